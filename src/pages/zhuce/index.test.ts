/*
 * Drives the sign-in screen's model through a scripted harness and checks what was sent, shown,
 * stored or opened. A test types into the model, calls an action, lets outstanding answers finish
 * with settle, then reads the harness records. Moves that follow a success wait on the harness
 * clock, so they appear only once the test advances it. Tests that need a screen build a fresh
 * harness, so typed values and stored users do not carry over between them.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness, transportFailure } from '../../../test/harness'
import { isMobile } from '@/gonggong/phone'
import { useZhuce } from './index'

/**
 * Calls onLoad before onShow, the order in which a page opens, and returns the harness beside the
 * model so that a test can still script answers and platform values once the screen is up.
 */
function signIn() {
  const h = screenHarness({ script: { clientId: 'cid-1' } })
  const m = useZhuce(h.ctx)
  m.onLoad()
  m.onShow()
  return { h, m }
}

describe('sign-in arrow', () => {
  // The arrow looks at lengths alone: exactly 11 for the number, at least 6 for the password. So
  // 12 characters fail as 10 do, while a 20-character password passes.
  it.each([
    ['a 10-digit number and a 6-character password', '1380000000', 'abc123', false],
    ['an 11-digit number and a 6-character password', '13800000000', 'abc123', true],
    ['an 11-digit number and a 5-character password', '13800000000', 'abc12', false],
    ['a 12-character number', '138000000001', 'abc123', false],
    ['a long password', '13800000000', 'abcdefghij1234567890', true],
  ])('%s → enabled %s', (_what, phone, mima, on) => {
    // the rule holds whichever field is typed last
    const a = signIn().m
    a.inputPhone(phone)
    a.inputMima(mima)
    expect(a.state.logon).toBe(on)
    const b = signIn().m
    b.inputMima(mima)
    b.inputPhone(phone)
    expect(b.state.logon).toBe(on)
  })

  it('is enabled by the 11th digit and disabled again by the clear icon', () => {
    const { m } = signIn()
    m.inputMima('secret1')
    m.inputPhone('1380000000')
    expect(m.state.logon).toBe(false)
    m.inputPhone('13800000000')
    expect(m.state.logon).toBe(true)
    // clearPhone sets logon to false directly instead of recomputing it. The password stays in
    // mima, so typing eleven digits again would enable the arrow at once.
    m.clearPhone()
    expect(m.state.phone).toBe('')
    expect(m.state.logon).toBe(false)
  })

  it('does nothing while disabled', async () => {
    const { h, m } = signIn()
    m.inputPhone('13800000000')
    m.inputMima('12345')
    // With five password characters logon is false and login returns at its first check, before
    // the number rule, which is why not even a toast appears.
    await m.login()
    await h.settle()
    expect(h.server.requests).toEqual([])
    expect(h.toasts()).toEqual([])
  })
})

describe('number rule', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12000000000', true],
    ['10000000000', false],
    ['11000000000', false],
    ['23800000000', false],
    ['1380000000a', false],
    ['1380000000', false],
    // the class of the second character is written with commas, so a comma passes it too
    ['1,000000000', true],
  ])('%s → %s', (number, ok) => {
    expect(isMobile(number)).toBe(ok)
  })

  // Eleven digits satisfy the arrow, so this number gets past the logon check and is stopped by
  // isMobile. The loading text is requested only after that check, so a refusal must leave no
  // indicator behind.
  it('refuses a password sign-in with a number starting "11" before any request', async () => {
    const { h, m } = signIn()
    m.inputPhone('11000000000')
    m.inputMima('secret1')
    await m.login()
    await h.settle()
    expect(h.toasts()).toEqual(['请输入正确的手机号'])
    expect(h.server.requests).toEqual([])
    expect(h.platform.rec.loading).toEqual([])
  })

  it('refuses a code request with a number starting "10" before any request', async () => {
    const { h, m } = signIn()
    m.switchForm(true)
    m.inputVal('10000000000')
    // ph is lowered only after the number passes, so a refused number leaves it true and a
    // corrected one can be sent straight away.
    await m.requestCode()
    await h.settle()
    expect(h.toasts()).toEqual(['请输入正确手机号！'])
    expect(h.server.requests).toEqual([])
    expect(m.state.ph).toBe(true)
  })
})

