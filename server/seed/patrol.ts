import { createHash } from 'node:crypto'
import type { DB } from '../db/index'
import { repo } from '../db/index'
import { devicesRepository } from '../db/repos/devices'
import { patrolTasksRepository, type NewCheckpoint } from '../db/repos/patrolTasks'
import { usersRepository } from '../db/repos/users'
import { weeklyReportsRepository } from '../db/repos/weeklyReports'
import { addDays, at, dayOf, dayStart, monthOf, weekdayOf } from '../domain/staff/days'
import { DEMO_ACCOUNTS } from './accounts'
import type { SeedPart } from './index'

/**
 * The demo patrol: devices and patrol points with the codes fixed to them, the day tasks of five
 * staff members, and weekly reports. Day tasks are made on a rolling basis around the current
 * day — from the first day of the previous month to the end of the month or two weeks ahead,
 * whichever is later — at the seed and again at every start of the server (and every hour while
 * it runs), so a kept data folder always has today's tasks. Days before the day a task is made
 * get a plausible history of clock-ins; today's and later tasks are left to the staff.
 */

export interface DemoDevice {
  key: string
  /** the text of the code fixed to it */
  number: string
  name: string
  address: string
  /** 1 a device, 2 a patrol point */
  type: 1 | 2
}

export const DEMO_DEVICES: DemoDevice[] = [
  { key: 'D01', number: 'QV-SB-001', name: '1号配电柜', address: '翠湖苑地下一层配电房', type: 1 },
  { key: 'D02', number: 'QV-SB-002', name: '二次供水泵组', address: '翠湖苑地下一层水泵房', type: 1 },
  { key: 'D03', number: 'QV-SB-003', name: '9号楼1号电梯', address: '翠湖苑9号楼顶层电梯机房', type: 1 },
  { key: 'D04', number: 'QV-SB-004', name: '消防喷淋泵', address: '翠湖苑地下一层消防泵房', type: 1 },
  { key: 'D05', number: 'QV-SB-005', name: '中央空调主机', address: '综合楼一层空调机房', type: 1 },
  { key: 'D06', number: 'QV-SB-006', name: '监控主机', address: '综合楼二层监控室', type: 1 },
  // on no task: never reported
  { key: 'D07', number: 'QV-SB-007', name: '地下车库排风机', address: '地下车库A区', type: 1 },
  { key: 'P01', number: 'QV-XJ-001', name: '东门岗亭', address: '翠湖苑东门', type: 2 },
  // a code with characters that must be encoded in an address
  { key: 'P02', number: 'QV-XJ-002#B2&A?', name: '地下车库A区入口', address: '地下车库A区入口坡道', type: 2 },
  { key: 'P03', number: 'QV-XJ-003', name: '9号楼消防通道', address: '翠湖苑9号楼一层', type: 2 },
  { key: 'P04', number: 'QV-XJ-004', name: '综合楼大堂', address: '综合楼一层大堂', type: 2 },
  { key: 'P05', number: 'QV-XJ-005', name: '中心花园', address: '翠湖苑中心花园', type: 2 },
]

export interface DemoSchedule {
  /** account key */
  staff: string
  /** 0 device inspection, 1 security patrol */
  type: 0 | 1
  /** the weekdays with a task, 0 Sunday to 6 Saturday */
  weekdays: number[]
  /** the checkpoints in order: device key, window start and last minute ("HH:MM") */
  checkpoints: [string, string, string][]
}

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6]
const rounds = (points: string[], windows: [string, string][]) => windows.flatMap(([s, e]) => points.map((p) => [p, s, e] as [string, string, string]))

