/*
 * Pins both masks to literal texts, with empty and absent inputs among the cases.
 */
import { describe, expect, it } from 'vitest'
import { maskIdcard, maskPhone } from './phone'

describe('numbers as screens show them', () => {
  it.each([
    ['13800000007', '138****0007'],
    ['', '****'],
  ])('a phone number %j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  // Eighteen characters give 3 + 11 stars + 4; `A1234567`, with eight, is the longest length left
  // unmasked.
  it.each([
    ['310101198805061232', '310***********1232'],
    ['31010119880506123X', '310***********123X'],
    ['A1234567', 'A1234567'],
    ['', ''],
    [undefined, ''],
  ])('an ID number %j shows as %j, keeping its length', (idcard, shown) => {
    expect(maskIdcard(idcard)).toBe(shown)
  })
})
