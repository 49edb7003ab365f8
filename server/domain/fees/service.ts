/**
 * Fee orders and the wallet: creating a fee order from the server's own figures, paying it from
 * the balance with the payment password or through the payment provider, top-ups, and the
 * records, logs and coupons the wallet screens list.
 *
 * Money is whole cents throughout; the wire gets two-decimal yuan texts. Every payment is applied
 * in one transaction that re-checks everything it spends, so an order is paid once however often
 * it is sent and a coupon or points are spent once however many orders name them.
 */
import { randomInt, randomUUID } from 'node:crypto'
import type { DB } from '../../db'
import { Fields } from '../../protocol/input'
import { Code, refuse } from '../../protocol/result'
import type { Hasher } from '../../protocol/secrets'
import type { Clock } from '../../sandbox/clock'
import type { PayChannel, PaymentProvider } from '../../sandbox/pay'
import { usersRepository, userRecord, type UserRow } from '../../db/repos/users'
import { checkPayPassword, refuseIfPayLocked } from '../paypwd'
import { settingsRepository } from '../../db/repos/settings'
import { computeCharge, parseRate } from './charge'
import { addMonths, dateOf, timeText } from './dates'
import type { FeeEstate } from './estate'
import { formatYuan, parseYuan } from './money'

/** The largest single top-up, cents. */
export const TOPUP_CAP = 5_000_000
/** Fee order numbers start with this; any other order number names a store order. */
export const FEE_PREFIX = 'WY'

const PAY_NAMES: Record<string, string> = { balance: '余额支付', wxpay: '微信支付', alipay: '支付宝支付' }
const TOPUP_NAMES: Record<PayChannel, string> = { wxpay: '微信', alipay: '支付宝' }

export interface FeeDeps {
  db: DB
  clock: Clock
  hasher: Hasher
  estate: FeeEstate
  pay: PaymentProvider
  /** the three-digit placeholder the app sends in place of a password for a zero amount */
  zeroPwd: string
}

interface OrderRow {
  order_id: number
  order_sn: string
  user_id: number
  h_time: number
  p_time: number
  house_sum: number
  parking_sum: number
  coupon_id: number | null
  coupon_money: number
  points: number
  points_money: number
  price: number
  status: number
  pay_code: string
  pay_name: string
  pay_price: number
  createtime: number
  pay_time: number | null
}

interface RoomLineRow {
  id: number
  hid: number
  owner: string
  phone: string
  number: string
  unit: string
  house_number: string
  monthly: number
  cost: number
  start_time: string
  end_time: string
}

interface SpaceLineRow {
  id: number
  pid: number
  identity: number
  owner: string
  number: string
  numbers: string
  yearly: number
  cost: number
  start_time: string
  end_time: string
}

interface CouponRow {
  id: number
  user_id: number
  cut: number
  name: string
  money: number
  min_sum: number
  use_code: string
  explain: string
  color: string
  starts_at: number
  ends_at: number
  used_at: number | null
  used_by: string | null
}

interface IntentRow {
  id: number
  out_trade_no: string
  user_id: number
  kind: 'fee' | 'topup'
  order_sn: string
  amount: number
  provider: PayChannel
  status: number
}

/** The outcome of a provider notification, for the sandbox sheet. */
export type NotifyOutcome = 'paid' | 'credited' | 'duplicate' | 'rejected'

function idList(raw: unknown, what: string): number[] {
  if (raw === undefined || raw === null || raw === '') return []
  if (!Array.isArray(raw) || raw.length > 200) refuse(Code.BAD_INPUT, `${what}参数不正确`)
  const ids = raw.map((v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isSafeInteger(n) || n <= 0) refuse(Code.BAD_INPUT, `${what}参数不正确`)
    return n
  })
  if (new Set(ids).size !== ids.length) refuse(Code.BAD_INPUT, `${what}重复`)
  return ids
}