export const DEMO_SCHEDULES: DemoSchedule[] = [
  // 刘师傅: the engineering rounds, morning and afternoon; the switchboard twice a day
  { staff: 'worker', type: 0, weekdays: EVERY_DAY, checkpoints: [['D01', '08:00', '12:00'], ['D02', '08:00', '12:00'], ['D03', '08:00', '12:00'], ['D04', '13:30', '17:30'], ['D05', '13:30', '17:30'], ['D01', '13:30', '17:30']] },
  // 马师傅: Monday to Saturday
  { staff: 'worker2', type: 0, weekdays: [1, 2, 3, 4, 5, 6], checkpoints: [['D06', '09:00', '12:00'], ['D04', '09:00', '12:00'], ['D02', '14:00', '17:00']] },
  // 赵志强 (head of engineering): weekdays, one wide window
  { staff: 'head', type: 0, weekdays: [1, 2, 3, 4, 5], checkpoints: [['D05', '08:30', '17:30'], ['D06', '08:30', '17:30'], ['D03', '08:30', '17:30']] },
  // 吴勇: the security rounds around the clock
  { staff: 'guard', type: 1, weekdays: EVERY_DAY, checkpoints: rounds(['P01', 'P02', 'P03'], [['00:00', '05:59'], ['06:00', '11:59'], ['12:00', '17:59'], ['18:00', '23:59']]) },
  // 张建国 (all permissions): two rounds a day, so every screen can be tried at any hour
  { staff: 'staffAll', type: 1, weekdays: EVERY_DAY, checkpoints: rounds(['P04', 'P05'], [['00:00', '11:59'], ['12:00', '23:59']]) },
]

/** The findings of the demo's history at abnormal checkpoints, by device type. */
const FAULTS: Record<number, string[]> = {
  1: ['运行时有异常噪音', '指示灯报警，需检修', '外壳发热明显'],
  2: ['通道内堆放杂物', '照明灯不亮', '门禁无法正常关闭'],
}

/** A small number from a text, the same on every run. */
function pick(text: string, n: number): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) % n
}

/** The days to hold tasks for around `today`. */
export function rollingDays(today: string): { from: string; to: string } {
  const from = monthOf(addDays(monthOf(today).first, -1)).first
  const twoWeeks = addDays(today, 13)
  const monthEnd = monthOf(today).last
  return { from, to: twoWeeks > monthEnd ? twoWeeks : monthEnd }
}

/**
 * Makes the demo staff's missing day tasks around the current day; days before `now`'s day get a
 * history of clock-ins. Existing tasks are left as they are. Devices take the state of their
 * newest clock-in. Returns the number of tasks made.
 */
export function rollPatrolTasks(db: DB, now: number, faults: Record<string, string> = {}): number {
  const users = repo(db, usersRepository)
  const devices = repo(db, devicesRepository)
  const tasks = repo(db, patrolTasksRepository)
  const today = dayOf(now)
  const { from, to } = rollingDays(today)
  const deviceIds = new Map<string, { id: number; type: number }>()
  for (const d of DEMO_DEVICES) {
    const row = devices.byNumber(d.number)
    if (row) deviceIds.set(d.key, { id: row.id, type: row.type })
  }
  const planned: { userId: number; day: string; type: 0 | 1; checkpoints: (NewCheckpoint & { key: string })[] }[] = []
  for (const s of DEMO_SCHEDULES) {
    const account = DEMO_ACCOUNTS.find((a) => a.key === s.staff)!
    const user = users.byMobile(account.mobile)
    if (!user || user.identity !== 3) continue
    const have = new Set(tasks.between(user.user_id, from, to).map((t) => t.day))
    for (let day = from; day <= to; day = addDays(day, 1)) {
      if (have.has(day) || !s.weekdays.includes(weekdayOf(day))) continue
      const checkpoints: (NewCheckpoint & { key: string })[] = []
      s.checkpoints.forEach(([key, start, last], i) => {
        const device = deviceIds.get(key)
        if (!device) return
        const c = { key, device_id: device.id, start_at: at(day, start), end_at: at(day, last) + 60 }
        checkpoints.push(day < today ? { ...c, ...history(`${s.staff}|${day}|${i}`, c, device.type) } : c)
      })
      if (checkpoints.length > 0) planned.push({ userId: user.user_id, day, type: s.type, checkpoints })
    }
  }
  // the newest clock-in made here at each device named in `faults` found it abnormal
  for (const [key, remarks] of Object.entries(faults)) {
    const at = planned.flatMap((p) => p.checkpoints).filter((c) => c.key === key && c.clocked_at)
    const newest = at.sort((a, b) => b.clocked_at! - a.clocked_at!)[0]
    if (newest) Object.assign(newest, { is_normal: 0, remarks })
  }
  db.transaction(() => {
    for (const p of planned) tasks.create(p.userId, p.day, p.type, p.checkpoints, Math.min(now, dayStart(p.day)))
    for (const c of tasks.latestClockIns()) devices.report(c.device_id, c.is_normal === 1 ? 1 : 0, c.remarks, c.clocked_at, c.user_id)
  })()
  return planned.length
}

