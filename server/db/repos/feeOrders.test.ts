/*
 * Checks the two paid-line queries against an in-memory database, rebuilt before each test with a
 * long fee history for two users. One test inspects SQLite's query plan; the other compares the
 * repository's joined pages with a separately written query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fillFeeHistory } from '../../../test/fee-history'
import { openDatabase, type DB } from '../index'
import { feeOrdersRepository, PAID_LINES_SQL } from './feeOrders'
import { usersRepository } from './users'

let db: DB
let big: number
beforeEach(() => {
  db = openDatabase(':memory:')
  const users = usersRepository(db)
  big = users.create({ mobile: '13900000001' }, 0).user_id
  const other = users.create({ mobile: '13900000002' }, 0).user_id
  fillFeeHistory(db, big, 3000)
  fillFeeHistory(db, other, 3000)
  // an unpaid order is no record
  db.prepare("INSERT INTO fee_orders (order_sn, user_id, h_time, p_time, house_sum, parking_sum, price, createtime) VALUES ('WYOPEN', ?, 3, 1, 1, 0, 1, 0)").run(big)
})
afterEach(() => db.close())

describe('fee records at scale', () => {
  it.each(Object.entries(PAID_LINES_SQL))('reads a page of %s lines from the index without sorting the history', (_kind, sql) => {
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(big, 10, 490) as { detail: string }[]).map((r) => r.detail)
    expect(plan.join('\n')).toContain('fee_orders_user_paid')
    // SQLite's plan names a temporary B-tree when it has to sort, even for only part of the ORDER
    // BY.
    expect(plan.filter((d) => d.includes('TEMP B-TREE'))).toEqual([])
  })

  it.each([
    ['room', 'fee_order_rooms', 'paidRoomLines'],
    ['space', 'fee_order_spaces', 'paidSpaceLines'],
  ] as const)('lists the %s lines newest payment first, lines paid in one second by the newest line', (_kind, table, read) => {
    // Ties fall to the line id alone here, whereas the repository's query compares order_id first;
    // equal lists show that both orders agree.
    const expected = db.prepare(`SELECT o.order_sn FROM ${table} l JOIN fee_orders o ON o.order_id = l.order_id
      WHERE o.user_id = ? AND o.status = 1 ORDER BY o.pay_time DESC, l.id DESC`).pluck().all(big)
    const pages = [0, 1, 2].flatMap((p) => feeOrdersRepository(db)[read](big, 1000, p * 1000).map((l) => l.order_sn))
    expect(pages).toEqual(expected)
    // Two empty lists would also be equal, so the count proves that lines were read.
    expect(pages).toHaveLength(3000)
  })
})
