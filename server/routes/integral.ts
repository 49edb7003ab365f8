import { ok } from '../protocol/result'
import { route } from '../protocol/route'
import { fees } from './feeContext'

/** The points log, newest first. */
export const integralRoutes = [
  route('mobile/Integral/log', { auth: 'user' }, (ctx) => ok(fees(ctx).integralLog(ctx.user.user_id, ctx.params.raw), '获取成功')),
]
