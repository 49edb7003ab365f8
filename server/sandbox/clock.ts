import type { Clock } from '../ports'

export type { Clock } from '../ports'
export { seconds } from '../ports'

export const systemClock: Clock = { now: () => Date.now() }

export interface TestClock extends Clock {
  set(ms: number): void
  advance(ms: number): void
}

export function testClock(start = Date.UTC(2026, 0, 15, 2, 0, 0)): TestClock {
  let t = start
  return {
    now: () => t,
    set: (ms) => void (t = ms),
    advance: (ms) => void (t += ms),
  }
}

/**
 * A clock that starts at `start` (ms) and runs on at real speed: the server's side of a journey
 * whose browser clock is pinned to the same moment.
 */
export function pinnedClock(start: number): Clock {
  const offset = start - Date.now()
  return { now: () => Date.now() + offset }
}
