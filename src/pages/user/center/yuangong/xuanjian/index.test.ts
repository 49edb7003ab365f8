/*
 * Runs the patrol screen on a scripted Sunday against canned answers, checking the requests it
 * sends, the state it shows and what it tells the user. Most cases go through one helper that
 * loads and shows the screen once, which matters because the screen treats every later show as a
 * return from a clock-in and asks for more. The last group cuts the network at different moments
 * to see when the kept copy of today's task, the offline line and the waiting clock-ins take over.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness, transportFailure, type Reply } from '../../../../../../test/harness'
import { NO_TASK, useXuanjian } from './index'

// Sunday 27 December 2026, 10:00 local time
const SUNDAY = new Date(2026, 11, 27, 10, 0).getTime()
/**
 * Builds a checkpoint as the server sends it. The clock-in time is filled only for status 1, and
 * status is loosely typed because the week's records also carry empty strings there.
 */
const point = (name: string, status: unknown, isNormal: unknown, remarks = '') =>
  ({ start_time: '08:00', end_time: '09:00', devices: { name, address: name + '旁' }, cTime: status === 1 ? '08:10' : '', status, is_normal: isNormal, remarks })
/**
 * One checkpoint for each badge: status 1 with is_normal 1 is normal, status 1 with 0 is abnormal,
 * and status -1 is missed. The time carries a clock part here but not in the week's records, so
 * days must be compared through dayOf and not as raw strings.
 */
const TODAY = { id: 7, time: '2026-12-27 00:00:00', type: 0, status: 0, content: [point('一号泵', 1, 1), point('二号泵', 1, 0, '漏水'), point('三号泵', -1, 0, '未到')] }
/**
 * Record 7 falls on the scripted today, so the record tab finds it without a click; no other day
 * of that week except the 26th has a task.
 */
const WEEK = [
  { id: 6, time: '2026-12-26', status: 1, content: [point('一号泵', 1, 1)] },
  { id: 7, time: '2026-12-27', status: 0, content: [point('一号泵', '', '')] },
]

const TYPES = [{ id: 1, title: '水电', types: [{ id: 11, title: '水泵' }] }]
const DEPARTMENTS = [{ id: 3, title: '工程部' }]

function setup(o: { info?: Reply[]; scans?: string[] } = {}) {
  const h = screenHarness({ user: { user_id: 3, identity: 3, nickname: '张工', department: '工程部', act_list: 'all' }, script: { now: SUNDAY, scans: o.scans ?? [] } })
  // Copied because the handler below shifts answers off the list.
  const infos = [...(o.info ?? [{ code: 1001, msg: '', data: TODAY }])]
  // Answers are used up in order and the last one repeats. With two, the first request gets the
  // first answer and every later one the second; with one, all requests get the same.
  h.server.on('mobile/task/info', () => (infos.length > 1 ? infos.shift()! : infos[0]!))
  h.server.on('mobile/task/lists', { code: 1001, msg: '', data: WEEK })
  h.server.on('mobile/Task/getNum', { code: 1001, msg: '', data: { clock: 12, lack: 2 } })
  h.server.on('mobile/work/typeList', { code: 1001, msg: '', data: TYPES })
  h.server.on('mobile/work/departmentList', { code: 1001, msg: '', data: DEPARTMENTS })
  // The extra task on 1 December is what tells a month answer from a week answer in the cases
  // below.
  h.server.on('mobile/task/monthTask', { code: 1001, msg: '', data: [{ id: 1, time: '2026-12-01', status: 1, content: [] }, ...WEEK] })
  const m = useXuanjian(h.ctx)
  // The load must come before the show: it sets the day the calendar is on. This first show asks
  // only for today's task, so a case that calls onShow again is testing a return to the screen.
  const open = async () => {
    await m.onLoad()
    await m.onShow()
    await h.settle()
  }
  return { h, m, open }
}

