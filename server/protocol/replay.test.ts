/*
 * Checks that a sealed envelope is taken once while its window is open, first through
 * `ReplayGuard` and then on the `DigestSet` table of held digests. The guard tests share an
 * in-memory database opened afresh for each test, and a restart is played by building a second
 * guard over the same database. Times are passed in as plain seconds, so expiry is tested by
 * raising the last argument, without waiting. Calls made before any is awaited land in one written
 * batch, which is why some tests gather promises first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { loadMigrations, migrate, openDatabase, type DB } from '../db/index'
import { replayDigestsRepository } from '../db/repos/replayDigests'
import { DigestSet, ReplayGuard } from './replay'

/**
 * Fixed base time in seconds; the expected results rest only on offsets from it, never on the real
 * clock.
 */
const T = 1_768_442_400

let db: DB
let store: ReturnType<typeof replayDigestsRepository>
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
    // The repeats of `a` come before the first call has been awaited, so the guard must claim a
    // digest before its write completes. Waiting for the database first would let all three
    // through.
    expect(await Promise.all([g.admit('a', T, T), g.admit('b', T, T), g.admit('a', T, T), g.admit('a', T, T)])).toEqual([true, true, false, false])
    expect(store.size()).toBe(2)
    // `store.size()` counts digests (2) while this table has one row per batch (1).
    expect(db.prepare('SELECT count(*) FROM replay_digest_batches').pluck().get()).toBe(1)
  })

  it('has written an envelope it took before the request goes on, so a guard started afresh over the database refuses it', async () => {
    const g = new ReplayGuard(300, store)
    expect(await g.admit('before-the-crash', T, T)).toBe(true)
    // no closing, no flushing: the process could end here
    const restarted = new ReplayGuard(300, replayDigestsRepository(db))
    expect(await restarted.admit('before-the-crash', T, T + 299)).toBe(false)
    expect(await restarted.admit('after-the-crash', T, T + 299)).toBe(true)
  })

  it('refuses after a restart also an envelope taken in the same turn as the repeat, once written', async () => {
    const g = new ReplayGuard(300, store)
    await Promise.all(Array.from({ length: 50 }, (_x, i) => g.admit(`e${i}`, T, T)))
    const restarted = new ReplayGuard(300, replayDigestsRepository(db))
    const again = await Promise.all(Array.from({ length: 50 }, (_x, i) => restarted.admit(`e${i}`, T, T + 10)))
    expect(again.every((taken) => !taken)).toBe(true)
  })

  it('refuses an envelope an installation took before its digests were kept as batches', async () => {
    const old = new Database(':memory:')
    try {
      // Stops the schema at version 50, so the row below goes in under the earlier layout and the
      // second `migrate` has to carry it over.
      migrate(old, loadMigrations().filter((m) => m.version <= 50))
      // The row is written by hand, so its digest has to match what the guard derives from the
      // same text: the first 16 bytes of the SHA-256. Any other form would let the envelope in
      // again.
      const digest = createHash('sha256').update('taken-last-week').digest().subarray(0, 16)
      old.prepare('INSERT INTO replay_digests (until, digest) VALUES (?, ?)').run(T + 300, digest)
      migrate(old)
      const g = new ReplayGuard(300, replayDigestsRepository(old))
      expect(await g.admit('taken-last-week', T, T)).toBe(false)
      expect(await g.admit('taken-today', T, T)).toBe(true)
    } finally {
      old.close()
    }
  })

  it.each([
    ['a timestamp in the past', T - 200],
    ['a timestamp ahead of the clock', T + 200],
  ])('keeps an envelope with %s until its timestamp leaves the window', async (_n, timestamp) => {
    const g = new ReplayGuard(300, store)
    await g.admit('old', timestamp, T)
    // later arrivals clear away what has expired
    await g.admit('x', timestamp + 300, timestamp + 300)
    // The last second counts as inside the window: with T - 200 the envelope is held until T + 100
    // and still refused at T + 100.
    expect(await g.admit('old', timestamp, timestamp + 300)).toBe(false)
    await g.admit('y', timestamp + 301, timestamp + 301)
    // One second later `old` is dropped, leaving `x` and `y`; the refused repeat added no row.
    expect(store.size()).toBe(2)
  })

  it('forgets in memory and in the database the envelopes whose window has closed', async () => {
    const g = new ReplayGuard(10, store)
    await g.admit('early', T, T)
    await g.admit('later', T + 5, T + 5)
    // at T + 11 the first window (until T + 10) is over: the same text would be refused as stale,
    // so the guard may hold the slot for another; the database drops it with the next batch
    expect(await g.admit('fresh', T + 11, T + 11)).toBe(true)
    expect(store.size()).toBe(2)
    const restarted = new ReplayGuard(10, replayDigestsRepository(db))
    // Held until T + 5 + 10 = T + 15, so it is still refused in that very second.
    expect(await restarted.admit('later', T + 5, T + 15)).toBe(false)
    // The guard does not judge staleness itself: a forgotten envelope is taken again. The pipeline
    // therefore compares the timestamp with the clock before it calls `admit`.
    expect(await restarted.admit('early', T, T + 15)).toBe(true)
  })

  it('still refuses an envelope after 200,000 others within its window', async () => {
    const g = new ReplayGuard(300, store)
    expect(await g.admit('first', T, T)).toBe(true)
    const others: Promise<boolean>[] = []
    // A thousand envelopes per second, so timestamps run from T to T + 199 and `first`, held until
    // T + 300, stays live throughout.
    for (let i = 0; i < 200_000; i++) others.push(g.admit(`e${i}`, T + Math.floor(i / 1000), T + Math.floor(i / 1000)))
    expect((await Promise.all(others)).every(Boolean)).toBe(true)
    expect(await g.admit('first', T, T + 299)).toBe(false)
    expect(await g.admit('e199999', T + 199, T + 299)).toBe(false)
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
    // T + 188 + 10 = T + 198, one second before the clock, so this one is forgotten while `e189-0`
    // is still held.
    expect(await g.admit('e188-0', T + 188, T + 199)).toBe(true)
  })

  it('fails every request of a batch that could not be written, and takes them later', async () => {
    let broken = true
    const g = new ReplayGuard(300, {
      open: store.open,
      append(batch, expire) {
        if (broken) throw new Error('disk full')
        store.append(batch, expire)
      },
    })
    const both = [g.admit('a', T, T), g.admit('b', T, T)]
    await expect(both[0]).rejects.toThrow('disk full')
    await expect(both[1]).rejects.toThrow('disk full')
    broken = false
    // Being taken now shows that the failed write also gave up the claim in memory; otherwise the
    // client's retry would be refused as a replay.
    expect(await g.admit('a', T, T)).toBe(true)
    expect(await g.admit('a', T, T)).toBe(false)
    expect(store.size()).toBe(1)
  })
})

