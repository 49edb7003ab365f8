import type { DB } from '../index'

/** The balance ledger: money in (top-ups, money put back) and money out (fee and store orders). */

export interface BalanceLogRow {
  id: number
  user_id: number
  /** 0 money in, 1 a fee order, 2 a store order, 3 a venue booking */
  type: number
  price: number
  remarks: string
  pay_type: string
  /** '' for money in */
  order_sn: string
  createtime: number
}

export type NewBalanceEntry = Omit<BalanceLogRow, 'id'>

export function balanceLogRepository(db: DB) {
  const add = db.prepare(`INSERT INTO balance_log (user_id, type, price, remarks, pay_type, order_sn, createtime)
      VALUES (@user_id, @type, @price, @remarks, @pay_type, @order_sn, @createtime)`)
  const page = db.prepare('SELECT * FROM balance_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  return {
    add: (entry: NewBalanceEntry) => void add.run(entry),
    /** the user's entries, newest first */
    page: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset) as BalanceLogRow[],
  }
}
