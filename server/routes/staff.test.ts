import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, DEMO, PNG_1PX, type FileSpec, type Harness } from '../../test/server-harness'
import { devicesRepository } from '../db/repos/devices'
import { patrolTasksRepository } from '../db/repos/patrolTasks'
import { at, dayStart } from '../domain/staff/days'
import { GRACE_SECONDS } from '../domain/staff/patrol'
import { DEMO_ACCOUNTS } from '../seed/accounts'

/**
 * The staff workspace on the server: the clock-in window rules, offline clock-ins, the fault
 * clock-in, permissions, weekly reports, the device list and the statistics scopes. The harness
 * clock starts on 2026-01-15 at 10:00 in the estate (a Thursday).
 */

let h: Harness
const tokens = new Map<string, string>()

beforeEach(async () => {
  h = await build({ seed: true })
  tokens.clear()
})
afterEach(() => h.close())

const idOf = (key: string) => h.ids.get(`user:${key}`)!
async function as(key: string) {
  if (!tokens.has(key)) {
    const a = DEMO_ACCOUNTS.find((x) => x.key === key)!
    const token = h.newToken()
    const r = await h.call('mobile/user/passLogin', { username: a.mobile, password: a.password, cid: `cid-${key}` }, { token })
    expect(r.result.code).toBe(1001)
    tokens.set(key, token)
  }
  return { token: tokens.get(key)! }
}

const DAY = '2026-01-15'
const moment = (day: string, hhmm: string, sec = 0) => at(day, hhmm) * 1000 + sec * 1000

/**
 * A day task of 周强 (head of security, "132,136", no demo task) on DAY:
 *   1 TEST-A 08:00–09:00   2 TEST-B 09:00–12:00   3 TEST-A 14:00–15:00   4 TEST-C 06:00–07:00
 * and TEST-D, on no task.
 */
function fixture(day = DAY) {
  const devices = devicesRepository(h.db)
  const dev = (n: string, type: 1 | 2 = 1) => devices.byNumber(n)?.id ?? devices.create({ number: n, name: `设备${n}`, address: `位置${n}`, type })
  const [a, b, c] = [dev('TEST-A'), dev('TEST-B', 2), dev('TEST-C')]
  dev('TEST-D')
  const w = (d: number, s: string, e: string) => ({ device_id: d, start_at: at(day, s), end_at: at(day, e) })
  return patrolTasksRepository(h.db).create(idOf('securityHead'), day, 0, [w(a, '08:00', '09:00'), w(b, '09:00', '12:00'), w(a, '14:00', '15:00'), w(c, '06:00', '07:00')], at(day, '00:00'))
}

/** the seqs of the fixture task's clocked checkpoints */
const clocked = (task: number) => h.rows<{ seq: number }>('SELECT seq FROM patrol_checkpoints WHERE task_id = ? AND clocked_at IS NOT NULL ORDER BY seq', task).map((r) => r.seq)
const clockBehind = (task: number, seq: number) => h.exec('UPDATE patrol_checkpoints SET clocked_at = start_at, is_normal = 1 WHERE task_id = ? AND seq = ?', task, seq)
const clock = async (number: string, extra: Record<string, unknown> = {}) => (await h.call('mobile/task/clock', { number, is_normal: 1, ...extra }, await as('securityHead'))).result

