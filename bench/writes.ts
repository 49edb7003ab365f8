/**
 * The write paths under concurrency, at a large estate company's size: the reference server in a
 * child process over a database file in WAL mode (as an installation keeps it), seeded with the
 * demo estate and filled by test/large-estate.ts, driven on loopback by autocannon with 20 and
 * then 50 concurrent clients for a fixed time each, on every write path:
 *
 * - "mobile/work/addWork": a repair report with one picture (a multipart upload), by a resident;
 * - "mobile/cart/cart3": a store order for pickup of one ticked cart row;
 * - "mobile/ProOrder/addOrder": a fee order of the resident's bound room for three months.
 *
 * Every request is a fresh sealed envelope (the replay guard refuses a repeat) with its own
 * `request_key`, from the 4,500 residents of the fill in turn, each signed in on a device token of
 * its own; each store order names a cart row of its own (one goods in stock each, put in the
 * residents' carts before the run). The write limits stay the server's own rules, but the bench
 * server's setting `limit_work_hour` is raised to 1,000 so that the hour's cap of reports is
 * not what is measured (a resident files a dozen or so in a run of 10 s). The child tallies
 * the codes it answered per path; after the runs the database is checked: every kind's order
 * numbers all distinct, and as many new rows as answers of 1001.
 *
 * Budget: no 1000 at all, and no order number twice.
 *
 *   npm run bench -- writes            (QV_BENCH_SECONDS=5 by default, per path and client count)
 *
 * With QV_BENCH_PROF=<dir> the server child writes a CPU profile there (the fill included);
 * `npx tsx bench/profile.ts <file>` prints where its time went.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fmt, table, type Suite } from './lib'

const SECONDS = Number(process.env.QV_BENCH_SECONDS ?? 5)
const WARMUP_SECONDS = 1
const CLIENTS = [20, 50] as const
/** the reports an account may file in an hour on the bench server (the setting's default is 10) */
const WORK_LIMIT = 1000
/** cart rows put in the residents' carts: a store order each, more than the runs place at the rate seen here */
const CART_ROWS = Math.min(80_000, Math.ceil((SECONDS * CLIENTS.length + WARMUP_SECONDS) * 5_000))

type Path = 'work' | 'store' | 'fee'
const ENDPOINT: Record<Path, string> = { work: 'mobile/work/addWork', store: 'mobile/cart/cart3', fee: 'mobile/ProOrder/addOrder' }
/** the table each path's order lands in */
const TABLE: Record<Path, string> = { work: 'work_orders', store: 'store_orders', fee: 'fee_orders' }
const PATHS = Object.keys(ENDPOINT) as Path[]

/** What the child hands the parent: where it listens and what each request may name. */
interface Plan {
  port: number
  accounts: { token: string; room: number; cart: number[] }[]
  shop: number
  /** a repair type: its parent and itself, "1,2" */
  type: string
}
type Tally = Record<string, number>
interface Check {
  /** per path: answers of 1001 since the start */
  answered: Record<Path, number>
  /** per path: rows made since the plan was handed out, and order numbers held by more than one row */
  made: Record<Path, number>
  duplicates: Record<Path, number>
  /** lines the server logged that were not request lines (a failure's stack, SQLite's busy error) */
  failures: string[]
}

// ---------------------------------------------------------------------------------------------
// the child: the large estate behind a listening server

