/*
 * Checks how SQLite would execute the repositories' real queries, without needing any rows.
 * statementsOf records the SQL that a repository prepares, patterns pick out the statements of
 * interest, and plan returns SQLite's query plan for each as one line of text. The cases then look
 * for an index name or for signs of a sort or full scan.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type DB } from './index'
import { devicesRepository } from './repos/devices'
import { patrolTasksRepository } from './repos/patrolTasks'
import { statisticsRepository } from './repos/statistics'
import { venueBookingsRepository } from './repos/venueBookings'
import { ORDER_FILTERS, storeOrdersRepository, type OrderFilter } from './repos/storeOrders'

/** the SQL of every statement a repository prepares while `use` runs it */
function statementsOf(use: (db: DB) => void): string[] {
  const db = openDatabase(':memory:')
  const sources: string[] = []
  const prepare = db.prepare.bind(db)
  // The wrapper is installed after openDatabase has returned, so the migrations' own statements
  // are not recorded. It calls the bound original, so the repository still gets working
  // statements.
  db.prepare = ((sql: string) => {
    sources.push(sql)
    return prepare(sql)
  }) as typeof db.prepare
  use(db)
  return [...new Set(sources)]
}

const db = openDatabase(':memory:')
function plan(sql: string): string {
  // The driver refuses to run a statement with unbound parameters, even to explain it, so each
  // named or positional one gets null.
  const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]!))]
  const stmt = db.prepare(`EXPLAIN QUERY PLAN ${sql}`)
  const rows = (names.length > 0 ? stmt.all(Object.fromEntries(names.map((n) => [n, null]))) : stmt.all(...Array.from(sql.matchAll(/\?/g), () => null))) as { detail: string }[]
  return rows.map((r) => r.detail).join(' | ')
}
const short = (sql: string) => sql.replace(/\s+/g, ' ').slice(0, 150)

describe('the lists and statistics read along an index', () => {
  const storeLists = statementsOf((d) => {
    const orders = storeOrdersRepository(d)
    // Each pickup and filter pair is listed once, so SQL prepared only inside list is captured as
    // well as SQL prepared when the repository is built.
    for (const pickup of [false, true]) for (const filter of Object.keys(ORDER_FILTERS) as OrderFilter[]) orders.list(1, pickup, filter, 10, 0)
  }).filter((s) => /ORDER BY/.test(s) && /o.user_id = ?/.test(s))

  it.each(storeLists.map((sql) => ({ sql: short(sql), full: sql })))('store orders: $sql', ({ full }) => {
    // TEMP B-TREE is SQLite's separate sorting step. The SCAN patterns also match a walk over a
    // whole index, such as "SCAN o USING INDEX", so the orders table has to be reached by a
    // SEARCH.
    expect(plan(full)).not.toMatch(/TEMP B-TREE|SCAN o\b|SCAN store_orders\b/)
  })

  const bookingTabs = statementsOf((d) => venueBookingsRepository(d)).filter((s) => /FROM venue_bookings WHERE user_id = \? AND status = /.test(s))

  it.each(bookingTabs.map((sql) => ({ sql: short(sql), full: sql })))('a resident\'s bookings of one status: $sql', ({ full }) => {
    const p = plan(full)
    expect(p).toContain('venue_bookings_user_status')
    expect(p).not.toMatch(/TEMP B-TREE/)
  })

  const named = statementsOf((d) => {
    statisticsRepository(d)
    devicesRepository(d)
    patrolTasksRepository(d)
    storeOrdersRepository(d)
  })
  // A pattern without a match yields only an SQL comment, which cannot be explained, so that one
  // case fails instead of the whole suite while its cases are being collected.
  const find = (pattern: RegExp) => named.find((s) => pattern.test(s)) ?? `-- no statement matches ${pattern}`

  // Each uses value is matched as part of the plan text. The two statistics cases spell out the
  // day bounds, so a search by department or user alone would fail them, while 'devices_' accepts
  // any index whose name starts that way.
  it.each([
    { what: 'work statistics of a department', sql: find(/FROM work_days_department WHERE department = @department/), uses: 'SEARCH work_days_department USING PRIMARY KEY (department=? AND day>? AND day<?)' },
    { what: 'work statistics of a staff member', sql: find(/FROM work_days_person WHERE user_id = @user/), uses: 'SEARCH work_days_person USING PRIMARY KEY (user_id=? AND day>? AND day<?)' },
    { what: 'the device list', sql: find(/FROM devices d LEFT JOIN users u[\s\S]*ORDER BY d.sort, d.id LIMIT/), uses: 'devices_' },
    { what: 'the pickup code', sql: find(/SELECT EXISTS \(SELECT 1 FROM store_orders WHERE bar_code = \?/), uses: 'store_orders_bar_code' },
    { what: "a task's checkpoints at a device", sql: find(/c.task_id = \? AND c.device_id = \?/), uses: 'patrol_checkpoints_task_device' },
  ])('$what uses $uses and sorts nothing', ({ sql, uses }) => {
    const p = plan(sql)
    expect(p).toContain(uses)
    expect(p).not.toMatch(/TEMP B-TREE/)
  })
})
