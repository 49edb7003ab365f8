/**
 * Store orders: checkout from the ticked cart rows, paying (balance or provider), the order
 * states and the steps between them, cancelling with everything given back, and reviews.
 *
 * Everything is whole cents and whole seconds. Every step runs in one transaction that checks
 * again what it changes, so a step is applied once however often it is sent, the last unit of
 * a goods is sold once, and a coupon or points are spent by one order.
 *
 * States (`order_status`, `pay_status`, `shipping_status`) and what each offers are in
 * `orderState`; the README's data notes carry the same table.
 */
import { randomInt, randomUUID } from 'node:crypto'
import { repo, type DB } from '../db/index'
import { balanceLogRepository } from '../db/repos/balanceLog'
import { cartRepository, type CartRow } from '../db/repos/cart'
import { couponsRepository, type CouponRow } from '../db/repos/coupons'
import { goodsRepository } from '../db/repos/goods'
import { goodsCommentsRepository } from '../db/repos/goodsComments'
import { payIntentsRepository, type PayIntentRow } from '../db/repos/payIntents'
import { pointsLogRepository } from '../db/repos/pointsLog'
import { pointsRules } from './points'
import { settingsRepository } from '../db/repos/settings'
import { shopsRepository } from '../db/repos/shops'
import { storeOrdersRepository, type OrderFilter, type StoreOrderLine, type StoreOrderRow } from '../db/repos/storeOrders'
import { usersRepository, type UserRow } from '../db/repos/users'
import type { PayChannel, PaymentProvider } from '../ports'
import { Code, refuse } from '../protocol/result'
import type { Hasher } from '../protocol/secrets'
import { pointRate, pointsWorth } from './fees/charge'
import { dateOf } from './fees/dates'
import { checkPayPassword } from './paypwd'

const ZONE_OFFSET = 8 * 3600
const DAY = 86400

/** Store order numbers: "S", the estate's date, then a sequence of at least four digits. */
export const STORE_PREFIX = 'S'

export const PAY_NAMES: Record<string, string> = { balance: '余额支付', wxpay: '微信支付', alipay: '支付宝支付', none: '无需支付' }

/** The terminals an order may come from (`from_terminal`). */
export const TERMINALS = ['android', 'ios', 'web'] as const

/** What an order shows and offers in its state. */
export interface OrderState {
  text: string
  cancel_btn: 0 | 1
  pay_btn: 0 | 1
  receive_btn: 0 | 1
  comment_btn: 0 | 1
}

type StateFields = Pick<StoreOrderRow, 'order_status' | 'pay_status' | 'shipping_status' | 'shop_id'>

/** The state text and the four flags of an order. */
export function orderState(o: StateFields): OrderState {
  const flags = (text: string, cancel: 0 | 1, pay: 0 | 1, receive: 0 | 1, comment: 0 | 1): OrderState => ({
    text, cancel_btn: cancel, pay_btn: pay, receive_btn: receive, comment_btn: comment,
  })
  switch (o.order_status) {
    case 0:
      return flags('待支付', 1, 1, 0, 0)
    case 1:
      if (o.shop_id !== null) return flags('待自提', 1, 0, 1, 0)
      return o.shipping_status === 1 ? flags('配送中', 0, 0, 1, 0) : flags('待发货', 1, 0, 0, 0)
    case 2:
      return flags('待评价', 0, 0, 0, 1)
    case 4:
      return flags('已完成', 0, 0, 0, 0)
    default:
      return flags(o.pay_status === 2 ? '已退款' : '已取消', 0, 0, 0, 0)
  }
}

/** The list tabs' `type` values ("WAITCCOMMENT" with two C); none or "" is every order. */
export const LIST_TYPES: ReadonlyMap<string, OrderFilter> = new Map([
  ['WAITPAY', 'unpaid'],
  ['WAITSEND', 'waiting'],
  ['WAITRECEIVE', 'onTheWay'],
  ['WAITCCOMMENT', 'toReview'],
  ['FINISH', 'finished'],
  ['CANCEL', 'cancelled'],
  ['CANCEL_REFUND', 'cancelled'],
])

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

