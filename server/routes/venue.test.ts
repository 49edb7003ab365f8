/*
 * Exercises venue booking through the server's endpoints, from taking a slot to paying, cancelling
 * and marking it, and checks the stored rows and balances as well as the answers. Each test first
 * builds its own server with kit(), which fills the shared harness variable that the helpers read;
 * the hook after each test closes it. Time is a settable clock starting at 10:00 on 5 March 2026,
 * so deadlines are tested by moving it to the exact second. Amounts in the database are whole
 * cents, while answers show them as text such as '20.00'.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { SandboxPay } from '../sandbox/pay'
import { venuesRepository, type NewVenue } from '../db/repos/venues'
import { venueBookingsRepository } from '../db/repos/venueBookings'
import { build, DEMO, type Harness, type TestAccount } from '../../test/server-harness'

const OK = 1001
/** 10:00 on 5 March 2026 in the estate (UTC+8) */
const TEN_AM = Date.parse('2026-03-05T10:00:00+08:00')
/**
 * Turns an estate wall-clock time, with or without seconds, into epoch milliseconds. The booking
 * table stores seconds, so rows written by hand divide the result by 1000.
 */
const ms = (hhmm: string, day = '2026-03-05') => Date.parse(`${day}T${hhmm}+08:00`)
/**
 * Has to stay the calendar day of TEN_AM, since slots are judged past, current or outside the
 * booking window against the clock.
 */
const TODAY = '2026-03-05'
const TOMORROW = '2026-03-06'

let h: Harness
// The optional call covers a first build that fails, when there is no harness to close and the
// build error should remain the one reported.
afterEach(() => h?.close())

/**
 * The user field is a JSON string, not an object, and is absent when the answer carries no fresh
 * user record; tests parse it before reading the balance.
 */
type Answer = { code: number; msg: string; data: any; user?: string }

/**
 * Has to run before venue(), resident(), staff() or call(), which all work on the harness set
 * here. Tests that pay through a sheet ask for sandboxPay, and the demo estate test asks for seed.
 */
async function kit(o: { sandboxPay?: boolean; seed?: boolean } = {}) {
  h = await build({ start: TEN_AM, hashCost: 4, sandboxPay: o.sandboxPay, seed: o.seed })
  return h
}

async function call(token: string, endpoint: string, params: Record<string, unknown> = {}): Promise<Answer> {
  return (await h.call(endpoint, params, { token })).result as Answer
}

/** a venue open 08:00–22:00 in hourly slots, 20.00 a slot, cancellable until 2 hours before */
function venue(o: Partial<NewVenue> = {}): number {
  // Overrides are spread last, so a test names only the fields it is about, such as capacity 1 for
  // a slot that one booking fills.
  return venuesRepository(h.db).add({
    name: '羽毛球场', picture: '', price: 2000, capacity: 2, open: '08:00', close: '22:00', slot_minutes: 60, cancel_hours: 2, sort: 0, ...o,
  })
}

/** a resident with a bound room and 100.00 on the balance */
async function resident(money = 10_000): Promise<TestAccount & { hid: number }> {
  // Every call makes a new account with a room of its own, so two residents never share the
  // per-room booking limit. The returned hid is the room a booking is made for.
  const u = await h.account({ money })
  return { ...u, hid: h.room(u.id, { cost: 100 }) }
}

/** a staff member holding the permission list given */
async function staff(list: string): Promise<TestAccount> {
  const u = await h.account({ identity: 3 })
  // The list is written straight to the column, so it can hold any text, including entries chosen
  // to look almost like the right one.
  h.exec('UPDATE users SET act_list = ? WHERE user_id = ?', list, u.id)
  return u
}

/**
 * Returns the whole answer without judging it, for tests that expect a refusal. Use booked() where
 * the booking is only a step on the way and has to succeed.
 */
const book = (u: { token: string; hid: number }, venueId: number, start = '19:00', date = TOMORROW) =>
  call(u.token, 'mobile/Venue/book', { venue_id: venueId, date, start, hid: u.hid })

async function booked(u: { token: string; hid: number }, venueId: number, start = '19:00', date = TOMORROW): Promise<string> {
  const r = await book(u, venueId, start, date)
  expect([r.code, r.msg]).toEqual([OK, expect.any(String)])
  return r.data.order_sn as string
}

/**
 * The default password must match the payment password the harness gives its accounts, or each
 * payment in these tests would be refused.
 */
