import type { DB } from '../index'

/** One envelope to remember: the digest of its text, and until when (seconds) it must be refused. */
export interface ReplayEntry {
  until: number
  digest: Buffer
}

/**
 * The digests of the envelopes the server has taken, kept in the database so that a restart
 * forgets none of them. `record` writes a batch in one transaction and tells, per entry,
 * whether it was new; the same transaction drops the entries whose time is over.
 *
 * The batch is committed without waiting for the disk (synchronous NORMAL, for this
 * transaction only): it survives a crash or kill of the process as every commit in WAL mode
 * does, and the next commit of a change (synchronous FULL) syncs the log file with these
 * frames in it.
 */
export function replayDigestsRepository(db: DB) {
  const add = db.prepare('INSERT OR IGNORE INTO replay_digests (until, digest) VALUES (?, ?)')
  const expire = db.prepare('DELETE FROM replay_digests WHERE until < ?')
  const count = db.prepare('SELECT count(*) FROM replay_digests').pluck()
  const known = db.prepare('SELECT EXISTS (SELECT 1 FROM replay_digests WHERE until = ? AND digest = ?)').pluck()
  const open = db.prepare('SELECT until, digest FROM replay_digests WHERE until >= ? ORDER BY until LIMIT ?')
  const level = db.pragma('synchronous', { simple: true }) as number
  const quick = db.prepare('PRAGMA synchronous = NORMAL')
  const restore = db.prepare(`PRAGMA synchronous = ${Number(level)}`)
  const write = db.transaction((entries: ReplayEntry[], expiredBefore: number | null) => {
    if (expiredBefore !== null) expire.run(expiredBefore)
    return entries.map((e) => add.run(e.until, e.digest).changes === 1)
  })
  return {
    /** per entry: true when it was not known yet (and now is); entries with `until` < `expiredBefore` are dropped first */
    record(entries: ReplayEntry[], expiredBefore: number | null): boolean[] {
      if (db.inTransaction) return write(entries, expiredBefore)
      quick.run()
      try {
        return write(entries, expiredBefore)
      } finally {
        restore.run()
      }
    },
    /** the entries still open at `now`, at most `limit` of them, earliest first */
    openAt: (now: number, limit: number) => open.all(now, limit) as ReplayEntry[],
    /** whether the entry is recorded */
    has: (e: ReplayEntry) => known.get(e.until, e.digest) === 1,
    size: () => count.get() as number,
  }
}

export type ReplayDigestsRepository = ReturnType<typeof replayDigestsRepository>
