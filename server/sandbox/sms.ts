/**
 * The SMS gateway. The installation has no real SMS contract, so the dev gateway "sends" a
 * code by printing exactly one line on the server console:
 *
 *     [sms] 13800000000 code 123456
 *
 * That line is the only place a code ever appears; people and end-to-end tests read it there.
 */
import type { SmsGateway } from '../ports'

export type { SmsGateway } from '../ports'

export const SMS_LINE = /^\[sms\] (1\d{10}) code (\d{6})$/

export function consoleSms(write: (line: string) => void = (l) => console.log(l)): SmsGateway {
  return { send: (mobile, code) => write(`[sms] ${mobile} code ${code}`) }
}

export interface RecordingSms extends SmsGateway {
  sent: { mobile: string; code: string }[]
  lastCode(mobile: string): string | undefined
}

export function recordingSms(): RecordingSms {
  const sent: { mobile: string; code: string }[] = []
  return {
    sent,
    send: (mobile, code) => void sent.push({ mobile, code }),
    lastCode: (mobile) => sent.filter((s) => s.mobile === mobile).at(-1)?.code,
  }
}
