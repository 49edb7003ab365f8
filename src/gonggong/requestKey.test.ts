/*
 * Runs `sendChecked` against scripted outcomes and `createRequestKey` against a counting byte
 * source, so neither a network nor randomness is involved. Each table row gives the outcomes in
 * the order the sends receive them, the upload flag, and the sends and toasts expected; one body
 * checks them all.
 */
import { describe, expect, it } from 'vitest'
import { SLOW_NETWORK, TRANSPORT_FAILED, UPLOAD_FAILED, type RequestOutcome, type Sent } from './request'
import { createRequestKey, sendChecked } from './requestKey'

function sent(outcome: RequestOutcome): Sent {
  // `sendChecked` awaits only `outcome`, so the outer promise can resolve with nothing.
  return Object.assign(Promise.resolve(), { outcome: Promise.resolve(outcome) })
}

describe('a keyed create is asked again once after an unknown outcome; the network is told when neither ask was answered', () => {
  it.each<[string, RequestOutcome[], boolean, number, string[]]>([
    ['answered at once', ['done'], false, 1, []],
    ['refused at once', ['refused'], false, 1, []],
    ['signed out at once', ['sign-in'], false, 1, []],
    ['without an answer, then answered', ['failed', 'done'], false, 2, []],
    ['timed out, then answered', ['timeout', 'done'], false, 2, []],
    ['unreadable, then refused', ['unreadable', 'refused'], false, 2, []],
    ['without an answer twice', ['failed', 'failed'], false, 2, [TRANSPORT_FAILED]],
    ['timed out twice', ['failed', 'timeout'], false, 2, [SLOW_NETWORK]],
    ['an upload without an answer twice', ['timeout', 'failed'], true, 2, [UPLOAD_FAILED]],
    ['unreadable twice', ['unreadable', 'unreadable'], false, 2, []],
  ])('%s', async (_what, outcomes, upload, sends, toasts) => {
    const told: string[] = []
    let hidden = 0
    let count = 0
    const last = await sendChecked({ send: () => sent(outcomes[count++]!), msg: (t) => told.push(t), hideLoading: () => hidden++, upload })
    // The indicator must be hidden once per toast, and the result must be the last send's outcome:
    // after 'failed' then 'timeout' that is `outcomes[1]`, which also picks the toast.
    expect([count, told, hidden, last]).toEqual([sends, toasts, toasts.length, outcomes[sends - 1]])
  })
})

describe('the key of a submission', () => {
  it('is 32 lowercase hex digits, the same for every retry until the outcome is known', () => {
    // The counter runs on between calls, so the first key comes from bytes 0 to 15 and the next
    // from 16 to 31. Bytes below 16 need their leading zero, or the first key would have 16
    // digits.
    let n = 0
    const key = createRequestKey({ bytes: (len: number) => Uint8Array.from({ length: len }, () => n++) })
    const first = key.current()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(key.current()).toBe(first)
    key.settle()
    expect(key.current()).not.toBe(first)
  })
})
