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

/** per connection: how many changes of sessions, accounts and departments it has made (its triggers count them) */
const signInChanges = new WeakMap<DB, { count: number }>()

/** The SQL function the triggers on sessions, users and departments call; every connection that writes them needs it. */
export function registerSignInFunctions(db: DB): void {
  // the same count when the functions are registered again (a second `migrate`): repositories already made keep it
  const changes = signInChanges.get(db) ?? { count: 0 }
  signInChanges.set(db, changes)
  db.function('qv_sign_in_changed', { deterministic: false }, () => {
    changes.count++
    return null
  })
}

/** sign-ins held at most, per connection; all are dropped when it is full */
const HELD_SIGN_INS = 10_000

/**
 * Device tokens bound to accounts. A token belongs to one account; an account may have many.
 *
 * The sign-ins read (a token's session with its account) are held until the next change of any
 * session, account or department through this connection (counted by the triggers of migration
 * 052), so a signed-out token is refused and a changed account read afresh at the next request.
 * Nothing read inside a transaction is held (it could still be rolled back). Changes made by
 * another process are not seen: one server process serves a database.
 */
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
  const changes = signInChanges.get(db)
  if (!changes) throw new Error('the connection has no sign-in functions: open it with openDatabase or migrate')
  const held = new Map<string, SignedIn>()
  let heldAt = changes.count
  return {
    find: (token: string) => find.get(token) as SessionRow | undefined,
    /** the token's session with its account, in one read (every request asks this); frozen, as it is shared */
    signedIn(token: string): SignedIn | undefined {
      if (heldAt !== changes.count) {
        held.clear()
        heldAt = changes.count
      }
      const known = held.get(token)
      if (known) return known
      const row = signedIn.get(token) as unknown[] | undefined
      if (!row) return undefined
      const user = Object.freeze(userOf(row)) as unknown as UserRow
      const session: SessionRow = Object.freeze({
        token,
        user_id: user.user_id,
        cid: row[0] as string,
        opened_by: row[1] as SessionRow['opened_by'],
        created_at: row[2] as number,
        seen_at: row[3] as number,
      })
      const found = Object.freeze({ session, user })
      if (!db.inTransaction) {
        if (held.size >= HELD_SIGN_INS) held.clear()
        held.set(token, found)
      }
      return found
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
type SignedIn = { readonly session: SessionRow; readonly user: UserRow }
