/** Cancelling a store order with everything given back, the unpaid ones expiring, and deleting a closed one. */
import type { StoreOrderRow } from '../../db/repos/storeOrders'
import type { PaymentProvider, RefundRequest } from '../../ports'
import { Code, refuse } from '../../protocol/result'
import { repo } from '../../db/index'
import { pointsRules } from '../points'
import type { RefundRules } from './refund'
import type { StoreOrderReader } from './state'

export function cancelRules(r: StoreOrderReader, refund: RefundRules) {
  const { db, orders, goods, coupons, users, pointsLog, settings } = r

  /** gives back what a cancelled order took: stock, coupon, points, and the money when it was paid (a provider refund to ask, or null) */
  function giveBack(order: StoreOrderRow, refunded: boolean, at: number, pay: PaymentProvider | undefined): RefundRequest | null {
    for (const l of orders.lines(order.order_id)) {
      goods.returnStock(l.goods_id, l.item_id, l.goods_num)
      if (refunded) goods.addSales(l.goods_id, -l.goods_num)
    }
    if (order.coupon_id) coupons.release(order.coupon_id, order.order_sn)
    if (order.points > 0) {
      users.adjustBalance(order.user_id, 0, order.points, at)
      pointsLog.add({ user_id: order.user_id, type: 0, number: order.points, remarks: '商城订单取消退还积分', order_sn: order.order_sn, is_shop: 1, createtime: at })
    }
    if (refunded) repo(db, pointsRules).takeBack(order.user_id, order.order_sn, 1, at)
    return refunded ? refund.moneyBack(order, at, pay) : null
  }

  function cancelInside(order: StoreOrderRow, at: number, pay?: PaymentProvider): RefundRequest | null {
    const refunded = order.pay_status === 1
    if (!orders.cancel(order.order_id, refunded, at)) refuse(Code.CONFLICT, '订单状态已变更，请刷新')
    return giveBack(order, refunded, at, pay)
  }

  return {
    /** cancels the unpaid orders placed more than `unpaid_minutes` (setting, default 30) ago */
    expireUnpaid: (now: number): number => {
      const minutes = settings.snapshot().getNumber('unpaid_minutes', 30)
      const ids = orders.unpaidBefore(now - Math.max(1, minutes) * 60)
      if (ids.length === 0) return 0
      return db.transaction(() => {
        let n = 0
        for (const id of ids) {
          const o = orders.byId(id)!
          if (o.order_status !== 0 || o.pay_status !== 0) continue
          cancelInside(o, now)
          n++
        }
        return n
      })()
    },

    /**
     * "mobile/order/cancel_order": unpaid, or paid and not yet on its way (refunded the way it was
     * paid; a provider's refund is asked once the cancel has committed)
     */
    async cancel(userId: number, orderId: number, at: number, pay?: PaymentProvider): Promise<StoreOrderRow> {
      const asked = db.transaction(() => {
        const o = r.own(userId, orders.byId(orderId))
        if (o.order_status === 3) refuse(Code.CONFLICT, '订单已取消')
        if (o.order_status === 1 && o.shipping_status === 1) refuse(Code.CONFLICT, '订单配送中，无法取消')
        if (o.order_status === 2 || o.order_status === 4) refuse(Code.CONFLICT, '订单已收货，无法取消')
        return cancelInside(o, at, pay)
      })()
      if (asked && pay) await refund.askProvider(asked, pay)
      return orders.byId(orderId)!
    },

    /** "mobile/order/delOrder": a cancelled or finished order leaves the lists */
    remove: (userId: number, orderId: number) =>
      db.transaction(() => {
        const o = r.own(userId, orders.byId(orderId))
        if (!orders.softDelete(o.order_id)) refuse(Code.CONFLICT, '只能删除已取消或已完成的订单')
      })(),
  }
}
