/*
 * Drives a built server with requests and checks what comes back: routing, sessions, staff
 * permissions, replays, broken input, logging, uploads and headers. An API request carries its
 * parameters as one sealed text in the form field `data`, and the answer is opened again with the
 * harness before its code, message and data are compared. Refusals arrive with HTTP status 200, so
 * the sealed code tells success from failure. The tests share one harness variable, which a hook
 * or the test itself fills before use and which is closed after each test. Timestamps are taken
 * from the harness clock, so they must be computed after the harness exists.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { build, jpegOf, MP3_FRAME, newToken, PNG_1PX, pngOf, type Harness, DEMO } from '../test/server-harness'
import { TEST_KEY } from '../test/keys'
import { batchedLines } from './app'
import { openDatabase } from './db/index'
import { createEnvelope } from './protocol/envelope'
import { ok, refuse, Code } from './protocol/result'
import { route } from './protocol/route'
import { seconds } from './sandbox/clock'

const MiB = 1024 * 1024
/** headers of pictures declaring a size (only the header: the server reads no further) */
const png = pngOf
const jpeg = jpegOf
/**
 * Builds 16 bytes: the six-byte signature, then width at offset 6 and height at offset 8, both
 * 16-bit little-endian. 65535 is therefore the largest side it can declare; a bigger number makes
 * the write throw.
 */
function gif(width: number, height: number) {
  const b = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(10)])
  b.writeUInt16LE(width, 6)
  b.writeUInt16LE(height, 8)
  return b
}
/**
 * Builds a 30-byte extended WebP header: the RIFF tag, a size, `WEBPVP8X`, then 14 bytes holding
 * the chunk size, flags and canvas size. The fields written below depend on these exact offsets.
 */
function webp(width: number, height: number) {
  const b = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8X'), Buffer.alloc(14)])
  // The RIFF size leaves out the tag and the size field itself, so 30 bytes are declared as 22.
  b.writeUInt32LE(b.length - 8, 4)
  b.writeUInt32LE(10, 16)
  // The format stores each canvas side minus one in three bytes, so a width of 16384 is written as
  // 16383. Passing 0 would make this write throw.
  b.writeUIntLE(width - 1, 24, 3)
  b.writeUIntLE(height - 1, 27, 3)
  return b
}

/**
 * One harness at a time, closed by the hook below. A test that closes it early must put an open
 * one back, and a test that needs no server still has to build one, or the hook has nothing fresh
 * to close.
 */
let h: Harness
afterEach(() => h.close())

/**
 * Small handlers that isolate one server behaviour apiece: exact paths, account and staff checks,
 * thrown errors, lazy session reading and file saving. The leading slash of the first and the
 * capitals of the second are part of what is tested, so they must not be normalised.
 */
const extra = [
  route('/mobile/test/slash', { auth: 'public' }, () => ok('two slashes')),
  route('mobile/Test/Mixed', { auth: 'public' }, () => ok('mixed')),
  route('mobile/test/who', { auth: 'user' }, (ctx) => ok(ctx.user.user_id)),
  route('mobile/test/notice', { auth: { staff: 138 } }, () => ok('staff 138')),
  route('mobile/test/anyStaff', { auth: { staff: 'any' } }, () => ok('staff')),
  route('mobile/test/boom', { auth: 'public' }, () => {
    // A plain error stands for an unexpected failure; its text must reach the log but not the
    // client.
    throw new Error('database exploded')
  }),
  route('mobile/test/refuse', { auth: 'public' }, () => refuse(Code.CONFLICT, '冲突')),
  route('mobile/test/echo', { auth: 'public' }, (ctx) => ok(ctx.params.raw)),
  route('mobile/test/maybe', { auth: 'public' }, (ctx) => ok(ctx.maybeUser?.user_id ?? 0)),
  route('mobile/test/up', { auth: 'user', upload: true }, async (ctx) => {
    const paths: string[] = []
    // Saves one file after another, so the returned paths keep the order of the uploaded files and
    // the tests can match `paths[0]` to the first file sent.
    for (const f of ctx.files) paths.push(await ctx.services.files.save(f.kind, f.ext, f.data))
    return ok(paths)
  }),
]

/**
 * Builds the shared harness with the real routes plus the test ones. `seed` asks for the demo
 * accounts that sign-in needs, and `debug` for the log that includes parameters.
 */
async function withRoutes(seed = true, debug = false) {
  const { allRoutes } = await import('./routes/all')
  h = await build({ seed, debug, routes: [...allRoutes, ...extra] })
}

describe('endpoints are served at the exact path the app sends', () => {
  beforeEach(() => withRoutes())

  // The endpoint follows `/index.php/`, so one that begins with a slash itself is requested as
  // `/index.php//mobile/test/slash`.
  it('an endpoint with a leading slash is served after two slashes', async () => {
    const r = await h.call('/mobile/test/slash')
    expect(r.result).toMatchObject({ code: 1001, data: 'two slashes' })
  })

  it('the single-slash form of a double-slash endpoint is not the same endpoint', async () => {
    const r = await h.call('mobile/test/slash')
    // An unknown endpoint is no HTTP 404: the status stays 200 and the refusal is in the sealed
    // code.
    expect(r.status).toBe(200)
    expect(r.result).toMatchObject({ code: Code.NO_ENDPOINT, msg: '接口不存在' })
  })

  it('endpoints are case-sensitive as the app sends them', async () => {
    expect((await h.call('mobile/Test/Mixed')).result.code).toBe(1001)
    expect((await h.call('mobile/test/mixed')).result).toMatchObject({ code: Code.NO_ENDPOINT, msg: '接口不存在' })
  })
})

