import { isDate } from '../domain/fees/dates'
import { DAY_RANGE } from '../domain/staff/days'
import { Code, refuse } from '../protocol/result'
import type { RouteContext } from '../protocol/route'

/**
 * Readers of the staff workspace's date fields ("YYYY-MM-DD"): real calendar days of the years
 * the workspace can hold (a day far outside them is refused, not computed with).
 */

const isDay = (d: string) => isDate(d) && d >= DAY_RANGE.first && d <= DAY_RANGE.last

export function dateParam(ctx: RouteContext, name: string, msg: string): string {
  const day = ctx.params.text(name, msg, { max: 10 })
  if (!isDay(day)) refuse(Code.BAD_INPUT, msg)
  return day
}

export function optDateParam(ctx: RouteContext, name: string, msg: string): string | undefined {
  return ctx.params.has(name) ? dateParam(ctx, name, msg) : undefined
}

/** A list of dates, sent as a JSON array or as one comma text; each kept once. */
export function dateList(ctx: RouteContext, name: string, msg: string, max = 62): string[] {
  const raw = ctx.params.raw[name]
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',').map((s) => s.trim()) : null
  if (!list || list.length === 0 || list.length > max) refuse(Code.BAD_INPUT, msg)
  if (!list.every((d): d is string => typeof d === 'string' && isDay(d))) refuse(Code.BAD_INPUT, msg)
  return [...new Set(list)]
}
