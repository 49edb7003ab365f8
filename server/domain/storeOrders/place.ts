/** Checkout: delivery windows, store coupons, and placing an order from the ticked cart rows. */
import type { DB } from '../../db/index'
import { settingsRepository } from '../../db/repos/settings'
import { repo } from '../../db/index'
import type { CartRow } from '../../db/repos/cart'
import type { CouponRow } from '../../db/repos/coupons'
import { Code, refuse } from '../../protocol/result'
import { pointRate, pointsWorth } from '../fees/charge'
import { dateOf } from '../fees/dates'
import { newOrderNumber } from '../orderNumbers'
import { STORE_PREFIX, type StoreOrderReader } from './state'
import type { PayRules } from './pay'

const ZONE_OFFSET = 8 * 3600
const DAY = 86400

/** Seconds after midnight of an opening-hours text ("8:00", "20:30"); null when it is not one. */
export function secondsOfDay(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  if (h > 24 || min > 59 || (h === 24 && min > 0)) return null
  return h * 3600 + min * 60
}

/** The store's delivery hours as seconds after midnight (settings `delivery_start`, `delivery_end`). */
export function deliveryHours(db: DB): { start: number; end: number } {
  const s = repo(db, settingsRepository).snapshot()
  const start = secondsOfDay(s.get('delivery_start', '8:00')) ?? 8 * 3600
  const end = secondsOfDay(s.get('delivery_end', '20:00')) ?? 20 * 3600
  return end > start ? { start, end } : { start: 8 * 3600, end: 20 * 3600 }
}

/**
 * Why a delivery window cannot be booked, or null. The window must start no earlier than now,
 * start within the delivery hours of the estate's day (UTC+8) and end after its start and no
 * later than closing that same day.
 */
export function slotProblem(min: number, max: number, hours: { start: number; end: number }, now: number): string | null {
  if (max <= min) return '送达时间不正确'
  if (min < now) return '送达时间已过，请重新选择'
  const dayStart = Math.floor((min + ZONE_OFFSET) / DAY) * DAY - ZONE_OFFSET
  const from = min - dayStart
  const to = max - dayStart
  if (from < hours.start || from >= hours.end || to > hours.end) return '送达时间不在配送时段内'
  return null
}

