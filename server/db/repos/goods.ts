import type { DB } from '../index'
import type { Statement } from 'better-sqlite3'
import { matchQuery } from '../search'

/** One goods as stored; money in cents. */
export interface GoodsRow {
  goods_id: number
  cat_id: number
  cat1_id: number
  goods_name: string
  goods_remark: string
  original_img: string
  shop_price: number
  sales_sum: number
  store_count: number
  sort: number
  is_on_sale: number
  is_recommend: number
  goods_content: string
  created_at: number
}

/** An option group of a goods with its values. */
export interface SpecGroup {
  id: number
  goods_id: number
  name: string
  items: { id: number; item: string }[]
}

/** One combination of values with its own price (cents) and stock. */
export interface Combination {
  item_id: number
  goods_id: number
  key: string
  key_name: string
  price: number
  store_count: number
}

/** The columns a goods list may be ordered by, and the directions. */
export const GOODS_ORDERS = ['sort', 'shop_price', 'sales_sum'] as const
export type GoodsOrder = (typeof GOODS_ORDERS)[number]
export const DIRECTIONS = ['ASC', 'DESC'] as const
export type Direction = (typeof DIRECTIONS)[number]

/** Which goods a list holds: the whole store, one category (a top category covers its subcategories), or the recommended goods. */
export type GoodsScope = { kind: 'all' } | { kind: 'category'; id: number; top: boolean } | { kind: 'recommended' }

export interface GoodsQuery {
  scope: GoodsScope
  order: GoodsOrder
  direction: Direction
  /** the searched text, matched literally (made a LIKE pattern by `likePattern`) in the name or the short description */
  search?: { term: string; pattern: string }
  /** all rows when absent */
  limit?: number
  offset?: number
}

export interface NewGoods {
  cat_id: number
  goods_name: string
  goods_remark?: string
  original_img?: string
  shop_price: number
  sales_sum?: number
  store_count?: number
  sort?: number
  is_on_sale?: number
  is_recommend?: number
  goods_content?: string
  images?: string[]
  /** groups in order, each with its values in order */
  specs?: { name: string; items: string[] }[]
  /** combinations: one value text per group, in group order */
  combinations?: { values: string[]; price: number; store_count: number }[]
}

/**
 * How many goods a search reads through the search index at most, to sort them itself; a search
 * matching more is served by walking the order's index, where its matches then lie densely
 * enough (one in fifty of 100,000 goods) that a page is met after a few hundred rows.
 */
export const SEARCH_INDEX_LIMIT = 2000

/**
 * Goods with their pictures, option groups and combinations. Every list is ordered by a
 * whitelisted column and then by goods_id in the same direction, so the order is stable and one
 * index serves both directions.
 */
