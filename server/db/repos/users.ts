/*
 * Keeps account rows in SQLite through statements that are mostly prepared once, when the
 * repository is built. Reads go through one joined SELECT, so a row arrives with its department's
 * name already filled in. General edits pass a column whitelist, while passwords, failure counters
 * and balances each have a statement of their own. Times, failure counts and lock ends are stored
 * as the caller hands them in; nothing here reads the clock or decides on a lock.
 */
import type { DB } from '../index'

/** One account as stored. Money in cents. */
export interface UserRow {
  user_id: number
  mobile: string
  nickname: string
  head_pic: string
  identity: number
  act_list: string
  password_hash: string | null
  paypwd_hash: string | null
  idcard: string
  did: number | null
  /** the department's name, joined from departments */
  department: string
  position: string
  is_top: number
  user_money: number
  pay_points: number
  login_fails: number
  login_locked_until: number
  paypwd_fails: number
  paypwd_locked_until: number
  created_at: number
  updated_at: number
}

/** Columns a caller may change through `update`; money, points and passwords have their own methods. */
const UPDATABLE = ['nickname', 'head_pic', 'mobile', 'identity', 'idcard', 'act_list', 'did', 'position', 'is_top'] as const
/**
 * Derived from the list above, so adding a column there widens both this type and the runtime
 * filter in `update`.
 */
export type UserPatch = Partial<Pick<UserRow, (typeof UPDATABLE)[number]>>

export interface NewUser {
  mobile: string
  nickname?: string
  head_pic?: string
  identity?: number
  act_list?: string
  password_hash?: string | null
  paypwd_hash?: string | null
  idcard?: string
  did?: number | null
  position?: string
  is_top?: number
  user_money?: number
  pay_points?: number
}

/** The columns of a UserRow, for queries over `users u LEFT JOIN departments d ON d.id = u.did`. */
export const USER_COLUMNS = `u.*, COALESCE(d.name, '') AS department`
/**
 * The LEFT JOIN keeps accounts whose `did` is null or matches no department; they read back with
 * `department` as ''.
 */
const SELECT = `SELECT ${USER_COLUMNS} FROM users u LEFT JOIN departments d ON d.id = u.did`

export function usersRepository(db: DB) {
  const byIdStmt = db.prepare(`${SELECT} WHERE u.user_id = ?`)
  const byMobileStmt = db.prepare(`${SELECT} WHERE u.mobile = ?`)
  const insert = db.prepare(`INSERT INTO users
    (mobile, nickname, head_pic, identity, act_list, password_hash, paypwd_hash, idcard, did, position, is_top,
     user_money, pay_points, created_at, updated_at)
    VALUES (@mobile, @nickname, @head_pic, @identity, @act_list, @password_hash, @paypwd_hash, @idcard, @did,
     @position, @is_top, @user_money, @pay_points, @now, @now)`)
  // A new password also clears the failure count and the lock, so a lock earned on the old one
  // does not outlive it.
  const setPw = db.prepare('UPDATE users SET password_hash = ?, login_fails = 0, login_locked_until = 0, updated_at = ? WHERE user_id = ?')
  const setPay = db.prepare('UPDATE users SET paypwd_hash = ?, paypwd_fails = 0, paypwd_locked_until = 0, updated_at = ? WHERE user_id = ?')
  const loginFail = db.prepare('UPDATE users SET login_fails = ?, login_locked_until = ? WHERE user_id = ?')
  const payFail = db.prepare('UPDATE users SET paypwd_fails = ?, paypwd_locked_until = ? WHERE user_id = ?')
  // The guard tests the resulting values in the same statement that writes them. With 500 in
  // `user_money` and a change of -700, 500 - 700 is below zero, so no row matches and the points
  // stay as they were too.
  const adjust = db.prepare(`UPDATE users SET user_money = user_money + ?, pay_points = pay_points + ?, updated_at = ?
    WHERE user_id = ? AND user_money + ? >= 0 AND pay_points + ? >= 0`)

  return {
    byId: (id: number) => byIdStmt.get(id) as UserRow | undefined,
    byMobile: (mobile: string) => byMobileStmt.get(mobile) as UserRow | undefined,

    create(u: NewUser, now: number): UserRow {
      const info = insert.run({
        mobile: u.mobile,
        nickname: u.nickname ?? '',
        head_pic: u.head_pic ?? '',
        identity: u.identity ?? 0,
        act_list: u.act_list ?? '',
        password_hash: u.password_hash ?? null,
        paypwd_hash: u.paypwd_hash ?? null,
        idcard: u.idcard ?? '',
        did: u.did ?? null,
        position: u.position ?? '',
        is_top: u.is_top ?? 0,
        user_money: u.user_money ?? 0,
        pay_points: u.pay_points ?? 0,
        now,
      })
      // Read back through the join, since the insert alone gives neither the id's full row nor the
      // department name.
      return byIdStmt.get(info.lastInsertRowid) as UserRow
    },

    update(id: number, patch: UserPatch, now: number): void {
      const keys = Object.keys(patch).filter((k) => (UPDATABLE as readonly string[]).includes(k))
      // With nothing to change, `updated_at` stays as it was.
      if (keys.length === 0) return
      const sets = keys.map((k) => `${k} = @${k}`).join(', ')
      db.prepare(`UPDATE users SET ${sets}, updated_at = @now WHERE user_id = @id`).run({ ...patch, id, now })
    },

    setPassword: (id: number, hash: string, now: number) => void setPw.run(hash, now, id),
    setPaypwd: (id: number, hash: string, now: number) => void setPay.run(hash, now, id),
    // `fails` is the new total, not an increment.
    recordLoginFails: (id: number, fails: number, lockedUntil: number) => void loginFail.run(fails, lockedUntil, id),
    recordPaypwdFails: (id: number, fails: number, lockedUntil: number) => void payFail.run(fails, lockedUntil, id),

    /**
     * Moves balance (cents) and points by the given amounts; false (and nothing changed) when
     * either would drop below zero. Call inside the transaction of the order it pays.
     */
    adjustBalance(id: number, moneyCents: number, points: number, now: number): boolean {
      // The amounts are bound twice, to add and to check. An unknown id gives false as well.
      return adjust.run(moneyCents, points, now, id, moneyCents, points).changes === 1
    },
  }
}

export type UsersRepository = ReturnType<typeof usersRepository>
