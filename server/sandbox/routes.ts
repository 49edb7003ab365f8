/**
 * The sandbox's own HTTP side: POST /sandbox/pay/confirm, { out_trade_no, action: "pay" | "cancel" },
 * the sandbox payment sheet's "pay" button. The sandbox provider "takes the money" and posts its
 * signed notification to the server's notification route the way a provider would, then tells
 * the sheet whether the server has the payment. POST /sandbox/pay/status, { out_trade_no }: what
 * the server has of that payment, in the same answer form, without changing anything; the sheet
 * asks it when the confirm's answer was lost, before it reports a failure or offers to pay again.
 * Registered only with the sandbox provider.
 */
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'
import { repo } from '../db'
import { payIntentsRepository } from '../db/repos/payIntents'
import type { PaymentProvider } from '../ports'
import { isSandboxPay } from './pay'

export function sandboxRoutes(app: FastifyInstance, deps: { db: DB; pay: PaymentProvider }): void {
  const pay = deps.pay
  if (!isSandboxPay(pay)) return
  const intents = repo(deps.db, payIntentsRepository)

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
    const state = outTradeNo ? intents.byTradeNo(outTradeNo) : undefined
    if (!state) return undefined
    if (state.status === 1) return { paid: true, msg: '支付成功' }
    return { paid: false, msg: state.status === 2 ? `订单已变更，款项已转入余额（${state.note.replace(/，请重新下单$/, '')}）` : '支付未完成' }
  }
}
