/*
 * Exercises the screen that receives a scanned device code: it looks the device up, then either
 * clocks in or passes the device on to the fault report. The first group answers from the server;
 * the second has today's task already stored on the phone, so a device can be found and a clock-in
 * kept when the server cannot be reached. A clock-in ends in a request, an outbox entry or a
 * notice, and the cases check that the other outcomes stay absent.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_OFFLINE, KEPT_UNANSWERED } from '@/gonggong/outbox'
import { expectSent, screenHarness, transportFailure, type Reply } from '../../../../../../test/harness'
import { NO_CODE, OFFLINE_NOTICE, OFFLINE_UNKNOWN, useXunjianshangbao } from './index'

/**
 * The "&" in the number shows whether the code survived the trip through the page address whole.
 */
const DEVICE = { id: 4, name: '一号水泵', number: 'DEV-1&A', address: '地下一层', type: 1 }

function setup(device: Reply = { code: 1001, msg: '', data: DEVICE }) {
  const h = screenHarness({ user: { user_id: 3, identity: 3, act_list: 'all' } })
  h.server.on('mobile/task/deviceInfo', device)
  h.server.on('mobile/task/clock', { code: 1001, msg: '打卡成功', data: {} })
  const m = useXunjianshangbao(h.ctx)
  return { h, m }
}

describe('the inspection report', () => {
  // The code is decoded once, so %26 becomes "&" and plain text stays the same. A lone "%" makes
  // decodeURIComponent throw, and the raw text is then expected to be looked up.
  it.each([
    ['an encoded code', 'DEV-1%26A', 'DEV-1&A'],
    ['a code that is not encoded', 'DEV-2', 'DEV-2'],
    ['a stray "%" that cannot be decoded', 'DEV-3%', 'DEV-3%'],
  ])('looks up %s whole', async (_name, bianhao, number) => {
    const { h, m } = setup()
    await m.onLoad({ bianhao })
    await h.settle()
    expectSent(h.server.last('mobile/task/deviceInfo'), { number })
  })

  it('clocks in normally with the device\'s own number, says what the server said and goes back', async () => {
    const { h, m } = setup()
    await m.onLoad({ bianhao: 'DEV-1%26A' })
    await m.submit()
    await h.settle()
    // The client id is generated, so only its form is checked: 24 letters, digits, underscores or
    // hyphens.
    expectSent(h.server.last('mobile/task/clock'), { is_normal: 1, number: 'DEV-1&A', client_id: expect.stringMatching(/^[\w-]{24}$/) })
    expect(h.platform.rec.loading).toContainEqual({ kind: 'show', options: { title: '正在提交...', mask: true } })
    expect(h.toasts()).toEqual(['打卡成功'])
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('hands the device to the fault report, which takes this screen\'s place', async () => {
    const { h, m } = setup()
    await m.onLoad({ bianhao: 'DEV-1%26A' })
    m.fault()
    expect(h.state.key('shebei').get()).toEqual(DEVICE)
    // A redirect replaces this page in the stack, so going back from the fault report does not
    // land here again.
    expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path: '/pages/user/center/yuangong/yuan-bao/index' }])
  })

  it.each([
    ['a refused lookup', { code: 2001, msg: '设备不存在' }, '未查到该设备，请重新扫码'],
    ['an answer without a record', { code: 1001, msg: '', data: [] }, '未查到该设备，请重新扫码'],
  ])('after %s neither button sends anything', async (_name, answer, notice) => {
    const { h, m } = setup(answer)
    await m.onLoad({ bianhao: 'X' })
    await h.settle()
    expect([m.ready(), m.notice()]).toEqual([false, notice])
    // Both actions are called although the screen is not ready, so the methods themselves have to
    // refuse; a disabled button alone would not pass.
    await m.submit()
    m.fault()
    await h.settle()
    expect(h.server.sent('mobile/task/clock')).toEqual([])
    expect(h.nav.moves()).toEqual([])
    // The device key must stay unset, or the fault report could pick up a device that was never
    // found.
    expect(h.state.key('shebei').get()).toBeUndefined()
  })

  it('opened without a code asks for nothing and says so', async () => {
    const { h, m } = setup()
    await m.onLoad({})
    await h.settle()
    expect(h.server.requests).toEqual([])
    expect(m.notice()).toBe(NO_CODE)
  })
})