describe('the patrol screen opens', () => {
  it('asks for the week from Monday to this Sunday, the month totals and today\'s task', async () => {
    const { h, m, open } = setup()
    await open()
    // Sunday has to close the week that began on Monday the 21st. A week counted from Sunday would
    // start on the 27th and run into January.
    expectSent(h.server.last('mobile/task/lists'), { times: ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27'] })
    expectSent(h.server.last('mobile/Task/getNum'), { time: '2026-12-01' })
    expect(h.platform.rec.loading).toContainEqual({ kind: 'show', options: { title: '加载中', mask: true } })
    // The task's day 2026-12-27 is split into year "2026" and "12-27", and the month heading is
    // the first two characters of the latter.
    expect([m.state.year, m.state.moth, m.month(), m.state.jinlist.id]).toEqual(['2026', '12-27', '12', 7])
    expect(m.state.jinlist.content.map((c) => m.badge(c))).toEqual(['正常', '异常', '缺卡'])
    expect(m.state.tongji).toEqual({ clock: 12, lack: 2 })
    // the record tab shows today's task from the week, and the calendar marks days, not records
    expect(m.state.list?.id).toBe(7)
    expect(m.markDays()).toEqual(['2026-12-26', '2026-12-27'])
  })

  it('without a task today the headings carry no month and the totals still load', async () => {
    const { m, open } = setup({ info: [{ code: 1001, msg: '', data: { time: '' } }] })
    await open()
    expect([m.month(), m.state.jinlist.content]).toEqual(['', []])
    // The totals are asked for during the load, independently of whether today has a task.
    expect(m.state.tongji.clock).toBe(12)
  })
})

describe('scanning', () => {
  it('hands the scanned text to the report screen encoded, so "&", "#" and "?" arrive whole', async () => {
    // Unencoded, "&" would start a second query parameter and "#" would cut the query short.
    // Encoding turns "&", "=", "#" and "?" into %26, %3D, %23 and %3F.
    const { h, m, open } = setup({ scans: ['DEV-1&x=2#a?b'] })
    await open()
    m.scan()
    await h.settle()
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: '/pages/user/center/yuangong/xunjianshangbao/index?bianhao=DEV-1%26x%3D2%23a%3Fb' }])
  })

  it('without a task says so and opens no scanner', async () => {
    const { h, m, open } = setup({ info: [{ code: 1001, msg: '', data: { time: '' } }] })
    await open()
    m.scan()
    await h.settle()
    expect(h.toasts()).toEqual([NO_TASK])
    expect(h.platform.rec.scans).toEqual([])
  })

  it('a task that is gone when the screen shows again is not scanned against', async () => {
    // The first show sees the task and the second gets a blank one, which must replace the old
    // task and not leave its checkpoints on screen.
    const { h, m, open } = setup({ info: [{ code: 1001, msg: '', data: TODAY }, { code: 1001, msg: '', data: { time: '' } }] })
    await open()
    await m.onShow()
    await h.settle()
    expect(m.state.jinlist.content).toEqual([])
    m.scan()
    // The refusal happens before any waiting, so the toast can be read without settling.
    expect(h.toasts()).toEqual([NO_TASK])
  })
})

describe('coming back from a clock-in', () => {
  it('asks again for today, the totals and the week', async () => {
    const { h, m, open } = setup()
    await open()
    // Counting here leaves out the requests of the opening, so the slice below holds just those of
    // the second show, in the order they went out.
    const opened = h.server.requests.length
    await m.onShow()
    await h.settle()
    expect(h.server.requests.map((r) => r.endpoint).slice(opened)).toEqual(['mobile/task/info', 'mobile/Task/getNum', 'mobile/task/lists'])
  })

  it('asks again for the month once the calendar has been expanded', async () => {
    const { h, m, open } = setup()
    await open()
    await m.expand()
    await m.onShow()
    await h.settle()
    // One month request comes from expanding and one from the return. The single week request is
    // the one from the load, since an expanded calendar no longer asks for the week.
    expect(h.server.sent('mobile/task/monthTask')).toHaveLength(2)
    expect(h.server.sent('mobile/task/lists')).toHaveLength(1)
  })

  it('a week answer overtaken by the month\'s is dropped', async () => {
    const { h, m, open } = setup()
    h.server.hold('mobile/task/lists')
    // Not awaited, because the load cannot finish while the week's answer is held back.
    const loading = m.onLoad()
    await m.expand()
    // The week was question 1 and the month question 2, so when the week's answer arrives last its
    // number no longer matches and the month's three tasks stay.
    await h.server.release('mobile/task/lists')
    await loading
    await h.settle()
    expect(m.state.rili.map((t) => t.time)).toEqual(['2026-12-01', '2026-12-26', '2026-12-27'])
    void open
  })
})