describe('the set of held digests', () => {
  /** a digest whose first word (its place in the table) is `place` */
  const digest = (place: number, tag: number) => {
    // Bytes 8 to 15 stay zero. Latin1 maps each byte to one character, so the text keeps all 16
    // bytes unchanged.
    const d = Buffer.alloc(16)
    d.writeInt32LE(place, 0)
    d.writeInt32LE(tag, 4)
    return d.toString('latin1')
  }

  it('finds a digest stored past one whose time is over, and gives the over slot to a newcomer', () => {
    const s = new DigestSet()
    // All three share place 7 and differ only by tag, so they compete for the same slots.
    const [first, second, third] = [digest(7, 1), digest(7, 2), digest(7, 3)]
    expect(s.add(first, T, T)).toBe(true)
    expect(s.add(second, T + 100, T)).toBe(true)
    // the first is over at T + 1; the second still sits behind it
    expect(s.add(second, T + 100, T + 1)).toBe(false)
    expect(s.add(third, T + 100, T + 1)).toBe(true)
    expect(s.add(second, T + 100, T + 1)).toBe(false)
    expect(s.add(third, T + 100, T + 1)).toBe(false)
  })

  it('tells digests apart by every one of their 16 bytes', () => {
    const s = new DigestSet()
    const base = digest(3, 9)
    expect(s.add(base, T, T)).toBe(true)
    // Flipping a bit in bytes 0 to 3 changes the place; in bytes 4 to 15 the place stays 3, so
    // only a full comparison tells the digests apart.
    for (let byte = 0; byte < 16; byte++) {
      const other = Buffer.from(base, 'latin1')
      other[byte] ^= 0x80
      expect(s.add(other.toString('latin1'), T, T)).toBe(true)
    }
    expect(s.add(base, T, T)).toBe(false)
  })

  it('keeps every live digest through its rebuilds and drops the ones whose time is over', () => {
    const s = new DigestSet()
    // `| 0` folds the product into a signed 32-bit number, since `writeInt32LE` throws outside
    // that range.
    for (let i = 0; i < 5_000; i++) s.add(digest((i * 2_654_435_761) | 0, i), i < 2_500 ? T : T + 10, T)
    // at T + 1 the first half is over: new digests reuse and rebuild the table without them
    for (let i = 0; i < 5_000; i++) s.add(digest(i, -1 - i), T + 10, T + 1)
    for (let i = 2_500; i < 5_000; i++) expect(s.add(digest((i * 2_654_435_761) | 0, i), T + 10, T + 1)).toBe(false)
    expect(s.add(digest(0, 0), T + 10, T + 1)).toBe(true)
  })

  it('gives back a digest removed, and only that one', () => {
    const s = new DigestSet()
    const [a, b] = [digest(5, 1), digest(5, 2)]
    s.add(a, T, T)
    s.add(b, T, T)
    // `b` shares place 5 with `a`, so removing `a` must not cut off the search that leads to `b`.
    s.remove(a)
    expect(s.add(b, T, T)).toBe(false)
    expect(s.add(a, T, T)).toBe(true)
    expect(s.add(a, T, T)).toBe(false)
  })
})
