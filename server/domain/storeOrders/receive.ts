/** The resident receives a delivery on its way; a pickup order is the shop's to hand over (fulfil.ts). */
import { Code, refuse } from '../../protocol/result'
import { orderState, type StoreOrderReader } from './state'

export function receiveRules(r: StoreOrderReader) {
  const { db, orders } = r
  return {
    /** "mobile/order/order_confirm": a delivery on its way is received; a pickup order is collected at the shop only */
    confirm: (userId: number, orderId: number, at: number) =>
      db.transaction(() => {
        const o = r.own(userId, orders.byId(orderId))
        if (o.order_status === 0) refuse(Code.CONFLICT, '订单未支付')
        if (o.shop_id !== null && o.order_status === 1) refuse(Code.CONFLICT, '自提订单请到店出示取货码，由店员确认取货')
        if (o.order_status === 1 && o.shop_id === null && o.shipping_status === 0) refuse(Code.CONFLICT, '订单尚未配送')
        if (o.order_status !== 1 || !orders.confirm(orderId, at)) refuse(Code.CONFLICT, `订单${orderState(o).text}，不能确认收货`)
        return orders.byId(orderId)!
      })(),
  }
}
