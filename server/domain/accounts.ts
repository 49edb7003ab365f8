import { repo, type DB } from '../db/index'
import { usersRepository, type NewUser, type UserRow } from '../db/repos/users'
import { Code, maskedMobile, ok, refuse, yuan, type Result } from '../protocol/result'
import { DEFAULT_HEAD_PIC } from '../sandbox/files'
import type { Hasher } from '../protocol/secrets'
import { checkPayPassword, PAYPWD_RULES } from './paypwd'

/** Limits on wrong password tries, per account. */
export const PASSWORD_RULES = {
  loginMaxFails: 10,
  loginLockSeconds: 15 * 60,
  payMaxFails: PAYPWD_RULES.maxFails,
  payLockSeconds: PAYPWD_RULES.lockSeconds,
} as const

/** The account of a signed-in caller; one gone meanwhile is told to sign in again. */
export const signedInUser = (db: DB, userId: number): UserRow => repo(db, usersRepository).byId(userId) ?? refuse(Code.NOT_SIGNED_IN, '请先登录')

/** The user record as the app stores it under `user`. */
export interface UserRecord {
  user_id: number
  identity: number
  act_list: string
  mobile: string
  nickname: string
  head_pic: string
  pay_points: number
  user_money: string
  password: '1' | ''
  paypwd: '1' | ''
  idcard: string
  department: string
  position: string
  did: number
  is_top: number
}

export function userRecord(u: UserRow): UserRecord {
  return {
    user_id: u.user_id,
    identity: u.identity,
    act_list: u.act_list,
    mobile: u.mobile,
    nickname: u.nickname,
    head_pic: u.head_pic || DEFAULT_HEAD_PIC,
    pay_points: u.pay_points,
    user_money: yuan(u.user_money),
    password: u.password_hash ? '1' : '',
    paypwd: u.paypwd_hash ? '1' : '',
    idcard: u.idcard,
    department: u.department,
    position: u.position,
    did: u.did ?? 0,
    is_top: u.is_top,
  }
}

/** Staff permission test: "all", or n as a whole item of the stored list ("132,136"). */
export function hasPermission(u: Pick<UserRow, 'identity' | 'act_list'>, n: number): boolean {
  if (u.identity !== 3) return false
  if (u.act_list === 'all') return true
  return u.act_list.split(',').some((x) => x.trim() === String(n))
}

/** A new account as the rules make it: named by its masked number until its owner names it, with the default picture. */
export function newAccount(u: NewUser): NewUser {
  return { ...u, nickname: u.nickname || maskedMobile(u.mobile), head_pic: u.head_pic || DEFAULT_HEAD_PIC }
}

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
 * Login-password tries being checked right now, per database and account. They live only as long
 * as the process: a try cut off by a restart was never answered, so it is not counted.
 */
const inFlight = new WeakMap<DB, Map<number, number>>()

function pendingOf(db: DB): Map<number, number> {
  let m = inFlight.get(db)
  if (!m) inFlight.set(db, (m = new Map()))
  return m
}

/**
 * Checks a login password, counting wrong tries per account in its row (`login_fails`,
 * `login_locked_until`), so a restart keeps them; after `loginMaxFails` wrong tries in a row the
 * account's password is locked for `loginLockSeconds`.
 *
 * Every try is counted before the slow hash runs: a try is admitted only while the wrong tries
 * already counted plus the tries still being checked stay below the limit, so however many
 * guesses arrive at once, at most the remaining tries are ever checked. The verdict is taken in
 * one transaction that reads the counters again; once the lock is written no guess is answered,
 * right or wrong.
 */
export async function verifyLoginPassword(db: DB, hasher: Hasher, user: UserRow, password: string, now: number, wrongMsg: string): Promise<void> {
  const users = repo(db, usersRepository)
  const id = user.user_id
  const pending = pendingOf(db)
  const admit = users.byId(id)
  if (!admit) refuse(Code.NOT_FOUND, '账号不存在')
  if (admit.login_locked_until > now) refuse(Code.TOO_MANY, `密码错误次数过多，请${minutes(admit.login_locked_until - now)}分钟后再试`)
  const checking = pending.get(id) ?? 0
  if (admit.login_fails + checking >= PASSWORD_RULES.loginMaxFails) refuse(Code.TOO_MANY, '密码尝试过于频繁，请稍后再试')
  pending.set(id, checking + 1)
  let right: boolean
  try {
    right = await hasher.verify(password, admit.password_hash)
  } finally {
    const left = (pending.get(id) ?? 1) - 1
    if (left > 0) pending.set(id, left)
    else pending.delete(id)
  }
  const verdict = db.transaction((): { locked: number } | { left: number } | null => {
    const current = users.byId(id)
    if (!current) refuse(Code.NOT_FOUND, '账号不存在')
    if (current.login_locked_until > now) return { locked: current.login_locked_until - now }
    if (right) {
      if (current.login_fails) users.recordLoginFails(id, 0, 0)
      return null
    }
    const fails = current.login_fails + 1
    if (fails >= PASSWORD_RULES.loginMaxFails) {
      users.recordLoginFails(id, 0, now + PASSWORD_RULES.loginLockSeconds)
      return { locked: PASSWORD_RULES.loginLockSeconds }
    }
    users.recordLoginFails(id, fails, 0)
    return { left: PASSWORD_RULES.loginMaxFails - fails }
  })()
  if (verdict === null) return
  if ('locked' in verdict) refuse(Code.TOO_MANY, `密码错误次数过多，请${minutes(verdict.locked)}分钟后再试`)
  refuse(Code.BAD_CREDENTIALS, `${wrongMsg}，还可以尝试${verdict.left}次`)
}

/**
 * Checks a payment password (changing it, paying from the balance), counting wrong tries per
 * account; after `payMaxFails` wrong tries it is locked for `payLockSeconds` or until it is
 * reset by SMS code.
 */
export async function verifyPayPassword(db: DB, hasher: Hasher, user: UserRow, password: unknown, now: number): Promise<void> {
  await checkPayPassword(db, hasher, user, password, now)
}