describe('the clock-in window', () => {
  const rows: [name: string, time: string, number: string, before: number[], code: number, msg: string, after: number[]][] = [
    ['a second before the window opens', '07:59:59', 'TEST-A', [], 1003, '未到打卡时间', []],
    ['the window opening', '08:00:00', 'TEST-A', [], 1001, '打卡成功', [1]],
    ['its last second', '08:59:59', 'TEST-A', [], 1001, '打卡成功', [1]],
    ['between two windows of one device', '09:00:00', 'TEST-A', [], 1003, '未到打卡时间', []],
    ['the device\'s second window', '14:30:00', 'TEST-A', [], 1001, '打卡成功', [3]],
    ['the second window while the first was missed', '14:00:00', 'TEST-A', [], 1001, '打卡成功', [3]],
    ['after the device\'s last window, missed', '15:00:00', 'TEST-A', [], 1003, '打卡时间已过，无法打卡', []],
    ['after the last window, clocked', '15:00:00', 'TEST-A', [3], 1012, '该点位已打卡', [3]],
    ['inside a clocked window', '08:30:00', 'TEST-A', [1], 1012, '该点位已打卡', [1]],
    ['a missed window of another device', '10:00:00', 'TEST-C', [], 1003, '打卡时间已过，无法打卡', []],
    ['a patrol point in its window', '11:59:59', 'TEST-B', [], 1001, '打卡成功', [2]],
    ['an unknown code', '10:00:00', 'NO-SUCH-CODE', [], 1011, '设备不存在', []],
    ['a device on no checkpoint of the task', '10:00:00', 'TEST-D', [], 1011, '该设备不在今日巡检任务中', []],
  ]
  it.each(rows)('%s (%s, %s; clocked before: %j) → %i %s', async (_name, time, number, before, code, msg, after) => {
    const task = fixture()
    for (const seq of before) clockBehind(task, seq)
    const [hh, mm, ss] = time.split(':')
    h.clock.set(moment(DAY, `${hh}:${mm}`, Number(ss)))
    expect(await clock(number)).toMatchObject({ code, msg })
    expect(clocked(task)).toEqual(after)
  })

  it('judges "today" in the estate: half past midnight there is the next day, with no task', async () => {
    const task = fixture()
    h.clock.set(Date.parse('2026-01-15T16:30:00Z'))
    expect(await clock('TEST-B')).toMatchObject({ code: 1011, msg: '今天没有巡检任务' })
    expect(clocked(task)).toEqual([])
  })

  it('shows the clock-in on the task, and a window passing unclocked counts as missed when read', async () => {
    const task = fixture()
    h.clock.set(moment(DAY, '08:15', 42))
    await clock('TEST-A')
    const info = async () => (await h.call('mobile/task/info', {}, await as('securityHead'))).result.data as { id: number; status: number; content: { status: number; cTime: string; is_normal: number; start_time: string; end_time: string }[] }
    const first = await info()
    expect(first.id).toBe(task)
    expect(first.content.map((c) => [c.start_time, c.end_time, c.status, c.cTime])).toEqual([
      ['08:00', '08:59', 1, '08:15'],
      ['09:00', '11:59', 0, ''],
      ['14:00', '14:59', 0, ''],
      ['06:00', '06:59', -1, ''],
    ])
    expect(first.status).toBe(-1)
    const num = async () => (await h.call('mobile/Task/getNum', { time: '2026-01-01' }, await as('securityHead'))).result.data
    expect(await num()).toEqual({ clock: 1, lack: 1 })
    h.clock.set(moment(DAY, '15:00'))
    expect((await info()).content.map((c) => c.status)).toEqual([1, -1, -1, -1])
    expect(await num()).toEqual({ clock: 1, lack: 3 })
  })
})

describe('day tasks', () => {
  it('a day without a task answers 1001 with a record without id', async () => {
    const r = (await h.call('mobile/task/info', { time: '2026-01-20' }, await as('securityHead'))).result
    expect(r).toMatchObject({ code: 1001, data: { time: '2026-01-20', content: [] } })
    expect(r.data).not.toHaveProperty('id')
  })

  it('lists the tasks of the days asked for, days without a task left out', async () => {
    fixture('2026-01-12')
    fixture('2026-01-18')
    const r = (await h.call('mobile/task/lists', { times: ['2026-01-12', '2026-01-13', '2026-01-18'] }, await as('securityHead'))).result
    expect((r.data as { time: string }[]).map((t) => t.time)).toEqual(['2026-01-12', '2026-01-18'])
    const month = (await h.call('mobile/task/monthTask', {}, await as('securityHead'))).result.data as { time: string }[]
    expect(month.map((t) => t.time)).toEqual(['2026-01-12', '2026-01-18'])
  })

  it.each([
    ['mobile/task/info', { time: '2026-02-30' }],
    ['mobile/task/info', { time: '20260115' }],
    ['mobile/task/lists', { times: [] }],
    ['mobile/task/lists', { times: ['2026-01-15', 'monday'] }],
    ['mobile/Task/getNum', { time: '2026-13-01' }],
  ])('%s refuses bad dates %j with 1002', async (endpoint, params) => {
    expect((await h.call(endpoint, params, await as('securityHead'))).result).toMatchObject({ code: 1002, msg: '日期不正确' })
  })

  it('answers the device of a scanned code, a code with "#", "&" and "?" too', async () => {
    const r = (await h.call('mobile/task/deviceInfo', { number: 'QV-XJ-002#B2&A?' }, await as('guard'))).result
    expect(r).toMatchObject({ code: 1001, data: { number: 'QV-XJ-002#B2&A?', name: '地下车库A区入口', type: 2 } })
    expect((await h.call('mobile/task/deviceInfo', { number: 'QV-XJ-002' }, await as('guard'))).result).toMatchObject({ code: 1011, msg: '设备不存在' })
  })
})

