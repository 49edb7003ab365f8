/**
 * Server throughput: sealed requests through the reference server against a bare Fastify route
 * on the same machine, both in a child process on loopback, driven by autocannon with 200
 * connections for a fixed time each.
 *
 * - "bare": Fastify with the form-body parser and one POST route answering a small JSON.
 * - "config": "mobile/index/config" (no session), the settings read from the database.
 * - "userinfo": "mobile/User/userinfo" for a signed-in token: the session and account read (held
 *   by the sessions repository until a session, account or department changes, as in production;
 *   nothing changes them during the run, so it is read once).
 *
 * The reference server does its whole job: the envelope opened, timestamp and replay checked,
 * the session looked up, the read, the answer sealed, the request line written (by the server's
 * own line writer, to /dev/null).
 * Every request carries its own sealed envelope, since the replay guard refuses a repeat: they
 * are sealed into a pool before the run, and autocannon takes the next one for every request.
 * The bare route gets the very same bodies (going round the pool again when through, since it
 * refuses no repeat). The child tallies the codes it answered, so a run
 * whose answers are not all 1001 says so.
 *
 * With QV_BENCH_ROUNDS=n the three targets are driven in turn n times (their servers kept
 * running) and the verdict takes the median of the rounds' ratios, for a noisy machine.
 *
 *   npm run bench -- server            (QV_BENCH_SECONDS=10, QV_BENCH_ROUNDS=1 by default)
 *
 * With QV_BENCH_PROF=<dir> every server child writes a CPU profile there; `npx tsx
 * bench/profile.ts <file>` prints where its time went.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fmt, table, type Suite } from './lib'

/** a bench-only key and token; never those of an installation */
const BENCH_KEY = '5b0e2c9a7d4f61388e1a9c3b5d7f0a2e'
const BENCH_TOKEN = 'c0ffee00'.repeat(4)
const CONNECTIONS = 200
const SECONDS = Number(process.env.QV_BENCH_SECONDS ?? 10)
const WARMUP_SECONDS = 2
/** rounds of the three targets in turn; the verdict takes the median ratio (QV_BENCH_ROUNDS) */
const ROUNDS = Math.max(1, Math.floor(Number(process.env.QV_BENCH_ROUNDS ?? 1)))
/** budget: the sealed request reaches this share of the bare route's requests per second … */
const RPS_BUDGET = 0.5
/** … with a p99 latency no worse than this multiple of the bare route's */
const P99_BUDGET = 2

type Target = 'bare' | 'config' | 'userinfo'
const ENDPOINT: Record<Exclude<Target, 'bare'>, string> = { config: 'mobile/index/config', userinfo: 'mobile/User/userinfo' }

// ---------------------------------------------------------------------------------------------
// the child: one target on a free loopback port

interface Ready {
  port: number
}
type Tally = Record<string, number>

