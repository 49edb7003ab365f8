import type { DB } from '../index'

/** SMS codes as they are stored: hashed with a salt, by number and by the device token that asked. */

export interface CodeRow {
  id: number
  mobile: string
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
  used_at: number | null
}

/** sends in a window: how many, and the time of the first */
export interface SendWindow {
  n: number
  first: number
}

export interface NewCode {
  mobile: string
  token: string
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
}

export function smsCodesRepository(db: DB) {
  const latest = db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const countSince = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at >= ?').pluck()
  const ofDevice = db.prepare('SELECT COUNT(*) AS n, MIN(created_at) AS first FROM sms_codes WHERE token = ? AND created_at > ?')
  const ofAll = db.prepare('SELECT COUNT(*) AS n, MIN(created_at) AS first FROM sms_codes WHERE created_at > ?')
  const insert = db.prepare('INSERT INTO sms_codes (mobile, token, salt, code_hash, created_at, expires_at) VALUES (@mobile, @token, @salt, @code_hash, @created_at, @expires_at)')
  const wrong = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?')
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const prune = db.prepare('DELETE FROM sms_codes WHERE created_at < ?')

  return {
    /** the newest code of a number (only that one counts) */
    latest: (mobile: string) => latest.get(mobile) as CodeRow | undefined,
    /** codes sent to a number since a moment, that moment included */
    sentSince: (mobile: string, since: number) => countSince.get(mobile, since) as number,
    /** codes a device token asked for after a moment */
    ofDevice: (token: string, after: number) => ofDevice.get(token, after) as SendWindow,
    /** codes sent to anyone after a moment */
    ofAll: (after: number) => ofAll.get(after) as SendWindow,
    add: (c: NewCode) => void insert.run(c),
    /** counts a wrong try of a code */
    countWrong: (id: number) => void wrong.run(id),
    /** marks a code used; false when it was used already */
    markUsed: (id: number, now: number) => use.run(now, id).changes === 1,
    /** drops codes made before a moment */
    prune: (before: number) => void prune.run(before),
  }
}
