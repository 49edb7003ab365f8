/*
 * Checks the conversion between epoch milliseconds and the UTC+8 wall clock in both directions,
 * and the strict reading of date-time texts into seconds. Expected moments carry an explicit
 * offset or Z, so results do not depend on the time zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest'
import { estateDay, estateMoment, estateSeconds, estateTime } from './estateTime'

describe('the estate\'s clock (UTC+8)', () => {
  // The last row crosses two zones: 17:30 at -08:00 is 01:30 UTC on the 4th, and eight hours more
  // give 09:30.
  it.each([
    ['16:00 UTC is the next day\'s midnight', '2026-12-31T16:00:00Z', { year: 2027, month: 1, day: 1, weekday: 5, minutes: 0 }],
    ['15:59 UTC is still the day before', '2026-12-31T15:59:00Z', { year: 2026, month: 12, day: 31, weekday: 4, minutes: 23 * 60 + 59 }],
    ['a Los Angeles evening is the estate\'s next morning', '2027-01-03T17:30:00-08:00', { year: 2027, month: 1, day: 4, weekday: 1, minutes: 9 * 60 + 30 }],
  ])('%s', (_name, iso, expected) => {
    expect(estateTime(Date.parse(iso))).toEqual(expected)
  })

  it('a wall-clock time of the estate is one moment, read back the same', () => {
    // Months count from 1 here, unlike in Date.UTC.
    const at = estateMoment(2027, 1, 4, 9, 30)
    expect(at).toBe(Date.parse('2027-01-04T09:30:00+08:00'))
    expect([estateDay(at), estateTime(at).minutes]).toEqual(['2027-01-04', 570])
    // days past the month's end roll over
    expect(estateDay(estateMoment(2026, 12, 32, 12))).toBe('2027-01-01')
  })

  // "24:00" passes only with zero minutes and seconds, and lands on the next midnight. 29 February
  // passes in the leap year 2028 but not in 2027.
  it.each([
    ['2027-01-04 09:30', Date.parse('2027-01-04T09:30:00+08:00') / 1000],
    ['2027/1/4', Date.parse('2027-01-04T00:00:00+08:00') / 1000],
    ['2027-01-04 24:00', Date.parse('2027-01-05T00:00:00+08:00') / 1000],
    ['2027-02-30', undefined],
    ['soon', undefined],
    ['2027-03-01', Date.parse('2027-03-01T00:00:00+08:00') / 1000],
    ['2027-02-28', Date.parse('2027-02-28T00:00:00+08:00') / 1000],
    ['2028-02-29', Date.parse('2028-02-29T00:00:00+08:00') / 1000],
    ['2027-02-29', undefined],
    ['2027-12-31 23:59:59', Date.parse('2027-12-31T23:59:59+08:00') / 1000],
    [' 2027-01-04  09:30:15 ', Date.parse('2027-01-04T09:30:15+08:00') / 1000],
    ['2027-00-10', undefined],
    ['2027-13-10', undefined],
    ['2027-01-00', undefined],
    ['2027-01-04 09:60', undefined],
    ['2027-01-04 09:30:60', undefined],
    ['2027-01-04 25:00', undefined],
    ['2027-01-04 24:01', undefined],
    ['2027-01-04 24:00:01', undefined],
    ['on 2027-01-04', undefined],
    ['2027-01-04 09:30 or later', undefined],
  ])('the estate text %j is the moment %s', (text, seconds) => {
    // toBe keeps an unreadable text at exactly undefined; NaN or 0 would fail.
    expect(estateSeconds(text)).toBe(seconds)
  })
})
