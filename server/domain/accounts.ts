import { repo, type DB } from '../db/index'
import { usersRepository, userRecord, type UserRow } from '../db/repos/users'
import { Code, ok, refuse, type Result } from '../protocol/result'
import type { Hasher } from '../protocol/secrets'
import { checkPayPassword, PAYPWD_RULES } from './paypwd'

/** Limits on wrong password tries, per account. */
export const PASSWORD_RULES = {
  loginMaxFails: 10,
  loginLockSeconds: 15 * 60,
  payMaxFails: PAYPWD_RULES.maxFails,
  payLockSeconds: PAYPWD_RULES.lockSeconds,
} as const

function minutes(s: number) {
  return Math.max(1, Math.ceil(s / 60))
}

/** The fresh user record of an account, read back from the database. */
export function freshRecord(db: DB, userId: number) {
  const u = repo(db, usersRepository).byId(userId)
  if (!u) refuse(Code.NOT_FOUND, '账号不存在')
  return userRecord(u)
}

/** A success that carries the fresh user record as `user` (and as `data` when `asData`). */
export function withUser(db: DB, userId: number, msg: string, asData = false): Result {
  const rec = freshRecord(db, userId)
  return ok(asData ? rec : '', msg, rec)
}

/**
 * Checks a login password, counting wrong tries; after `loginMaxFails` wrong tries the
 * account's password is locked for `loginLockSeconds`.
 */
export async function verifyLoginPassword(db: DB, hasher: Hasher, user: UserRow, password: string, now: number, wrongMsg: string): Promise<void> {
  const users = repo(db, usersRepository)
  if (user.login_locked_until > now) refuse(Code.TOO_MANY, `密码错误次数过多，请${minutes(user.login_locked_until - now)}分钟后再试`)
  // the try is counted before the (slow) hash check, so parallel guesses cannot pass the limit
  const fails = user.login_fails + 1
  users.recordLoginFails(user.user_id, fails, 0)
  if (await hasher.verify(password, user.password_hash)) {
    users.recordLoginFails(user.user_id, 0, 0)
    return
  }
  const current = users.byId(user.user_id)?.login_fails ?? fails
  if (current >= PASSWORD_RULES.loginMaxFails) {
    users.recordLoginFails(user.user_id, 0, now + PASSWORD_RULES.loginLockSeconds)
    refuse(Code.TOO_MANY, `密码错误次数过多，请${minutes(PASSWORD_RULES.loginLockSeconds)}分钟后再试`)
  }
  refuse(Code.BAD_CREDENTIALS, `${wrongMsg}，还可以尝试${PASSWORD_RULES.loginMaxFails - current}次`)
}

/**
 * Checks a payment password (changing it, paying from the balance), counting wrong tries per
 * account; after `payMaxFails` wrong tries it is locked for `payLockSeconds` or until it is
 * reset by SMS code.
 */
export async function verifyPayPassword(db: DB, hasher: Hasher, user: UserRow, password: unknown, now: number): Promise<void> {
  await checkPayPassword(db, hasher, user, password, now)
}
