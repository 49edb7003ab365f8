import type { DB } from '../index'

export interface SessionRow {
  token: string
  user_id: number
  cid: string
  opened_by: 'password' | 'code'
  created_at: number
  seen_at: number
}

/** Device tokens bound to accounts. A token belongs to one account; an account may have many. */
export function sessionsRepository(db: DB) {
  const find = db.prepare('SELECT * FROM sessions WHERE token = ?')
  const bind = db.prepare(`INSERT INTO sessions (token, user_id, cid, opened_by, created_at, seen_at)
    VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, cid = excluded.cid,
      opened_by = excluded.opened_by, created_at = excluded.created_at, seen_at = excluded.seen_at`)
  const unbind = db.prepare('DELETE FROM sessions WHERE token = ?')
  const touch = db.prepare('UPDATE sessions SET seen_at = ? WHERE token = ?')
  const cids = db.prepare("SELECT DISTINCT cid FROM sessions WHERE user_id = ? AND cid <> ''").pluck()
  return {
    find: (token: string) => find.get(token) as SessionRow | undefined,
    bind: (token: string, userId: number, cid: string, openedBy: SessionRow['opened_by'], now: number) =>
      void bind.run(token, userId, cid, openedBy, now, now),
    /** true when the token was bound */
    unbind: (token: string) => unbind.run(token).changes > 0,
    touch: (token: string, now: number) => void touch.run(now, token),
    /** push client ids of the account's signed-in devices */
    cidsOf: (userId: number) => cids.all(userId) as string[],
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
