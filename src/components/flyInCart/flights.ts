/**
 * The fly-to-cart balls: up to five flights at once, each 500 ms from where the tap was towards the
 * cart target. A flight takes the first free slot; with all five busy no ball flies (the add itself
 * has happened anyway). Each flight starts from the rectangle it is given, so taps on different
 * places fly from where they were.
 */
import { reactive } from 'vue'
import type { ClockService } from '@/platform/types'

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface Ball {
  busy: boolean
  /** start point */
  left: number
  top: number
  /** how far it moves */
  dx: number
  dy: number
  /** counts the flights of this slot, so the view restarts its animation */
  run: number
}

export const SLOTS = 5
export const FLIGHT_MS = 500

/** the offsets of a flight from `start` towards `target`; `toLeft` flies to the left (product screen) */
export function flightOffsets(target: Rect, start: Rect, toLeft = false): { dx: number; dy: number } {
  const dx = Math.abs(target.left - start.left + 10)
  const dy = Math.abs(target.top - start.top + target.height / 1.5)
  return { dx: toLeft ? -dx : dx, dy }
}

export function createFlights(clock: Pick<ClockService, 'setTimeout'>) {
  const balls = reactive(Array.from({ length: SLOTS }, (): Ball => ({ busy: false, left: 0, top: 0, dx: 0, dy: 0, run: 0 })))
  const flights = reactive({ target: undefined as Rect | undefined })

  /** starts one flight; false when none flew (no id, no start, no target, or every slot busy) */
  function addToCart(start: Rect | undefined, id: unknown, toLeft = false): boolean {
    if (id === undefined || id === null || id === '' || !start || !flights.target) return false
    const ball = balls.find((b) => !b.busy)
    if (!ball) return false
    const { dx, dy } = flightOffsets(flights.target, start, toLeft)
    Object.assign(ball, { busy: true, left: start.left, top: start.top, dx, dy, run: ball.run + 1 })
    clock.setTimeout(() => {
      ball.busy = false
    }, FLIGHT_MS)
    return true
  }

  return { balls, flights, addToCart }
}

export type Flights = ReturnType<typeof createFlights>
