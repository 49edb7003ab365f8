/*
 * Exercises the personal information form: filling it from the stored record, choosing an avatar,
 * saving, and changing the number by a code. `screen` stores a user, scripts the picture picker
 * and loads the form; cases then edit `state.data` directly and call `save` or `requestCode`. A
 * successful save runs in a fixed order: the update request, the toast and a fresh user record,
 * then a timed move back. Time is the harness clock, so countdowns and moves happen when a case
 * advances it.
 */
import { describe, expect, it } from 'vitest'
import { platformError } from '@/platform/memory'
import { expectSent, fields, screenHarness, transportFailure } from '../../../../../test/harness'
import { useYhgerenzhongxin } from './index'

const OWNER = { user_id: 2, identity: 1, mobile: '13800000001', nickname: '王业主', head_pic: 'public/upload/head/2.png', idcard: '' }
/**
 * Staff differ from the owner by identity 3 and also carry a department and a job title, which the
 * form then requires.
 */
const STAFF = { ...OWNER, user_id: 8, identity: 3, act_list: 'all', department: '工程部', position: '维修员' }

/**
 * `images` scripts the picker's answers in order, each either a list of local paths or an error.
 */
function screen(user: Record<string, unknown> = OWNER, images: (string[] | ReturnType<typeof platformError>)[] = []) {
  const h = screenHarness({ user, script: { images } })
  // The nickname 'fresh' differs from the stored one, so a case can tell whether the record was
  // fetched again after a save.
  h.server.on('mobile/User/userinfo', { code: 1001, msg: '', data: { ...user, nickname: 'fresh' } })
  const m = useYhgerenzhongxin(h.ctx)
  m.onLoad()
  return { h, m }
}

