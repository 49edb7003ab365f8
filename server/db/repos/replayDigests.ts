import type { DB } from '../index'

/** Size in bytes of one digest in a batch. */
export const DIGEST_BYTES = 16

/** A batch as it was written: its digests one after another, and until when (seconds) they must be refused. */
export interface ReplayBatch {
  until: number
  digests: Buffer
}

/**
 * The digests of the envelopes the server has taken, kept in the database so that a restart
 * forgets none of them: a log of batches, one row per batch, appended at the end of the table
 * (no index over the digests to keep in order: the server holds them in memory for the check).
 *
 * A batch is committed without waiting for the disk (synchronous NORMAL, for this transaction
 * only): in WAL mode it survives a crash or kill of the process as every commit does, and the
 * next commit of a change (synchronous FULL) syncs the log file with these frames in it, so a
 * request that changed something is on disk with its digest before its change is. Only digests
 * of requests that changed nothing can be lost, with the power.
 */
export function replayDigestsRepository(db: DB) {
  const add = db.prepare('INSERT INTO replay_digest_batches (until, digests) VALUES (?, ?)')
  const expire = db.prepare('DELETE FROM replay_digest_batches WHERE until < ?')
  const open = db.prepare('SELECT until, digests FROM replay_digest_batches WHERE until >= ? ORDER BY batch')
  const count = db.prepare('SELECT coalesce(sum(length(digests)), 0) FROM replay_digest_batches').pluck()
  const level = db.pragma('synchronous', { simple: true }) as number
  const quick = db.prepare('PRAGMA synchronous = NORMAL')
  const restore = db.prepare(`PRAGMA synchronous = ${Number(level)}`)
  const write = db.transaction((batch: ReplayBatch, expiredBefore: number | null) => {
    if (expiredBefore !== null) expire.run(expiredBefore)
    add.run(batch.until, batch.digests)
  })
  return {
    /** appends a batch; the batches whose `until` is before `expiredBefore` are dropped first */
    append(batch: ReplayBatch, expiredBefore: number | null): void {
      if (db.inTransaction) return write(batch, expiredBefore)
      quick.run()
      try {
        write(batch, expiredBefore)
      } finally {
        restore.run()
      }
    },
    /** the batches still to be refused at `now`, oldest first */
    open: (now: number) => open.all(now) as ReplayBatch[],
    /** how many digests are kept */
    size: () => (count.get() as number) / DIGEST_BYTES,
  }
}

export type ReplayDigestsRepository = ReturnType<typeof replayDigestsRepository>