export function storeOrderRules(db: DB) {
  const orders = repo(db, storeOrdersRepository)
  const cart = repo(db, cartRepository)
  const goods = repo(db, goodsRepository)
  const coupons = repo(db, couponsRepository)
  const users = repo(db, usersRepository)
  const shops = repo(db, shopsRepository)
  const balanceLog = repo(db, balanceLogRepository)
  const pointsLog = repo(db, pointsLogRepository)
  const intents = repo(db, payIntentsRepository)
  const comments = repo(db, goodsCommentsRepository)
  const settings = repo(db, settingsRepository)

  const userOf = (userId: number): UserRow => users.byId(userId) ?? refuse(Code.NOT_SIGNED_IN, '请先登录')
  const rate = () => pointRate(settings.snapshot())
  const zeroPwd = () => settings.snapshot().get('zero_pwd', '000')

  /** the caller's own order (not deleted); another user's order is "not found" */
  function own(userId: number, order: StoreOrderRow | undefined): StoreOrderRow {
    if (!order || order.user_id !== userId || order.deleted === 1) refuse(Code.NOT_FOUND, '订单不存在')
    return order
  }

  function newOrderSn(at: number): string {
    const prefix = `${STORE_PREFIX}${dateOf(at * 1000).replace(/-/g, '')}`
    const last = orders.lastSn(prefix)
    const next = last ? Number(last.slice(prefix.length)) + 1 : 1
    return `${prefix}${String(next).padStart(4, '0')}`
  }

  /** a 12-digit pickup code no open order holds */
  function newBarCode(): string {
    for (;;) {
      const code = String(randomInt(100_000, 1_000_000)) + String(randomInt(0, 1_000_000)).padStart(6, '0')
      if (!orders.codeInUse(code)) return code
    }
  }

  /** marks an unpaid order paid inside the caller's transaction (the pickup code is made now) */
  function markPaid(order: StoreOrderRow, payCode: string, at: number): void {
    const code = order.shop_id !== null ? newBarCode() : ''
    if (!orders.markPaid(order.order_id, payCode, PAY_NAMES[payCode] ?? payCode, code, at)) refuse(Code.CONFLICT, '订单已支付')
    for (const l of orders.lines(order.order_id)) goods.addSales(l.goods_id, l.goods_num)
    repo(db, pointsRules).earn(order.user_id, order.order_amount, order.order_sn, 1, at)
  }

  /** gives back what a cancelled order took: stock, coupon, points, and the money when it was paid */
  function giveBack(order: StoreOrderRow, refunded: boolean, at: number): void {
    for (const l of orders.lines(order.order_id)) {
      goods.returnStock(l.goods_id, l.item_id, l.goods_num)
      if (refunded) goods.addSales(l.goods_id, -l.goods_num)
    }
    if (order.coupon_id) coupons.release(order.coupon_id, order.order_sn)
    if (order.points > 0) {
      users.adjustBalance(order.user_id, 0, order.points, at)
      pointsLog.add({ user_id: order.user_id, type: 0, number: order.points, remarks: '商城订单取消退还积分', order_sn: order.order_sn, is_shop: 1, createtime: at })
    }
    if (refunded) repo(db, pointsRules).takeBack(order.user_id, order.order_sn, 1, at)
    if (refunded && order.order_amount > 0) {
      users.adjustBalance(order.user_id, order.order_amount, 0, at)
      balanceLog.add({
        user_id: order.user_id, type: 0, price: order.order_amount, remarks: `商城订单${order.order_sn}取消，退款至余额`,
        pay_type: '余额', order_sn: '', createtime: at,
      })
    }
  }

  function cancelInside(order: StoreOrderRow, at: number): void {
    const refunded = order.pay_status === 1
    if (!orders.cancel(order.order_id, refunded, at)) refuse(Code.CONFLICT, '订单状态已变更，请刷新')
    giveBack(order, refunded, at)
  }

  /** a payable order: own, not cancelled, unpaid */
  function payable(order: StoreOrderRow): void {
    if (order.order_status === 3) refuse(Code.CONFLICT, '订单已取消')
    if (order.pay_status !== 0) refuse(Code.CONFLICT, '订单已支付')
  }

  const rules = {
    own,

    /** cancels the unpaid orders placed more than `unpaid_minutes` (setting, default 30) ago */
    expireUnpaid: (now: number): number => {
      const minutes = settings.snapshot().getNumber('unpaid_minutes', 30)
      const ids = orders.unpaidBefore(now - Math.max(1, minutes) * 60)
      if (ids.length === 0) return 0
      return db.transaction(() => {
        let n = 0
        for (const id of ids) {
          const o = orders.byId(id)!
          if (o.order_status !== 0 || o.pay_status !== 0) continue
          cancelInside(o, now)
          n++
        }
        return n
      })()
    },

    /** the ticked rows of the user's cart, with their current prices; refused when none is ticked */
    tickedRows(userId: number): CartRow[] {
      const rows = cart.rows(userId).filter((r) => r.selected === 1)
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
        const user = userOf(userId)
        const all = cart.rows(userId)
        const rows = req.cartIds.map((id) => all.find((r) => r.id === id))
        if (rows.some((r) => r === undefined)) refuse(Code.NOT_FOUND, '购物车中没有该商品')
        const picked = rows as CartRow[]
        if (picked.some((r) => r.selected !== 1)) refuse(Code.BAD_INPUT, '只能结算已勾选的商品')
        let shopId: number | null = null
        if ('shopId' in req.delivery) {
          const shop = shops.byId(req.delivery.shopId)
          if (!shop || shop.is_open !== 1) refuse(Code.NOT_FOUND, '取货店铺不存在')
          shopId = shop.shop_id
        }
        // stock, taken row by row; any refusal rolls everything back
        let sum = 0
        for (const r of picked) {
          const g = goods.byId(r.goods_id)
          if (!g || g.is_on_sale !== 1) refuse(Code.NOT_FOUND, `商品“${r.goods_name}”已下架`)
          const stock = r.item_id === 0 ? g.store_count : (goods.combination(r.item_id)?.store_count ?? 0)
          if (r.goods_num > stock || !goods.takeStock(r.goods_id, r.item_id, r.goods_num)) {
            refuse(Code.CONFLICT, stock > 0 ? `商品“${r.goods_name}”库存不足，仅剩${stock}件` : `商品“${r.goods_name}”已售罄`)
          }
          sum += r.price * r.goods_num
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
          pointsCents = pointsWorth(req.points, rate())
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
          picked.map((r) => ({
            goods_id: r.goods_id, item_id: r.item_id, goods_name: r.goods_name, spec_key_name: r.spec_key_name,
            image: r.original_img, member_goods_price: r.price, goods_num: r.goods_num,
          })),
        )
        cart.deleteIds(userId, picked.map((r) => r.id))
        const order = orders.byId(orderId)!
        if (amount === 0) markPaid(order, 'none', at)
        return orders.byId(orderId)!
      })(),

    /** the order to pay ("mobile/cart/cart4"): refused once cancelled */
    toPay(userId: number, sn: string): StoreOrderRow {
      const order = own(userId, orders.bySn(sn))
      if (order.order_status === 3) refuse(Code.CONFLICT, '订单已取消')
      return order
    },

    /** "mobile/Payment/balancePay" for a store order; an already-paid zero order answers success to the placeholder */
    async balancePay(userId: number, sn: string, password: string, hasher: Hasher, now: () => number): Promise<void> {
      const order = own(userId, orders.bySn(sn))
      if (order.order_status === 3) refuse(Code.CONFLICT, '订单已取消')
      if (order.pay_status === 1 && order.order_amount === 0 && password === zeroPwd()) return
      payable(order)
      const before = userOf(userId)
      if (order.order_amount === 0) {
        // a zero amount needs no password (a locked one does not stand in its way): the agreed placeholder, accepted for nothing else
        if (password !== zeroPwd()) refuse(Code.BAD_CREDENTIALS, '支付密码错误')
      } else {
        // the check refuses while the payment password is locked
        await checkPayPassword(db, hasher, before, password, now())
      }
      db.transaction(() => {
        const current = orders.byId(order.order_id)!
        payable(current)
        const at = now()
        const user = userOf(userId)
        if (user.user_money < current.order_amount || !users.adjustBalance(userId, -current.order_amount, 0, at)) {
          refuse(Code.FORBIDDEN, '余额不足，请选择其他支付方式！')
        }
        markPaid(current, 'balance', at)
        if (current.order_amount > 0) {
          balanceLog.add({ user_id: userId, type: 2, price: current.order_amount, remarks: '商城消费', pay_type: PAY_NAMES.balance, order_sn: sn, createtime: at })
        }
      })()
    },

    /** checks a store order may be paid through the provider; its amount */
    providerAmount(userId: number, sn: string): number {
      const order = own(userId, orders.bySn(sn))
      payable(order)
      if (order.order_amount === 0) refuse(Code.BAD_INPUT, '订单金额为0，请直接支付')
      return order.order_amount
    },

    /** "mobile/Payment/getCode" for a store order: a pay intent and the provider's order data */
    providerPayment(userId: number, sn: string, channel: PayChannel, pay: PaymentProvider, at: number): { code_str: string } {
      if (pay.enabled === false) refuse(Code.FORBIDDEN, '支付通道未开通，请使用余额支付')
      const amount = rules.providerAmount(userId, sn)
      const out_trade_no = randomUUID().replace(/-/g, '')
      intents.add({ out_trade_no, user_id: userId, kind: 'store', order_sn: sn, amount, provider: channel, created_at: at })
      return { code_str: JSON.stringify(pay.createPayment({ channel, out_trade_no, amount_cents: amount, subject: '商城消费' })) }
    },

    /**
     * A provider payment of a store order arrived (inside the notification's transaction). An
     * order that can no longer be paid (cancelled, paid meanwhile, another amount) stays as it
     * is and the money goes to the payer's balance.
     */
    settleIntent(intent: PayIntentRow, at: number): 'paid' | 'credited' {
      const order = orders.bySn(intent.order_sn)
      const problem = !order || order.user_id !== intent.user_id ? '订单不存在'
        : order.order_status === 3 ? '订单已取消'
        : order.pay_status !== 0 ? '订单已支付'
        : order.order_amount !== intent.amount ? '订单金额已变更' : null
      if (problem || !order) {
        users.adjustBalance(intent.user_id, intent.amount, 0, at)
        balanceLog.add({
          user_id: intent.user_id, type: 0, price: intent.amount, remarks: `订单${intent.order_sn}未能支付（${problem}），款项已转入余额`,
          pay_type: PAY_NAMES[intent.provider], order_sn: '', createtime: at,
        })
        intents.settle(intent.id, 2, problem ?? '', at)
        return 'credited'
      }
      // the balance log holds movements of the balance only: a provider payment is on the order
      markPaid(order, intent.provider, at)
      intents.settle(intent.id, 1, '', at)
      return 'paid'
    },

    /** "mobile/order/cancel_order": unpaid, or paid and not yet on its way (refunded to the balance) */
    cancel: (userId: number, orderId: number, at: number) =>
      db.transaction(() => {
        const o = own(userId, orders.byId(orderId))
        if (o.order_status === 3) refuse(Code.CONFLICT, '订单已取消')
        if (o.order_status === 1 && o.shipping_status === 1) refuse(Code.CONFLICT, '订单配送中，无法取消')
        if (o.order_status === 2 || o.order_status === 4) refuse(Code.CONFLICT, '订单已收货，无法取消')
        cancelInside(o, at)
        return orders.byId(orderId)!
      })(),

    /** development: a paid delivery order goes on its way */
    dispatch: (orderSn: string, at: number) =>
      db.transaction(() => {
        const o = orders.bySn(orderSn)
        if (!o) refuse(Code.NOT_FOUND, '订单不存在')
        if (o.shop_id !== null) refuse(Code.CONFLICT, '自提订单无需配送')
        if (o.order_status !== 1 || o.pay_status !== 1) refuse(Code.CONFLICT, `订单${orderState(o).text}，不能配送`)
        if (!orders.dispatch(o.order_id, at)) refuse(Code.CONFLICT, '订单已在配送中')
        return orders.byId(o.order_id)!
      })(),

    /** "mobile/order/order_confirm": a delivery on its way, or a paid pickup order, is received */
    confirm: (userId: number, orderId: number, at: number) =>
      db.transaction(() => {
        const o = own(userId, orders.byId(orderId))
        if (o.order_status === 0) refuse(Code.CONFLICT, '订单未支付')
        if (o.order_status === 1 && o.shop_id === null && o.shipping_status === 0) refuse(Code.CONFLICT, '订单尚未配送')
        if (o.order_status !== 1 || !orders.confirm(orderId, at)) refuse(Code.CONFLICT, `订单${orderState(o).text}，不能确认收货`)
        return orders.byId(orderId)!
      })(),

    /** "mobile/order/delOrder": a cancelled or finished order leaves the lists */
    remove: (userId: number, orderId: number) =>
      db.transaction(() => {
        const o = own(userId, orders.byId(orderId))
        if (!orders.softDelete(o.order_id)) refuse(Code.CONFLICT, '只能删除已取消或已完成的订单')
      })(),

    /** one review of one received line; the order is finished once every line is reviewed */
    comment: (
      userId: number,
      c: { orderId: number; recId: number; goodsId: number; itemId: number; content: string; goodsRank: number; deliverRank: number; serviceRank: number; hide: number; img: string[] },
      at: number,
    ) =>
      db.transaction(() => {
        const line = rules.reviewable(userId, c.orderId, c.recId, c.goodsId, c.itemId)
        const id = comments.create({
          goods_id: line.goods_id, item_id: line.item_id, user_id: userId, content: c.content, img: c.img,
          goods_rank: c.goodsRank, deliver_rank: c.deliverRank, service_rank: c.serviceRank, hide_username: c.hide, add_time: at,
        })
        if (!orders.setComment(line.rec_id, id)) refuse(Code.CONFLICT, '该商品已评价')
        if (orders.openLines(c.orderId) === 0) orders.finish(c.orderId)
      })(),

    /** the line a review is for, refused unless it is the user's, received and not yet reviewed */
    reviewable(userId: number, orderId: number, recId: number, goodsId: number, itemId: number): StoreOrderLine {
      const o = own(userId, orders.byId(orderId))
      const line = orders.line(recId)
      if (!line || line.order_id !== o.order_id || line.goods_id !== goodsId || line.item_id !== itemId) refuse(Code.NOT_FOUND, '订单商品不存在')
      if (o.order_status !== 2 && o.order_status !== 4) refuse(Code.CONFLICT, '确认收货后才能评价')
      if (line.comment_id !== null) refuse(Code.CONFLICT, '该商品已评价')
      return line
    },

    orders,
    shops,
  }
  return rules
}

export type StoreOrderRules = ReturnType<typeof storeOrderRules>
