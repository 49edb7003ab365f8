/**
 * Amenity booking: residents book a place of a venue's slot for one of their bound rooms, pay it
 * from the balance or through the provider within the hold, and cancel it; staff see a day's
 * bookings and mark arrivals and no-shows.
 *
 * Times are the estate's (UTC+8): a venue opens "09:00" to "21:00" in `slot_minutes` steps, its
 * slots bookable from today to six days on until they start. Every write runs in one transaction
 * without a wait inside, re-checking what it changes; the unique index over (venue, date, start,
 * place) of live bookings keeps a place to one booking even where a count could err.
 */
import { randomUUID } from 'node:crypto'
import type { DB } from '../db/index'
import { repo } from '../db/index'
import { balanceLogRepository } from '../db/repos/balanceLog'
import { bindingsRepository } from '../db/repos/bindings'
import { payIntentsRepository, type PayIntentRow } from '../db/repos/payIntents'
import { settingsRepository } from '../db/repos/settings'
import { usersRepository, type UserRow } from '../db/repos/users'
import { venueBookingsRepository, type BookingTab, type StaffBookingRow, type VenueBookingRow } from '../db/repos/venueBookings'
import { venuesRepository, type VenueRow } from '../db/repos/venues'
import type { PayChannel, PaymentProvider, RefundRequest } from '../ports'
import { Code, maskedMobile, refuse } from '../protocol/result'
import type { Hasher } from '../protocol/secrets'
import { formatYuan } from './fees/money'
import { timeText } from './fees/dates'
import { signedInUser } from './accounts'
import { newSecondNumber } from './orderNumbers'
import { checkPayPassword } from './paypwd'
import { creditInstead, PAY_NAMES, providerPayment } from './providerPay'
import { addDays, at as momentOf, dayOf, dayStart } from './staff/days'
import { askRefund, refundConfirmed, type RefundOutcome } from './storeOrders/refund'

/** Booking numbers start with this. */
export const BOOKING_PREFIX = 'CD'
/** Days bookable after today. */
export const BOOKING_DAYS = 7
/** Live bookings a room may hold at one venue on one day. */
export const ROOM_DAY_LIMIT = 2
/** No-shows within `NO_SHOW_DAYS` that suspend booking for `SUSPEND_DAYS`. */
export const NO_SHOW_LIMIT = 3
export const NO_SHOW_DAYS = 30
export const SUSPEND_DAYS = 7
/** Arrival may be marked from this long before the start, a no-show from this long after it. */
export const MARK_MARGIN = 15 * 60
/** The setting of the minutes a booking is held for payment. */
export const HOLD_SETTING = 'venue_hold_minutes'

export const STATUS_TEXT: Record<number, string> = { 0: '待支付', 1: '待使用', 2: '已使用', 3: '爽约', [-1]: '已取消', [-2]: '已超时' }
const CHANNELS: readonly string[] = ['wxpay', 'alipay'] satisfies PayChannel[]

export type SlotState = 0 | 1 | 2 | 3

/** "HH:MM" of minutes after midnight. */
const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
const minutesOf = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5))

/** A venue's slots of a day: `slot_minutes` steps from opening, each ending by closing. */
export function slotGrid(v: Pick<VenueRow, 'open' | 'close' | 'slot_minutes'>): { start: string; end: string }[] {
  const out: { start: string; end: string }[] = []
  for (let m = minutesOf(v.open); m + v.slot_minutes <= minutesOf(v.close); m += v.slot_minutes) out.push({ start: hhmm(m), end: hhmm(m + v.slot_minutes) })
  return out
}

/** The bookable dates on a day: today and the six after it. */
export function bookableDates(now: number): string[] {
  const today = dayOf(now)
  return Array.from({ length: BOOKING_DAYS }, (_, i) => addDays(today, i))
}

/** "138****0001" */
/** "翠湖苑9号楼-1单元-101室", as the room list says a room */
export const roomText = (h: { estate: string; number: string; unit: string; house_number: string }) => `${h.estate}${h.number}号楼-${h.unit}单元-${h.house_number}室`