describe('offline clock-ins', () => {
  it('judges the window by the scan time within the grace period, and shows the scan time', async () => {
    const task = fixture()
    h.clock.set(moment(DAY, '19:30'))
    expect(await clock('TEST-A', { client_id: 'offline-0001', scan_time: at(DAY, '08:20') })).toMatchObject({ code: 1001, msg: '打卡成功' })
    expect(clocked(task)).toEqual([1])
    const info = (await h.call('mobile/task/info', {}, await as('securityHead'))).result.data as { content: { cTime: string }[] }
    expect(info.content[0].cTime).toBe('08:20')
  })

  // the grace read from the clock: 12 hours written out, so that a changed constant fails here
  it.each([
    ['12 h − 1 s', 12 * 3600 - 1],
    ['exactly 12 h', 12 * 3600],
  ])('takes a scan time %s back', async (_name, behind) => {
    const task = fixture()
    const scan = at(DAY, '08:20')
    h.clock.set((scan + behind) * 1000)
    expect(await clock('TEST-A', { client_id: 'offline-0003', scan_time: scan })).toMatchObject({ code: 1001 })
    expect(clocked(task)).toEqual([1])
  })

  it.each([
    ['12 h + 1 s back', 12 * 3600 + 1, 1003, '离线打卡已超过12小时，无法补打卡'],
    ['older than the grace period', GRACE_SECONDS + 1, 1003, '离线打卡已超过12小时，无法补打卡'],
    ['ahead of the server by more than the request tolerance', -301, 1002, '扫码时间不正确'],
  ])('refuses a scan time %s', async (_name, behind, code, msg) => {
    const task = fixture()
    const scan = at(DAY, '08:20')
    h.clock.set((scan + behind) * 1000)
    expect(await clock('TEST-A', { client_id: 'offline-0002', scan_time: scan })).toMatchObject({ code, msg })
    expect(clocked(task)).toEqual([])
  })

  it('answers a repeated client id 1001 and applies it once; another id for the same point is refused', async () => {
    const task = fixture()
    h.clock.set(moment(DAY, '08:30'))
    const sent = { client_id: 'c0ffee-1234-abcd', scan_time: at(DAY, '08:10') }
    expect(await clock('TEST-A', sent)).toMatchObject({ code: 1001, msg: '打卡成功' })
    h.clock.set(moment(DAY, '20:00'))
    expect(await clock('TEST-A', sent)).toMatchObject({ code: 1001, msg: '打卡成功' })
    expect(clocked(task)).toEqual([1])
    expect(h.value('SELECT clocked_at FROM patrol_checkpoints WHERE task_id = ? AND seq = 1', task)).toBe(at(DAY, '08:10'))
    expect(h.value('SELECT COUNT(*) FROM patrol_receipts')).toBe(1)
    expect(await clock('TEST-A', { client_id: 'c0ffee-9999-abcd', scan_time: at(DAY, '08:40') })).toMatchObject({ code: 1012, msg: '该点位已打卡' })
  })

  it.each([
    ['at another checkpoint', 'TEST-B', at(DAY, '09:10')],
    ['at the same device in another window', 'TEST-A', at(DAY, '14:10')],
    ['at a device that is not there', 'TEST-X', at(DAY, '08:10')],
  ])('refuses a client id used before, sent again for a clock-in %s, and clocks nothing', async (_name, number, scan) => {
    const task = fixture()
    h.clock.set(moment(DAY, '14:30'))
    expect(await clock('TEST-A', { client_id: 'offline-used-01', scan_time: at(DAY, '08:10') })).toMatchObject({ code: 1001 })
    expect(await clock(number, { client_id: 'offline-used-01', scan_time: scan })).toMatchObject({ code: 1012, msg: '该打卡编号已用于其他点位的打卡' })
    expect(clocked(task)).toEqual([1])
  })

  it('another account\'s client id is its own: the same id clocks for him', async () => {
    fixture()
    h.clock.set(moment(DAY, '09:30'))
    expect(await clock('TEST-A', { client_id: 'shared-id-0001', scan_time: at(DAY, '08:10') })).toMatchObject({ code: 1001 })
    // the guard's demo round: QV-XJ-001 in 06:00–11:59
    const r = await h.call('mobile/task/clock', { number: 'QV-XJ-001', is_normal: 1, client_id: 'shared-id-0001', scan_time: at(DAY, '09:20') }, await as('guard'))
    expect(r.result).toMatchObject({ code: 1001, msg: '打卡成功' })
    const guardTask = h.value<number>('SELECT id FROM patrol_tasks WHERE user_id = ? AND day = ?', idOf('guard'), DAY)
    expect(h.value('SELECT clocked_at FROM patrol_checkpoints c JOIN devices d ON d.id = c.device_id WHERE c.task_id = ? AND d.number = ? AND c.start_at <= ? ORDER BY c.start_at DESC LIMIT 1', guardTask, 'QV-XJ-001', at(DAY, '09:20'))).toBe(at(DAY, '09:20'))
  })

  it.each([
    ['sent 61 s after its scan', 61, 1, '2026-01-15 08:21'],
    ['sent 60 s after its scan', 60, 0, ''],
  ])('a clock-in %s is stored with both times and marked late: %i', async (_name, delay, late, uploaded) => {
    const task = fixture()
    const scan = at(DAY, '08:20')
    h.clock.set((scan + delay) * 1000)
    expect(await clock('TEST-A', { client_id: 'offline-late-02', scan_time: scan })).toMatchObject({ code: 1001 })
    expect(h.rows('SELECT clocked_at, received_at FROM patrol_checkpoints WHERE task_id = ? AND seq = 1', task)[0]).toEqual({ clocked_at: scan, received_at: scan + delay })
    for (const endpoint of ['mobile/task/info', 'mobile/task/lists']) {
      const data = (await h.call(endpoint, { times: [DAY] }, await as('securityHead'))).result.data
      const day = (Array.isArray(data) ? data[0] : data) as { content: { cTime: string; is_late: number; upload_time: string }[] }
      expect(day.content[0]).toMatchObject({ cTime: '08:20', is_late: late, upload_time: uploaded })
      expect(day.content[1]).toMatchObject({ is_late: 0, upload_time: '' })
    }
  })

  it('a late offline clock-in older than the device\'s last report leaves the device\'s state as reported since', async () => {
    fixture()
    devicesRepository(h.db).report(devicesRepository(h.db).byNumber('TEST-A')!.id, 0, '已有新的异常报告', at(DAY, '08:50'), idOf('guard'))
    h.clock.set(moment(DAY, '12:00'))
    expect(await clock('TEST-A', { client_id: 'offline-late-01', scan_time: at(DAY, '08:10') })).toMatchObject({ code: 1001 })
    expect(devicesRepository(h.db).byNumber('TEST-A')).toMatchObject({ is_normal: 0, remarks: '已有新的异常报告', updated_at: at(DAY, '08:50') })
  })

  it.each([['short'], ['has spaces in it'], ['x'.repeat(65)]])('refuses the client id %j', async (id) => {
    fixture()
    h.clock.set(moment(DAY, '08:30'))
    expect(await clock('TEST-A', { client_id: id })).toMatchObject({ code: 1002, msg: '打卡编号不正确' })
  })
})

