/**
 * A generated fee history, for the fee records at scale (the bench and the query plan test):
 * `orders` paid fee orders of one user, each paying for one room and one space, paid a minute
 * apart (every tenth pair in the same second, as a busy moment gives), written straight into the
 * tables in one transaction.
 */
import type { DB } from '../server/db/index'

export function fillFeeHistory(db: DB, userId: number, orders: number, o: { from?: number; prefix?: string } = {}): void {
  const from = o.from ?? 1_700_000_000
  const prefix = o.prefix ?? `WY${userId}X`
  const order = db.prepare(`INSERT INTO fee_orders (order_sn, user_id, h_time, p_time, house_sum, parking_sum, price, status, pay_code, pay_name, pay_price, createtime, pay_time)
    VALUES (?, ?, 3, 1, 36150, 60000, 96150, 1, 'balance', '余额支付', 96150, ?, ?)`)
  const room = db.prepare(`INSERT INTO fee_order_rooms (order_id, hid, owner, phone, number, unit, house_number, monthly, cost, start_time, end_time)
    VALUES (?, 7, '王晓明', '13800000001', '9', '1', '101', 12050, 36150, '2026-01-31', '2026-04-30')`)
  const space = db.prepare(`INSERT INTO fee_order_spaces (order_id, pid, identity, owner, number, numbers, yearly, cost, start_time, end_time)
    VALUES (?, 3, 1, '王晓明', 'A-001', '["沪A12345"]', 60000, 60000, '2025-06-30', '2026-06-30')`)
  db.transaction(() => {
    for (let i = 0; i < orders; i++) {
      const at = from + (i - (i % 10 === 1 ? 1 : 0)) * 60
      const id = Number(order.run(`${prefix}${String(i).padStart(8, '0')}`, userId, at, at).lastInsertRowid)
      room.run(id)
      space.run(id)
    }
  })()
}
