import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../server/app'
import { openDatabase, type DB } from '../server/db/index'
import { createEnvelope } from '../server/protocol/envelope'
import type { Result } from '../server/protocol/result'
import type { RouteDef } from '../server/protocol/route'
import { createHasher } from '../server/protocol/secrets'
import { seconds, testClock, type TestClock } from '../server/sandbox/clock'
import { memoryFiles } from '../server/sandbox/files'
import { recordingPay, sandboxPay, type RecordingPay, type SandboxPay } from '../server/sandbox/pay'
import { memoryPush, type RecordingPush } from '../server/sandbox/push'
import { recordingSms, type RecordingSms } from '../server/sandbox/sms'
import { standInSpeech } from '../server/sandbox/speech'
import { seedDemo, seedParts, type SeedPart } from '../server/seed/index'
import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed/accounts'
import { settingsRepository } from '../server/db/repos/settings'
import { sessionsRepository } from '../server/db/repos/sessions'
import { usersRepository } from '../server/db/repos/users'
import { newAccount } from '../server/domain/accounts'
import { goodsRepository } from '../server/db/repos/goods'
import { cartRepository } from '../server/db/repos/cart'
import { shopsRepository } from '../server/db/repos/shops'
import { TEST_KEY } from './keys'

/**
 * Server tests: a reference server on a fresh in-memory database with an injected clock and
 * recording SMS, payment and push stand-ins. `call` seals parameters exactly as the app does
 * (the caller's members, then `timestamp` from the injected clock and `token`), posts the form
 * field `data` through `app.inject`, and opens the sealed answer.
 */

/** The seed's demo accounts by key: `DEMO.owner.mobile`, `DEMO.owner.password`, `DEMO.worker` … */
export const DEMO = Object.fromEntries(DEMO_ACCOUNTS.map((a) => [a.key, a])) as Record<
  | 'owner' | 'tenant' | 'staffAll' | 'head' | 'desk' | 'worker' | 'newcomer'
  // the rest of the work-order staff
  | 'desk2' | 'deskHead' | 'securityHead' | 'guard' | 'cleaningHead' | 'cleaner' | 'worker2'
  // the venue desk
  | 'venueDesk',
  DemoAccount
>

/** The notification secret of the sandbox payment provider in tests (`build({ sandboxPay: true })`). */
export const PAY_SECRET = 'sandbox-secret-for-tests-0123456789abcdef'

export interface BuildOptions {
  /** seed the demo estate (all parts, or the given ones) */
  seed?: boolean | SeedPart[]
  /** start time of the clock, ms */
  start?: number
  debug?: boolean
  routes?: RouteDef[]
  overrides?: Partial<ServerOptions>
  /** a database to serve instead of a fresh in-memory one (a file, to restart over it) */
  db?: DB
  /** settings written before the server starts */
  settings?: Record<string, string | number>
  /** the sandbox payment provider (signing with PAY_SECRET, confirming with `confirmPay`) instead of the recording one */
  sandboxPay?: boolean
  /** the scrypt cost (log2 N) of the passwords the harness hashes; 10 by default */
  hashCost?: number
}

/** An account made by `h.account`: its id and a signed-in device token. */
export interface TestAccount {
  id: number
  token: string
}

export interface CallOptions {
  /** the device token (a fresh harness token by default) */
  token?: string
  /** the `timestamp` to seal (the clock's seconds by default) */
  timestamp?: number
  /** sealed as `request_key` after `timestamp` and `token`, as the app does on a create */
  requestKey?: string
}

export interface Answer {
  status: number
  /** the opened result; `data` of an upload answer is parsed from its JSON text */
  result: Result
  /** the envelope text that was posted */
  sent: string
  /** the raw answer body */
  body: unknown
}

export interface FileSpec {
  name: string
  data: Buffer
  filename?: string
  contentType?: string
}

