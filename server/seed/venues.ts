import { venueBookingsRepository } from '../db/repos/venueBookings'
import { venuesRepository, type NewVenue } from '../db/repos/venues'
import { bindingsRepository } from '../db/repos/bindings'
import { roomText, slotGrid } from '../domain/venues'
import { addDays, at, dayOf } from '../domain/staff/days'
import type { SeedPart } from './index'

export const DEMO_VENUES: (NewVenue & { key: string })[] = [
  { key: 'room', name: '业主活动室', picture: 'uploads/default/venue-room.webp', price: 0, capacity: 1, open: '09:00', close: '21:00', slot_minutes: 60, cancel_hours: 1, sort: 1 },
  { key: 'badminton', name: '羽毛球场', picture: 'uploads/default/venue-badminton.webp', price: 2000, capacity: 2, open: '08:00', close: '22:00', slot_minutes: 60, cancel_hours: 2, sort: 2 },
  { key: 'bbq', name: '烧烤区', picture: 'uploads/default/venue-bbq.webp', price: 5000, capacity: 3, open: '11:00', close: '20:00', slot_minutes: 180, cancel_hours: 24, sort: 3 },
]

/**
 * The venues and the owner's bookings around the seed's day: one paid for
 * tomorrow, one used yesterday, a cancelled hold, a no-show, and one in the slot under way. They
 * were paid through a provider before the demo's balance log, so the balances stay as they are.
 * The venue desk (13800000017, "141") is among the demo accounts.
 */
export const venuesPart: SeedPart = {
  name: 'venues',
  run(ctx) {
    const venues = ctx.repo(venuesRepository)
    for (const { key, ...v } of DEMO_VENUES) ctx.ids.set(`venue:${key}`, venues.add(v))

    const owner = ctx.id('user:owner')
    const house = ctx.repo(bindingsRepository).houses(owner).find((h) => h.room_id === ctx.id('room:cuihu-9-1-101'))!
    const bookings = ctx.repo(venueBookingsRepository)
    const today = dayOf(ctx.now)
    let n = 0
    const book = (key: string, date: string, start: string, how: 'paid' | 'used' | 'noShow' | 'cancelled') => {
      const v = DEMO_VENUES.find((x) => x.key === key)!
      const slot = slotGrid(v).find((s) => s.start === start)!
      const startsAt = at(date, start)
      const made = Math.min(ctx.now, startsAt) - 86400
      const id = bookings.add({
        order_sn: `CD${date.replace(/-/g, '')}${start.replace(':', '')}00${String(++n).padStart(6, '0')}`, venue_id: ctx.id(`venue:${key}`),
        user_id: owner, hid: house.room_id, room: roomText(house), date, start, end: slot.end,
        starts_at: startsAt, ends_at: startsAt + v.slot_minutes * 60, place: 1, price: v.price, status: 0, hold_until: made + 600, created_at: made,
      })
      if (how === 'cancelled') return void bookings.cancel(id, made + 60, '', '')
      bookings.markPaid(id, v.price ? 'wxpay' : '', v.price ? '微信支付' : '无需支付', made + 60)
      if (how === 'used') bookings.mark(id, 2, startsAt)
      if (how === 'noShow') bookings.mark(id, 3, startsAt + 1800)
    }
    book('badminton', addDays(today, 1), '09:00', 'paid')
    book('badminton', addDays(today, -1), '20:00', 'used')
    book('bbq', addDays(today, 2), '14:00', 'cancelled')
    book('room', addDays(today, -3), '19:00', 'noShow')
    // the slot under way, when the courts are open at the seed's time
    const running = slotGrid(DEMO_VENUES[1]).find((s) => at(today, s.start) <= ctx.now && ctx.now < at(today, s.end))
    if (running) book('badminton', today, running.start, 'paid')
  },
}
