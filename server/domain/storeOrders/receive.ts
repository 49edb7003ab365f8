/** A paid order goes on its way and is received. */
import { Code, refuse } from '../../protocol/result'
import { orderState, type StoreOrderReader } from './state'

export function receiveRules(r: StoreOrderReader) {
  const { db, orders } = r
  return {
    /** development: a paid delivery order goes on its way */
    dispatch: (orderSn: string, at: number) =>
      db.transaction(() => {
        const o = orders.bySn(orderSn)
        if (!o) refuse(Code.NOT_FOUND, '订单不存在')
        if (o.shop_id !== null) refuse(Code.CONFLICT, '自提订单无需配送')
        if (o.order_status !== 1 || o.pay_status !== 1) refuse(Code.CONFLICT, `订单${orderState(o).text}，不能配送`)
        if (!orders.dispatch(o.order_id, at)) refuse(Code.CONFLICT, '订单已在配送中')
        return orders.byId(o.order_id)!
      })(),

    /** "mobile/order/order_confirm": a delivery on its way, or a paid pickup order, is received */
    confirm: (userId: number, orderId: number, at: number) =>
      db.transaction(() => {
        const o = r.own(userId, orders.byId(orderId))
        if (o.order_status === 0) refuse(Code.CONFLICT, '订单未支付')
        if (o.order_status === 1 && o.shop_id === null && o.shipping_status === 0) refuse(Code.CONFLICT, '订单尚未配送')
        if (o.order_status !== 1 || !orders.confirm(orderId, at)) refuse(Code.CONFLICT, `订单${orderState(o).text}，不能确认收货`)
        return orders.byId(orderId)!
      })(),
  }
}
