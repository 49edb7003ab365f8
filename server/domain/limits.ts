import { settingsRepository } from '../db/repos/settings'
import { writeLogRepository } from '../db/repos/writeLog'
import { repo, type DB } from '../db/index'
import { Code, refuse } from '../protocol/result'

/**
 * Writes per account are limited, so that one account (or a stolen session) cannot fill the
 * database or the disk: so many reports, suggestions, reviews and notices an hour, and so many
 * megabytes of uploaded files a day. The limits are settings; a write over one is refused with
 * 1010 and how long to wait. A write takes its place at once, before its files are stored (so a
 * burst of simultaneous requests is counted whole) and gives it back when it is refused.
 */

export type WriteKind = 'work' | 'proposal' | 'review' | 'notice' | 'upload'

interface Limit {
  /** the setting that holds the limit, and its default */
  setting: string
  fallback: number
  /** the window, seconds */
  window: number
  /** counted in megabytes of files rather than in writes */
  bytes?: true
  /** the refusal, with the wait */
  msg: (wait: string) => string
}

const HOUR = 3600
const DAY = 86400
export const MEGABYTE = 1024 * 1024

export const WRITE_LIMITS: Readonly<Record<WriteKind, Limit>> = {
  work: { setting: 'limit_work_hour', fallback: 10, window: HOUR, msg: (w) => `报修提交过于频繁，请${w}后再试` },
  proposal: { setting: 'limit_proposal_hour', fallback: 10, window: HOUR, msg: (w) => `反馈提交过于频繁，请${w}后再试` },
  review: { setting: 'limit_review_hour', fallback: 20, window: HOUR, msg: (w) => `评价提交过于频繁，请${w}后再试` },
  notice: { setting: 'limit_notice_hour', fallback: 20, window: HOUR, msg: (w) => `公告发布过于频繁，请${w}后再试` },
  upload: { setting: 'limit_upload_mb_day', fallback: 200, window: DAY, bytes: true, msg: (w) => `今日上传的文件已达上限，请${w}后再试` },
}

/** The settings of the limits: whole numbers of at least 1. */
export const LIMIT_SETTINGS = Object.values(WRITE_LIMITS).map((l) => l.setting)

export function limitValue(text: string): number | null {
  return /^[1-9]\d{0,6}$/.test(text) ? Number(text) : null
}

/** "5分钟", "2小时" (rounded up) */
function waitText(seconds: number): string {
  if (seconds <= HOUR) return `${Math.max(1, Math.ceil(seconds / 60))}分钟`
  return `${Math.ceil(seconds / HOUR)}小时`
}

export function writeLimits(db: DB) {
  const log = repo(db, writeLogRepository)
  const settings = repo(db, settingsRepository)
  let pruned = 0

  return {
    /**
     * Takes a place for one write (of `bytes` for uploads) or refuses with 1010; the place's id,
     * to give back with `release` when the write is refused after all.
     */
    reserve(userId: number, kind: WriteKind, now: number, bytes = 0): number {
      const l = WRITE_LIMITS[kind]
      if (now - pruned > HOUR) {
        log.prune(now - DAY)
        pruned = now
      }
      const limit = limitValue(settings.snapshot().get(l.setting, String(l.fallback))) ?? l.fallback
      const after = now - l.window
      const earlier = log.since(userId, kind, after)
      if (l.bytes) {
        const most = limit * MEGABYTE
        let used = earlier.reduce((s, w) => s + w.bytes, 0) + bytes
        // the wait: until enough of the oldest uploads leave the window
        let leaves = now
        for (const w of earlier) {
          if (used <= most) break
          used -= w.bytes
          leaves = w.created_at + l.window
        }
        if (used > most) refuse(Code.TOO_MANY, `单日上传的文件不能超过${limit}MB`)
        if (leaves > now) refuse(Code.TOO_MANY, l.msg(waitText(leaves - now)))
      } else if (earlier.length >= limit) {
        refuse(Code.TOO_MANY, l.msg(waitText(earlier[earlier.length - limit]!.created_at + l.window - now)))
      }
      return log.add(userId, kind, bytes, now)
    },
    release: (id: number) => log.remove(id),
  }
}