describe('password sign-in', () => {
  it('sends the number, the password and the push client id read at that moment', async () => {
    const { h, m } = signIn()
    h.server.on('mobile/user/passLogin', { code: 1001, msg: '', data: { user_id: 7, identity: 1, mobile: '13800000000' } })
    m.inputPhone('13800000000')
    m.inputMima('secret1')
    // Replaces the id scripted at opening, cid-1, after both fields are filled. A model that had
    // read the id in onLoad or while typing would send the old one.
    h.platform.script.clientId = 'cid-now'
    await m.login()
    await h.settle()
    expect(h.platform.rec.loading[0]).toEqual({ kind: 'show', options: { title: '正在登陆...', mask: true } })
    expectSent(h.server.last('mobile/user/passLogin'), { username: '13800000000', password: 'secret1', cid: 'cid-now' })
    expect(h.toasts()).toEqual(['登陆成功！'])
    expect(h.state.getUser()).toMatchObject({ user_id: 7, identity: 1 })
  })

  it('keeps the screen as it was on a refusal', async () => {
    const { h, m } = signIn()
    h.server.on('mobile/user/passLogin', { code: 2001, msg: '密码错误' })
    m.inputPhone('13800000000')
    m.inputMima('wrong12')
    await m.login()
    await h.settle()
    // Well past the 1500 ms pause that follows a successful sign-in, so a move wrongly scheduled
    // on a refusal would show up here.
    h.platform.clock.advance(5000)
    expect(h.toasts()).toEqual(['密码错误'])
    expect(h.nav.moves()).toEqual([])
    expect(h.state.getUser()).toBeUndefined()
    expect(m.state).toMatchObject({ phone: '13800000000', mima: 'wrong12', logon: true })
  })
})

describe('code request', () => {
  it('blocks a second request until the answer and opens the code screen 1000 ms after success', async () => {
    const { h, m } = signIn()
    h.server.on('mobile/sms/loginSend', { code: 1001, msg: '' })
    // Holding the answer keeps the first request open. requestCode lowers ph before it awaits
    // anything, so the second call, made in the same turn, returns at its guard and one request
    // goes out.
    h.server.hold('mobile/sms/loginSend')
    m.switchForm(true)
    m.inputVal('13912345678')
    const first = m.requestCode()
    void m.requestCode()
    await h.settle()
    expect(h.server.sent('mobile/sms/loginSend')).toHaveLength(1)
    expect(h.platform.rec.loading[0]).toEqual({ kind: 'show', options: { title: '正在发送验证码...' } })
    await h.server.release('mobile/sms/loginSend')
    await first
    expectSent(h.server.last('mobile/sms/loginSend'), { mobile: '13912345678' })
    expect(h.toasts()).toEqual(['发送成功！'])
    // The answer alone does not lift the block: ph stays false through the pause and is raised in
    // the same timer callback that opens the code screen.
    expect(m.state.ph).toBe(false)
    h.platform.clock.advance(999)
    expect(h.nav.moves()).toEqual([])
    h.platform.clock.advance(1)
    expect(m.state.ph).toBe(true)
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: '/pages/zhuce/yazhengma/index?phone=13912345678' }])
  })

  it.each([
    ['a refusal', { code: 3001, msg: '请55秒后再试' }, '请55秒后再试'],
    ['a transport failure', transportFailure(), '访问出错，请联系管理员！'],
  ])('may be asked again at once after %s', async (_what, reply, toast) => {
    const { h, m } = signIn()
    h.server.on('mobile/sms/loginSend', reply)
    m.switchForm(true)
    m.inputVal('13912345678')
    // In both cases the success callback is not run, so sent stays false and requestCode raises ph
    // after the await, with no timer involved.
    await m.requestCode()
    await h.settle()
    expect(h.toasts()).toEqual([toast])
    expect(m.state.ph).toBe(true)
    expect(h.nav.moves()).toEqual([])
  })

  it('is unblocked when the screen is shown again', () => {
    const { m } = signIn()
    // Stands for a request that was left unfinished; onShow must raise ph whatever happened
    // before.
    m.state.ph = false
    m.onShow()
    expect(m.state.ph).toBe(true)
  })

  it('clearing the number empties it and leaves the arrow off', () => {
    const { m } = signIn()
    m.switchForm(true)
    m.inputVal('13912345678')
    m.clearVal()
    expect(m.state).toMatchObject({ val: '', logon: false, denglu: true })
  })
})

describe('sign-in screen', () => {
  it('stops the shared 5-second timer when it loads', () => {
    const h = screenHarness()
    const $ = h.ctx.shared({})
    let ticks = 0
    // Started through a separate shared object, yet cleared by the screen's own one in onLoad, so
    // the timer has to be common to both. Over 20000 ms a surviving 5-second timer would tick
    // about four times.
    $.$timer(() => ticks++)
    useZhuce(h.ctx).onLoad()
    h.platform.clock.advance(20000)
    expect(ticks).toBe(0)
  })

  it('toggles the password mask and the two forms', () => {
    const { m } = signIn()
    expect(m.state.heyan).toBe(true)
    m.toggleHeyan()
    expect(m.state.heyan).toBe(false)
    m.switchForm(true)
    expect(m.state.denglu).toBe(true)
    m.switchForm(false)
    expect(m.state.denglu).toBe(false)
  })

  it.each([
    [0, '/pages/user/account_security/forget_password?xie=0'],
    [1, '/pages/user/account_security/forget_password?xie=1'],
  ] as const)('footer policy %i opens %s', (xie, path) => {
    const { h, m } = signIn()
    m.openPolicy(xie)
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path }])
  })
})
