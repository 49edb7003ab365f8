/*
 * Guards the query plans of the store's sorted reads. It first records the SQL that the
 * repositories prepare against an in-memory database, then asks SQLite to explain each sorted
 * SELECT on a second one. A statement that needs a sort step or walks a listed table fails its own
 * test case.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../index'
import { cartRepository } from './cart'
import { DIRECTIONS, GOODS_ORDERS, goodsRepository, type GoodsScope } from './goods'
import { goodsCommentsRepository } from './goodsComments'
import { storeCategoriesRepository } from './storeCategories'

/** every statement the store's repositories prepare, with the lists built for every scope, order and search */
function storeStatements(): string[] {
  const db = openDatabase(':memory:')
  const sources: string[] = []
  const prepare = db.prepare.bind(db)
  // Must be in place before the repositories are built, since they prepare statements as they are
  // created.
  db.prepare = ((sql: string) => {
    sources.push(sql)
    return prepare(sql)
  }) as typeof db.prepare
  const goods = goodsRepository(db)
  cartRepository(db)
  goodsCommentsRepository(db)
  storeCategoriesRepository(db)
  const scopes: GoodsScope[] = [{ kind: 'all' }, { kind: 'category', id: 1, top: false }, { kind: 'category', id: 1, top: true }, { kind: 'recommended' }]
  for (const scope of scopes) for (const order of GOODS_ORDERS) for (const direction of DIRECTIONS) for (const pattern of [undefined, '%a%']) goods.list({ scope, order, direction, pattern, limit: 10 })
  return sources.filter((s) => /^\s*SELECT/i.test(s) && /ORDER BY/i.test(s))
}

describe('the store reads its lists in index order', () => {
  const db = openDatabase(':memory:')
  const plan = (sql: string) => {
    const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]!))]
    const stmt = db.prepare(`EXPLAIN QUERY PLAN ${sql}`)
    // The values don't matter because the query is only explained, but better-sqlite3 refuses a
    // call with unbound parameters, so each gets null.
    const rows = (names.length > 0 ? stmt.all(Object.fromEntries(names.map((n) => [n, null]))) : stmt.all(...Array.from(sql.matchAll(/\?/g), () => null))) as { detail: string }[]
    return rows.map((r) => r.detail).join(' | ')
  }
  it.each(storeStatements().map((sql) => ({ sql: sql.replace(/\s+/g, ' ').slice(0, 140), full: sql })))('$sql', ({ full }) => {
    // TEMP B-TREE is SQLite's note for sorting outside an index.
    expect(plan(full)).not.toMatch(/TEMP B-TREE|SCAN (goods|cart|goods_comments|store_categories)\b/)
  })
})