describe('the fault clock-in', () => {
  const photo: FileSpec = { name: 'images[0]', data: PNG_1PX, filename: 'a.png', contentType: 'image/png' }
  const report = (extra: Record<string, unknown> = {}) => ({
    number: 'TEST-B', is_normal: 0, did: 3, address: '位置TEST-B', phone: DEMO.securityHead.mobile, type: '1,2', describe: '阀门漏水，地面有积水', voiceMsg: [], ...extra,
  })
  const fault = async (extra: Record<string, unknown> = {}, files = [photo]) => (await h.upload('mobile/task/clock', report(extra), files, await as('securityHead'))).result
  const orders = () => h.value<number>('SELECT COUNT(*) FROM work_orders')

  it('files a work order the department head holds and sees, and marks the checkpoint and the device abnormal', async () => {
    const task = fixture()
    h.clock.set(moment(DAY, '10:00'))
    await as('head')
    const pushed = h.push.sent.length
    expect(await fault()).toMatchObject({ code: 1001, msg: '工单提交成功' })
    const cp = h.rows<{ is_normal: number; remarks: string; work_order_id: number }>('SELECT is_normal, remarks, work_order_id FROM patrol_checkpoints WHERE task_id = ? AND seq = 2', task)[0]
    expect(cp).toMatchObject({ is_normal: 0, remarks: '阀门漏水，地面有积水' })
    const order = h.rows<{ order_sn: string; status: number; staff: number; department: number; is_inside: number }>('SELECT order_sn, status, staff, department, is_inside FROM work_orders WHERE id = ?', cp.work_order_id)[0]
    expect(order).toMatchObject({ status: 0, staff: idOf('head'), department: 3, is_inside: 1 })
    expect(devicesRepository(h.db).byNumber('TEST-B')).toMatchObject({ is_normal: 0, remarks: '阀门漏水，地面有积水', updated_by: idOf('securityHead') })
    const seen = (await h.call('/mobile/work/staffLists', { is_inside: 1, status: 0, page: 1, p: 50 }, await as('head'))).result.data as { order_sn: string }[]
    expect(seen.map((o) => o.order_sn)).toContain(order.order_sn)
    expect(h.push.sent.slice(pushed).map((p) => [p.cid, p.message.payload])).toEqual([['cid-head', { type: 'work', order_sn: order.order_sn, message_id: expect.any(Number) }]])
    const day = (await h.call('mobile/task/info', {}, await as('securityHead'))).result.data as { content: { status: number; is_normal: number; remarks: string }[] }
    expect(day.content[1]).toMatchObject({ status: 1, is_normal: 0, remarks: '阀门漏水，地面有积水' })
  })

  it('to the service desk the order waits at −1, owned by its receiver', async () => {
    const task = fixture()
    h.clock.set(moment(DAY, '10:00'))
    expect(await fault({ did: 1 })).toMatchObject({ code: 1001 })
    const id = h.value<number>('SELECT work_order_id FROM patrol_checkpoints WHERE task_id = ? AND seq = 2', task)
    expect(h.rows('SELECT status, cid, staff FROM work_orders WHERE id = ?', id)[0]).toEqual({ status: -1, cid: idOf('desk'), staff: null })
  })

  it('is one transaction: when a later write fails, no work order, clock-in or device state remains', async () => {
    const task = fixture()
    h.clock.set(moment(DAY, '10:00'))
    const before = orders()
    h.exec("CREATE TRIGGER break_devices BEFORE UPDATE ON devices BEGIN SELECT RAISE(ABORT, 'broken'); END")
    expect((await fault()).code).toBe(1000)
    expect(orders()).toBe(before)
    expect(clocked(task)).toEqual([])
    expect(devicesRepository(h.db).byNumber('TEST-B')).toMatchObject({ is_normal: 1, updated_at: null })
  })

  it.each([
    ['without a description', { describe: '   ' }, [photo], 1002, '请填写报修描述!'],
    ['without a picture', {}, [], 1002, '请上传图片！'],
    ['without a department', { did: '' }, [photo], 1002, '请选择要报修部门!'],
    ['to a department nobody receives for', { did: 99 }, [photo], 1002, '报修部门不存在'],
    ['outside the window', { number: 'TEST-C' }, [photo], 1003, '打卡时间已过，无法打卡'],
  ])('refuses a report %s and changes nothing', async (_name, extra, files, code, msg) => {
    const task = fixture()
    h.clock.set(moment(DAY, '10:00'))
    const [before, stored] = [orders(), h.files.files.size]
    expect(await fault(extra, files)).toMatchObject({ code, msg })
    expect([orders(), clocked(task)]).toEqual([before, []])
    if (code === 1003) expect(h.files.files.size).toBe(stored)
  })

  it('the device stays abnormal while its fault order is open: a normal scan is clocked but leaves it, the finished order clears it', async () => {
    const task = fixture()
    const state = () => devicesRepository(h.db).byNumber('TEST-A')!.is_normal
    h.clock.set(moment(DAY, '08:30'))
    expect(await fault({ number: 'TEST-A' })).toMatchObject({ code: 1001 })
    const sn = h.value<string>('SELECT w.order_sn FROM work_orders w JOIN patrol_checkpoints c ON c.work_order_id = w.id WHERE c.task_id = ? AND c.seq = 1', task)
    h.clock.set(moment(DAY, '14:10'))
    expect(await clock('TEST-A')).toMatchObject({ code: 1001, msg: '打卡成功' })
    expect([clocked(task), state()]).toEqual([[1, 3], 0])
    const step = async (who: string, params: Record<string, unknown>, files: FileSpec[] = []) =>
      expect((await h.upload('/mobile/work/transfer', { order_sn: sn, ...params }, files, await as(who))).result).toMatchObject({ code: 1001 })
    await step('head', { status: 1, uid: idOf('worker'), did: 3 })
    await step('worker', { status: 2 })
    expect(state()).toBe(0)
    await step('worker', { status: 3 }, [photo])
    expect(h.value('SELECT status FROM work_orders WHERE order_sn = ?', sn)).toBe(4)
    expect(devicesRepository(h.db).byNumber('TEST-A')).toMatchObject({ is_normal: 1, remarks: '', updated_by: idOf('worker') })
  })

  it('a fault order owned by the service desk clears its device only at the follow-up visit (4), not at the repair (3)', async () => {
    fixture()
    const state = () => devicesRepository(h.db).byNumber('TEST-B')!.is_normal
    h.clock.set(moment(DAY, '10:00'))
    expect(await fault({ did: 1 })).toMatchObject({ code: 1001 })
    const sn = h.value<string>('SELECT order_sn FROM work_orders ORDER BY id DESC LIMIT 1')
    const step = async (who: string, params: Record<string, unknown>, files: FileSpec[] = []) =>
      expect((await h.upload('/mobile/work/transfer', { order_sn: sn, ...params }, files, await as(who))).result).toMatchObject({ code: 1001 })
    await step('desk', { status: 0, uid: idOf('head'), did: 3 })
    await step('head', { status: 1, uid: idOf('worker'), did: 3 })
    await step('worker', { status: 2 })
    await step('worker', { status: 3 }, [photo])
    expect(state()).toBe(0)
    await step('desk', { status: 4 })
    expect(state()).toBe(1)
  })

  it.each([
    ['ten simultaneous reports of one checkpoint', (i: number) => ({ client_id: `fault-burst-${String(i).padStart(4, '0')}` })],
    ['the same offline report sent ten times at once', () => ({ client_id: 'fault-burst-same', scan_time: at(DAY, '09:40') })],
  ])('%s file one work order and keep only its picture', async (_name, extra) => {
    const task = fixture()
    h.clock.set(moment(DAY, '10:00'))
    const token = await as('securityHead')
    const before = orders()
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => h.upload('mobile/task/clock', report(extra(i)), [photo], token)))
    expect(answers.filter((a) => a.result.code === 1001).length).toBeGreaterThanOrEqual(1)
    expect([orders(), clocked(task)]).toEqual([before + 1, [2]])
    const kept = h.value<string>('SELECT w.images FROM work_orders w ORDER BY id DESC LIMIT 1')
    expect([...h.files.files.keys()]).toEqual(JSON.parse(kept))
  })

  it('a repeated offline report files one work order', async () => {
    fixture()
    h.clock.set(moment(DAY, '10:00'))
    const before = orders()
    const offline = { client_id: 'fault-report-0001', scan_time: at(DAY, '09:40') }
    expect(await fault(offline)).toMatchObject({ code: 1001, msg: '工单提交成功' })
    expect(await fault(offline)).toMatchObject({ code: 1001, msg: '工单提交成功' })
    expect(orders()).toBe(before + 1)
  })
})

