/*
 * Checks the offsets of a flight and the limits on starting one. The in-memory clock is moved by
 * hand, so slots become free at an exact millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { createFlights, flightOffsets } from './flights'

const target = { left: 300, top: 700, width: 48, height: 48 }
const start = { left: 100, top: 200, width: 1, height: 1 }

describe('the fly-to-cart balls', () => {
  // dx = |300 - 100 + 10| = 210 and dy = |700 - 200 + 48 / 1.5| = 532; `toLeft` just flips the
  // sign of dx.
  it.each([
    ['towards the cart', false, { dx: 210, dy: 532 }],
    ['marked to the left (product screen)', true, { dx: -210, dy: 532 }],
  ])('offsets %s', (_name, toLeft, offsets) => {
    expect(flightOffsets(target, start, toLeft)).toEqual(offsets)
  })

  it('flies at most five at once, each for 500 ms, from the rectangle of its own tap', () => {
    const { clock } = createMemoryPlatform()
    const f = createFlights(clock)
    f.flights.target = target
    // Id 1 flies twice because slots are not shared by id; the sixth call finds all five busy.
    const flown = [1, 1, 2, 3, 4, 5].map((id, i) => f.addToCart({ ...start, left: 10 * i }, id))
    expect(flown).toEqual([true, true, true, true, true, false])
    expect(f.balls.map((b) => b.left)).toEqual([0, 10, 20, 30, 40])
    clock.advance(499)
    expect(f.addToCart(start, 6)).toBe(false)
    clock.advance(1)
    expect(f.addToCart(start, 6)).toBe(true)
  })

  it('without an id, a start or a measured target no ball flies', () => {
    const { clock } = createMemoryPlatform()
    const f = createFlights(clock)
    expect(f.addToCart(start, 1)).toBe(false)
    f.flights.target = target
    expect([f.addToCart(start, undefined), f.addToCart(undefined, 1)]).toEqual([false, false])
  })
})