/** "2026-01-15 10:00" in the estate's time zone. */
export function minuteText(seconds: number | null): string {
  if (!seconds) return ''
  return new Date((seconds + ZONE_OFFSET) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** What a checkout asks for, as read from the request. */
export interface PlaceOrder {
  cartIds: number[]
  points: number
  couponId: number
  note: string
  consignee: string
  mobile: string
  terminal: string
  /** delivery: the address and the window; pickup: the shop */
  delivery: { address: string; min: number; max: number } | { shopId: number }
}

/** A store coupon the user may spend now on goods of `sum` cents, or the reason it may not. */
export function storeCouponProblem(c: CouponRow | undefined, userId: number, sum: number, at: number): { code: number; msg: string } | null {
  if (!c || c.user_id !== userId) return { code: Code.NOT_FOUND, msg: '优惠券不存在' }
  if (c.cut !== 1) return { code: Code.FORBIDDEN, msg: '该优惠券不能用于商城购物' }
  if (c.used_at !== null) return { code: Code.CONFLICT, msg: '优惠券已使用' }
  if (c.ends_at < at) return { code: Code.FORBIDDEN, msg: '优惠券已过期' }
  if (c.starts_at > at) return { code: Code.FORBIDDEN, msg: '优惠券未到使用时间' }
  if (c.min_sum > sum) return { code: Code.FORBIDDEN, msg: '未达到优惠券使用条件' }
  if (c.money > sum) return { code: Code.FORBIDDEN, msg: '优惠券金额超出商品金额' }
  return null
}

export function placeRules(r: StoreOrderReader, pay: Pick<PayRules, 'markPaid'>) {
  const { db, orders, cart, goods, coupons, users, shops, pointsLog, settings } = r

  /** S, the day, and the day's sequence */
  const newOrderSn = (at: number) => newOrderNumber(db, STORE_PREFIX, dateOf(at * 1000).replace(/-/g, ''), 4, (sn) => orders.bySn(sn) !== undefined)

  return {
    /** the ticked rows of the user's cart, with their current prices; refused when none is ticked */
    tickedRows(userId: number): CartRow[] {
      const rows = cart.rows(userId).filter((row) => row.selected === 1)
      if (rows.length === 0) refuse(Code.BAD_INPUT, '请先勾选要购买的商品')
      return rows
    },

    /** store coupons the user may spend now on goods of `sum` cents, the largest first */
    usableCoupons(userId: number, sum: number, at: number): CouponRow[] {
      return coupons
        .listOf(userId, 1)
        .filter((c) => storeCouponProblem(c, userId, sum, at) === null)
        .sort((a, b) => b.money - a.money || a.ends_at - b.ends_at)
    },

    /** "mobile/cart/cart3": the order, in one transaction; zero-amount orders are paid at once */
    place: (userId: number, req: PlaceOrder, at: number) =>
      db.transaction(() => {
        const user = r.userOf(userId)
        const all = cart.rows(userId)
        const rows = req.cartIds.map((id) => all.find((row) => row.id === id))
        if (rows.some((row) => row === undefined)) refuse(Code.NOT_FOUND, '购物车中没有该商品')
        const picked = rows as CartRow[]
        if (picked.some((row) => row.selected !== 1)) refuse(Code.BAD_INPUT, '只能结算已勾选的商品')
        let shopId: number | null = null
        if ('shopId' in req.delivery) {
          const shop = shops.byId(req.delivery.shopId)
          if (!shop || shop.is_open !== 1) refuse(Code.NOT_FOUND, '取货店铺不存在')
          shopId = shop.shop_id
        }
        // stock, taken row by row; any refusal rolls everything back
        let sum = 0
        for (const row of picked) {
          const g = goods.byId(row.goods_id)
          if (!g || g.is_on_sale !== 1) refuse(Code.NOT_FOUND, `商品“${row.goods_name}”已下架`)
          const stock = row.item_id === 0 ? g.store_count : (goods.combination(row.item_id)?.store_count ?? 0)
          if (row.goods_num > stock || !goods.takeStock(row.goods_id, row.item_id, row.goods_num)) {
            refuse(Code.CONFLICT, stock > 0 ? `商品“${row.goods_name}”库存不足，仅剩${stock}件` : `商品“${row.goods_name}”已售罄`)
          }
          sum += row.price * row.goods_num
        }
        const sn = newOrderSn(at)
        let couponCents = 0
        if (req.couponId > 0) {
          const c = coupons.byId(req.couponId)
          const problem = storeCouponProblem(c, userId, sum, at)
          if (problem) refuse(problem.code, problem.msg)
          if (!coupons.use(c!.id, sn, at)) refuse(Code.CONFLICT, '优惠券已使用')
          couponCents = c!.money
        }
        let pointsCents = 0
        if (req.points > 0) {
          if (req.points > user.pay_points) refuse(Code.FORBIDDEN, '积分不足')
          pointsCents = pointsWorth(req.points, pointRate(settings.snapshot()))
          // points worth less than a cent would be spent for nothing
          if (pointsCents === 0) refuse(Code.BAD_INPUT, '积分抵扣金额不足0.01元')
          if (pointsCents > sum - couponCents) refuse(Code.BAD_INPUT, '积分抵扣超出订单金额')
          if (!users.adjustBalance(userId, 0, -req.points, at)) refuse(Code.FORBIDDEN, '积分不足')
          pointsLog.add({ user_id: userId, type: 1, number: req.points, remarks: '商城购物积分抵扣', order_sn: sn, is_shop: 1, createtime: at })
        }
        const amount = Math.max(0, sum - couponCents - pointsCents)
        const d = req.delivery
        const orderId = orders.create(
          {
            order_sn: sn, user_id: userId, shop_id: shopId, consignee: req.consignee, mobile: req.mobile,
            address: 'address' in d ? d.address : '', user_note: req.note,
            service_min_time: 'min' in d ? d.min : null, service_max_time: 'max' in d ? d.max : null,
            goods_price: sum, coupon_id: couponCents > 0 ? req.couponId : null, coupon_price: couponCents,
            points: req.points, points_money: pointsCents, order_amount: amount, from_terminal: req.terminal, add_time: at,
          },
          picked.map((row) => ({
            goods_id: row.goods_id, item_id: row.item_id, goods_name: row.goods_name, spec_key_name: row.spec_key_name,
            image: row.original_img, member_goods_price: row.price, goods_num: row.goods_num,
          })),
        )
        cart.deleteIds(userId, picked.map((row) => row.id))
        const order = orders.byId(orderId)!
        if (amount === 0) pay.markPaid(order, 'none', at)
        return orders.byId(orderId)!
      })(),
  }
}
