/*
 * Builds in-memory databases whose orders have been through different histories, then checks that
 * the statistics repository gives the same figures as a plain count over work_orders. Scenarios
 * share the same people, departments and repair types, file a fixed grid of orders and may then
 * move, delete or alter some, picked by position in id order. Filing has to come first, since the
 * later steps act on the orders they find. The comparisons only read, so one database serves a
 * whole scenario.
 */
import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { dayCountsDrift } from '../../../test/work-day-counts'
import { at, dayStart } from '../../domain/staff/days'
import { span, WORK_COUNTING } from '../../domain/staff/statistics'
import { loadMigrations, migrate, openDatabase, type DB } from '../index'
import { statisticsRepository, type Scope, type WorkCounts } from './statistics'
import { usersRepository } from './users'
import { workOrdersRepository, type Move } from './workOrders'

/**
 * The work statistics read per-day counts kept by triggers; their figures must be those of
 * counting the orders themselves, as the statistics did before the counts, for every scope and
 * span, whatever happened to the orders since they were filed.
 */

/** the statistics as they counted the orders themselves */
function countedFromOrders(db: DB, scope: Scope, from: number, to: number): WorkCounts {
  const sql = 'user' in scope
    ? `SELECT COUNT(*) AS all_, COALESCE(SUM((staff = @user AND status >= 3) OR (cid = @user AND status = 4)), 0) AS complete
        FROM work_orders WHERE (staff = @user OR cid = @user) AND status <> -2 AND created_at >= @from AND created_at < @to`
    : `SELECT COUNT(*) AS all_, COALESCE(SUM(status >= 3), 0) AS complete
        FROM work_orders WHERE department = @department AND status <> -2 AND created_at >= @from AND created_at < @to`
  const r = db.prepare(sql).get({ ...scope, from, to }) as { all_: number; complete: number }
  return { all: r.all_, complete: r.complete, incomplete: r.all_ - r.complete }
}

/**
 * `nobody` and `filer` never hold or own an order, so their figures check the zero case. The
 * position in this list also becomes the last digit of the person's mobile number.
 */
const PEOPLE = ['filer', 'worker', 'worker2', 'head', 'desk', 'desk2', 'nobody'] as const
type Person = (typeof PEOPLE)[number]
/**
 * Filing uses the first three only and no move leads to the fourth.
 */
const DEPARTMENTS = [1, 2, 3, 4]

/** filing moments at the edges of estate days (UTC+8), months and a year, and one inside a month */
const MOMENTS = [
  dayStart('2025-06-30') - 1,
  dayStart('2025-06-30'),
  // still 29 June in UTC, 30 June in the estate
  at('2025-06-30', '07:59') + 59,
  at('2025-06-30', '08:00'),
  dayStart('2025-07-01') - 1,
  dayStart('2025-07-01'),
  at('2025-07-15', '12:00'),
  dayStart('2025-08-01') - 1,
  dayStart('2025-08-01'),
  dayStart('2026-01-01') - 1,
  dayStart('2026-01-01'),
]
/**
 * -2 is left out of both totals, and 3 is done for a holder but still to do for someone who only
 * owns the order.
 */
const STATUSES = [-2, -1, 0, 1, 2, 3, 4]
/** who holds and who owns: each alone, two people, one person both, nobody */
const PARTS: [Person | null, Person | null][] = [['worker', null], [null, 'desk'], ['worker2', 'desk'], ['worker', 'worker'], [null, null]]

/** what happens to the i-th order after filing */
const MOVES: ((o: { status: number; cid: number | null }, id: (p: Person) => number) => Move | null)[] = [
  (o) => (o.status >= -1 && o.status < 4 ? { status: o.status + 1 } : null),
  (o, id) => ({ status: o.status, staff: id('worker2') }),
  (_o, id) => ({ status: 0, staff: id('head'), department: 3 }),
  (o, id) => ({ status: o.status, cid: id('desk2') }),
  () => ({ status: -1, staff: null, department: 1 }),
  (o, id) => ({ status: 1, staff: o.cid ?? id('worker') }),
  () => ({ status: -2 }),
  () => null,
]

interface Estate {
  db: DB
  id: (p: Person) => number
}

