import type { DB } from '../index'

/** Coupons: each one of one user; spent once, by the order that names it. */

export interface CouponRow {
  id: number
  user_id: number
  /** 1 store, 2 property */
  cut: number
  name: string
  money: number
  min_sum: number
  use_code: string
  explain: string
  color: string
  starts_at: number
  ends_at: number
  used_at: number | null
  used_by: string | null
}

export function couponsRepository(db: DB) {
  const byId = db.prepare('SELECT * FROM coupons WHERE id = ?')
  const use = db.prepare('UPDATE coupons SET used_at = ?, used_by = ? WHERE id = ? AND used_at IS NULL')
  const release = db.prepare('UPDATE coupons SET used_at = NULL, used_by = NULL WHERE id = ? AND used_by = ?')
  const listOf = db.prepare('SELECT * FROM coupons WHERE user_id = ? AND cut = ? ORDER BY ends_at, id')
  const insert = db.prepare(`INSERT INTO coupons (user_id, cut, name, money, min_sum, use_code, explain, color, starts_at, ends_at, created_at)
    VALUES (@user_id, @cut, @name, @money, @min_sum, @use_code, @explain, @color, @starts_at, @ends_at, @created_at)`)
  return {
    /** a new unused coupon; its id */
    add: (c: Omit<CouponRow, 'id' | 'used_at' | 'used_by'> & { created_at: number }) => Number(insert.run(c).lastInsertRowid),
    byId: (id: number) => byId.get(id) as CouponRow | undefined,
    /** true when the coupon was unused and is now spent by the order */
    use: (id: number, orderSn: string, at: number) => use.run(at, orderSn, id).changes === 1,
    /** gives the coupon back when this order spent it (a cancelled order); false otherwise */
    release: (id: number, orderSn: string) => release.run(id, orderSn).changes === 1,
    /** every coupon of the user of one kind, the soonest to end first */
    listOf: (userId: number, cut: number) => listOf.all(userId, cut) as CouponRow[],
  }
}

export type CouponsRepository = ReturnType<typeof couponsRepository>