describe('permissions', () => {
  const ENDPOINTS: [endpoint: string, params: Record<string, unknown>, holders: string[]][] = [
    ['mobile/task/info', {}, ['136']],
    ['mobile/task/lists', { times: [DAY] }, ['136']],
    ['mobile/Task/getNum', { time: '2026-01-01' }, ['136']],
    ['mobile/task/monthTask', {}, ['136']],
    ['mobile/task/deviceInfo', { number: 'QV-SB-001' }, ['136']],
    ['mobile/task/clock', { number: 'QV-SB-001', is_normal: 1 }, ['136']],
    ['mobile/weekly/lists', { page: 1, p: 10 }, ['134']],
    ['mobile/weekly/add', { content: '本周工作正常' }, ['134']],
    ['mobile/device/lists', { page: 1, p: 10 }, ['133']],
    ['mobile/Work/statistics', { start: DAY, end: DAY }, ['132', '136']],
    ['mobile/Device/statistics', { start: DAY, end: DAY }, ['132', '136']],
  ]
  const LISTS = ['all', '132', '133', '134', '136', '1330,1340,1360,1320', ',133,', '13,6']
  const cases = ENDPOINTS.flatMap(([endpoint, params, holders]) =>
    LISTS.map((list) => {
      const items = list === 'all' ? holders : list.split(',').map((x) => x.trim())
      return { endpoint, params, list, allowed: items.some((i) => holders.includes(i)) }
    }),
  )
  it.each(cases)('$endpoint with act_list "$list": allowed $allowed', async ({ endpoint, params, list, allowed }) => {
    const staff = await h.account({ identity: 3 })
    h.exec('UPDATE users SET act_list = ? WHERE user_id = ?', list, staff.id)
    const r = (await h.call(endpoint, params, { token: staff.token })).result
    if (allowed) expect(r.code, r.msg).not.toBe(1003)
    else expect(r.code).toBe(1003)
  })

  it.each(ENDPOINTS.map(([endpoint, params]) => ({ endpoint, params })))('a resident gets 1003 from $endpoint', async ({ endpoint, params }) => {
    expect((await h.call(endpoint, params, await as('owner'))).result.code).toBe(1003)
  })
})