const payByBalance = (u: TestAccount, sn: string, password = '123456') => call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password })
/**
 * Reads the stored status past the endpoints. The values met here are 0 held and unpaid, 1 paid
 * and to be used, 2 used, 3 no-show, -1 cancelled and -2 lapsed.
 */
const statusOf = (sn: string) => h.value<number>('SELECT status FROM venue_bookings WHERE order_sn = ?', sn)

describe('booking the last places of a slot', () => {
  it.each([1, 3])('twenty residents at once on capacity %i: that many booked, one place each, the rest told it is full', async (capacity) => {
    await kit()
    const v = venue({ capacity })
    const people = await Promise.all(Array.from({ length: 20 }, () => resident()))
    // All requests start before any is awaited. With capacity 3, three of the twenty succeed and
    // the other 17 get 1012.
    const answers = await Promise.all(people.map((p) => book(p, v)))
    expect(answers.filter((a) => a.code === OK)).toHaveLength(capacity)
    expect(answers.filter((a) => a.code !== OK).map((a) => [a.code, a.msg])).toEqual(Array(20 - capacity).fill([1012, '该时段已约满']))
    // Places are numbered from 1 without gaps or repeats, so capacity 3 must leave exactly 1, 2
    // and 3.
    expect(h.rows('SELECT place FROM venue_bookings ORDER BY place')).toEqual(Array.from({ length: capacity }, (_, i) => ({ place: i + 1 })))
  })

  it('the index refuses a second live booking of one place, and the route tells it as full, never as a fault', async () => {
    await kit()
    const v = venue({ capacity: 1 })
    const [a, b] = [await resident(), await resident()]
    // A live hold on place 1 that runs out 600 seconds after the clock's start. The rows built
    // from it differ only in order_sn, so a clash between them is over the place and not the order
    // number.
    const row = {
      venue_id: v, user_id: a.id, hid: a.hid, room: '1栋1单元101', date: TOMORROW, start: '19:00', end: '20:00', starts_at: ms('19:00', TOMORROW) / 1000,
      ends_at: ms('20:00', TOMORROW) / 1000, place: 1, price: 2000, status: 0, hold_until: TEN_AM / 1000 + 600, created_at: TEN_AM / 1000,
    }
    const repo = venueBookingsRepository(h.db)
    repo.add({ ...row, order_sn: 'CD1' })
    expect(() => repo.add({ ...row, order_sn: 'CD2' })).toThrow(/UNIQUE constraint failed: venue_bookings\.venue_id/)
    // a cancelled booking frees its place
    h.exec('UPDATE venue_bookings SET status = -1')
    repo.add({ ...row, order_sn: 'CD3' })
    h.exec('DELETE FROM venue_bookings')
    // another writer takes the place between the count and the insert
    h.exec(`CREATE TRIGGER sneak BEFORE INSERT ON venue_bookings WHEN NEW.order_sn <> 'CD4' BEGIN
      INSERT INTO venue_bookings (order_sn, venue_id, user_id, hid, room, date, start, "end", starts_at, ends_at, place, price, status, hold_until, created_at)
      VALUES ('CD4', NEW.venue_id, ${a.id}, ${a.hid}, '', NEW.date, NEW.start, NEW."end", NEW.starts_at, NEW.ends_at, NEW.place, NEW.price, 1, 0, 0); END`)
    // The trigger puts CD4 on the same place just before the route's own row goes in, so the
    // route's count saw a free place but its insert hits the index. The WHEN clause keeps the
    // trigger from firing on its own insert.
    const r = await book(b, v)
    expect([r.code, r.msg]).toEqual([1012, '该时段已约满'])
    // Nothing remains, not even CD4: the trigger's insert belongs to the statement that failed,
    // and SQLite undoes both together.
    expect(h.value('SELECT COUNT(*) FROM venue_bookings')).toBe(0)
  })
})

describe('a booking sent again with its request key', () => {
  it('books once and answers the repeat with the first answer', async () => {
    await kit()
    const v = venue()
    const a = await resident()
    const params = { venue_id: v, date: TOMORROW, start: '19:00', hid: a.hid }
    // Both requests must carry the same key. Without it the second would be a booking of its own,
    // since the venue has capacity 2 and a room may take two slots a day.
    const requestKey = '7c'.repeat(16)
    const first = (await h.call('mobile/Venue/book', params, { token: a.token, requestKey })).result as Answer
    const again = (await h.call('mobile/Venue/book', params, { token: a.token, requestKey })).result as Answer
    expect([first.code, again.data.order_sn]).toEqual([OK, first.data.order_sn])
    expect(h.value('SELECT COUNT(*) FROM venue_bookings')).toBe(1)
  })
})

