/**
 * The sandbox's own side of the app: the sandbox payment sheet's "pay" button, a sealed request
 * like every other one (the envelope with `timestamp` and the device token) at
 * "/sandbox/pay/confirm", { out_trade_no, action: "pay" | "cancel" }. Only the signed-in payer
 * of the payment may confirm it. The sandbox provider then "takes the money" and posts its
 * signed notification to the server's notification route the way a provider would, and the
 * answer tells the sheet whether the server has the payment: `data` { paid, msg }.
 * Only with the sandbox provider; none when the sandbox is switched off.
 */
import type { FastifyInstance } from 'fastify'
import { payIntentsRepository } from '../db/repos/payIntents'
import type { PaymentProvider } from '../ports'
import { Code, ok, refuse } from '../protocol/result'
import { route, type RouteDef } from '../protocol/route'
import { isSandboxPay } from './pay'

export const SANDBOX_CONFIRM_PATH = '/sandbox/pay/confirm'

export function sandboxRoutes(app: FastifyInstance, pay: PaymentProvider | null): RouteDef[] {
  if (!pay || !isSandboxPay(pay)) return []
  return [
    route('sandbox/pay/confirm', { auth: 'user', path: SANDBOX_CONFIRM_PATH }, async (ctx) => {
      const outTradeNo = ctx.params.text('out_trade_no', '支付单不存在或已失效', { min: 1, max: 64 })
      const intents = ctx.repo(payIntentsRepository)
      const intent = intents.byTradeNo(outTradeNo)
      // someone else's payment number is not told apart from an unknown one
      if (!intent || intent.user_id !== ctx.user.user_id) refuse(Code.NOT_FOUND, '支付单不存在或已失效')
      if (ctx.params.raw.action === 'cancel') return ok({ paid: false, msg: '已取消支付' })
      const fields = pay.notification(outTradeNo)
      if (!fields) refuse(Code.NOT_FOUND, '支付单不存在或已失效')
      const answer = await app.inject({ method: 'POST', url: '/pay/notify', payload: fields })
      const state = intents.byTradeNo(outTradeNo)
      if (answer.body !== 'success' || !state) return ok({ paid: false, msg: '支付未被受理' })
      if (state.status === 1) return ok({ paid: true, msg: '支付成功' })
      const msg = state.status === 2 ? `订单已变更，款项已转入余额（${state.note.replace(/，请重新下单$/, '')}）` : '支付未完成'
      return ok({ paid: false, msg })
    }),
  ]
}
