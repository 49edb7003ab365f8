/*
 * Checks the password screen in its four states, with and without the forgotten-password form,
 * from field rules through to the request sent and the move that follows. `screen` opens the model
 * with a query and a user record; the cases then fill `state.data` and submit. Refused input must
 * stop before any request, while a refused request must leave the form as it was. The last group
 * covers the switch to the code form and its countdown.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness } from '../../../../test/harness'
import { passwordRules, useUpdatePassword } from './update_password'

const USER = { user_id: 4, identity: 1, mobile: '13800000004', password: '1', paypwd: '1', nickname: 'n' }
/**
 * Differs from the seeded record in nickname alone, so reading the nickname after a submit tells
 * whether the answer's record was stored.
 */
const FRESH = { ...USER, nickname: 'fresh' }

/**
 * All four endpoints succeed, so a submit to the wrong one would still go through; the cases catch
 * that by checking the endpoint requested. The model is already loaded when returned, and a case
 * may replace an answer before it submits.
 */
function screen(query: Record<string, string>, user: Record<string, unknown> = USER) {
  const h = screenHarness({ user })
  for (const endpoint of ['mobile/user/password', 'mobile/user/initialPassword', 'mobile/User/paypwd', 'mobile/user/rePay']) {
    h.server.on(endpoint, { code: 1001, msg: '', data: FRESH })
  }
  const m = useUpdatePassword(h.ctx)
  m.onLoad(query)
  return { h, m }
}

const BACK = { kind: 'navigateBack', delta: 1 }