describe('the session of an endpoint open to anyone', () => {
  beforeEach(() => withRoutes())
  // Reads the stored time straight from the database, so the checks do not depend on another
  // request, which could itself update it.
  const seenAt = (token: string) => h.value<number>('SELECT seen_at FROM sessions WHERE token = ?', token)

  it('is read when the handler asks for the account, and the session is seen', async () => {
    const token = await h.sessionByPassword(DEMO.owner.mobile, DEMO.owner.password!)
    const before = seenAt(token)
    // The clock moves in milliseconds while `seen_at` holds seconds: 120,000 here must show up as
    // exactly 120 more in the column.
    h.clock.advance(120_000)
    expect((await h.call('mobile/test/maybe', {}, { token })).result.data).toBe(h.ids.get('user:owner'))
    expect(seenAt(token)).toBe(before + 120)
  })

  it('is not read when the handler does not ask: the session is not seen', async () => {
    const token = await h.sessionByPassword(DEMO.owner.mobile, DEMO.owner.password!)
    const before = seenAt(token)
    h.clock.advance(120_000)
    // This handler ignores its context, so nothing asks for the account. A valid token is sent all
    // the same, which shows that the request alone does not touch the session row.
    expect((await h.call('mobile/Test/Mixed', {}, { token })).result.code).toBe(1001)
    expect(seenAt(token)).toBe(before)
  })

  it('is none for a token without an account', async () => {
    // The 0 comes from the fallback in the handler, used when `maybeUser` yields no account; the
    // request itself still succeeds.
    expect((await h.call('mobile/test/maybe')).result.data).toBe(0)
  })
})

