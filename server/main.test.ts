/*
 * Runs the server as a child process, the way a shell would, and checks its printed text, exit
 * code, file modes and sealed HTTP answers. Servers that keep running go through `start`, and
 * options that do one job and exit go through `run`. The tests share one temporary data folder and
 * depend on their order: the first seeds it, the second expects the same key, the third resets it,
 * and the later ones work on the database that the reset made.
 */
import { spawn } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/index'
import { DEMO } from '../test/server-harness'
import { createEnvelope } from './protocol/envelope'

/**
 * The folder exists but is empty. Seeding depends on the database file being absent, not the
 * folder, so the first start still seeds.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'qv-start-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** Runs `npm start` without the app build until it prints its address; returns what it printed and the address. */
function start(...args: string[]): Promise<{ out: string; url: string; stop: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    // Node is started directly rather than through npm, so the SIGTERM from `stop` goes to the
    // server process itself. Port 0 picks a free port, and the real one is read from the printed
    // address.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--no-build', '--port', '0', ...args], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, QV_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const onData = (b: Buffer) => {
      out += b.toString()
      // A pipe may split the text anywhere, so the pattern runs over everything received so far,
      // not over the last chunk.
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      // The address comes near the top of the banner and the data folder near its end. Waiting for
      // both means `out` already holds the accounts and the sandbox payment lines that tests look
      // for.
      if (m && out.includes('Data folder')) {
        child.stdout.off('data', onData)
        resolve({
          out,
          url: m[1],
          stop: () => new Promise((done) => {
            // Listening before the signal is sent means the exit can't be missed. Waiting for it
            // keeps the next start from opening the database while this process still has it.
            child.once('exit', () => done())
            child.kill('SIGTERM')
          }),
        })
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (b: Buffer) => (out += b.toString()))
    // An exit before the banner rejects with the code and the output, which the tests of refused
    // settings match as "exited with 1:". After the promise has resolved, the exit caused by
    // `stop` changes nothing here.
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${out}`)))
  })
}

/** Runs `npm start` with options that make it exit (such as --dispatch); its exit code and what it printed. */
function run(...args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--no-build', ...args], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, QV_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (b: Buffer) => (out += b.toString()))
    child.stderr.on('data', (b: Buffer) => (out += b.toString()))
    // Resolves for a failing exit code too, so a test can check a refusal's code and text
    // together.
    child.once('exit', (code) => resolve({ code, out }))
  })
}

describe('npm start', () => {
  // Set by the first test and compared in the next two, so those can't run alone.
  let firstKey = ''

  it('seeds a fresh data folder, makes the key and the payment secret readable by their owner only, and prints how to sign in', async () => {
    const s = await start()
    try {
      expect(s.out).toContain('Seeded the demo estate')
      expect(s.out).toContain('13800000001  qv123456')
      expect(s.out).toContain('[sms] <number> code <six digits>')
      const keyFile = join(dataDir, 'miyao')
      // The mask drops the file type bits of the mode and leaves the permissions.
      expect(statSync(keyFile).mode & 0o777).toBe(0o600)
      expect(statSync(join(dataDir, 'pay-secret')).mode & 0o777).toBe(0o600)
      // the folder and the database with its WAL hold the session tokens
      const modes = ['', 'uploads', 'quorvale.db', 'quorvale.db-wal', 'quorvale.db-shm'].map((f) => (statSync(join(dataDir, f)).mode & 0o777).toString(8))
      // Checked while the server runs, because SQLite removes the -wal and -shm files when the
      // last connection closes.
      expect(modes).toEqual(['700', '700', '600', '600', '600'])
      firstKey = readFileSync(keyFile, 'utf8').trim()
      expect(firstKey).toMatch(/^[0-9a-f]{32}$/)
      // the server speaks the envelope of the installation's key
      const env = createEnvelope(firstKey)
      const data = env.seal({ timestamp: Math.floor(Date.now() / 1000), token: 'a'.repeat(32) })
      const res = await fetch(`${s.url}/index.php/mobile/index/config`, { method: 'POST', body: new URLSearchParams({ data }) })
      const opened = env.open(((await res.json()) as { data: string }).data)
      expect(opened).toMatchObject({ ok: true, value: { code: 1001 } })
    } finally {
      await s.stop()
    }
  })

  it('keeps the data folder and key on the next start, closing a folder an earlier version left readable by all', async () => {
    // Creating a folder with a mode has no effect on one that already exists, so these loosened
    // modes show that a start tightens them itself: 755 must come back as 700.
    chmodSync(dataDir, 0o755)
    chmodSync(join(dataDir, 'uploads'), 0o755)
    chmodSync(join(dataDir, 'quorvale.db'), 0o644)
    const s = await start()
    await s.stop()
    expect(s.out).not.toContain('Seeded')
    expect(readFileSync(join(dataDir, 'miyao'), 'utf8').trim()).toBe(firstKey)
    expect(['', 'uploads', 'quorvale.db'].map((f) => (statSync(join(dataDir, f)).mode & 0o777).toString(8))).toEqual(['700', '700', '600'])
  })

  it('starts over with --reset', async () => {
    const s = await start('--reset')
    await s.stop()
    expect(s.out).toContain('Seeded the demo estate')
    // The reset deletes the whole folder, key file included, so a new random key is made. Later
    // tests therefore read the key from the file instead of using `firstKey`.
    expect(readFileSync(join(dataDir, 'miyao'), 'utf8').trim()).not.toBe(firstKey)
  })

  it('dispatches a paid delivery order with --dispatch, once, and exits', async () => {
    const db = openDatabase(join(dataDir, 'quorvale.db'))
    // Queries afresh on each call, so the second use sees what the child process wrote through its
    // own connection.
    const waiting = () => db.prepare('SELECT order_sn FROM store_orders WHERE shop_id IS NULL AND order_status = 1 AND shipping_status = 0 ORDER BY order_id').pluck().all() as string[]
    const [sn] = waiting()
    try {
      expect(await run('--dispatch', sn!)).toMatchObject({ code: 0, out: expect.stringContaining(`Dispatched ${sn}: 配送中`) })
      expect(waiting()).not.toContain(sn)
      // The order is no longer waiting, so the rule throws; the command reports that and exits
      // with 1.
      expect(await run('--dispatch', sn!)).toMatchObject({ code: 1, out: expect.stringContaining('订单已在配送中') })
    } finally {
      db.close()
    }
  })

  // The order of the rows matters: --set stores its value in the database, so the second row
  // leaves payments off for every later start.
  it.each([
    ['on by default', [], 'Sandbox payments are ON', 1001],
    ['off with --set sandbox_pay=0', ['--set', 'sandbox_pay=0'], 'Sandbox payments are off', 1003],
  ])('says whether sandbox payments are on: %s, and the top-up answers accordingly', async (_n, args, line, code) => {
    const s = await start(...args)
    try {
      expect(s.out).toContain(line)
      const env = createEnvelope(readFileSync(join(dataDir, 'miyao'), 'utf8').trim())
      // Login and payment send the same token. The payment request names no account, so the token
      // is what ties it to the login before it.
      const token = 'b'.repeat(32)
      const seal = (p: Record<string, unknown>) => new URLSearchParams({ data: env.seal({ ...p, timestamp: Math.floor(Date.now() / 1000), token }) })
      const post = async (endpoint: string, p: Record<string, unknown>) =>
        env.open(((await (await fetch(`${s.url}/index.php/${endpoint}`, { method: 'POST', body: seal(p) })).json()) as { data: string }).data)
      expect(await post('mobile/user/passLogin', { username: DEMO.tenant.mobile, password: DEMO.tenant.password, cid: '' })).toMatchObject({ value: { code: 1001 } })
      expect(await post('mobile/Payment/getPay', { account: '10', pay_code: 'wxpay' })).toMatchObject({ value: { code } })
    } finally {
      await s.stop()
    }
  })

  it('grants a coupon with its message with --grant-coupon, and exits; an unknown template or number is refused', async () => {
    const db = openDatabase(join(dataDir, 'quorvale.db'))
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = (SELECT user_id FROM users WHERE mobile = ?)`).pluck().get(DEMO.tenant.mobile)
    // Counts are compared with their starting values, so coupons or messages the account already
    // has don't matter.
    const before = [count('coupons'), count('messages')]
    try {
      expect(await run('--grant-coupon', DEMO.tenant.mobile, 'property10')).toMatchObject({ code: 0, out: expect.stringContaining(`Granted property10 to ${DEMO.tenant.mobile}`) })
      expect([count('coupons'), count('messages')]).toEqual([Number(before[0]) + 1, Number(before[1]) + 1])
      expect(await run('--grant-coupon', DEMO.tenant.mobile, 'gold')).toMatchObject({ code: 1, out: expect.stringContaining('unknown coupon template "gold"') })
      // This number has a valid form and passes the argument check, so it is refused only when the
      // coupon is granted. The unknown template above is already refused while the arguments are
      // parsed.
      expect(await run('--grant-coupon', '13999999999', 'store10')).toMatchObject({ code: 1, out: expect.stringContaining('没有手机号为13999999999的账号') })
      expect([count('coupons'), count('messages')]).toEqual([Number(before[0]) + 1, Number(before[1]) + 1])
    } finally {
      db.close()
    }
  })

  it.each(['abc', '7,7', ''])('refuses --set remind_days=%j before it starts', async (value) => {
    // Settings are checked while the arguments are parsed, before the data folder is touched, so a
    // refused value is never stored. `[\s\S]*` lets the match run across line breaks.
    await expect(start('--set', `remind_days=${value}`)).rejects.toThrow(/exited with 1:[\s\S]*remind_days=.* is refused: remind_days must be 1 to 10 different whole days/)
  })

  it('refuses a sandbox_pay setting other than 1 or 0', async () => {
    await expect(start('--set', 'sandbox_pay=off')).rejects.toThrow(/sandbox_pay="off" is refused: sandbox_pay is 1 \(sandbox payments on\) or 0 \(off\)/)
  })

  it.each(['abc', '0', '-5', ''])('refuses --set point_rate=%j before it starts', async (value) => {
    await expect(start('--set', `point_rate=${value}`)).rejects.toThrow(/exited with 1:[\s\S]*point_rate=.* is refused: point_rate must be the points per yuan/)
  })

  // Each row pairs a setting with the refusal expected. The last has nothing after the equals
  // sign: it still counts as name=value, so the setting's own check refuses it.
  it.each([
    ['earn_rate=0', /earn_rate="0" is refused: earn_rate must be the points a yuan paid earns/],
    ['earn_rate=abc', /earn_rate="abc" is refused: earn_rate must be the points a yuan paid earns/],
    ['limit_work_hour=0', /limit_work_hour="0" is refused: limit_work_hour must be a whole number, at least 1/],
    ['limit_upload_mb_day=1.5', /limit_upload_mb_day="1.5" is refused: limit_upload_mb_day must be a whole number, at least 1/],
    ['limit_notice_hour=', /limit_notice_hour="" is refused/],
  ])('refuses --set %s before it starts', async (setting, problem) => {
    await expect(start('--set', setting)).rejects.toThrow(problem)
  })

  it('publishes a newer version given with --set, so the update check offers it', async () => {
    // The version is stored before the server starts listening, so the first update check already
    // sees it.
    const s = await start('--set', 'app_version=1.0.2')
    try {
      const env = createEnvelope(readFileSync(join(dataDir, 'miyao'), 'utf8').trim())
      const data = env.seal({ inc_type: 'android', timestamp: Math.floor(Date.now() / 1000), token: 'a'.repeat(32) })
      const res = await fetch(`${s.url}/index.php/mobile/index/checkUpdate`, { method: 'POST', body: new URLSearchParams({ data }) })
      expect(env.open(((await res.json()) as { data: string }).data)).toMatchObject({ ok: true, value: { code: 1001, data: { app_version: '1.0.2' } } })
    } finally {
      await s.stop()
    }
  })
})