async function serve() {
  const { build } = await import('../test/server-harness')
  const { fillLargeEstate } = await import('../test/large-estate')
  const { openDatabase } = await import('../server/db/index')
  const { sessionsRepository } = await import('../server/db/repos/sessions')
  const { systemClock } = await import('../server/sandbox/clock')
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-writes-'))
  const tally: Record<string, Tally> = {}
  /** answers of 1001 per endpoint since the start, those of requests still running when a tally was asked included */
  const done: Record<string, number> = {}
  const failures: string[] = []
  const h = await build({
    db: openDatabase(join(dir, 'bench.db')),
    seed: true,
    hashCost: 4,
    start: Date.now(),
    settings: { limit_work_hour: WORK_LIMIT },
    overrides: {
      clock: systemClock,
      // "[api] <endpoint> <code> <ms>ms": tallied per endpoint; any other line is kept whole
      log: (line) => {
        const m = /^\[api\] (\S+) (\d+) /.exec(line)
        if (!m) return void failures.push(line)
        const t = (tally[m[1]!] ??= {})
        t[m[2]!] = (t[m[2]!] ?? 0) + 1
        if (m[2] === '1001') done[m[1]!] = (done[m[1]!] ?? 0) + 1
      },
    },
  })
  const { db } = h
  const now = Math.floor(Date.now() / 1000)
  const t0 = performance.now()
  fillLargeEstate(db, h.ids, now)
  const residents = db.prepare("SELECT user_id FROM users WHERE mobile LIKE '139%' AND identity <> 3 ORDER BY user_id").pluck().all() as number[]
  const goods = db.prepare("SELECT goods_id FROM goods WHERE store_count > 0 AND is_on_sale = 1 AND goods_name LIKE '%号' ORDER BY goods_id LIMIT ?").pluck().all(CART_ROWS) as number[]
  const sessions = sessionsRepository(db)
  const accounts: Plan['accounts'] = []
  db.transaction(() => {
    for (const [i, uid] of residents.entries()) {
      const token = (0x10000000 + i).toString(16).padStart(8, '0').repeat(4)
      sessions.bind(token, uid, '', 'code', now)
      accounts.push({ token, room: h.room(uid, { cost: 12_000 }), cart: [] })
    }
    for (const [i, g] of goods.entries()) accounts[i % accounts.length]!.cart.push(h.toCart(residents[i % residents.length]!, g, 1))
  })()
  const type = db.prepare('SELECT parent_id || \',\' || id FROM work_types WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1').pluck().get() as string
  console.log(`filled in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${fmt(residents.length)} residents signed in, each with a bound room; ${fmt(goods.length)} cart rows`)
  const before = Object.fromEntries(PATHS.map((p) => [p, h.value<number>(`SELECT COUNT(*) FROM ${TABLE[p]}`)])) as Record<Path, number>

  const address = await h.app.listen({ host: '127.0.0.1', port: 0 })
  let cpu = process.cpuUsage()
  let wall = performance.now()
  process.on('message', async (m: unknown) => {
    if (m === 'tally') {
      // and the share of one core the server used since the last tally: near 1 means it was the limit
      const used = process.cpuUsage(cpu)
      process.send!({ tally: { ...tally }, busy: (used.user + used.system) / 1000 / (performance.now() - wall) })
      for (const k of Object.keys(tally)) delete tally[k]
      cpu = process.cpuUsage()
      wall = performance.now()
    } else if (m === 'check') {
      // the requests the load generator left running at the end of its last run are finished first
      await h.app.close()
      const check: Check = {
        answered: Object.fromEntries(PATHS.map((p) => [p, done[ENDPOINT[p]] ?? 0])) as Record<Path, number>,
        made: Object.fromEntries(PATHS.map((p) => [p, h.value<number>(`SELECT COUNT(*) FROM ${TABLE[p]}`) - before[p]])) as Record<Path, number>,
        duplicates: Object.fromEntries(PATHS.map((p) => [p, h.value<number>(`SELECT COUNT(*) FROM (SELECT order_sn FROM ${TABLE[p]} GROUP BY order_sn HAVING COUNT(*) > 1)`)])) as Record<Path, number>,
        failures: failures.splice(0),
      }
      process.send!(check)
    } else if (m === 'stop') {
      await h.close().catch(() => db.close())
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    }
  })
  process.send!({ port: Number(new URL(address).port), accounts, shop: h.ids.get('shop:cuihu')!, type } satisfies Plan)
}

// ---------------------------------------------------------------------------------------------
// the parent: fresh envelopes, autocannon, figures

