import { smsCodesRepository } from '../db/repos/smsCodes'
import { repo, type DB } from '../db/index'
import { Code, refuse } from '../protocol/result'
import { digestEquals, newSalt, saltedDigest, sixDigits } from '../protocol/secrets'

/**
 * SMS codes: six random digits, stored hashed, valid for 5 minutes, single use, dead after 5
 * wrong tries; one send per number per 55 s and a daily cap per number; against SMS pumping
 * (codes sent to many numbers) also a cap per device token per hour and one on all sends in a
 * rolling minute. Every refusal says how long to wait. Only the newest code
 * of a number counts. A code is consumed by `consume`, inside the transaction of the change it
 * confirms, so a change that does not commit leaves the code usable.
 */
export const SMS_RULES = {
  validSeconds: 5 * 60,
  maxTries: 5,
  resendSeconds: 55,
  dailyCap: 10,
  /** the day of the daily cap is China Standard Time (UTC+8) */
  dayOffsetSeconds: 8 * 3600,
  /** codes one device token may ask for, to any numbers, in a rolling `deviceSeconds` */
  deviceCap: 10,
  deviceSeconds: 3600,
  /** codes the installation sends in all in a rolling minute */
  minuteCap: 30,
} as const

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds}秒`
  const h = Math.floor(seconds / 3600)
  const m = Math.ceil((seconds % 3600) / 60)
  if (h === 0) return `${m}分钟`
  return m === 0 ? `${h}小时` : m === 60 ? `${h + 1}小时` : `${h}小时${m}分钟`
}

export function smsCodeRules(db: DB) {
  const codes = repo(db, smsCodesRepository)

  return {
    /**
     * Makes a new code for the number, asked for by the device `token`, and returns it; refuses a
     * send too soon for the number, over its daily cap, over the device's cap or over the cap of
     * all sends in the last minute.
     */
    issue(mobile: string, token: string, now: number): string {
      const last = codes.latest(mobile)
      if (last && now - last.created_at < SMS_RULES.resendSeconds) {
        refuse(Code.TOO_MANY, `发送太频繁，请${SMS_RULES.resendSeconds - (now - last.created_at)}秒后再试`)
      }
      const off = SMS_RULES.dayOffsetSeconds
      const dayStart = Math.floor((now + off) / 86400) * 86400 - off
      if (codes.sentSince(mobile, dayStart) >= SMS_RULES.dailyCap) {
        refuse(Code.TOO_MANY, `今日验证码发送次数已达上限，请${waitText(dayStart + 86400 - now)}后再试`)
      }
      const device = codes.ofDevice(token, now - SMS_RULES.deviceSeconds)
      if (device.n >= SMS_RULES.deviceCap) {
        refuse(Code.TOO_MANY, `此设备获取验证码过于频繁，请${waitText(device.first + SMS_RULES.deviceSeconds - now)}后再试`)
      }
      const all = codes.ofAll(now - 60)
      if (all.n >= SMS_RULES.minuteCap) refuse(Code.TOO_MANY, `验证码发送繁忙，请${waitText(all.first + 60 - now)}后再试`)
      codes.prune(now - 2 * 86400)
      const code = sixDigits()
      const salt = newSalt()
      codes.add({ mobile, token, salt, code_hash: saltedDigest(salt, code), created_at: now, expires_at: now + SMS_RULES.validSeconds })
      return code
    },

    /**
     * Checks `code` for the number. A wrong code counts a try (committed at once); the answer
     * is the id to `consume` once the change it confirms commits.
     */
    check(mobile: string, code: unknown, now: number): number {
      const row = codes.latest(mobile)
      if (!row) refuse(Code.BAD_CODE, '请先获取验证码')
      if (row.used_at !== null) refuse(Code.BAD_CODE, '验证码已使用，请重新获取')
      if (row.tries >= SMS_RULES.maxTries) refuse(Code.TOO_MANY, '验证码错误次数过多，请重新获取')
      if (now >= row.expires_at) refuse(Code.BAD_CODE, '验证码已过期，请重新获取')
      const text = typeof code === 'string' ? code.trim() : typeof code === 'number' ? String(code) : ''
      if (!digestEquals(saltedDigest(row.salt, text), row.code_hash)) {
        codes.countWrong(row.id)
        const left = SMS_RULES.maxTries - row.tries - 1
        if (left <= 0) refuse(Code.TOO_MANY, '验证码错误次数过多，请重新获取')
        refuse(Code.BAD_CODE, `验证码错误，还可以输入${left}次`)
      }
      return row.id
    },

    /** Marks the code used; call inside the transaction of the change it confirms. */
    consume(id: number, now: number): void {
      if (!codes.markUsed(id, now)) refuse(Code.BAD_CODE, '验证码已使用，请重新获取')
    },
  }
}
