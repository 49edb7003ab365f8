/**
 * The fee rules: creating a fee order from the server's own figures, paying it from the balance
 * with the payment password or through the payment provider, and top-ups. The tables are the
 * repositories' (fee orders, coupons, the balance and points ledgers, pay intents, bindings and
 * the register's paid-to dates); the lists of the wallet screens are read by their routes.
 *
 * Money is whole cents throughout; the wire gets two-decimal yuan texts. Every payment is applied
 * in one transaction that re-checks everything it spends, so an order is paid once however often
 * it is sent and a coupon or points are spent once however many orders name them.
 */
import type { DB } from '../../db'
import { repo } from '../../db'
import { balanceLogRepository } from '../../db/repos/balanceLog'
import { bindingsRepository } from '../../db/repos/bindings'
import { couponsRepository, type CouponRow } from '../../db/repos/coupons'
import { estateRepository, spaceFeeOf } from '../../db/repos/estate'
import { feeOrdersRepository, type FeeOrderRow } from '../../db/repos/feeOrders'
import { payIntentsRepository } from '../../db/repos/payIntents'
import { pointsLogRepository } from '../../db/repos/pointsLog'
import { pointsRules } from '../points'
import { settingsRepository } from '../../db/repos/settings'
import { usersRepository, type UserRow } from '../../db/repos/users'
import { signedInUser, userRecord } from '../accounts'
import type { Clock, PayChannel, PaymentProvider } from '../../ports'
import { Code, refuse } from '../../protocol/result'
import type { Hasher } from '../../protocol/secrets'
import { checkPayPassword } from '../paypwd'
import { storeOrderRules } from '../storeOrders'
import { venueRules } from '../venues'
import { computeCharge, pointRate } from './charge'
import { addMonths, dateOf, timeText } from './dates'
import { newSecondNumber } from '../orderNumbers'
import { creditInstead, PAY_NAMES, providerPayment } from '../providerPay'
import { formatYuan } from './money'

/** The largest single top-up, cents. */
export const TOPUP_CAP = 5_000_000
/** Fee order numbers start with this; any other order number names a store order (domain/storeOrders.ts). */
export const FEE_PREFIX = 'WY'

const TOPUP_NAMES: Record<PayChannel, string> = { wxpay: '微信', alipay: '支付宝' }

export interface FeeDeps {
  db: DB
  clock: Clock
  hasher: Hasher
  pay: PaymentProvider
  /** the three-digit placeholder the app sends in place of a password for a zero amount */
  zeroPwd: string
}

/** What a new fee order pays for, as the app asks for it. */
export interface OrderRequest {
  /** rooms (`hid`) bound to the user */
  roomIds: number[]
  /** spaces (`pid`) bound to the user */
  spaceIds: number[]
  /** months of property fee: 3, 6, 9 or 12 */
  months: number
  /** years of parking fee: 1 */
  years: number
  /** whole points to spend */
  points: number
  /** 0 for none */
  couponId: number
}

/** The outcome of a provider notification, for the sandbox sheet. */
export type NotifyOutcome = 'paid' | 'credited' | 'duplicate' | 'rejected'

