import type { DB } from '../index'
import type { PayChannel } from '../../ports'

/** Payments asked of the provider: one per payment sheet, settled once by its notification. */

export interface PayIntentRow {
  id: number
  out_trade_no: string
  user_id: number
  /** a fee order, a top-up of the balance, a store order or a venue booking */
  kind: 'fee' | 'topup' | 'store' | 'booking'
  /** '' for a top-up */
  order_sn: string
  amount: number
  provider: PayChannel
  /** 0 waiting, 1 applied, 2 the money put on the balance instead (`note` says why) */
  status: number
  note: string
  created_at: number
  paid_at: number | null
}

export type NewPayIntent = Pick<PayIntentRow, 'out_trade_no' | 'user_id' | 'kind' | 'order_sn' | 'amount' | 'provider' | 'created_at'>

export function payIntentsRepository(db: DB) {
  const add = db.prepare(`INSERT INTO pay_intents (out_trade_no, user_id, kind, order_sn, amount, provider, created_at)
      VALUES (@out_trade_no, @user_id, @kind, @order_sn, @amount, @provider, @created_at)`)
  const byTradeNo = db.prepare('SELECT * FROM pay_intents WHERE out_trade_no = ?')
  const paidFor = db.prepare("SELECT * FROM pay_intents WHERE kind = ? AND order_sn = ? AND status = 1 ORDER BY id DESC LIMIT 1")
  const settle = db.prepare('UPDATE pay_intents SET status = ?, note = ?, paid_at = ? WHERE id = ? AND status = 0')
  return {
    add: (intent: NewPayIntent) => void add.run(intent),
    byTradeNo: (outTradeNo: string) => byTradeNo.get(outTradeNo) as PayIntentRow | undefined,
    /** the provider payment that paid an order, or undefined */
    paidFor: (kind: PayIntentRow['kind'], orderSn: string) => paidFor.get(kind, orderSn) as PayIntentRow | undefined,
    /** true when the intent was waiting and now has its outcome */
    settle: (id: number, status: 1 | 2, note: string, at: number) => settle.run(status, note, at, id).changes === 1,
  }
}
