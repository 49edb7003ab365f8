/*
 * Answers the signed-in user's points log one page at a time: the request gives size and offset,
 * the repository picks the rows, and the stored time goes out as text.
 */
import { pointsLogRepository } from '../db/repos/pointsLog'
import { timeText } from '../domain/fees/dates'
import { ok } from '../protocol/result'
import { route } from '../protocol/route'

/** The points log, newest first. */
export const integralRoutes = [
  route('mobile/Integral/log', { auth: 'user' }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    const entries = ctx.repo(pointsLogRepository).page(ctx.user.user_id, size, offset)
    return ok(
      entries.map((r) => ({ remarks: r.remarks, createtime: timeText(r.createtime), type: r.type, number: r.number, order_sn: r.order_sn, is_shop: r.is_shop })),
      '获取成功',
    )
  }),
]
