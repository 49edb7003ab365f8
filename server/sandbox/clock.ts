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
