import type { DB } from '../index'
import type { PayChannel } from '../../ports'

/** A refund of a store order's provider payment, asked of the provider and done on its notification. */
export interface StoreRefundRow {
  id: number
  out_refund_no: string
  order_id: number
  out_trade_no: string
  amount: number
  provider: PayChannel
  /** 0 asked, 1 done */
  status: number
  created_at: number
  done_at: number | null
}

export type NewStoreRefund = Pick<StoreRefundRow, 'out_refund_no' | 'order_id' | 'out_trade_no' | 'amount' | 'provider' | 'created_at'>

export function storeRefundsRepository(db: DB) {
  const add = db.prepare(`INSERT INTO store_refunds (out_refund_no, order_id, out_trade_no, amount, provider, created_at)
      VALUES (@out_refund_no, @order_id, @out_trade_no, @amount, @provider, @created_at)`)
  const byRefundNo = db.prepare('SELECT * FROM store_refunds WHERE out_refund_no = ?')
  const ofOrder = db.prepare('SELECT * FROM store_refunds WHERE order_id = ?')
  const pending = db.prepare('SELECT * FROM store_refunds WHERE status = 0 AND created_at <= ? ORDER BY id LIMIT 100')
  const done = db.prepare('UPDATE store_refunds SET status = 1, done_at = ? WHERE id = ? AND status = 0')
  return {
    add: (refund: NewStoreRefund) => void add.run(refund),
    byRefundNo: (outRefundNo: string) => byRefundNo.get(outRefundNo) as StoreRefundRow | undefined,
    ofOrder: (orderId: number) => ofOrder.get(orderId) as StoreRefundRow | undefined,
    /** refunds asked at or before `t` that the provider has not confirmed, oldest first */
    pending: (t: number) => pending.all(t) as StoreRefundRow[],
    /** true when the refund was waiting and is now done */
    done: (id: number, at: number) => done.run(at, id).changes === 1,
  }
}
