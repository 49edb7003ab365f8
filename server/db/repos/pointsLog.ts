import type { DB } from '../index'

/** The points ledger: points earned and spent. */

export interface PointsLogRow {
  id: number
  user_id: number
  /** 0 earned, 1 spent */
  type: number
  number: number
  remarks: string
  order_sn: string
  is_shop: number
  createtime: number
  /** 'earn' points a paid order earned, 'earn_back' those its refund took back, '' any other entry */
  kind: string
}

export type NewPointsEntry = Omit<PointsLogRow, 'id' | 'kind'> & { kind?: 'earn' | 'earn_back' }

export function pointsLogRepository(db: DB) {
  const add = db.prepare(`INSERT INTO points_log (user_id, type, number, remarks, order_sn, is_shop, createtime, kind)
      VALUES (@user_id, @type, @number, @remarks, @order_sn, @is_shop, @createtime, @kind)`)
  const earned = db.prepare(`SELECT COALESCE(SUM(CASE kind WHEN 'earn' THEN number ELSE -number END), 0) FROM points_log
      WHERE order_sn = ? AND user_id = ? AND kind IN ('earn', 'earn_back')`).pluck()
  const page = db.prepare('SELECT * FROM points_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  return {
    add: (entry: NewPointsEntry) => void add.run({ ...entry, kind: entry.kind ?? '' }),
    /** the points an order of the user earned and still holds (earned less taken back) */
    earnedBy: (orderSn: string, userId: number) => earned.get(orderSn, userId) as number,
    /** the user's entries, newest first */
    page: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset) as PointsLogRow[],
  }
}