/** people, departments and repair types, on a database migrated by `migrations` */
function estate(db: DB): Estate {
  for (const d of DEPARTMENTS) db.prepare('INSERT INTO departments (id, name) VALUES (?, ?)').run(d, `部门${d}`)
  // These ids are the `type1` and `type2` that `file` gives each order.
  db.prepare("INSERT INTO work_types (id, parent_id, title) VALUES (1, NULL, '水电'), (2, 1, '水管')").run()
  const ids = new Map(PEOPLE.map((p, i) => [p, usersRepository(db).create({ mobile: `1390000000${i}`, identity: p === 'filer' ? 1 : 3 }, 0).user_id]))
  return { db, id: (p) => ids.get(p)! }
}

/**
 * Files 11 moments × 7 statuses × 5 pairings = 385 orders. The department follows `n % 3`, and 3
 * shares no factor with the 35 orders of a moment, so three moments in a row cover every mix of
 * status, pairing and department.
 */
function file({ db, id }: Estate) {
  const orders = workOrdersRepository(db)
  let n = 0
  for (const at of MOMENTS) {
    for (const status of STATUSES) {
      for (const [staff, cid] of PARTS) {
        orders.create({
          order_sn: `BX${++n}`, user_id: id('filer'), status, type1: 1, type2: 2, address: '翠湖苑', phone: '13800000000', describe: '', images: [],
          department: DEPARTMENTS[n % 3]!, staff: staff && id(staff), cid: cid && id(cid), is_inside: n % 2,
        }, [], at)
      }
    }
  }
}

/**
 * Loads the rows into an array before the caller writes, so no read is open during the changes.
 * The fixed order makes the position `i`, by which the steps pick orders, repeatable.
 */
const all = (db: DB) => db.prepare('SELECT id, status, cid, created_at FROM work_orders ORDER BY id').all() as { id: number; status: number; cid: number | null; created_at: number }[]

function move({ db, id }: Estate) {
  const orders = workOrdersRepository(db)
  for (const [i, o] of all(db).entries()) {
    // The eight moves take turns: position 8 gets move 0 again, and as that order was filed with
    // status -1 it goes to 0. Move 0 gives null for statuses -2 and 4, and such orders stay as
    // filed.
    const m = MOVES[i % MOVES.length]!(o, id)
    // Asserted here so that a refused move fails the scenario instead of quietly leaving the order
    // as it was.
    if (m) expect(orders.move(o.id, o.status, m, o.created_at + 86400)).toBe(true)
  }
}

function remove({ db }: Estate) {
  // Positions 1, 5, 9 and so on had moves 1 or 5, which set the holder, so the deleted orders are
  // ones whose holder was set after filing.
  for (const [i, o] of all(db).entries()) if (i % 4 === 1) db.prepare('DELETE FROM work_orders WHERE id = ?').run(o.id)
}

/** a filing time corrected across a day's edge, either way */
function refile({ db }: Estate) {
  // Odd positions go a second forward, even ones a second back. An order filed in the last second
  // of 30 June can thus land on 1 July, and one filed at midnight on the day before; those inside
  // a day stay in it.
  for (const [i, o] of all(db).entries()) if (i % 5 === 2) db.prepare('UPDATE work_orders SET created_at = ? WHERE id = ?').run(o.created_at + (i % 2 ? 1 : -1), o.id)
}

/** a department, holder, owner or status changed alone, as a write other than the repository's move may change it */
function changeOne({ db, id }: Estate) {
  // The status change takes orders both into and out of the uncounted status: 4 becomes -2, and -2
  // becomes -1.
  const sets = ['department = department % 4 + 1', `staff = ${id('worker2')}`, `cid = ${id('desk2')}`, 'status = CASE status WHEN 4 THEN -2 ELSE status + 1 END']
  // `i / 3` is whole because only multiples of 3 get here; position 9 gives 3, the status change.
  for (const [i, o] of all(db).entries()) if (i % 3 === 0) db.prepare(`UPDATE work_orders SET ${sets[(i / 3) % sets.length]} WHERE id = ?`).run(o.id)
}

const current = () => estate(openDatabase(':memory:'))