/** "3月12日" */
const monthDay = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`

export function venueRules(db: DB) {
  const venues = repo(db, venuesRepository)
  const bookings = repo(db, venueBookingsRepository)
  const users = repo(db, usersRepository)
  const bindings = repo(db, bindingsRepository)
  const balanceLog = repo(db, balanceLogRepository)
  const intents = repo(db, payIntentsRepository)
  const settings = repo(db, settingsRepository)

  const holdSeconds = () => Math.max(1, settings.snapshot().getNumber(HOLD_SETTING, 10)) * 60
  const venueOf = (id: number): VenueRow => venues.byId(id) ?? refuse(Code.NOT_FOUND, '场地不存在')
  const userOf = (id: number): UserRow => signedInUser(db, id)

  /** the caller's own booking; another's is answered as missing */
  function own(userId: number, b: VenueBookingRow | undefined): VenueBookingRow {
    if (!b || b.user_id !== userId) refuse(Code.NOT_FOUND, '预约不存在')
    return b
  }

  /** CD, the second it was booked, and the day's sequence */
  const newOrderSn = (now: number) => newSecondNumber(db, BOOKING_PREFIX, now, (sn) => bookings.bySn(sn) !== undefined)

  /** whether a paid booking may still be cancelled */
  const beforeDeadline = (b: VenueBookingRow, v: VenueRow, now: number) => now < b.starts_at - v.cancel_hours * 3600
  const holdActive = (b: VenueBookingRow, now: number) => b.status === 0 && now < b.hold_until && now < b.starts_at

  function record(b: VenueBookingRow, now: number) {
    const v = venueOf(b.venue_id)
    const cancellable = b.status === 0 || (b.status === 1 && beforeDeadline(b, v, now))
    return {
      id: b.id,
      order_id: b.id,
      order_sn: b.order_sn,
      venue_id: b.venue_id,
      venue_name: v.name,
      picture: v.picture,
      date: b.date,
      start: b.start,
      end: b.end,
      place: b.place,
      place_text: `${b.place}号场`,
      hid: b.hid,
      room: b.room,
      price: formatYuan(b.price),
      status: b.status,
      status_text: STATUS_TEXT[b.status] ?? '',
      pay_btn: holdActive(b, now) ? 1 : 0,
      cancel_btn: cancellable ? 1 : 0,
      refund: formatYuan(cancellable && b.status === 1 ? b.price : 0),
      cancel_hours: v.cancel_hours,
      pay_deadline: b.status === 0 ? timeText(b.hold_until) : '',
      pay_name: b.pay_name,
      createtime: timeText(b.created_at),
      pay_time: timeText(b.paid_at),
    }
  }

  function staffRecord(b: StaffBookingRow, now: number) {
    const end = dayStart(b.date) + 86400
    return {
      ...record(b, now),
      nickname: b.nickname,
      mobile: maskedMobile(b.mobile),
      arrive_btn: b.status === 1 && now >= b.starts_at - MARK_MARGIN && now < end ? 1 : 0,
      noshow_btn: b.status === 1 && now >= b.starts_at + MARK_MARGIN && now < end ? 1 : 0,
    }
  }

  /** the date sent, when it is one of the bookable dates */
  function bookableDate(date: string, now: number): string {
    if (!bookableDates(now).includes(date)) refuse(Code.BAD_INPUT, '只能预约7天内的时段')
    return date
  }

  /** a booking that may be paid now */
  function payable(b: VenueBookingRow, now: number): void {
    if (b.status === 1 || b.status === 2 || b.status === 3) refuse(Code.CONFLICT, '订单已支付')
    if (b.status === -1) refuse(Code.CONFLICT, '预约已取消')
    if (b.status === -2 || now >= b.hold_until) refuse(Code.CONFLICT, '预约已超时，请重新预约')
    if (now >= b.starts_at) refuse(Code.FORBIDDEN, '该时段已开始')
  }

  const rules = {
    own,
    record,
    bySn: (sn: string) => bookings.bySn(sn),
    byId: (id: number) => bookings.byId(id),

    /** holds whose time is up turn lapsed (−2), freeing their places */
    lapseHolds: (now: number) => bookings.lapseHolds(now),

    /** "mobile/Venue/lists" */
    lists: () =>
      venues.all().map((v) => ({
        id: v.id, name: v.name, picture: v.picture, price: formatYuan(v.price), capacity: v.capacity,
        open: v.open, close: v.close, slot_minutes: v.slot_minutes, cancel_hours: v.cancel_hours,
      })),

    /** "mobile/Venue/slots": the day's grid with the places left and the caller's own */
    slots(userId: number, venueId: number, date: string, now: number) {
      const v = venueOf(venueId)
      bookableDate(date, now)
      const taken = bookings.dayCounts(v.id, date)
      const mine = bookings.mineOfDay(v.id, date, userId)
      return slotGrid(v).map(({ start, end }) => {
        const left = Math.max(0, v.capacity - (taken.get(start) ?? 0))
        const state: SlotState = mine.has(start) ? 3 : now >= momentOf(date, start) ? 2 : left === 0 ? 1 : 0
        return { start, end, left, state }
      })
    },

    /** "mobile/Venue/book": a place of the slot for one of the caller's rooms, held for payment (or confirmed when free) */
    book(userId: number, req: { venueId: number; date: string; start: string; hid: number }, now: number) {
      const v = venueOf(req.venueId)
      const date = bookableDate(req.date, now)
      const slot = slotGrid(v).find((s) => s.start === req.start) ?? refuse(Code.BAD_INPUT, '时段不存在')
      const startsAt = momentOf(date, slot.start)
      if (now >= startsAt) refuse(Code.FORBIDDEN, '该时段已开始')
      const houses = bindings.houses(userId)
      if (houses.length === 0) refuse(Code.FORBIDDEN, '请先绑定房屋')
      const house = houses.find((h) => h.room_id === req.hid) ?? refuse(Code.FORBIDDEN, '只能为自己绑定的房屋预约')
      return db.transaction(() => {
        bookings.lapseHolds(now)
        const noShows = bookings.noShowsSince(house.room_id, now - NO_SHOW_DAYS * 86400)
        if (noShows.length >= NO_SHOW_LIMIT) {
          const until = dayOf(noShows[0] + SUSPEND_DAYS * 86400)
          if (now < dayStart(until) + 86400) refuse(Code.FORBIDDEN, `近${NO_SHOW_DAYS}天爽约${NO_SHOW_LIMIT}次，暂停预约至${monthDay(until)}`)
        }
        if (bookings.roomDayCount(house.room_id, v.id, date) >= ROOM_DAY_LIMIT) refuse(Code.FORBIDDEN, `每户每天最多预约${ROOM_DAY_LIMIT}个时段`)
        const taken = new Set(bookings.placesTaken(v.id, date, slot.start))
        if (taken.size >= v.capacity) refuse(Code.CONFLICT, '该时段已约满')
        let place = 1
        while (taken.has(place)) place++
        const free = v.price === 0
        const order_sn = newOrderSn(now)
        try {
          bookings.add({
            order_sn, venue_id: v.id, user_id: userId, hid: house.room_id, room: roomText(house),
            date, start: slot.start, end: slot.end, starts_at: startsAt, ends_at: momentOf(date, slot.start) + v.slot_minutes * 60,
            place, price: v.price, status: free ? 1 : 0, hold_until: free ? now : now + holdSeconds(), created_at: now,
          })
        } catch (err) {
          // another booking took the place between the count and the insert
          if (err instanceof Error && /UNIQUE constraint failed: venue_bookings\.venue_id/.test(err.message)) refuse(Code.CONFLICT, '该时段已约满')
          throw err
        }
        if (free) bookings.markPaid(bookings.bySn(order_sn)!.id, '', '无需支付', now)
        const b = bookings.bySn(order_sn)!
        return { id: b.id, order_sn, price: formatYuan(b.price), status: b.status }
      })()
    },

    /** "mobile/Venue/myLists": the caller's bookings of a tab, soonest first */
    page: (userId: number, tab: BookingTab, limit: number, offset: number, now: number) =>
      bookings.page(userId, tab, limit, offset).map((b) => record(b, now)),

    /** "mobile/Venue/dayLists" */
    day: (date: string, venueId: number, now: number) => bookings.day(date, venueId).map((b) => staffRecord(b, now)),

    /** "mobile/Payment/balancePay" for a booking: the password, then everything again in one transaction */
    async balancePay(userId: number, sn: string, password: string, hasher: Hasher, now: () => number): Promise<void> {
      const b = own(userId, bookings.bySn(sn))
      payable(b, now())
      await checkPayPassword(db, hasher, userOf(userId), password, now())
      db.transaction(() => {
        const at = now()
        bookings.lapseHolds(at)
        const current = bookings.byId(b.id)!
        payable(current, at)
        if (userOf(userId).user_money < current.price || !users.adjustBalance(userId, -current.price, 0, at)) refuse(Code.FORBIDDEN, '余额不足，请选择其他支付方式！')
        if (!bookings.markPaid(current.id, 'balance', PAY_NAMES.balance, at)) refuse(Code.CONFLICT, '订单已支付')
        balanceLog.add({ user_id: userId, type: 3, price: current.price, remarks: '场地预约', pay_type: PAY_NAMES.balance, order_sn: sn, createtime: at })
      })()
    },

    /** "mobile/Payment/getCode" for a booking: a pay intent and the provider's order data */
    providerPayment(userId: number, sn: string, channel: PayChannel, pay: PaymentProvider, now: number): { code_str: string } {
      if (pay.enabled === false) refuse(Code.FORBIDDEN, '支付通道未开通，请使用余额支付')
      const b = own(userId, bookings.bySn(sn))
      payable(b, now)
      return providerPayment(db, pay, { user_id: userId, kind: 'booking', order_sn: sn, amount: b.price, provider: channel, created_at: now }, '场地预约')
    },

    /**
     * A provider payment of a booking arrived (inside the notification's transaction). A booking
     * that can no longer be paid (its hold lapsed, paid or cancelled meanwhile, its slot started)
     * stays as it is and the money goes to the payer's balance.
     */
    settleIntent(intent: PayIntentRow, at: number): 'paid' | 'credited' {
      bookings.lapseHolds(at)
      const b = bookings.bySn(intent.order_sn)
      const problem = !b || b.user_id !== intent.user_id ? '预约不存在'
        : b.status === -2 || (b.status === 0 && at >= b.hold_until) ? '预约已超时'
        : b.status === -1 ? '预约已取消'
        : b.status !== 0 ? '订单已支付'
        : at >= b.starts_at ? '该时段已开始'
        : b.price !== intent.amount ? '订单金额已变更' : null
      if (problem || !b) return creditInstead(db, intent, '预约', problem ?? '', at)
      bookings.markPaid(b.id, intent.provider, PAY_NAMES[intent.provider], at)
      intents.settle(intent.id, 1, '', at)
      return 'paid'
    },

    /**
     * "mobile/Venue/cancel": a hold at any time, a paid booking until `cancel_hours` before its
     * start, its money back the way it came (the balance at once; a provider payment through the
     * provider, asked once the cancel has committed). `balanceMoved` when the balance changed.
     */
    async cancel(userId: number, sn: string, pay: PaymentProvider | undefined, now: number): Promise<{ booking: VenueBookingRow; balanceMoved: boolean }> {
      const { asked, balanceMoved, id } = db.transaction(() => {
        bookings.lapseHolds(now)
        const b = own(userId, bookings.bySn(sn))
        const v = venueOf(b.venue_id)
        if (b.status !== 0 && b.status !== 1) refuse(Code.CONFLICT, `预约${STATUS_TEXT[b.status]}，不可取消`)
        if (b.status === 1 && !beforeDeadline(b, v, now)) refuse(Code.FORBIDDEN, `开始前${v.cancel_hours}小时内不可取消`)
        if (b.status === 0 || b.price === 0) {
          bookings.cancel(b.id, now, '', '')
          return { asked: null, balanceMoved: false, id: b.id }
        }
        const intent = CHANNELS.includes(b.pay_code) ? intents.paidFor('booking', b.order_sn) : undefined
        if (intent && pay?.refund && pay.enabled !== false) {
          const req: RefundRequest = { channel: intent.provider, out_trade_no: intent.out_trade_no, out_refund_no: randomUUID().replace(/-/g, ''), amount_cents: intent.amount }
          if (!bookings.cancel(b.id, now, 'provider', req.out_refund_no)) refuse(Code.CONFLICT, '预约状态已变更，请刷新')
          return { asked: req, balanceMoved: false, id: b.id }
        }
        if (!bookings.cancel(b.id, now, 'balance', '')) refuse(Code.CONFLICT, '预约状态已变更，请刷新')
        users.adjustBalance(userId, b.price, 0, now)
        balanceLog.add({ user_id: userId, type: 0, price: b.price, remarks: '场地预约退款', pay_type: '余额', order_sn: '', createtime: now })
        return { asked: null, balanceMoved: true, id: b.id }
      })()
      if (asked && pay) await askRefund(asked, pay)
      return { booking: bookings.byId(id)!, balanceMoved }
    },

    /** the provider's refund notification of a booking; null when the refund number is no booking's */
    refundNotified(fields: Record<string, string>, pay: PaymentProvider): RefundOutcome | null {
      const b = bookings.byRefundNo(fields.out_refund_no ?? '')
      if (!b) return null
      if (!pay.verifyNotify(fields)) return 'rejected'
      const intent = intents.paidFor('booking', b.order_sn)
      if (!intent || !refundConfirmed(fields, intent)) return 'rejected'
      return bookings.refundDone(b.id) ? 'paid' : 'duplicate'
    },

    /** "mobile/Venue/mark": arrival from 15 minutes before the start, a no-show from 15 after, until the estate day ends */
    mark(sn: string, status: 2 | 3, now: number) {
      return db.transaction(() => {
        const b = bookings.bySn(sn) ?? refuse(Code.NOT_FOUND, '预约不存在')
        if (b.status !== 1) refuse(Code.CONFLICT, '当前状态不可标记')
        if (now >= dayStart(b.date) + 86400) refuse(Code.FORBIDDEN, '当天已结束，不可标记')
        if (status === 2 && now < b.starts_at - MARK_MARGIN) refuse(Code.FORBIDDEN, '开始前15分钟起才可标记到场')
        if (status === 3 && now < b.starts_at + MARK_MARGIN) refuse(Code.FORBIDDEN, '开始15分钟后才可标记爽约')
        if (!bookings.mark(b.id, status, now)) refuse(Code.CONFLICT, '当前状态不可标记')
        return bookings.bySn(sn)!
      })()
    },
  }
  return rules
}

export type VenueRules = ReturnType<typeof venueRules>
