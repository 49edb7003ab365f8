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
 * frames in it, so a request that changed something is on disk with its digest before its
 * change is. Only digests of requests that changed nothing can be lost, with the power.
 */
export function replayDigestsRepository(db: DB) {
  const add = db.prepare('INSERT OR IGNORE INTO replay_digests (until, digest) VALUES (?, ?)')
  const expire = db.prepare('DELETE FROM replay_digests WHERE until < ?')
  const count = db.prepare('SELECT count(*) FROM replay_digests').pluck()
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
    size: () => count.get() as number,
  }
}

export type ReplayDigestsRepository = ReturnType<typeof replayDigestsRepository>
