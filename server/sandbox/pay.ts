/**
 * The payment provider (WeChat Pay, Alipay). The demo has no merchant account: the sandbox
 * provider prepares order data for the app's sandbox payment sheet, and when the sheet confirms,
 * the provider calls the server's notification route signed with a secret they share. A
 * notification without the right signature changes nothing.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PayChannel, PaymentProvider, PayRequest, RefundRequest } from '../ports'

export type { PayChannel, PaymentProvider, PayRequest, RefundRequest } from '../ports'

export interface RecordingPay extends PaymentProvider {
  prepared: PayRequest[]
  refunds: RefundRequest[]
}

/** A provider for tests that only records the payments and refunds asked for and accepts no notification. */
export function recordingPay(): RecordingPay {
  const prepared: PayRequest[] = []
  const refunds: RefundRequest[] = []
  return {
    prepared,
    refunds,
    async refund(req) {
      refunds.push(req)
    },
    createPayment(req) {
      prepared.push(req)
      return { sandbox: true, channel: req.channel, out_trade_no: req.out_trade_no, amount: req.amount_cents }
    },
    verifyNotify: () => false,
  }
}

/** The notification fields a provider posts, before the signature. */
export interface PayNotification {
  out_trade_no: string
  channel: PayChannel
  amount_cents: string
  trade_status: 'SUCCESS'
  nonce: string
}

/** HMAC-SHA256 (hex) over the fields other than `sign`, sorted by name, as "k=v" joined by "&". */
export function signFields(secret: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', secret).update(text).digest('hex')
}

/** The refund notification fields a provider posts, before the signature. */
export interface RefundNotification {
  out_refund_no: string
  out_trade_no: string
  channel: PayChannel
  amount_cents: string
  refund_status: 'SUCCESS'
  nonce: string
}

export interface SandboxPay extends PaymentProvider {
  readonly sandbox: true
  /** what the provider was asked to collect, by payment number (the provider's own memory) */
  prepared: Map<string, PayRequest>
  /** the signed notification the provider sends once the user paid `out_trade_no`; undefined when it never prepared it */
  notification(out_trade_no: string): Record<string, string> | undefined
  /** where the provider posts its notifications of its own accord (refunds): the server's notification route */
  connect(post: (fields: Record<string, string>) => Promise<string>): void
  refund(req: RefundRequest): Promise<void>
}

export function isSandboxPay(p: PaymentProvider): p is SandboxPay {
  return (p as Partial<SandboxPay>).sandbox === true
}

/** The setting that switches the sandbox provider off: `sandbox_pay` "0" (on unless so). */
export const SANDBOX_PAY_SETTING = 'sandbox_pay'

export function sandboxPayOn(settings: { get(name: string, fallback?: string): string }): boolean {
  return settings.get(SANDBOX_PAY_SETTING, '1').trim() !== '0'
}

/**
 * The sandbox provider. `secret` is the installation's shared notification secret (at least
 * 32 characters); the server checks every notification against it.
 */
export function sandboxPay(secret: string): SandboxPay {
  if (typeof secret !== 'string' || secret.length < 32) throw new Error('the payment notification secret must have at least 32 characters')
  const prepared = new Map<string, PayRequest>()
  let post: ((fields: Record<string, string>) => Promise<string>) | undefined
  return {
    sandbox: true,
    prepared,
    connect(to) {
      post = to
    },
    // the sandbox holds no money: it gives the payment back at once and says so, signed, as a provider does
    async refund(req) {
      if (!post) throw new Error('the sandbox provider is not connected to a notification route')
      const fields: Record<string, string> = {
        out_refund_no: req.out_refund_no,
        out_trade_no: req.out_trade_no,
        channel: req.channel,
        amount_cents: String(req.amount_cents),
        refund_status: 'SUCCESS',
        nonce: randomBytes(8).toString('hex'),
      }
      const answer = await post({ ...fields, sign: signFields(secret, fields) })
      if (answer !== 'success') throw new Error(`the server did not take the refund notification of ${req.out_refund_no}`)
    },
    createPayment(req) {
      prepared.set(req.out_trade_no, { ...req })
      return {
        sandbox: 'quorvale',
        channel: req.channel,
        out_trade_no: req.out_trade_no,
        amount: (req.amount_cents / 100).toFixed(2),
        subject: req.subject,
      }
    },
    verifyNotify(fields) {
      if (typeof fields?.sign !== 'string' || !/^[0-9a-f]{64}$/.test(fields.sign)) return false
      const expected = Buffer.from(signFields(secret, fields), 'hex')
      const given = Buffer.from(fields.sign, 'hex')
      return given.length === expected.length && timingSafeEqual(given, expected)
    },
    notification(out_trade_no) {
      const req = prepared.get(out_trade_no)
      if (!req) return undefined
      const fields: Record<string, string> = {
        out_trade_no,
        channel: req.channel,
        amount_cents: String(req.amount_cents),
        trade_status: 'SUCCESS',
        nonce: randomBytes(8).toString('hex'),
      }
      return { ...fields, sign: signFields(secret, fields) }
    },
  }
}