describe('the answer on the wire', () => {
  beforeEach(() => withRoutes())

  it.each([
    ['an answer', 'mobile/Test/Mixed'],
    ['a refusal for an unknown endpoint', 'mobile/test/none'],
  ])('%s is a JSON object with the sealed text as its only member, never cached', async (_, endpoint) => {
    // Injected by hand instead of through `h.call`, because the raw headers and the unopened body
    // are what is checked here.
    const res = await h.app.inject({
      method: 'POST',
      url: `/index.php/${endpoint}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ data: h.seal({}) }).toString(),
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-store')
    const body = JSON.parse(res.payload) as Record<string, unknown>
    // An exact key list: a code or message added beside the sealed text, readable without the key,
    // would fail here.
    expect(Object.keys(body)).toEqual(['data'])
    expect(h.open(body.data)).toMatchObject({ code: endpoint === 'mobile/test/none' ? Code.NO_ENDPOINT : 1001 })
  })
})

describe('sessions and permissions', () => {
  beforeEach(() => withRoutes())

  it('an endpoint that needs an account answers 1004 to a token without one', async () => {
    const r = await h.call('mobile/test/who')
    expect(r.result).toMatchObject({ code: Code.NOT_SIGNED_IN, msg: '请先登录' })
  })

  it('a token signed in on one device does not sign in another', async () => {
    // After this the harness's own token is signed in, so calls without an explicit token act as
    // the owner. The fresh token further down plays a second device.
    await h.signInByPassword(DEMO.owner.mobile, DEMO.owner.password!)
    expect((await h.call('mobile/test/who')).result).toMatchObject({ code: 1001, data: h.ids.get('user:owner') })
    expect((await h.call('mobile/test/who', {}, { token: newToken() })).result.code).toBe(Code.NOT_SIGNED_IN)
  })

  // Two refusals share the code `FORBIDDEN` and differ in message: one for accounts that are not
  // staff, one for staff who lack the permission. Comparing the code alone would not tell them
  // apart.
  it.each([
    ['a resident', DEMO.owner.mobile, 'mobile/test/notice', Code.FORBIDDEN, '仅限员工使用'],
    ['staff without permission 138', DEMO.worker.mobile, 'mobile/test/notice', Code.FORBIDDEN, '没有操作权限'],
    ['a resident on an any-staff endpoint', DEMO.tenant.mobile, 'mobile/test/anyStaff', Code.FORBIDDEN, '仅限员工使用'],
  ])('%s is refused', async (_who, mobile, endpoint, code, msg) => {
    // The owner's password is used with the other mobile numbers too, so the demo accounts named
    // in this table and the next must share it.
    await h.signInByPassword(mobile, DEMO.owner.password!)
    expect((await h.call(endpoint)).result).toMatchObject({ code, msg })
  })

  it.each([
    ['staff with "all"', DEMO.staffAll.mobile, 'mobile/test/notice'],
    ['staff holding 138 in a list', DEMO.desk.mobile, 'mobile/test/notice'],
    ['any staff member', DEMO.worker.mobile, 'mobile/test/anyStaff'],
  ])('%s passes', async (_who, mobile, endpoint) => {
    await h.signInByPassword(mobile, DEMO.owner.password!)
    expect((await h.call(endpoint)).result.code).toBe(1001)
  })
})

describe('which endpoints need a signed-in account', () => {
  // Compared with the route definitions as exact, case-sensitive text. A new endpoint that works
  // without an account has to be added here, or the sweep below reports it.
  const PUBLIC = ['mobile/index/config', 'mobile/index/checkUpdate', 'mobile/user/passLogin', 'mobile/user/codeLogin', 'mobile/sms/loginSend', 'mobile/Article/agreement']

  it('every endpoint but the sign-in, settings and policy ones answers 1004 to a token without an account', async () => {
    const { allRoutes } = await import('./routes/all')
    h = await build({ seed: true })
    const answers: Record<string, number> = {}
    for (const def of allRoutes) {
      // Sign-out is skipped because it answers 1001 even without an account; it has its own test
      // further down.
      if (PUBLIC.includes(def.endpoint) || def.endpoint === 'mobile/user/logout') continue
      // Sent with no parameters on purpose: the account check must come before the checks of the
      // input, otherwise an endpoint would answer with a complaint about missing fields and not
      // 1004.
      answers[def.endpoint] = (await h.call(def.endpoint, {}, { token: newToken() })).result.code
    }
    // Guards against an empty or shrunken route list, with which the next check would pass without
    // having tested anything.
    expect(Object.keys(answers).length).toBeGreaterThan(10)
    // Keeps only the endpoints with a different code, so a failure names the offenders and the
    // codes they gave.
    expect(Object.entries(answers).filter(([, code]) => code !== Code.NOT_SIGNED_IN)).toEqual([])
  })

  it.each(PUBLIC)('%s never answers 1004, even with nothing filled in', async (endpoint) => {
    h = await build({ seed: true })
    // Other refusals are fine here, since a sign-in without a name or password cannot succeed;
    // just the demand for an account is ruled out.
    expect((await h.call(endpoint, {}, { token: newToken() })).result.code).not.toBe(Code.NOT_SIGNED_IN)
  })

  it('a sign-out from a token without an account still answers 1001', async () => {
    h = await build({ seed: true })
    expect((await h.call('mobile/user/logout', {}, { token: newToken() })).result).toMatchObject({ code: 1001 })
  })
})

describe('timestamps and replays', () => {
  beforeEach(() => withRoutes())

  it.each([
    ['six minutes behind', -360],
    ['six minutes ahead', 360],
  ])('a request %s the server clock is refused as stale', async (_n, offset) => {
    // Offsets are in seconds. 360 is refused in both directions and 240 behind is accepted below,
    // so the limit for late requests lies between four and six minutes.
    const r = await h.call('mobile/index/config', {}, { timestamp: seconds(h.clock) + offset })
    expect(r.result).toMatchObject({ code: Code.STALE, msg: '请求已过期，请校准手机时间后重试' })
  })

  it('a request four minutes off is still accepted', async () => {
    expect((await h.call('mobile/index/config', {}, { timestamp: seconds(h.clock) - 240 })).result.code).toBe(1001)
  })

  it('a replayed envelope is refused, while the same parameters freshly sealed in the same second pass', async () => {
    const first = await h.call('mobile/test/echo', { a: 1 })
    expect(first.result.code).toBe(1001)
    // `sent` is the sealed text of the first call, posted again unchanged. The clock has not
    // moved, so the refusal cannot be due to an old timestamp.
    const again = await h.post('mobile/test/echo', first.sent)
    expect(again.result).toMatchObject({ code: Code.REPLAY, msg: '重复的请求已拒绝' })
    // Same parameters and same second, but sealed anew. It passes because a replay is recognised
    // by the envelope and not by its contents; otherwise a user repeating an action quickly would
    // be refused.
    const fresh = await h.call('mobile/test/echo', { a: 1 })
    expect(fresh.result.code).toBe(1001)
    expect(fresh.result.data).toEqual(first.result.data)
  })

  it('of the same envelope sent several times at once exactly one is taken, the others refused as replays', async () => {
    const sent = h.seal({ a: 2 })
    // The five posts start together without waiting for one another, so a gap between looking up
    // an envelope and recording it would let more than one through.
    const answers = await Promise.all(Array.from({ length: 5 }, () => h.post('mobile/test/echo', sent)))
    // Which of the five wins does not matter; sorting puts the single 1001 first for the
    // comparison.
    const codes = answers.map((a) => a.result.code).sort()
    expect(codes).toEqual([1001, Code.REPLAY, Code.REPLAY, Code.REPLAY, Code.REPLAY])
  })

  it('a replay whose text differs only in the unused bits under the Base64 padding is not taken', async () => {
    let sent = ''
    // Lengthens the content until the sealed Base64 ends in padding, because only then does the
    // last character carry bits that do not belong to the data.
    for (let n = 0; !sent.endsWith('='); n++) sent = h.seal({ a: 'x'.repeat(n) })
    expect((await h.post('mobile/test/echo', sent)).result.code).toBe(1001)
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
    const m = /(.)(=+)$/.exec(sent)!
    // Flips the lowest bit of the last character before the padding, for example `A` (0) into `B`
    // (1). With one or two `=` that bit is unused, so the text changes while the decoded bytes
    // stay the same.
    const twin = `${sent.slice(0, m.index)}${alphabet[alphabet.indexOf(m[1]) ^ 1]}${m[2]}`
    // Confirms the premise: Node decodes both texts to equal bytes. A replay check on the text
    // alone would see a new request, which is why the altered spelling must be refused as
    // unreadable.
    expect(Buffer.from(twin, 'base64')).toEqual(Buffer.from(sent, 'base64'))
    expect((await h.post('mobile/test/echo', twin)).result).toMatchObject({ code: Code.UNREADABLE, msg: '请求数据无法解析' })
  })

  it('a replayed change is refused after a restart over the same database, inside its window', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-replay-'))
    try {
      const file = join(dir, 'db.sqlite')
      // The hook has already opened a harness; it is closed here because the variable is about to
      // be reused for one over a database file.
      await h.close()
      h = await build({ seed: true, db: openDatabase(file) })
      const token = await h.sessionByPassword(DEMO.owner.mobile, DEMO.owner.password!)
      const first = await h.call('mobile/user/updateInfo', { nickname: '第一次', mobile: DEMO.owner.mobile }, { token })
      expect(first.result.code).toBe(1001)
      // A second change after the first makes a replay visible: if the first envelope were taken
      // again, the nickname would go back to the earlier value.
      expect((await h.call('mobile/user/updateInfo', { nickname: '第二次', mobile: DEMO.owner.mobile }, { token })).result.code).toBe(1001)
      const at = h.clock.now()
      await h.close()

      // Starts 200 seconds after the first server stopped, still within the accepted age. A later
      // start would give the refusal for stale requests and prove nothing about remembered
      // envelopes.
      h = await build({ db: openDatabase(file), start: at + 200_000 })
      expect((await h.post('mobile/user/updateInfo', first.sent)).result).toMatchObject({ code: Code.REPLAY, msg: '重复的请求已拒绝' })
      expect(h.value('SELECT nickname FROM users WHERE mobile = ?', DEMO.owner.mobile)).toBe('第二次')
    } finally {
      await h.close()
      // Leaves an open harness for the shared hook, which would otherwise close one that is
      // already closed.
      h = await build()
      // Removed last, once the server using the database file has been closed.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a replayed change is refused by a server started over the database of one that crashed, never closed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-replay-'))
    // Two separate variables, because both servers are open at the same time over one file. Either
    // may still be undefined in `finally` if a build failed, hence the optional calls there.
    let crashed: Harness | undefined
    let restarted: Harness | undefined
    try {
      const file = join(dir, 'db.sqlite')
      crashed = await build({ seed: true, db: openDatabase(file) })
      const token = await crashed.sessionByPassword(DEMO.owner.mobile, DEMO.owner.password!)
      const first = await crashed.call('mobile/user/updateInfo', { nickname: '崩溃之前', mobile: DEMO.owner.mobile }, { token })
      expect(first.result.code).toBe(1001)
      // the first server is left as it is: what it holds in memory is lost to the second
      restarted = await build({ db: openDatabase(file), start: crashed.clock.now() + 60_000 })
      // The second server can know the envelope only from the database, so the record must have
      // been written while the first was running and not left for its shutdown. The 60 seconds
      // between them keep the request fresh enough.
      expect((await restarted.post('mobile/user/updateInfo', first.sent)).result).toMatchObject({ code: Code.REPLAY, msg: '重复的请求已拒绝' })
    } finally {
      await restarted?.close()
      await crashed?.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a replayed sign-in does not bind the session again after sign-out', async () => {
    const login = await h.signInByPassword(DEMO.owner.mobile, DEMO.owner.password!)
    await h.call('mobile/user/logout')
    // The sign-in envelope holds valid credentials and its token, so taking it again would undo
    // the sign-out. The call after it checks that the token has indeed stayed without an account.
    expect((await h.post('mobile/user/passLogin', login.sent)).result.code).toBe(Code.REPLAY)
    expect((await h.call('mobile/User/userinfo')).result.code).toBe(Code.NOT_SIGNED_IN)
  })
})

describe('broken requests get a sealed refusal, never an error page', () => {
  beforeEach(() => withRoutes(false))
  // Seals with the key the server opens, so these cases get past decryption and fail on their
  // contents. The one below yields a well-formed envelope that the server cannot open.
  const env = createEnvelope(TEST_KEY)
  const wrongKey = createEnvelope('0123456789abcdef0123456789abcdef')
  // A function, not a constant: the clock belongs to a harness that does not exist while the tests
  // are being collected.
  const good = () => ({ timestamp: seconds(h.clock), token: newToken() })

  // Bodies are made by functions for the same reason: the table is built before any harness. The
  // messages mark how far a request got: one for data that could not be read or opened, another
  // for data that opened but lacks a valid record, timestamp or token, and a third for a body that
  // is too large.
  const cases: [string, () => { payload: string | Buffer; type?: string }, number, string][] = [
    ['no body', () => ({ payload: '' }), Code.UNREADABLE, '请求数据无法解析'],
    ['no data field', () => ({ payload: 'other=1' }), Code.UNREADABLE, '请求数据无法解析'],
    ['data twice', () => ({ payload: `data=${encodeURIComponent(env.seal(good()))}&data=x` }), Code.UNREADABLE, '请求数据无法解析'],
    ['data that is not Base64', () => ({ payload: 'data=%%%' }), Code.UNREADABLE, '请求数据无法解析'],
    ['an envelope of another key', () => ({ payload: `data=${encodeURIComponent(wrongKey.seal(good()))}` }), Code.UNREADABLE, '请求数据无法解析'],
    ['a sealed list instead of a record', () => ({ payload: `data=${encodeURIComponent(env.seal([1, 2]))}` }), Code.UNREADABLE, '请求数据不完整'],
    ['a sealed record without timestamp', () => ({ payload: `data=${encodeURIComponent(env.seal({ token: newToken() }))}` }), Code.UNREADABLE, '请求数据不完整'],
    ['a timestamp as text', () => ({ payload: `data=${encodeURIComponent(env.seal({ timestamp: String(seconds(h.clock)), token: newToken() }))}` }), Code.UNREADABLE, '请求数据不完整'],
    ['a token that is not 32 hex digits', () => ({ payload: `data=${encodeURIComponent(env.seal({ timestamp: seconds(h.clock), token: 'abc' }))}` }), Code.UNREADABLE, '请求数据不完整'],
    ['a JSON body', () => ({ payload: '{"data":5}', type: 'application/json' }), Code.UNREADABLE, '请求数据无法解析'],
    ['malformed JSON', () => ({ payload: '{"data":', type: 'application/json' }), Code.UNREADABLE, '请求数据无法解析'],
    ['an unknown content type', () => ({ payload: 'data=x', type: 'text/plain' }), Code.UNREADABLE, '请求数据无法解析'],
    ['a body over the size limit', () => ({ payload: `data=${'A'.repeat(3 * 1024 * 1024)}` }), Code.UNREADABLE, '请求内容过大'],
    ['multipart without a boundary', () => ({ payload: 'data=x', type: 'multipart/form-data' }), Code.UNREADABLE, '请求数据无法解析'],
    ['a broken multipart body', () => ({ payload: '--xx\r\nContent-Disposition: form-data; name="data"\r\n\r\nabc', type: 'multipart/form-data; boundary=xx' }), Code.UNREADABLE, '请求数据无法解析'],
  ]

  it.each(cases)('%s', async (_name, make, code, msg) => {
    const { payload, type } = make()
    const r = await h.raw('mobile/index/config', payload, type)
    expect(r.status).toBe(200)
    expect(r.result).toMatchObject({ code, msg })
  })

  it('a multipart request without a boundary writes its one request line and no stack trace', async () => {
    await h.raw('mobile/index/config', 'data=x', 'multipart/form-data')
    // Comparing the whole array also proves that no second line, such as a stack trace, was
    // written.
    expect(h.lines).toEqual([expect.stringMatching(/^\[api\] mobile\/index\/config 1005 [\d.]+ms$/)])
  })

  it('random bodies of any kind always answer 200 with a sealed refusal (fuzz)', async () => {
    // The five generators reach different depths: arbitrary text in `data`, bodies without
    // structure, random bytes in valid Base64, bytes behind a `Salted__` prefix that resemble an
    // envelope, and arbitrary JSON sealed with the right key. Each is combined with one of four
    // content types, so the body often does not match its declared type.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string().map((s) => `data=${encodeURIComponent(s)}`),
          fc.string(),
          fc.uint8Array({ maxLength: 120 }).map((b) => `data=${encodeURIComponent(Buffer.from(b).toString('base64'))}`),
          fc.uint8Array({ minLength: 16, maxLength: 80 }).map((b) => `data=${encodeURIComponent(Buffer.concat([Buffer.from('Salted__'), b]).toString('base64'))}`),
          fc.jsonValue().map((v) => `data=${encodeURIComponent(env.seal(v))}`),
        ),
        fc.constantFrom('application/x-www-form-urlencoded', 'application/json', 'text/plain', 'multipart/form-data; boundary=b'),
        async (payload, type) => {
          const r = await h.raw('mobile/user/passLogin', payload, type)
          expect(r.status).toBe(200)
          expect(r.result).not.toBeNull()
          // The target is the password sign-in, so a 1001 would mean that random input had signed
          // somebody in. It is open to anyone, so 1004 would be wrong too.
          expect(r.result!.code).not.toBe(1001)
          expect(r.result!.code).not.toBe(Code.NOT_SIGNED_IN)
          expect(typeof r.result!.msg).toBe('string')
        },
      ),
      { numRuns: 150 },
    )
  })

  it('a failure inside a handler answers 1000 and is logged with its cause', async () => {
    const r = await h.call('mobile/test/boom')
    expect(r.status).toBe(200)
    expect(r.result).toMatchObject({ code: Code.SERVER_ERROR, msg: '服务器繁忙，请稍后再试' })
    // The cause is looked for in the log because the client gets just the general message.
    expect(h.lines.some((l) => l.includes('database exploded'))).toBe(true)
  })

  it('a refusal thrown deep in a handler answers its own code', async () => {
    expect((await h.call('mobile/test/refuse')).result).toMatchObject({ code: Code.CONFLICT, msg: '冲突' })
  })

  it('a GET of an endpoint is not served', async () => {
    const r = await h.app.inject({ method: 'GET', url: '/index.php/mobile/index/config' })
    // The exact status is left open; what counts is that the GET causes no server error and still
    // gets a JSON body with text in `data`.
    expect(r.statusCode).not.toBe(500)
    expect(JSON.parse(r.payload).data).toBeTypeOf('string')
  })
})

describe('the request log', () => {
  it('writes the lines of one turn of the event loop at once, in order, and later ones in a later write', async () => {
    h = await build()
    const writes: string[] = []
    // The writer only collects its texts, so each array entry is one write, however many lines it
    // holds.
    const log = batchedLines((t) => writes.push(t))
    log('[api] a 1001 1.0ms')
    log('[api] b 1002 2.0ms')
    expect(writes).toEqual([])
    // Immediates run in the order they were queued, so the batch has had its turn when this
    // resolves. The third line is logged after that and must land in a write of its own.
    await new Promise((resolve) => setImmediate(resolve))
    log('[api] c 1001 0.5ms')
    await new Promise((resolve) => setImmediate(resolve))
    expect(writes).toEqual(['[api] a 1001 1.0ms\n[api] b 1002 2.0ms\n', '[api] c 1001 0.5ms\n'])
  })

  it('has one line per request with endpoint, code and time, and no parameters', async () => {
    await withRoutes()
    await h.signInByPassword(DEMO.owner.mobile, DEMO.owner.password!)
    // Building and seeding the server must add no lines, so the single one belongs to the sign-in.
    expect(h.lines).toHaveLength(1)
    expect(h.lines[0]).toMatch(/^\[api\] mobile\/user\/passLogin 1001 \d+\.\dms$/)
    expect(h.lines.join('\n')).not.toContain(DEMO.owner.password!)
    expect(h.lines.join('\n')).not.toContain(h.token)
  })

  it('in debug mode adds the parameters with passwords, codes and tokens masked', async () => {
    await withRoutes(true, true)
    await h.signInByPassword(DEMO.owner.mobile, DEMO.owner.password!)
    // Whether these three calls succeed is not checked; they are here to send passwords, codes and
    // an identity number under different field names so that the masking of each can be seen.
    await h.call('mobile/user/rePay', { code: '123456', mobile: DEMO.owner.mobile, new_password: 'abcdefg', confirm_password: 'abcdefg', type: 'paw' })
    await h.call('mobile/user/updateInfo', { nickname: 'x', mobile: '13912345678', mobile_code: '246813', idcard: '110101199003071234' })
    await h.call('mobile/User/paypwd', { new_password: '975310', confirm_password: '975310', old_password: '864200' })
    const log = h.lines.join('\n')
    expect(log).toContain(`"username":"${DEMO.owner.mobile}"`)
    expect(log).toContain('"nickname":"x"')
    // `123456"` includes the closing quote because the bare digits also occur inside the mobile
    // number 13912345678 sent above, which would look like a leaked code.
    for (const secret of [DEMO.owner.password!, 'abcdefg', '123456"', '246813', '110101199003071234', '975310', '864200', h.token]) expect(log).not.toContain(secret)
  })
})

describe('uploads', () => {
  beforeEach(async () => {
    await withRoutes()
    // The upload endpoint needs an account. Signing in here means that later refusals concern the
    // files and not the session.
    await h.signInByPassword(DEMO.owner.mobile, DEMO.owner.password!)
  })

  it('stores pictures and clips under names the server makes and answers data as JSON text', async () => {
    // The first name tries to climb out of the upload folder. The stored paths must consist of the
    // kind, six digits and 24 hex digits, with nothing of the sent name left.
    const r = await h.upload('mobile/test/up', {}, [
      { name: 'images[0]', data: PNG_1PX, filename: '../../etc/passwd.png' },
      { name: 'voice[0]', data: MP3_FRAME, filename: 'clip.mp3' },
    ])
    expect(r.result.code).toBe(1001)
    const paths = r.result.data as string[]
    expect(paths[0]).toMatch(/^uploads\/image\/\d{6}\/[0-9a-f]{24}\.png$/)
    expect(paths[1]).toMatch(/^uploads\/audio\/\d{6}\/[0-9a-f]{24}\.mp3$/)
    // `r.result.data` is already a list, so the body is opened once more to see `data` as it was
    // sealed: a string holding JSON.
    const sealedData = (h.open((r.body as { data: string }).data) as { data: unknown }).data
    expect(typeof sealedData).toBe('string')
  })

  it('serves an uploaded picture with its type and nosniff', async () => {
    const r = await h.upload('mobile/test/up', {}, [{ name: 'images[0]', data: PNG_1PX }])
    const path = (r.result.data as string[])[0]
    const got = await h.app.inject({ method: 'GET', url: `/${path}` })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    // a stored file never runs anything, even if a browser were to take it for a page
    expect(got.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    expect(got.rawPayload).toEqual(PNG_1PX)
  })

  it('serves the default avatar', async () => {
    const got = await h.app.inject({ method: 'GET', url: '/uploads/default/avatar.png' })
    expect(got.statusCode).toBe(200)
    // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell the name of the format.
    expect(got.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  // One path uses plain dot segments, one uses `%2e%2e`, the encoded form of `..`, and one stays
  // inside the folder but has an ending that is not served.
  it.each(['/uploads/../server/app.ts', '/uploads/image/%2e%2e/%2e%2e/package.json', '/uploads/image/202601/x.html'])('does not serve %s', async (url) => {
    const got = await h.app.inject({ method: 'GET', url })
    expect(got.statusCode).toBe(404)
  })

  it('refuses a file that is neither a picture nor a clip, whatever its name says', async () => {
    // Both the file name and the content type claim a PNG, so the refusal has to come from looking
    // at the bytes.
    const r = await h.upload('mobile/test/up', {}, [{ name: 'images[0]', data: Buffer.from('<html><script>alert(1)</script></html>'), filename: 'a.png', contentType: 'image/png' }])
    expect(r.result).toMatchObject({ code: Code.BAD_INPUT, msg: '只能上传图片或录音文件' })
    expect(h.files.files.size).toBe(0)
  })

  it('refuses the whole upload when any file is not a picture or clip, storing none of them', async () => {
    const r = await h.upload('mobile/test/up', {}, [
      { name: 'images[0]', data: Buffer.from('MZ this is an executable, not a picture') },
      { name: 'images[1]', data: PNG_1PX },
    ])
    expect(r.result).toMatchObject({ code: Code.BAD_INPUT, msg: '只能上传图片或录音文件' })
    // The valid picture comes second, yet nothing may be stored: a refusal must not leave files
    // behind that no record points to.
    expect(h.files.files.size).toBe(0)
    // The harness still works with the same session after the refused upload.
    expect((await h.call('mobile/User/userinfo')).result.code).toBe(1001)
  })

  it('refuses a file over the size limit', async () => {
    // Ten MiB of padding behind a real picture, so the file exceeds 10 MiB by just the length of
    // that picture and still starts as a valid PNG.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(10 * 1024 * 1024)])
    const r = await h.upload('mobile/test/up', {}, [{ name: 'images[0]', data: big }])
    expect(r.result).toMatchObject({ code: Code.BAD_INPUT, msg: '文件过大，单个文件不能超过10MB' })
  })

  it('refuses more files than one upload may carry', async () => {
    // Thirteen files, one more than the limit of twelve given in the message.
    const files = Array.from({ length: 13 }, (_, i) => ({ name: `images[${i}]`, data: PNG_1PX }))
    const r = await h.upload('mobile/test/up', {}, files)
    expect(r.result).toMatchObject({ code: Code.BAD_INPUT, msg: '一次最多上传12个文件' })
  })

  it('refuses files sent to an endpoint that takes none', async () => {
    const r = await h.upload('mobile/test/who', {}, [{ name: 'images[0]', data: PNG_1PX }])
    expect(r.result).toMatchObject({ code: Code.BAD_INPUT, msg: '此接口不接收文件' })
  })

  // The files are tiny and only declare large sizes, so the byte limit cannot be what refuses
  // them. The last row sits at the edge: 12000 × 10001 is 120,012,000 pixels, just above the 120
  // million allowed.
  it.each([
    ['a PNG', png(65535, 65535)],
    ['a JPEG', jpeg(65535, 65535)],
    ['a GIF', gif(65535, 65535)],
    ['a WebP', webp(16384, 16384)],
    ['a picture just over the limit', png(12000, 10001)],
  ])('refuses %s declaring more pixels than a phone photo has, storing nothing', async (_n, data) => {
    const r = await h.upload('mobile/test/up', {}, [{ name: 'images[0]', data }])
    expect(r.result).toMatchObject({ code: Code.BAD_INPUT, msg: '图片尺寸过大，最多1.2亿像素' })
    expect(h.files.files.size).toBe(0)
  })

  // The counterpart to the table above: 12000 × 9000 is 108,000,000 pixels and 8160 × 6120 is
  // 49,939,200, both under 120 million. The stored ending must match the format of the bytes.
  it.each([
    ['a 108-megapixel JPEG (12000 × 9000)', jpeg(12000, 9000), 'jpg'],
    ['a 50-megapixel PNG (8160 × 6120)', png(8160, 6120), 'png'],
    ['a GIF', gif(4000, 3000), 'gif'],
    ['a WebP', webp(8000, 6000), 'webp'],
  ])('takes %s', async (_n, data, ext) => {
    const r = await h.upload('mobile/test/up', {}, [{ name: 'images[0]', data }])
    expect(r.result.code).toBe(1001)
    expect((r.result.data as string[])[0]).toMatch(new RegExp(`\\.${ext}$`))
  })

  it('refuses a picture whose size cannot be read', async () => {
    // Starts like a JPEG with one segment of declared length 16, which the two length bytes and 14
    // zeros fill exactly. The type is recognisable, but the data ends before any frame header with
    // a width and height.
    const r = await h.upload('mobile/test/up', {}, [{ name: 'images[0]', data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.alloc(14)]) }])
    expect(r.result).toMatchObject({ code: Code.BAD_INPUT, msg: '图片无法识别，请换一张' })
  })

  // Each row would send 20 files of about 9 MiB, some 180 MiB in total, while a single file stays
  // under 10 MiB. `atMost` caps what may be read before the refusal: four files make 36 MiB and
  // the fifth passes 40, so that row allows 60 as room for buffering.
  it.each([
    ['a second avatar', 'mobile/user/updateInfo', { nickname: '小王', mobile: DEMO.owner.mobile }, 'head_pic[0]', 9 * MiB, 20, '只能上传一张头像', 20 * MiB],
    ['files beyond 40 MB in all', 'mobile/test/up', {}, 'images[0]', 9 * MiB, 20, '上传内容过大，一次最多上传40MB', 60 * MiB],
    ['a file sent to an endpoint that takes none', 'mobile/test/who', {}, 'images[0]', 9 * MiB, 20, '此接口不接收文件', 10 * MiB],
  ])('refuses %s while the request streams in, long before 100 MB are read', async (_n, endpoint, params, field, fileBytes, count, msg, atMost) => {
    // Counts the padding bytes the generator was asked for. The generator runs on demand, so this
    // measures how far the request was read and not how much was prepared.
    let pulled = 0
    const boundary = 'qvstreamboundary'
    const text = h.seal(params)
    async function* body() {
      yield Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${text}\r\n`)
      const chunk = Buffer.alloc(256 * 1024)
      for (let i = 0; i < count; i++) {
        yield Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
        // Each part begins with a real picture, so the file type gives no reason to refuse it; the
        // zeros after it supply the bulk.
        yield PNG_1PX
        for (let sent = 0; sent < fileBytes; sent += chunk.length) {
          // Counted before the chunk is handed over, so data that was pulled but is still in a
          // buffer is included. One file takes 36 chunks of 256 KiB.
          pulled += chunk.length
          yield chunk
        }
        yield Buffer.from('\r\n')
      }
      yield Buffer.from(`--${boundary}--\r\n`)
    }
    const res = await h.app.inject({
      method: 'POST',
      url: `/index.php/${endpoint}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Readable.from(body()),
    })
    expect(h.open(res.json().data)).toMatchObject({ code: Code.BAD_INPUT, msg })
    // A server that read the whole body before checking would give the same message but fail here.
    expect(pulled).toBeLessThanOrEqual(atMost)
    expect(h.files.files.size).toBe(0)
  })

  it('an upload without a session answers 1004', async () => {
    const r = await h.upload('mobile/test/up', {}, [{ name: 'images[0]', data: PNG_1PX }], { token: newToken() })
    expect(r.result.code).toBe(Code.NOT_SIGNED_IN)
  })
})

describe('security headers', () => {
  let dist: string
  // Each test gets its own small built app in a temporary folder, so the page and script checks do
  // not depend on a real build being present.
  beforeEach(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><script type="module" src="./assets/app.js"></script>')
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {}')
    h = await build({ overrides: { distDir: dist } })
  })
  afterEach(() => rmSync(dist, { recursive: true, force: true }))

  it.each(['/', '/index.html'])('the app page at %s forbids inline script and framing, and sends no referrer', async (url) => {
    const res = await h.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    // Splits the policy into a map from directive to its values, so `default-src 'self';
    // object-src 'none'` becomes two entries and their order does not matter. The comparisons are
    // exact, so an added source such as `'unsafe-inline'` fails.
    const directives = new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))
    // WebAssembly may be compiled (the scanner's decoder); script text is never evaluated, nor inline
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(directives.get('default-src')).toEqual(["'self'"])
    expect(directives.get('object-src')).toEqual(["'none'"])
    expect(directives.get('frame-ancestors')).toEqual(["'none'"])
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' })
  })

  // The requests are wrapped in functions because the table is built before the hook creates the
  // harness. The rows take different ways through the server, from static files to refusals and a
  // missing page, as a header set in one handler alone would not cover the others.
  it.each([
    ['a script of the app', () => h.app.inject({ method: 'GET', url: '/assets/app.js' })],
    ['a sealed API answer', () => h.app.inject({ method: 'POST', url: '/index.php/mobile/index/config', payload: `data=${encodeURIComponent(h.seal({}))}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })],
    ['a sealed refusal of an unknown endpoint', () => h.app.inject({ method: 'POST', url: '/index.php/mobile/none', payload: 'data=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } })],
    ['a broken request', () => h.app.inject({ method: 'POST', url: '/index.php/mobile/index/config', payload: '{"data":', headers: { 'content-type': 'application/json' } })],
    ['the provider notification answer', () => h.app.inject({ method: 'POST', url: '/pay/notify', payload: 'x=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })],
    ['a missing page', () => h.app.inject({ method: 'GET', url: '/nothing-here' })],
  ])('%s is sent with nosniff', async (_n, get) => {
    expect((await get()).headers['x-content-type-options']).toBe('nosniff')
  })
})
