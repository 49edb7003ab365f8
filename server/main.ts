/**
 * `npm start`: the demo installation. Keeps its state in the data folder (data/ or QV_DATA_DIR):
 * the database, the uploads and the installation's envelope key. Seeds a fresh folder with the
 * demo estate, builds the app with the installation's key, and serves app, API and uploads on
 * one loopback port. See server/README.md.
 */
import { spawnSync } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { openDatabase } from './db/index'
import { settingsRepository } from './db/repos/settings'
import { storeOrderRules } from './domain/storeOrders'
import { createHasher } from './protocol/secrets'
import { systemClock } from './sandbox/clock'
import { diskFiles } from './sandbox/files'
import { sandboxPay, sandboxPayOn, SANDBOX_PAY_SETTING } from './sandbox/pay'
import { memoryPush } from './sandbox/push'
import { consoleSms } from './sandbox/sms'
import { standInSpeech } from './sandbox/speech'
import { DEMO_ACCOUNTS } from './seed/accounts'
import { GATE_ACCOUNT } from './seed/visitors'
import { demoParts, seedDemo } from './seed/index'
import { SETTABLE, SETTING_CHECKS } from './seed/settings'
import { startPatrolDemo } from './seed/patrol'
import { COUPON_TEMPLATES, grantCoupon, isCouponTemplate, type CouponTemplate } from './domain/messages/couponGrants'
import { remindFees } from './domain/messages/reminders'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

interface Args {
  reset: boolean
  debug: boolean
  build: boolean
  port: number
  set: [string, string][]
  /** store order numbers to dispatch, then exit */
  dispatch: string[]
  /** coupons to grant (mobile, template), then exit */
  grants: [string, string][]
}

function parseArgs(argv: string[]): Args {
  const a: Args = { reset: false, debug: false, build: true, port: Number(process.env.QV_PORT ?? 8080), set: [], dispatch: [], grants: [] }
  for (let i = 0; i < argv.length; i++) {
    const x = argv[i]
    if (x === '--reset') a.reset = true
    else if (x === '--debug') a.debug = true
    else if (x === '--no-build') a.build = false
    else if (x === '--port') a.port = Number(argv[++i])
    else if (x === '--dispatch') {
      const sn = argv[++i] ?? ''
      if (!/^[A-Za-z0-9]{1,64}$/.test(sn)) fatal(`--dispatch needs a store order number, got "${sn}"`)
      a.dispatch.push(sn)
    }
    else if (x === '--grant-coupon') {
      const [mobile, template] = [argv[++i] ?? '', argv[++i] ?? '']
      if (!/^1\d{10}$/.test(mobile)) fatal(`--grant-coupon needs a mobile number and a coupon template, got "${mobile}"`)
      if (!isCouponTemplate(template)) fatal(`--grant-coupon: unknown coupon template "${template}" (one of ${Object.keys(COUPON_TEMPLATES).join(', ')})`)
      a.grants.push([mobile, template])
    }
    else if (x === '--set') {
      const kv = argv[++i] ?? ''
      const eq = kv.indexOf('=')
      if (eq < 1) fatal(`--set needs name=value, got "${kv}"`)
      const name = kv.slice(0, eq)
      if (!SETTABLE.includes(name)) fatal(`--set: unknown setting "${name}" (one of ${SETTABLE.join(', ')})`)
      const value = kv.slice(eq + 1)
      const problem = SETTING_CHECKS[name]?.(value)
      if (problem) fatal(`--set: ${name}=${JSON.stringify(value)} is refused: ${name} ${problem}`)
      a.set.push([name, value])
    } else fatal(`unknown option ${x} (options: --reset, --port N, --set name=value, --dispatch ORDER_SN, --grant-coupon MOBILE TEMPLATE, --debug, --no-build)`)
  }
  if (!Number.isInteger(a.port) || a.port < 0 || a.port > 65535) fatal('the port must be a number from 1 to 65535 (0 picks a free one)')
  return a
}

