/**
 * Paying through the provider, the same for every kind of order (fee orders, top-ups, store
 * orders, venue bookings): the pay intent and the provider's order data for the payment sheet;
 * and, inside a notification's transaction, money that arrived for what can no longer be paid
 * put on the payer's balance instead.
 */
import { randomUUID } from 'node:crypto'
import { repo, type DB } from '../db/index'
import { balanceLogRepository } from '../db/repos/balanceLog'
import { payIntentsRepository, type NewPayIntent, type PayIntentRow } from '../db/repos/payIntents'
import { usersRepository } from '../db/repos/users'
import type { PaymentProvider } from '../ports'

/** The names of the ways to pay, as the balance log and the orders write them. */
export const PAY_NAMES: Record<string, string> = { balance: '余额支付', wxpay: '微信支付', alipay: '支付宝支付' }

/** A new pay intent for `intent.amount` cents and the provider's order data for the sheet. */
export function providerPayment(db: DB, pay: PaymentProvider, intent: Omit<NewPayIntent, 'out_trade_no'>, subject: string): { code_str: string } {
  const out_trade_no = randomUUID().replace(/-/g, '')
  repo(db, payIntentsRepository).add({ ...intent, out_trade_no })
  return { code_str: JSON.stringify(pay.createPayment({ channel: intent.provider, out_trade_no, amount_cents: intent.amount, subject })) }
}

/**
 * The intent's money on the payer's balance, because what it was for can no longer be paid
 * (`problem`, kept on the intent; `told`, how the balance log says it). `what` names the order
 * in the log: "订单" or "预约".
 */
export function creditInstead(db: DB, intent: PayIntentRow, what: string, problem: string, at: number, told = problem): 'credited' {
  repo(db, usersRepository).adjustBalance(intent.user_id, intent.amount, 0, at)
  repo(db, balanceLogRepository).add({
    user_id: intent.user_id, type: 0, price: intent.amount, remarks: `${what}${intent.order_sn}未能支付（${told}），款项已转入余额`,
    pay_type: PAY_NAMES[intent.provider], order_sn: '', createtime: at,
  })
  repo(db, payIntentsRepository).settle(intent.id, 2, problem, at)
  return 'credited'
}
