/**
 * Delivery time windows of the store checkout. Everything is minutes of the day on the phone's
 * clock; the store's hours come as seconds after midnight.
 */

/** minutes of the day of a time given in seconds after midnight; unreadable gives undefined */
export function minutesOf(seconds: unknown): number | undefined {
  const s = typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : NaN
  if (!Number.isFinite(s) || s < 0) return undefined
  const hour = Math.floor(s / 3600)
  return hour * 60 + Math.floor((s - 3600 * hour) / 60)
}

/** "9:00", "13:15", "13:5": the hour without a leading zero, minute 0 as "00" */
export function timeText(minutes: number): string {
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  return `${h}:${m === 0 ? '00' : m}`
}

/**
 * A setting in whole minutes. Server settings may be texts ("30") or missing; a missing or
 * unreadable one takes the server's own default, and a slot length must be above 0 (a length of 0
 * would never reach the closing time).
 */
export function settingMinutes(value: unknown, fallback: number, positive: boolean): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n) || n < 0 || (positive && n < 1)) return fallback
  return Math.floor(n)
}

export const DEFAULT_LEAD = 30
export const DEFAULT_LENGTH = 30

export interface Slot {
  kai: string
  jieshu: string
}

export interface SlotInput {
  /** the store's hours, seconds after midnight */
  start_time: unknown
  end_time: unknown
  /** now, minutes of the day */
  now: number
  /** lead time (`jiange`) and slot length (`jiange1`) from the server settings */
  jiange: unknown
  jiange1: unknown
}

/**
 * The slots offered: the first starts at now + the lead time (the opening time when that is
 * earlier), rounded up to a quarter hour; each lasts the slot length; slots start before the
 * closing time rounded down to a multiple of the slot length.
 */
export function buildSlots(input: SlotInput): Slot[] {
  const open = minutesOf(input.start_time)
  const close = minutesOf(input.end_time)
  if (open === undefined || close === undefined) return []
  const lead = settingMinutes(input.jiange, DEFAULT_LEAD, false)
  const length = settingMinutes(input.jiange1, DEFAULT_LENGTH, true)
  let first = Math.max(input.now + lead, open)
  first = Math.ceil(first / 15) * 15
  const last = Math.floor(close / length) * length
  const slots: Slot[] = []
  for (let start = first; start < last; start += length) slots.push({ kai: timeText(start), jieshu: timeText(start + length) })
  return slots
}
