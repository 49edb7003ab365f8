import { describe, expect, it } from 'vitest'
import { ReplayGuard } from './replay'

const T = 1_768_442_400

describe('the replay guard', () => {
  it('refuses an envelope it has seen, and takes a different one', () => {
    const g = new ReplayGuard(300)
    expect(g.admit('envelope-a', T, T)).toBe(true)
    expect(g.admit('envelope-a', T, T)).toBe(false)
    expect(g.admit('envelope-b', T, T)).toBe(true)
  })

  it.each([
    ['a timestamp in the past', T - 200],
    ['a timestamp ahead of the clock', T + 200],
  ])('keeps an envelope with %s until its timestamp leaves the window', (_n, timestamp) => {
    const g = new ReplayGuard(300)
    g.admit('old', timestamp, T)
    // later arrivals push the expiry walk along
    g.admit('x', timestamp + 300, timestamp + 300)
    expect(g.admit('old', timestamp, timestamp + 300)).toBe(false)
    g.admit('y', timestamp + 301, timestamp + 301)
    expect(g.size).toBe(2)
  })

  it('stays bounded, forgetting the oldest first', () => {
    const g = new ReplayGuard(300, 3)
    for (const e of ['a', 'b', 'c', 'd']) g.admit(e, T, T)
    expect(g.size).toBe(3)
    expect(g.admit('d', T, T)).toBe(false)
    expect(g.admit('b', T, T)).toBe(false)
    expect(g.admit('a', T, T)).toBe(true)
  })

  it('still knows every live envelope after long traffic has expired and been cleared away', () => {
    const g = new ReplayGuard(10)
    for (let i = 0; i < 20_000; i++) g.admit(`e${i}`, T + Math.floor(i / 100), T + Math.floor(i / 100))
    const now = T + 199
    // envelopes of the last ten seconds are kept, older ones are gone
    expect(g.size).toBe(1_100)
    expect(g.admit('e19999', T + 199, now)).toBe(false)
    expect(g.admit('e18900', T + 189, now)).toBe(false)
    expect(g.admit('e18899', T + 188, now)).toBe(true)
  })
})
