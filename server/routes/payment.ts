import { FEE_PREFIX } from '../domain/fees/service'
import { parseYuan } from '../domain/fees/money'
import { withUser } from '../domain/accounts'
import { Code, ok, refuse } from '../protocol/result'
import { route, type RouteContext } from '../protocol/route'
import { BOOKING_PREFIX } from '../domain/venues'
import { fees } from './feeContext'
import { storeOrders } from './storeContext'
import { venues } from './venue'

const CHANNELS = ['wxpay', 'alipay'] as const

/** the order number sent; fee orders start with "WY", venue bookings with "CD", every other number names a store order */
const orderSn = (ctx: RouteContext) => ctx.params.text('order_sn', '订单号不正确', { max: 64 })
const isFeeOrder = (sn: string) => sn.startsWith(FEE_PREFIX)
const isBooking = (sn: string) => sn.startsWith(BOOKING_PREFIX)

/** Paying fee orders, store orders and venue bookings: from the balance with the payment password, or through the provider's payment sheet; top-ups. */
export const paymentRoutes = [
  route('mobile/Payment/balancePay', { auth: 'user' }, async (ctx) => {
    const sn = orderSn(ctx)
    if (isBooking(sn)) {
      // the booking is looked up before the password is read: a wrong number is told first
      const rules = venues(ctx)
      rules.own(ctx.user.user_id, rules.bySn(sn))
      const password = ctx.params.text('password', '请输入支付密码', { max: 64, trim: false })
      await rules.balancePay(ctx.user.user_id, sn, password, ctx.services.hasher, () => Math.floor(ctx.clock.now() / 1000))
      return withUser(ctx.db, ctx.user.user_id, '支付成功', true)
    }
    if (!isFeeOrder(sn)) {
      // the order is looked up before the password is read: a wrong order number is told first
      const store = storeOrders(ctx)
      store.own(ctx.user.user_id, store.orders.bySn(sn))
      const password = ctx.params.text('password', '请输入支付密码', { max: 64, trim: false })
      await store.balancePay(ctx.user.user_id, sn, password, ctx.services.hasher, () => Math.floor(ctx.clock.now() / 1000))
      return withUser(ctx.db, ctx.user.user_id, '支付成功', true)
    }
    const order = fees(ctx).ownOrder(ctx.user.user_id, sn)
    const password = ctx.params.text('password', '请输入支付密码', { max: 64, trim: false })
    const { data, user } = await fees(ctx).balancePay(ctx.user.user_id, order.order_sn, password)
    return ok(data, '支付成功', user)
  }),
  route('mobile/Payment/getCode', { auth: 'user' }, (ctx) => {
    const sn = orderSn(ctx)
    if (isBooking(sn)) {
      const channel = ctx.params.oneOf('pay_code', CHANNELS, '请选择支付方式')
      return ok(venues(ctx).providerPayment(ctx.user.user_id, sn, channel, ctx.services.pay, ctx.now), '获取成功')
    }
    if (!isFeeOrder(sn)) {
      const store = storeOrders(ctx)
      store.own(ctx.user.user_id, store.orders.bySn(sn))
      const channel = ctx.params.oneOf('pay_code', CHANNELS, '请选择支付方式')
      return ok(store.providerPayment(ctx.user.user_id, sn, channel, ctx.services.pay, ctx.now), '获取成功')
    }
    const order = fees(ctx).ownOrder(ctx.user.user_id, sn)
    const channel = ctx.params.oneOf('pay_code', CHANNELS, '请选择支付方式')
    return ok(fees(ctx).getCode(ctx.user.user_id, order.order_sn, channel), '获取成功')
  }),
  route('mobile/Payment/getPay', { auth: 'user' }, (ctx) => {
    const channel = ctx.params.oneOf('pay_code', CHANNELS, '请选择充值方式')
    const amount = parseYuan(ctx.params.text('account', '请输入正确的充值金额'))
    if (amount === null) refuse(Code.BAD_INPUT, '请输入正确的充值金额')
    return ok(fees(ctx).getPay(ctx.user.user_id, channel, amount), '获取成功')
  }),
]
