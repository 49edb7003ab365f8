import type { DB } from '../db/index'
import { repo } from '../db/index'
import { bindingsRepository, type HouseBindingRow } from '../db/repos/bindings'
import { visitorPassesRepository, type VisitorPassRow } from '../db/repos/visitorPasses'
import type { PushChannel, RandomSource } from '../ports'
import { Code, maskedMobile, refuse } from '../protocol/result'
import { codeLock } from './codeLocks'
import { isDate, ZONE_OFFSET_MS } from './fees/dates'
import { tell } from './messages/tell'
import { addDays, clockText, dayOf, dayStart } from './staff/days'

/**
 * Visitor passes: a resident with a bound room lets a visitor through the gate within a window of
 * estate time, once or several times; gate staff check the pass's QR text or short code and record
 * each entry. Times are whole seconds; the window's texts are "YYYY-MM-DD HH:mm" in estate time.
 */

export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
export const CODE_LENGTH = 8
export const QR_PREFIX = 'QVP1.'

const HOUR = 3600
const DAY = 86400
export const MAX_LIVE_PASSES = 20
export const MAX_DAILY_PASSES = 30
export const MAX_TIMES = 20
export const AHEAD_DAYS = 30
/** the gate's lock against guessed codes (its misses are the rows of code_misses under this name) */
export const GATE_LOCK = 'visitorCode'

export const STATE_TEXT = ['未生效', '可通行', '已用完', '已过期', '已撤销'] as const
export type PassState = 0 | 1 | 2 | 3 | 4

export const REASONS = {
  admit: '可通行',
  early: '未到通行时间',
  usedUp: '通行次数已用完',
  expired: '通行码已过期',
  revoked: '通行码已撤销',
  unbound: '房屋已解绑',
} as const

// ---- codes --------------------------------------------------------------------------------

/**
 * A short code of CODE_LENGTH characters of CODE_ALPHABET. Bytes at or above the largest multiple
 * of the alphabet's length are dropped, so every character is equally likely.
 */
export function drawCode(random: RandomSource): string {
  const limit = 256 - (256 % CODE_ALPHABET.length)
  let code = ''
  while (code.length < CODE_LENGTH) {
    for (const b of random.bytes(16)) {
      if (b >= limit) continue
      code += CODE_ALPHABET[b % CODE_ALPHABET.length]
      if (code.length === CODE_LENGTH) break
    }
  }
  return code
}

/** The QR text: the prefix and 16 random bytes, base64url. */
export function drawQr(random: RandomSource): string {
  return QR_PREFIX + random.bytes(16).toString('base64url')
}

/** What the gate typed or scanned, as it is looked up: a QR text as it is, a short code tidied. */
export function readCode(text: string): { qr: string } | { code: string } {
  const t = text.trim()
  if (t.startsWith(QR_PREFIX)) return { qr: t }
  return { code: t.toUpperCase().replace(/[\s-]/g, '') }
}

// ---- estate time --------------------------------------------------------------------------

const MOMENT = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2})$/

/** The moment of "YYYY-MM-DD HH:mm" in estate time, or null when it cannot be read. */
export function parseMoment(text: string): number | null {
  const m = MOMENT.exec(text)
  if (!m || !isDate(m[1])) return null
  const [h, min] = [Number(m[2]), Number(m[3])]
  if (h > 23 || min > 59) return null
  return dayStart(m[1]) + h * HOUR + min * 60
}