describe('personal information form', () => {
  it('takes nickname, number, department, job title and avatar from the stored record', () => {
    const { m } = screen(STAFF)
    // The form uses its own names: department becomes `bumen`, position `zhiwei` and head_pic
    // `img`. The avatar is kept as the raw server path; `code` starts empty.
    expect(m.state.data).toEqual({ name: '王业主', phone: '13800000001', bumen: '工程部', zhiwei: '维修员', img: 'public/upload/head/2.png', code: '' })
    expect(m.isStaff()).toBe(true)
    expect(screen(OWNER).m.isStaff()).toBe(false)
  })

  it.each([
    ['a relative server path', 'public/upload/head/2.png', 'http://qv.test/public/upload/head/2.png'],
    ['a full address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('shows the record\'s avatar from the server (%s)', (_what, head_pic, src) => {
    // A relative path gets the server's address in front; a full address is used unchanged.
    expect(screen({ ...OWNER, head_pic }).m.avatarSrc()).toBe(src)
  })

  it('shows a newly chosen picture from its local path and keeps the avatar when the choice is cancelled', async () => {
    // The first choice is cancelled and the second gives a path, so both outcomes run on the same
    // form.
    const { h, m } = screen(OWNER, [platformError('cancel'), ['blob:local/9']])
    await m.chooseAvatar()
    expect(m.state.data.img).toBe('public/upload/head/2.png')
    await m.chooseAvatar()
    expect(m.avatarSrc()).toBe('blob:local/9')
    expect(h.platform.rec.chooses[0]).toMatchObject({ count: 1, sizeType: ['original', 'compressed'] })
  })
})

describe('saving personal information', () => {
  it('a nickname change sends nickname, the unchanged number and head_pic as a plain request, then refreshes the record', async () => {
    const { h, m } = screen()
    h.server.on('mobile/user/updateInfo', { code: 1001, msg: '' })
    m.state.data.name = '新昵称'
    await m.save()
    await h.settle()
    const sent = h.server.sent('mobile/user/updateInfo')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.upload).toBe(false)
    expectSent(sent[0]!.params, { nickname: '新昵称', mobile: '13800000001', head_pic: 'public/upload/head/2.png' })
    // The order matters: the record is fetched after the update is accepted, so it can hold the
    // new values.
    expect(h.server.requests.map((r) => r.endpoint)).toEqual(['mobile/user/updateInfo', 'mobile/User/userinfo'])
    expect(h.state.getUser()).toMatchObject({ nickname: 'fresh' })
    expect(h.toasts()).toEqual(['修改成功！'])
    // The move back waits on a timer: nothing has moved yet, and 1000 ms later the screen goes
    // back by one.
    expect(h.nav.moves()).toEqual([])
    h.platform.clock.advance(1000)
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('sends the record\'s identity-card number when it has one', async () => {
    const { h, m } = screen({ ...OWNER, idcard: '11010519491231002X' })
    h.server.on('mobile/user/updateInfo', { code: 1001, msg: '' })
    await m.save()
    await h.settle()
    // Comparing the key array checks the order of the fields as well as their presence.
    expect(Object.keys(fields(h.server.last('mobile/user/updateInfo')))).toEqual(['nickname', 'mobile', 'idcard', 'head_pic'])
  })

  it('a new avatar turns the save into an upload with the picture as "head_pic[0]" and no head_pic field', async () => {
    const { h, m } = screen(OWNER, [['blob:local/avatar']])
    h.server.on('mobile/user/updateInfo', { code: 1001, msg: '', data: [] })
    await m.chooseAvatar()
    await m.save()
    await h.settle()
    const [up] = h.server.sent('mobile/user/updateInfo')
    expect(up!.upload).toBe(true)
    // The picture travels as a file part under an indexed name, taking the place of the text field
    // `head_pic`.
    expect(up!.files).toEqual([{ name: 'head_pic[0]', uri: 'blob:local/avatar' }])
    expectSent(up!.params, { nickname: '王业主', mobile: '13800000001' })
    expect(h.toasts()).toEqual(['修改成功！'])
  })

  // `held` names the request whose answer is kept back until the screen has closed. The first two
  // rows leave during the save itself; the third leaves after the save was accepted, while the
  // fresh record is still awaited.
  it.each([
    ['a plain save', false, 'mobile/user/updateInfo'],
    ['an avatar upload', true, 'mobile/user/updateInfo'],
    ['the fresh record', false, 'mobile/User/userinfo'],
  ])('%s answered after the user left stores the fresh record, says once that it succeeded and moves nothing', async (_n, avatar, held) => {
    const { h, m } = screen(OWNER, [['blob:local/avatar']])
    h.server.on('mobile/user/updateInfo', { code: 1001, msg: '', data: [] })
    if (avatar) await m.chooseAvatar()
    m.state.data.name = '新昵称'
    // The hold must be set before `save`, or the answer would already have arrived.
    h.server.hold(held)
    // Not awaited here: the save cannot finish until the held answer is released below.
    const saving = m.save()
    await h.settle()
    // the masked "正在保存..." stays while the screen is open and goes with it
    expect(h.platform.loadingVisible).toBe(held === 'mobile/user/updateInfo')
    m.onUnload()
    h.close()
    expect(h.platform.loadingVisible).toBe(false)
    await h.server.release(held)
    await saving
    // Twice the 1000 ms delay of the move back, so a timer left behind would show up as a move.
    h.platform.clock.advance(2000)
    expect([h.state.getUser()?.nickname, h.toasts(), h.nav.moves()]).toEqual(['fresh', ['修改成功！'], []])
  })

  // A refusal shows the server's message and ends there: no fresh record is fetched, and advancing
  // past the delay moves nothing.
  it('keeps what was typed when the server refuses', async () => {
    const { h, m } = screen()
    h.server.on('mobile/user/updateInfo', { code: 2005, msg: '昵称含有敏感词' })
    m.state.data.name = '某某'
    await m.save()
    await h.settle()
    h.platform.clock.advance(2000)
    expect(h.toasts()).toEqual(['昵称含有敏感词'])
    expect(h.server.sent('mobile/User/userinfo')).toEqual([])
    expect(m.state.data.name).toBe('某某')
    expect(h.nav.moves()).toEqual([])
  })

  it('stores the refreshed staff record with its permission list wrapped', async () => {
    const { h, m } = screen(STAFF)
    h.server.on('mobile/user/updateInfo', { code: 1001, msg: '' })
    h.server.on('mobile/User/userinfo', { code: 1001, msg: '', data: { ...STAFF, act_list: '132,136', nickname: '新名' } })
    m.state.data.name = '新名'
    await m.save()
    await h.settle()
    // The server sends '132,136' and the store keeps ',132,136,'. The outer commas let an id be
    // matched whole: ',13,' is not in that text, although '13' is.
    expect(h.state.getUser()).toMatchObject({ nickname: '新名', act_list: ',132,136,' })
    expect(h.state.hasPermission(132)).toBe(true)
    expect(h.state.hasPermission(13)).toBe(false)
  })

  it('an avatar upload that gets no answer says "上传失败！", keeps the form and stays', async () => {
    const { h, m } = screen(OWNER, [['blob:local/avatar']])
    // No answer at all, unlike a refusal, carries no server message, so the toast is a fixed text.
    h.server.on('mobile/user/updateInfo', transportFailure('timeout'))
    await m.chooseAvatar()
    m.state.data.name = '新昵称'
    await m.save()
    await h.settle()
    h.platform.clock.advance(2000)
    expect(h.toasts()).toEqual(['上传失败！'])
    expect(h.server.sent('mobile/User/userinfo')).toEqual([])
    // The local picture path stays in the form with the typed nickname, while the stored record
    // keeps its old name.
    expect(m.state.data).toMatchObject({ name: '新昵称', img: 'blob:local/avatar' })
    expect(h.state.getUser()).toMatchObject({ nickname: '王业主' })
    expect(h.nav.moves()).toEqual([])
  })

  // The last column is the expected toast, null for a save that goes through. A nickname of 12
  // characters passes for a resident but not for staff, who pass with 10; 16 is too long for a
  // resident. The ten-digit phone differs from the stored number, so the missing code is reported
  // before its format.
  it.each([
    ['resident', OWNER, { name: '一二三四五六七八九十一二' }, null],
    ['resident', OWNER, { name: '一二三四五六七八九十一二三四五六' }, '请填写昵称!'],
    ['resident', OWNER, { name: '' }, '请填写昵称!'],
    ['resident', OWNER, { phone: '1380000000' }, '请填写验证码！'],
    ['staff', STAFF, { name: '一二三四五六七八九十一二' }, '请填写昵称!'],
    ['staff', STAFF, { name: '一二三四五六七八九十' }, null],
    ['staff', { ...STAFF, department: '' }, {}, '请填写部门!'],
    ['staff', { ...STAFF, position: '' }, {}, '请填写职位!'],
  ])('%s with %j: %s', async (_who, user, change, refusal) => {
    const { h, m } = screen(user)
    h.server.on('mobile/user/updateInfo', { code: 1001, msg: '' })
    // The change is laid over the form already filled from the record, so an empty object tests
    // the record's own values.
    Object.assign(m.state.data, change)
    await m.save()
    await h.settle()
    if (refusal) {
      expect(h.toasts()).toEqual([refusal])
      // A refused form sends no request, neither the update nor the fetch of the record.
      expect(h.server.requests).toEqual([])
    } else {
      expect(h.toasts()).toEqual(['修改成功！'])
    }
  })

  it('refuses a badly formed new number after its code was typed', async () => {
    const { h, m } = screen()
    m.state.data.phone = '1380000'
    // With a code present the check for it passes, and the form reaches the check of the number's
    // format.
    m.state.data.code = '123456'
    await m.save()
    await h.settle()
    expect(h.toasts()).toEqual(['请填写正确的手机号!'])
    expect(h.server.requests).toEqual([])
  })
})

describe('changing the number', () => {
  it('shows the code button only while the number differs and no countdown runs', () => {
    const { m } = screen()
    expect(m.showCodeButton()).toBe(false)
    m.state.data.phone = '13900000002'
    expect(m.showCodeButton()).toBe(true)
    // The comparison is with the stored number, so typing the old one back hides the button again.
    m.state.data.phone = '13800000001'
    expect(m.showCodeButton()).toBe(false)
  })

  it('asks to change the number before sending a code for the same one', async () => {
    const { h, m } = screen()
    await m.requestCode()
    await h.settle()
    expect(h.toasts()).toEqual(['请修改手机号！'])
    expect(h.server.requests).toEqual([])
  })

  it('sends a code to the new number, shows the code field and runs the countdown', async () => {
    const { h, m } = screen()
    h.server.on('mobile/sms/loginSend', { code: 1001, msg: '' })
    m.state.data.phone = '13900000002'
    await m.requestCode()
    await h.settle()
    expect(h.platform.rec.loading[0]).toEqual({ kind: 'show', options: { title: '正在发送验证码...' } })
    expectSent(h.server.last('mobile/sms/loginSend'), { mobile: '13900000002' })
    expect(h.toasts()).toEqual(['发送成功！'])
    expect(m.state.saveMobile).toBe(true)
    // 60 is the resting value and the countdown starts at 59 once the code is sent.
    expect(m.state.time).toBe(59)
    expect(m.showCodeButton()).toBe(false)
    // no second code while the countdown runs
    await m.requestCode()
    expect(h.server.sent('mobile/sms/loginSend')).toHaveLength(1)
    // 58 seconds take 59 down to 1. The next second does not show 0 but returns to 60, which
    // brings the button back.
    h.platform.clock.advance(58000)
    expect(m.state.time).toBe(1)
    h.platform.clock.advance(1000)
    expect(m.state.time).toBe(60)
    expect(m.showCodeButton()).toBe(true)
    // The countdown clears its own timer at the end; none is left pending.
    expect(h.platform.clock.pending()).toBe(0)
  })

  it('saves the new number with its code as mobile_code', async () => {
    const { h, m } = screen()
    h.server.on('mobile/sms/loginSend', { code: 1001, msg: '' })
    h.server.on('mobile/user/updateInfo', { code: 1001, msg: '' })
    m.state.data.phone = '13900000002'
    await m.requestCode()
    // The code is typed after the request, and the save sends it next to the new number under the
    // name `mobile_code`.
    m.state.data.code = '654321'
    await m.save()
    await h.settle()
    expectSent(h.server.last('mobile/user/updateInfo'), {
      nickname: '王业主', mobile: '13900000002', mobile_code: '654321', head_pic: 'public/upload/head/2.png',
    })
  })

  it('stops the countdown when the screen is left', async () => {
    const { h, m } = screen()
    h.server.on('mobile/sms/loginSend', { code: 1001, msg: '' })
    m.state.data.phone = '13900000002'
    await m.requestCode()
    m.onUnload()
    // Leaving must clear the timer, which would otherwise go on ticking for a closed screen.
    expect(h.platform.clock.pending()).toBe(0)
  })
})