async function serve(target: Target) {
  const tally: Tally = {}
  let app: { listen(o: { host: string; port: number }): Promise<string>; close(): Promise<void> }
  let cleanup = () => {}
  if (target === 'bare') {
    const { default: Fastify } = await import('fastify')
    const { default: formbody } = await import('@fastify/formbody')
    const bare = Fastify({ logger: false })
    await bare.register(formbody)
    bare.post('/index.php/bare', async (req) => {
      const ok = typeof (req.body as { data?: unknown } | undefined)?.data === 'string'
      const code = ok ? '1001' : '1005'
      tally[code] = (tally[code] ?? 0) + 1
      return { data: 'ok' }
    })
    app = bare
  } else {
    const { batchedLines, buildServer } = await import('../server/app')
    const { openDatabase } = await import('../server/db/index')
    const { sessionsRepository } = await import('../server/db/repos/sessions')
    const { createHasher } = await import('../server/protocol/secrets')
    const { memoryFiles } = await import('../server/sandbox/files')
    const { recordingPay } = await import('../server/sandbox/pay')
    const { memoryPush } = await import('../server/sandbox/push')
    const { recordingSms } = await import('../server/sandbox/sms')
    const { standInSpeech } = await import('../server/sandbox/speech')
    const { seedDemo } = await import('../server/seed/index')
    const { settingsPart } = await import('../server/seed/settings')
    const { accountsPart } = await import('../server/seed/accounts')
    const { systemClock, seconds } = await import('../server/sandbox/clock')
    // a database file in WAL mode, as an installation keeps it
    const dir = mkdtempSync(join(tmpdir(), 'qv-bench-'))
    const db = openDatabase(join(dir, 'bench.db'))
    const hasher = createHasher(10)
    const ids = await seedDemo(db, { now: seconds(systemClock), hasher, parts: [settingsPart, accountsPart] })
    sessionsRepository(db).bind(BENCH_TOKEN, ids.get('user:owner')!, '', 'password', seconds(systemClock))
    const devNull = openSync('/dev/null', 'w')
    // the server's own line writer, writing to /dev/null instead of the console
    const write = batchedLines((text) => writeSync(devNull, text))
    app = buildServer({
      db,
      clock: systemClock,
      sms: recordingSms(),
      pay: recordingPay(),
      push: memoryPush(),
      speech: standInSpeech(),
      files: memoryFiles(),
      key: BENCH_KEY,
      hasher,
      log: (line) => {
        // "[api] <endpoint> <code> <ms>ms": tally the code, and write the line as the server would
        // (found by position: splitting every line cost the server child measurable time)
        const at = line.indexOf(' ', 6) + 1
        const end = line.indexOf(' ', at)
        const code = at === 0 ? '?' : line.slice(at, end < 0 ? undefined : end)
        tally[code] = (tally[code] ?? 0) + 1
        write(line)
      },
    })
    cleanup = () => {
      closeSync(devNull)
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  }
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  let cpu = process.cpuUsage()
  let wall = performance.now()
  process.on('message', async (m: unknown) => {
    if (m === 'tally') {
      // the share of one core the server used since the last tally: near 1 means it was the limit
      const used = process.cpuUsage(cpu)
      const busy = (used.user + used.system) / 1000 / (performance.now() - wall)
      process.send!({ tally: { ...tally }, busy })
      for (const k of Object.keys(tally)) delete tally[k]
      cpu = process.cpuUsage()
      wall = performance.now()
    } else if (m === 'stop') {
      await app.close()
      cleanup()
      process.exit(0)
    }
  })
  process.send!({ port: Number(new URL(address).port) } satisfies Ready)
}

// ---------------------------------------------------------------------------------------------
// the parent: pools of envelopes, autocannon, figures

interface AutocannonRequest {
  method?: string
  path?: string
  headers?: Record<string, string>
  body?: string
  setupRequest?: (req: AutocannonRequest) => AutocannonRequest
}
interface AutocannonResult {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number; max: number }
  non2xx: number
  errors: number
  timeouts: number
}
type Autocannon = (options: { url: string; connections: number; duration: number; requests: AutocannonRequest[] }) => Promise<AutocannonResult>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

function startChild(target: Target): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', target], { execArgv: ['--import', 'tsx', ...(process.env.QV_BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.QV_BENCH_PROF] : [])], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`the ${target} server stopped (${code})`)))
    child.once('message', (m) => resolve({ child, port: (m as Ready).port }))
  })
}

const ask = (child: ChildProcess): Promise<{ tally: Tally; busy: number }> =>
  new Promise((resolve) => {
    child.once('message', (m) => resolve(m as { tally: Tally; busy: number }))
    child.send('tally')
  })

/** A form body sealed the way the app seals one: the parameters, then `timestamp` and `token`. */
async function sealer(params: Record<string, unknown>): Promise<() => string> {
  const { createEnvelope } = await import('../server/protocol/envelope')
  const env = createEnvelope(BENCH_KEY)
  return () => `data=${encodeURIComponent(env.seal({ ...params, timestamp: Math.floor(Date.now() / 1000), token: BENCH_TOKEN }))}`
}

/** Bodies sealed before the run, each one new; `extra` counts those sealed during it when they ran out. */
interface Pool {
  bodies: string[]
  seal: () => string
  extra: number
}

async function envelopePool(count: number, params: Record<string, unknown>): Promise<Pool> {
  const seal = await sealer(params)
  const bodies = new Array<string>(count)
  for (let i = 0; i < count; i++) bodies[i] = seal()
  return { bodies, seal, extra: 0 }
}

interface Figures {
  rps: number
  p50: number
  p99: number
  total: number
  notOk: number
  tally: Tally
  failures: number
  /** the share of one core the server used during the run */
  busy: number
  /** envelopes sealed during the run because the pool ran out (the load generator then did more work) */
  sealedDuring: number
}

/**
 * Drives one target. Every request takes the next body of the pool, the same work for the client
 * whatever the target; the bare route, which keeps no replay guard, goes round the pool again
 * when it is through, so it never waits on a body being sealed and is driven as hard as it goes.
 */
async function drive(child: ChildProcess, port: number, path: string, pool: Pool, seconds: number, reuse: boolean): Promise<Figures> {
  await ask(child) // starts the count afresh
  let next = 0
  const request: AutocannonRequest = {
    method: 'POST',
    path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    setupRequest: (req) => {
      if (next < pool.bodies.length) req.body = pool.bodies[next++]
      else if (reuse) req.body = pool.bodies[(next = 0, next++)]
      else {
        pool.extra++
        req.body = pool.seal()
      }
      return req
    },
  }
  const r = await autocannon({ url: `http://127.0.0.1:${port}`, connections: CONNECTIONS, duration: seconds, requests: [request] })
  const { tally, busy } = await ask(child)
  const answered = Object.values(tally).reduce((a, b) => a + b, 0)
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    total: r.requests.total,
    notOk: answered - (tally['1001'] ?? 0),
    tally,
    failures: r.non2xx + r.errors + r.timeouts,
    busy,
    sealedDuring: pool.extra,
  }
}