interface AutocannonRequest {
  method?: string
  path?: string
  headers?: Record<string, string>
  body?: string | Buffer
  setupRequest?: (req: AutocannonRequest) => AutocannonRequest
}
interface AutocannonResult {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
  timeouts: number
}
type Autocannon = (options: { url: string; connections: number; duration: number; requests: AutocannonRequest[] }) => Promise<AutocannonResult>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

function startChild(): Promise<{ child: ChildProcess; plan: Plan }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx', ...(process.env.QV_BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.QV_BENCH_PROF] : [])], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)))
    child.once('message', (m) => resolve({ child, plan: m as Plan }))
  })
}

const ask = <T>(child: ChildProcess, what: string): Promise<T> =>
  new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T))
    child.send(what)
  })

const BOUNDARY = '----qvbenchwrites'
const PNG_1PX = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0c9a3e80000000049454e44ae426082', 'hex')

/** A multipart body as the app uploads one: the sealed `data`, then the files. */
function multipart(sealed: string, files: { name: string; data: Buffer; filename: string; type: string }[]): Buffer {
  const parts: Buffer[] = [Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${sealed}\r\n`)]
  for (const f of files) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`), f.data, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(parts)
}

/**
 * The bodies of one path: each a new envelope with its own request key, the accounts in turn;
 * a store order takes the next cart row of its account. `cursor` goes on across runs.
 */
async function bodies(plan: Plan) {
  const { createEnvelope } = await import('../server/protocol/envelope')
  const { TEST_KEY } = await import('../test/keys')
  const envelope = createEnvelope(TEST_KEY)
  const n = plan.accounts.length
  const seal = (params: Record<string, unknown>, token: string) =>
    envelope.seal({ ...params, timestamp: Math.floor(Date.now() / 1000), token, request_key: randomBytes(16).toString('hex') })
  const make: Record<Path, (i: number) => string | Buffer> = {
    work: (i) => {
      const a = plan.accounts[i % n]!
      const sealed = seal({ address: '翠湖苑9号楼1单元101', phone: '13800000001', type: plan.type, describe: `厨房水管漏水${i}` }, a.token)
      return multipart(sealed, [{ name: 'images[0]', data: PNG_1PX, filename: 'a.png', type: 'image/png' }])
    },
    store: (i) => {
      const a = plan.accounts[i % n]!
      const row = a.cart[Math.floor(i / n)]
      // past the rows put in the carts a request names none, and is refused (the figures say so)
      return `data=${encodeURIComponent(seal({ shopping_card_ids: [row ?? 0], shop_id: plan.shop, mobile: '13800000001', consignee: '王晓明', pay_points: 0, coupon_id: 0 }, a.token))}`
    },
    fee: (i) => {
      const a = plan.accounts[i % n]!
      return `data=${encodeURIComponent(seal({ hids: [a.room], pids: [], h_time: 3, p_time: 1, integral: 0, coupon_id: 0 }, a.token))}`
    },
  }
  const cursor: Record<Path, number> = { work: 0, store: 0, fee: 0 }
  return {
    /** `count` bodies sealed now, and a way to seal more during the run */
    pool(path: Path, count: number) {
      const sealed = Array.from({ length: count }, () => make[path](cursor[path]++))
      return { sealed, more: () => make[path](cursor[path]++) }
    },
    used: (path: Path) => cursor[path],
  }
}

interface Figures {
  rps: number
  p50: number
  p99: number
  total: number
  tally: Tally
  transport: number
  sealedDuring: number
  /** the share of one core the server used during the run */
  busy: number
}

