import { devicesRepository, type DeviceRow } from '../../db/repos/devices'
import { patrolTasksRepository, type CheckpointRow, type TaskRow } from '../../db/repos/patrolTasks'
import { workOrdersRepository } from '../../db/repos/workOrders'
import type { UserRow } from '../../db/repos/users'
import { repo, type DB } from '../../db/index'
import { Code, refuse } from '../../protocol/result'
import { workRules, type OrderInput, type Outcome } from '../work'
import { timeText } from '../fees/dates'
import { clockText, dayOf } from './days'

/**
 * Patrol clock-ins. A staff member's day task lists checkpoints in order, each a device (or
 * patrol point) with a time window [start, end). A clock-in names only the device's code: the
 * checkpoint is the one of the member's task of that day at that device whose window holds the
 * moment of the scan (a device may be visited more than once a day).
 *
 * An offline clock-in carries the moment it was scanned and a client id: the window is judged at
 * the scan time when it lies no more than GRACE_SECONDS back (and no more than the request
 * clock's tolerance ahead), and an id already applied gets its first answer again, once more
 * changing nothing.
 *
 * A fault clock-in (is_normal 0) marks the checkpoint and the device abnormal and files a work
 * order through the work-order rules, all in one transaction.
 */

/** The permission of the patrol screens, the day tasks and the fault report ("巡检打卡"). */
export const PATROL_PERMISSION = 136
/** How long after its scan an offline clock-in is still judged by the scan time. */
export const GRACE_SECONDS = 12 * 3600
/** How far ahead of the server's clock a scan time may be (the request timestamp's tolerance). */
export const SKEW_SECONDS = 300

/** A clock-in that reaches the server more than this after its scan was sent later (kept offline). */
export const LATE_SECONDS = 60

export const CLOCKED_MSG = '打卡成功'
export const REUSED_ID_MSG = '该打卡编号已用于其他点位的打卡'
export const FAULT_MSG = '工单提交成功'

/** A checkpoint's state on the wire: 0 not clocked, 1 clocked, −1 missed. */
export function checkpointStatus(c: Pick<CheckpointRow, 'clocked_at' | 'end_at'>, now: number): 0 | 1 | -1 {
  if (c.clocked_at !== null) return 1
  return c.end_at <= now ? -1 : 0
}

/** The day's state: 1 every checkpoint clocked, −1 one missed, 0 under way (or nothing due yet). */
export function taskStatus(checkpoints: Pick<CheckpointRow, 'clocked_at' | 'end_at'>[], now: number): 0 | 1 | -1 {
  const states = checkpoints.map((c) => checkpointStatus(c, now))
  if (states.length > 0 && states.every((s) => s === 1)) return 1
  return states.includes(-1) ? -1 : 0
}

export function deviceRecord(d: Pick<DeviceRow, 'id' | 'number' | 'name' | 'address' | 'type'>) {
  return { id: d.id, number: d.number, name: d.name, address: d.address, type: d.type }
}

/** Whether a clock-in was sent later than its scan (kept offline): the screens mark it "离线补传". */
export function isLate(c: Pick<CheckpointRow, 'clocked_at' | 'received_at'>): boolean {
  return c.clocked_at !== null && c.received_at !== null && c.received_at - c.clocked_at > LATE_SECONDS
}

/** The day task as the patrol and work-task screens read it. */
export function taskRecord(task: TaskRow, checkpoints: CheckpointRow[], now: number) {
  return {
    id: task.id,
    time: task.day,
    type: task.type,
    status: taskStatus(checkpoints, now),
    content: checkpoints.map((c) => ({
      id: c.id,
      start_time: clockText(c.start_at),
      end_time: clockText(c.end_at - 60),
      devices: deviceRecord({ id: c.device_id, number: c.device_number, name: c.device_name, address: c.device_address, type: c.device_type }),
      cTime: c.clocked_at === null ? '' : clockText(c.clocked_at),
      // a clock-in sent later than its scan: 1, with when it arrived ('YYYY-MM-DD HH:MM')
      is_late: isLate(c) ? 1 : 0,
      upload_time: isLate(c) ? timeText(c.received_at).slice(0, 16) : '',
      status: checkpointStatus(c, now),
      is_normal: c.is_normal ?? 0,
      remarks: c.remarks,
    })),
  }
}

/** The record of a day without a task: no `id`, nothing to clock. */
export function noTask(day: string) {
  return { time: day, type: 0, status: 0, content: [] as unknown[] }
}

type Refusal = { code: number; msg: string }

/**
 * The window rule: among the checkpoints of one task at one device (by window), the one to clock
 * at moment `t`, or why there is none.
 */
export function judge(checkpoints: Pick<CheckpointRow, 'start_at' | 'end_at' | 'clocked_at'>[], t: number): { index: number } | Refusal {
  const open = checkpoints.map((c, index) => ({ c, index })).filter(({ c }) => c.start_at <= t && t < c.end_at)
  const free = open.find(({ c }) => c.clocked_at === null)
  if (free) return { index: free.index }
  if (open.length > 0) return { code: Code.CONFLICT, msg: '该点位已打卡' }
  if (checkpoints.some((c) => c.start_at > t && c.clocked_at === null)) return { code: Code.FORBIDDEN, msg: '未到打卡时间' }
  const past = checkpoints.filter((c) => c.end_at <= t)
  const last = past[past.length - 1]
  if (last && last.clocked_at !== null) return { code: Code.CONFLICT, msg: '该点位已打卡' }
  return { code: Code.FORBIDDEN, msg: '打卡时间已过，无法打卡' }
}

