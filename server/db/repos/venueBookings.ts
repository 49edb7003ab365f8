import type { DB } from '../index'

/** Bookings of venue slots: one row per place taken, its payment, cancellation and mark. */

export interface VenueBookingRow {
  id: number
  order_sn: string
  venue_id: number
  user_id: number
  hid: number
  room: string
  date: string
  start: string
  end: string
  starts_at: number
  ends_at: number
  place: number
  price: number
  /** 0 held for payment, 1 to use, 2 used, 3 no-show, -1 cancelled, -2 the hold lapsed */
  status: number
  hold_until: number
  pay_code: string
  pay_name: string
  refund_to: '' | 'balance' | 'provider'
  refund_no: string
  refund_done: number
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
  marked_at: number | null
}

/** A booking as the staff day list reads it: with the booker's name and number. */
export interface StaffBookingRow extends VenueBookingRow {
  nickname: string
  mobile: string
}

export type NewBooking = Pick<VenueBookingRow,
  'order_sn' | 'venue_id' | 'user_id' | 'hid' | 'room' | 'date' | 'start' | 'end' | 'starts_at' | 'ends_at' | 'place' | 'price' | 'status' | 'hold_until' | 'created_at'>

/** The tabs of "my bookings": 0 every one, 1 held for payment, 2 to use, 3 over (used, no-show, cancelled, lapsed). */
const TABS = ['1 = 1', 'status = 0', 'status = 1', 'status NOT IN (0, 1)'] as const
export type BookingTab = 0 | 1 | 2 | 3

export function venueBookingsRepository(db: DB) {
  const add = db.prepare(`INSERT INTO venue_bookings (order_sn, venue_id, user_id, hid, room, date, start, "end", starts_at, ends_at, place, price, status, hold_until, created_at)
      VALUES (@order_sn, @venue_id, @user_id, @hid, @room, @date, @start, @end, @starts_at, @ends_at, @place, @price, @status, @hold_until, @created_at)`)
  const byId = db.prepare('SELECT * FROM venue_bookings WHERE id = ?')
  const bySn = db.prepare('SELECT * FROM venue_bookings WHERE order_sn = ?')
  const placesTaken = db.prepare('SELECT place FROM venue_bookings WHERE venue_id = ? AND date = ? AND start = ? AND status >= 0 ORDER BY place').pluck()
  const dayCounts = db.prepare('SELECT start, COUNT(*) AS taken FROM venue_bookings WHERE venue_id = ? AND date = ? AND status >= 0 GROUP BY start')
  const mineOfDay = db.prepare('SELECT DISTINCT start FROM venue_bookings WHERE venue_id = ? AND date = ? AND user_id = ? AND status >= 0').pluck()
  const roomDay = db.prepare('SELECT COUNT(*) FROM venue_bookings WHERE hid = ? AND venue_id = ? AND date = ? AND status >= 0').pluck()
  const noShows = db.prepare('SELECT starts_at FROM venue_bookings WHERE hid = ? AND status = 3 AND starts_at > ? ORDER BY starts_at DESC').pluck()
  const lapse = db.prepare('UPDATE venue_bookings SET status = -2 WHERE status = 0 AND hold_until <= ?')
  const pages = TABS.map((cond) => db.prepare(`SELECT * FROM venue_bookings WHERE user_id = ? AND ${cond} ORDER BY starts_at, id LIMIT ? OFFSET ?`))
  const day = db.prepare(`SELECT b.*, u.nickname, u.mobile FROM venue_bookings b JOIN users u ON u.user_id = b.user_id
      WHERE b.date = ? AND (? = 0 OR b.venue_id = ?) ORDER BY b.start, b.venue_id, b.place, b.id`)
  const markPaid = db.prepare('UPDATE venue_bookings SET status = 1, pay_code = ?, pay_name = ?, paid_at = ? WHERE id = ? AND status = 0')
  const cancel = db.prepare("UPDATE venue_bookings SET status = -1, cancelled_at = ?, refund_to = ?, refund_no = ? WHERE id = ? AND status IN (0, 1)")
  const mark = db.prepare('UPDATE venue_bookings SET status = ?, marked_at = ? WHERE id = ? AND status = 1')
  const byRefundNo = db.prepare("SELECT * FROM venue_bookings WHERE refund_no = ? AND refund_no <> ''")
  const refundDone = db.prepare('UPDATE venue_bookings SET refund_done = 1 WHERE id = ? AND refund_done = 0')
  return {
    /** the new booking's id; a second live booking of one place breaks the unique index and throws */
    add: (b: NewBooking) => Number(add.run(b).lastInsertRowid),
    byId: (id: number) => byId.get(id) as VenueBookingRow | undefined,
    bySn: (sn: string) => bySn.get(sn) as VenueBookingRow | undefined,
    /** the places of a slot held by live bookings (status 0 and up), lowest first */
    placesTaken: (venueId: number, date: string, start: string) => placesTaken.all(venueId, date, start) as number[],
    /** live bookings per slot start of a venue's day */
    dayCounts: (venueId: number, date: string) => new Map((dayCounts.all(venueId, date) as { start: string; taken: number }[]).map((r) => [r.start, r.taken])),
    /** the slot starts of a day where the user holds a live booking */
    mineOfDay: (venueId: number, date: string, userId: number) => new Set(mineOfDay.all(venueId, date, userId) as string[]),
    /** live bookings of a room at a venue on a day */
    roomDayCount: (hid: number, venueId: number, date: string) => roomDay.get(hid, venueId, date) as number,
    /** the starts of a room's no-shows after a moment, latest first */
    noShowsSince: (hid: number, since: number) => noShows.all(hid, since) as number[],
    /** holds whose time is up turn lapsed; how many */
    lapseHolds: (now: number) => lapse.run(now).changes,
    page: (userId: number, tab: BookingTab, limit: number, offset: number) => pages[tab].all(userId, limit, offset) as VenueBookingRow[],
    /** a day's bookings of every venue (venueId 0) or one, by start and place */
    day: (date: string, venueId: number) => day.all(date, venueId, venueId) as StaffBookingRow[],
    markPaid: (id: number, payCode: string, payName: string, at: number) => markPaid.run(payCode, payName, at, id).changes === 1,
    cancel: (id: number, at: number, refundTo: VenueBookingRow['refund_to'], refundNo: string) => cancel.run(at, refundTo, refundNo, id).changes === 1,
    mark: (id: number, status: 2 | 3, at: number) => mark.run(status, at, id).changes === 1,
    byRefundNo: (no: string) => byRefundNo.get(no) as VenueBookingRow | undefined,
    /** true the first time a provider's refund is confirmed */
    refundDone: (id: number) => refundDone.run(id).changes === 1,
  }
}
