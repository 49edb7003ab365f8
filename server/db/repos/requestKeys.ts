import type { DB } from '../index'

/** The first answer of one keyed create. */
export interface RequestKeyRow {
  endpoint: string
  digest: Buffer
  /** JSON text of the result */
  answer: string
  created_at: number
}

/**
 * The request keys of creates that were carried out, per account, with their first answer.
 * `record` drops the keys older than its `expiredBefore` in the same transaction.
 */
export function requestKeysRepository(db: DB) {
  const find = db.prepare('SELECT endpoint, digest, answer, created_at FROM request_keys WHERE user_id = ? AND request_key = ? AND created_at >= ?')
  const add = db.prepare('INSERT OR IGNORE INTO request_keys (user_id, request_key, endpoint, digest, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const expire = db.prepare('DELETE FROM request_keys WHERE created_at < ?')
  const count = db.prepare('SELECT count(*) FROM request_keys').pluck()
  const write = db.transaction((userId: number, key: string, row: RequestKeyRow, expiredBefore: number) => {
    expire.run(expiredBefore)
    add.run(userId, key, row.endpoint, row.digest, row.answer, row.created_at)
  })
  return {
    /** the key's first answer, when it was given at or after `since` */
    find: (userId: number, key: string, since: number) => find.get(userId, key, since) as RequestKeyRow | undefined,
    record: (userId: number, key: string, row: RequestKeyRow, expiredBefore: number) => write(userId, key, row, expiredBefore),
    size: () => count.get() as number,
  }
}

export type RequestKeysRepository = ReturnType<typeof requestKeysRepository>
