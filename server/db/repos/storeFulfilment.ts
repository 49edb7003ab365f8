import type { Statement } from 'better-sqlite3'
import type { DB } from '../index'
import type { StoreOrderRow } from './storeOrders'

/** The shop's side of store orders: its lists, the orders' timelines, who serves which shop. */

export type ShopTab = 'toDispatch' | 'onTheWay' | 'toCollect' | 'done'
export type StepKind = 'dispatch' | 'delivered' | 'pickup'

export interface StepRow {
  step: StepKind
  staff_id: number | null
  nickname: string | null
  at: number
}

/** pickup orders of the shops the staff member (`@staff`) serves: all of them when he is listed at none */
const SERVED = `(NOT EXISTS (SELECT 1 FROM store_shop_staff s WHERE s.user_id = @staff)
  OR o.shop_id IN (SELECT s.shop_id FROM store_shop_staff s WHERE s.user_id = @staff))`

/**
 * Each tab is a fixed condition and order (never built from the request), oldest waiting first.
 * The finished tab walks the index of confirmation times ("+" keeps the planner off the status
 * index, which would sort every received order for each page).
 */
const TABS: Record<ShopTab, string> = {
  toDispatch: 'o.shop_id IS NULL AND o.order_status = 1 AND o.shipping_status = 0 ORDER BY o.pay_time, o.order_id',
  onTheWay: 'o.shop_id IS NULL AND o.order_status = 1 AND o.shipping_status = 1 ORDER BY o.pay_time, o.order_id',
  toCollect: `o.shop_id IS NOT NULL AND o.order_status = 1 AND o.shipping_status = 0 AND ${SERVED} ORDER BY o.pay_time, o.order_id`,
  done: `o.confirm_time IS NOT NULL AND +o.order_status IN (2, 4) AND (o.shop_id IS NULL OR ${SERVED}) ORDER BY o.confirm_time DESC, o.order_id DESC`,
}

export function storeFulfilmentRepository(db: DB) {
  const tabs = new Map<ShopTab, Statement>(
    (Object.keys(TABS) as ShopTab[]).map((t) => [t, db.prepare(`SELECT o.* FROM store_orders o WHERE ${TABS[t]} LIMIT @limit OFFSET @offset`)]),
  )
  const shopsOf = db.prepare('SELECT shop_id FROM store_shop_staff WHERE user_id = ? ORDER BY shop_id').pluck()
  const assign = db.prepare('INSERT OR IGNORE INTO store_shop_staff (shop_id, user_id) VALUES (?, ?)')
  const byBarCode = db.prepare("SELECT * FROM store_orders WHERE bar_code = ? AND bar_code <> '' AND shop_id IS NOT NULL ORDER BY order_id DESC LIMIT 1")
  const addStep = db.prepare('INSERT INTO store_order_steps (order_id, step, staff_id, at) VALUES (?, ?, ?, ?)')
  const steps = db.prepare(`SELECT t.step, t.staff_id, u.nickname, t.at FROM store_order_steps t LEFT JOIN users u ON u.user_id = t.staff_id
    WHERE t.order_id = ? ORDER BY t.id`)
  const delivered = db.prepare(`UPDATE store_orders SET order_status = 2, confirm_time = ?
    WHERE order_id = ? AND shop_id IS NULL AND order_status = 1 AND shipping_status = 1`)
  const collected = db.prepare(`UPDATE store_orders SET order_status = 2, confirm_time = ?
    WHERE order_id = ? AND shop_id IS NOT NULL AND order_status = 1 AND pay_status = 1`)
  return {
    list: (tab: ShopTab, staffId: number, limit: number, offset: number) => tabs.get(tab)!.all({ staff: staffId, limit, offset }) as StoreOrderRow[],
    /** the query plan of a tab's page (for the benchmark) */
    plan: (tab: ShopTab) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${tabs.get(tab)!.source}`).all({ staff: 0, limit: 10, offset: 0 }) as { detail: string }[]).map((r) => r.detail),
    /** the pickup shops a staff member is listed at (none: he serves every shop) */
    shopsOf: (staffId: number) => shopsOf.all(staffId) as number[],
    assign: (shopId: number, staffId: number) => void assign.run(shopId, staffId),
    /** the pickup order that was given this code, or undefined */
    byBarCode: (code: string) => byBarCode.get(code) as StoreOrderRow | undefined,
    addStep: (orderId: number, step: StepKind, staffId: number | null, at: number) => void addStep.run(orderId, step, staffId, at),
    steps: (orderId: number) => steps.all(orderId) as StepRow[],
    /** each step applies once: false when the order is no longer where the step starts */
    delivered: (orderId: number, at: number) => delivered.run(at, orderId).changes === 1,
    collected: (orderId: number, at: number) => collected.run(at, orderId).changes === 1,
  }
}