describe('weekly reports', () => {
  const add = async (content: unknown, who = 'head') => (await h.call('mobile/weekly/add', { content }, await as(who))).result

  it.each([
    ['1000 UTF-16 units (500 emoji)', '😀'.repeat(500), 1001, '发布成功'],
    ['1001 UTF-16 units', `${'😀'.repeat(500)}a`, 1002, '周报内容最多1000个字'],
    ['spaces and line breaks only', '  \n  ', 1002, '周报内容不能为空!'],
    ['nothing', '', 1002, '周报内容不能为空!'],
    ['a number', 12, 1002, '周报内容不能为空!'],
  ])('%s → %i', async (_name, content, code, msg) => {
    expect(await add(content)).toMatchObject({ code, msg })
  })

  it('lists one\'s own reports newest first, across a year end, and shows only one\'s own', async () => {
    await add('  本周完成设备巡检\n下周继续  ')
    const list = (await h.call('mobile/weekly/lists', { page: 1, p: 1000 }, await as('head'))).result.data as { id: number; year: number; month: number; content: string }[]
    expect(list[0]).toMatchObject({ year: 2026, month: 1, content: '本周完成设备巡检\n下周继续' })
    expect(new Set(list.map((r) => r.year))).toEqual(new Set([2025, 2026]))
    expect(list.map((r) => r.id)).toEqual([...list.map((r) => r.id)].sort((a, b) => b - a))
    const mine = (await h.call('mobile/weekly/info', { id: list[0].id }, await as('head'))).result
    expect(mine).toMatchObject({ code: 1001, data: { title: '工程维修部', name: '工程主管', content: '本周完成设备巡检\n下周继续' } })
    expect((await h.call('mobile/weekly/info', { id: list[0].id }, await as('staffAll'))).result).toMatchObject({ code: 1011, msg: '周报不存在' })
    const others = (await h.call('mobile/weekly/lists', { page: 1, p: 1000 }, await as('staffAll'))).result.data as { id: number }[]
    expect(others.map((r) => r.id)).not.toContain(list[0].id)
  })
})

