/**
 * A paid order's money goes back the way it came: a balance payment to the balance, a provider
 * payment through the provider (a refund of that payment, done when the provider's signed
 * notification arrives). When the installation has no provider able to refund, the money goes
 * to the balance, so it is never held back.
 */
import { randomUUID } from 'node:crypto'
import { repo } from '../../db/index'
import { storeRefundsRepository } from '../../db/repos/storeRefunds'
import type { StoreOrderRow } from '../../db/repos/storeOrders'
import type { PayChannel, PaymentProvider, RefundRequest } from '../../ports'
import type { StoreOrderReader } from './state'

const CHANNELS: readonly string[] = ['wxpay', 'alipay'] satisfies PayChannel[]

/** The outcome of a refund notification, as of a payment notification. */
export type RefundOutcome = 'paid' | 'duplicate' | 'rejected'

/** asks the provider for a refund; a provider that fails leaves the refund asked, shown as under way */
export async function askRefund(req: RefundRequest, pay: PaymentProvider): Promise<void> {
  try {
    await pay.refund!(req)
  } catch (err) {
    console.error(`refund ${req.out_refund_no} not taken by the provider: ${err instanceof Error ? err.message : String(err)}`)
  }
}

/** whether a signed refund notification confirms the refund asked (the same payment, amount and channel) */
export function refundConfirmed(fields: Record<string, string>, asked: { out_trade_no: string; amount: number; provider: string }): boolean {
  return String(asked.amount) === fields.amount_cents && asked.provider === fields.channel && asked.out_trade_no === fields.out_trade_no
    && fields.refund_status === 'SUCCESS'
}

export function refundRules(r: StoreOrderReader) {
  const { db, orders, users, balanceLog, intents } = r
  const refunds = repo(db, storeRefundsRepository)

  function toBalance(order: StoreOrderRow, at: number): void {
    users.adjustBalance(order.user_id, order.order_amount, 0, at)
    balanceLog.add({
      user_id: order.user_id, type: 0, price: order.order_amount, remarks: `商城订单${order.order_sn}取消，退款至余额`,
      pay_type: '余额', order_sn: '', createtime: at,
    })
    orders.setRefundTo(order.order_id, 'balance')
  }

  /** asks the provider; a provider that fails leaves the refund asked, shown as under way (and asked again later) */
  const askProvider = askRefund

  return {
    /**
     * Gives a refunded order's amount back, inside the cancelling transaction: to the balance at
     * once, or the refund to ask of the provider once the transaction has committed.
     */
    moneyBack(order: StoreOrderRow, at: number, pay: PaymentProvider | undefined): RefundRequest | null {
      if (order.order_amount === 0) return null
      const intent = CHANNELS.includes(order.pay_code) ? intents.paidFor('store', order.order_sn) : undefined
      if (!intent || !pay?.refund || pay.enabled === false) {
        toBalance(order, at)
        return null
      }
      const req: RefundRequest = {
        channel: intent.provider, out_trade_no: intent.out_trade_no, out_refund_no: randomUUID().replace(/-/g, ''), amount_cents: intent.amount,
      }
      refunds.add({ out_refund_no: req.out_refund_no, order_id: order.order_id, out_trade_no: req.out_trade_no, amount: req.amount_cents, provider: req.channel, created_at: at })
      orders.setRefundTo(order.order_id, 'provider')
      return req
    },

    askProvider,

    /**
     * Asks the provider again for the refunds it has not confirmed a minute after they were asked
     * (the provider was unreachable, or its notification was lost); a provider keeps one refund
     * per refund number, so asking again never pays twice. Answers how many were asked.
     */
    async retryRefunds(pay: PaymentProvider, now: number): Promise<number> {
      if (!pay.refund || pay.enabled === false) return 0
      const waiting = refunds.pending(now - 60)
      for (const f of waiting) {
        await askProvider({ channel: f.provider, out_trade_no: f.out_trade_no, out_refund_no: f.out_refund_no, amount_cents: f.amount }, pay)
      }
      return waiting.length
    },

    /** the provider's refund notification: checked like a payment's, applied once */
    refundNotified(fields: Record<string, string>, pay: PaymentProvider, at: number): RefundOutcome {
      if (!pay.verifyNotify(fields)) return 'rejected'
      const refund = refunds.byRefundNo(fields.out_refund_no ?? '')
      if (!refund || !refundConfirmed(fields, refund)) return 'rejected'
      return refunds.done(refund.id, at) ? 'paid' : 'duplicate'
    },

    /** where a refunded order's money went, as the order detail says it; '' for an order not refunded */
    refundText(order: StoreOrderRow): string {
      if (order.pay_status !== 2) return ''
      if (order.refund_to !== 'provider') return '款项已退回余额'
      // a refund asked and not yet confirmed is under way; one confirmed (or made before refunds were kept) is back
      return refunds.ofOrder(order.order_id)?.status === 0 ? '退款处理中，款项将原路退回' : '款项已原路退回'
    },
  }
}

export type RefundRules = ReturnType<typeof refundRules>