function wholePoints(raw: unknown): number {
  if (raw === undefined || raw === null || raw === '') return 0
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!/^-?\d+(\.\d+)?$/.test(text)) refuse(Code.BAD_INPUT, '积分数量不正确')
  const n = Number(text)
  if (n < 0) refuse(Code.BAD_INPUT, '积分不能为负数')
  if (!Number.isSafeInteger(n)) refuse(Code.BAD_INPUT, '积分必须为整数')
  return n
}

function plates(text: string): string[] {
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

export function createFeeService(deps: FeeDeps) {
  const { db, clock, hasher, estate, pay } = deps
  const users = usersRepository(db)
  const settings = settingsRepository(db)
  const now = () => Math.floor(clock.now() / 1000)

  const st = {
    orderBySn: db.prepare('SELECT * FROM fee_orders WHERE order_sn = ?'),
    insertOrder: db.prepare(`INSERT INTO fee_orders (order_sn, user_id, h_time, p_time, house_sum, parking_sum, coupon_id, coupon_money,
        points, points_money, price, createtime) VALUES (@order_sn, @user_id, @h_time, @p_time, @house_sum, @parking_sum, @coupon_id,
        @coupon_money, @points, @points_money, @price, @createtime)`),
    insertRoom: db.prepare(`INSERT INTO fee_order_rooms (order_id, hid, owner, phone, number, unit, house_number, monthly, cost, start_time, end_time)
        VALUES (@order_id, @hid, @owner, @phone, @number, @unit, @house_number, @monthly, @cost, @start_time, @end_time)`),
    insertSpace: db.prepare(`INSERT INTO fee_order_spaces (order_id, pid, identity, owner, number, numbers, yearly, cost, start_time, end_time)
        VALUES (@order_id, @pid, @identity, @owner, @number, @numbers, @yearly, @cost, @start_time, @end_time)`),
    roomsOf: db.prepare('SELECT * FROM fee_order_rooms WHERE order_id = ? ORDER BY id'),
    spacesOf: db.prepare('SELECT * FROM fee_order_spaces WHERE order_id = ? ORDER BY id'),
    setRoomPeriod: db.prepare('UPDATE fee_order_rooms SET start_time = ?, end_time = ? WHERE id = ?'),
    setSpacePeriod: db.prepare('UPDATE fee_order_spaces SET start_time = ?, end_time = ? WHERE id = ?'),
    markPaid: db.prepare(`UPDATE fee_orders SET status = 1, pay_code = ?, pay_name = ?, pay_price = price, pay_time = ?
        WHERE order_id = ? AND status = 0`),
    coupon: db.prepare('SELECT * FROM coupons WHERE id = ?'),
    useCoupon: db.prepare('UPDATE coupons SET used_at = ?, used_by = ? WHERE id = ? AND used_at IS NULL'),
    balanceLog: db.prepare(`INSERT INTO balance_log (user_id, type, price, remarks, pay_type, order_sn, createtime)
        VALUES (?, ?, ?, ?, ?, ?, ?)`),
    pointsLog: db.prepare(`INSERT INTO points_log (user_id, type, number, remarks, order_sn, is_shop, createtime)
        VALUES (?, ?, ?, ?, ?, ?, ?)`),
    insertIntent: db.prepare(`INSERT INTO pay_intents (out_trade_no, user_id, kind, order_sn, amount, provider, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`),
    intent: db.prepare('SELECT * FROM pay_intents WHERE out_trade_no = ?'),
    settleIntent: db.prepare('UPDATE pay_intents SET status = ?, note = ?, paid_at = ? WHERE id = ? AND status = 0'),
    houseLog: db.prepare(`SELECT o.order_sn, r.number, r.unit, r.house_number, r.phone, r.cost, o.pay_time, r.start_time, r.end_time
        FROM fee_order_rooms r JOIN fee_orders o ON o.order_id = r.order_id
        WHERE o.user_id = ? AND o.status = 1 ORDER BY o.pay_time DESC, r.id DESC LIMIT ? OFFSET ?`),
    parkingLog: db.prepare(`SELECT o.order_sn, s.number, s.numbers, s.cost, o.pay_time, s.start_time, s.end_time
        FROM fee_order_spaces s JOIN fee_orders o ON o.order_id = s.order_id
        WHERE o.user_id = ? AND o.status = 1 ORDER BY o.pay_time DESC, s.id DESC LIMIT ? OFFSET ?`),
    payLog: db.prepare('SELECT * FROM balance_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    pointsLogList: db.prepare('SELECT * FROM points_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
    couponsOf: db.prepare('SELECT * FROM coupons WHERE user_id = ? AND cut = ? ORDER BY ends_at, id'),
  }

  const userOf = (userId: number): UserRow => users.byId(userId) ?? refuse(Code.NOT_SIGNED_IN, '请先登录')

  function rate() {
    return parseRate(settings.get('point_rate', '100')) ?? { perYuan: 10, scale: 1 }
  }

  function newOrderSn(): string {
    for (;;) {
      const stamp = timeText(now()).replace(/\D/g, '')
      const sn = `${FEE_PREFIX}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      if (!st.orderBySn.get(sn)) return sn
    }
  }

  /** The caller's own fee order; a store order number and another user's order are refused. */
  function ownOrder(userId: number, raw: Record<string, unknown>): OrderRow {
    const sn = new Fields(raw).text('order_sn', '订单号不正确', { max: 64 })
    if (!sn.startsWith(FEE_PREFIX)) refuse(Code.NOT_FOUND, '商城订单暂未开放，无法支付')
    const order = st.orderBySn.get(sn) as OrderRow | undefined
    if (!order || order.user_id !== userId) refuse(Code.NOT_FOUND, '订单不存在')
    return order
  }

  /** Why a coupon cannot go on a fee order of `sumCents` now, or null when it can. */
  function couponProblem(c: CouponRow | undefined, userId: number, sumCents: number, at: number): string | null {
    if (!c || c.user_id !== userId) return '优惠券不存在'
    if (c.cut !== 2) return '该优惠券不能用于物业缴费'
    if (c.used_at !== null) return '优惠券已使用'
    if (c.ends_at < at) return '优惠券已过期'
    if (c.starts_at > at) return '优惠券未到使用时间'
    if (c.min_sum > sumCents) return '未达到优惠券使用条件'
    if (c.money > sumCents) return '优惠券金额超出缴费金额'
    return null
  }

  /** Everything an unpaid order spends, checked again against the current records. */
  function payableProblem(order: OrderRow, user: UserRow, at: number): string | null {
    if (order.status !== 0) return '订单已支付'
    const rooms = st.roomsOf.all(order.order_id) as RoomLineRow[]
    const spaces = st.spacesOf.all(order.order_id) as SpaceLineRow[]
    if (estate.rooms(user.user_id, rooms.map((r) => r.hid)).length !== rooms.length) return '房间已解除绑定，请重新下单'
    if (estate.spaces(user.user_id, spaces.map((s) => s.pid)).length !== spaces.length) return '车位已解除绑定，请重新下单'
    if (order.points > user.pay_points) return '积分不足，请重新下单'
    if (order.coupon_id) {
      const problem = couponProblem(st.coupon.get(order.coupon_id) as CouponRow | undefined, user.user_id, order.house_sum + order.parking_sum, at)
      if (problem) return `${problem}，请重新下单`
    }
    return null
  }

  /**
   * Marks the order paid inside the caller's transaction: spends points and coupon, moves the
   * paid-to dates forward from their current value, writes the logs. `fromBalance` also takes
   * the amount from the balance.
   */
  function settle(order: OrderRow, user: UserRow, payCode: 'balance' | PayChannel, at: number): void {
    const name = PAY_NAMES[payCode]
    if (payCode === 'balance' && user.user_money < order.price) refuse(Code.FORBIDDEN, '余额不足，请选择其他支付方式！')
    const moved = users.adjustBalance(user.user_id, payCode === 'balance' ? -order.price : 0, -order.points, at)
    if (!moved) refuse(Code.FORBIDDEN, payCode === 'balance' ? '余额不足，请选择其他支付方式！' : '积分不足，请重新下单')
    if (order.coupon_id && st.useCoupon.run(at, order.order_sn, order.coupon_id).changes !== 1) refuse(Code.CONFLICT, '优惠券已使用，请重新下单')
    const today = dateOf(at * 1000)
    const currentRooms = new Map(estate.rooms(user.user_id, (st.roomsOf.all(order.order_id) as RoomLineRow[]).map((r) => r.hid)).map((r) => [r.hid, r]))
    for (const line of st.roomsOf.all(order.order_id) as RoomLineRow[]) {
      const start = currentRooms.get(line.hid)?.due_date || today
      const end = addMonths(start, order.h_time)
      estate.setRoomDue(line.hid, end)
      st.setRoomPeriod.run(start, end, line.id)
    }
    const currentSpaces = new Map(estate.spaces(user.user_id, (st.spacesOf.all(order.order_id) as SpaceLineRow[]).map((s) => s.pid)).map((s) => [s.pid, s]))
    for (const line of st.spacesOf.all(order.order_id) as SpaceLineRow[]) {
      const start = currentSpaces.get(line.pid)?.paid_to || today
      const end = addMonths(start, order.p_time * 12)
      estate.setSpacePaidTo(line.pid, end)
      st.setSpacePeriod.run(start, end, line.id)
    }
    if (st.markPaid.run(payCode, name, at, order.order_id).changes !== 1) refuse(Code.CONFLICT, '订单已支付')
    st.balanceLog.run(user.user_id, 1, order.price, '物业缴费', name, order.order_sn, at)
    if (order.points > 0) st.pointsLog.run(user.user_id, 1, order.points, '物业缴费积分抵扣', order.order_sn, 0, at)
  }

  function orderRecord(order: OrderRow) {
    const rooms = st.roomsOf.all(order.order_id) as RoomLineRow[]
    const spaces = st.spacesOf.all(order.order_id) as SpaceLineRow[]
    return {
      order_id: order.order_id,
      order_sn: order.order_sn,
      price: formatYuan(order.price),
      pay_price: formatYuan(order.price),
      total_price: formatYuan(order.house_sum + order.parking_sum),
      house_price: formatYuan(order.house_sum),
      parking_price: formatYuan(order.parking_sum),
      coupon_price: formatYuan(order.coupon_money),
      integral: order.points,
      integral_money: formatYuan(order.points_money),
      status: order.status,
      pay_name: order.pay_name,
      createtime: timeText(order.createtime),
      pay_time: timeText(order.pay_time),
      h_time: order.h_time,
      p_time: order.p_time,
      house_log: rooms.map((r) => ({
        hid: r.hid, owner: r.owner, phone: r.phone, number: r.number, unit: r.unit, house_number: r.house_number,
        cost: formatYuan(r.cost), start_time: r.start_time, end_time: r.end_time,
      })),
      parking_log: spaces.map((s) => ({
        pid: s.pid, number: s.number, numbers: plates(s.numbers), owner: s.owner,
        cost: formatYuan(s.cost), start_time: s.start_time, end_time: s.end_time,
      })),
    }
  }

  const fresh = (userId: number) => userRecord(userOf(userId))

  return {
    /** "mobile/ProOrder/addOrder" */
    addOrder(userId: number, raw: Record<string, unknown>) {
      const f = new Fields(raw)
      const hids = idList(raw.hids, '房间')
      const pids = idList(raw.pids, '车位')
      if (hids.length === 0 && pids.length === 0) refuse(Code.BAD_INPUT, '请选择要缴费的房间或车位')
      const months = f.int('h_time', '缴费月数只能是3、6、9或12个月', 3, 12)
      if (![3, 6, 9, 12].includes(months)) refuse(Code.BAD_INPUT, '缴费月数只能是3、6、9或12个月')
      const years = f.int('p_time', '车位缴费年数只能是1年', 1, 1)
      const points = wholePoints(raw.integral)
      const couponId = f.optInt('coupon_id', '优惠券不正确', 0) ?? 0
      const user = userOf(userId)
      if (points > user.pay_points) refuse(Code.FORBIDDEN, '积分不足')
      const rooms = estate.rooms(userId, hids)
      if (rooms.length !== hids.length) refuse(Code.FORBIDDEN, '只能缴纳已绑定房间的物业费')
      const spaces = estate.spaces(userId, pids)
      if (spaces.length !== pids.length) refuse(Code.FORBIDDEN, '只能缴纳已绑定车位的车位费')
      const at = now()
      const spaceFee = (s: (typeof spaces)[number]) => (s.identity === 1 ? s.run : s.lease)
      const sum = rooms.reduce((a, r) => a + r.monthly * months, 0) + spaces.reduce((a, s) => a + spaceFee(s) * years, 0)
      let couponCents = 0
      if (couponId > 0) {
        const problem = couponProblem(st.coupon.get(couponId) as CouponRow | undefined, userId, sum, at)
        if (problem) refuse(Code.FORBIDDEN, problem)
        couponCents = (st.coupon.get(couponId) as CouponRow).money
      }
      const charge = computeCharge({
        rooms: rooms.map((r) => ({ unitCents: r.monthly })),
        months,
        spaces: spaces.map((s) => ({ unitCents: spaceFee(s) })),
        years,
        points,
        rate: rate(),
        couponCents,
      })
      if (!charge.ok) refuse(Code.BAD_INPUT, charge.msg)
      const today = dateOf(at * 1000)
      const order_sn = newOrderSn()
      db.transaction(() => {
        const info = st.insertOrder.run({
          order_sn, user_id: userId, h_time: months, p_time: years, house_sum: charge.houseCents, parking_sum: charge.parkingCents,
          coupon_id: couponId || null, coupon_money: couponCents, points, points_money: charge.pointsCents, price: charge.payCents, createtime: at,
        })
        const order_id = Number(info.lastInsertRowid)
        for (const r of rooms) {
          const start = r.due_date || today
          st.insertRoom.run({
            order_id, hid: r.hid, owner: r.owner, phone: r.phone, number: r.number, unit: r.unit, house_number: r.house_number,
            monthly: r.monthly, cost: r.monthly * months, start_time: start, end_time: addMonths(start, months),
          })
        }
        for (const s of spaces) {
          const start = s.paid_to || today
          st.insertSpace.run({
            order_id, pid: s.pid, identity: s.identity, owner: s.owner, number: s.number, numbers: JSON.stringify(s.numbers),
            yearly: spaceFee(s), cost: spaceFee(s) * years, start_time: start, end_time: addMonths(start, years * 12),
          })
        }
      })()
      return { order_sn, price: formatYuan(charge.payCents) }
    },

    /** "mobile/ProOrder/orderInfo" */
    orderInfo(userId: number, raw: Record<string, unknown>) {
      return orderRecord(ownOrder(userId, raw))
    },

    /** "mobile/Payment/balancePay": the fresh user record on success. */
    async balancePay(userId: number, raw: Record<string, unknown>) {
      const order = ownOrder(userId, raw)
      const password = new Fields(raw).text('password', '请输入支付密码', { max: 64, trim: false })
      if (order.status !== 0) refuse(Code.CONFLICT, '订单已支付')
      const before = userOf(userId)
      refuseIfPayLocked(before, now())
      if (order.price === 0) {
        // a zero amount needs no password: the app sends the agreed placeholder, accepted for nothing else
        if (password !== deps.zeroPwd) refuse(Code.BAD_CREDENTIALS, '支付密码错误')
      } else {
        await checkPayPassword(db, hasher, before, password, now())
      }
      // the order, points, coupon and bindings may have changed while the password was checked
      db.transaction(() => {
        const current = st.orderBySn.get(order.order_sn) as OrderRow
        const user = userOf(userId)
        const at = now()
        const problem = payableProblem(current, user, at)
        if (problem) refuse(current.status !== 0 ? Code.CONFLICT : Code.FORBIDDEN, problem)
        settle(current, user, 'balance', at)
      })()
      const record = fresh(userId)
      return { data: record, user: record }
    },

    /** "mobile/Payment/getCode": the provider's order data for the payment sheet. */
    getCode(userId: number, raw: Record<string, unknown>) {
      const order = ownOrder(userId, raw)
      const channel = new Fields(raw).oneOf('pay_code', ['wxpay', 'alipay'] as const, '请选择支付方式')
      const at = now()
      const problem = payableProblem(order, userOf(userId), at)
      if (problem) refuse(order.status !== 0 ? Code.CONFLICT : Code.FORBIDDEN, problem)
      if (order.price === 0) refuse(Code.BAD_INPUT, '订单金额为0，请直接支付')
      const out_trade_no = randomUUID().replace(/-/g, '')
      st.insertIntent.run(out_trade_no, userId, 'fee', order.order_sn, order.price, channel, at)
      return { code_str: JSON.stringify(pay.prepare({ channel, out_trade_no, amount_cents: order.price, subject: '物业缴费' })) }
    },

    /** "mobile/Payment/getPay": a top-up through the provider. */
    getPay(userId: number, raw: Record<string, unknown>) {
      const channel = new Fields(raw).oneOf('pay_code', ['wxpay', 'alipay'] as const, '请选择充值方式')
      const amount = parseYuan(raw.account)
      if (amount === null || amount <= 0) refuse(Code.BAD_INPUT, '请输入正确的充值金额')
      if (amount > TOPUP_CAP) refuse(Code.BAD_INPUT, `单次充值不能超过${formatYuan(TOPUP_CAP).replace(/\.00$/, '')}元`)
      userOf(userId)
      const out_trade_no = randomUUID().replace(/-/g, '')
      st.insertIntent.run(out_trade_no, userId, 'topup', '', amount, channel, now())
      return { code_str: JSON.stringify(pay.prepare({ channel, out_trade_no, amount_cents: amount, subject: '余额充值' })) }
    },

    /**
     * A payment notification from the provider. An unsigned or wrongly signed one, or one that
     * does not match what was asked for, changes nothing. A repeated one changes nothing again.
     * Money the provider took for a fee order that can no longer be paid as ordered (paid
     * meanwhile, points or coupon gone, binding removed) goes to the payer's balance.
     */
    notify(fields: Record<string, string>): NotifyOutcome {
      if (!pay.verifyNotify(fields)) return 'rejected'
      const intent = st.intent.get(fields.out_trade_no ?? '') as IntentRow | undefined
      if (!intent || String(intent.amount) !== fields.amount_cents || intent.provider !== fields.channel) return 'rejected'
      if (fields.trade_status !== 'SUCCESS') return 'rejected'
      return db.transaction((): NotifyOutcome => {
        const current = st.intent.get(intent.out_trade_no) as IntentRow
        if (current.status !== 0) return 'duplicate'
        const at = now()
        const user = userOf(intent.user_id)
        if (intent.kind === 'topup') {
          users.adjustBalance(user.user_id, intent.amount, 0, at)
          st.balanceLog.run(user.user_id, 0, intent.amount, '余额充值', TOPUP_NAMES[intent.provider], '', at)
          st.settleIntent.run(1, '', at, intent.id)
          return 'paid'
        }
        const order = st.orderBySn.get(intent.order_sn) as OrderRow
        const problem = order.price !== intent.amount ? '订单金额已变更' : payableProblem(order, user, at)
        if (problem) {
          users.adjustBalance(user.user_id, intent.amount, 0, at)
          st.balanceLog.run(user.user_id, 0, intent.amount, `订单${order.order_sn}未能支付（${problem.replace(/，请重新下单$/, '')}），款项已转入余额`, PAY_NAMES[intent.provider], '', at)
          st.settleIntent.run(2, problem, at, intent.id)
          return 'credited'
        }
        settle(order, user, intent.provider, at)
        st.settleIntent.run(1, '', at, intent.id)
        return 'paid'
      })()
    },

    /** The state of a provider payment, for the sandbox sheet. */
    intentStatus(outTradeNo: string): { status: number; note: string } | undefined {
      return st.intent.get(outTradeNo) as IntentRow & { note: string } | undefined
    },

    /** "mobile/order/proHouseOrderLog" */
    houseLog(userId: number, raw: Record<string, unknown>) {
      const { size, offset } = new Fields(raw).paging(10, 100)
      return (st.houseLog.all(userId, size, offset) as (RoomLineRow & { order_sn: string; pay_time: number })[]).map((r) => ({
        order_sn: r.order_sn, number: r.number, unit: r.unit, house_number: r.house_number, phone: r.phone,
        cost: formatYuan(r.cost), createtime: timeText(r.pay_time), start_time: r.start_time, end_time: r.end_time,
      }))
    },

    /** "mobile/order/proParkingOrderLog" */
    parkingLog(userId: number, raw: Record<string, unknown>) {
      const { size, offset } = new Fields(raw).paging(10, 100)
      return (st.parkingLog.all(userId, size, offset) as (SpaceLineRow & { order_sn: string; pay_time: number })[]).map((s) => ({
        order_sn: s.order_sn, number: s.number, numbers: plates(s.numbers),
        cost: formatYuan(s.cost), createtime: timeText(s.pay_time), start_time: s.start_time, end_time: s.end_time,
      }))
    },

    /** "mobile/User/payLog" */
    payLog(userId: number, raw: Record<string, unknown>) {
      const { size, offset } = new Fields(raw).paging(10, 100)
      return (st.payLog.all(userId, size, offset) as { type: number; price: number; remarks: string; createtime: number; pay_type: string; order_sn: string }[])
        .map((r) => ({ type: r.type, price: formatYuan(r.price), remarks: r.remarks, createtime: timeText(r.createtime), pay_type: r.pay_type, order_sn: r.order_sn }))
    },

    /** "mobile/Integral/log" */
    integralLog(userId: number, raw: Record<string, unknown>) {
      const { size, offset } = new Fields(raw).paging(10, 100)
      return (st.pointsLogList.all(userId, size, offset) as { type: number; number: number; remarks: string; createtime: number; order_sn: string; is_shop: number }[])
        .map((r) => ({ remarks: r.remarks, createtime: timeText(r.createtime), type: r.type, number: r.number, order_sn: r.order_sn, is_shop: r.is_shop }))
    },

    /** "mobile/user/coupon": every coupon of a kind and status, in one list. */
    coupons(userId: number, raw: Record<string, unknown>) {
      const f = new Fields(raw)
      const cut = f.int('cut', '优惠券类型不正确', 1, 2)
      const type = f.optInt('type', '优惠券状态不正确', 0, 2) ?? 0
      const at = now()
      const status = (c: CouponRow) => (c.used_at !== null ? 1 : c.ends_at < at ? 2 : 0)
      const lists = (st.couponsOf.all(userId, cut) as CouponRow[])
        .filter((c) => status(c) === type)
        .map((c) => ({
          id: c.id, name: c.name, money: formatYuan(c.money), condition: formatYuan(c.min_sum), status: status(c), cut: c.cut,
          use_code: c.use_code, use_start_time: timeText(c.starts_at), use_end_time: timeText(c.ends_at), explain: c.explain, color: c.color,
        }))
      return { lists }
    },

    fresh,
  }
}

export type FeeService = ReturnType<typeof createFeeService>
