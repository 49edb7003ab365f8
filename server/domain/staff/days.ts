import { dateOf, isDate, ZONE_OFFSET_MS } from '../fees/dates'

/**
 * Days of the staff workspace in the estate's time zone: a day task belongs to one calendar day
 * ("YYYY-MM-DD"), its checkpoints' windows are times of that day.
 */

/** The days a request may name: the years 2000 to 2099. */
export const DAY_RANGE = { first: '2000-01-01', last: '2099-12-31' } as const

/** The estate's calendar day of a moment given in seconds. */
export function dayOf(seconds: number): string {
  return dateOf(seconds * 1000)
}

/** The first second of a calendar day in the estate's time zone. */
export function dayStart(day: string): number {
  if (!isDate(day)) throw new Error(`not a date: ${day}`)
  return (Date.parse(`${day}T00:00:00Z`) - ZONE_OFFSET_MS) / 1000
}

/** `days` later (or earlier). */
export function addDays(day: string, days: number): string {
  return dayOf(dayStart(day) + days * 86400 + 3600)
}

/** "HH:MM" of a moment in the estate's time zone. */
export function clockText(seconds: number): string {
  return new Date(seconds * 1000 + ZONE_OFFSET_MS).toISOString().slice(11, 16)
}

/** The first and the last day of the month of a day. */
export function monthOf(day: string): { first: string; last: string } {
  const first = `${day.slice(0, 7)}-01`
  const [y, m] = [Number(day.slice(0, 4)), Number(day.slice(5, 7))]
  const length = new Date(Date.UTC(y, m, 0)).getUTCDate()
  return { first, last: `${day.slice(0, 7)}-${String(length).padStart(2, '0')}` }
}

/** The weekday of a day, 0 Sunday to 6 Saturday. */
export function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay()
}

/** The moment "HH:MM" of a day. */
export function at(day: string, hhmm: string): number {
  const m = /^(\d{2}):(\d{2})$/.exec(hhmm)
  if (!m) throw new Error(`not a time of day: ${hhmm}`)
  return dayStart(day) + Number(m[1]) * 3600 + Number(m[2]) * 60
}
