/*
 * Stores pickup shops and reads them back through statements prepared once per repository. Listing
 * shows open shops only, while a lookup by id also returns a closed one, so an older reference to
 * it still resolves.
 */
import type { DB } from '../index'

/** The shops where self-pickup orders are collected. */
export interface ShopRow {
  shop_id: number
  shop_name: string
  shop_address: string
  shop_images: string
  work_start_time: string
  work_end_time: string
  sort: number
  is_open: number
}

export type NewShop = Omit<ShopRow, 'shop_id' | 'is_open'> & { is_open?: number }

export function shopsRepository(db: DB) {
  // The doubled backslash reaches SQLite as one, so `\%` in a pattern matches a literal percent
  // sign. `shop_id` breaks ties in `sort`, which keeps pages from overlapping.
  const list = db.prepare(`SELECT * FROM store_shops WHERE is_open = 1 AND shop_name LIKE ? ESCAPE '\\'
    ORDER BY sort, shop_id LIMIT ? OFFSET ?`)
  const byId = db.prepare('SELECT * FROM store_shops WHERE shop_id = ?')
  const insert = db.prepare(`INSERT INTO store_shops (shop_name, shop_address, shop_images, work_start_time, work_end_time, sort, is_open)
    VALUES (@shop_name, @shop_address, @shop_images, @work_start_time, @work_end_time, @sort, @is_open)`)
  return {
    /** open shops whose name matches the LIKE pattern, in the store's order */
    list: (pattern: string, limit: number, offset: number) => list.all(pattern, limit, offset) as ShopRow[],
    byId: (id: number) => byId.get(id) as ShopRow | undefined,
    // `??` replaces only a missing value, so an explicit 0 creates a closed shop.
    create: (s: NewShop) => Number(insert.run({ ...s, is_open: s.is_open ?? 1 }).lastInsertRowid),
  }
}
