/*
 * Collects the sorted SELECTs that the store repositories prepare and asks SQLite for the plan of
 * each, failing when a list would scan a whole store table or, outside searches, sort in a
 * temporary structure. One database records the statements while the repositories are built and
 * the goods lists called; a second explains them.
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
  // Bound before the replacement below, which would otherwise call itself.
  const prepare = db.prepare.bind(db)
  // Must be in place before the repositories are created, as they prepare statements while being
  // built.
  db.prepare = ((sql: string) => {
    sources.push(sql)
    return prepare(sql)
  }) as typeof db.prepare
  const goods = goodsRepository(db)
  // a search matching more than the limit walks the order's index instead: none is the limit here
  const scanning = goodsRepository(db, -1)
  cartRepository(db)
  goodsCommentsRepository(db)
  storeCategoriesRepository(db)
  const scopes: GoodsScope[] = [{ kind: 'all' }, { kind: 'category', id: 1, top: false }, { kind: 'category', id: 1, top: true }, { kind: 'recommended' }]
  for (const scope of scopes) for (const order of GOODS_ORDERS) for (const direction of DIRECTIONS) for (const search of [undefined, { term: 'a', pattern: '%a%' }, { term: '苹果', pattern: '%苹果%' }]) {
    goods.list({ scope, order, direction, search, limit: 10 })
    scanning.list({ scope, order, direction, search, limit: 10 })
  }
  return sources.filter((s) => /^\s*SELECT/i.test(s) && /ORDER BY/i.test(s))
}

describe('the store reads its lists in index order', () => {
  const db = openDatabase(':memory:')
  const plan = (sql: string) => {
    // A name used twice in a statement is bound once.
    const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]!))]
    const stmt = db.prepare(`EXPLAIN QUERY PLAN ${sql}`)
    // better-sqlite3 refuses to run a statement with unbound parameters. Nulls will do, since
    // EXPLAIN QUERY PLAN does not run the query itself.
    const rows = (names.length > 0 ? stmt.all(Object.fromEntries(names.map((n) => [n, null]))) : stmt.all(...Array.from(sql.matchAll(/\?/g), () => null))) as { detail: string }[]
    return rows.map((r) => r.detail).join(' | ')
  }
  // The Set drops texts prepared more than once. The shortened `sql` is only the test's title;
  // `full` is what gets explained.
  const statements = [...new Set(storeStatements())].map((sql) => ({ sql: sql.replace(/\s+/g, ' ').slice(0, 140), full: sql }))
  it.each(statements.filter((s) => !s.full.includes('MATCH')))('$sql', ({ full }) => {
    // TEMP B-TREE is how SQLite reports a sort that no index provides.
    expect(plan(full)).not.toMatch(/TEMP B-TREE|SCAN (goods|cart|goods_comments|store_categories)\b/)
  })
  // a search with few matches reads them through the search index and sorts only those
  it.each(statements.filter((s) => s.full.includes('MATCH')))('$sql', ({ full }) => {
    expect(plan(full)).toMatch(/VIRTUAL TABLE INDEX/)
    expect(plan(full)).not.toMatch(/SCAN (goods|cart|goods_comments|store_categories)\b/)
  })
})
