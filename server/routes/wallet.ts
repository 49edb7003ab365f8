import { balanceLogRepository } from '../db/repos/balanceLog'
import { couponsRepository, type CouponRow } from '../db/repos/coupons'
import { formatYuan } from '../domain/fees/money'
import { timeText } from '../domain/fees/dates'
import { ok } from '../protocol/result'
import { route } from '../protocol/route'

/** The status of an unused coupon whose validity begins later: listed under "未使用", not usable yet. */
export const NOT_YET = 3

/** A coupon as the lists carry it, the wallet's and the order preview's. */
export function couponRecord(c: CouponRow, status: number) {
  return {
    id: c.id, name: c.name, money: formatYuan(c.money), condition: formatYuan(c.min_sum), status, cut: c.cut,
    use_code: c.use_code, use_start_time: timeText(c.starts_at), use_end_time: timeText(c.ends_at), explain: c.explain, color: c.color,
  }
}

/** The wallet: coupons and the balance log (the user record itself is "mobile/User/userinfo" in user.ts). */
export const walletRoutes = [
  // every coupon of a kind and status, in one list; a coupon is expired once its end has passed,
  // and one whose validity has not begun is listed among the unused with status 3 (not usable yet)
  route('mobile/user/coupon', { auth: 'user' }, (ctx) => {
    const cut = ctx.params.int('cut', '优惠券类型不正确', 1, 2)
    const type = ctx.params.optInt('type', '优惠券状态不正确', 0, 2) ?? 0
    const at = ctx.now
    const status = (c: CouponRow) => (c.used_at !== null ? 1 : c.ends_at < at ? 2 : c.starts_at > at ? NOT_YET : 0)
    const filterOf = (s: number) => (s === NOT_YET ? 0 : s)
    const lists = ctx
      .repo(couponsRepository)
      .listOf(ctx.user.user_id, cut)
      .filter((c) => filterOf(status(c)) === type)
      .map((c) => couponRecord(c, status(c)))
    return ok({ lists }, '获取成功')
  }),
  route('mobile/User/payLog', { auth: 'user' }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    const entries = ctx.repo(balanceLogRepository).page(ctx.user.user_id, size, offset)
    return ok(
      entries.map((r) => ({ type: r.type, price: formatYuan(r.price), remarks: r.remarks, createtime: timeText(r.createtime), pay_type: r.pay_type, order_sn: r.order_sn })),
      '获取成功',
    )
  }),
]
