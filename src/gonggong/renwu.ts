/**
 * Day tasks and their checkpoints as the patrol and work-task screens read them, and the dates
 * they ask for. Dates and windows are the estate's (UTC+8), whatever zone the phone is set to:
 * every function here takes a moment (ms since 1970) and reads it on the estate's clock.
 */
import { isRecord, type Row } from '@/state'
import { estateDay, estateMoment, estateTime } from './estateTime'

/** one checkpoint of a day task, with the screen's own flag `iscode` (its remark is open) */
export interface Checkpoint extends Row {
  start_time: string
  end_time: string
  devices: Row
  cTime: string
  /** 1 when the clock-in was sent later than its scan (kept offline on the phone) */
  is_late: number
  /** when a late clock-in reached the server ('YYYY-MM-DD HH:MM'), '' otherwise */
  upload_time: string
  status: number | string
  is_normal: number | string
  remarks: string
  iscode: boolean
}

/** one staff member's task for one day; `id` is absent when there is no task */
export interface DayTask extends Row {
  id?: number | string
  time: string
  type?: number | string
  status?: number | string
  content: Checkpoint[]
}

const pad = (n: number) => String(n).padStart(2, '0')
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** the estate's date of a moment as YYYY-MM-DD */
export const ymd = (at: number): string => estateDay(at)

/** the seven estate dates of the week holding `at`, Monday to Sunday (Sunday counts as the seventh day) */
export function weekDates(at: number): string[] {
  const t = estateTime(at)
  const back = (t.weekday + 6) % 7
  return Array.from({ length: 7 }, (_, i) => estateDay(estateMoment(t.year, t.month, t.day - back + i, 12)))
}

/** the first day of the estate's month holding `at`, YYYY-MM-01 */
export function monthStart(at: number): string {
  const t = estateTime(at)
  return `${t.year}-${pad(t.month)}-01`
}

/** the date part of a task's `time` ("2026-12-24 08:00" → "2026-12-24") */
export function dayOf(time: unknown): string {
  return text(time).trim().split(/\s+/)[0] ?? ''
}

export function adaptCheckpoint(row: Row): Checkpoint {
  return {
    ...row,
    start_time: text(row.start_time),
    end_time: text(row.end_time),
    devices: isRecord(row.devices) ? row.devices : {},
    cTime: text(row.cTime),
    is_late: Number(row.is_late) === 1 ? 1 : 0,
    upload_time: text(row.upload_time),
    status: row.status ?? '',
    is_normal: row.is_normal ?? '',
    remarks: text(row.remarks),
    iscode: false,
  }
}

/** a day task as the screens hold it: every checkpoint's remark closed; undefined when it is no record */
export function adaptTask(data: unknown): DayTask | undefined {
  if (!isRecord(data)) return undefined
  const content = Array.isArray(data.content) ? data.content.filter(isRecord).map(adaptCheckpoint) : []
  return { ...data, time: text(data.time), content }
}

/** a list of day tasks (anything else is an empty list) */
export function adaptTasks(data: unknown): DayTask[] {
  if (!Array.isArray(data)) return []
  return data.map(adaptTask).filter((t): t is DayTask => t !== undefined)
}

/** whether the record is a task (it has an `id`) */
export const hasTask = (task: DayTask | undefined): task is DayTask & { id: number | string } =>
  !!task && task.id !== undefined && task.id !== null && task.id !== ''

export type Badge = '未打卡' | '正常' | '异常' | '缺卡'

/** the badge of a checkpoint: not clocked, normal, abnormal or missed */
export function badge(cp: Pick<Checkpoint, 'status' | 'is_normal'>): Badge {
  const status = cp.status === '' || cp.status === null || cp.status === undefined ? 0 : Number(cp.status)
  if (status === -1) return '缺卡'
  if (status === 1) return Number(cp.is_normal) === 1 ? '正常' : '异常'
  return '未打卡'
}

/** the task kind's name: 0 device inspection, anything else security patrol */
export const taskKind = (type: unknown) => (Number(type) === 0 && type !== '' && type !== null && type !== undefined ? '设备检测' : '保安巡逻')

/** the first task of the list on that day (YYYY-MM-DD) */
export function taskOn(tasks: DayTask[], day: string): DayTask | undefined {
  return tasks.find((t) => dayOf(t.time) === day)
}

/** "HH:MM" as minutes of the day, undefined when it is not such a time */
function minutesOf(hhmm: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm.trim())
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined
}

/**
 * The checkpoint of today's task a clock-in of the device at that moment is for: the one of the
 * device whose window holds the moment on the estate's clock (its end minute included), else the device's first not yet
 * clocked; undefined when the task has no checkpoint of the device.
 */
export function checkpointFor(task: DayTask | undefined, number: string, at: number): Checkpoint | undefined {
  const mine = (task?.content ?? []).filter((cp) => text(cp.devices.number) === number)
  const now = estateTime(at).minutes
  return (
    mine.find((cp) => {
      const start = minutesOf(cp.start_time)
      const end = minutesOf(cp.end_time)
      return start !== undefined && end !== undefined && start <= now && now <= end
    }) ?? mine.find((cp) => badge(cp) === '未打卡')
  )
}
