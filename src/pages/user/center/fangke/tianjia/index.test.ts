/*
 * Drives the visitor-pass form against a scripted clock, server and dialogs, checking the form
 * state, the toasts, the requests and the navigation. `open` freezes the clock at `NOW`, answers
 * the room list and waits for `onLoad`, so the tests built on it start from a form with its window
 * filled in and, with one room, that room chosen. They then change the form and call `submit`,
 * which either tells one message or posts to "mobile/Visitor/add".
 */
import { afterEach, describe, expect, it } from 'vitest'
import { expectSent, keyLetters, screenHarness } from '../../../../../../test/harness'
import { estateMoment } from '@/gonggong/estateTime'
import { BIND_ROUTE, useTianjia } from './index'

const owner = { user_id: 1, identity: 1, nickname: '王晓明', mobile: '13800000001' }
// 2026-01-15 10:00 on the estate's clock
const NOW = estateMoment(2026, 1, 15, 10, 0)
/**
 * The row's own `id` differs from its `hid` (105 against 5), so a form that took the wrong one
 * would fail the checks on `hid`.
 */
const room = (hid: number, house = '101') => ({ id: hid + 100, hid, estate: '翠湖苑', number: '9', unit: '1', house_number: house })
const pass = { id: 7, name: '张三', state: 1, state_text: '可通行' }

async function open(rooms = [room(5)], zone?: string) {
  // The zone has to be in place before the harness and the form work out any time, or the case
  // would run in the zone of the machine.
  if (zone) process.env.TZ = zone
  const h = screenHarness({ user: owner, script: { now: NOW } })
  h.server.on('mobile/house/lists', { code: 1001, msg: '', data: rooms })
  const m = useTianjia(h.ctx)
  await m.onLoad()
  await h.settle()
  return { h, m }
}

