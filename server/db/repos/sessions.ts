import type { DB } from '../index'
import { USER_COLUMNS, type UserRow } from './users'

export interface SessionRow {
  token: string
  user_id: number
  cid: string
  opened_by: 'password' | 'code'
  created_at: number
  seen_at: number
}

/**
 * A function that makes the record of the columns `names`, found in a raw row from index `from`
 * on, as one object literal: filling an empty object column by column is several times slower
 * (a store under a changing key each time). The names are the statement's own column names.
 */
function rowReader(names: string[], from: number): (row: unknown[]) => Record<string, unknown> {
  const members = names.map((name, i) => `${JSON.stringify(name)}: row[${i + from}]`).join(', ')
  return new Function('row', `return { ${members} }`) as (row: unknown[]) => Record<string, unknown>
}

/** Device tokens bound to accounts. A token belongs to one account; an account may have many. */
export function sessionsRepository(db: DB) {
  const find = db.prepare('SELECT * FROM sessions WHERE token = ?')
  // raw rows: better-sqlite3 builds a row object slower than we fill one from its columns
  const signedIn = db
    .prepare(`SELECT s.cid, s.opened_by, s.created_at, s.seen_at, ${USER_COLUMNS}
      FROM sessions s JOIN users u ON u.user_id = s.user_id LEFT JOIN departments d ON d.id = u.did
      WHERE s.token = ?`)
    .raw()
  const userOf = rowReader(signedIn.columns().slice(4).map((c) => c.name), 4)
  const bind = db.prepare(`INSERT INTO sessions (token, user_id, cid, opened_by, created_at, seen_at)
    VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, cid = excluded.cid,
      opened_by = excluded.opened_by, created_at = excluded.created_at, seen_at = excluded.seen_at`)
  const releaseCid = db.prepare("UPDATE sessions SET cid = '' WHERE cid = ? AND cid <> '' AND token <> ?")
  const unbind = db.prepare('DELETE FROM sessions WHERE token = ?')
  const unbindOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token <> ?')
  const touch = db.prepare('UPDATE sessions SET seen_at = ? WHERE token = ?')
  const cids = db.prepare("SELECT DISTINCT cid FROM sessions WHERE user_id = ? AND cid <> ''").pluck()
  return {
    find: (token: string) => find.get(token) as SessionRow | undefined,
    /** the token's session with its account, in one read (every request asks this) */
    signedIn(token: string): { session: SessionRow; user: UserRow } | undefined {
      const row = signedIn.get(token) as unknown[] | undefined
      if (!row) return undefined
      const user = userOf(row) as unknown as UserRow
      const session: SessionRow = {
        token,
        user_id: user.user_id,
        cid: row[0] as string,
        opened_by: row[1] as SessionRow['opened_by'],
        created_at: row[2] as number,
        seen_at: row[3] as number,
      }
      return { session, user }
    },
    /**
     * Binds the token to the account. A push client id names one device, so it is taken from
     * any older session that still holds it (that device no longer gets the other account's pushes).
     */
    bind(token: string, userId: number, cid: string, openedBy: SessionRow['opened_by'], now: number): void {
      db.transaction(() => {
        bind.run(token, userId, cid, openedBy, now, now)
        if (cid) releaseCid.run(cid, token)
      })()
    },
    /** true when the token was bound */
    unbind: (token: string) => unbind.run(token).changes > 0,
    /** signs the account out on every device but the one holding `keep`; answers how many were signed out */
    unbindOthers: (userId: number, keep: string) => unbindOthers.run(userId, keep).changes,
    touch: (token: string, now: number) => void touch.run(now, token),
    /** push client ids of the account's signed-in devices */
    cidsOf: (userId: number) => cids.all(userId) as string[],
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
