import { ok } from '../protocol/result'
import { route } from '../protocol/route'
import { fees } from './feeContext'

/** Fee orders: created from the server's own figures, read back by their owner only. */
export const proOrderRoutes = [
  route('mobile/ProOrder/addOrder', { auth: 'user' }, (ctx) => ok(fees(ctx).addOrder(ctx.user.user_id, ctx.params.raw), '下单成功')),
  route('mobile/ProOrder/orderInfo', { auth: 'user' }, (ctx) => ok(fees(ctx).orderInfo(ctx.user.user_id, ctx.params.raw), '获取成功')),
]