export function createFeeService(deps: FeeDeps) {
  const { db, clock, hasher, pay } = deps
  const users = repo(db, usersRepository)
  const settings = repo(db, settingsRepository)
  const orders = repo(db, feeOrdersRepository)
  const coupons = repo(db, couponsRepository)
  const balanceLog = repo(db, balanceLogRepository)
  const pointsLog = repo(db, pointsLogRepository)
  const earning = repo(db, pointsRules)
  const intents = repo(db, payIntentsRepository)
  const bindings = repo(db, bindingsRepository)
  const estate = repo(db, estateRepository)
  const now = () => Math.floor(clock.now() / 1000)

  const userOf = (userId: number): UserRow => signedInUser(db, userId)


  /** WY, the second it was made, and the day's sequence */
  const newOrderSn = () => newSecondNumber(db, FEE_PREFIX, now(), (sn) => orders.bySn(sn) !== undefined)

  /** The caller's own fee order; another user's order is refused as not found. Store orders are paid by domain/storeOrders.ts. */
  function ownOrder(userId: number, sn: string): FeeOrderRow {
    const order = orders.bySn(sn)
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
  function payableProblem(order: FeeOrderRow, user: UserRow, at: number): string | null {
    if (order.status !== 0) return '订单已支付'
    const rooms = orders.roomLines(order.order_id)
    const spaces = orders.spaceLines(order.order_id)
    if (bindings.housesOfRooms(user.user_id, rooms.map((r) => r.hid)).length !== rooms.length) return '房间已解除绑定，请重新下单'
    if (bindings.parkingsOfSpaces(user.user_id, spaces.map((s) => s.pid)).length !== spaces.length) return '车位已解除绑定，请重新下单'
    if (order.points > user.pay_points) return '积分不足，请重新下单'
    if (order.coupon_id) {
      const problem = couponProblem(coupons.byId(order.coupon_id), user.user_id, order.house_sum + order.parking_sum, at)
      if (problem) return `${problem}，请重新下单`
    }
    return null
  }

  /**
   * Marks the order paid inside the caller's transaction: spends points and coupon, moves the
   * paid-to dates forward from their current value, writes the logs. Paid from the balance, it
   * also takes the amount from the balance and writes the balance log.
   */
  function settle(order: FeeOrderRow, user: UserRow, payCode: 'balance' | PayChannel, at: number): void {
    const name = PAY_NAMES[payCode]
    if (payCode === 'balance' && user.user_money < order.price) refuse(Code.FORBIDDEN, '余额不足，请选择其他支付方式！')
    const moved = users.adjustBalance(user.user_id, payCode === 'balance' ? -order.price : 0, -order.points, at)
    if (!moved) refuse(Code.FORBIDDEN, payCode === 'balance' ? '余额不足，请选择其他支付方式！' : '积分不足，请重新下单')
    if (order.coupon_id && !coupons.use(order.coupon_id, order.order_sn, at)) refuse(Code.CONFLICT, '优惠券已使用，请重新下单')
    const today = dateOf(at * 1000)
    const roomLines = orders.roomLines(order.order_id)
    const currentRooms = new Map(bindings.housesOfRooms(user.user_id, roomLines.map((r) => r.hid)).map((b) => [b.room_id, b]))
    for (const line of roomLines) {
      const start = currentRooms.get(line.hid)?.due_date || today
      const end = addMonths(start, order.h_time)
      estate.setRoomDue(line.hid, end)
      orders.setRoomPeriod(line.id, start, end)
    }
    // a space's management fee (its owner's) and rent (its tenants') are paid to dates of their
    // own: the line moves the date of the fee it charged, and only that one
    for (const line of orders.spaceLines(order.order_id)) {
      const fee = spaceFeeOf(line.identity)
      const space = estate.space(line.pid)
      const start = (fee === 'run' ? space?.run_paid_until : space?.lease_paid_until) || today
      const end = addMonths(start, order.p_time * 12)
      estate.setSpacePaidUntil(line.pid, fee, end)
      orders.setSpacePeriod(line.id, start, end)
    }
    if (!orders.markPaid(order.order_id, payCode, name, at)) refuse(Code.CONFLICT, '订单已支付')
    // the balance log holds the movements of the balance, so that it sums to the balance: an order
    // the provider paid is in the fee records, not here
    if (payCode === 'balance') {
      balanceLog.add({ user_id: user.user_id, type: 1, price: order.price, remarks: '物业缴费', pay_type: name, order_sn: order.order_sn, createtime: at })
    }
    if (order.points > 0) {
      pointsLog.add({ user_id: user.user_id, type: 1, number: order.points, remarks: '物业缴费积分抵扣', order_sn: order.order_sn, is_shop: 0, createtime: at })
    }
    earning.earn(user.user_id, order.price, order.order_sn, 0, at)
  }

  function orderRecord(order: FeeOrderRow) {
    const rooms = orders.roomLines(order.order_id)
    const spaces = orders.spaceLines(order.order_id)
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
        pid: s.pid, number: s.number, numbers: s.numbers, owner: s.owner,
        cost: formatYuan(s.cost), start_time: s.start_time, end_time: s.end_time,
      })),
    }
  }

  const fresh = (userId: number) => userRecord(userOf(userId))

  return {
    /** "mobile/ProOrder/addOrder": the order made from the server's own figures */
    addOrder(userId: number, req: OrderRequest) {
      const { roomIds, spaceIds, months, years, points, couponId } = req
      const user = userOf(userId)
      if (points > user.pay_points) refuse(Code.FORBIDDEN, '积分不足')
      const rooms = bindings.housesOfRooms(userId, roomIds)
      if (rooms.length !== roomIds.length) refuse(Code.FORBIDDEN, '只能缴纳已绑定房间的物业费')
      const spaces = bindings.parkingsOfSpaces(userId, spaceIds)
      if (spaces.length !== spaceIds.length) refuse(Code.FORBIDDEN, '只能缴纳已绑定车位的车位费')
      const at = now()
      const spaceFee = (s: (typeof spaces)[number]) => s[spaceFeeOf(s.identity)]
      const sum = rooms.reduce((a, r) => a + r.cost * months, 0) + spaces.reduce((a, s) => a + spaceFee(s) * years, 0)
      let couponCents = 0
      if (couponId > 0) {
        const coupon = coupons.byId(couponId)
        const problem = couponProblem(coupon, userId, sum, at)
        if (problem) refuse(Code.FORBIDDEN, problem)
        couponCents = coupon!.money
      }
      const charge = computeCharge({
        rooms: rooms.map((r) => ({ unitCents: r.cost })),
        months,
        spaces: spaces.map((s) => ({ unitCents: spaceFee(s) })),
        years,
        points,
        rate: pointRate(settings),
        couponCents,
      })
      if (!charge.ok) refuse(Code.BAD_INPUT, charge.msg)
      const today = dateOf(at * 1000)
      const order_sn = newOrderSn()
      orders.create(
        {
          order_sn, user_id: userId, h_time: months, p_time: years, house_sum: charge.houseCents, parking_sum: charge.parkingCents,
          coupon_id: couponId || null, coupon_money: couponCents, points, points_money: charge.pointsCents, price: charge.payCents, createtime: at,
        },
        rooms.map((r) => {
          const start = r.due_date || today
          return {
            hid: r.room_id, owner: r.owner, phone: r.phone, number: r.number, unit: r.unit, house_number: r.house_number,
            monthly: r.cost, cost: r.cost * months, start_time: start, end_time: addMonths(start, months),
          }
        }),
        spaces.map((s) => {
          const start = s.paid_until || today
          return {
            pid: s.space_id, identity: s.identity, owner: s.owner, number: s.number, numbers: s.numbers,
            yearly: spaceFee(s), cost: spaceFee(s) * years, start_time: start, end_time: addMonths(start, years * 12),
          }
        }),
      )
      return { order_sn, price: formatYuan(charge.payCents) }
    },

    /** "mobile/ProOrder/orderInfo" */
    orderInfo(userId: number, orderSn: string) {
      return orderRecord(ownOrder(userId, orderSn))
    },

    /** "mobile/Payment/balancePay": the fresh user record on success. */
    async balancePay(userId: number, orderSn: string, password: string) {
      const order = ownOrder(userId, orderSn)
      if (order.status !== 0) refuse(Code.CONFLICT, '订单已支付')
      const before = userOf(userId)
      if (order.price === 0) {
        // a zero amount needs no password, so a locked payment password does not stand in its way:
        // the app sends the agreed placeholder, accepted for nothing else
        if (password !== deps.zeroPwd) refuse(Code.BAD_CREDENTIALS, '支付密码错误')
      } else {
        // the check refuses while the payment password is locked
        await checkPayPassword(db, hasher, before, password, now())
      }
      // the order, points, coupon and bindings may have changed while the password was checked
      db.transaction(() => {
        const current = orders.bySn(order.order_sn)!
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
    getCode(userId: number, orderSn: string, channel: PayChannel) {
      if (pay.enabled === false) refuse(Code.FORBIDDEN, '支付通道未开通，请使用余额支付')
      const order = ownOrder(userId, orderSn)
      const at = now()
      const problem = payableProblem(order, userOf(userId), at)
      if (problem) refuse(order.status !== 0 ? Code.CONFLICT : Code.FORBIDDEN, problem)
      if (order.price === 0) refuse(Code.BAD_INPUT, '订单金额为0，请直接支付')
      return providerPayment(db, pay, { user_id: userId, kind: 'fee', order_sn: order.order_sn, amount: order.price, provider: channel, created_at: at }, '物业缴费')
    },

    /** "mobile/Payment/getPay": a top-up through the provider. */
    getPay(userId: number, channel: PayChannel, amount: number) {
      if (pay.enabled === false) refuse(Code.FORBIDDEN, '支付通道未开通，暂不能充值')
      if (amount <= 0) refuse(Code.BAD_INPUT, '请输入正确的充值金额')
      if (amount > TOPUP_CAP) refuse(Code.BAD_INPUT, `单次充值不能超过${formatYuan(TOPUP_CAP).replace(/\.00$/, '')}元`)
      userOf(userId)
      return providerPayment(db, pay, { user_id: userId, kind: 'topup', order_sn: '', amount, provider: channel, created_at: now() }, '余额充值')
    },

    /**
     * A payment notification from the provider. An unsigned or wrongly signed one, or one that
     * does not match what was asked for, changes nothing. A repeated one changes nothing again.
     * Money the provider took for a fee order that can no longer be paid as ordered (paid
     * meanwhile, points or coupon gone, binding removed) goes to the payer's balance.
     */
    notify(fields: Record<string, string>): NotifyOutcome {
      if (!pay.verifyNotify(fields)) return 'rejected'
      const intent = intents.byTradeNo(fields.out_trade_no ?? '')
      if (!intent || String(intent.amount) !== fields.amount_cents || intent.provider !== fields.channel) return 'rejected'
      if (fields.trade_status !== 'SUCCESS') return 'rejected'
      return db.transaction((): NotifyOutcome => {
        const current = intents.byTradeNo(intent.out_trade_no)!
        if (current.status !== 0) return 'duplicate'
        const at = now()
        const user = userOf(intent.user_id)
        if (intent.kind === 'topup') {
          users.adjustBalance(user.user_id, intent.amount, 0, at)
          balanceLog.add({ user_id: user.user_id, type: 0, price: intent.amount, remarks: '余额充值', pay_type: TOPUP_NAMES[intent.provider], order_sn: '', createtime: at })
          intents.settle(intent.id, 1, '', at)
          return 'paid'
        }
        if (intent.kind === 'store') return repo(db, storeOrderRules).settleIntent(intent, at)
        if (intent.kind === 'booking') return repo(db, venueRules).settleIntent(intent, at)
        const order = orders.bySn(intent.order_sn)!
        const problem = order.price !== intent.amount ? '订单金额已变更' : payableProblem(order, user, at)
        if (problem) return creditInstead(db, intent, '订单', problem, at, problem.replace(/，请重新下单$/, ''))
        settle(order, user, intent.provider, at)
        intents.settle(intent.id, 1, '', at)
        return 'paid'
      })()
    },

    /** the caller's own fee order by its number; another user's order is refused */
    ownOrder,

    fresh,
  }
}

export type FeeService = ReturnType<typeof createFeeService>
