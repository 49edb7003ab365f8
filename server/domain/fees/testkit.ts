/**
 * A fresh reference server on an in-memory database for the fee tests: accounts with balance,
 * points and payment password, rooms and spaces bound to them, coupons, and `call` to send a
 * sealed request as a device would.
 */
import { buildServer } from '../../app'
import { openDatabase, type DB } from '../../db'
import { sessionsRepository } from '../../db/repos/sessions'
import { usersRepository } from '../../db/repos/users'
import { settingsRepository } from '../../db/repos/settings'
import { createEnvelope } from '../../protocol/envelope'
import { createHasher } from '../../protocol/secrets'
import { testClock } from '../../sandbox/clock'
import { memoryFiles } from '../../sandbox/files'
import { sandboxPay } from '../../sandbox/pay'
import { memoryPush } from '../../sandbox/push'
import { recordingSms } from '../../sandbox/sms'
import { standInSpeech } from '../../sandbox/speech'
import { TEST_KEY } from '../../../test/keys'
import { randomBytes } from 'node:crypto'

export const PAY_SECRET = 'sandbox-secret-for-tests-0123456789abcdef'

/**
 * The shape `call` casts an opened envelope to. Nothing checks it at run time, and `data` is
 * `any`, so a test reads fields from it without help from the compiler.
 */
export interface Answer {
  code: number
  msg: string
  data: any
  user?: string
}

/**
 * Builds the whole server around one database and one test clock, so rows written directly here
 * and requests sent through `call` see the same state and time. A `db` passed in is used as it is,
 * while the row counter and estate flag below still start afresh with each kit.
 */