/** the orders filed, moved and deleted before the day counts existed, then the migration that counts them */
function migratedLater(): Estate {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  // Stopping below 410 leaves out the migration that adds the day counts, so the orders are filed,
  // moved and deleted without them.
  migrate(db, loadMigrations().filter((m) => m.version < 410))
  const e = estate(db)
  for (const step of [file, move, remove]) step(e)
  // Applies the migrations held back above, over orders that already have a history.
  migrate(db)
  return e
}

/**
 * Holds functions rather than databases, so each one is built only when its own group of tests
 * runs.
 */
const SCENARIOS: [string, () => Estate][] = [
  ['as filed', () => { const e = current(); file(e); return e }],
  ['after hand-ons, transfers, withdrawals, rejections, state changes and cancellations', () => { const e = current(); file(e); move(e); return e }],
  ['after deletions', () => { const e = current(); for (const step of [file, move, remove]) step(e); return e }],
  ['after a department, holder, owner or status was changed alone', () => { const e = current(); for (const step of [file, move, changeOne]) step(e); return e }],
  ['after filing times were corrected', () => { const e = current(); for (const step of [file, move, remove, refile]) step(e); return e }],
  ['counted by the migration from orders already there', migratedLater],
]

/** first and last day, both included */
const SPANS: [string, string][] = [
  ['2025-06-29', '2025-06-29'], ['2025-06-30', '2025-06-30'], ['2025-07-01', '2025-07-01'], ['2025-07-15', '2025-07-15'],
  ['2025-07-31', '2025-07-31'], ['2025-08-01', '2025-08-01'], ['2025-06-29', '2025-06-30'], ['2025-06-30', '2025-07-01'],
  ['2025-06-01', '2025-06-30'], ['2025-07-01', '2025-07-31'], ['2025-12-31', '2026-01-01'], ['2025-06-01', '2026-01-31'],
  ['2024-01-01', '2024-12-31'],
]

describe.each(SCENARIOS)('work statistics of orders %s', (_name, make) => {
  let e: Estate
  beforeAll(() => {
    e = make()
  })

  it('keeps the day counts in step with the orders', () => {
    expect(dayCountsDrift(e.db)).toEqual([])
  })

  it.each(SPANS)('%s to %s: every department and person has the figures of counting the orders', (start, end) => {
    // Two included days become a half-open span: `to` is the first second of the day after `end`.
    const { from, to } = span(start, end)
    const scopes: [string, Scope][] = [
      ...DEPARTMENTS.map((d): [string, Scope] => [`department ${d}`, { department: d }]),
      ...PEOPLE.map((p): [string, Scope] => [p, { user: e.id(p) }]),
    ]
    const stats = statisticsRepository(e.db)
    // The thresholds come from the domain here but are written out in `countedFromOrders`, so a
    // change to `WORK_COUNTING` alone shows up as a difference. Collecting all scopes by name lets
    // one failure show every wrong figure.
    const figures = Object.fromEntries(scopes.map(([name, scope]) => [name, stats.work(scope, from, to, WORK_COUNTING)]))
    expect(figures).toEqual(Object.fromEntries(scopes.map(([name, scope]) => [name, countedFromOrders(e.db, scope, from, to)])))
  })
})

describe('the day counts', () => {
  // Without such orders the comparisons could pass on zeros alone. Four moments fall on 30 June,
  // which gives `worker` 16 orders done and 32 to do, and `desk`, who only owns, 8 and 40.
  it('come from a fixture whose day holds orders done and to do for a department, a holder and an owner', () => {
    const e = current()
    file(e)
    const { from, to } = span('2025-06-30', '2025-06-30')
    for (const scope of [{ department: 1 }, { user: e.id('worker') }, { user: e.id('desk') }]) {
      const { complete, incomplete } = countedFromOrders(e.db, scope, from, to)
      expect(Math.min(complete, incomplete)).toBeGreaterThan(0)
    }
  })

  it('are read for whole estate days only', () => {
    const { db } = current()
    const { from, to } = span('2025-06-30', '2025-06-30')
    // Each call breaks one end only, so both halves of the check are exercised. The check comes
    // before the query, so no orders are needed.
    expect(() => statisticsRepository(db).work({ department: 1 }, from + 3600, to, WORK_COUNTING)).toThrow(/whole days/)
    expect(() => statisticsRepository(db).work({ department: 1 }, from, to - 1, WORK_COUNTING)).toThrow(/whole days/)
  })
})
