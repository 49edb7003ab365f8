import type { DB } from '../index'

/**
 * The statistics screen's counts over a span of time [from, to): the work orders a staff member
 * is responsible for (holds or owns) or, for a department head, those of his department, summed
 * from the orders' per-day counts (so the span is whole estate days); and the clock-ins at each
 * device of the member's (or the department's staff's) day tasks.
 */

/** Whose figures: one staff member's, or a whole department's. */
export type Scope = { user: number } | { department: number }

export interface WorkCounts {
  all: number
  complete: number
  incomplete: number
}

export interface DeviceCount {
  id: number
  name: string
  type: number
  address: string
  count: number
}

/**
 * Which orders the work figures count: orders in status `closed` neither as done nor as to do; an
 * order is done for the scope once its status reaches `heldDoneFrom` where the scope holds it (a
 * department counts as holding its orders) or `ownedDoneFrom` where the scope only owns it.
 */
export interface WorkCounting {
  closed: number
  heldDoneFrom: number
  ownedDoneFrom: number
}

/** the estate's offset from UTC in seconds, by which migration 410 counts an order's filing day */
const DAY_OFFSET = 8 * 3600

// the per-day counts of migration 410, summed over the days of the span
const WORK = (table: string, where: string, doneFrom: string) => `SELECT COALESCE(SUM(orders), 0) AS all_,
    COALESCE(SUM(CASE WHEN status >= ${doneFrom} THEN orders END), 0) AS complete
  FROM ${table} WHERE ${where} AND day >= @from AND day < @to AND status <> @closed`

const DEVICES = (where: string) => `SELECT d.id, d.name, d.type, d.address, COALESCE(SUM(c.clocked_at IS NOT NULL), 0) AS count
  FROM patrol_checkpoints c JOIN patrol_tasks t ON t.id = c.task_id JOIN devices d ON d.id = c.device_id
  WHERE ${where} AND c.start_at >= @from AND c.start_at < @to
  GROUP BY d.id ORDER BY d.sort, d.id`

export function statisticsRepository(db: DB) {
  const workOfUser = db.prepare(WORK('work_days_person', 'user_id = @user', '(CASE holds WHEN 1 THEN @heldDoneFrom ELSE @ownedDoneFrom END)'))
  const workOfDepartment = db.prepare(WORK('work_days_department', 'department = @department', '@heldDoneFrom'))
  const devicesOfUser = db.prepare(DEVICES('t.user_id = @user'))
  const devicesOfDepartment = db.prepare(DEVICES('t.user_id IN (SELECT user_id FROM users WHERE did = @department AND identity = 3)'))
  return {
    /** the orders filed on the days of [from, to): both the first second of an estate day */
    work(scope: Scope, from: number, to: number, counting: WorkCounting): WorkCounts {
      if ((from + DAY_OFFSET) % 86400 !== 0 || (to + DAY_OFFSET) % 86400 !== 0) throw new Error(`not a span of whole days: ${from}, ${to}`)
      const r = ('user' in scope ? workOfUser : workOfDepartment).get({ ...scope, from, to, ...counting }) as { all_: number; complete: number }
      return { all: r.all_, complete: r.complete, incomplete: r.all_ - r.complete }
    },
    /** every device on a checkpoint of the scope whose window opens in the span, with its clock-ins */
    devices: (scope: Scope, from: number, to: number) => ('user' in scope ? devicesOfUser : devicesOfDepartment).all({ ...scope, from, to }) as DeviceCount[],
  }
}