describe('the device list', () => {
  const names = async (params: Record<string, unknown>) =>
    ((await h.call('mobile/device/lists', { page: 1, p: 1000, ...params }, await as('head'))).result.data as { name: string }[]).map((d) => d.name)

  it.each([
    ['no filter lists every device', {}, 12],
    ['is_normal 0 lists the abnormal ones only', { is_normal: 0 }, 2],
    ['is_normal "0" as text too', { is_normal: '0' }, 2],
    ['is_normal 1 the normal ones', { is_normal: 1 }, 10],
  ])('%s', async (_name, params, count) => {
    expect(await names(params)).toHaveLength(count)
  })

  it.each([
    ['a name', { serch: '电梯' }, ['9号楼1号电梯']],
    ['a place', { serch: '监控室' }, ['监控主机']],
    ['"%" literally', { serch: '%' }, []],
    ['"_" literally', { serch: '_' }, []],
    ['a search within the filter', { serch: '9号楼', is_normal: 0 }, ['9号楼1号电梯', '9号楼消防通道']],
  ])('searches %s', async (_name, params, expected) => {
    expect(await names(params)).toEqual(expected)
  })

  it('a device nobody reported has no reporter and no report time', async () => {
    const list = (await h.call('mobile/device/lists', { page: 1, p: 1000, serch: '排风机' }, await as('head'))).result.data as Record<string, unknown>[]
    expect(list[0]).toMatchObject({ updatetime: '', is_normal: 1 })
    expect(list[0]).not.toHaveProperty('user')
  })
})

