/**
 * Fee records at scale: "mobile/order/proHouseOrderLog" for an account with 20,000 paid orders
 * (each a room and a space) beside an account with 20 paid orders, in one generated database file
 * that also holds 100 other accounts with 200 orders each. Page 1 and page 50 (10 rows a page) of
 * the large account are timed beside page 1 of the small one, both as the query alone (the
 * repository's read) and as the whole sealed request through the server (app.inject with real
 * envelopes). The same queries also run on a copy without the records index, which is how every
 * page was read before it (the whole history sorted for each page).
 *
 * Budget: page 1 and page 50 of the large account, as requests, take at most 2× the time of the
 * small account's page 1 (the request is what holds the server up; the query's own figures are
 * printed beside it: a later page still steps over the rows before it in the index, a few hundred
 * microseconds at page 50, where it used to sort the whole history). The query plan is printed: no
 * "USE TEMP B-TREE FOR ORDER BY" may remain.
 *
 *   npm run bench -- records
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type DB } from '../server/db/index'
import { feeOrdersRepository, PAID_LINES_SQL } from '../server/db/repos/feeOrders'
import { sessionsRepository } from '../server/db/repos/sessions'
import { usersRepository } from '../server/db/repos/users'
import { fillFeeHistory } from '../test/fee-history'
import { build } from '../test/server-harness'
import { fmt, measure, table, type Suite } from './lib'

const LARGE = 20_000
const SMALL = 20
const OTHERS = 100
const OTHER_ORDERS = 200
const PAGE = 10
/** page 50 and page 1 of the large account, at most this multiple of the small account's page 1 */
const BUDGET = 2

function generate(file: string): { large: number; small: number } {
  const db = openDatabase(file)
  const users = usersRepository(db)
  const large = users.create({ mobile: '13900000000' }, 0).user_id
  const small = users.create({ mobile: '13900000001' }, 0).user_id
  fillFeeHistory(db, large, LARGE)
  fillFeeHistory(db, small, SMALL)
  for (let i = 0; i < OTHERS; i++) fillFeeHistory(db, users.create({ mobile: `1391${String(i).padStart(7, '0')}` }, 0).user_id, OTHER_ORDERS)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return { large, small }
}

const plan = (db: DB, sql: string, userId: number) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(userId, PAGE, 49 * PAGE) as { detail: string }[]).map((r) => r.detail)

/** microseconds per read of a page: the query alone */
function queryMicros(db: DB, userId: number, page: number): number {
  const records = feeOrdersRepository(db)
  const m = measure(() => records.paidRoomLines(userId, PAGE, (page - 1) * PAGE), { samples: 5, sampleMs: 200 })
  return 1e6 / m.opsPerSec
}

/** microseconds per sealed request of a page through the server, the median of `runs` */
async function requestMicros(db: DB, userId: number, page: number, runs = 300): Promise<number> {
  const h = await build({ db, hashCost: 4 })
  const token = h.newToken()
  sessionsRepository(db).bind(token, userId, '', 'code', Math.floor(h.clock.now() / 1000))
  const times: number[] = []
  for (let i = 0; i < runs + 30; i++) {
    const t0 = performance.now()
    const r = await h.call('mobile/order/proHouseOrderLog', { page, p: PAGE }, { token })
    if (i >= 30) times.push((performance.now() - t0) * 1000)
    if (r.result.code !== 1001 || (r.result.data as unknown[]).length !== PAGE) throw new Error(`page ${page} answered ${r.result.code} ${r.result.msg}`)
  }
  await h.app.close()
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

export const recordsSuite: Suite = {
  name: 'records',
  title: `fee records of an account with ${fmt(LARGE)} paid orders beside one with ${SMALL}, page 1 and page 50, with and without the records index`,
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'qv-bench-records-'))
    try {
      const file = join(dir, 'records.db')
      const t0 = performance.now()
      const { large, small } = generate(file)
      console.log(`generated ${fmt(LARGE + SMALL + OTHERS * OTHER_ORDERS)} paid orders (${fmt(2 * (LARGE + SMALL + OTHERS * OTHER_ORDERS))} lines) in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
      const before = join(dir, 'before.db')
      copyFileSync(file, before)
      const old = openDatabase(before)
      old.exec('DROP INDEX fee_orders_user_paid; CREATE INDEX fee_orders_user ON fee_orders (user_id, status)')

      const db = openDatabase(file)
      for (const [kind, sql] of Object.entries(PAID_LINES_SQL)) console.log(`plan (${kind}): ${plan(db, sql, large).join(' / ')}`)
      const sorted = Object.values(PAID_LINES_SQL).some((sql) => plan(db, sql, large).some((d) => d.includes('TEMP B-TREE')))

      const figures = {
        small: { q: queryMicros(db, small, 1), r: await requestMicros(db, small, 1) },
        first: { q: queryMicros(db, large, 1), r: await requestMicros(db, large, 1) },
        fiftieth: { q: queryMicros(db, large, 50), r: await requestMicros(db, large, 50) },
        oldFirst: { q: queryMicros(old, large, 1), r: await requestMicros(old, large, 1, 60) },
        oldFiftieth: { q: queryMicros(old, large, 50), r: await requestMicros(old, large, 50, 60) },
      }
      const ratio = (x: number, base: number) => `${(x / base).toFixed(2)}x`
      const row = (name: string, f: { q: number; r: number }) => [name, fmt(f.q, 1), ratio(f.q, figures.small.q), fmt(f.r, 0), ratio(f.r, figures.small.r)]
      console.log(table(['page', 'query µs', 'query vs small', 'request µs', 'request vs small'], [
        row(`small account (${SMALL} orders), page 1`, figures.small),
        row(`large account (${fmt(LARGE)} orders), page 1`, figures.first),
        row('large account, page 50', figures.fiftieth),
        row('without the index: large, page 1', figures.oldFirst),
        row('without the index: large, page 50', figures.oldFiftieth),
      ]))
      const worst = Math.max(figures.first.r / figures.small.r, figures.fiftieth.r / figures.small.r)
      const pass = worst <= BUDGET && !sorted
      console.log(`${pass ? 'PASS' : 'FAIL'}: the large account's page 1 and page 50 requests take at most ${worst.toFixed(2)}x the small account's page 1 (budget ${BUDGET}x)${sorted ? '; a plan still sorts in a temp B-tree' : '; no plan sorts in a temp B-tree'}`)
      if (!pass) process.exitCode = 1
      db.close()
      old.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  },
}
