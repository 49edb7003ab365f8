import type { UserRow } from '../../db/repos/users'
import { hasPermission } from '../accounts'
import type { Scope, WorkCounting } from '../../db/repos/statistics'
import { Code, refuse } from '../../protocol/result'
import { WORK_PERMISSION } from '../work'
import { PATROL_PERMISSION } from './patrol'
import { addDays, dayStart } from './days'

/** The permissions that open the statistics screen ("任务统计"): either of them. */
export const STATISTICS_PERMISSIONS = [WORK_PERMISSION, PATROL_PERMISSION] as const

export function checkStatisticsPermission(u: UserRow) {
  if (!STATISTICS_PERMISSIONS.some((n) => hasPermission(u, n))) refuse(Code.FORBIDDEN, '没有操作权限')
}

/**
 * The work figures leave cancelled orders (−2) out; an order is done for its holder and for his
 * department once repaired (3 待回访 or 4), for its owner once the follow-up visit is made (4).
 */
export const WORK_COUNTING: WorkCounting = { closed: -2, heldDoneFrom: 3, ownedDoneFrom: 4 }

/** A department head counts his department's figures; anyone else his own. */
export function scopeOf(u: UserRow): Scope {
  return u.is_top === 1 && u.did !== null ? { department: u.did } : { user: u.user_id }
}

/** The span of two days, both included, in seconds [from, to); refused when the start is after the end. */
export function span(start: string, end: string): { from: number; to: number } {
  if (start > end) refuse(Code.BAD_INPUT, '开始时间必须要小于结束时间!')
  return { from: dayStart(start), to: dayStart(addDays(end, 1)) }
}