export interface ClockRequest {
  number: string
  normal: 0 | 1
  /** an offline clock-in's own id and the moment it was scanned (seconds) */
  clientId?: string
  scanTime?: number
}

/** A clock-in that may go ahead: its checkpoint and the moment it counts for. */
export interface Admitted {
  kind: 'new'
  device: DeviceRow
  checkpoint: CheckpointRow
  at: number
}

export type Admission = Admitted | { kind: 'repeat'; msg: string }

export function patrolRules(db: DB) {
  const devices = repo(db, devicesRepository)
  const tasks = repo(db, patrolTasksRepository)
  const orders = repo(db, workOrdersRepository)
  const work = repo(db, workRules)

  /** the device of a code; refused when there is none */
  function device(number: string): DeviceRow {
    const d = devices.byNumber(number)
    if (!d) refuse(Code.NOT_FOUND, '设备不存在')
    return d
  }

  /**
   * The first answer to a client id this account used before, when the request is that same
   * clock-in again: the same device, and a scan time (when sent) inside the window it clocked.
   * An id used for another clock-in is refused; undefined when the id is new.
   */
  function repeated(actor: UserRow, r: ClockRequest): string | undefined {
    if (r.clientId === undefined) return undefined
    const seen = tasks.receipt(actor.user_id, r.clientId)
    if (!seen) return undefined
    const cp = tasks.checkpoint(seen.checkpoint_id)
    const same = cp !== undefined && cp.device_number === r.number && (r.scanTime === undefined || (cp.start_at <= r.scanTime && r.scanTime < cp.end_at))
    if (!same) refuse(Code.CONFLICT, REUSED_ID_MSG)
    return seen.msg
  }

  /** checks a clock-in before anything is stored (the files of a fault report among them) */
  function admit(actor: UserRow, r: ClockRequest, now: number): Admission {
    const first = repeated(actor, r)
    if (first !== undefined) return { kind: 'repeat', msg: first }
    let at = now
    if (r.scanTime !== undefined) {
      if (r.scanTime > now + SKEW_SECONDS) refuse(Code.BAD_INPUT, '扫码时间不正确')
      if (r.scanTime < now - GRACE_SECONDS) refuse(Code.FORBIDDEN, '离线打卡已超过12小时，无法补打卡')
      at = r.scanTime
    }
    const d = device(r.number)
    const task = tasks.taskOf(actor.user_id, dayOf(at))
    if (!task) refuse(Code.NOT_FOUND, '今天没有巡检任务')
    const here = tasks.atDevice(task.id, d.id)
    if (here.length === 0) refuse(Code.NOT_FOUND, '该设备不在今日巡检任务中')
    const j = judge(here, at)
    if (!('index' in j)) refuse(j.code, j.msg)
    return { kind: 'new', device: d, checkpoint: here[j.index], at }
  }

  /**
   * Applies an admitted clock-in; call inside a transaction. A fault clock-in files its work
   * order (the outcome names whom to tell). A repeated client id changes nothing.
   */
  function apply(actor: UserRow, r: ClockRequest, a: Admitted, now: number, fault?: { input: OrderInput; did: number }): { msg: string; outcome?: Outcome; repeat?: true } {
    const first = repeated(actor, r)
    if (first !== undefined) return { msg: first, repeat: true }
    let outcome: Outcome | undefined
    let orderId: number | null = null
    if (r.normal === 0) {
      if (!fault) refuse(Code.BAD_INPUT, '请填写设备异常情况并报修')
      outcome = work.file(actor, fault.input, fault.did, now)
      orderId = orders.bySn(outcome.order_sn)!.id
    }
    const remarks = r.normal === 0 ? fault!.input.describe : ''
    if (!tasks.clock(a.checkpoint.id, { at: a.at, received: now, normal: r.normal, remarks, workOrderId: orderId })) refuse(Code.CONFLICT, '该点位已打卡')
    devices.report(a.device.id, r.normal, remarks, a.at, actor.user_id)
    const msg = r.normal === 0 ? FAULT_MSG : CLOCKED_MSG
    if (r.clientId !== undefined) tasks.addReceipt(actor.user_id, r.clientId, a.checkpoint.id, msg, now)
    return { msg, outcome }
  }

  return {
    device,
    admit,
    apply,
    /** the user's task of a day as the screens read it; the record without `id` when there is none */
    dayTask(userId: number, day: string, now: number) {
      const task = tasks.taskOf(userId, day)
      return task ? taskRecord(task, tasks.checkpointsOf(task.id), now) : noTask(day)
    },
    /** the user's tasks on the given days (days without a task left out), by day */
    tasksOn(userId: number, days: string[], now: number) {
      if (days.length === 0) return []
      const sorted = [...days].sort()
      const wanted = new Set(days)
      const all = tasks.checkpointsBetween(userId, sorted[0], sorted[sorted.length - 1])
      return tasks
        .between(userId, sorted[0], sorted[sorted.length - 1])
        .filter((t) => wanted.has(t.day))
        .map((t) => taskRecord(t, all.filter((c) => c.task_id === t.id), now))
    },
  }
}

export type PatrolRules = ReturnType<typeof patrolRules>