export interface Harness {
  app: FastifyInstance
  db: DB
  clock: TestClock
  sms: RecordingSms
  pay: RecordingPay | SandboxPay
  push: RecordingPush
  files: ReturnType<typeof memoryFiles>
  /** the server's request log lines */
  lines: string[]
  /** demo ids by name ("user:owner"), when seeded */
  ids: Map<string, number>
  /** the harness's default device token */
  token: string
  newToken(): string
  seal(params: Record<string, unknown>, options?: CallOptions): string
  open(envelopeText: unknown): unknown
  call(endpoint: string, params?: Record<string, unknown>, options?: CallOptions): Promise<Answer>
  /** posts an envelope text that is already made (replays, tampering) */
  post(endpoint: string, envelopeText: string): Promise<Answer>
  /** posts a raw form body or any payload with the given content type */
  raw(endpoint: string, payload: string | Buffer, contentType?: string): Promise<{ status: number; body: unknown; result: Result | null }>
  upload(endpoint: string, params: Record<string, unknown>, files: FileSpec[], options?: CallOptions): Promise<Answer>
  /** the newest code the SMS stand-in sent to the number */
  lastCode(mobile: string): string
  /** sends a code and signs in with it; returns the answer of codeLogin */
  signInByCode(mobile: string, options?: CallOptions): Promise<Answer>
  signInByPassword(mobile: string, password: string, options?: CallOptions): Promise<Answer>
  /** signs in by password on a device token of its own and returns that token (throws when refused) */
  sessionByPassword(mobile: string, password: string): Promise<string>
  /** signs in (a new number registers) by code on a device token of its own and returns that token */
  sessionByCode(mobile: string): Promise<string>
  /** a new account (balance and points in cents and points, payment password "123456" unless null) signed in on a token of its own */
  account(o?: { money?: number; points?: number; paypwd?: string | null; identity?: number }): Promise<TestAccount>
  /** a new room bound to the user as its owner; the room's id */
  room(userId: number, o: { cost: number; due?: string; phone?: string }): number
  /** binds an existing room to the user as a tenant */
  bindRoom(userId: number, roomId: number): void
  /** a new parking space bound to the user (as its owner with identity 1, else as a tenant), `paid` the date of the fee that binding pays; the space's id */
  space(userId: number, o: { identity: 0 | 1; run: number; lease: number; paid?: string; plates?: string[] }): number
  /** binds an existing space to the user as a tenant (charged its rent) */
  bindSpace(userId: number, spaceId: number): void
  /** a new coupon of the user (starts and ends relative to the clock, seconds); its id */
  coupon(userId: number, o: { money: number; cut?: 1 | 2; min?: number; endsIn?: number; startsIn?: number; used?: boolean }): number
  /** a goods on sale without options in a fixture category (price in cents); its id */
  goods(o: { price: number; stock: number; name?: string }): number
  /** puts units of a goods (and combination) into the user's cart, ticked; the row's id */
  toCart(userId: number, goodsId: number, num: number, itemId?: number): number
  /** an open pickup shop; its id */
  shop(o?: { name?: string; open?: string; close?: string }): number
  /** the user's balance, cents */
  money(userId: number): number
  points(userId: number): number
  /** the date the room's property fee is paid to */
  due(roomId: number): string
  /** the date one of the space's fees is paid to: the owner's management fee `run` or the tenants' rent `lease` */
  paidTo(spaceId: number, fee: 'run' | 'lease'): string
  /**
   * the sandbox payment sheet's "pay" for the `code_str` the server handed out, sealed with the
   * payer's device token (a session of the payment's account) unless `token` is given; a refusal
   * comes back as { paid: false, msg } with its code
   */
  confirmPay(codeStr: string, options?: { token?: string; action?: string }): Promise<{ paid: boolean; msg: string; code?: number }>
  /** the sandbox sheet's question for the state of a payment (`out_trade_no`), sealed as `confirmPay` is */
  payStatus(outTradeNo: unknown, options?: { token?: string }): Promise<{ paid: boolean; msg: string; code?: number }>
  /** rows of a query on the test database */
  rows<T = Record<string, unknown>>(sql: string, ...args: unknown[]): T[]
  /** the first column of the first row of a query (a count, a value) */
  value<T = unknown>(sql: string, ...args: unknown[]): T
  /** runs a statement on the test database (to set up or break state behind the server's back) */
  exec(sql: string, ...args: unknown[]): void
  close(): Promise<void>
}

export const newToken = () => randomBytes(16).toString('hex')

/** A small valid picture (1×1 PNG) and clip (an MPEG audio frame) for uploads. */
export const PNG_1PX = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0c9a3e80000000049454e44ae426082', 'hex')
export const MP3_FRAME = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)])

