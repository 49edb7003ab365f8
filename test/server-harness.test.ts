/*
 * Opens what the harness seals with the app's own envelope code, so the two implementations must
 * agree on format, member order and timestamp, and then checks the SMS code lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { envelopePair } from '@/gonggong/envelope'
import { build, type Harness } from './server-harness'
import { TEST_KEY } from './keys'
import { seconds } from '../server/sandbox/clock'

let h: Harness
beforeEach(async () => {
  // A new database, clock and token per test keep an advanced clock or a sent code from leaking
  // into the next.
  h = await build()
})
afterEach(() => h.close())

describe('the server harness', () => {
  it('seals as the app does: the caller’s members, then timestamp from the clock and the token', () => {
    const plain = envelopePair(TEST_KEY).open(h.seal({ b: 1, a: '中' })) as Record<string, unknown>
    // Compares the keys as an array because `toMatchObject` ignores member order.
    expect(Object.keys(plain)).toEqual(['b', 'a', 'timestamp', 'token'])
    expect(plain).toMatchObject({ timestamp: seconds(h.clock), token: h.token })
  })

  it('a caller that set timestamp keeps its place and gets the value overwritten', () => {
    const plain = envelopePair(TEST_KEY).open(h.seal({ timestamp: 1, x: 2 })) as Record<string, unknown>
    // Assigning to an existing key keeps its position, so `timestamp` stays first while its 1 is
    // replaced.
    expect(Object.keys(plain)).toEqual(['timestamp', 'x', 'token'])
    expect(plain.timestamp).toBe(seconds(h.clock))
  })

  it('a moved clock moves the sealed timestamp', () => {
    h.clock.advance(90_000)
    const plain = envelopePair(TEST_KEY).open(h.seal({})) as Record<string, unknown>
    expect(plain.timestamp).toBe(seconds(h.clock))
  })

  it('reads the last SMS code and fails loudly when none was sent', async () => {
    // Must run before `loginSend`, while no code exists for this number.
    expect(() => h.lastCode('13900000000')).toThrow(/no SMS code/)
    await h.call('mobile/sms/loginSend', { mobile: '13900000000' })
    expect(h.lastCode('13900000000')).toMatch(/^\d{6}$/)
  })
})
