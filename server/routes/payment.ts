import { Code, ok, refuse } from '../protocol/result'
import { route } from '../protocol/route'
import { fees } from './feeContext'

/** Paying: from the balance with the payment password, or through the provider's payment sheet; top-ups. */
export const paymentRoutes = [
  route('mobile/Payment/balancePay', { auth: 'user' }, async (ctx) => {
    const { data, user } = await fees(ctx).balancePay(ctx.user.user_id, ctx.params.raw)
    return ok(data, '支付成功', user)
  }),
  route('mobile/Payment/getCode', { auth: 'user' }, (ctx) => ok(fees(ctx).getCode(ctx.user.user_id, ctx.params.raw), '获取成功')),
  route('mobile/Payment/getPay', { auth: 'user' }, (ctx) => ok(fees(ctx).getPay(ctx.user.user_id, ctx.params.raw), '获取成功')),
  // the payment order screen loads a store order here; until the store's cart routes take this
  // endpoint over, every store order number gets the same plain answer as paying one
  route('mobile/cart/cart4', { auth: 'user' }, () => refuse(Code.NOT_FOUND, '商城订单暂未开放，无法支付')),
]
