/**
 * The sandbox's own side of the app, sealed requests like every other one (the envelope with
 * `timestamp` and the device token), answered only to the signed-in payer of the payment:
 * - "/sandbox/pay/confirm", { out_trade_no, action: "pay" | "cancel" }: the sandbox payment
 *   sheet's "pay" button. The sandbox provider "takes the money" and posts its signed
 *   notification to the server's notification route the way a provider would, then tells the
 *   sheet whether the server has the payment: `data` { paid, msg }.
 * - "/sandbox/pay/status", { out_trade_no }: what the server has of that payment, in the same
 *   answer form, without changing anything; the sheet asks it when the confirm's answer was lost,
 *   before it reports a failure or offers to pay again.
 * Only with the sandbox provider; none when the sandbox is switched off.
 */
import type { FastifyInstance } from 'fastify'
import { payIntentsRepository, type PayIntentRow } from '../db/repos/payIntents'
import type { PaymentProvider } from '../ports'
import { Code, ok, refuse, type Result } from '../protocol/result'
import { route, type RouteContext, type RouteDef } from '../protocol/route'
import { isSandboxPay } from './pay'

const answer = (paid: boolean, msg: string): Result => ok({ paid, msg }, msg)

/** the payment of `out_trade_no` when it is the signed-in user's; someone else's is not told apart from an unknown one */
function ownIntent(ctx: RouteContext): PayIntentRow {
  const outTradeNo = ctx.params.text('out_trade_no', '支付单不存在或已失效', { min: 1, max: 64 })
  const intent = ctx.repo(payIntentsRepository).byTradeNo(outTradeNo)
  if (!intent || intent.user_id !== ctx.user.user_id) refuse(Code.NOT_FOUND, '支付单不存在或已失效')
  return intent
}

/** the sheet's answer for a payment the server knows: paid, moved to the balance, or not yet */
function stateAnswer(state: PayIntentRow): Result {
  if (state.status === 1) return answer(true, '支付成功')
  return answer(false, state.status === 2 ? `订单已变更，款项已转入余额（${state.note.replace(/，请重新下单$/, '')}）` : '支付未完成')
}

export function sandboxRoutes(app: FastifyInstance, pay: PaymentProvider): RouteDef[] {
  if (!isSandboxPay(pay)) return []
  return [
    route('sandbox/pay/confirm', { auth: 'user', path: '/sandbox/pay/confirm' }, async (ctx) => {
      const intent = ownIntent(ctx)
      if (ctx.params.raw.action === 'cancel') return answer(false, '已取消支付')
      const fields = pay.notification(intent.out_trade_no)
      if (!fields) refuse(Code.NOT_FOUND, '支付单不存在或已失效')
      const notified = await app.inject({ method: 'POST', url: '/pay/notify', payload: fields })
      const state = ctx.repo(payIntentsRepository).byTradeNo(intent.out_trade_no)
      if (notified.body !== 'success' || !state) return answer(false, '支付未被受理')
      return stateAnswer(state)
    }),
    route('sandbox/pay/status', { auth: 'user', path: '/sandbox/pay/status' }, (ctx) => stateAnswer(ownIntent(ctx))),
  ]
}
