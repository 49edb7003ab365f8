/**
 * The estate's time: China Standard Time, UTC+8, without daylight saving. Every estate time the
 * server hands out (patrol windows, delivery hours, task days, "today") is a wall-clock time
 * there, so the phone compares moments with them in that zone, whatever zone the phone is set to.
 */

/** the estate's offset from UTC, ms */
export const ESTATE_OFFSET_MS = 8 * 3600 * 1000

/** a moment as the estate's clock and calendar show it */
export interface EstateTime {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  /** 0 Sunday to 6 Saturday */
  weekday: number
  /** minutes since the estate's midnight */
  minutes: number
}

const pad = (n: number) => String(n).padStart(2, '0')

export function estateTime(ms: number): EstateTime {
  const d = new Date(ms + ESTATE_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
    minutes: d.getUTCHours() * 60 + d.getUTCMinutes(),
  }
}

/** the moment of an estate wall-clock time (month 1 to 12; days and hours past their end roll over) */
export function estateMoment(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): number {
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) - ESTATE_OFFSET_MS
}

/** "year/month/day[ hours:minutes[:seconds]]" after "-" became "/" */
const DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/**
 * The numbers of a date-time text ("2021-3-5 9:00", "2021/03/05"): year, month (1 to 12), day,
 * hours, minutes, seconds; undefined when it is no such text or no such day. "24:00" is the end
 * of the day, as texts built from hour intervals may say.
 */
export function readDateTime(text: string): [number, number, number, number, number, number] | undefined {
  const m = DATE_TIME.exec(text.trim().replace(/-/g, '/'))
  if (!m) return undefined
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part))) as [number, number, number, number, number, number]
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined
  if (minutes > 59 || seconds > 59) return undefined
  if (hours > 24 || (hours === 24 && (minutes > 0 || seconds > 0))) return undefined
  return [year, month, day, hours, minutes, seconds]
}

/** an estate date-time text as whole seconds since 1970, or undefined when it cannot be read */
export function estateSeconds(text: string): number | undefined {
  const parts = readDateTime(text)
  return parts ? Math.floor(estateMoment(...parts) / 1000) : undefined
}

/** the estate's date of a moment, YYYY-MM-DD */
export function estateDay(ms: number): string {
  const t = estateTime(ms)
  return `${t.year}-${pad(t.month)}-${pad(t.day)}`
}
