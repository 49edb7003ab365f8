/*
 * Creates fee orders and reads them back. The handlers only check the shape and range of what the
 * app sends; prices, ownership and the use of points or coupons are left to the fee service.
 */
import { Code, ok, refuse } from '../protocol/result'
import type { Fields } from '../protocol/input'
import { route } from '../protocol/route'
import { fees } from './feeContext'

/** Points to spend: whole, not negative; none when absent. */
function pointsOf(params: Fields): number {
  if (!params.has('integral')) return 0
  // The pattern lets a sign and decimals through so that the checks below can answer with their
  // own message: "-5" is negative, "2.5" is not whole, while "5.0" passes as 5.
  const text = params.text('integral', '积分数量不正确', { max: 1000, pattern: /^-?\d+(\.\d+)?$/ })
  const n = Number(text)
  if (n < 0) refuse(Code.BAD_INPUT, '积分不能为负数')
  if (!Number.isSafeInteger(n)) refuse(Code.BAD_INPUT, '积分必须为整数')
  return n
}

/** Fee orders: created from the server's own figures, read back by their owner only. */
export const proOrderRoutes = [
  route('mobile/ProOrder/addOrder', { auth: 'user', keyed: true }, (ctx) => {
    const p = ctx.params
    const roomIds = p.idArray('hids', { bad: '房间参数不正确', repeated: '房间重复' })
    const spaceIds = p.idArray('pids', { bad: '车位参数不正确', repeated: '车位重复' })
    if (roomIds.length === 0 && spaceIds.length === 0) refuse(Code.BAD_INPUT, '请选择要缴费的房间或车位')
    const months = p.int('h_time', '缴费月数只能是3、6、9或12个月', 3, 12)
    // The range above still admits values such as 4 or 11, which are refused here.
    if (![3, 6, 9, 12].includes(months)) refuse(Code.BAD_INPUT, '缴费月数只能是3、6、9或12个月')
    const years = p.int('p_time', '车位缴费年数只能是1年', 1, 1)
    const points = pointsOf(p)
    const couponId = p.optInt('coupon_id', '优惠券不正确', 0) ?? 0
    return ctx.commit(() => ok(fees(ctx).addOrder(ctx.user.user_id, { roomIds, spaceIds, months, years, points, couponId }), '下单成功'))
  }),
  route('mobile/ProOrder/orderInfo', { auth: 'user' }, (ctx) => {
    const orderSn = ctx.params.text('order_sn', '订单号不正确', { max: 64 })
    return ok(fees(ctx).orderInfo(ctx.user.user_id, orderSn), '获取成功')
  }),
]
