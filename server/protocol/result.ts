/**
 * Results as the app reads them. Every answer is `{ "data": <sealed result> }` on HTTP 200;
 * 1001 is success, 1004 means "this device token has no signed-in account"; every other code
 * is a refusal the app shows as a toast with `msg`.
 */

export const Code = {
  OK: 1001,
  /** a field is missing, of the wrong type or out of range */
  BAD_INPUT: 1002,
  /** the action is not allowed for this account (role, permission, state) */
  FORBIDDEN: 1003,
  /** the device token has no signed-in account and the endpoint needs one */
  NOT_SIGNED_IN: 1004,
  /** the envelope could not be opened or read */
  UNREADABLE: 1005,
  /** the request's timestamp is too far from the server's clock */
  STALE: 1006,
  /** this exact envelope was seen before */
  REPLAY: 1007,
  /** wrong number or password */
  BAD_CREDENTIALS: 1008,
  /** wrong, expired, used or missing SMS code */
  BAD_CODE: 1009,
  /** too many tries or sends; the message says how long to wait */
  TOO_MANY: 1010,
  /** the record (document, order, …) does not exist */
  NOT_FOUND: 1011,
  /** conflicts with another record (a number already in use, …) */
  CONFLICT: 1012,
  /** unknown endpoint */
  NO_ENDPOINT: 1013,
  /** the server failed; nothing was changed */
  SERVER_ERROR: 1000,
} as const

export type CodeValue = (typeof Code)[keyof typeof Code]

export interface Result {
  code: number
  msg: string
  data: unknown
  /** JSON text of the fresh user record, on every answer that changed it */
  user?: string
}

export function ok(data: unknown = '', msg = '操作成功', user?: object | string): Result {
  const r: Result = { code: Code.OK, msg, data }
  if (user !== undefined) r.user = typeof user === 'string' ? user : JSON.stringify(user)
  return r
}

export function fail(code: number, msg: string): Result {
  if (code === Code.OK) throw new Error('a refusal cannot carry the success code')
  return { code, msg, data: '' }
}

/** Thrown by input readers and helpers deep inside a handler; the route turns it into `fail`. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
  toResult(): Result {
    return fail(this.code, this.message)
  }
}

export function refuse(code: number, msg: string): never {
  throw new Refusal(code, msg)
}

/** Integer cents to the wire's decimal text with two decimals ("12.50"). */
/** A mobile number as others are shown it: "138****0001". */
export const maskedMobile = (m: string) => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m)

export function yuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`not an amount in cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const a = Math.abs(cents)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** A decimal text or number in yuan ("12.5", 12.5, "12.50") to integer cents, or null. */
export function cents(value: unknown): number | null {
  const t = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return null
  const v = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] === '-' ? -v : v
}
