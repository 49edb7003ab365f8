/**
 * What every store-order operation shares: the order's state as the lists and buttons read it,
 * and one reader of the stored order (the repositories, the caller's own order, the user).
 */
import { repo, type DB } from '../../db/index'
import { balanceLogRepository } from '../../db/repos/balanceLog'
import { cartRepository } from '../../db/repos/cart'
import { couponsRepository } from '../../db/repos/coupons'
import { goodsRepository } from '../../db/repos/goods'
import { goodsCommentsRepository } from '../../db/repos/goodsComments'
import { payIntentsRepository } from '../../db/repos/payIntents'
import { pointsLogRepository } from '../../db/repos/pointsLog'
import { settingsRepository } from '../../db/repos/settings'
import { shopsRepository } from '../../db/repos/shops'
import { storeOrdersRepository, type OrderFilter, type StoreOrderRow } from '../../db/repos/storeOrders'
import { usersRepository, type UserRow } from '../../db/repos/users'
import { Code, refuse } from '../../protocol/result'
import { signedInUser } from '../accounts'
import { PAY_NAMES as WAYS_TO_PAY } from '../providerPay'

/** Store order numbers: "S", the estate's date, then a sequence of at least four digits. */
export const STORE_PREFIX = 'S'

export const PAY_NAMES: Record<string, string> = { ...WAYS_TO_PAY, none: '无需支付' }

/** The terminals an order may come from (`from_terminal`). */
export const TERMINALS = ['android', 'ios', 'web'] as const

/** What an order shows and offers in its state. */
export interface OrderState {
  text: string
  cancel_btn: 0 | 1
  pay_btn: 0 | 1
  receive_btn: 0 | 1
  comment_btn: 0 | 1
}

type StateFields = Pick<StoreOrderRow, 'order_status' | 'pay_status' | 'shipping_status' | 'shop_id'>

/** The state text and the four flags of an order. */
export function orderState(o: StateFields): OrderState {
  const flags = (text: string, cancel: 0 | 1, pay: 0 | 1, receive: 0 | 1, comment: 0 | 1): OrderState => ({
    text, cancel_btn: cancel, pay_btn: pay, receive_btn: receive, comment_btn: comment,
  })
  switch (o.order_status) {
    case 0:
      return flags('待支付', 1, 1, 0, 0)
    case 1:
      // a pickup order is collected at the shop against its code: the resident confirms nothing
      if (o.shop_id !== null) return flags('待自提', 1, 0, 0, 0)
      return o.shipping_status === 1 ? flags('配送中', 0, 0, 1, 0) : flags('待发货', 1, 0, 0, 0)
    case 2:
      return flags('待评价', 0, 0, 0, 1)
    case 4:
      return flags('已完成', 0, 0, 0, 0)
    default:
      return flags(o.pay_status === 2 ? '已退款' : '已取消', 0, 0, 0, 0)
  }
}

/** The list tabs' `type` values ("WAITCCOMMENT" with two C); none or "" is every order. */
export const LIST_TYPES: ReadonlyMap<string, OrderFilter> = new Map([
  ['WAITPAY', 'unpaid'],
  ['WAITSEND', 'waiting'],
  ['WAITRECEIVE', 'onTheWay'],
  ['WAITCCOMMENT', 'toReview'],
  ['FINISH', 'finished'],
  ['CANCEL', 'cancelled'],
  ['CANCEL_REFUND', 'cancelled'],
])

/** The repositories of the store orders and the reads every operation starts from. */
export function storeOrderReader(db: DB) {
  const orders = repo(db, storeOrdersRepository)
  const users = repo(db, usersRepository)
  const settings = repo(db, settingsRepository)
  return {
    db,
    orders,
    users,
    settings,
    cart: repo(db, cartRepository),
    goods: repo(db, goodsRepository),
    coupons: repo(db, couponsRepository),
    shops: repo(db, shopsRepository),
    balanceLog: repo(db, balanceLogRepository),
    pointsLog: repo(db, pointsLogRepository),
    intents: repo(db, payIntentsRepository),
    comments: repo(db, goodsCommentsRepository),

    userOf: (userId: number): UserRow => signedInUser(db, userId),
    zeroPwd: () => settings.snapshot().get('zero_pwd', '000'),

    /** the caller's own order (not deleted); another user's order is "not found" */
    own(userId: number, order: StoreOrderRow | undefined): StoreOrderRow {
      if (!order || order.user_id !== userId || order.deleted === 1) refuse(Code.NOT_FOUND, '订单不存在')
      return order
    },
  }
}

export type StoreOrderReader = ReturnType<typeof storeOrderReader>
