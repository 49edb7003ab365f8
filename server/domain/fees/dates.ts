/**
 * Calendar arithmetic for paid-to dates ("YYYY-MM-DD") and the texts the fee screens show.
 * Times are shown in the estate's time zone (China, UTC+8, no daylight saving).
 */

/** The estate's time zone: UTC+8, no daylight saving. */
export const ZONE_OFFSET_MS = 8 * 3600 * 1000

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

function daysIn(year: number, month1: number): number {
  return new Date(Date.UTC(year, month1, 0)).getUTCDate()
}

export function isDate(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return mo >= 1 && mo <= 12 && d >= 1 && d <= daysIn(y, mo)
}

/**
 * `months` later. A month end stays a month end (31 Jan + 1 month is 28 or 29 Feb, 28 Feb 2027
 * + 1 month is 31 Mar); any other day keeps its number, cut to the target month's length.
 */
export function addMonths(date: string, months: number): string {
  const m = DATE.exec(date)
  if (!m || !isDate(date)) throw new Error(`not a date: ${date}`)
  const y = Number(m[1])
  const mo = Number(m[2])
  const d = Number(m[3])
  const index = y * 12 + (mo - 1) + months
  const ty = Math.floor(index / 12)
  const tm = (index % 12) + 1
  const last = daysIn(ty, tm)
  const day = d === daysIn(y, mo) ? last : Math.min(d, last)
  return `${String(ty).padStart(4, '0')}-${String(tm).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** The estate's calendar date of a moment. */
export function dateOf(ms: number): string {
  return new Date(ms + ZONE_OFFSET_MS).toISOString().slice(0, 10)
}

/** "2026-01-15 10:00:00" in the estate's time zone, from whole seconds. */
export function timeText(seconds: number | null | undefined): string {
  if (!seconds) return ''
  return new Date(seconds * 1000 + ZONE_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
