/*
 * Checks that order numbers stay distinct in a burst and follow one sequence per kind and day. Two
 * tests go through the work and venue rules with a single `now` for the whole burst, so only the
 * sequence digits can tell the numbers apart. The table test calls the generator directly with
 * fixed stamps and its own `taken` check. Calls within a test build on each other's sequence,
 * while each test gets a newly built harness.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { repo } from '../db/index'
import { usersRepository } from '../db/repos/users'
import { build, type Harness } from '../../test/server-harness'
import { venuesRepository } from '../db/repos/venues'
import { newOrderNumber } from './orderNumbers'
import { bookableDates, venueRules } from './venues'
import { workRules } from './work'

let h: Harness
beforeEach(async () => {
  // The first test looks up `user:owner`, which needs the seed.
  h = await build({ seed: true, hashCost: 4 })
})
afterEach(() => h.close())

describe('order numbers', () => {
  it('2,000 repair reports filed in one second all get an order, each its own number', () => {
    const rules = workRules(h.db)
    const owner = repo(h.db, usersRepository).byId(h.ids.get('user:owner')!)!
    const now = Math.floor(h.clock.now() / 1000)
    const input = { address: '翠湖苑9号楼1单元101', phone: owner.mobile, type1: 1, type2: 2, describe: '', images: ['uploads/default/work-photo-leak.jpg'], voices: [] }
    const numbers = Array.from({ length: 2000 }, () => rules.file(owner, input, undefined, now).order_sn)
    expect(new Set(numbers).size).toBe(2000)
    expect(numbers.every((sn) => /^BX\d{20}$/.test(sn))).toBe(true)
    // Distinct return values alone would not prove storage, so this counts the rows saved under
    // them. The list travels as one JSON parameter instead of 2,000 placeholders.
    expect(h.value('SELECT COUNT(*) FROM work_orders WHERE order_sn IN (SELECT value FROM json_each(?))', JSON.stringify(numbers))).toBe(2000)
  })

  it('240 bookings made in one second, each its own number, numbered in the order they were made', async () => {
    const rules = venueRules(h.db)
    const u = await h.account()
    const hid = h.room(u.id, { cost: 100 })
    const now = Math.floor(h.clock.now() / 1000)
    // a room books two slots a venue a day: 20 venues over the 6 days after today
    const venues = Array.from({ length: 20 }, (_, i) => venuesRepository(h.db).add({
      name: `场地${i}`, picture: '', price: 2000, capacity: 1, open: '08:00', close: '10:00', slot_minutes: 60, cancel_hours: 2, sort: i,
    }))
    // 6 days × 20 venues × 2 starts make the 240 bookings. They run one after another, so array
    // order is booking order, which the rising check relies on.
    const numbers = bookableDates(now).slice(1).flatMap((date) => venues.flatMap((venueId) =>
      ['08:00', '09:00'].map((start) => rules.book(u.id, { venueId, date, start, hid }, now).order_sn)))
    expect(new Set(numbers).size).toBe(240)
    expect(numbers.every((sn) => /^CD\d{20}$/.test(sn))).toBe(true)
    // the day's sequence, rising; a number the demo seed wrote is skipped
    const serial = numbers.map((sn) => Number(sn.slice(-6)))
    // Rising, not consecutive, because a skipped number leaves a gap.
    expect(serial.every((n, i) => i === 0 || n > serial[i - 1])).toBe(true)
  })

  it.each([
    { kind: 'CD', stamp: '20270103120000', digits: 6, first: 'CD20270103120000000001' },
    { kind: 'BX', stamp: '20270103120000', digits: 6, first: 'BX20270103120000000001' },
    { kind: 'WY', stamp: '20270103120000', digits: 6, first: 'WY20270103120000000001' },
    { kind: 'S', stamp: '20270103', digits: 4, first: 'S202701030001' },
  ])('$kind numbers run in one sequence a day, skip a number already taken, and start again the next day', ({ kind, stamp, digits, first }) => {
    // Only the last digit changes: S202701030001 gives S202701030002. The second call draws 2,
    // finds it taken and returns 3.
    const taken = new Set([first.replace(/1$/, '2')])
    const made = Array.from({ length: 3 }, () => newOrderNumber(h.db, kind, stamp, digits, (sn) => taken.has(sn)))
    expect(made).toEqual([first, first.replace(/1$/, '3'), first.replace(/1$/, '4')])
    // another second of the same day goes on with the day's sequence; the next day starts at 1
    const later = stamp.length > 8 ? `${stamp.slice(0, 8)}120001` : stamp
    // Three numbers came back but four were drawn, counting the skipped one, so the next is 5.
    expect(newOrderNumber(h.db, kind, later, digits, () => false)).toBe(`${kind}${later}${'5'.padStart(digits, '0')}`)
    const next = `20270104${stamp.slice(8)}`
    expect(newOrderNumber(h.db, kind, next, digits, () => false)).toBe(`${kind}${next}${'1'.padStart(digits, '0')}`)
  })
})
