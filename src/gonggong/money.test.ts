/*
 * Pins reading yuan amounts into cents and writing them back.
 */
import { describe, expect, it } from 'vitest'
import { plainYuan, toCents, yuan } from './money'

describe('amounts in whole cents', () => {
  // '1.005' gives 101 because the third decimal is read as a digit; 1.005 * 100 in floats falls
  // just under 100.5.
  it.each([
    ['120.50', 12050], ['80', 8000], [95.3, 9530], ['0.07', 7], ['1.005', 101], ['.5', 50], ['', 0], ['abc', 0], [null, 0], ['-3.2', -320],
  ])('reads %j as %i cents', (text, cents) => {
    expect(toCents(text)).toBe(cents)
  })

  it.each([[0, '0.00', '0'], [5, '0.05', '0.05'], [2850, '28.50', '28.5'], [-120, '-1.20', '-1.2']])(
    '%i cents shows as %s and plainly as %s', (cents, fixed, plain) => {
      expect(yuan(cents)).toBe(fixed)
      expect(plainYuan(cents)).toBe(plain)
    })
})