/** The devices the demo's history leaves abnormal (their newest clock-in found a fault). */
export const DEMO_FAULTS: Record<string, string> = {
  D03: '曳引机运行时有异响，已报修',
  P03: '消防通道内堆放纸箱，已通知清理',
}

/** A past checkpoint: mostly clocked as normal some minutes into its window, now and then missed or abnormal. */
function history(seed: string, c: NewCheckpoint, deviceType: number): Partial<NewCheckpoint> {
  const roll = pick(seed, 100)
  if (roll < 7) return {}
  const minutes = Math.max(1, Math.min(90, Math.floor((c.end_at - c.start_at) / 60) - 1))
  const clocked_at = c.start_at + pick(`${seed}|m`, minutes) * 60 + pick(`${seed}|s`, 60)
  if (roll < 11) {
    const faults = FAULTS[deviceType] ?? FAULTS[1]
    return { clocked_at, is_normal: 0, remarks: faults[pick(`${seed}|f`, faults.length)] }
  }
  return { clocked_at, is_normal: 1 }
}

/** The weekly reports' texts, taken in turn. */
const WEEKLY_TEXTS = [
  '本周完成小区配电房、水泵房例行巡检，设备运行正常。\n下周计划：更换地下车库部分老化灯具。',
  '本周处理报修工单12单，均已完成回访。电梯维保单位完成月度保养。\n下周重点：消防设施季度检查。',
  '本周对9号楼电梯异响问题进行排查，已联系厂家到场检修。\n其余设备运行正常。',
  '本周完成二次供水水箱清洗，水质检测合格。\n下周计划：检查中央空调主机运行参数。',
  '本周天气转冷，完成室外水管防冻包扎。\n下周继续跟进监控主机硬盘更换。',
  '本周配合秩序维护部完成消防演练，设备配合正常。\n下周计划：整理设备台账。',
]

/** Weekly reports of the staff with the weekly permission: one a week from the 1st of December of last year to now. */
function seedWeekly(db: DB, now: number) {
  const users = repo(db, usersRepository)
  const weekly = repo(db, weeklyReportsRepository)
  const startDay = `${Number(dayOf(now).slice(0, 4)) - 1}-12-01`
  for (const key of ['head', 'staffAll']) {
    const u = users.byMobile(DEMO_ACCOUNTS.find((a) => a.key === key)!.mobile)
    if (!u) continue
    let n = 0
    // every Friday at 17:30 (the head) or Saturday at 10:00 (the manager)
    for (let t = at(startDay, key === 'head' ? '17:30' : '10:00'); t <= now; t += 86400) {
      if (weekdayOf(dayOf(t)) !== (key === 'head' ? 5 : 6)) continue
      weekly.create(u.user_id, WEEKLY_TEXTS[n++ % WEEKLY_TEXTS.length], u.department, u.position, t)
    }
  }
}

function seedDevices(db: DB): Map<string, number> {
  const devices = repo(db, devicesRepository)
  return new Map(DEMO_DEVICES.map((d, i) => [d.key, devices.create({ number: d.number, name: d.name, address: d.address, type: d.type, sort: i + 1 })]))
}

export const patrolPart: SeedPart = {
  name: 'patrol',
  run(ctx) {
    for (const [key, id] of seedDevices(ctx.db)) ctx.ids.set(`device:${key}`, id)
    rollPatrolTasks(ctx.db, ctx.now, DEMO_FAULTS)
    seedWeekly(ctx.db, ctx.now)
  },
}

/**
 * At every start of the demo server: a data folder seeded before the patrol existed gets the demo
 * devices and weekly reports once; then the day tasks roll on to the current day. Returns the
 * number of tasks made.
 */
export function startPatrolDemo(db: DB, now: number): number {
  if (db.prepare('SELECT COUNT(*) FROM devices').pluck().get() === 0) {
    seedDevices(db)
    seedWeekly(db, now)
    return rollPatrolTasks(db, now, DEMO_FAULTS)
  }
  return rollPatrolTasks(db, now)
}
