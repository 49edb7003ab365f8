/*
 * Drives codeLock with explicit times in seconds, so windows and locks run out without waiting.
 * Each test builds its own harness and staff account, records misses through a lock, then reads
 * the refusal back as its message, or null when the check is open. Two tests also look at the rows
 * in code_misses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type Harness } from '../../test/server-harness'
import { codeLock, LOCK_SECONDS, MISS_LIMIT, MISS_WINDOW } from './codeLocks'

let h: Harness
let staff: number
beforeEach(async () => {
  h = await build()
  staff = (await h.account({ identity: 3 })).id
})
afterEach(() => h.close())

const T = 1_800_000_000
/**
 * Each call makes a new lock object; the misses live in the database, so objects of the same name
 * share them.
 */
const lockOf = (name = 'door') => codeLock(h.db, name, (m) => `请${m}分钟后再试`)
/** the refusal a locked account gets at `at`, or null */
const refusalAt = (lock: ReturnType<typeof codeLock>, at: number, who = staff) => {
  try {
    lock.refuseLocked(who, at)
    return null
  } catch (e) {
    return (e as Error).message
  }
}
const misses = (lock: ReturnType<typeof codeLock>, times: number[], who = staff) => times.forEach((t) => lock.miss(who, t))
const burst = (n: number, at = T) => Array.from({ length: n }, () => at)

describe('an account\'s code lock', () => {
  // Both edges are strict: nine misses at T + 600 count only those after T, so one at T leaves 9
  // and one at T + 1 makes 10.
  it.each([
    ['one miss short of the limit', burst(MISS_LIMIT - 1), T, null],
    ['the limit reached', burst(MISS_LIMIT), T, '请10分钟后再试'],
    ['a second before the lock ends', burst(MISS_LIMIT), T + LOCK_SECONDS - 1, '请1分钟后再试'],
    ['when the lock ends', burst(MISS_LIMIT), T + LOCK_SECONDS, null],
    ['the limit reached only with a miss older than the window', [T, ...burst(MISS_LIMIT - 1, T + MISS_WINDOW)], T + MISS_WINDOW, null],
    ['the limit reached with the oldest miss just inside the window', [T + 1, ...burst(MISS_LIMIT - 1, T + MISS_WINDOW)], T + MISS_WINDOW, '请10分钟后再试'],
  ])('%s: %j', (_, times, at, refusal) => {
    const lock = lockOf()
    misses(lock, times)
    expect(refusalAt(lock, at)).toBe(refusal)
  })

  it('lasts its whole time from the miss that reached the limit, however old the first misses are', () => {
    const lock = lockOf()
    // The tenth miss at T + 300 locks until T + 900; at T + 601 the 299 seconds left round up to 5
    // minutes.
    misses(lock, [...burst(MISS_LIMIT - 1), T + 300])
    expect(refusalAt(lock, T + MISS_WINDOW + 1)).toBe('请5分钟后再试')
    expect(refusalAt(lock, T + 300 + LOCK_SECONDS - 1)).toBe('请1分钟后再试')
    expect(refusalAt(lock, T + 300 + LOCK_SECONDS)).toBeNull()
  })

  it('keeps misses and locks of each name and each account apart, in the database', async () => {
    const other = (await h.account({ identity: 3 })).id
    misses(lockOf('door'), burst(MISS_LIMIT))
    misses(lockOf('till'), burst(MISS_LIMIT - 1))
    misses(lockOf('till'), burst(MISS_LIMIT - 1), other)
    expect([refusalAt(lockOf('door'), T), refusalAt(lockOf('till'), T), refusalAt(lockOf('door'), T, other), refusalAt(lockOf('till'), T, other)])
      .toEqual(['请10分钟后再试', null, null, null])
    // 10 + 9 + 9 = 28 rows: the miss that locks is stored too.
    expect(h.value('SELECT COUNT(*) FROM code_misses')).toBe(3 * MISS_LIMIT - 2)
  })

  it('forgets the misses that no longer count once the lock they set has ended', () => {
    const lock = lockOf()
    // The last miss, at T + 601, moves the cutoff to T + 1, so the ten at T go and it counts as
    // the first.
    misses(lock, [...burst(MISS_LIMIT), T + LOCK_SECONDS + 1])
    expect(h.rows('SELECT at, locked_until FROM code_misses ORDER BY id')).toEqual([{ at: T + LOCK_SECONDS + 1, locked_until: null }])
    expect(refusalAt(lock, T + LOCK_SECONDS + 1)).toBeNull()
  })
})
