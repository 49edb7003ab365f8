/*
 * Answers two staff endpoints with work and device figures for a period the caller picks. Both go
 * through `period`, which checks the user before it reads the dates, then hand the resulting range
 * and the user's scope to the statistics repository.
 */
import { statisticsRepository } from '../db/repos/statistics'
import { checkStatisticsPermission, scopeOf, span, WORK_COUNTING } from '../domain/staff/statistics'
import { ok } from '../protocol/result'
import { route, type RouteContext } from '../protocol/route'
import { dateParam } from './staffParams'

/**
 * Statistics over two days, both included, in the estate's time zone: a staff member's own
 * figures, a department head's department's.
 */

function period(ctx: RouteContext) {
  // Its result is not used: a refusal has to leave by throwing, before either date is read.
  checkStatisticsPermission(ctx.user)
  const start = dateParam(ctx, 'start', '请选择开始时间!')
  const end = dateParam(ctx, 'end', '请选择结束时间!')
  return span(start, end)
}

export const statisticsRoutes = [
  route('mobile/Work/statistics', { auth: { staff: 'any' } }, (ctx) => {
    const { from, to } = period(ctx)
    return ok(ctx.repo(statisticsRepository).work(scopeOf(ctx.user), from, to, WORK_COUNTING), '获取成功')
  }),

  route('mobile/Device/statistics', { auth: { staff: 'any' } }, (ctx) => {
    const { from, to } = period(ctx)
    return ok(ctx.repo(statisticsRepository).devices(scopeOf(ctx.user), from, to), '获取成功')
  }),
]
