/*
 * Pins the dates and texts the venue screens show against literal expectations. The moment is
 * passed in as milliseconds, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { bookingDates, cellText, freeResultPath, priceText } from './changdi'

describe('the venue screens\' helpers', () => {
  it('gives seven estate dates, an evening in UTC already being the estate\'s next day', () => {
    // 20:00 UTC on 5 March is 04:00 on 6 March in the estate
    const dates = bookingDates(Date.parse('2026-03-05T20:00:00Z'))
    expect(dates.map((d) => d.date)).toEqual(['2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12'])
    // 8 March 2026 is a Sunday, so the third tab is the first to show a weekday; the two before it
    // carry a word in its place.
    expect(dates.slice(0, 3).map((d) => [d.weekday, d.label])).toEqual([['今天', '3/6'], ['明天', '3/7'], ['周日', '3/8']])
  })

  it.each([
    [{ state: 0, left: 2 }, '剩余2'],
    [{ state: 1, left: 0 }, '已约满'],
    [{ state: 2, left: 1 }, '已过期'],
    [{ state: 3, left: 0 }, '我的'],
  ])('a cell %o reads %s', (s, text) => {
    expect(cellText({ start: '19:00', end: '20:00', ...s })).toBe(text)
  })

  it('names a free venue 免费, and a free booking\'s result carries its id, 0.00, the balance and success', () => {
    expect([priceText('0.00'), priceText('20.00')]).toEqual(['免费', '￥20.00/时段'])
    // The literal fixes the order of the parameters too, and the number 9 goes in as text.
    expect(freeResultPath(9)).toBe('/pages/store/zhifuchenggong/index?order_sn=9&jiage=0.00&pingtai=2&cheng=1&leixing=3')
  })
})
