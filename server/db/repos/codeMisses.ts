import type { DB } from '../index'

/** The codes each account tried at a guarded check that named nothing, and the locks they set. */

export function codeMissesRepository(db: DB) {
  const since = db.prepare('SELECT COUNT(*) FROM code_misses WHERE staff_id = ? AND lock = ? AND at > ?').pluck()
  const lockedUntil = db.prepare('SELECT MAX(locked_until) FROM code_misses WHERE staff_id = ? AND lock = ?').pluck()
  const add = db.prepare('INSERT INTO code_misses (lock, staff_id, at, locked_until) VALUES (?, ?, ?, ?)')
  const prune = db.prepare(`DELETE FROM code_misses WHERE staff_id = ? AND lock = ? AND at <= ?
    AND (locked_until IS NULL OR locked_until <= ?)`)
  return {
    /** the account's misses at a check after a moment */
    since: (staffId: number, lock: string, after: number) => since.get(staffId, lock, after) as number,
    /** the latest end of the account's locks at a check (0: never locked) */
    lockedUntil: (staffId: number, lock: string) => (lockedUntil.get(staffId, lock) as number | null) ?? 0,
    /** one miss; `lockedUntil` when it locks the check */
    add: (staffId: number, lock: string, at: number, lockedUntil: number | null) => void add.run(lock, staffId, at, lockedUntil),
    /** drops the account's misses at a check at or before `before` whose lock, if any, has ended by `now` */
    prune: (staffId: number, lock: string, before: number, now: number) => void prune.run(staffId, lock, before, now),
  }
}

export type CodeMissesRepository = ReturnType<typeof codeMissesRepository>
