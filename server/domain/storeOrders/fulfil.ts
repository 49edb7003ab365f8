/**
 * The shop's steps on paid orders: a delivery order is dispatched (配送中) and delivered (待评价);
 * a pickup order is collected when the resident shows its code (待评价). Each step is checked
 * against the stored order in one transaction, applied once, and written on the order's
 * timeline; the route tells the resident.
 *
 * Pickup codes are guarded against guessing (`codeLock`): a code that names no order the staff
 * member may collect counts as a miss, and 10 misses within 10 minutes lock his checking and
 * collecting for 10 minutes.
 */
import { repo } from '../../db/index'
import { storeFulfilmentRepository, type ShopTab, type StepKind } from '../../db/repos/storeFulfilment'
import type { StoreOrderRow } from '../../db/repos/storeOrders'
import { Code, refuse } from '../../protocol/result'
import { codeLock } from '../codeLocks'
import { orderState, type StoreOrderReader } from './state'

/** The shop's permission ("商城订单"). */
export const SHOP_PERMISSION = 139

/** The shop list's `type` values. */
export const SHOP_TABS = new Map<string, ShopTab>([['1', 'toDispatch'], ['2', 'onTheWay'], ['3', 'toCollect'], ['4', 'done']])

/** What the resident is told of each step. */
export const STEP_PUSH: Record<StepKind, string> = { dispatch: '您的订单已发货', delivered: '您的订单已送达', pickup: '您的订单已取货' }

/** The shop's buttons of an order. */
export function shopFlags(o: StoreOrderRow) {
  const waiting = o.order_status === 1 && o.pay_status === 1
  return {
    dispatch_btn: waiting && o.shop_id === null && o.shipping_status === 0 ? 1 : 0,
    delivered_btn: waiting && o.shop_id === null && o.shipping_status === 1 ? 1 : 0,
    pickup_btn: waiting && o.shop_id !== null ? 1 : 0,
  }
}

export function fulfilRules(r: StoreOrderReader) {
  const { db, orders } = r
  const shop = repo(db, storeFulfilmentRepository)
  const codes = codeLock(db, 'pickupCode', (minutes) => `取货码错误次数过多，请${minutes}分钟后再试`)

  /** whether the staff member serves the order: every delivery, and pickups at his shops (all shops when he is listed at none) */
  function serves(staffId: number | null, o: StoreOrderRow): boolean {
    if (o.shop_id === null || staffId === null) return true
    const mine = shop.shopsOf(staffId)
    return mine.length === 0 || mine.includes(o.shop_id)
  }

  function step(o: StoreOrderRow, kind: StepKind, staffId: number | null, at: number): StoreOrderRow {
    shop.addStep(o.order_id, kind, staffId, at)
    return orders.byId(o.order_id)!
  }

  /** the delivery order a step names; unknown, or a pickup order, is refused */
  function deliveryOrder(sn: string): StoreOrderRow {
    const o = orders.bySn(sn)
    if (!o) refuse(Code.NOT_FOUND, '订单不存在')
    if (o.shop_id !== null) refuse(Code.CONFLICT, '自提订单无需配送')
    return o
  }

  /**
   * The pickup order a code names for this staff member, or a refusal. Codes that name nothing
   * he may collect count as misses; the miss is kept even though the request is refused.
   */
  function byCode(staffId: number, code: string, at: number): StoreOrderRow {
    const found = db.transaction((): StoreOrderRow | 'miss' => {
      codes.refuseLocked(staffId, at)
      const o = shop.byBarCode(code)
      // a code of another shop's order is as unknown as a code never issued; a refunded order's code never works again
      if (!o || !serves(staffId, o) || o.order_status === 3 || o.pay_status !== 1) {
        codes.miss(staffId, at)
        return 'miss'
      }
      return o
    })()
    if (found === 'miss') refuse(Code.NOT_FOUND, '取货码无效')
    if (found.order_status !== 1) refuse(Code.CONFLICT, '该订单已取货')
    return found
  }

  return {
    serves,
    timeline: (orderId: number) => shop.steps(orderId),

    /** "mobile/Shop/orderLists": one tab of the shop's orders */
    shopList: (staffId: number, tab: ShopTab, limit: number, offset: number) => shop.list(tab, staffId, limit, offset),

    /** "mobile/Shop/orderInfo": any order the staff member serves; another shop's pickup order is unknown */
    shopOrder(staffId: number, sn: string): StoreOrderRow {
      const o = orders.bySn(sn)
      if (!o || !serves(staffId, o)) refuse(Code.NOT_FOUND, '订单不存在')
      return o
    },

    /** "mobile/Shop/dispatch" (and the development command, without a staff member): a paid delivery order goes on its way */
    dispatch: (orderSn: string, at: number, staffId: number | null = null) =>
      db.transaction(() => {
        const o = deliveryOrder(orderSn)
        if (o.order_status !== 1 || o.pay_status !== 1) refuse(Code.CONFLICT, `订单${orderState(o).text}，不能配送`)
        if (!orders.dispatch(o.order_id, at)) refuse(Code.CONFLICT, '订单已在配送中')
        return step(o, 'dispatch', staffId, at)
      })(),

    /** "mobile/Shop/delivered": a delivery on its way has arrived (待评价) */
    delivered: (staffId: number, orderSn: string, at: number) =>
      db.transaction(() => {
        const o = deliveryOrder(orderSn)
        if (!shop.delivered(o.order_id, at)) refuse(Code.CONFLICT, `订单${orderState(o).text}，不能确认送达`)
        return step(o, 'delivered', staffId, at)
      })(),

    /** "mobile/Shop/checkCode": the pickup order a code names, nothing changed */
    checkCode: (staffId: number, code: string, at: number) => byCode(staffId, code, at),

    /** "mobile/Shop/pickup": the resident collects the order of the code (待评价), once */
    pickup(staffId: number, code: string, at: number): StoreOrderRow {
      const o = byCode(staffId, code, at)
      return db.transaction(() => {
        if (!shop.collected(o.order_id, at)) refuse(Code.CONFLICT, '该订单已取货')
        return step(o, 'pickup', staffId, at)
      })()
    },
  }
}