describe('the record tab', () => {
  it('expanding the calendar twice asks for the month once and chooses today again', async () => {
    const { h, m, open } = setup()
    await open()
    // Choosing the 26th first makes the later check meaningful: the 27th can only come back if
    // expanding resets the chosen day.
    m.dayClick({ date: '2026-12-26' })
    await m.expand()
    await m.expand()
    await h.settle()
    expect(h.server.sent('mobile/task/monthTask')).toHaveLength(1)
    expect([m.state.curDate, m.state.list?.id]).toEqual(['2026-12-27', 7])
    expect(m.markDays()).toEqual(['2026-12-01', '2026-12-26', '2026-12-27'])
  })

  // Both days lie inside the loaded week, but the 23rd has no record, so the lookup by day gives
  // undefined and the empty state is switched on.
  it.each([
    ['a day with a task shows it', '2026-12-26', 6, false],
    ['a day without one shows the empty state', '2026-12-23', undefined, true],
  ])('%s', async (_name, day, id, empty) => {
    const { h, m, open } = setup()
    await open()
    m.dayClick({ date: day })
    expect([m.state.curDate, m.state.list?.id, m.state.tishow]).toEqual([day, id, empty])
    // A click asks the server for nothing: the loading mask is raised and taken down again within
    // the same call, once the day has been looked up in the tasks already held.
    expect(h.platform.rec.loading.slice(-2)).toEqual([{ kind: 'show', options: { title: '', mask: true } }, { kind: 'hide' }])
  })

  it('only an abnormal checkpoint opens and closes its remark', async () => {
    const { m, open } = setup()
    await open()
    const [normal, abnormal, missed] = m.state.jinlist.content
    // All three are toggled, yet only the one with the abnormal badge may change; the others
    // return before their flag is touched.
    for (const cp of [normal!, abnormal!, missed!]) m.toggle(cp)
    expect([normal!.iscode, abnormal!.iscode, missed!.iscode]).toEqual([false, true, false])
    m.toggle(abnormal!)
    expect(abnormal!.iscode).toBe(false)
  })
})

