/**
 * The clock-in calendar's arithmetic, without Vue: the grid of a month in rows of seven beginning
 * with a chosen weekday, the previous and next months' tails, the marks a list of day tasks puts on
 * it, the row a day sits in, and the month step with the year carried.
 */
import { dayOf } from '@/gonggong/renwu'
import type { Row } from '@/state'

export interface Cell {
  /** day of the month, DD */
  date: string
  /** MM */
  month: string
  year: number
  /** the cell is a day of the shown month */
  isCurM: boolean
  /** YYYY-MM-DD */
  full: string
}

export const WEEK_NAMES = ['日', '一', '二', '三', '四', '五', '六']
/** height of one row in rpx: a finger's tap high (44 px on a phone 375 px wide) */
export const ROW_RPX = 88

const pad = (n: number) => String(n).padStart(2, '0')

/** a weekday 0–7 (7 counts as Sunday); anything else is Sunday */
export function normalWeekstart(weekstart: unknown): number {
  const n = Math.trunc(Number(weekstart))
  return Number.isFinite(n) && n >= 0 && n <= 7 ? n % 7 : 0
}

const cell = (year: number, month: number, day: number, isCurM: boolean): Cell => ({
  date: pad(day), month: pad(month), year, isCurM, full: `${year}-${pad(month)}-${pad(day)}`,
})

/** the month before or after (month 1–12), the year carried */
export function stepMonth(year: number, month: number, by: -1 | 1): { year: number; month: number } {
  const m = month + by
  if (m < 1) return { year: year - 1, month: 12 }
  if (m > 12) return { year: year + 1, month: 1 }
  return { year, month: m }
}

/** the cells of a month (1–12) in rows of seven beginning with `weekstart` */
export function monthGrid(year: number, month: number, weekstart = 0): Cell[] {
  const start = normalWeekstart(weekstart)
  const days = new Date(year, month, 0).getDate()
  const lead = (new Date(year, month - 1, 1).getDay() - start + 7) % 7
  const prev = stepMonth(year, month, -1)
  const prevDays = new Date(prev.year, prev.month, 0).getDate()
  const cells: Cell[] = []
  for (let i = lead; i > 0; i--) cells.push(cell(prev.year, prev.month, prevDays - i + 1, false))
  for (let d = 1; d <= days; d++) cells.push(cell(year, month, d, true))
  const next = stepMonth(year, month, 1)
  const tail = (7 - (cells.length % 7)) % 7
  for (let d = 1; d <= tail; d++) cells.push(cell(next.year, next.month, d, false))
  return cells
}

/** the weekday headings of a row beginning with `weekstart` */
export function weekHeadings(weekstart = 0): string[] {
  const start = normalWeekstart(weekstart)
  return Array.from({ length: 7 }, (_, i) => WEEK_NAMES[(start + i) % 7]!)
}

/** day YYYY-MM-DD → the `status` of the first day task of that day in `daka` */
export function marks(daka: readonly Row[] | undefined): Map<string, unknown> {
  const out = new Map<string, unknown>()
  for (const task of daka ?? []) {
    const day = dayOf(task.time)
    if (day && !out.has(day)) out.set(day, task.status)
  }
  return out
}

/** the row (0 first) holding the day, or 0 when the grid does not hold it */
export function rowOf(cells: readonly Cell[], full: string): number {
  const at = cells.findIndex((c) => c.full === full)
  return at < 0 ? 0 : Math.floor(at / 7)
}

/** "星期" and the weekday's character of a YYYY-MM-DD day */
export function weekText(full: string): string {
  const [y, m, d] = full.split('-').map(Number)
  return '星期' + WEEK_NAMES[new Date(y!, m! - 1, d!).getDay()]
}

/** Saturday or Sunday */
export function restDay(full: string): boolean {
  const [y, m, d] = full.split('-').map(Number)
  const day = new Date(y!, m! - 1, d!).getDay()
  return day === 0 || day === 6
}
