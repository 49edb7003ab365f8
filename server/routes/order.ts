import { feeOrdersRepository } from '../db/repos/feeOrders'
import { formatYuan } from '../domain/fees/money'
import { timeText } from '../domain/fees/dates'
import { ok } from '../protocol/result'
import { route } from '../protocol/route'

/** Fee records: the rooms and spaces of the user's paid fee orders, newest payment first. */
export const feeRecordRoutes = [
  route('mobile/order/proHouseOrderLog', { auth: 'user' }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    const lines = ctx.repo(feeOrdersRepository).paidRoomLines(ctx.user.user_id, size, offset)
    return ok(
      lines.map((r) => ({
        order_sn: r.order_sn, number: r.number, unit: r.unit, house_number: r.house_number, phone: r.phone,
        cost: formatYuan(r.cost), createtime: timeText(r.pay_time), start_time: r.start_time, end_time: r.end_time,
      })),
      '获取成功',
    )
  }),
  route('mobile/order/proParkingOrderLog', { auth: 'user' }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    const lines = ctx.repo(feeOrdersRepository).paidSpaceLines(ctx.user.user_id, size, offset)
    return ok(
      lines.map((s) => ({
        order_sn: s.order_sn, number: s.number, numbers: s.numbers,
        cost: formatYuan(s.cost), createtime: timeText(s.pay_time), start_time: s.start_time, end_time: s.end_time,
      })),
      '获取成功',
    )
  }),
]

/** Every route of this module (store order routes join here when the store lands). */
export const orderRoutes = [...feeRecordRoutes]