/** envelopes for the run at a rate above what the bare route reaches here (more are sealed when they run out) */
const poolSize = (seconds: number) => Math.ceil(seconds * 40_000) + 10_000

interface Running {
  child: ChildProcess
  port: number
  path: string
}

async function startTarget(target: Target): Promise<Running> {
  // a warm-up (the JIT, the statement cache) before the measured runs, with a pool of its own
  const warmPool = await envelopePool(poolSize(WARMUP_SECONDS), {})
  const { child, port } = await startChild(target)
  const path = target === 'bare' ? '/index.php/bare' : `/index.php/${ENDPOINT[target]}`
  await drive(child, port, path, warmPool, WARMUP_SECONDS, target === 'bare')
  return { child, port, path }
}

function stopTarget(r: Running) {
  r.child.removeAllListeners('exit')
  r.child.send('stop')
}

const TARGETS = ['bare', 'config', 'userinfo'] as const
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
}

export const serverSuite: Suite = {
  name: 'server',
  title: `sealed requests with a database read against a bare Fastify route, ${CONNECTIONS} connections on loopback, ${SECONDS} s each${ROUNDS > 1 ? `, ${ROUNDS} rounds` : ''}`,
  async run() {
    // every target's server runs throughout; the rounds take bare, config, userinfo in turn, so
    // each ratio compares runs a few seconds apart on this shared machine
    const running = {} as Record<Target, Running>
    const rounds: Record<Target, Figures>[] = []
    try {
      for (const t of TARGETS) running[t] = await startTarget(t)
      for (let r = 0; r < ROUNDS; r++) {
        const round = {} as Record<Target, Figures>
        for (const t of TARGETS) round[t] = await drive(running[t].child, running[t].port, running[t].path, await envelopePool(poolSize(SECONDS), {}), SECONDS, t === 'bare')
        rounds.push(round)
      }
    } finally {
      for (const t of TARGETS) if (running[t]) stopTarget(running[t])
    }
    const rows: string[][] = []
    for (const [i, results] of rounds.entries()) {
      const bare = results.bare
      for (const t of TARGETS) {
        const f = results[t]
        rows.push([
          `${ROUNDS > 1 ? `${i + 1}: ` : ''}${t === 'bare' ? 'bare Fastify route' : ENDPOINT[t]}`,
          fmt(f.rps),
          fmt(f.p50),
          fmt(f.p99),
          t === 'bare' ? '1' : (f.rps / bare.rps).toFixed(2),
          t === 'bare' ? '1' : (f.p99 / Math.max(bare.p99, 1)).toFixed(2),
          fmt(f.total),
          String(f.notOk + f.failures),
          `${Math.round(f.busy * 100)}%`,
        ])
      }
    }
    console.log(table(['target', 'req/s', 'p50 ms', 'p99 ms', 'req/s ratio', 'p99 ratio', 'requests', 'not 1001', 'server CPU'], rows))
    for (const t of ['config', 'userinfo'] as const) {
      const rps = median(rounds.map((r) => r[t].rps / r.bare.rps))
      const p99 = median(rounds.map((r) => r[t].p99 / Math.max(r.bare.p99, 1)))
      const verdict = rps >= RPS_BUDGET && p99 <= P99_BUDGET ? 'within budget' : 'OUTSIDE the budget'
      const of = ROUNDS > 1 ? ` (median of ${ROUNDS} rounds)` : ''
      console.log(`${ENDPOINT[t]}: ${rps.toFixed(2)}× the bare route's req/s (budget ≥ ${RPS_BUDGET}), p99 ${p99.toFixed(2)}× (budget ≤ ${P99_BUDGET})${of}: ${verdict}`)
    }
    for (const [i, results] of rounds.entries()) {
      const at = ROUNDS > 1 ? `round ${i + 1}, ` : ''
      for (const t of TARGETS) {
        const f = results[t]
        if (f.notOk + f.failures > 0) console.log(`  ${at}${t}: answers other than 1001: ${JSON.stringify(f.tally)}; transport failures ${f.failures}`)
        if (f.sealedDuring > 0) console.log(`  ${at}${t}: ${fmt(f.sealedDuring)} envelopes were sealed during the run (the pool ran out)`)
      }
    }
  },
}

if (process.argv[2] === '--serve') {
  const target = process.argv[3] as Target
  if (!['bare', 'config', 'userinfo'].includes(target)) throw new Error(`no such target ${target}`)
  serve(target).catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
