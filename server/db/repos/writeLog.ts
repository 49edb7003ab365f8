import type { DB } from '../index'

/** The limited writes of each account: what kind, how many bytes, when. */

export interface LoggedWrite {
  id: number
  bytes: number
  created_at: number
}

export function writeLogRepository(db: DB) {
  const since = db.prepare('SELECT id, bytes, created_at FROM write_log WHERE user_id = ? AND kind = ? AND created_at > ? ORDER BY created_at, id')
  const add = db.prepare('INSERT INTO write_log (user_id, kind, bytes, created_at) VALUES (?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM write_log WHERE id = ?')
  const prune = db.prepare('DELETE FROM write_log WHERE created_at <= ?')
  return {
    /** the account's writes of a kind after a moment, oldest first */
    since: (userId: number, kind: string, after: number) => since.all(userId, kind, after) as LoggedWrite[],
    add: (userId: number, kind: string, bytes: number, now: number) => Number(add.run(userId, kind, bytes, now).lastInsertRowid),
    remove: (id: number) => void remove.run(id),
    /** drops the writes at or before a moment (older than every window) */
    prune: (before: number) => void prune.run(before),
  }
}

export type WriteLogRepository = ReturnType<typeof writeLogRepository>
