/*
 * Checks the charge calculation against a shared table of figures, then its two refusals, then how
 * amounts are read. Expected values are compared as formatted yuan texts, so the formatting is
 * exercised too.
 */
import { describe, expect, it } from 'vitest'
import { FEE_FIGURES } from '../../../test/fee-figures'
import { computeCharge, parseRate } from './charge'
import { formatYuan, parseYuan } from './money'

describe('the server charge of a fee order', () => {
  it.each(FEE_FIGURES)('$name', (f) => {
    const unit = (t: string) => ({ unitCents: parseYuan(t)! })
    const out = computeCharge({
      rooms: f.rooms.map(unit),
      months: f.months,
      spaces: f.spaces.map((s) => unit(s.identity === 1 ? s.run : s.lease)),
      years: f.years,
      points: f.points === '' ? 0 : Number(f.points),
      rate: parseRate(f.rate)!,
      couponCents: parseYuan(f.coupon)!,
    })
    expect(out.ok).toBe(true)
    // Narrows the outcome type so the cent fields below can be read; a refusal has already failed
    // the line above.
    if (!out.ok) return
    expect(formatYuan(out.sumCents)).toBe(f.sum)
    expect(formatYuan(out.pointsCents)).toBe(f.deduction)
    expect(formatYuan(out.payCents)).toBe(f.total)
  })

  it.each([
    ['a coupon above the sum', 2000, 0, '优惠券金额超出缴费金额'],
    ['points worth more than what the coupon leaves', 500, 101, '积分抵扣超出缴费金额'],
  ])('refuses %s', (_name, couponCents, points, msg) => {
    // The sum is 500 × 3 = 1500 cents, so a coupon of 2000 exceeds it. With a coupon of 500, 1000
    // cents remain, and 101 points at 10 per yuan are worth 1010.
    const out = computeCharge({ rooms: [{ unitCents: 500 }], months: 3, spaces: [], years: 1, points, rate: { perYuan: 10, scale: 1 }, couponCents })
    expect(out).toEqual({ ok: false, msg })
  })

  it.each([['12.3', 1230], ['12.30', 1230], ['7', 700], [95.3, 9530], ['1.005', null], ['-1', null], ['', null], ['1e3', null], [Number.NaN, null], [{}, null]])(
    'reads the amount %j as %j cents', (v, cents) => {
      expect(parseYuan(v)).toBe(cents)
    })
})
