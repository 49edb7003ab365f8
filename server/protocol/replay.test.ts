import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/index'
import { replayDigestsRepository } from '../db/repos/replayDigests'
import { ReplayGuard } from './replay'

const T = 1_768_442_400

let db: DB
let store: ReturnType<typeof replayDigestsRepository>
beforeEach(() => {
  db = openDatabase(':memory:')
  store = replayDigestsRepository(db)
})
afterEach(() => db.close())

describe('the replay guard', () => {
  it('refuses an envelope it has seen, and takes a different one, before and after the digests are written', () => {
    const g = new ReplayGuard(300, store, undefined, T)
    expect(g.admit('envelope-a', T, T)).toBe(true)
    expect(g.admit('envelope-a', T, T)).toBe(false)
    expect(store.size()).toBe(0)
    g.flush()
    expect(store.size()).toBe(1)
    expect(g.admit('envelope-a', T, T)).toBe(false)
    expect(g.admit('envelope-b', T, T)).toBe(true)
  })

  it('writes the digests of a burst together, each once', () => {
    const g = new ReplayGuard(300, store, undefined, T)
    expect([g.admit('a', T, T), g.admit('b', T, T), g.admit('a', T, T)]).toEqual([true, true, false])
    g.flush()
    expect(store.size()).toBe(2)
  })

  it('refuses across a restart what it wrote before it', () => {
    const first = new ReplayGuard(300, store, undefined, T)
    first.admit('before', T, T)
    first.flush()
    const again = new ReplayGuard(300, replayDigestsRepository(db), undefined, T + 10)
    expect(again.admit('before', T, T + 10)).toBe(false)
  })

  it.each([
    ['while it runs', false],
    ['after a restart with more digests than it holds', true],
  ])('beyond what memory holds it asks the store: %s', (_n, restart) => {
    let g = new ReplayGuard(300, store, undefined, T, 2)
    for (const e of ['a', 'b', 'c', 'd']) expect(g.admit(e, T, T)).toBe(true)
    g.flush()
    if (restart) g = new ReplayGuard(300, replayDigestsRepository(db), undefined, T, 2)
    for (const e of ['a', 'b', 'c', 'd']) expect(g.admit(e, T, T + 1)).toBe(false)
    expect(g.admit('e', T, T + 1)).toBe(true)
  })

  it('writes by itself shortly after a request, without a call', async () => {
    const g = new ReplayGuard(300, store, undefined, T)
    g.admit('soon', T, T)
    await expect.poll(() => store.size()).toBe(1)
  })

  it.each([
    ['a timestamp in the past', T - 200],
    ['a timestamp ahead of the clock', T + 200],
  ])('keeps an envelope with %s until its timestamp leaves the window', (_n, timestamp) => {
    const g = new ReplayGuard(300, store, undefined, T)
    g.admit('old', timestamp, T)
    g.flush()
    // later writes clear away what has expired
    g.admit('x', timestamp + 300, timestamp + 300)
    g.flush()
    expect(g.admit('old', timestamp, timestamp + 300)).toBe(false)
    g.admit('y', timestamp + 301, timestamp + 301)
    g.flush()
    expect(store.size()).toBe(2)
  })

  it('still refuses an envelope after 200,000 others within its window', () => {
    const g = new ReplayGuard(300, store, undefined, T)
    expect(g.admit('first', T, T)).toBe(true)
    const others: boolean[] = []
    for (let i = 0; i < 200_000; i++) {
      others.push(g.admit(`e${i}`, T + Math.floor(i / 1000), T + Math.floor(i / 1000)))
      if (i % 1000 === 999) g.flush()
    }
    expect(others.every(Boolean)).toBe(true)
    expect(g.admit('first', T, T + 299)).toBe(false)
  })

  it('holds only the envelopes whose window is still open once time has moved on', () => {
    const g = new ReplayGuard(10, store, undefined, T)
    for (let s = 0; s < 200; s++) {
      for (let i = 0; i < 100; i++) g.admit(`e${s}-${i}`, T + s, T + s)
      g.flush()
    }
    // the envelopes of the last eleven seconds are kept (T+189 … T+199), older ones are gone
    expect(store.size()).toBe(1_100)
    expect(g.admit('e199-99', T + 199, T + 199)).toBe(false)
    expect(g.admit('e189-0', T + 189, T + 199)).toBe(false)
    expect(g.admit('e188-0', T + 188, T + 199)).toBe(true)
  })

  it('keeps refusing a batch it could not write, says so, and writes it once it can', () => {
    let broken = true
    const errors: unknown[] = []
    const g = new ReplayGuard(300, {
      has: (e) => store.has(e),
      openAt: (now, limit) => store.openAt(now, limit),
      record(entries, expire) {
        if (broken) throw new Error('disk full')
        return store.record(entries, expire)
      },
    }, (e) => errors.push(e), T)
    expect(g.admit('a', T, T)).toBe(true)
    g.flush()
    expect(errors).toHaveLength(1)
    expect(g.admit('a', T, T)).toBe(false)
    broken = false
    g.flush()
    expect(store.size()).toBe(1)
    expect(g.admit('a', T, T)).toBe(false)
  })
})
