/*
 * Pins down which setting texts limitValue accepts: one to seven digits without a leading zero or
 * any other character, everything else giving null.
 */
import { describe, expect, it } from 'vitest'
import { limitValue } from './limits'

describe('a write limit setting', () => {
  it.each([
    ['1', 1],
    ['10', 10],
    ['200', 200],
    ['9999999', 9999999],
    ['10000000', null],
    ['0', null],
    ['010', null],
    ['1.5', null],
    ['5x', null],
    ['x5', null],
    [' 5', null],
    ['', null],
  ])('%j is read as %j', (text, value) => {
    expect(limitValue(text)).toBe(value)
  })
})