export async function feeKit(options: { pointRate?: number; db?: DB; clockStart?: number } = {}) {
  const db = options.db ?? openDatabase()
  const clock = testClock(options.clockStart)
  const hasher = createHasher(4)
  const pay = sandboxPay(PAY_SECRET)
  const app = buildServer({
    db, clock, hasher, pay, key: TEST_KEY, log: () => {},
    sms: recordingSms(), push: memoryPush(), speech: standInSpeech(), files: memoryFiles(),
  })
  await app.ready()
  const envelope = createEnvelope(TEST_KEY)
  const users = usersRepository(db)
  // Whole seconds from the test clock's milliseconds, rounded down: 1999 gives 1. Requests and
  // inserted rows are both stamped with it.
  const now = () => Math.floor(clock.now() / 1000)
  // `??` keeps an explicit rate of 0; only a missing one becomes 10.
  settingsRepository(db).set('point_rate', options.pointRate ?? 10)

  let estateMade = false
  // One counter for users, rooms, spaces and coupons, so a number is not reused within a kit. A
  // user, a room and a space made in that order take 1, 2 and 3: mobile 13900000001, house number
  // 102, space B-3.
  let seq = 0
  // Inserts the parent rows with the fixed id 1 that `room` and `space` refer to. The flag lets
  // both call it every time while the inserts run once per kit.
  function estate() {
    if (estateMade) return
    estateMade = true
    db.prepare("INSERT INTO estates (id, name) VALUES (1, '云栖苑')").run()
    db.prepare("INSERT INTO buildings (id, estate_id, name) VALUES (1, 1, '3')").run()
    db.prepare("INSERT INTO units (id, building_id, name) VALUES (1, 1, '2')").run()
    db.prepare("INSERT INTO garages (id, title) VALUES (1, '地下车库')").run()
  }

  // A refusal comes back as an `Answer` with its code; only an answer that cannot be opened
  // throws.
  async function call(token: string, endpoint: string, params: Record<string, unknown> = {}): Promise<Answer> {
    // `timestamp` and `token` come after the spread, so entries of the same name in `params` are
    // overridden.
    const data = envelope.seal({ ...params, timestamp: now(), token })
    const res = await app.inject({ method: 'POST', url: `/index.php/${endpoint}`, payload: { data } })
    const opened = envelope.open((res.json() as { data: string }).data)
    if (!opened.ok) throw new Error(`answer of ${endpoint} could not be opened`)
    return opened.value as Answer
  }

  return {
    app, db, clock, pay, call, now,
    // `paypwd: null` makes an account without a payment password, while leaving it out sets a
    // six-digit default, the form `checkPayPassword` requires.
    async user(o: { money?: number; points?: number; paypwd?: string | null; identity?: number } = {}) {
      const u = users.create({
        mobile: `139${String(++seq).padStart(8, '0')}`, identity: o.identity ?? 1, user_money: o.money ?? 0, pay_points: o.points ?? 0,
        paypwd_hash: o.paypwd === null ? null : await hasher.hash(o.paypwd ?? '123456'),
      }, now())
      const token = randomBytes(16).toString('hex')
      // The session is written straight to the database, so no login request is needed before
      // `call`.
      sessionsRepository(db).bind(token, u.user_id, '', 'code', now())
      return { id: u.user_id, token }
    },
    room(userId: number, o: { cost: number; due?: string; phone?: string }) {
      estate()
      const hid = Number(db.prepare('INSERT INTO rooms (unit_id, house_number, cost, due_date) VALUES (1, ?, ?, ?)').run(`${100 + ++seq}`, o.cost, o.due ?? '').lastInsertRowid)
      db.prepare('INSERT INTO house_bindings (user_id, room_id, identity, owner, phone, idcard, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)')
        .run(userId, hid, '王晓明', o.phone ?? '13800000001', '310101198805061234', now())
      return hid
    },
    // Adds another account to an existing room, with identity 0 where `room` writes 1. `hid` is
    // the id `room` returned.
    bindRoom(userId: number, hid: number) {
      db.prepare('INSERT INTO house_bindings (user_id, room_id, identity, owner, phone, idcard, created_at) VALUES (?, ?, 0, ?, ?, ?, ?)')
        .run(userId, hid, '李娜', '13800000002', '310101199001011234', now())
    },
    // `identity` is written to both the space and its binding, so the two agree. Plates are stored
    // as JSON text, `[]` when none are given.
    space(userId: number, o: { identity: 0 | 1; run: number; lease: number; paid?: string; plates?: string[] }) {
      estate()
      const pid = Number(db.prepare('INSERT INTO spaces (garage_id, number, identity, run, lease, paid_until) VALUES (1, ?, ?, ?, ?, ?)')
        .run(`B-${++seq}`, o.identity, o.run, o.lease, o.paid ?? '').lastInsertRowid)
      db.prepare('INSERT INTO parking_bindings (user_id, space_id, identity, owner, phone, idcard, numbers, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(userId, pid, o.identity, '王晓明', '13800000001', '310101198805061234', JSON.stringify(o.plates ?? []), now(), now())
      return pid
    },
    // `startsIn` and `endsIn` are seconds relative to now. By default the coupon began a day ago
    // and ends in 30 days; a negative `endsIn` makes one that has already ended.
    coupon(userId: number, o: { money: number; cut?: 1 | 2; min?: number; endsIn?: number; startsIn?: number; used?: boolean }) {
      return Number(db.prepare(`INSERT INTO coupons (user_id, cut, name, money, min_sum, use_code, explain, color, starts_at, ends_at, used_at, created_at)
        VALUES (?, ?, ?, ?, ?, ?, '', '', ?, ?, ?, ?)`).run(userId, o.cut ?? 2, '物业优惠券', o.money, o.min ?? 0, `C${++seq}`,
        now() + (o.startsIn ?? -86400), now() + (o.endsIn ?? 30 * 86400), o.used ? now() : null, now()).lastInsertRowid)
    },
    money: (userId: number) => users.byId(userId)!.user_money,
    points: (userId: number) => users.byId(userId)!.pay_points,
    // `pluck` yields the bare column value instead of a row object. An unknown id gives undefined
    // despite the cast.
    due: (hid: number) => db.prepare('SELECT due_date FROM rooms WHERE id = ?').pluck().get(hid) as string,
    paidTo: (pid: number) => db.prepare('SELECT paid_until FROM spaces WHERE id = ?').pluck().get(pid) as string,
    /** the sandbox provider confirming a payment: the sheet's "pay" */
    async confirm(codeStr: string) {
      // `codeStr` must be JSON text carrying the trade number. The request below goes out as plain
      // JSON, not sealed as in `call`.
      const { out_trade_no } = JSON.parse(codeStr) as { out_trade_no: string }
      const res = await app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { out_trade_no, action: 'pay' } })
      return res.json() as { paid: boolean; msg: string }
    },
  }
}

/**
 * Derived from what `feeKit` resolves to, so a helper added there appears in the type by itself.
 */
export type FeeKit = Awaited<ReturnType<typeof feeKit>>
