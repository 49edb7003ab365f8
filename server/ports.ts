/**
 * The services the server talks to beyond its database, as the server needs them. The demo's
 * implementations are in server/sandbox (a console SMS gateway, a sandbox payment provider, an
 * in-process push channel, a stand-in speech engine, a file store on disk or in memory, the
 * system clock, crypto-random bytes); a real installation injects its own behind the same types.
 */

/** The server's clock; injected so tests can move time. Milliseconds since 1970. */
export interface Clock {
  now(): number
}

/** The SMS gateway: sends a sign-in or confirmation code to a mobile number. */
export interface SmsGateway {
  send(mobile: string, code: string): void
}

export type PayChannel = 'wxpay' | 'alipay'

export interface PayRequest {
  channel: PayChannel
  /** the server's own payment number (unique per attempt) */
  out_trade_no: string
  amount_cents: number
  subject: string
}

export interface RefundRequest {
  channel: PayChannel
  /** the payment given back */
  out_trade_no: string
  /** the server's own refund number (unique per refund) */
  out_refund_no: string
  amount_cents: number
}

/** The payment provider (WeChat Pay, Alipay). */
export interface PaymentProvider {
  /** false when the installation has no provider: the payment sheet's routes refuse ("支付通道未开通") */
  readonly enabled?: boolean
  /** Provider order data handed to the app's payment sheet. */
  createPayment(req: PayRequest): Record<string, unknown>
  /**
   * Asks the provider to give a payment back to where it came from. The provider confirms with a
   * signed notification to the same route as payments (with `out_refund_no`); a provider without
   * refunds leaves this out, and the money then goes to the payer's balance.
   */
  refund?(req: RefundRequest): Promise<void>
  /** Checks the signature of a notification from the provider. */
  verifyNotify(fields: Record<string, string>): boolean
}

/** No provider: the installation takes no payments through a payment sheet (the balance still pays). */
export const NO_PAYMENT_PROVIDER: PaymentProvider = Object.freeze({
  enabled: false,
  createPayment(): never {
    throw new Error('there is no payment provider')
  },
  verifyNotify: () => false,
})

/** A push message as the app's push handlers read it. */
export interface PushMessage {
  title: string
  content: string
  payload: Record<string, unknown>
}

/** The push channel: delivers a message to the device registered under a client id (`cid`). */
export interface PushChannel {
  send(cid: string, message: PushMessage): void
  /** Listen for messages to one client id (the web platform's channel uses this); returns the unsubscribe. */
  subscribe(cid: string, listener: (m: PushMessage) => void): () => void
}

/** Speech to text for voice clips (mp3, 16000 Hz, mono). */
export interface SpeechToText {
  transcribe(audio: Buffer, options?: { language?: string }): Promise<string>
}

export type FileKind = 'image' | 'audio'

/**
 * Uploaded files. Names are always made by the server ("uploads/<kind>/<yyyymm>/<random>.<ext>"),
 * never taken from the client; the returned path is relative to the server's base address, as
 * the app expects for pictures and clips.
 */
export interface FileStore {
  save(kind: FileKind, ext: string, data: Buffer, now?: number): Promise<string>
  /** The bytes of a path made by `save` (or a built-in default), or null. */
  read(path: string): Promise<Buffer | null>
  /** Deletes a file made by `save` (the files of a request that was refused or repeated); anything else is left. */
  remove(path: string): Promise<void>
}

/** Random bytes for tokens people carry (visitor passes); injected so tests can force a collision. */
export interface RandomSource {
  bytes(length: number): Buffer
}

/** Whole seconds, as the database and the wire's `timestamp` keep time. */
export function seconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000)
}
