/*
 * Pins the month-end rule of `addMonths` and the shift from UTC to the estate's clock.
 */
import { describe, expect, it } from 'vitest'
import { addMonths, dateOf, timeText } from './dates'

describe('paid-to dates', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-31'],
    ['2026-04-30', 6, '2026-10-31'],
    ['2026-01-15', 3, '2026-04-15'],
    ['2026-03-30', 11, '2027-02-28'],
    ['2026-11-15', 12, '2027-11-15'],
    ['2028-02-29', 12, '2029-02-28'],
    ['2026-12-31', 3, '2027-03-31'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(addMonths(from, months)).toBe(to)
  })

  it('shows times in the estate time zone', () => {
    // 17:30:05 UTC plus eight hours passes midnight, so both the date and the hour change.
    expect(timeText(Date.UTC(2026, 0, 15, 17, 30, 5) / 1000)).toBe('2026-01-16 01:30:05')
    expect(dateOf(Date.UTC(2026, 0, 15, 17, 0, 0))).toBe('2026-01-16')
    // Zero seconds means no time is set, hence an empty text instead of a 1970 date.
    expect(timeText(0)).toBe('')
  })
})
