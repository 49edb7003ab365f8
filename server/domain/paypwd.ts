/**
 * The payment password check, one for every place that asks for it (changing the password,
 * paying from the balance).
 *
 * Wrong tries are counted per account in the account's row (`paypwd_fails`,
 * `paypwd_locked_until`), so a restart keeps them. After `PAYPWD_RULES.maxFails` wrong tries in a
 * row the payment password is locked for `PAYPWD_RULES.lockSeconds`.
 *
 * The slow hash runs outside any transaction; the verdict is then taken in one transaction that
 * reads the counters again. Guesses sent in parallel are therefore counted one by one, and once the
 * lock is written no further guess is answered, right or wrong.
 */
import { repo, type DB } from '../db/index'
import { usersRepository, type UserRow } from '../db/repos/users'
import { Code, refuse } from '../protocol/result'
import type { Hasher } from '../protocol/secrets'

export const PAYPWD_RULES = {
  maxFails: 5,
  lockSeconds: 30 * 60,
} as const

const minutes = (seconds: number) => Math.max(1, Math.ceil(seconds / 60))

function refuseLocked(seconds: number): never {
  refuse(Code.TOO_MANY, `支付密码错误次数过多，请${minutes(seconds)}分钟后再试，或用短信验证码重置`)
}

/** Refuses while the account's payment password is locked; `now` in whole seconds. */
export function refuseIfPayLocked(user: UserRow, now: number): void {
  if (user.paypwd_locked_until > now) refuseLocked(user.paypwd_locked_until - now)
}

/**
 * Checks `password` against the account's payment password and counts the try; refuses a wrong
 * one ("支付密码错误，还可以尝试n次"), a locked account and an account without a payment password.
 * `now` in whole seconds.
 */
export async function checkPayPassword(db: DB, hasher: Hasher, user: UserRow, password: unknown, now: number): Promise<void> {
  const users = repo(db, usersRepository)
  if (!user.paypwd_hash) refuse(Code.FORBIDDEN, '请先设置支付密码')
  refuseIfPayLocked(user, now)
  const text = typeof password === 'string' ? password : typeof password === 'number' ? String(password) : ''
  const right = /^\d{6}$/.test(text) && (await hasher.verify(text, user.paypwd_hash))
  // other tries may have been counted while the hash was checked: read the counters again
  const verdict = db.transaction((): { locked: number } | { left: number } | null => {
    const current = users.byId(user.user_id)
    if (!current) refuse(Code.NOT_FOUND, '账号不存在')
    if (current.paypwd_locked_until > now) return { locked: current.paypwd_locked_until - now }
    if (right) {
      if (current.paypwd_fails) users.recordPaypwdFails(user.user_id, 0, 0)
      return null
    }
    const fails = current.paypwd_fails + 1
    if (fails >= PAYPWD_RULES.maxFails) {
      users.recordPaypwdFails(user.user_id, 0, now + PAYPWD_RULES.lockSeconds)
      return { locked: PAYPWD_RULES.lockSeconds }
    }
    users.recordPaypwdFails(user.user_id, fails, 0)
    return { left: PAYPWD_RULES.maxFails - fails }
  })()
  if (verdict === null) return
  if ('locked' in verdict) refuseLocked(verdict.locked)
  refuse(Code.BAD_CREDENTIALS, `支付密码错误，还可以尝试${verdict.left}次`)
}
