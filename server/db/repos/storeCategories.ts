import type { DB } from '../index'

/** One store category: a top category (`parent_id` null) or a subcategory of one. */
export interface CategoryRow {
  id: number
  parent_id: number | null
  mobile_name: string
  sort: number
  is_recommend: number
  rec_sort: number
}

export interface NewCategory {
  parent_id?: number | null
  mobile_name: string
  sort?: number
  is_recommend?: number
  rec_sort?: number
}

/** The store's two-level category tree and the categories recommended on the home tab. */
export function storeCategoriesRepository(db: DB) {
  const byIdStmt = db.prepare('SELECT * FROM store_categories WHERE id = ?')
  const topStmt = db.prepare('SELECT * FROM store_categories WHERE parent_id IS NULL ORDER BY sort, id')
  const subStmt = db.prepare('SELECT * FROM store_categories WHERE parent_id IS NOT NULL ORDER BY parent_id, sort, id')
  const recommendedStmt = db.prepare('SELECT * FROM store_categories WHERE is_recommend = 1 ORDER BY rec_sort, id')
  const insert = db.prepare(`INSERT INTO store_categories (parent_id, mobile_name, sort, is_recommend, rec_sort)
    VALUES (@parent_id, @mobile_name, @sort, @is_recommend, @rec_sort)`)

  return {
    byId: (id: number) => byIdStmt.get(id) as CategoryRow | undefined,
    /** the top categories in the store's order */
    tops: () => topStmt.all() as CategoryRow[],
    /** every subcategory, by top category and then in the store's order */
    subcategories: () => subStmt.all() as CategoryRow[],
    recommended: () => recommendedStmt.all() as CategoryRow[],
    create(c: NewCategory): number {
      return Number(
        insert.run({ parent_id: c.parent_id ?? null, mobile_name: c.mobile_name, sort: c.sort ?? 0, is_recommend: c.is_recommend ?? 0, rec_sort: c.rec_sort ?? 0 })
          .lastInsertRowid,
      )
    },
  }
}
