import type { DB } from '../index'

/**
 * The statistics screen's counts over a span of time [from, to): the work orders a staff member
 * is responsible for (holds or owns) or, for a department head, those of his department; and
 * the clock-ins at each device of the member's (or the department's staff's) day tasks.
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

// closed orders (−2: cancelled) are neither done nor to do; `done` says when an order is done for the scope
const WORK = (where: string, done: string) => `SELECT COUNT(*) AS all_, COALESCE(SUM(${done}), 0) AS complete
  FROM work_orders WHERE ${where} AND status <> -2 AND created_at >= @from AND created_at < @to`

const DEVICES = (where: string) => `SELECT d.id, d.name, d.type, d.address, COALESCE(SUM(c.clocked_at IS NOT NULL), 0) AS count
  FROM patrol_checkpoints c JOIN patrol_tasks t ON t.id = c.task_id JOIN devices d ON d.id = c.device_id
  WHERE ${where} AND c.start_at >= @from AND c.start_at < @to
  GROUP BY d.id ORDER BY d.sort, d.id`

export function statisticsRepository(db: DB) {
  // the holder's part is done with the repair (3), the owner's with the follow-up visit (4)
  const workOfUser = db.prepare(WORK('(staff = @user OR cid = @user)', '(staff = @user AND status >= 3) OR (cid = @user AND status = 4)'))
  const workOfDepartment = db.prepare(WORK('department = @department', 'status >= 3'))
  const devicesOfUser = db.prepare(DEVICES('t.user_id = @user'))
  const devicesOfDepartment = db.prepare(DEVICES('t.user_id IN (SELECT user_id FROM users WHERE did = @department AND identity = 3)'))
  return {
    work(scope: Scope, from: number, to: number): WorkCounts {
      const r = ('user' in scope ? workOfUser : workOfDepartment).get({ ...scope, from, to }) as { all_: number; complete: number }
      return { all: r.all_, complete: r.complete, incomplete: r.all_ - r.complete }
    },
    /** every device on a checkpoint of the scope whose window opens in the span, with its clock-ins */
    devices: (scope: Scope, from: number, to: number) => ('user' in scope ? devicesOfUser : devicesOfDepartment).all({ ...scope, from, to }) as DeviceCount[],
  }
}
