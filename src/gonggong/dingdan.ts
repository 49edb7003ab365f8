/**
 * Store order records as the order lists and the order detail show them. The server decides each
 * order's state (`order_status_detail`, shown as it comes) and which actions it allows (the flags
 * `cancel_btn`, `pay_btn`, `receive_btn`, `comment_btn`); the screens offer what the flags allow.
 */
import type { Row } from '@/state'
import { toCents, yuan } from './money'

export const CANCELLED = ['已取消', '已作废'] as const
/** texts of an order that may be deleted: cancelled, voided or refunded */
export const DELETABLE = [...CANCELLED, '已退款'] as const

export const flag = (order: Row, name: 'cancel_btn' | 'pay_btn' | 'receive_btn' | 'comment_btn') => Number(order[name]) === 1

export const stateText = (order: Row) => String(order.order_status_detail ?? '')

export type OrderAction = 'kefu' | 'cancel' | 'delete' | 'pay' | 'receive' | 'comment'

export const ACTION_LABEL: Record<OrderAction, string> = {
  kefu: '联系客服',
  cancel: '取消订单',
  delete: '删除订单',
  pay: '去支付',
  receive: '确认收货',
  comment: '去评价',
}

/**
 * The buttons of an order card, in their order. On the delivery list an order of `prom_type` 10
 * offers neither receipt nor review. Receipt is offered only where the server's flag allows it, on
 * both lists (a pickup order's own numbers would offer it for an order the server will refuse).
 */
export function cardActions(order: Row, list: 'delivery' | 'pickup'): OrderAction[] {
  const out: OrderAction[] = ['kefu']
  const promo = list === 'delivery' && Number(order.prom_type) === 10
  if (flag(order, 'cancel_btn')) out.push('cancel')
  if ((DELETABLE as readonly string[]).includes(stateText(order))) out.push('delete')
  if (flag(order, 'pay_btn')) out.push('pay')
  if (!promo && flag(order, 'receive_btn')) out.push('receive')
  if (!promo && flag(order, 'comment_btn')) out.push('comment')
  return out
}

/** the number of goods lines and the order's amount with two decimals */
export function cardFigures(order: Row): { lines: number; total: string } {
  const lines = Array.isArray(order.order_goods) ? order.order_goods.length : 0
  return { lines, total: yuan(toCents(order.total_amount)) }
}
