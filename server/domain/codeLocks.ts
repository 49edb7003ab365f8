import { repo, type DB } from '../db/index'
import { codeMissesRepository } from '../db/repos/codeMisses'
import { Code, refuse } from '../protocol/result'

/**
 * Checks of codes that can be guessed (the shop's pickup codes, the gate's visitor codes) are
 * guarded per account: a code that names nothing the account may use is a miss, and MISS_LIMIT
 * misses within MISS_WINDOW lock that account's check for LOCK_SECONDS from the miss that reached
 * the limit; while locked, every code is refused, right ones too, and none is counted. Misses and
 * locks are rows in the database, so a restart lifts nothing. Each check is its own lock, named:
 * misses at one never lock another.
 */

export const MISS_LIMIT = 10
export const MISS_WINDOW = 600
export const LOCK_SECONDS = 600

export interface CodeLock {
  /** refuses with 1010 while the account's check is locked */
  refuseLocked(staffId: number, at: number): void
  /** counts a miss (kept even when the request is refused afterwards); the one that reaches the limit locks */
  miss(staffId: number, at: number): void
}

/**
 * The lock of one check: `name` keeps its misses apart from every other check's, `refusal` is
 * what a locked account is told, given the whole minutes left (rounded up).
 */
export function codeLock(db: DB, name: string, refusal: (minutes: number) => string): CodeLock {
  const misses = repo(db, codeMissesRepository)
  return {
    refuseLocked(staffId, at) {
      const until = misses.lockedUntil(staffId, name)
      if (until > at) refuse(Code.TOO_MANY, refusal(Math.ceil((until - at) / 60)))
    },
    miss: (staffId, at) =>
      db.transaction(() => {
        misses.prune(staffId, name, at - MISS_WINDOW, at)
        const locks = misses.since(staffId, name, at - MISS_WINDOW) + 1 >= MISS_LIMIT
        misses.add(staffId, name, at, locks ? at + LOCK_SECONDS : null)
      })(),
  }
}