/** a PNG declaring a size (PNG_1PX with another header: the server reads no further) */
export function pngOf(width: number, height: number): Buffer {
  const b = Buffer.from(PNG_1PX)
  b.writeUInt32BE(width, 16)
  b.writeUInt32BE(height, 20)
  return b
}

/** a JPEG declaring a size in its frame header, padded to `bytes` (a photo of that file size) */
export function jpegOf(width: number, height: number, bytes = 0): Buffer {
  const app0 = Buffer.concat([Buffer.from([0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(9)])
  const sof0 = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  const head = Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof0])
  return Buffer.concat([head, Buffer.alloc(Math.max(0, bytes - head.length - 2), 7), Buffer.from([0xff, 0xd9])])
}

export async function build(options: BuildOptions = {}): Promise<Harness> {
  const db = options.db ?? openDatabase(':memory:')
  const clock = testClock(options.start)
  const sms = recordingSms()
  const pay = options.sandboxPay ? sandboxPay(PAY_SECRET) : recordingPay()
  const push = memoryPush()
  const files = memoryFiles()
  const hasher = createHasher(options.hashCost ?? 10)
  const lines: string[] = []
  const ids = options.seed
    ? await seedDemo(db, { now: seconds(clock), hasher, parts: options.seed === true ? seedParts : options.seed })
    : new Map<string, number>()
  for (const [name, value] of Object.entries(options.settings ?? {})) settingsRepository(db).set(name, value)
  const app = buildServer({
    db,
    clock,
    sms,
    pay,
    push,
    speech: standInSpeech(),
    files,
    key: TEST_KEY,
    hasher,
    log: (l) => lines.push(l),
    debug: options.debug,
    routes: options.routes,
    ...options.overrides,
  })
  await app.ready()
  const envelope = createEnvelope(TEST_KEY)
  const token = newToken()

  const seal = (params: Record<string, unknown>, o: CallOptions = {}) => {
    const p: Record<string, unknown> = { ...params }
    p.timestamp = o.timestamp ?? seconds(clock)
    p.token = o.token ?? token
    if (o.requestKey !== undefined) p.request_key = o.requestKey
    return envelope.seal(p)
  }

  const openAnswer = (body: unknown, upload: boolean): Result => {
    const text = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined
    const o = envelope.open(text)
    if (!o.ok) throw new Error(`answer could not be opened: ${JSON.stringify(body)}`)
    const r = o.value as Result
    if (upload && r.code === 1001 && typeof r.data === 'string') r.data = JSON.parse(r.data)
    return r
  }

  const parse = (payload: string): unknown => {
    try {
      return JSON.parse(payload)
    } catch {
      return payload
    }
  }

  const post = async (endpoint: string, text: string): Promise<Answer> => {
    const res = await app.inject({
      method: 'POST',
      url: `/index.php/${endpoint}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ data: text }).toString(),
    })
    const body = parse(res.payload)
    return { status: res.statusCode, body, sent: text, result: openAnswer(body, false) }
  }

  const harness: Harness = {
    app,
    db,
    clock,
    sms,
    pay,
    push,
    files,
    lines,
    ids,
    token,
    newToken,
    seal,
    open: (t) => {
      const o = envelope.open(t)
      return o.ok ? o.value : false
    },
    call: (endpoint, params = {}, o = {}) => post(endpoint, seal(params, o)),
    post,
    async raw(endpoint, payload, contentType = 'application/x-www-form-urlencoded') {
      const res = await app.inject({ method: 'POST', url: `/index.php/${endpoint}`, headers: { 'content-type': contentType }, payload })
      const body = parse(res.payload)
      let result: Result | null = null
      try {
        result = openAnswer(body, false)
      } catch {
        result = null
      }
      return { status: res.statusCode, body, result }
    },
    async upload(endpoint, params, fileSpecs, o = {}) {
      const text = seal(params, o)
      const boundary = `----qv${randomBytes(8).toString('hex')}`
      const chunks: Buffer[] = []
      const push = (s: string) => chunks.push(Buffer.from(s, 'utf8'))
      push(`--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${text}\r\n`)
      for (const f of fileSpecs) {
        push(`--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename ?? 'file.bin'}"\r\nContent-Type: ${f.contentType ?? 'application/octet-stream'}\r\n\r\n`)
        chunks.push(f.data)
        push('\r\n')
      }
      push(`--${boundary}--\r\n`)
      const res = await app.inject({
        method: 'POST',
        url: `/index.php/${endpoint}`,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.concat(chunks),
      })
      const body = parse(res.payload)
      return { status: res.statusCode, body, sent: text, result: openAnswer(body, true) }
    },
    lastCode(mobile) {
      const c = sms.lastCode(mobile)
      if (!c) throw new Error(`no SMS code was sent to ${mobile}`)
      return c
    },
    async signInByCode(mobile, o = {}) {
      const sent = await harness.call('mobile/sms/loginSend', { mobile }, o)
      if (sent.result.code !== 1001) throw new Error(`loginSend refused: ${sent.result.msg}`)
      return harness.call('mobile/user/codeLogin', { mobile, code: harness.lastCode(mobile), cid: 'cid-test' }, o)
    },
    signInByPassword: (mobile, password, o = {}) => harness.call('mobile/user/passLogin', { username: mobile, password, cid: 'cid-test' }, o),
    async sessionByPassword(mobile, password) {
      const token = newToken()
      const r = await harness.signInByPassword(mobile, password, { token })
      if (r.result.code !== 1001) throw new Error(`passLogin of ${mobile} refused: ${r.result.code} ${r.result.msg}`)
      return token
    },
    async sessionByCode(mobile) {
      const token = newToken()
      const r = await harness.signInByCode(mobile, { token })
      if (r.result.code !== 1001) throw new Error(`codeLogin of ${mobile} refused: ${r.result.code} ${r.result.msg}`)
      return token
    },
    account: async (o = {}) => {
      const now = seconds(clock)
      const u = usersRepository(db).create(newAccount({
        mobile: `139${String(++seq).padStart(8, '0')}`, identity: o.identity ?? 1, user_money: o.money ?? 0, pay_points: o.points ?? 0,
        paypwd_hash: o.paypwd === null ? null : await hasher.hash(o.paypwd ?? '123456'),
      }), now)
      const t = newToken()
      sessionsRepository(db).bind(t, u.user_id, '', 'code', now)
      return { id: u.user_id, token: t }
    },
    room(userId, o) {
      fixtureEstate()
      const hid = Number(db.prepare('INSERT INTO rooms (unit_id, house_number, cost, due_date) VALUES (?, ?, ?, ?)').run(fixtureUnit, `${100 + ++seq}`, o.cost, o.due ?? '').lastInsertRowid)
      db.prepare('INSERT INTO house_bindings (user_id, room_id, identity, owner, phone, idcard, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)')
        .run(userId, hid, '王晓明', o.phone ?? '13800000001', '310101198805061234', seconds(clock))
      return hid
    },
    bindRoom(userId, roomId) {
      db.prepare('INSERT INTO house_bindings (user_id, room_id, identity, owner, phone, idcard, created_at) VALUES (?, ?, 0, ?, ?, ?, ?)')
        .run(userId, roomId, '李娜', '13800000002', '310101199001011234', seconds(clock))
    },
    space(userId, o) {
      fixtureEstate()
      const now = seconds(clock)
      const paidColumn = o.identity === 1 ? 'run_paid_until' : 'lease_paid_until'
      const pid = Number(db.prepare(`INSERT INTO spaces (garage_id, number, identity, run, lease, ${paidColumn}) VALUES (?, ?, ?, ?, ?, ?)`)
        .run(fixtureGarage, `B-${++seq}`, o.identity, o.run, o.lease, o.paid ?? '').lastInsertRowid)
      db.prepare('INSERT INTO parking_bindings (user_id, space_id, identity, owner, phone, idcard, numbers, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(userId, pid, o.identity, '王晓明', '13800000001', '310101198805061234', JSON.stringify(o.plates ?? []), now, now)
      return pid
    },
    bindSpace(userId, spaceId) {
      const now = seconds(clock)
      db.prepare('INSERT INTO parking_bindings (user_id, space_id, identity, owner, phone, idcard, numbers, created_at, updated_at) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?)')
        .run(userId, spaceId, '李娜', '13800000002', '310101199001011234', '[]', now, now)
    },
    coupon(userId, o) {
      const now = seconds(clock)
      return Number(db.prepare(`INSERT INTO coupons (user_id, cut, name, money, min_sum, use_code, explain, color, starts_at, ends_at, used_at, created_at)
        VALUES (?, ?, ?, ?, ?, ?, '', '', ?, ?, ?, ?)`).run(userId, o.cut ?? 2, '物业优惠券', o.money, o.min ?? 0, `C${++seq}`,
        now + (o.startsIn ?? -86400), now + (o.endsIn ?? 30 * 86400), o.used ? now : null, now).lastInsertRowid)
    },
    goods(o) {
      if (!fixtureCategory) {
        const top = Number(db.prepare("INSERT INTO store_categories (mobile_name) VALUES ('测试分类')").run().lastInsertRowid)
        fixtureCategory = Number(db.prepare("INSERT INTO store_categories (parent_id, mobile_name) VALUES (?, '测试子类')").run(top).lastInsertRowid)
      }
      return goodsRepository(db).create({ cat_id: fixtureCategory, goods_name: o.name ?? `测试商品${++seq}`, shop_price: o.price, store_count: o.stock }, seconds(clock))
    },
    toCart(userId, goodsId, num, itemId = 0) {
      const cart = cartRepository(db)
      cart.add(userId, goodsId, itemId, num, seconds(clock))
      return cart.find(userId, goodsId, itemId)!.id
    },
    shop: (o = {}) =>
      shopsRepository(db).create({
        shop_name: o.name ?? `测试店${++seq}`, shop_address: '测试路1号', shop_images: '', work_start_time: o.open ?? '08:00', work_end_time: o.close ?? '20:00', sort: 0,
      }),
    money: (userId) => usersRepository(db).byId(userId)!.user_money,
    points: (userId) => usersRepository(db).byId(userId)!.pay_points,
    due: (roomId) => db.prepare('SELECT due_date FROM rooms WHERE id = ?').pluck().get(roomId) as string,
    paidTo: (spaceId, fee) => db.prepare(`SELECT ${fee === 'run' ? 'run_paid_until' : 'lease_paid_until'} FROM spaces WHERE id = ?`).pluck().get(spaceId) as string,
    confirmPay(codeStr, o = {}) {
      const { out_trade_no } = JSON.parse(codeStr) as { out_trade_no: string }
      return sandboxSheet('/sandbox/pay/confirm', { out_trade_no, action: o.action ?? 'pay' }, o.token)
    },
    payStatus: (outTradeNo, o = {}) => sandboxSheet('/sandbox/pay/status', { out_trade_no: outTradeNo }, o.token),
    rows: (sql, ...args) => db.prepare(sql).all(...args) as never[],
    value: (sql, ...args) => db.prepare(sql).pluck().get(...args) as never,
    exec: (sql, ...args) => void db.prepare(sql).run(...args),
    async close() {
      await app.close()
      db.close()
    },
  }

  /** a sealed request of the sandbox sheet, on the payer's token unless one is given */
  async function sandboxSheet(url: string, params: Record<string, unknown>, given?: string) {
    const payer = db.prepare('SELECT s.token FROM sessions s JOIN pay_intents p ON p.user_id = s.user_id WHERE p.out_trade_no = ? LIMIT 1').pluck()
    const t = given ?? (payer.get(params.out_trade_no) as string | undefined) ?? token
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ data: seal(params, { token: t }) }).toString(),
    })
    const r = openAnswer(parse(res.payload), false)
    return r.code === 1001 ? (r.data as { paid: boolean; msg: string }) : { paid: false, msg: String(r.msg), code: Number(r.code) }
  }

  // the fee fixtures' own estate, unit and garage, made when a first room or space is
  let seq = 0
  let fixtureUnit = 0
  let fixtureGarage = 0
  let fixtureCategory = 0
  function fixtureEstate() {
    if (fixtureUnit) return
    const estate = Number(db.prepare("INSERT INTO estates (name) VALUES ('云栖苑')").run().lastInsertRowid)
    const building = Number(db.prepare("INSERT INTO buildings (estate_id, name) VALUES (?, '3')").run(estate).lastInsertRowid)
    fixtureUnit = Number(db.prepare("INSERT INTO units (building_id, name) VALUES (?, '2')").run(building).lastInsertRowid)
    fixtureGarage = Number(db.prepare("INSERT INTO garages (title) VALUES ('地下车库')").run().lastInsertRowid)
  }
  return harness
}
