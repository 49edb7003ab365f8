/*
 * Checks how login codes are sent, limited and redeemed, using a clock that the tests move
 * themselves. `send` requests a code, `h.lastCode` reads it from the fake gateway and `login`
 * tries it. Limits apply per number, per device token and to the whole installation, so each limit
 * test varies the number or the token to keep the other limits out of its way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type Harness, DEMO } from '../../test/server-harness'
import { Code } from '../protocol/result'

let h: Harness
beforeEach(async () => {
  // 2026-01-15 02:00 UTC is 10:00 in China Standard Time
  h = await build({ seed: true, start: Date.UTC(2026, 0, 15, 2, 0, 0) })
})
afterEach(() => h.close())

const NEW = '13912345678'
const send = (mobile = NEW) => h.call('mobile/sms/loginSend', { mobile })
const login = (code: unknown, mobile = NEW) => h.call('mobile/user/codeLogin', { mobile, code, cid: '' })
/**
 * Adds one and wraps around, so the result always differs yet keeps six digits: '000041' becomes
 * '000042' and '999999' becomes '000000'.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('mobile/sms/loginSend', () => {
  it('sends six random digits through the gateway and nowhere else', async () => {
    const r = await send()
    expect(r.result).toMatchObject({ code: 1001, msg: '发送成功', data: '' })
    const code = h.lastCode(NEW)
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(r.result)).not.toContain(code)
    expect(h.lines.join('\n')).not.toContain(code)
    const stored = h.rows('SELECT * FROM sms_codes') as Record<string, unknown>[]
    // The quotes make this look for the code as a complete text value, so the same digits inside a
    // longer value do not fail the test.
    expect(JSON.stringify(stored)).not.toContain(`"${code}"`)
  })

  it('refuses a malformed number', async () => {
    expect((await send('1234')).result).toMatchObject({ code: Code.BAD_INPUT, msg: '请输入正确的手机号' })
    expect(h.sms.sent).toHaveLength(0)
  })

  it('sends once per number per 55 seconds and says how long to wait', async () => {
    await send()
    // 20 of the 55 seconds have passed, which leaves the 35 in the message. Advancing by another
    // 35 lands exactly on 55, where sending is allowed again.
    h.clock.advance(20_000)
    expect((await send()).result).toMatchObject({ code: Code.TOO_MANY, msg: '发送太频繁，请35秒后再试' })
    expect((await send('13912345679')).result.code).toBe(1001)
    h.clock.advance(35_000)
    expect((await send()).result.code).toBe(1001)
    expect(h.sms.sent.filter((s) => s.mobile === NEW)).toHaveLength(2)
  })

  it('stops at ten codes a day and says how long until the next day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send()).result.code).toBe(1001)
      // One minute clears the 55-second wait, so only the daily limit can stop the eleventh send.
      h.clock.advance(60_000)
    }
    // now 10:10 CST; the next day begins in 13 h 50 min
    expect((await send()).result).toMatchObject({ code: Code.TOO_MANY, msg: '今日验证码发送次数已达上限，请13小时50分钟后再试' })
    // 16:00 UTC is midnight in China. The count restarts with the calendar day there, not 24 hours
    // after the first code.
    h.clock.set(Date.UTC(2026, 0, 15, 16, 0, 0))
    expect((await send()).result.code).toBe(1001)
  })
})

describe('limits against codes sent to many numbers', () => {
  // Pads to eleven digits, so 7 gives 13900000007; each index is a fresh number that the
  // per-number wait does not touch.
  const number = (i: number) => `139${String(i).padStart(8, '0')}`
  const sendFrom = (i: number, token: string) => h.call('mobile/sms/loginSend', { mobile: number(i) }, { token })

  it('a device token gets ten codes an hour, to any numbers, and is told how long to wait', async () => {
    const device = h.newToken()
    for (let i = 0; i < 10; i++) {
      expect((await sendFrom(i, device)).result.code).toBe(1001)
      h.clock.advance(2 * 60_000)
    }
    // the first of the ten was sent 20 minutes ago
    expect((await sendFrom(10, device)).result).toMatchObject({ code: Code.TOO_MANY, msg: '此设备获取验证码过于频繁，请40分钟后再试' })
    expect((await sendFrom(10, h.newToken())).result.code).toBe(1001)
    // Brings the clock to 59 min 59 s after the device's first code. One second later that code
    // leaves the hour and frees one place.
    h.clock.advance(40 * 60_000 - 1000)
    expect((await sendFrom(11, device)).result).toMatchObject({ code: Code.TOO_MANY, msg: '此设备获取验证码过于频繁，请1秒后再试' })
    h.clock.advance(1000)
    expect((await sendFrom(11, device)).result.code).toBe(1001)
    // Ten from the first device, one from the other token and one after the wait; the refused
    // requests sent nothing.
    expect(h.sms.sent).toHaveLength(12)
  })

  it('the installation sends 30 codes a minute in all, however many devices ask', async () => {
    // Each request has its own number and its own token, so only the installation's limit can
    // refuse any of them.
    const burst = await Promise.all(Array.from({ length: 60 }, (_, i) => sendFrom(i, h.newToken())))
    expect(burst.filter((a) => a.result.code === 1001)).toHaveLength(30)
    // The set folds the refusals into one entry, proving that they all carry the same code and
    // message.
    expect(new Set(burst.filter((a) => a.result.code !== 1001).map((a) => [a.result.code, a.result.msg].join(' ')))).toEqual(new Set([`${Code.TOO_MANY} 验证码发送繁忙，请1分钟后再试`]))
    expect(h.sms.sent).toHaveLength(30)
    h.clock.advance(45_000)
    expect((await sendFrom(60, h.newToken())).result.msg).toBe('验证码发送繁忙，请15秒后再试')
    h.clock.advance(15_000)
    expect((await sendFrom(60, h.newToken())).result.code).toBe(1001)
  })

  it('a refused send does not count towards the limits', async () => {
    const device = h.newToken()
    // The first request sends and the other 19 fall within the number's 55 seconds. If refusals
    // counted, the device would be past its ten and the request below would fail.
    for (let i = 0; i < 20; i++) await h.call('mobile/sms/loginSend', { mobile: NEW }, { token: device })
    expect(h.sms.sent).toHaveLength(1)
    expect((await sendFrom(1, device)).result.code).toBe(1001)
  })
})

describe('checking a code', () => {
  // Runs after the outer `beforeEach`, so `h` is already built and each test here starts with one
  // fresh code for `NEW`.
  beforeEach(async () => {
    await send()
  })

  it('is valid for five minutes', async () => {
    h.clock.advance(5 * 60_000 - 1000)
    expect((await login(h.lastCode(NEW))).result.code).toBe(1001)
  })

  it('expires after five minutes', async () => {
    // Exactly 300 seconds is already too late, while the test above still succeeds at 299.
    h.clock.advance(5 * 60_000)
    expect((await login(h.lastCode(NEW))).result).toMatchObject({ code: Code.BAD_CODE, msg: '验证码已过期，请重新获取' })
  })

  it('is single use', async () => {
    const code = h.lastCode(NEW)
    expect((await login(code)).result.code).toBe(1001)
    expect((await login(code)).result).toMatchObject({ code: Code.BAD_CODE, msg: '验证码已使用，请重新获取' })
  })

  it('dies after five wrong tries: the sixth try with the right code is refused', async () => {
    const code = h.lastCode(NEW)
    for (const left of [4, 3, 2, 1]) expect((await login(wrongOf(code))).result).toMatchObject({ code: Code.BAD_CODE, msg: `验证码错误，还可以输入${left}次` })
    expect((await login(wrongOf(code))).result).toMatchObject({ code: Code.TOO_MANY, msg: '验证码错误次数过多，请重新获取' })
    expect((await login(code)).result).toMatchObject({ code: Code.TOO_MANY, msg: '验证码错误次数过多，请重新获取' })
    // Signing in by code can create an account, so this confirms that none of the refused tries
    // did.
    expect(h.value('SELECT COUNT(*) FROM users WHERE mobile = ?', NEW)).toBe(0)
  })

  it('a new code replaces the old one', async () => {
    const first = h.lastCode(NEW)
    h.clock.advance(60_000)
    await send()
    const second = h.lastCode(NEW)
    // Codes are random and two in a row may be equal, in which case the old one would rightly
    // work. When they differ, the failed try must leave the new code usable.
    if (first !== second) expect((await login(first)).result.code).toBe(Code.BAD_CODE)
    expect((await login(second)).result.code).toBe(1001)
  })

  // The number ends in the right digits and the list would turn into the right code if converted
  // to text, so a loose comparison would accept them. Each input costs one of the five tries.
  it.each([
    ['a seven-digit number', (c: string) => Number(`1${c}`)],
    ['an empty code', () => ''],
    ['no code at all', () => undefined],
    ['a list', (c: string) => [c]],
  ])('takes %s as a wrong code', async (_n, make) => {
    const r = await login(make(h.lastCode(NEW)))
    expect(r.result).toMatchObject({ code: Code.BAD_CODE, msg: '验证码错误，还可以输入4次' })
  })

  it('compares the code as text', async () => {
    const code = h.lastCode(NEW)
    // Blanks around the code are ignored.
    expect((await login(` ${code} `)).result.code).toBe(1001)
  })

  it('proves only the number it was sent to', async () => {
    const code = h.lastCode(NEW)
    expect((await login(code, DEMO.owner.mobile)).result).toMatchObject({ code: Code.BAD_CODE, msg: '请先获取验证码' })
  })

  it('refuses a number that was never sent a code', async () => {
    expect((await login('123456', '13700000000')).result).toMatchObject({ code: Code.BAD_CODE, msg: '请先获取验证码' })
  })
})
