/**
 * The fee screen's arithmetic, in exact integer cents (the cents conversion is gonggong/money.ts):
 * every figure is turned into whole cents once and stays there.
 */
import { toCents, yuan } from '@/gonggong/money'

// the points rule is shared with the store checkout
export { hasPoint, pointsFitting, pointsHint, pointsRule, pointsValue, rateText, readRate, typedPoints, type PointsOutcome, type Rate } from '@/gonggong/points'

export interface RoomLine {
  cost: unknown
}

export interface SpaceLine {
  identity: unknown
  run: unknown
  lease: unknown
}

/** The sum before deductions: rooms' monthly cost × months, spaces' yearly fee × years (owner `run`, else `lease`). */
export function feeSum(rooms: RoomLine[], months: number, spaces: SpaceLine[], years: number): number {
  let cents = 0
  for (const r of rooms) cents += toCents(r.cost) * months
  for (const s of spaces) cents += toCents(Number(s.identity) === 1 ? s.run : s.lease) * years
  return cents
}

export interface BottomBar {
  /** "总计:" */
  total: string
  /** "已优惠:", with two decimals like every amount */
  discount: string
}

/**
 * The bottom bar. A coupon stays applied after ticks were removed, so sum − coupon − points can
 * fall below zero; the amount due is then shown as 0.00 (the server refuses such an order).
 */
export function bottomBar(sumCents: number, couponCents: number, pointsCents: number): BottomBar {
  if (sumCents <= 0) return { total: '0.00', discount: '0.00' }
  return {
    total: yuan(Math.max(0, sumCents - couponCents - pointsCents)),
    discount: yuan(pointsCents + couponCents),
  }
}

/**
 * Whole days a paid-to date ("2026-03-31") lies before today (local calendar days), or 0 when it
 * is today, later or unreadable: the fee screen says "已逾期 n天" beside it.
 */
export function overdueDays(paidTo: unknown, now: number): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(paidTo ?? ''))
  if (!m) return 0
  const due = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  const today = new Date(now)
  const days = Math.round((new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() - due.getTime()) / 86400000)
  return days > 0 ? days : 0
}
