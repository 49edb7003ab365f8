import { ok } from '../protocol/result'
import { route } from '../protocol/route'
import { fees } from './feeContext'

/** Fee records: the rooms and spaces of the user's paid fee orders, newest first. */
export const feeRecordRoutes = [
  route('mobile/order/proHouseOrderLog', { auth: 'user' }, (ctx) => ok(fees(ctx).houseLog(ctx.user.user_id, ctx.params.raw), '获取成功')),
  route('mobile/order/proParkingOrderLog', { auth: 'user' }, (ctx) => ok(fees(ctx).parkingLog(ctx.user.user_id, ctx.params.raw), '获取成功')),
]

/** Every route of this module (store order routes join here when the store lands). */
export const orderRoutes = [...feeRecordRoutes]
