/**
 * Store orders: checkout from the ticked cart rows (place.ts), paying by balance or provider
 * (pay.ts), cancelling with everything given back (cancel.ts) and the money the way it came
 * (refund.ts), the way to the resident
 * (receive.ts), the shop's steps (fulfil.ts) and reviews (review.ts), all around one reader of the stored order (state.ts).
 *
 * Everything is whole cents and whole seconds. Every step runs in one transaction that checks
 * again what it changes, so a step is applied once however often it is sent, the last unit of
 * a goods is sold once, and a coupon or points are spent by one order.
 *
 * States (`order_status`, `pay_status`, `shipping_status`) and what each offers are in
 * `orderState`; the README's data notes carry the same table.
 */
import type { DB } from '../../db/index'
import { cancelRules } from './cancel'
import { fulfilRules } from './fulfil'
import { payRules } from './pay'
import { placeRules } from './place'
import { receiveRules } from './receive'
import { refundRules } from './refund'
import { reviewRules } from './review'
import { storeOrderReader } from './state'

export { LIST_TYPES, orderState, PAY_NAMES, STORE_PREFIX, TERMINALS, type OrderState } from './state'
export { deliveryHours, minuteText, secondsOfDay, slotProblem, storeCouponProblem, type PlaceOrder } from './place'
export type { NewReview } from './review'
export { SHOP_PERMISSION, SHOP_TABS, shopFlags, STEP_PUSH } from './fulfil'

export function storeOrderRules(db: DB) {
  const reader = storeOrderReader(db)
  const pay = payRules(reader)
  const refund = refundRules(reader)
  return {
    own: reader.own,
    orders: reader.orders,
    shops: reader.shops,
    ...placeRules(reader, pay),
    ...pay,
    ...refund,
    ...cancelRules(reader, refund),
    ...receiveRules(reader),
    ...fulfilRules(reader),
    ...reviewRules(reader),
  }
}

export type StoreOrderRules = ReturnType<typeof storeOrderRules>