describe('without signal', () => {
  // Gives the checkpoints ids 11, 12 and 13 and devices P-0 to P-2, none clocked in yet. The ids
  // are needed because a waiting clock-in is matched to its checkpoint by id.
  const withIds = { ...TODAY, content: TODAY.content.map((cp, i) => ({ ...cp, id: 11 + i, status: 0, is_normal: 0, devices: { ...cp.devices, number: `P-${i}` } })) }
  const offlineSetup = () => setup({ info: [{ code: 1001, msg: '', data: withIds }] })

  it.each([
    ['online', true, false],
    ['offline', false, true],
  ])('stays quiet when its requests get no answer %s, keeps showing today\'s task, and says offline only when it is', async (_n, online, line) => {
    const { h, m, open } = offlineSetup()
    await open()
    for (const endpoint of ['mobile/task/info', 'mobile/task/lists', 'mobile/Task/getNum']) h.server.on(endpoint, transportFailure('network'))
    // the phone loses the network between the requests going out and their failing
    h.server.on('mobile/task/info', () => {
      // The show checks the network before it asks, so it must still be online at that point. The
      // failure handler then reads the network afresh, which is why the same failure gives the
      // offline line in one row and none in the other.
      h.platform.setOnline(online)
      return transportFailure('network')
    })
    await m.onShow()
    await h.settle()
    expect(h.toasts()).toEqual([])
    expect(h.platform.loadingVisible).toBe(false)
    // Task 7 with its three checkpoints comes from the copy stored when the screen opened, which
    // still counts because it is of the same day.
    expect([m.state.offline, m.state.jinlist.id, m.state.jinlist.content.length]).toEqual([line, 7, 3])
    h.platform.setOnline(true)
    await h.settle()
    expect(m.state.offline).toBe(false)
  })

  it('shows its offline line as soon as the phone loses its network, asking nothing, clears it when it is back, and stops following once closed', async () => {
    const { h, m, open } = offlineSetup()
    await open()
    const asked = h.server.requests.length
    h.platform.setOnline(false)
    expect(m.state.offline).toBe(true)
    h.platform.setOnline(true)
    expect(m.state.offline).toBe(false)
    expect(h.server.requests).toHaveLength(asked)
    // Closing removes the network listeners, so the offline event that follows must leave the flag
    // as it was.
    m.onUnload()
    h.platform.setOnline(false)
    expect(m.state.offline).toBe(false)
  })

  it('keeps the repair types and departments for a fault report, and a failure keeps the last ones quietly', async () => {
    const { h, m, open } = offlineSetup()
    await open()
    expect([h.state.key('_leixing').get(), h.state.key('_bumen').get()]).toEqual([TYPES, DEPARTMENTS])
    for (const endpoint of ['mobile/work/typeList', 'mobile/work/departmentList']) h.server.on(endpoint, transportFailure('network'))
    // The second load repeats the requests for types and departments, now failing, and must
    // neither clear the stored lists nor show a toast.
    await m.onLoad()
    await h.settle()
    expect([h.state.key('_leixing').get(), h.state.key('_bumen').get(), h.toasts()]).toEqual([TYPES, DEPARTMENTS, []])
  })

  it.each([
    ['today\'s kept task', '2026-12-27', 7],
    ['no task when the kept one is of another day', '2026-12-26', undefined],
  ])('opened offline shows %s and asks nothing', async (_name, day, id) => {
    const { h, m } = offlineSetup()
    // Stored before the screen loads, as if left from an earlier visit. The kept task is used only
    // when its day equals the scripted today, so the copy of the 26th is ignored.
    h.state.key('_jinlist').set({ ...withIds, time: day })
    h.platform.setOnline(false)
    await m.onLoad()
    await m.onShow()
    await h.settle()
    expect(h.server.requests).toEqual([])
    expect([h.toasts(), m.state.offline, m.state.jinlist.id]).toEqual([[], true, id])
  })

  it('marks a checkpoint whose clock-in waits "待同步", and sends it on the next show online', async () => {
    const { h, m, open } = offlineSetup()
    h.server.on('mobile/task/clock', { code: 1001, msg: '打卡成功', data: '' })
    await open()
    h.platform.setOnline(false)
    // The checkpoint is kept as the string "12" while the task's id is the number 12. The screen
    // compares them as strings, so the second checkpoint is marked.
    await h.core.outbox.keep('mobile/task/clock', { is_normal: 1, number: 'P-1', scan_time: 1 }, { checkpoint: '12' })
    await m.onShow()
    await h.settle()
    expect(m.state.jinlist.content.map((cp) => m.pending(cp))).toEqual([false, true, false])
    // Offline, the show reads the waiting entries but returns before the outbox is flushed, so
    // nothing is sent.
    expect(h.server.sent('mobile/task/clock')).toEqual([])
    h.platform.setOnline(true)
    await m.onShow()
    await h.settle()
    // Exactly one request: going back online and showing the screen must not send the same
    // clock-in twice.
    expect(h.server.sent('mobile/task/clock')).toHaveLength(1)
    expect(m.state.jinlist.content.map((cp) => m.pending(cp))).toEqual([false, false, false])
    expect(m.state.offline).toBe(false)
  })
})
