/**
 * The provider's side of a payment, over plain HTTP (not the app's envelope):
 *
 * - POST /pay/notify: the server's notification route. The provider posts the payment's fields
 *   signed with the shared secret; the server answers "success" once it has the payment (also for
 *   a repeated notification, which changes nothing again) and "fail" for anything it does not
 *   accept (no or wrong signature, unknown payment, other amount), which changes nothing.
 * - POST /sandbox/pay/confirm, { out_trade_no, action: "pay" | "cancel" }: the sandbox payment
 *   sheet's "pay" button. The sandbox provider "takes the money" and calls the notification route
 *   the way a provider would, then tells the sheet whether the server has the payment.
 * - POST /sandbox/pay/status, { out_trade_no }: what the server has of that payment, in the same
 *   answer form, without changing anything. The sheet asks it when the confirm's answer was lost,
 *   before it reports a failure or offers to pay again.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'
import { feeService } from '../fees'
import type { Hasher } from '../protocol/secrets'
import type { Clock } from './clock'
import { isSandboxPay, type PaymentProvider } from './pay'

export function registerPayRoutes(app: FastifyInstance, deps: { db: DB; clock: Clock; hasher: Hasher; pay: PaymentProvider }): void {
  const service = () => feeService(deps)

  app.post('/pay/notify', async (req, reply) => {
    const body = req.body
    const fields: Record<string, string> = {}
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) if (typeof v === 'string') fields[k] = v
    }
    const outcome = service().notify(fields)
    return reply.type('text/plain').send(outcome === 'rejected' ? 'fail' : 'success')
  })

  const pay = deps.pay
  if (!isSandboxPay(pay)) return

  app.post('/sandbox/pay/confirm', async (req, reply) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    const outTradeNo = typeof body.out_trade_no === 'string' ? body.out_trade_no : ''
    reply.header('cache-control', 'no-store')
    if (body.action === 'cancel') return { paid: false, msg: '已取消支付' }
    const fields = pay.notification(outTradeNo)
    if (!fields) return { paid: false, msg: '支付单不存在或已失效' }
    const answer = await app.inject({ method: 'POST', url: '/pay/notify', payload: fields })
    if (answer.body !== 'success') return { paid: false, msg: '支付未被受理' }
    return stateAnswer(outTradeNo) ?? { paid: false, msg: '支付未被受理' }
  })

  app.post('/sandbox/pay/status', async (req, reply) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    const outTradeNo = typeof body.out_trade_no === 'string' ? body.out_trade_no : ''
    reply.header('cache-control', 'no-store')
    return stateAnswer(outTradeNo) ?? { paid: false, msg: '支付单不存在或已失效' }
  })

  /** the sheet's answer for a payment the server knows: paid, moved to the balance, or not yet */
  function stateAnswer(outTradeNo: string): { paid: boolean; msg: string } | undefined {
    const state = outTradeNo ? service().intentStatus(outTradeNo) : undefined
    if (!state) return undefined
    if (state.status === 1) return { paid: true, msg: '支付成功' }
    return { paid: false, msg: state.status === 2 ? `订单已变更，款项已转入余额（${state.note.replace(/，请重新下单$/, '')}）` : '支付未完成' }
  }
}