export function goodsRepository(db: DB, searchIndexLimit = SEARCH_INDEX_LIMIT) {
  const byIdStmt = db.prepare('SELECT * FROM goods WHERE goods_id = ?')
  const imagesStmt = db.prepare('SELECT image_url FROM goods_images WHERE goods_id = ? ORDER BY sort, id').pluck()
  const groupsStmt = db.prepare(`SELECT g.id AS group_id, g.goods_id, g.name, i.id, i.item FROM spec_groups g
    JOIN spec_items i ON i.group_id = g.id
    WHERE g.goods_id IN (SELECT value FROM json_each(?)) ORDER BY g.goods_id, g.sort, g.id, i.sort, i.id`)
  const combosStmt = db.prepare(`SELECT * FROM spec_prices WHERE goods_id IN (SELECT value FROM json_each(?)) ORDER BY goods_id, item_id`)
  const comboStmt = db.prepare('SELECT * FROM spec_prices WHERE item_id = ?')
  const hasSpecStmt = db.prepare('SELECT EXISTS (SELECT 1 FROM spec_prices WHERE goods_id = ?)').pluck()
  const catStmt = db.prepare('SELECT id, parent_id FROM store_categories WHERE id = ?')
  const takeGoods = db.prepare('UPDATE goods SET store_count = store_count - ? WHERE goods_id = ? AND store_count >= ?')
  const takeCombo = db.prepare('UPDATE spec_prices SET store_count = store_count - ? WHERE item_id = ? AND goods_id = ? AND store_count >= ?')
  const putGoods = db.prepare('UPDATE goods SET store_count = store_count + ? WHERE goods_id = ?')
  const putCombo = db.prepare('UPDATE spec_prices SET store_count = store_count + ? WHERE item_id = ? AND goods_id = ?')
  const salesStmt = db.prepare('UPDATE goods SET sales_sum = MAX(0, sales_sum + ?) WHERE goods_id = ?')
  const insertGoods = db.prepare(`INSERT INTO goods (cat_id, cat1_id, goods_name, goods_remark, original_img, shop_price, sales_sum,
    store_count, sort, is_on_sale, is_recommend, goods_content, created_at)
    VALUES (@cat_id, @cat1_id, @goods_name, @goods_remark, @original_img, @shop_price, @sales_sum, @store_count, @sort, @is_on_sale,
    @is_recommend, @goods_content, @created_at)`)
  const insertImage = db.prepare('INSERT INTO goods_images (goods_id, image_url, sort) VALUES (?, ?, ?)')
  const insertGroup = db.prepare('INSERT INTO spec_groups (goods_id, name, sort) VALUES (?, ?, ?)')
  const insertItem = db.prepare('INSERT INTO spec_items (group_id, item, sort) VALUES (?, ?, ?)')
  const insertCombo = db.prepare('INSERT INTO spec_prices (goods_id, key, key_name, price, store_count) VALUES (?, ?, ?, ?, ?)')

  // statements per whitelisted scope, order, direction and way of searching: built once each
  const lists = new Map<string, Statement>()
  function listStatement(q: GoodsQuery, searchBy: 'none' | 'index' | 'scan'): Statement {
    if (!GOODS_ORDERS.includes(q.order) || !DIRECTIONS.includes(q.direction)) throw new Error(`not a goods order: ${q.order} ${q.direction}`)
    const scope = q.scope.kind === 'category' ? (q.scope.top ? 'cat1' : 'cat') : q.scope.kind
    const key = `${scope}|${q.order}|${q.direction}|${searchBy}`
    let s = lists.get(key)
    if (!s) {
      const where = ['is_on_sale = 1']
      if (scope === 'cat') where.push('cat_id = @category')
      if (scope === 'cat1') where.push('cat1_id = @category')
      if (scope === 'recommended') where.push('is_recommend = 1')
      // the index narrows, LIKE decides: the answer is what LIKE alone would give
      if (searchBy === 'index') where.push('goods_id IN (SELECT rowid FROM goods_search WHERE goods_search MATCH @match)')
      if (searchBy !== 'none') where.push("(goods_name LIKE @pattern ESCAPE '\\' OR goods_remark LIKE @pattern ESCAPE '\\')")
      // few matches are read through the search index and sorted; many are met soon enough along the order's index
      const order = searchBy === 'index' ? `+${q.order} ${q.direction}, +goods_id` : `${q.order} ${q.direction}, goods_id`
      s = db.prepare(`SELECT * FROM goods WHERE ${where.join(' AND ')}
        ORDER BY ${order} ${q.direction} LIMIT @limit OFFSET @offset`)
      lists.set(key, s)
    }
    return s
  }
  const matchCount = db.prepare('SELECT COUNT(*) FROM (SELECT rowid FROM goods_search WHERE goods_search MATCH ? LIMIT ?)').pluck()
  const versionStmt = db.prepare('SELECT version FROM catalogue_version WHERE id = 1').pluck()

  return {
    byId: (id: number) => byIdStmt.get(id) as GoodsRow | undefined,

    list(q: GoodsQuery): GoodsRow[] {
      const match = q.search ? matchQuery(q.search.term) : undefined
      const searchBy = match === undefined ? 'none' : (matchCount.get(match, searchIndexLimit + 1) as number) <= searchIndexLimit ? 'index' : 'scan'
      return listStatement(q, searchBy).all({
        category: q.scope.kind === 'category' ? q.scope.id : undefined,
        pattern: q.search?.pattern,
        match: searchBy === 'index' ? match : undefined,
        limit: q.limit ?? -1,
        offset: q.offset ?? 0,
      }) as GoodsRow[]
    },

    /** moves with every change of the categories, the goods and their options */
    catalogueVersion: () => versionStmt.get() as number,

    images: (goodsId: number) => imagesStmt.all(goodsId) as string[],

    /** the option groups of each of the goods, by goods id (absent: none) */
    specsOf(goodsIds: number[]): Map<number, SpecGroup[]> {
      const out = new Map<number, SpecGroup[]>()
      if (goodsIds.length === 0) return out
      const rows = groupsStmt.all(JSON.stringify(goodsIds)) as { group_id: number; goods_id: number; name: string; id: number; item: string }[]
      for (const r of rows) {
        const groups = out.get(r.goods_id) ?? []
        if (!out.has(r.goods_id)) out.set(r.goods_id, groups)
        let g = groups[groups.length - 1]
        if (!g || g.id !== r.group_id) groups.push((g = { id: r.group_id, goods_id: r.goods_id, name: r.name, items: [] }))
        g.items.push({ id: r.id, item: r.item })
      }
      return out
    },

    /** the combinations of each of the goods, by goods id (absent: none) */
    combinationsOf(goodsIds: number[]): Map<number, Combination[]> {
      const out = new Map<number, Combination[]>()
      if (goodsIds.length === 0) return out
      for (const c of combosStmt.all(JSON.stringify(goodsIds)) as Combination[]) {
        const list = out.get(c.goods_id)
        if (list) list.push(c)
        else out.set(c.goods_id, [c])
      }
      return out
    },

    combination: (itemId: number) => comboStmt.get(itemId) as Combination | undefined,

    hasOptions: (goodsId: number) => hasSpecStmt.get(goodsId) === 1,

    /** takes `num` units from the stock of the combination (or of the goods for item_id 0); false, taking nothing, when fewer are left */
    takeStock: (goodsId: number, itemId: number, num: number): boolean =>
      (itemId === 0 ? takeGoods.run(num, goodsId, num) : takeCombo.run(num, itemId, goodsId, num)).changes === 1,
    /** puts units back into the stock (a cancelled order) */
    returnStock: (goodsId: number, itemId: number, num: number): void =>
      void (itemId === 0 ? putGoods.run(num, goodsId) : putCombo.run(num, itemId, goodsId)),
    /** moves the goods' sales count (units sold; a refund takes them off again) */
    addSales: (goodsId: number, num: number): void => void salesStmt.run(num, goodsId),

    /** a goods with its pictures, groups and combinations, in one transaction; its id */
    create: db.transaction((g: NewGoods, now: number): number => {
      const cat = catStmt.get(g.cat_id) as { id: number; parent_id: number | null } | undefined
      if (!cat || cat.parent_id === null) throw new Error(`goods must hang on a subcategory: ${g.cat_id}`)
      const goodsId = Number(
        insertGoods.run({
          cat_id: g.cat_id,
          cat1_id: cat.parent_id,
          goods_name: g.goods_name,
          goods_remark: g.goods_remark ?? '',
          original_img: g.original_img ?? '',
          shop_price: g.shop_price,
          sales_sum: g.sales_sum ?? 0,
          store_count: g.store_count ?? 0,
          sort: g.sort ?? 0,
          is_on_sale: g.is_on_sale ?? 1,
          is_recommend: g.is_recommend ?? 0,
          goods_content: g.goods_content ?? '',
          created_at: now,
        }).lastInsertRowid,
      )
      ;(g.images ?? []).forEach((url, i) => insertImage.run(goodsId, url, i))
      const valueIds: Map<string, number>[] = []
      ;(g.specs ?? []).forEach((group, gi) => {
        const groupId = Number(insertGroup.run(goodsId, group.name, gi).lastInsertRowid)
        const ids = new Map<string, number>()
        group.items.forEach((item, ii) => ids.set(item, Number(insertItem.run(groupId, item, ii).lastInsertRowid)))
        valueIds.push(ids)
      })
      for (const c of g.combinations ?? []) {
        if (c.values.length !== valueIds.length) throw new Error(`a combination names one value per group: ${c.values.join(',')}`)
        const ids = c.values.map((v, i) => {
          const id = valueIds[i]!.get(v)
          if (id === undefined) throw new Error(`no value ${v} in group ${i}`)
          return id
        })
        const key = [...ids].sort((a, b) => a - b).join('_')
        const name = c.values.map((v, i) => `${g.specs![i]!.name}:${v}`).join(' ')
        insertCombo.run(goodsId, key, name, c.price, c.store_count)
      }
      return goodsId
    }),
  }
}

export type GoodsRepository = ReturnType<typeof goodsRepository>
