/*
 * Pins the calendar arithmetic to fixed dates, chosen where a year turns, in a leap February and
 * in months whose grid has no tails. The grid cases shrink a whole month to a few figures, and a
 * later case looks at single cells. The remaining tests feed the mark, row, month-step and weekday
 * helpers by hand, without Vue or a clock.
 */
import { describe, expect, it } from 'vitest'
import { marks, monthGrid, normalWeekstart, rowOf, stepMonth, weekHeadings, weekText } from './calendar'

/**
 * `rows` is a plain quotient, so a grid that does not fill its last row gives a fraction and fails
 * the comparison.
 */
const span = (cells: ReturnType<typeof monthGrid>) => ({
  first: cells[0]!.full,
  last: cells[cells.length - 1]!.full,
  rows: cells.length / 7,
  own: cells.filter((c) => c.isCurM).length,
})

describe('the month grid', () => {
  it.each([
    // December 2026 begins on a Tuesday and ends on a Thursday
    ['December 2026 from Sunday', 2026, 12, 0, { first: '2026-11-29', last: '2027-01-02', rows: 5, own: 31 }],
    ['December 2026 from Monday', 2026, 12, 1, { first: '2026-11-30', last: '2027-01-03', rows: 5, own: 31 }],
    // January 2027 begins on a Friday: the tail comes from December of the year before
    ['January 2027 from Monday', 2027, 1, 1, { first: '2026-12-28', last: '2027-01-31', rows: 5, own: 31 }],
    ['January 2027 from Sunday', 2027, 1, 0, { first: '2026-12-27', last: '2027-02-06', rows: 6, own: 31 }],
    // February 2026 begins on a Sunday and ends on a Saturday: no tails at all from Sunday
    ['February 2026 from Sunday', 2026, 2, 0, { first: '2026-02-01', last: '2026-02-28', rows: 4, own: 28 }],
    ['February 2026 from Monday', 2026, 2, 1, { first: '2026-01-26', last: '2026-03-01', rows: 5, own: 28 }],
    ['February 2028 (leap) from Sunday', 2028, 2, 0, { first: '2028-01-30', last: '2028-03-04', rows: 5, own: 29 }],
    ['weekstart 7 counts as Sunday', 2026, 12, 7, { first: '2026-11-29', last: '2027-01-02', rows: 5, own: 31 }],
  ])('%s', (_name, year, month, weekstart, expected) => {
    // For January 2027 the 1st is a Friday (5). From Monday the lead is 4, and 4 + 31 = 35 fills
    // five rows. From Sunday the lead is 5, so 36 cells need a tail of 6.
    expect(span(monthGrid(year, month, weekstart))).toEqual(expected)
  })

  it('every cell carries its day, month and year zero-padded, own days flagged', () => {
    const cells = monthGrid(2027, 1, 1)
    // Four lead cells come first, so cell 0 is 31 - 4 + 1 = 28 December and cell 4 is the 1st.
    expect(cells[0]).toEqual({ date: '28', month: '12', year: 2026, isCurM: false, full: '2026-12-28' })
    expect(cells[4]).toEqual({ date: '01', month: '01', year: 2027, isCurM: true, full: '2027-01-01' })
  })

  it.each([
    [0, ['日', '一', '二', '三', '四', '五', '六']],
    [1, ['一', '二', '三', '四', '五', '六', '日']],
    [6, ['六', '日', '一', '二', '三', '四', '五']],
    [7, ['日', '一', '二', '三', '四', '五', '六']],
  ])('the headings of a row from weekday %i', (weekstart, headings) => {
    expect(weekHeadings(weekstart)).toEqual(headings)
  })

  it.each([[-1, 0], [8, 0], ['x', 0], [3, 3]])('weekstart %s is read as %i', (given, read) => {
    expect(normalWeekstart(given)).toBe(read)
  })
})

describe('marks, rows and month steps', () => {
  it('a day takes the status of its first task; times of day are ignored', () => {
    const m = marks([
      { time: '2026-12-31 08:00', status: 1 },
      { time: '2027-01-01', status: 0 },
      { time: '2026-12-31', status: 0 },
      { time: '' },
    ])
    // The third task shares its day with the first and must not overwrite status 1.
    expect([...m.entries()]).toEqual([['2026-12-31', 1], ['2027-01-01', 0]])
  })

  it.each([
    ['the first row', '2026-11-30', 0],
    ['New Year\'s Eve in the last row', '2026-12-31', 4],
    ['a day the grid does not hold', '2027-02-01', 0],
  ])('%s', (_name, day, row) => {
    // 31 December is cell 31, and 31 / 7 rounds down to row 4. A missing day gives 0, the same as
    // the first row.
    expect(rowOf(monthGrid(2026, 12, 1), day)).toBe(row)
  })

  it.each([
    [2026, 12, 1, { year: 2027, month: 1 }],
    [2027, 1, -1, { year: 2026, month: 12 }],
    [2026, 6, 1, { year: 2026, month: 7 }],
  ] as const)('%i-%i stepped by %i', (year, month, by, expected) => {
    expect(stepMonth(year, month, by)).toEqual(expected)
  })

  it.each([['2026-12-27', '星期日'], ['2026-12-28', '星期一'], ['2027-01-02', '星期六']])('%s is %s', (day, text) => {
    expect(weekText(day)).toBe(text)
  })
})