/** "YYYY-MM-DD HH:mm" in estate time. */
export function momentText(seconds: number): string {
  return new Date(seconds * 1000 + ZONE_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/**
 * The window's rules at `now`: it starts from today 00:00 (estate time) and at most AHEAD_DAYS
 * days ahead, ends after it starts and in the future, and lasts at most 24 hours for a single
 * entry, 7 days for several.
 */
export function checkWindow(start: number, end: number, times: number, now: number): void {
  const today = dayOf(now)
  if (start < dayStart(today)) refuse(Code.BAD_INPUT, '开始时间不能早于今天')
  if (start >= dayStart(addDays(today, AHEAD_DAYS + 1))) refuse(Code.BAD_INPUT, `开始时间最多可选${AHEAD_DAYS}天内`)
  if (end <= start) refuse(Code.BAD_INPUT, '结束时间必须晚于开始时间')
  if (end <= now) refuse(Code.BAD_INPUT, '结束时间已过，请重新选择')
  if (end - start > (times === 1 ? 24 * HOUR : 7 * DAY)) refuse(Code.BAD_INPUT, '单次通行最长24小时，多次通行最长7天')
}

// ---- state and verdict --------------------------------------------------------------------

export function stateOf(p: VisitorPassRow, now: number): PassState {
  if (p.revoked_at !== null) return 4
  if (p.used >= p.times) return 2
  if (now >= p.end_at) return 3
  if (now < p.start_at) return 0
  return 1
}

/** Whether the gate lets the visitor in now, and why not; `bound`: the issuer still holds the room. */
export function reasonOf(p: VisitorPassRow, now: number, bound: boolean): string {
  if (p.revoked_at !== null) return REASONS.revoked
  if (!bound) return REASONS.unbound
  if (p.used >= p.times) return REASONS.usedUp
  if (now >= p.end_at) return REASONS.expired
  if (now < p.start_at) return REASONS.early
  return REASONS.admit
}

// ---- what the wire carries ----------------------------------------------------------------

export function roomName(b: Pick<HouseBindingRow, 'estate' | 'number' | 'unit' | 'house_number'>): string {
  return `${b.estate} ${b.number}-${b.unit}-${b.house_number}`
}

/** "翠湖苑 9-1-101" → "翠湖苑 9-*-*01": the estate and building kept, the unit and all but the room's last two digits hidden. */
export function maskRoom(room: string): string {
  const space = room.lastIndexOf(' ')
  const parts = room.slice(space + 1).split('-')
  if (parts.length < 3) return room
  const [building, , ...rest] = parts
  const no = rest.join('-')
  const chars = [...no]
  const shown = chars.slice(-2).join('')
  return `${room.slice(0, space + 1)}${building}-*-${'*'.repeat(Math.max(0, chars.length - 2))}${shown}`
}

/** "王晓明" → "王**" */
export function maskName(name: string): string {
  const chars = [...name]
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(chars.length - 1)
}

export function passOut(p: VisitorPassRow, now: number) {
  const state = stateOf(p, now)
  return {
    id: p.id,
    name: p.name,
    mobile: p.mobile,
    plate: p.plate,
    room: p.room,
    start_time: momentText(p.start_at),
    end_time: momentText(p.end_at),
    times: p.times,
    left: p.times - p.used,
    state,
    state_text: STATE_TEXT[state],
  }
}

/** What the gate sees of a pass: never its code, QR text or id. */
export function verdictOut(p: VisitorPassRow, reason: string) {
  return {
    admit: reason === REASONS.admit ? 1 : 0,
    reason,
    name: p.name,
    mobile: maskedMobile(p.mobile),
    plate: p.plate,
    start_time: momentText(p.start_at),
    end_time: momentText(p.end_at),
    times: p.times,
    left: p.times - p.used,
    room: maskRoom(p.room),
    host: maskName(p.host),
  }
}

// ---- the service --------------------------------------------------------------------------

export interface PassRequest {
  roomId: number
  name: string
  mobile: string
  plate: string
  start: number
  end: number
  times: number
}

export function visitorService(deps: { db: DB; random: RandomSource; push: PushChannel }) {
  const { db, random, push } = deps
  const passes = repo(db, visitorPassesRepository)
  const bindings = repo(db, bindingsRepository)
  // the gate's refusal names the whole ten minutes, whatever is left of the lock
  const codes = codeLock(db, GATE_LOCK, () => '核验过于频繁，请10分钟后再试')

  const bound = (p: VisitorPassRow) => bindings.houseBindingOf(p.user_id, p.room_id) !== undefined

  /** the pass a typed or scanned text names; an unknown one counts as the staff member's miss */
  function find(staffId: number, text: string, now: number): VisitorPassRow {
    const wanted = readCode(text)
    const p = 'qr' in wanted ? passes.byQr(wanted.qr) : passes.byCode(wanted.code, now)
    if (!p) {
      codes.miss(staffId, now)
      refuse(Code.NOT_FOUND, '通行码无效')
    }
    return p
  }

  return {
    /** issues a pass for one of the user's bound rooms; the window and fields are already read */
    issue(userId: number, house: HouseBindingRow, r: PassRequest, now: number): VisitorPassRow {
      return db.transaction(() => {
        if (passes.liveCount(userId, now) >= MAX_LIVE_PASSES) refuse(Code.FORBIDDEN, `有效通行码最多${MAX_LIVE_PASSES}张，请先撤销不用的`)
        if (passes.issuedSince(userId, dayStart(dayOf(now))) >= MAX_DAILY_PASSES) refuse(Code.TOO_MANY, `每天最多发放${MAX_DAILY_PASSES}张通行码，请明天再试`)
        let code = drawCode(random)
        for (let tries = 1; passes.codeTaken(code, now); tries++) {
          if (tries >= 50) throw new Error('no free visitor code')
          code = drawCode(random)
        }
        const id = passes.add({
          user_id: userId,
          room_id: r.roomId,
          room: roomName(house),
          host: house.owner,
          name: r.name,
          mobile: r.mobile,
          plate: r.plate,
          start_at: r.start,
          end_at: r.end,
          times: r.times,
          code,
          qr: drawQr(random),
          created_at: now,
        })
        return passes.byId(id)!
      })()
    },

    check(staffId: number, text: string, now: number) {
      codes.refuseLocked(staffId, now)
      const p = find(staffId, text, now)
      return verdictOut(p, reasonOf(p, now, bound(p)))
    },

    /** records an entry (the verdict again, one entry taken, an entry row, the issuer's message) and pushes it to the issuer */
    enter(staffId: number, text: string, now: number) {
      codes.refuseLocked(staffId, now)
      // outside the transaction: a miss is kept although the entry is refused
      const { id } = find(staffId, text, now)
      const p = db.transaction(() => {
        const found = passes.byId(id)!
        const reason = reasonOf(found, now, bound(found))
        if (reason !== REASONS.admit || !passes.useOne(found.id)) refuse(Code.FORBIDDEN, reason === REASONS.admit ? REASONS.usedUp : reason)
        passes.addEntry(found.id, staffId, now)
        // the issuer's message, written with the entry and pushed once it has committed
        tell(db, push, found.user_id, { title: '访客到达', content: `您的访客${found.name}已于${clockText(now)}到达`, payload: { type: 'visitor', id: found.id } }, now)
        return passes.byId(found.id)!
      })()
      return verdictOut(p, reasonOf(p, now, true))
    },

    revoke(userId: number, id: number, now: number): VisitorPassRow {
      return db.transaction(() => {
        const p = passes.of(userId, id)
        if (!p) refuse(Code.NOT_FOUND, '通行码不存在')
        if (stateOf(p, now) >= 2 || !passes.revoke(userId, id, now)) refuse(Code.CONFLICT, '通行码已失效')
        return passes.byId(id)!
      })()
    },
  }
}
