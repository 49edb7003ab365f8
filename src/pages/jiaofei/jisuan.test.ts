/*
 * Checks the fee arithmetic without a screen, in the order the screen runs it: the sum first, then
 * the points rule, which needs the sum and the coupon, then the bottom bar, which takes the cents
 * the rule granted. The remaining cases pin the fallbacks at the edges.
 */
import { describe, expect, it } from 'vitest'
import { FEE_FIGURES } from '../../../test/fee-figures'
import { toCents, yuan } from '@/gonggong/money'
import { bottomBar, feeSum, pointsRule, readRate } from './jisuan'

describe('fee arithmetic in whole cents', () => {
  it.each(FEE_FIGURES)('$name', (f) => {
    const rate = readRate(f.rate)
    const sum = feeSum(f.rooms.map((cost) => ({ cost })), f.months, f.spaces, f.years)
    expect(yuan(sum)).toBe(f.sum)
    const coupon = toCents(f.coupon)
    const points = pointsRule(f.typed, f.held, rate, sum, coupon)
    expect(points.inte).toBe(f.points)
    expect(yuan(points.cents)).toBe(f.deduction)
    expect(bottomBar(sum, coupon, points.cents)).toEqual({ total: f.total, discount: f.discount })
  })

  // A decimal rate stays a fraction of integers, 2.5 as 25/10; empty, undefined and zero fall back
  // to 10.
  it.each([[10, { num: 10, den: 1 }], ['', { num: 10, den: 1 }], [undefined, { num: 10, den: 1 }], ['0', { num: 10, den: 1 }], ['2.5', { num: 25, den: 10 }], [100, { num: 100, den: 1 }]])(
    'the rate %j reads as %j', (value, rate) => {
      expect(readRate(value)).toEqual(rate)
    })

  it('empties the field when the points are worth less than a cent, or zero is typed', () => {
    expect(pointsRule('0', 500, readRate(10), 3000, 0)).toEqual({ inte: '', cents: 0 })
    // 5 points at 1000 per yuan come to half a cent.
    expect(pointsRule('5', 500, readRate(1000), 3000, 0)).toEqual({ inte: '', cents: 0 })
    expect(pointsRule('5', 0, readRate(10), 3000, 0)).toEqual({ inte: '', cents: 0 })
  })

  it('shows 0.00 instead of a negative amount when the coupon outlives the ticks', () => {
    expect(bottomBar(1000, 2000, 0)).toEqual({ total: '0.00', discount: '20.00' })
    // A zero sum returns early, so the coupon is not shown as a discount either.
    expect(bottomBar(0, 2000, 0)).toEqual({ total: '0.00', discount: '0.00' })
  })
})
