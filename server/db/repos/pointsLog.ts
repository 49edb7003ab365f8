/*
 * Appends entries to the points ledger and reads one user's entries back a page at a time. The
 * code here neither changes nor deletes an entry, and keeps no running balance.
 */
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
}

export type NewPointsEntry = Omit<PointsLogRow, 'id'>

export function pointsLogRepository(db: DB) {
  const add = db.prepare(`INSERT INTO points_log (user_id, type, number, remarks, order_sn, is_shop, createtime)
      VALUES (@user_id, @type, @number, @remarks, @order_sn, @is_shop, @createtime)`)
  // Sorting by id follows insertion, so an entry added later with an older `createtime` still
  // comes first.
  const page = db.prepare('SELECT * FROM points_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  return {
    add: (entry: NewPointsEntry) => void add.run(entry),
    /** the user's entries, newest first */
    page: (userId: number, limit: number, offset: number) => page.all(userId, limit, offset) as PointsLogRow[],
  }
}