function fatal(msg: string): never {
  console.error(`npm start: ${msg}`)
  process.exit(1)
}

/** A secret of the installation: made once from crypto-random bytes, readable by its owner only. */
function installationSecret(dataDir: string, name: string, bytes: number): string {
  const file = join(dataDir, name)
  if (!existsSync(file)) {
    writeFileSync(file, `${randomBytes(bytes).toString('hex')}\n`, { mode: 0o600, flag: 'wx' })
  }
  chmodSync(file, 0o600)
  const value = readFileSync(file, 'utf8').trim()
  if (!new RegExp(`^[0-9a-f]{${bytes * 2}}$`).test(value)) fatal(`${file} does not hold ${bytes * 2} hex digits; run npm start -- --reset`)
  return value
}

/** A fresh data folder gets the demo estate; the database appears only once seeding finished. */
async function database(dataDir: string) {
  const file = join(dataDir, 'quorvale.db')
  if (!existsSync(file)) {
    const tmp = `${file}.seeding`
    rmSync(tmp, { force: true })
    rmSync(`${tmp}-wal`, { force: true })
    rmSync(`${tmp}-shm`, { force: true })
    const db = openDatabase(tmp)
    await seedDemo(db, { now: Math.floor(Date.now() / 1000), hasher: createHasher(), parts: demoParts })
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
    renameSync(tmp, file)
    console.log(`Seeded the demo estate into ${file}`)
  }
  return openDatabase(file)
}

function* walk(p: string): Generator<string> {
  if (!existsSync(p)) return
  const st = statSync(p)
  if (st.isFile()) {
    yield p
    return
  }
  for (const e of readdirSync(p).sort()) yield* walk(join(p, e))
}

/** Builds the app with the installation's key unless dist/ already holds that very build. */
function buildApp(key: string, force: boolean) {
  const dist = join(ROOT, 'dist')
  const h = createHash('sha256').update(key).update('\0/\0')
  for (const p of ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'env.d.ts', 'tsconfig.json']) {
    for (const f of walk(join(ROOT, p))) h.update(relative(ROOT, f)).update('\0').update(readFileSync(f)).update('\0')
  }
  const stamp = h.digest('hex')
  const stampFile = join(dist, '.qv-build')
  if (!force && existsSync(join(dist, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log('The app in dist/ is up to date.')
    return dist
  }
  console.log('Building the app (vite build)…')
  const r = spawnSync('npx', ['vite', 'build'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, QV_MIYAO: key, QV_BASE_URL: '/', QV_OUT_DIR: dist, QV_TEST_ROUTES: '' },
  })
  if (r.status !== 0) fatal('the app build failed (see above)')
  writeFileSync(stampFile, stamp)
  return dist
}

