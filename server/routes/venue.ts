/*
 * Serves amenity booking to residents and staff. Handlers read and bound their parameters, pass
 * them with the user id and the request's clock to the venue rules, and wrap the result in ok.
 * They reach the rules through one function that first lapses overdue holds, so lists, bookings
 * and marks work from the state at that moment. Residents need a sign-in, while the two staff
 * endpoints need permission 141.
 */
import type { BookingTab } from '../db/repos/venueBookings'
import { freshRecord } from '../domain/accounts'
import { venueRules } from '../domain/venues'
import { Code, ok, refuse } from '../protocol/result'
import { route, type RouteContext } from '../protocol/route'

/** The venue rules for a request, after holds past their time have lapsed. */
export function venues(ctx: RouteContext) {
  const rules = ctx.repo(venueRules)
  // Lapsing happens on request, so a handler that took the rules straight from ctx.repo would skip
  // it and could still meet holds whose time has passed.
  rules.lapseHolds(ctx.now)
  return rules
}

const venueId = (ctx: RouteContext) => ctx.params.int('venue_id', '场地不存在', 1)
const date = (ctx: RouteContext) => ctx.params.text('date', '只能预约7天内的时段', { max: 10 })
const orderSn = (ctx: RouteContext) => ctx.params.text('order_sn', '预约不存在', { max: 64 })

/** Amenity booking: the venues, a day's slots, booking, the resident's bookings, cancelling; the staff's day and marks. */
export const venueRoutes = [
  route('mobile/Venue/lists', { auth: 'user' }, (ctx) => ok(venues(ctx).lists())),

  route('mobile/Venue/slots', { auth: 'user' }, (ctx) => {
    const id = venueId(ctx)
    return ok(venues(ctx).slots(ctx.user.user_id, id, date(ctx), ctx.now))
  }),

  route('mobile/Venue/book', { auth: 'user', keyed: true }, (ctx) => {
    const req = {
      venueId: venueId(ctx),
      date: date(ctx),
      start: ctx.params.text('start', '时段不存在', { max: 5 }),
      hid: ctx.params.int('hid', '请选择房屋', 1),
    }
    // The parameters are read before the commit, so a malformed one is refused without entering
    // it.
    return ctx.commit(() => {
      const made = venues(ctx).book(ctx.user.user_id, req, ctx.now)
      return ok(made, made.status === 1 ? '预约成功' : '预约成功，请在规定时间内支付')
    })
  }),

  route('mobile/Venue/myLists', { auth: 'user' }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    const tab = (ctx.params.optInt('type', '预约类型不正确', 0, 3) ?? 0) as BookingTab
    return ok(venues(ctx).page(ctx.user.user_id, tab, size, offset, ctx.now))
  }),

  route('mobile/Venue/info', { auth: 'user' }, (ctx) => {
    const rules = venues(ctx)
    const sn = ctx.params.optText('order_sn', '预约不存在', { max: 64 })
    const found = sn ? rules.bySn(sn) : rules.byId(ctx.params.int('id', '预约不存在', 1))
    // Neither lookup takes the user id, so own has to stand between the booking found and the
    // answer.
    return ok(rules.record(rules.own(ctx.user.user_id, found), ctx.now))
  }),

  route('mobile/Venue/cancel', { auth: 'user' }, async (ctx) => {
    const rules = venues(ctx)
    const { booking, balanceMoved } = await rules.cancel(ctx.user.user_id, orderSn(ctx), ctx.services.pay, ctx.now)
    return ok(rules.record(booking, ctx.now), '已取消预约', balanceMoved ? freshRecord(ctx.db, ctx.user.user_id) : undefined)
  }),

  route('mobile/Venue/dayLists', { auth: { staff: 141 } }, (ctx) => {
    const day = ctx.params.text('date', '日期不正确', { max: 10 })
    // The pattern fixes the shape and Date.parse the range: 2026-13-01 matches the pattern but
    // parses to NaN.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(day))) refuse(Code.BAD_INPUT, '日期不正确')
    const id = ctx.params.optInt('venue_id', '场地不存在', 0) ?? 0
    return ok(venues(ctx).day(day, id, ctx.now))
  }),

  route('mobile/Venue/mark', { auth: { staff: 141 } }, (ctx) => {
    const sn = orderSn(ctx)
    const status = ctx.params.int('status', '标记状态不正确', 2, 3) as 2 | 3
    const rules = venues(ctx)
    const b = rules.mark(sn, status, ctx.now)
    // Reads the day again to answer with the same row shape as dayLists; the assertion relies on
    // that list including the booking just marked.
    const row = rules.day(b.date, b.venue_id, ctx.now).find((r) => r.id === b.id)!
    return ok(row, status === 2 ? '已标记到场' : '已标记爽约')
  }),
]