describe('the day grid', () => {
  it('tells free, full, past and one\'s own slots with the places left', async () => {
    await kit()
    const v = venue({ capacity: 1, open: '08:00', close: '12:00' })
    const [me, other] = [await resident(), await resident()]
    // Paid at once because the clock moves on 30 minutes next; an unpaid hold would lapse after 10
    // and the slot would no longer show as the resident's own.
    await payByBalance(me, await booked(me, v, '11:00', TODAY))
    h.clock.set(ms('10:30:00'))
    await booked(other, v, '10:00', TOMORROW)
    const r = await call(me.token, 'mobile/Venue/slots', { venue_id: v, date: TODAY })
    // At 10:30 the 10:00 slot has started, so it counts as past (2) although nobody booked it. The
    // 11:00 slot has no place left, but being one's own (3) takes precedence over full (1).
    expect(r.data).toEqual([
      { start: '08:00', end: '09:00', left: 1, state: 2 },
      { start: '09:00', end: '10:00', left: 1, state: 2 },
      { start: '10:00', end: '11:00', left: 1, state: 2 },
      { start: '11:00', end: '12:00', left: 0, state: 3 },
    ])
    const tomorrow = await call(me.token, 'mobile/Venue/slots', { venue_id: v, date: TOMORROW })
    // The other resident's hold fills 10:00 (left 0, state 1), so an unpaid hold takes a place
    // just as a paid booking does.
    expect(tomorrow.data.map((s: any) => [s.start, s.left, s.state])).toEqual([['08:00', 1, 0], ['09:00', 1, 0], ['10:00', 0, 1], ['11:00', 1, 0]])
  })

  it('steps three-hour slots from opening to closing', async () => {
    await kit()
    const v = venue({ open: '11:00', close: '20:00', slot_minutes: 180, capacity: 3 })
    const r = await call((await resident()).token, 'mobile/Venue/slots', { venue_id: v, date: TOMORROW })
    // Three steps of 180 minutes from 11:00 end exactly at the 20:00 closing time.
    expect(r.data.map((s: any) => `${s.start}-${s.end}`)).toEqual(['11:00-14:00', '14:00-17:00', '17:00-20:00'])
  })
})

describe('holds', () => {
  it('a hold keeps its place for 9 minutes 59 seconds and frees it at 10 minutes', async () => {
    await kit()
    const v = venue({ capacity: 1 })
    const [a, b] = [await resident(), await resident()]
    const sn = await booked(a, v)
    // One second short of the 600-second hold; the next step lands exactly on its end, where the
    // place is already free.
    h.clock.set(TEN_AM + 599_000)
    expect((await book(b, v)).code).toBe(1012)
    h.clock.set(TEN_AM + 600_000)
    expect((await book(b, v)).code).toBe(OK)
    // By the time the second resident has the place, the first booking is stored as lapsed, which
    // also takes it out of the unique index on live places.
    expect(statusOf(sn)).toBe(-2)
  })

  it('lasts as long as the setting says', async () => {
    await kit()
    h.exec("INSERT INTO settings (name, value) VALUES ('venue_hold_minutes', '2')")
    const v = venue({ capacity: 1 })
    const [a, b] = [await resident(), await resident()]
    await booked(a, v)
    // Two minutes, exactly the hold length set above; under the usual 10 minutes this booking
    // would still be refused.
    h.clock.set(TEN_AM + 120_000)
    expect((await book(b, v)).code).toBe(OK)
  })

  it('a lapsed hold cannot be paid from the balance', async () => {
    await kit()
    const v = venue()
    const a = await resident()
    const sn = await booked(a, v)
    // Nobody else books in between, so the payment itself has to notice that the hold has run out.
    h.clock.set(TEN_AM + 600_000)
    const r = await payByBalance(a, sn)
    expect([r.code, r.msg]).toEqual([1012, '预约已超时，请重新预约'])
    expect(h.money(a.id)).toBe(10_000)
  })

  it('sheet money for a lapsed hold goes to the balance, once however often it is notified, and the sheet reports failure', async () => {
    await kit({ sandboxPay: true })
    const v = venue()
    // Starts from an empty balance, so whatever is on it at the end came from the sheet payment.
    const a = await resident(0)
    const sn = await booked(a, v)
    const code = await call(a.token, 'mobile/Payment/getCode', { order_sn: sn, pay_code: 'alipay' })
    expect(code.code).toBe(OK)
    // The sheet was opened while the hold was live and is confirmed only after it has lapsed, so
    // real money arrives for a place that is gone.
    h.clock.set(TEN_AM + 600_000)
    const sheet = await h.confirmPay(code.data.code_str)
    expect(sheet.paid).toBe(false)
    expect(sheet.msg).toContain('预约已超时')
    // Builds the provider's notification for the same trade number, found in the JSON of code_str,
    // to deliver it once more. The repeat must still be answered 'success' even though it changes
    // nothing.
    const fields = (h.pay as SandboxPay).notification(JSON.parse(code.data.code_str).out_trade_no)!
    expect((await h.app.inject({ method: 'POST', url: '/pay/notify', payload: fields })).body).toBe('success')
    // One credit of 2000; crediting the repeated notification as well would leave 4000.
    expect([statusOf(sn), h.money(a.id)]).toEqual([-2, 2000])
    expect(h.rows('SELECT type, price FROM balance_log WHERE user_id = ?', a.id)).toEqual([{ type: 0, price: 2000 }])
  })
})

