/**
 * The lines of a money sum as every money screen shows them: what the goods (or the fees) cost,
 * each deduction with what it is (the coupon, the points with how many), and what is paid. The
 * lines always add up: the paid line is the server's figure, and a sum whose parts do not reach it
 * is shown as it is, never forced to fit, so a wrong record shows rather than hides.
 */
import type { Row } from '@/state'
import { toCents, yuan } from './money'

export interface SumLine {
  key: 'goods' | 'house' | 'parking' | 'coupon' | 'points' | 'paid'
  label: string
  /** a deduction is shown with a minus and taken from the goods */
  minus: boolean
  cents: number
}

/** "￥12.30" or "-￥5.00" */
export const lineText = (line: SumLine) => `${line.minus ? '-' : ''}￥${yuan(line.cents)}`

/** goods − coupon − points: what the parts come to */
export const partsTotal = (lines: readonly SumLine[]) =>
  lines.reduce((s, l) => (l.key === 'paid' ? s : l.minus ? s - l.cents : s + l.cents), 0)

/** the lines of a sum from its parts in cents: the points line only when points are spent */
export function sumLines(p: { goods: number; coupon: number; points: number; pointsCents: number; paid: number }): SumLine[] {
  const lines: SumLine[] = [
    { key: 'goods', label: '商品总价', minus: false, cents: p.goods },
    { key: 'coupon', label: '优惠券', minus: true, cents: p.coupon },
  ]
  if (p.points > 0 || p.pointsCents > 0) lines.push({ key: 'points', label: `积分抵扣(${p.points}积分)`, minus: true, cents: p.pointsCents })
  lines.push({ key: 'paid', label: '实付款', minus: false, cents: p.paid })
  return lines
}

/**
 * A store order's sum from its record (`goods_price`, `coupon_price`, `integral` and
 * `integral_money`, `order_amount`): the coupon line always, the points line when points were spent.
 */
export function storeOrderSums(order: Row): SumLine[] {
  const points = Math.max(0, Math.floor(Number(order.integral ?? 0)) || 0)
  return sumLines({
    goods: toCents(order.goods_price), coupon: toCents(order.coupon_price), points, pointsCents: toCents(order.integral_money),
    paid: toCents(order.order_amount ?? order.total_amount),
  })
}

/**
 * A fee order's sum from its record (`house_price`, `parking_price`, `coupon_price`, `integral`
 * and `integral_money`, `price`): the property fee and the parking fee where the order has them,
 * the coupon, the points when spent, and what is paid.
 */
export function feeOrderSums(order: Row): SumLine[] {
  const points = Math.max(0, Math.floor(Number(order.integral ?? 0)) || 0)
  const lines: SumLine[] = []
  if (toCents(order.house_price) > 0) lines.push({ key: 'house', label: '物业费', minus: false, cents: toCents(order.house_price) })
  if (toCents(order.parking_price) > 0) lines.push({ key: 'parking', label: '车位费', minus: false, cents: toCents(order.parking_price) })
  const [, coupon, ...rest] = sumLines({ goods: 0, coupon: toCents(order.coupon_price), points, pointsCents: toCents(order.integral_money), paid: toCents(order.price) })
  return [...lines, coupon!, ...rest]
}

/** the members of an order record its sum is read from (besides what is paid) */
const PART_KEYS = ['goods_price', 'house_price', 'parking_price', 'coupon_price', 'integral', 'integral_money'] as const

/**
 * The parts of an order's sum as query members, for a screen opened after the order (the payment
 * result): only the members the record has, as text.
 */
export function sumQuery(order: Row): Record<string, string> {
  const q: Record<string, string> = {}
  for (const k of PART_KEYS) {
    const v = order[k]
    if (v !== undefined && v !== null && v !== '') q[k] = String(v)
  }
  return q
}

/**
 * The sum read back from such a query, with what was paid: a fee order's (`fee`) or a store
 * order's lines; none when the query carries no parts.
 */
export function sumsFromQuery(query: Record<string, string | undefined>, paid: string, fee: boolean): SumLine[] {
  const parts = sumQuery(query)
  if (Object.keys(parts).length === 0) return []
  return fee ? feeOrderSums({ ...parts, price: paid }) : storeOrderSums({ ...parts, order_amount: paid })
}
