/**
 * Points spent on a payment (fees and the store checkout), in exact integer cents.
 *
 * The points rate (points per yuan) may itself be a decimal text; it is kept as a fraction
 * `num / den` so that turning points into cents and back needs no float either.
 */

/** Points per yuan as the fraction num / den (num > 0). */
export interface Rate {
  num: number
  den: number
}

/** The rate from the stored setting; an empty, unreadable or non-positive one is 10 per yuan. */
export function readRate(value: unknown): Rate {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = /^(\d+)(?:\.(\d{1,6}))?$/.exec(text)
  if (!m) return { num: 10, den: 1 }
  const decimals = m[2] ?? ''
  const den = 10 ** decimals.length
  const num = Number(m[1]) * den + Number(decimals || '0')
  return num > 0 ? { num, den } : { num: 10, den: 1 }
}

/** The rate as the text shown in "1元等于…积分". */
export function rateText(rate: Rate): string {
  return String(rate.num / rate.den)
}

/**
 * The points hint of a payment: "可用积分" + the points held + "可抵扣" + (points ÷ rate, to two
 * decimals, half a cent up) + "元", and the rule line "1元等于" + rate + "积分". The deduction
 * itself never rounds up (`pointsValue`), so at a rate such as 3 the hint may read a cent more
 * than spending every point takes off.
 */
export function pointsHint(held: unknown, rate: Rate): { integral: string; jifenMsg: string } {
  const points = Math.max(0, Math.floor(Number(held) || 0))
  const cents = Math.floor((points * 200 * rate.den + rate.num) / (2 * rate.num))
  const worth = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
  return { integral: `可用积分${held ?? 0}可抵扣${worth}元`, jifenMsg: `1元等于${rateText(rate)}积分` }
}

/** What a number of whole points is worth, in cents, rounded down to the cent. */
export function pointsValue(points: number, rate: Rate): number {
  return Math.floor((points * 100 * rate.den) / rate.num)
}

/** The most points whose value fits in `cents`: the whole part of (yuan × rate). */
export function pointsFitting(cents: number, rate: Rate): number {
  if (cents <= 0) return 0
  return Math.floor((cents * rate.num) / (rate.den * 100))
}

const DECIMAL_POINT = /[.．。]/

/**
 * What the points field holds as the user types it: whole points only. A fraction typed is dropped
 * ("1.5" is 1 point, not 15), and anything else that is no digit is left out.
 */
export function typedPoints(text: string): string {
  return text.split(DECIMAL_POINT)[0]!.replace(/\D/g, '')
}

/** whether a decimal point was typed */
export const hasPoint = (text: string) => DECIMAL_POINT.test(text)

export interface PointsOutcome {
  /** what the points field shows after the rule: whole points, or "" when emptied */
  inte: string
  /** the deduction in cents */
  cents: number
}

/**
 * The points rule: clamp the typed points to what the user holds and to 0, drop a value worth less
 * than a cent, and cut them down so the deduction never exceeds the sum less the coupon.
 * Points are whole: a fraction typed is dropped.
 */
export function pointsRule(typed: string, held: unknown, rate: Rate, sumCents: number, couponCents: number): PointsOutcome {
  const text = typed.trim()
  if (text === '') return { inte: '', cents: 0 }
  let inte = Number(text)
  if (!Number.isFinite(inte)) return { inte: '', cents: 0 }
  const heldPoints = Math.max(0, Math.floor(Number(held) || 0))
  if (inte > heldPoints) inte = heldPoints
  if (inte < 0) inte = 0
  inte = Math.floor(inte)
  let cents = pointsValue(inte, rate)
  if (cents < 1) return { inte: '', cents: 0 }
  const room = sumCents - couponCents
  if (cents > room) {
    inte = pointsFitting(room, rate)
    cents = pointsValue(inte, rate)
  }
  return { inte: String(inte), cents }
}