describe('paying', () => {
  it('from the balance once: the booking to use, the balance log type 3, a second payment refused', async () => {
    await kit()
    const a = await resident()
    const sn = await booked(a, venue())
    const r = await payByBalance(a, sn)
    // 100.00 less the 20.00 slot. The new balance comes back with the payment answer, in the user
    // record.
    expect([r.code, r.msg, JSON.parse(r.user!).user_money]).toEqual([OK, '支付成功', '80.00'])
    expect(h.rows('SELECT type, price, remarks, order_sn FROM balance_log')).toEqual([{ type: 3, price: 2000, remarks: '场地预约', order_sn: sn }])
    const again = await payByBalance(a, sn)
    expect([again.code, again.msg, h.money(a.id)]).toEqual([1012, '订单已支付', 8000])
    const info = await call(a.token, 'mobile/Venue/info', { order_sn: sn })
    // The slot is at 19:00 the next day and can be cancelled until 17:00, so the cancel button is
    // on and the full price is offered back.
    expect([info.data.status, info.data.status_text, info.data.pay_btn, info.data.cancel_btn, info.data.refund]).toEqual([1, '待使用', 0, 1, '20.00'])
  })

  it('a free slot is confirmed by booking, with nothing to pay', async () => {
    await kit()
    const a = await resident()
    const r = await book(a, venue({ price: 0, capacity: 1 }))
    // With a price of 0 there is no hold to pay off: the booking goes straight to status 1.
    expect([r.code, r.data.price, r.data.status]).toEqual([OK, '0.00', 1])
    expect(r.data.order_sn).toMatch(/^CD\d{20}$/)
  })

  it('through the sheet once: a repeated notification changes nothing again', async () => {
    await kit({ sandboxPay: true })
    const a = await resident(0)
    const sn = await booked(a, venue())
    const code = await call(a.token, 'mobile/Payment/getCode', { order_sn: sn, pay_code: 'wxpay' })
    expect((await h.confirmPay(code.data.code_str)).paid).toBe(true)
    const fields = (h.pay as SandboxPay).notification(JSON.parse(code.data.code_str).out_trade_no)!
    expect((await h.app.inject({ method: 'POST', url: '/pay/notify', payload: fields })).body).toBe('success')
    // Sheet money never passes through the balance, so both the balance and its log stay empty.
    expect([statusOf(sn), h.money(a.id), h.value('SELECT COUNT(*) FROM balance_log')]).toEqual([1, 0, 0])
  })
})