async function drive(child: ChildProcess, port: number, path: Path, pool: { sealed: (string | Buffer)[]; more: () => string | Buffer }, clients: number, seconds: number): Promise<Figures> {
  await ask(child, 'tally') // starts the count afresh
  let next = 0
  let sealedDuring = 0
  const type = path === 'work' ? `multipart/form-data; boundary=${BOUNDARY}` : 'application/x-www-form-urlencoded'
  const request: AutocannonRequest = {
    method: 'POST',
    path: `/index.php/${ENDPOINT[path]}`,
    headers: { 'content-type': type },
    setupRequest: (req) => {
      if (next < pool.sealed.length) req.body = pool.sealed[next++]
      else {
        sealedDuring++
        req.body = pool.more()
      }
      return req
    },
  }
  const r = await autocannon({ url: `http://127.0.0.1:${port}`, connections: clients, duration: seconds, requests: [request] })
  const counted = await ask<{ tally: Record<string, Tally>; busy: number }>(child, 'tally')
  const tally = counted.tally[ENDPOINT[path]] ?? {}
  return { busy: counted.busy, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, total: r.requests.total, tally, transport: r.non2xx + r.errors + r.timeouts, sealedDuring }
}

export const writesSuite: Suite = {
  name: 'writes',
  title: `the write paths on a large estate, ${CLIENTS.join(' and ')} concurrent clients on loopback, ${SECONDS} s each`,
  async run() {
    const { child, plan } = await startChild()
    const rows: (string | number)[][] = []
    const notes: string[] = []
    let check: Check
    try {
      const make = await bodies(plan)
      for (const path of PATHS) {
        // a warm-up (the JIT, the statement cache) before the measured runs
        await drive(child, plan.port, path, make.pool(path, 2_000), CLIENTS[0], WARMUP_SECONDS)
        for (const clients of CLIENTS) {
          // envelopes for the run at a rate above what the path reaches here (more are sealed when they run out)
          const f = await drive(child, plan.port, path, make.pool(path, SECONDS * 4_000), clients, SECONDS)
          const others = Object.entries(f.tally).filter(([code]) => code !== '1001').sort(([a], [b]) => Number(a) - Number(b))
          rows.push([ENDPOINT[path], clients, fmt(f.rps), fmt(f.p50), fmt(f.p99), fmt(f.total), others.length === 0 ? 'none' : others.map(([c, k]) => `${c}×${k}`).join(' '), f.transport, `${Math.round(f.busy * 100)}%`])
          if (f.sealedDuring > 0) notes.push(`${ENDPOINT[path]}, ${clients} clients: ${fmt(f.sealedDuring)} envelopes were sealed during the run (the pool ran out)`)
        }
      }
      if (make.used('store') > CART_ROWS) notes.push(`the store orders went past the ${fmt(CART_ROWS)} cart rows put in the carts: the rest were refused`)
      check = await ask<Check>(child, 'check')
    } finally {
      child.removeAllListeners('exit')
      child.send('stop')
    }
    console.log(table(['path', 'clients', 'req/s', 'p50 ms', 'p99 ms', 'requests', 'answers other than 1001', 'transport failures', 'server CPU'], rows))
    for (const n of notes) console.log(`  ${n}`)
    const errors = rows.filter((r) => /\b1000×/.test(String(r[6]))).length
    console.log(table(['path', 'answers 1001', 'orders made', 'order numbers taken twice'], PATHS.map((p) => [ENDPOINT[p], fmt(check.answered[p]), fmt(check.made[p]), check.duplicates[p]])))
    const lost = PATHS.filter((p) => check.answered[p] !== check.made[p])
    for (const line of check.failures.slice(0, 5)) console.log(`  server: ${line.split('\n').slice(0, 3).join(' | ')}`)
    if (check.failures.length > 5) console.log(`  … and ${check.failures.length - 5} more lines of the server`)
    const duplicates = PATHS.reduce((s, p) => s + check.duplicates[p], 0)
    const pass = errors === 0 && duplicates === 0 && lost.length === 0 && check.failures.length === 0
    console.log(`${pass ? 'PASS' : 'FAIL'}: ${errors === 0 ? 'no 1000' : `a 1000 in ${errors} of ${rows.length} runs`}, ${duplicates === 0 ? 'every order number distinct' : `${duplicates} order numbers taken twice`}, ${lost.length === 0 ? 'an order for every 1001' : `orders made differ from the answers of ${lost.map((p) => ENDPOINT[p]).join(', ')}`}`)
    if (!pass) process.exitCode = 1
  },
}

if (process.argv[2] === '--serve') {
  serve().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
