/*
 * Checks that joinAddress puts one slash between base and path, and that fullAddress agrees with
 * it on server paths while returning complete addresses and empty input without a base.
 */
import { describe, expect, it } from 'vitest'
import { fullAddress, joinAddress } from './address'

describe('file addresses', () => {
  it.each([
    ['/', 'uploads/a.jpg', '/uploads/a.jpg'],
    ['/', '/uploads/a.jpg', '/uploads/a.jpg'],
    ['https://wy.example.cn/', 'uploads/a.jpg', 'https://wy.example.cn/uploads/a.jpg'],
    ['https://wy.example.cn/', '/uploads/a.jpg', 'https://wy.example.cn/uploads/a.jpg'],
    ['https://wy.example.cn', '/uploads/a.jpg', 'https://wy.example.cn/uploads/a.jpg'],
  ])('%s with %s is %s', (base, path, address) => {
    expect(joinAddress(base, path)).toBe(address)
    expect(fullAddress(base, path)).toBe(address)
  })

  // The number 7 is turned into text first and then joined, which gives "/7".
  it.each([
    ['an address of its own', 'https://cdn.example.cn/b.png', 'https://cdn.example.cn/b.png'],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['a number', 7, '/7'],
  ])('keeps %s', (_name, path, address) => {
    expect(fullAddress('/', path)).toBe(address)
  })
})