describe('cancelling', () => {
  it('gives a paid booking all it paid back to the balance with the fresh user record until the deadline, and refuses at it', async () => {
    await kit()
    const v = venue()
    const [a, b] = [await resident(), await resident()]
    // Both residents fit into the 13:00 slot because the venue takes two. With cancel_hours 2
    // their shared deadline is 11:00.
    const early = await booked(a, v, '13:00', TODAY)
    const late = await booked(b, v, '13:00', TODAY)
    await payByBalance(a, early)
    await payByBalance(b, late)
    // The last second in which cancelling is allowed; at 11:00:00 the same request is refused, so
    // the deadline itself is already too late.
    h.clock.set(ms('10:59:59'))
    const info = await call(a.token, 'mobile/Venue/info', { order_sn: early })
    expect(info.data.refund).toBe('20.00')
    const r = await call(a.token, 'mobile/Venue/cancel', { order_sn: early })
    expect([r.code, r.data.status, r.data.status_text, JSON.parse(r.user!).user_money]).toEqual([OK, -1, '已取消', '100.00'])
    h.clock.set(ms('11:00:00'))
    const refused = await call(b.token, 'mobile/Venue/cancel', { order_sn: late })
    // The refused cancellation leaves the booking to be used and the 20.00 spent: 10000 - 2000 =
    // 8000.
    expect([refused.code, refused.msg, statusOf(late), h.money(b.id)]).toEqual([1003, '开始前2小时内不可取消', 1, 8000])
  })

  it('cancels a hold at any time with no money and no user record', async () => {
    await kit()
    const a = await resident()
    const sn = await booked(a, venue(), '10:00', TOMORROW)
    const r = await call(a.token, 'mobile/Venue/cancel', { order_sn: sn })
    // No money was taken for the hold, so there is nothing to log and no user record to send back.
    expect([r.code, r.data.status, r.user, h.money(a.id), h.value('SELECT COUNT(*) FROM balance_log')]).toEqual([OK, -1, undefined, 10_000, 0])
  })

  it('gives a sheet payment back through the provider, not to the balance', async () => {
    await kit({ sandboxPay: true })
    const a = await resident(0)
    const sn = await booked(a, venue())
    const code = await call(a.token, 'mobile/Payment/getCode', { order_sn: sn, pay_code: 'alipay' })
    await h.confirmPay(code.data.code_str)
    const r = await call(a.token, 'mobile/Venue/cancel', { order_sn: sn })
    // The balance stays at 0 and the answer brings no user record, because the refund went back
    // the way the payment came.
    expect([r.code, r.user, h.money(a.id)]).toEqual([OK, undefined, 0])
    expect(h.rows('SELECT refund_to, refund_done FROM venue_bookings')).toEqual([{ refund_to: 'provider', refund_done: 1 }])
  })

  it('leaves the balance and its log summing to where they started over book, pay and cancel', async () => {
    await kit()
    const a = await resident()
    const sn = await booked(a, venue())
    await payByBalance(a, sn)
    await call(a.token, 'mobile/Venue/cancel', { order_sn: sn })
    // Counts type 0 as money in and the other types as money out: -2000 for the payment and +2000
    // for the refund give 0 over two rows.
    const net = h.value<number>('SELECT SUM(CASE type WHEN 0 THEN price ELSE -price END) FROM balance_log WHERE user_id = ?', a.id)
    expect([h.money(a.id), net, h.value('SELECT COUNT(*) FROM balance_log')]).toEqual([10_000, 0, 2])
  })
})