// States 0 and 1 handle the login password (6 to 20 characters), 2 and 3 the payment password
// (exactly 6). States 0 and 2 ask for the old password unless the forgotten form is open; that
// form drops the old-password rules and sends the code and mobile number to one shared endpoint,
// where `type` tells 'paw' from 'pay'. States 1 and 3 have no old-password field.
describe('the four password states', () => {
  // state, forgotten-password form, what the screen shows, the rule list, what "提交" sends
  it.each([
    {
      state: '0', wang: false, caption: '密码的长度必须在6-20位之间', old: true, max: 20,
      rules: [['newPwd', 'string', '6,20', '请填写新密码!'], ['reNewPwd', 'string', '6,20', '两次密码不一致!'], ['jiuPwd', 'string', '6,20', '请填写旧密码!']],
      endpoint: 'mobile/user/password',
      sent: { old_password: 'oldpass1', new_password: 'newpass1', confirm_password: 'newpass1' },
      stores: false, loading: true,
    },
    {
      state: '0', wang: true, caption: '密码的长度必须在6-20位之间', old: false, max: 20,
      rules: [['newPwd', 'string', '6,20', '请填写新密码!'], ['reNewPwd', 'string', '6,20', '两次密码不一致!']],
      endpoint: 'mobile/user/rePay',
      sent: { code: '246810', mobile: '13800000004', new_password: 'newpass1', confirm_password: 'newpass1', type: 'paw' },
      stores: true, loading: false,
    },
    {
      state: '1', wang: false, caption: '密码的长度必须在6-20位之间', old: false, max: 20,
      rules: [['newPwd', 'string', '6,20', '请填写新密码!'], ['reNewPwd', 'string', '6,20', '两次密码不一致!']],
      endpoint: 'mobile/user/initialPassword',
      sent: { password: 'newpass1' },
      stores: false, loading: true,
    },
    {
      state: '2', wang: false, caption: '支付密码为6位数的数字', old: true, max: 6,
      rules: [
        ['newPwd', 'string', '6,6', '请填写新密码!'], ['newPwd', 'isnumber', '', '新密码不是数字!'],
        ['reNewPwd', 'string', '6,6', '请再次填写密码!'], ['reNewPwd', 'isnumber', '', '两次密码不一致!'],
        ['jiuPwd', 'string', '6,20', '请填写旧密码!'], ['jiuPwd', 'isnumber', '', '旧密码不是数字!'],
      ],
      endpoint: 'mobile/User/paypwd',
      sent: { new_password: '135790', confirm_password: '135790', old_password: '246801' },
      stores: true, loading: true,
    },
    {
      state: '2', wang: true, caption: '支付密码为6位数的数字', old: false, max: 6,
      rules: [
        ['newPwd', 'string', '6,6', '请填写新密码!'], ['newPwd', 'isnumber', '', '新密码不是数字!'],
        ['reNewPwd', 'string', '6,6', '请再次填写密码!'], ['reNewPwd', 'isnumber', '', '两次密码不一致!'],
      ],
      endpoint: 'mobile/user/rePay',
      sent: { code: '246810', mobile: '13800000004', new_password: '135790', confirm_password: '135790', type: 'pay' },
      stores: true, loading: false,
    },
    {
      state: '3', wang: false, caption: '支付密码为6位数的数字', old: false, max: 6,
      rules: [
        ['newPwd', 'string', '6,6', '请填写新密码!'], ['newPwd', 'isnumber', '', '新密码不是数字!'],
        ['reNewPwd', 'string', '6,6', '请再次填写密码!'], ['reNewPwd', 'isnumber', '', '两次密码不一致!'],
      ],
      endpoint: 'mobile/User/paypwd',
      // the record has a payment password, so the (empty) old one is sent last
      sent: { new_password: '135790', confirm_password: '135790', old_password: '' },
      stores: true, loading: true,
    },
  ])('state $state, forgotten form $wang: $endpoint', async (row) => {
    const { h, m } = screen({ state: row.state })
    if (row.wang) m.toggleWang()
    expect(m.caption()).toBe(row.caption)
    expect(m.showOld()).toBe(row.old)
    expect(m.maxLength()).toBe(row.max)
    // Order matters in this comparison: the rules for the new password come first, then the
    // repeat, then the old password, and the refusal cases further down depend on which message
    // wins.
    expect(passwordRules(m.state.state, m.state.wang).map((r) => [r.name, r.checkType, r.checkRule, r.errorMsg])).toEqual(row.rules)

    // The maximum length tells the two kinds apart: 6 means a payment password, so the fields get
    // six digits, while 20 means a login password with letters allowed.
    const pay = row.max === 6
    Object.assign(m.state.data, {
      jiuPwd: row.old ? (pay ? '246801' : 'oldpass1') : '',
      newPwd: pay ? '135790' : 'newpass1',
      reNewPwd: pay ? '135790' : 'newpass1',
      yanma: row.wang ? '246810' : '',
    })
    await m.submit()
    await h.settle()
    // Comparing the whole list also rules out a second request, not just a wrong endpoint.
    expect(h.server.requests.map((r) => r.endpoint)).toEqual([row.endpoint])
    expectSent(h.server.last(row.endpoint), row.sent)
    expect(h.toasts()).toEqual(['修改成功!'])
    expect(h.nav.moves()).toEqual([BACK])
    // Setting or changing the login password in states 0 and 1 leaves the stored record alone; the
    // payment endpoint and the forgotten form both replace it with the answer's.
    expect(h.state.getUser()!.nickname).toBe(row.stores ? 'fresh' : 'n')
    const shown = h.platform.rec.loading.filter((e) => e.kind === 'show')
    expect(shown).toEqual(row.loading ? [{ kind: 'show', options: { title: '正在提交...', mask: true } }] : [])
  })

  // An unknown or empty state behaves like 3. Whether the old password goes along depends on the
  // record: with `paypwd` empty it is left out, whereas the state 3 entry above, whose record has
  // one, sends it as an empty text.
  it.each(['3', '7', ''])('state %j without a payment password sends no old_password', async (state) => {
    const { h, m } = screen({ state }, { ...USER, paypwd: '' })
    Object.assign(m.state.data, { newPwd: '135790', reNewPwd: '135790' })
    await m.submit()
    await h.settle()
    expectSent(h.server.last('mobile/User/paypwd'), { new_password: '135790', confirm_password: '135790' })
  })

  // `one` decides where a first login password leads: '1' restarts the app on another page, and
  // without it the screen goes back one step.
  it.each([
    [{ state: '1', one: '1' }, { kind: 'reLaunch', path: '/pages/user/center/bangdingchewei/index?state=1&tiaohide=1' }],
    [{ state: '1' }, BACK],
  ])('the first login password opened with %j ends with %j', async (query, move) => {
    const { h, m } = screen(query, { ...USER, password: '' })
    Object.assign(m.state.data, { newPwd: 'first123', reNewPwd: 'first123' })
    await m.submit()
    await h.settle()
    expect(h.nav.moves()).toEqual([move])
  })
})

