/** The server's clock; injected so tests can move time. Milliseconds since 1970. */
export interface Clock {
  now(): number
}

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

/** Whole seconds, as the database and the wire's `timestamp` keep time. */
export function seconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000)
}