describe('limits of a room', () => {
  it('takes two live bookings per venue and day, then refuses', async () => {
    await kit()
    // Five places per slot keep a full slot from being the reason for a refusal, so the 1003 below
    // can only come from the room's limit.
    const [v, other] = [venue({ capacity: 5 }), venue({ capacity: 5 })]
    const a = await resident()
    const first = await booked(a, v, '09:00')
    await booked(a, v, '10:00')
    const r = await book(a, v, '11:00')
    expect([r.code, r.msg]).toEqual([1003, '每户每天最多预约2个时段'])
    // The limit is counted per venue and per day: another venue, or the same venue a day later,
    // still accepts the room. Cancelling one of the two bookings then makes space for 11:00.
    expect((await book(a, other, '11:00')).code).toBe(OK)
    expect((await book(a, v, '11:00', '2026-03-07')).code).toBe(OK)
    await call(a.token, 'mobile/Venue/cancel', { order_sn: first })
    expect((await book(a, v, '11:00')).code).toBe(OK)
  })

  // The window is 30 days with today included. On 5 March, 4 February lies 29 days back and still
  // counts, while 3 February lies 30 days back and does not.
  it.each([
    ['three no-shows in 30 days', 1003, ['2026-03-05', '2026-02-20', '2026-02-04']],
    ['two no-shows', OK, ['2026-03-05', '2026-02-20']],
    ['the third over 30 days ago', OK, ['2026-03-05', '2026-02-20', '2026-02-03']],
  ])('%s: booking answers %i', async (_, code, days) => {
    await kit()
    const v = venue({ capacity: 9, open: '08:00' })
    const a = await resident()
    // Past no-shows cannot be booked through the endpoint, so they are written directly with
    // status 3. They are free, so no money is involved.
    days.forEach((d, i) => h.exec(`INSERT INTO venue_bookings (order_sn, venue_id, user_id, hid, room, date, start, "end", starts_at, ends_at, place, price, status, hold_until, created_at)
      VALUES (?, ?, ?, ?, '', ?, '08:00', '09:00', ?, ?, 1, 0, 3, 0, 0)`, `CDX${i}`, v, a.id, a.hid, d, ms('08:00', d) / 1000, ms('09:00', d) / 1000))
    const r = await book(a, v)
    expect(r.code).toBe(code)
    // The suspension runs for seven days after the latest no-show: 5 March gives 12 March as its
    // last day.
    if (code !== OK) expect(r.msg).toBe('近30天爽约3次，暂停预约至3月12日')
  })

  it('lifts the suspension once its last day is over', async () => {
    await kit()
    const v = venue({ capacity: 9 })
    const a = await resident()
    for (const [i, d] of ['2026-03-05', '2026-03-01', '2026-02-25'].entries()) {
      h.exec(`INSERT INTO venue_bookings (order_sn, venue_id, user_id, hid, room, date, start, "end", starts_at, ends_at, place, price, status, hold_until, created_at)
        VALUES (?, ?, ?, ?, '', ?, '08:00', '09:00', ?, ?, 1, 0, 3, 0, 0)`, `CDX${i}`, v, a.id, a.hid, d, ms('08:00', d) / 1000, ms('09:00', d) / 1000)
    }
    // The last second of 12 March is still suspended. All three no-shows are within 30 days on 13
    // March too, so it is the end of the suspension that lifts it, not a no-show dropping out of
    // the window.
    h.clock.set(ms('23:59:59', '2026-03-12'))
    expect((await book(a, v, '19:00', '2026-03-13')).code).toBe(1003)
    h.clock.set(ms('00:00:00', '2026-03-13'))
    expect((await book(a, v, '19:00', '2026-03-13')).code).toBe(OK)
  })
})

describe('marking', () => {
  // The slot starts at 13:00. Arrival (2) can be marked from 12:45 to the end of that day, and a
  // no-show (3) from 13:15; each pair of rows stands on either side of one of these limits.
  it.each([
    ['到场 16 minutes before the start', 2, '12:44', 1003],
    ['到场 15 minutes before the start', 2, '12:45', OK],
    ['爽约 14 minutes after the start', 3, '13:14', 1003],
    ['爽约 15 minutes after the start', 3, '13:15', OK],
    ['到场 at the last second of the day', 2, '23:59:59', OK],
    ['爽约 once the day is over', 3, '00:00:00+1', 1003],
  ])('%s answers %i', async (_, status, time, code) => {
    await kit()
    const a = await resident()
    const desk = await staff('141')
    const sn = await booked(a, venue(), '13:00', TODAY)
    // Paid while the clock still reads 10:00. Once it has moved to the marking time the hold would
    // have lapsed, and only a paid booking can be marked.
    await payByBalance(a, sn)
    // A time ending in '+1' means the next day: '00:00:00+1' becomes 00:00:00 on 6 March. Times
    // without seconds get ':00'.
    const [clock, day] = time.endsWith('+1') ? [time.slice(0, -2), TOMORROW] : [time.length === 5 ? `${time}:00` : time, TODAY]
    h.clock.set(ms(clock, day))
    const r = await call(desk.token, 'mobile/Venue/mark', { order_sn: sn, status })
    expect(r.code).toBe(code)
    // A refused mark must leave the booking at 1, still to be used.
    expect(statusOf(sn)).toBe(code === OK ? status : 1)
    if (code === OK) expect([r.data.status, r.data.arrive_btn, r.data.noshow_btn]).toEqual([status, 0, 0])
  })

  it('marks only a booking to use, and gives no refund for a no-show', async () => {
    await kit()
    const a = await resident()
    const desk = await staff('141')
    const hold = await booked(a, venue(), '13:00', TODAY)
    h.clock.set(ms('13:20:00'))
    // 13:20 is late enough to mark a no-show, so the refusal comes from the booking never having
    // been paid and not from the time.
    const r = await call(desk.token, 'mobile/Venue/mark', { order_sn: hold, status: 3 })
    expect([r.code, r.msg]).toEqual([1012, '当前状态不可标记'])
  })

  it('marks a booking once: a used one cannot then be a no-show, and nothing comes back for either', async () => {
    await kit()
    const a = await resident()
    const desk = await staff('141')
    const sn = await booked(a, venue(), '13:00', TODAY)
    await payByBalance(a, sn)
    h.clock.set(ms('13:20:00'))
    expect((await call(desk.token, 'mobile/Venue/mark', { order_sn: sn, status: 2 })).code).toBe(OK)
    const again = await call(desk.token, 'mobile/Venue/mark', { order_sn: sn, status: 3 })
    // The second mark is refused on status alone, since 13:20 allows both marks. The balance stays
    // at 8000, so neither attempt returned the 20.00.
    expect([again.code, again.msg, statusOf(sn), h.money(a.id)]).toEqual([1012, '当前状态不可标记', 2, 8000])
  })

  it('lists the day for staff with the booker\'s masked number and the buttons of the moment', async () => {
    await kit()
    const a = await resident()
    const desk = await staff('141')
    const v = venue()
    const sn = await booked(a, v, '13:00', TODAY)
    await payByBalance(a, sn)
    h.clock.set(ms('13:20:00'))
    const r = await call(desk.token, 'mobile/Venue/dayLists', { date: TODAY })
    const mobile = h.value<string>('SELECT mobile FROM users WHERE user_id = ?', a.id)
    // The mask keeps the first three digits and those from the eighth on. Both buttons show
    // because 13:20 lies after 12:45 and after 13:15.
    expect(r.data.map((b: any) => [b.order_sn, b.mobile, b.place_text, b.arrive_btn, b.noshow_btn])).toEqual([[sn, `${mobile.slice(0, 3)}****${mobile.slice(7)}`, '1号场', 1, 1]])
  })
})

