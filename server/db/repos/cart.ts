import type { DB } from '../index'

/** One cart row with what the screens show of its goods; `price` is the current unit price in cents. */
export interface CartRow {
  id: number
  user_id: number
  goods_id: number
  item_id: number
  goods_num: number
  selected: number
  added_at: number
  goods_name: string
  original_img: string
  /** the combination's key and text ('' without options) */
  spec_key: string
  spec_key_name: string
  price: number
}

/**
 * Each user's cart: one row per user, goods and combination (item_id 0 without options),
 * in the order the rows were added. Every operation is scoped to one user.
 */
export function cartRepository(db: DB) {
  const rowsStmt = db.prepare(`SELECT c.*, g.goods_name, g.original_img, COALESCE(sp.key, '') AS spec_key,
      COALESCE(sp.key_name, '') AS spec_key_name, COALESCE(sp.price, g.shop_price) AS price
    FROM cart c JOIN goods g ON g.goods_id = c.goods_id
    LEFT JOIN spec_prices sp ON sp.item_id = c.item_id AND c.item_id <> 0
    WHERE c.user_id = ? ORDER BY c.id`)
  const findStmt = db.prepare('SELECT * FROM cart WHERE user_id = ? AND goods_id = ? AND item_id = ?')
  const byIdStmt = db.prepare('SELECT * FROM cart WHERE user_id = ? AND id = ?')
  const upsert = db.prepare(`INSERT INTO cart (user_id, goods_id, item_id, goods_num, selected, added_at) VALUES (?, ?, ?, ?, 1, ?)
    ON CONFLICT (user_id, goods_id, item_id) DO UPDATE SET goods_num = goods_num + excluded.goods_num`)
  const setNumStmt = db.prepare('UPDATE cart SET goods_num = ? WHERE user_id = ? AND id = ?')
  const deleteOneStmt = db.prepare('DELETE FROM cart WHERE user_id = ? AND goods_id = ? AND item_id = ?')
  const ownedStmt = db.prepare('SELECT COUNT(*) FROM cart WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))').pluck()
  const deleteIdsStmt = db.prepare('DELETE FROM cart WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')
  const selectIdsStmt = db.prepare('UPDATE cart SET selected = ? WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))')

  return {
    rows: (userId: number) => rowsStmt.all(userId) as CartRow[],
    find: (userId: number, goodsId: number, itemId: number) =>
      findStmt.get(userId, goodsId, itemId) as Pick<CartRow, 'id' | 'goods_id' | 'item_id' | 'goods_num' | 'selected'> | undefined,
    byId: (userId: number, id: number) => byIdStmt.get(userId, id) as Pick<CartRow, 'id' | 'goods_id' | 'item_id' | 'goods_num' | 'selected'> | undefined,
    /** adds units to the user's row of this goods and combination, or makes the row (ticked) */
    add(userId: number, goodsId: number, itemId: number, num: number, now: number): void {
      upsert.run(userId, goodsId, itemId, num, now)
    },
    setNum: (userId: number, id: number, num: number) => void setNumStmt.run(num, userId, id),
    /** false when the user has no such row */
    deleteOne: (userId: number, goodsId: number, itemId: number) => deleteOneStmt.run(userId, goodsId, itemId).changes === 1,
    /** how many of the ids name rows of this user */
    owned: (userId: number, ids: number[]) => ownedStmt.get(userId, JSON.stringify(ids)) as number,
    deleteIds: (userId: number, ids: number[]) => deleteIdsStmt.run(userId, JSON.stringify(ids)).changes,
    select: (userId: number, ids: number[], selected: 0 | 1) => selectIdsStmt.run(selected, userId, JSON.stringify(ids)).changes,
  }
}

export type CartRepository = ReturnType<typeof cartRepository>
