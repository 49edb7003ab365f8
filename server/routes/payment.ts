import { parseYuan } from '../domain/fees/money'
import { Code, ok, refuse } from '../protocol/result'
import { route } from '../protocol/route'
import { fees } from './feeContext'

const CHANNELS = ['wxpay', 'alipay'] as const

/** Paying: from the balance with the payment password, or through the provider's payment sheet; top-ups. */
export const paymentRoutes = [
  route('mobile/Payment/balancePay', { auth: 'user' }, async (ctx) => {
    // the order is looked up before the password is read: a wrong order number is told first
    const order = fees(ctx).ownOrder(ctx.user.user_id, ctx.params.text('order_sn', '订单号不正确', { max: 64 }))
    const password = ctx.params.text('password', '请输入支付密码', { max: 64, trim: false })
    const { data, user } = await fees(ctx).balancePay(ctx.user.user_id, order.order_sn, password)
    return ok(data, '支付成功', user)
  }),
  route('mobile/Payment/getCode', { auth: 'user' }, (ctx) => {
    const order = fees(ctx).ownOrder(ctx.user.user_id, ctx.params.text('order_sn', '订单号不正确', { max: 64 }))
    const channel = ctx.params.oneOf('pay_code', CHANNELS, '请选择支付方式')
    return ok(fees(ctx).getCode(ctx.user.user_id, order.order_sn, channel), '获取成功')
  }),
  route('mobile/Payment/getPay', { auth: 'user' }, (ctx) => {
    const channel = ctx.params.oneOf('pay_code', CHANNELS, '请选择充值方式')
    const amount = parseYuan(ctx.params.text('account', '请输入正确的充值金额'))
    if (amount === null) refuse(Code.BAD_INPUT, '请输入正确的充值金额')
    return ok(fees(ctx).getPay(ctx.user.user_id, channel, amount), '获取成功')
  }),
  // the payment order screen loads a store order here; until the store's cart routes take this
  // endpoint over, every store order number gets the same plain answer as paying one
  route('mobile/cart/cart4', { auth: 'user' }, () => refuse(Code.NOT_FOUND, '商城订单暂未开放，无法支付')),
]