describe('who may do what', () => {
  /** each account a kind of caller: residents with rooms of their own, staff with permission lists */
  async function callers() {
    const owner = await resident()
    const tenant = await h.account({ money: 10_000 })
    // The tenant is bound to a room created for a different account, which sets this caller apart
    // from the owner, whose room was made for them.
    h.bindRoom(tenant.id, h.room((await h.account()).id, { cost: 100 }))
    const tenantHid = h.value<number>('SELECT room_id FROM house_bindings WHERE user_id = ?', tenant.id)
    return {
      owner, tenant: { ...tenant, hid: tenantHid },
      s141: await staff('141'), s140: await staff('140'), all: await staff('all'), s1410: await staff('1410'),
    }
  }

  // Access needs the entry '141' or 'all'. '1410' contains 141 but must not pass, so entries have
  // to be compared whole and not searched as text.
  it.each([
    ['owner', 1003], ['tenant', 1003], ['s141', OK], ['s140', 1003], ['all', OK], ['s1410', 1003],
  ] as const)('the staff day list and marks: %s answers %i', async (who, code) => {
    await kit()
    const c = await callers()
    const sn = await booked(c.owner, venue(), '13:00', TODAY)
    await payByBalance(c.owner, sn)
    // 12:50 is inside the arrival window that opens at 12:45. Marking too early also answers 1003,
    // so at another time a refusal would not prove that the permission was missing.
    h.clock.set(ms('12:50:00'))
    expect((await call(c[who].token, 'mobile/Venue/dayLists', { date: TODAY })).code).toBe(code)
    expect((await call(c[who].token, 'mobile/Venue/mark', { order_sn: sn, status: 2 })).code).toBe(code)
  })

  it('a resident books for an own room only, and sees, pays and cancels only their own bookings', async () => {
    await kit()
    const c = await callers()
    const v = venue()
    // The owner's room is a real one, so the refusal is about who is bound to it and not about an
    // unknown id.
    const foreign = await call(c.tenant.token, 'mobile/Venue/book', { venue_id: v, date: TOMORROW, start: '19:00', hid: c.owner.hid })
    expect([foreign.code, foreign.msg]).toEqual([1003, '只能为自己绑定的房屋预约'])
    const sn = await booked(c.tenant, v)
    const ownersView = await Promise.all([
      call(c.owner.token, 'mobile/Venue/info', { order_sn: sn }),
      call(c.owner.token, 'mobile/Venue/info', { id: h.value<number>('SELECT id FROM venue_bookings') }),
      call(c.owner.token, 'mobile/Venue/cancel', { order_sn: sn }),
      payByBalance(c.owner, sn),
      call(c.owner.token, 'mobile/Payment/getCode', { order_sn: sn, pay_code: 'alipay' }),
    ])
    // Someone else's booking gets the same answer as one that does not exist, whether it is looked
    // up by order number or by id, so the answer does not reveal that it is there.
    expect(ownersView.map((r) => [r.code, r.msg])).toEqual(Array(5).fill([1011, '预约不存在']))
    expect((await call(c.owner.token, 'mobile/Venue/myLists', { type: 0 })).data).toEqual([])
    expect((await call(c.tenant.token, 'mobile/Venue/myLists', { type: 1 })).data.map((b: any) => b.order_sn)).toEqual([sn])
    // Still an unpaid hold: none of the owner's attempts to pay or cancel it had any effect.
    expect(statusOf(sn)).toBe(0)
  })
})

