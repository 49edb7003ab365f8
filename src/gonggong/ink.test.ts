/*
 * Pins the black-or-white choice of inkOn, including white for unreadable input.
 */
import { describe, expect, it } from 'vitest'
import { contrast, inkOn } from './ink'

describe('text colour on a coloured background', () => {
  it.each([
    ['#FDB950', '#000'],
    ['#999999', '#000'],
    ['#FF6600', '#000'],
    ['#056dd6', '#fff'],
    ['#000', '#fff'],
    ['not a colour', '#fff'],
  ])('on %s it is %s', (background, ink) => {
    expect(inkOn(background)).toBe(ink)
  })

  it('reads at 4.5:1 or better on every grey', () => {
    // Steps of 5 include both ends, since 255 is 51 × 5, so pure black and pure white are checked
    // too.
    for (let v = 0; v < 256; v += 5) {
      const grey = '#' + v.toString(16).padStart(2, '0').repeat(3)
      expect(contrast(inkOn(grey), grey)!).toBeGreaterThanOrEqual(4.5)
    }
  })
})