const zoneBefore = process.env.TZ
// The zone belongs to the whole process and would leak into later tests. An unset one must be
// deleted, because assigning undefined to an environment variable stores the text "undefined".
afterEach(() => {
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

describe('the visitor-pass form', () => {
  it.each(['Asia/Shanghai', 'America/Los_Angeles', 'UTC'])('starts from now to four hours on in estate time with the phone in %s', async (zone) => {
    const { m } = await open([room(5)], zone)
    // `onLoad` cuts the clock to the whole minute and adds 4 × 3600 × 1000 ms, so 10:00 gives
    // 14:00 in each zone.
    expect([m.state.form.start, m.state.form.end]).toEqual(['2026-01-15 10:00', '2026-01-15 14:00'])
    m.confirmTime(2, ['2026', '01', '16'], ['00', '30'])
    expect(m.state.form.end).toBe('2026-01-16 00:30')
  })

  it('chooses a sole room for the user and leaves the choice to him among several', async () => {
    expect((await open([room(5)])).m.state.form.hid).toBe('5')
    const { m } = await open([room(5), room(6, '102')])
    // Only a list of exactly one room fills `hid`; with two it stays empty, which `submit` would
    // refuse.
    expect(m.state.form.hid).toBe('')
    m.chooseRoom('6')
    expect(m.roomText(m.chosenRoom()!)).toBe('翠湖苑 9-1-102')
  })

  it('offers the binding screen when no room is bound', async () => {
    const h = screenHarness({ user: owner, script: { now: NOW } })
    h.server.on('mobile/house/lists', { code: 1001, msg: '', data: [] })
    // The answer is set up first because `onLoad` itself waits for the dialog before it navigates.
    h.answerDialogs(true)
    await useTianjia(h.ctx).onLoad()
    await h.settle()
    expect(h.platform.rec.modals.map((x) => x.content)).toEqual(['您还没有绑定房间，是否绑定？'])
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: BIND_ROUTE }])
  })

  it.each([
    ['an empty name', { name: '  ' }, '请填写访客姓名'],
    ['a name with a line break', { name: '张\n三' }, '访客姓名不能换行'],
    ['a name of 21 characters', { name: '张'.repeat(21) }, '访客姓名不能超过20个字'],
    ['a wrong phone', { mobile: '1380000' }, '请填写正确的手机号'],
    ['a wrong plate', { plate: '沪a1234' }, '车牌号格式不正确'],
    ['no room', { hid: '' }, '请选择您绑定的房屋'],
    ['an unreadable start', { start: '' }, '请选择正确的开始时间'],
    ['a start before today', { start: '2026-01-14 23:59' }, '开始时间不能早于今天'],
    ['a start beyond 30 days', { start: '2026-02-15 00:00', end: '2026-02-15 02:00' }, '开始时间最多可选30天内'],
    ['an end before the start', { end: '2026-01-15 09:00' }, '结束时间必须晚于开始时间'],
    ['an end past', { start: '2026-01-15 08:00', end: '2026-01-15 09:59' }, '结束时间已过，请重新选择'],
    ['a single pass over 24 hours', { end: '2026-01-16 10:01' }, '单次通行最长24小时，多次通行最长7天'],
    ['a multiple pass over 7 days', { multiple: true, times: 3, end: '2026-01-22 10:01' }, '单次通行最长24小时，多次通行最长7天'],
  ])('refuses %s, sends nothing and keeps the form', async (_, change, msg) => {
    // Opening gives room 5 and the window 10:00 to 14:00, so a case needs to name only what it
    // breaks. The limits are tight: 2026-02-15 00:00 is today's midnight plus 31 days, the first
    // moment refused, and 2026-01-16 10:01 makes a single pass one minute longer than 24 hours.
    const { h, m } = await open()
    Object.assign(m.state.form, { name: '张三', mobile: '', plate: '' }, change)
    // A copy is needed, since `submit` works on the same form object and a plain reference would
    // equal itself whatever happened.
    const kept = { ...m.state.form }
    await m.submit()
    await h.settle()
    expect(h.toasts()).toEqual([msg])
    expect(h.server.sent('mobile/Visitor/add')).toEqual([])
    expect(m.state.form).toEqual(kept)
  })

  it('sends the fields in order, the plate upper-cased, and opens the new pass in place of the form', async () => {
    const { h, m } = await open()
    h.server.on('mobile/Visitor/add', { code: 1001, msg: '通行码已生成', data: pass })
    Object.assign(m.state.form, { name: ' 张三 ', mobile: '13912345678', plate: '沪a12345' })
    // Without this `submit` sends `times` as 1, whatever number the form holds.
    m.setMultiple(true)
    // `setTimes` clamps to 2 to 20, so 25 becomes the 20 expected below.
    m.setTimes(25)
    await m.submit()
    await h.settle()
    expectSent(h.server.sent('mobile/Visitor/add')[0]!.params, {
      hid: 5, name: '张三', mobile: '13912345678', plate: '沪A12345', start_time: '2026-01-15 10:00', end_time: '2026-01-15 14:00', times: 20,
    })
    expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path: '/pages/user/center/fangke/tongxingma/index?id=7' }])
  })

  it('sends one submission at a time', async () => {
    const { h, m } = await open()
    h.server.on('mobile/Visitor/add', { code: 1001, msg: '', data: pass })
    // The name is the one required field that `onLoad` leaves empty; phone and plate may stay
    // blank.
    m.state.form.name = '张三'
    // The first call runs without a pause up to its request and has set `submitting` by then, so
    // the second call returns at once.
    await Promise.all([m.submit(), m.submit()])
    await h.settle()
    expect(h.server.sent('mobile/Visitor/add')).toHaveLength(1)
  })

  it('keeps its request key across the retries of one submission and takes a new one after a success', async () => {
    const { h, m } = await open()
    m.state.form.name = '张三'
    expect(await keyLetters(h, 'mobile/Visitor/add', () => m.submit(), { code: 1001, msg: '', data: pass }, false)).toBe('AAA')
  })
})