describe('bad input changes nothing', () => {
  // Each row spoils one aspect of an otherwise valid booking. The clock reads 10:00 on 5 March, so
  // 12 March, seven days ahead, is already outside the window, and 09:00 today is on the grid but
  // has started.
  it.each([
    ['an unknown venue', { venue_id: 999 }, 1011, '场地不存在'],
    ['an unreadable date', { date: '明天' }, 1002, '只能预约7天内的时段'],
    ['a date beyond the window', { date: '2026-03-12' }, 1002, '只能预约7天内的时段'],
    ['yesterday', { date: '2026-03-04' }, 1002, '只能预约7天内的时段'],
    ['a start off the grid', { start: '19:30' }, 1002, '时段不存在'],
    ['a started slot', { date: TODAY, start: '09:00' }, 1003, '该时段已开始'],
  ])('booking refuses %s', async (_, change, code, msg) => {
    await kit()
    const v = venue()
    const a = await resident()
    const r = await call(a.token, 'mobile/Venue/book', { venue_id: v, date: TOMORROW, start: '19:00', hid: a.hid, ...change })
    expect([r.code, r.msg]).toEqual([code, msg])
    // A refusal must come before anything is stored, so not even a hold may be left behind.
    expect(h.value('SELECT COUNT(*) FROM venue_bookings')).toBe(0)
  })

  it('booking without a bound room asks for one', async () => {
    await kit()
    const u = await h.account()
    const r = await call(u.token, 'mobile/Venue/book', { venue_id: venue(), date: TOMORROW, start: '19:00', hid: 1 })
    expect([r.code, r.msg]).toEqual([1003, '请先绑定房屋'])
  })

  it.each([
    ['mobile/Venue/myLists', { type: 4 }],
    ['mobile/Venue/mark', { order_sn: 'CD1', status: 1 }],
    ['mobile/Venue/dayLists', { date: '3月5日' }],
  ])('%s refuses a value off its set', async (endpoint, params) => {
    await kit()
    // The caller is one who may use the endpoint, so 1002 speaks about the value and not about
    // permission. For the mark it also shows that the status is checked before the order is looked
    // up, as no CD1 exists here.
    const who = endpoint === 'mobile/Venue/myLists' ? await resident() : await staff('141')
    expect((await call(who.token, endpoint, params)).code).toBe(1002)
  })
})

describe('the demo estate', () => {
  it('has the three venues and the owner\'s bookings, balances untouched, and the venue desk signs in', async () => {
    await kit({ seed: true })
    const owner = await h.sessionByPassword(DEMO.owner.mobile, DEMO.owner.password!)
    const venues = await call(owner, 'mobile/Venue/lists')
    expect(venues.data.map((v: any) => [v.name, v.price, v.capacity, v.open, v.close, v.slot_minutes, v.cancel_hours])).toEqual([
      ['业主活动室', '0.00', 1, '09:00', '21:00', 60, 1], ['羽毛球场', '20.00', 2, '08:00', '22:00', 60, 2], ['烧烤区', '50.00', 3, '11:00', '20:00', 180, 24],
    ])
    const mine = await call(owner, 'mobile/Venue/myLists', { type: 0, p: 20 })
    // Both sides are sorted because only the set of statuses matters here, not the order in which
    // the list returns them.
    expect(mine.data.map((b: any) => b.status_text).sort()).toEqual(['待使用', '待使用', '已使用', '已取消', '爽约'].sort())
    // The amount is in cents, 2968.00, and shows that the owner's seeded bookings did not move the
    // seeded balance.
    expect(h.money(h.ids.get('user:owner')!)).toBe(296800)
    const desk = await h.sessionByPassword(DEMO.venueDesk.mobile, DEMO.venueDesk.password!)
    expect((await call(desk, 'mobile/Venue/dayLists', { date: TODAY })).data).toHaveLength(1)
  })
})
