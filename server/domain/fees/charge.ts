/**
 * What a fee order costs, worked out by the server from its own records: each room's monthly fee
 * × months, each space's yearly fee × years (the management fee `run` for an owner, the rent
 * `lease` for a tenant), less the coupon, less the points at the points rate. All in cents.
 *
 * Points are worth points × 100 / rate cents, rounded down to the cent (the user never gets more
 * than the points are worth). An order whose coupon or points would take the amount below zero is
 * refused, not clipped.
 */

export interface ChargeLine {
  /** the yearly or monthly fee of one room or space, cents */
  unitCents: number
}

export interface ChargeInput {
  rooms: ChargeLine[]
  months: number
  spaces: ChargeLine[]
  years: number
  /** points to spend (already checked whole, ≥ 0 and held) */
  points: number
  /** points per yuan as a fraction */
  rate: { perYuan: number; scale: number }
  couponCents: number
}

export type ChargeOutcome =
  | { ok: true; houseCents: number; parkingCents: number; sumCents: number; pointsCents: number; payCents: number }
  | { ok: false; msg: string }

import type { SettingsReader } from '../../db/repos/settings'

/** Points per yuan when the installation sets none (setting `point_rate`). */
export const DEFAULT_POINT_RATE = '100'

/** Points per yuan from the setting text ("10", "2.5"), as perYuan / scale; null when unusable. */
export function parseRate(value: unknown): { perYuan: number; scale: number } | null {
  const text = String(value ?? '').trim()
  const m = /^(\d{1,6})(?:\.(\d{1,4}))?$/.exec(text)
  if (!m) return null
  const scale = 10 ** (m[2]?.length ?? 0)
  const perYuan = Number(m[1]) * scale + Number(m[2] ?? 0)
  return perYuan > 0 ? { perYuan, scale } : null
}

/**
 * The installation's points rate, read one way for the app's settings answer and for charging an
 * order: the setting `point_rate` (refused by `npm start -- --set` unless it reads), or the default
 * when it is absent or unreadable.
 */
export function pointRate(settings: SettingsReader): { perYuan: number; scale: number } {
  return parseRate(settings.get('point_rate', DEFAULT_POINT_RATE)) ?? parseRate(DEFAULT_POINT_RATE)!
}

/** The rate as the number the app's settings answer carries (points per yuan). */
export const rateNumber = (rate: { perYuan: number; scale: number }): number => rate.perYuan / rate.scale

/** Cents that `points` are worth at the rate, rounded down. */
export function pointsWorth(points: number, rate: { perYuan: number; scale: number }): number {
  return Math.floor((points * 100 * rate.scale) / rate.perYuan)
}

export function computeCharge(input: ChargeInput): ChargeOutcome {
  const houseCents = input.rooms.reduce((s, r) => s + r.unitCents * input.months, 0)
  const parkingCents = input.spaces.reduce((s, p) => s + p.unitCents * input.years, 0)
  const sumCents = houseCents + parkingCents
  if (input.couponCents > sumCents) return { ok: false, msg: '优惠券金额超出缴费金额' }
  const pointsCents = pointsWorth(input.points, input.rate)
  if (input.points > 0 && pointsCents > sumCents - input.couponCents) return { ok: false, msg: '积分抵扣超出缴费金额' }
  return { ok: true, houseCents, parkingCents, sumCents, pointsCents, payCents: sumCents - input.couponCents - pointsCents }
}
