/*
 * Runs the replay guard against the real digest repository on an in-memory database, with time
 * passed in as plain numbers. Each admit queues a digest that a later setImmediate writes, so
 * calls made without awaiting in between share one batch. Awaiting an admit therefore forces a
 * separate write, and the tests use that to choose which envelopes meet in a batch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../db/index'
import { replayDigestsRepository } from '../db/repos/replayDigests'
import { ReplayGuard } from './replay'

const T = 1_768_442_400

let db: DB
let store: ReturnType<typeof replayDigestsRepository>
// A new database for each test, since a digest left by another would turn a first admit into a
// refusal.
beforeEach(() => {
  db = openDatabase(':memory:')
  store = replayDigestsRepository(db)
})
afterEach(() => db.close())

describe('the replay guard', () => {
  it('refuses an envelope it has seen, and takes a different one', async () => {
    const g = new ReplayGuard(300, store)
    expect(await g.admit('envelope-a', T, T)).toBe(true)
    expect(await g.admit('envelope-a', T, T)).toBe(false)
    expect(await g.admit('envelope-b', T, T)).toBe(true)
  })

  it('takes only the first of the same envelope arriving together, written in one batch', async () => {
    const g = new ReplayGuard(300, store)
    expect(await Promise.all([g.admit('a', T, T), g.admit('b', T, T), g.admit('a', T, T)])).toEqual([true, true, false])
    expect(store.size()).toBe(2)
  })

  it.each([
    ['a timestamp in the past', T - 200],
    ['a timestamp ahead of the clock', T + 200],
  ])('keeps an envelope with %s until its timestamp leaves the window', async (_n, timestamp) => {
    const g = new ReplayGuard(300, store)
    await g.admit('old', timestamp, T)
    // later arrivals clear away what has expired
    await g.admit('x', timestamp + 300, timestamp + 300)
    expect(await g.admit('old', timestamp, timestamp + 300)).toBe(false)
    // The cutoff is now one second past the until of "old" (timestamp + 300), so it is dropped and
    // only "x" and "y" remain.
    await g.admit('y', timestamp + 301, timestamp + 301)
    expect(store.size()).toBe(2)
  })

  it('still refuses an envelope after 200,000 others within its window', async () => {
    const g = new ReplayGuard(300, store)
    expect(await g.admit('first', T, T)).toBe(true)
    const others: Promise<boolean>[] = []
    // The seconds run from T to T+199, inside the 300-second window, and all the calls land in one
    // batch.
    for (let i = 0; i < 200_000; i++) others.push(g.admit(`e${i}`, T + Math.floor(i / 1000), T + Math.floor(i / 1000)))
    expect((await Promise.all(others)).every(Boolean)).toBe(true)
    expect(await g.admit('first', T, T + 299)).toBe(false)
  })

  it('holds only the envelopes whose window is still open once time has moved on', async () => {
    const g = new ReplayGuard(10, store)
    for (let s = 0; s < 200; s++) {
      const batch: Promise<boolean>[] = []
      for (let i = 0; i < 100; i++) batch.push(g.admit(`e${s}-${i}`, T + s, T + s))
      await Promise.all(batch)
    }
    // the envelopes of the last eleven seconds are kept (T+189 … T+199), older ones are gone
    expect(store.size()).toBe(1_100)
    expect(await g.admit('e199-99', T + 199, T + 199)).toBe(false)
    expect(await g.admit('e189-0', T + 189, T + 199)).toBe(false)
    // Its until was T+198, so its digest is gone at T+199. The guard does not check timestamps
    // itself; the pipeline refuses such a request as stale before calling admit.
    expect(await g.admit('e188-0', T + 188, T + 199)).toBe(true)
  })

  it('fails every request of a batch that could not be written, and takes them later', async () => {
    let broken = true
    const g = new ReplayGuard(300, {
      record(entries, expire) {
        if (broken) throw new Error('disk full')
        return store.record(entries, expire)
      },
    })
    await expect(g.admit('a', T, T)).rejects.toThrow('disk full')
    broken = false
    // The failed write stored no digest, so the same envelope still counts as new.
    expect(await g.admit('a', T, T)).toBe(true)
  })
})