describe('password checks', () => {
  // Each entry breaks one check and keeps the others valid, so the toast identifies the check.
  // With '12345' as the old payment password, the new one '135790' passes its rules and the old
  // one fails on length. A short repeat gives different messages: state 3 asks to fill it in
  // again, state 1 reports a mismatch. Two valid but different passwords such as '135790' and
  // '135791' pass the field rules and fail on the comparison.
  it.each([
    ['state 2 with an old payment password of 5 digits', '2', { jiuPwd: '12345', newPwd: '135790', reNewPwd: '135790' }, '请填写旧密码!'],
    ['state 2 with a letter in the old payment password', '2', { jiuPwd: 'abcdef', newPwd: '135790', reNewPwd: '135790' }, '旧密码不是数字!'],
    ['state 3 with a new payment password of 5 digits', '3', { newPwd: '13579', reNewPwd: '13579' }, '请填写新密码!'],
    ['state 3 with letters in the new payment password', '3', { newPwd: 'abcdef', reNewPwd: 'abcdef' }, '新密码不是数字!'],
    ['state 3 with a short repeat', '3', { newPwd: '135790', reNewPwd: '1357' }, '请再次填写密码!'],
    ['state 3 with different passwords', '3', { newPwd: '135790', reNewPwd: '135791' }, '两次密码不一致!'],
    ['state 0 with a short new password', '0', { jiuPwd: 'oldpass1', newPwd: 'abc', reNewPwd: 'abc' }, '请填写新密码!'],
    ['state 0 without the old password', '0', { newPwd: 'newpass1', reNewPwd: 'newpass1' }, '请填写旧密码!'],
    ['state 1 with a short repeat', '1', { newPwd: 'newpass1', reNewPwd: 'new' }, '两次密码不一致!'],
    ['state 1 with different passwords', '1', { newPwd: 'newpass1', reNewPwd: 'newpass2' }, '两次密码不一致!'],
  ])('%s is refused with %s before any request', async (_what, state, data, message) => {
    const { h, m } = screen({ state })
    Object.assign(m.state.data, data)
    await m.submit()
    await h.settle()
    expect(h.toasts()).toEqual([message])
    expect(h.server.requests).toEqual([])
  })

  it('lets a new payment password of two digits, a letter and three digits through the number check', async () => {
    const { h, m } = screen({ state: '3' }, { ...USER, paypwd: '' })
    Object.assign(m.state.data, { newPwd: '12a345', reNewPwd: '12a345' })
    await m.submit()
    await h.settle()
    expect(h.toasts()).toEqual(['修改成功!'])
    expect(h.server.last('mobile/User/paypwd').new_password).toBe('12a345')
  })

  // The inputs pass the local checks, so the refusal comes from the server. The screen must
  // neither go back nor clear the fields, which lets the user correct the old password and submit
  // again.
  it('keeps the form when the server refuses', async () => {
    const { h, m } = screen({ state: '0' })
    h.server.on('mobile/user/password', { code: 2006, msg: '旧密码错误' })
    Object.assign(m.state.data, { jiuPwd: 'oldpass9', newPwd: 'newpass1', reNewPwd: 'newpass1' })
    await m.submit()
    await h.settle()
    expect(h.toasts()).toEqual(['旧密码错误'])
    expect(h.nav.moves()).toEqual([])
    expect(m.state.data).toMatchObject({ jiuPwd: 'oldpass9', newPwd: 'newpass1' })
  })
})

describe('forgotten password form', () => {
  // Opening the code form hides the old-password field and the second toggle brings it back; the
  // link text names the way that is not currently shown.
  it.each(['0', '2'])('state %s: the link toggles between the old-password field and the code row', (state) => {
    const { m } = screen({ state })
    expect(m.canForget()).toBe(true)
    expect(m.forgetText()).toBe('忘记密码')
    m.toggleWang()
    expect(m.state.wang).toBe(true)
    expect(m.showOld()).toBe(false)
    expect(m.forgetText()).toBe('旧密码修改')
    m.toggleWang()
    expect(m.showOld()).toBe(true)
  })

  // `toggleWang` must itself ignore these states: calling it directly leaves the form closed, so
  // hiding the link is not the only guard.
  it.each(['1', '3'])('state %s offers no forgotten-password form', (state) => {
    const { m } = screen({ state })
    expect(m.canForget()).toBe(false)
    m.toggleWang()
    expect(m.state.wang).toBe(false)
  })

  // 60 is the idle value, not a remaining time. A successful send puts the count at 59, and 59
  // seconds later it reads 60 again instead of resting at 0. No pending timer may be left on the
  // clock by then.
  it('sends the code to the record\'s own number and counts down from 59 to idle', async () => {
    const { h, m } = screen({ state: '2' })
    h.server.on('mobile/sms/loginSend', { code: 1001, msg: '' })
    m.toggleWang()
    await m.requestCode()
    await h.settle()
    expect(h.platform.rec.loading[0]).toEqual({ kind: 'show', options: { title: '正在发送验证码...' } })
    expectSent(h.server.last('mobile/sms/loginSend'), { mobile: '13800000004' })
    expect(h.toasts()).toEqual(['发送成功！'])
    expect(m.state.time).toBe(59)
    h.platform.clock.advance(59000)
    expect(m.state.time).toBe(60)
    expect(h.platform.clock.pending()).toBe(0)
  })

  // The countdown starts only once the server accepts the request. After a refusal the value stays
  // at the idle 60, even though the message mentions a wait of its own.
  it('keeps the countdown idle after a refused code request', async () => {
    const { h, m } = screen({ state: '0' })
    h.server.on('mobile/sms/loginSend', { code: 3001, msg: '请55秒后再试' })
    m.toggleWang()
    await m.requestCode()
    await h.settle()
    expect(h.toasts()).toEqual(['请55秒后再试'])
    expect(m.state.time).toBe(60)
  })
})