describe('statistics', () => {
  const D = '2025-06-10'
  function orders() {
    const add = (staff: string | null, department: number, status: number, createdAt: number, cid: string | null = null) =>
      h.exec(`INSERT INTO work_orders (order_sn, user_id, status, type1, type2, address, phone, department, cid, staff, is_inside, created_at, updated_at)
        VALUES (?, ?, ?, 1, 2, '某处', '13800000000', ?, ?, ?, 1, ?, ?)`,
      `BX${createdAt}${status + 2}${department}${staff}`, idOf('staffAll'), status, department, cid && idOf(cid), staff && idOf(staff), createdAt, createdAt)
    add('worker', 3, 4, at(D, '10:00'))
    add('worker', 3, 2, dayStart('2025-06-11') - 1)
    add('worker2', 3, 1, at(D, '11:00'))
    add('worker', 3, -2, at(D, '12:00'))
    add('guard', 4, 4, at(D, '09:00'))
    add('worker', 3, 0, dayStart('2025-06-11'))
    add('worker', 3, 1, dayStart(D) - 1)
    add(null, 1, -1, at(D, '08:00'), 'desk')
    add('worker', 3, 3, at(D, '13:00'), 'desk')
  }

  it.each([
    ['a worker, one day (his repair at 3 is done)', 'worker', D, D, { all: 3, complete: 2, incomplete: 1 }],
    ['a worker, three days', 'worker', '2025-06-09', '2025-06-11', { all: 5, complete: 2, incomplete: 3 }],
    ['the head, his department (repaired at 3 or 4)', 'head', D, D, { all: 4, complete: 2, incomplete: 2 }],
    ['a guard, his own', 'guard', D, D, { all: 1, complete: 1, incomplete: 0 }],
    ['the head of security', 'securityHead', D, D, { all: 1, complete: 1, incomplete: 0 }],
    ['the desk member owning two, the visit of one still to make', 'desk', D, D, { all: 2, complete: 0, incomplete: 2 }],
    ['a day without orders', 'worker', '2025-06-12', '2025-06-12', { all: 0, complete: 0, incomplete: 0 }],
  ])('work orders of %s', async (_name, who, start, end, counts) => {
    orders()
    expect((await h.call('mobile/Work/statistics', { start, end }, await as(who))).result).toMatchObject({ code: 1001, data: counts })
  })

  it('work orders of a head without a department: his own', async () => {
    orders()
    h.exec('UPDATE users SET is_top = 1, did = NULL WHERE user_id = ?', idOf('worker'))
    expect((await h.call('mobile/Work/statistics', { start: D, end: D }, await as('worker'))).result).toMatchObject({ code: 1001, data: { all: 3, complete: 2, incomplete: 1 } })
  })

  it.each([
    ['the worker counts his own clock-ins', 'worker', [['1号配电柜', 1]]],
    ['the head counts his department\'s', 'head', [['1号配电柜', 2], ['二次供水泵组', 0]]],
    ['a guard of another department has none', 'guard', []],
  ])('devices: %s', async (_name, who, expected) => {
    const tasks = patrolTasksRepository(h.db)
    const dev = (n: string) => devicesRepository(h.db).byNumber(n)!.id
    tasks.create(idOf('worker'), D, 0, [{ device_id: dev('QV-SB-001'), start_at: at(D, '08:00'), end_at: at(D, '12:00'), clocked_at: at(D, '09:00'), is_normal: 1 }], 0)
    tasks.create(idOf('worker2'), D, 0, [
      { device_id: dev('QV-SB-001'), start_at: at(D, '08:00'), end_at: at(D, '12:00'), clocked_at: at(D, '10:00'), is_normal: 0 },
      { device_id: dev('QV-SB-002'), start_at: at(D, '13:00'), end_at: at(D, '14:00') },
    ], 0)
    const r = (await h.call('mobile/Device/statistics', { start: D, end: D }, await as(who))).result
    expect((r.data as { name: string; count: number }[]).map((d) => [d.name, d.count])).toEqual(expected)
  })

  it.each([
    [{ end: D }, '请选择开始时间!'],
    [{ start: D }, '请选择结束时间!'],
    [{ start: '2025-06-11', end: D }, '开始时间必须要小于结束时间!'],
    [{ start: '2025-02-30', end: D }, '请选择开始时间!'],
    [{ start: D, end: '2025/06/10' }, '请选择结束时间!'],
  ])('refuses %j: %s', async (params, msg) => {
    for (const endpoint of ['mobile/Work/statistics', 'mobile/Device/statistics']) {
      expect((await h.call(endpoint, params, await as('worker'))).result).toMatchObject({ code: 1002, msg })
    }
  })
})