describe('the inspection report without signal', () => {
  // Monday 4 January 2027, 09:30 local time; the pumps are due 08:00–12:00, and again in the afternoon
  const MORNING = Date.parse('2027-01-04T09:30:00+08:00')
  const pumps = { id: 4, name: '一号水泵', number: 'DEV-1&A', address: '地下一层', type: 1 }
  const cp = (id: number, start: string, end: string) => ({ id, start_time: start, end_time: end, devices: pumps, cTime: '', status: 0, is_normal: 0, remarks: '' })
  // The afternoon checkpoint is listed first on purpose of order: taking the first one with a
  // matching device would give 21, while at 09:30 only 22, due 08:00 to 12:00, is right.
  const KEPT = { id: 7, time: '2027-01-04', type: 0, status: 0, content: [cp(21, '13:30', '17:30'), cp(22, '08:00', '12:00')] }

  // The kept task is stored in both modes, and the network is cut before the screen is created, so
  // the screen starts out offline.
  function offline(o: { online?: boolean } = {}) {
    const h = screenHarness({ user: { user_id: 3, identity: 3, act_list: 'all' }, script: { now: MORNING } })
    h.state.key('_jinlist').set(KEPT)
    if (!o.online) h.platform.setOnline(false)
    const m = useXunjianshangbao(h.ctx)
    return { h, m }
  }

  it('takes the device from today\'s kept task and keeps the clock-in with the scan time for later', async () => {
    const { h, m } = offline()
    await m.onLoad({ bianhao: 'DEV-1%26A' })
    expect([m.state.shebei?.name, m.ready(), m.notice()]).toEqual(['一号水泵', true, OFFLINE_NOTICE])
    // the phone was carried out of the basement before the button was pressed
    h.platform.clock.advance(60_000)
    await m.submit()
    await h.settle()
    expect(h.server.requests).toEqual([])
    const [entry] = h.platform.outboxEntries()
    // The scan time is in whole seconds and stays at 09:30:00 although the button was pressed 60
    // seconds later. The client id equals the entry's own id.
    expect(entry?.params).toEqual({ is_normal: 1, number: 'DEV-1&A', scan_time: Math.floor(MORNING / 1000), client_id: entry?.id })
    // the morning checkpoint of the pumps, not the afternoon one
    expect(entry?.meta).toEqual({ label: '一号水泵', checkpoint: '22', user: '3' })
    expect(h.toasts()).toEqual([KEPT_OFFLINE])
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('keeps a clock-in whose answer was lost online under the id it was sent with, and never calls the phone offline', async () => {
    const { h, m } = offline({ online: true })
    // The phone reports itself online but the lookup gets no answer, so the device name below can
    // only come from the kept task.
    h.server.on('mobile/task/deviceInfo', transportFailure('network'))
    h.server.on('mobile/task/clock', transportFailure('timeout'))
    await m.onLoad({ bianhao: 'DEV-1%26A' })
    await h.settle()
    expect(m.state.shebei?.name).toBe('一号水泵')
    await m.submit()
    await h.settle()
    const sent = h.server.sent('mobile/task/clock')
    expect(sent).toHaveLength(1)
    // A timeout does not tell whether the server took the clock-in. Keeping it under the id
    // already sent means a later send carries the same id and not a second one.
    expect(h.platform.outboxEntries().map((e) => [e.params.number, e.params.client_id, e.id])).toEqual([['DEV-1&A', sent[0]!.params.client_id, sent[0]!.params.client_id]])
    expect(h.toasts()).toEqual([KEPT_UNANSWERED])
  })

  it('a code not in today\'s kept task leaves both buttons off and says why', async () => {
    const { h, m } = offline()
    // No checkpoint of the kept task has this device, so there is nothing to clock in against and
    // the submit below must leave the outbox empty.
    await m.onLoad({ bianhao: 'DEV-9' })
    await m.submit()
    await h.settle()
    expect([m.ready(), m.notice(), h.platform.outboxEntries()]).toEqual([false, OFFLINE_UNKNOWN, []])
  })

  it('says so when the phone cannot keep the clock-in, and stays', async () => {
    const { h, m } = offline()
    // Makes the phone's storage refuse the entry. The screen must then stay open and ready, since
    // going back would suggest the clock-in had been kept.
    h.platform.script.outboxPut = { code: 'storage', message: 'full' }
    await m.onLoad({ bianhao: 'DEV-1%26A' })
    await m.submit()
    await h.settle()
    expect([h.toasts(), h.nav.moves(), m.ready()]).toEqual([['打卡保存失败，请联网后重试'], [], true])
  })
})