async function main() {
  const args = parseArgs(process.argv.slice(2))
  const dataDir = resolve(process.env.QV_DATA_DIR ?? join(ROOT, 'data'))
  if (args.reset) {
    rmSync(dataDir, { recursive: true, force: true })
    console.log(`Removed ${dataDir}; starting over.`)
  }
  // the data folder holds the database with its session tokens, the keys and the uploads: owner only
  for (const dir of [dataDir, join(dataDir, 'uploads')]) {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    chmodSync(dir, 0o700)
  }
  // the envelope key the app is built with, and the secret the sandbox payment provider signs with
  const key = installationSecret(dataDir, 'miyao', 16)
  const paySecret = installationSecret(dataDir, 'pay-secret', 32)
  const db = await database(dataDir)
  const push = memoryPush()
  const settings = settingsRepository(db)
  for (const [name, value] of args.set) {
    settings.set(name, value)
    console.log(`Setting ${name} = ${JSON.stringify(value)}`)
  }
  if (args.dispatch.length > 0) {
    // development: paid delivery orders go on their way in the data folder's database (a running server sees it at once)
    const rules = storeOrderRules(db)
    let failed = false
    for (const sn of args.dispatch) {
      try {
        rules.dispatch(sn, Math.floor(systemClock.now() / 1000))
        console.log(`Dispatched ${sn}: 配送中`)
      } catch (err) {
        failed = true
        console.error(`npm start: cannot dispatch ${sn}: ${err instanceof Error ? err.message : String(err)}`)
      }
    }
    db.close()
    process.exit(failed ? 1 : 0)
  }
  if (args.grants.length > 0) {
    // development: coupons granted with their messages in the data folder's database; the message waits in
    // the account's message centre (this process reaches no device of a running server)
    let failed = false
    for (const [mobile, template] of args.grants) {
      try {
        grantCoupon(db, push, mobile, template as CouponTemplate, Math.floor(systemClock.now() / 1000))
        console.log(`Granted ${template} to ${mobile}`)
      } catch (err) {
        failed = true
        console.error(`npm start: cannot grant ${template} to ${mobile}: ${err instanceof Error ? err.message : String(err)}`)
      }
    }
    db.close()
    process.exit(failed ? 1 : 0)
  }
  // the demo's patrol tasks roll on around the current day, at every start and every hour
  const rollTasks = () => {
    const made = startPatrolDemo(db, Math.floor(systemClock.now() / 1000))
    if (made > 0) console.log(`Made ${made} demo patrol day tasks up to two weeks ahead`)
  }
  rollTasks()
  setInterval(rollTasks, 3600_000).unref()
  // fee reminders at every start and every full hour (they go out from 09:00 to 20:00 estate time)
  const remind = () => {
    const sent = remindFees(db, push, Math.floor(systemClock.now() / 1000))
    if (sent > 0) console.log(`Sent ${sent} fee reminders`)
  }
  remind()
  setTimeout(() => {
    remind()
    setInterval(remind, 3600_000).unref()
  }, 3600_000 - (systemClock.now() % 3600_000)).unref()
  const dist = args.build ? buildApp(key, args.reset) : join(ROOT, 'dist')

  const pay = sandboxPay(paySecret)
  const app = buildServer({
    db,
    clock: systemClock,
    sms: consoleSms(),
    pay,
    push,
    speech: standInSpeech(),
    files: diskFiles(join(dataDir, 'uploads')),
    key,
    debug: args.debug,
    distDir: existsSync(join(dist, 'index.html')) ? dist : undefined,
  })
  const address = await app.listen({ host: '127.0.0.1', port: args.port })
  // store refunds the provider has not confirmed are asked again, at every start and every ten minutes
  const retryRefunds = () =>
    void storeOrderRules(db).retryRefunds(pay, Math.floor(systemClock.now() / 1000)).then((n) => {
      if (n > 0) console.log(`Asked the payment provider again for ${n} store refunds`)
    })
  if (sandboxPayOn(settings)) {
    retryRefunds()
    setInterval(retryRefunds, 600_000).unref()
  }

  const sandbox = sandboxPayOn(settings)
    ? [
        'Sandbox payments are ON: WeChat Pay and Alipay open a demo sheet that takes no real money.',
        `  (npm start -- --set ${SANDBOX_PAY_SETTING}=0 turns them off; then only the balance pays.)`,
      ]
    : [`Sandbox payments are off (${SANDBOX_PAY_SETTING}=0): only the balance pays.`]
  const rows = [...DEMO_ACCOUNTS, GATE_ACCOUNT].map((a) => `  ${a.mobile}  ${(a.password ?? '(no password: sign in by SMS code)').padEnd(10)}  ${a.role}`)
  console.log(
    [
      '',
      `Quorvale物业 is running at ${address}/`,
      '',
      'Demo accounts (number, password, role):',
      ...rows,
      '',
      'Sign in by SMS code with any number: the code is printed here as one line,',
      '  [sms] <number> code <six digits>',
      '',
      ...sandbox,
      '',
      `Data folder: ${dataDir}   (npm start -- --reset starts over)`,
      '',
    ].join('\n'),
  )

  const stop = async () => {
    await app.close()
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => fatal(err instanceof Error ? (err.stack ?? err.message) : String(err)))
