/*
 * Lets staff with the weekly permission list, write and read their own reports. Both reading
 * endpoints shape rows through the same function; the list is limited by user id in its query,
 * while the single report is fetched by id and its owner compared afterwards.
 */
import { weeklyReportsRepository, type WeeklyRow } from '../db/repos/weeklyReports'
import { timeText } from '../domain/fees/dates'
import { WEEKLY_PERMISSION, WEEKLY_TEXT } from '../domain/staff/weekly'
import { Code, ok, refuse } from '../protocol/result'
import { route } from '../protocol/route'

/** Weekly reports: a staff member's own, newest first; writing one; reading one. */

const weekly = { staff: WEEKLY_PERMISSION } as const

/**
 * Takes year and month from the formatted time, so they agree with the createtime shown:
 * 2026-01-15 gives 2026 and 1, as Number drops the leading zero.
 */
function entry(r: WeeklyRow) {
  const created = timeText(r.created_at)
  return { id: r.id, year: Number(created.slice(0, 4)), month: Number(created.slice(5, 7)), createtime: created, content: r.content }
}

export const weeklyRoutes = [
  route('mobile/weekly/lists', { auth: weekly }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    return ok(ctx.repo(weeklyReportsRepository).listOf(ctx.user.user_id, size, offset).map(entry), '获取成功')
  }),

  route('mobile/weekly/add', { auth: weekly, keyed: true }, (ctx) => {
    const content = ctx.params.text('content', WEEKLY_TEXT.messages, WEEKLY_TEXT.rule)
    const u = ctx.user
    return ctx.commit(() => {
      // Department and position are stored with the report, and info reads them from there, not
      // from the user.
      ctx.repo(weeklyReportsRepository).create(u.user_id, content, u.department, u.position, ctx.now)
      return ok('', '发布成功')
    })
  }),

  // one of the user's own reports (anyone else's is not there for him)
  route('mobile/weekly/info', { auth: weekly }, (ctx) => {
    const id = ctx.params.int('id', '周报不存在', 1)
    const r = ctx.repo(weeklyReportsRepository).byId(id)
    if (!r || r.user_id !== ctx.user.user_id) refuse(Code.NOT_FOUND, '周报不存在')
    return ok({ ...entry(r), title: r.department, name: r.position }, '获取成功')
  }),
]
