import { ok } from '../protocol/result'
import { route } from '../protocol/route'
import { fees } from './feeContext'

/** The wallet: coupons and the balance log (the user record itself is "mobile/User/userinfo" in user.ts). */
export const walletRoutes = [
  route('mobile/user/coupon', { auth: 'user' }, (ctx) => ok(fees(ctx).coupons(ctx.user.user_id, ctx.params.raw), '获取成功')),
  route('mobile/User/payLog', { auth: 'user' }, (ctx) => ok(fees(ctx).payLog(ctx.user.user_id, ctx.params.raw), '获取成功')),
]
