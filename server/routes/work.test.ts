/*
 * Drives the work-order endpoints of a freshly seeded server and checks the answer code, the
 * stored order, the pushes and the stored files. Before each test the demo accounts with a
 * password sign in, and the helpers below turn account and order keys into tokens, user ids and
 * order numbers. Most cases go through act, which maps a named action to a request; tests then
 * compare the order's row and the pushes sent since a remembered position. The helpers read the
 * shared harness and token map, so they work only inside a running test, while the case tables are
 * built earlier from the static demo data alone.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, DEMO, jpegOf, PNG_1PX, MP3_FRAME, type FileSpec, type Harness } from '../../test/server-harness'
import { workOrdersRepository } from '../db/repos/workOrders'
import { DEMO_ACCOUNTS } from '../seed/accounts'
import { seconds } from '../sandbox/clock'
import { DEMO_WORK_ORDERS, demoWorkSn } from '../seed/work'
import { dayCountsDrift } from '../../test/work-day-counts'

/**
 * Replaced before each test. Helpers must read it when called and not capture it, or they would
 * work on a server that is already closed.
 */
let h: Harness
/** device token of each demo account, each signed in with a push client id of its own */
const tokens = new Map<string, string>()

// The sign-in is needed for pushes as well as tokens: the cid sent with it is what later
// identifies the receiver of a message.
beforeEach(async () => {
  h = await build({ seed: true })
  tokens.clear()
  for (const a of DEMO_ACCOUNTS) {
    // Accounts without a password get no token, so as() would hand out undefined for them and they
    // cannot act in the tables below.
    if (!a.password) continue
    const token = h.newToken()
    const r = await h.call('mobile/user/passLogin', { username: a.mobile, password: a.password, cid: cidOf(a.key) }, { token })
    // Checked here so that a failed login stops the test at its cause instead of surfacing later
    // as a puzzling permission code.
    expect(r.result.code).toBe(1001)
    tokens.set(a.key, token)
  }
})
// every write of every test leaves the statistics' day counts in step with the orders
afterEach(() => {
  // The drift check needs the database open, so it runs before the close; the finally block still
  // closes the harness when the check fails.
  try {
    expect(dayCountsDrift(h.db)).toEqual([])
  } finally {
    h.close()
  }
})

/**
 * pushesSince strips exactly this prefix and suffix to get the key back, for example cid-desk-0000
 * becomes desk. The two must change together.
 */
const cidOf = (key: string) => `cid-${key}-0000`
const as = (key: string) => ({ token: tokens.get(key)! })
/**
 * Reverse of idOf. It throws when the id belongs to no demo account, null included, so callers
 * must pass an id that is really set.
 */
const keyOfUser = (id: number) => DEMO_ACCOUNTS.find((a) => h.ids.get(`user:${a.key}`) === id)!.key
const idOf = (key: string) => h.ids.get(`user:${key}`)!

const orders = () => workOrdersRepository(h.db)
/**
 * Order numbers are not constants: each is worked out from the demo entry and the harness clock,
 * so it has to be computed inside a test, after build has run.
 */
const snOf = (key: string) => demoWorkSn(DEMO_WORK_ORDERS.find((d) => d.key === key)!, seconds(h.clock))
/**
 * A snapshot of the fields a step may change, plus the number of timeline steps. Comparing two
 * snapshots shows both a changed field and a step that was added without changing one.
 */
const row = (sn: string) => {
  const o = orders().bySn(sn)!
  return { status: o.status, cid: o.cid, staff: o.staff, department: o.department, star: o.star, describe: o.describe, images: o.images, steps: orders().steps(o.id).length }
}
/**
 * Counts the owner's filed orders in every status, as null means no status filter; the limit of
 * 1000 only has to exceed what a test can file.
 */
const orderCount = () => orders().ofFiler(idOf('owner'), null, 1000, 0).length

/** a 12-megapixel phone photo (4032 × 3024) of the given file size */
const JPEG = (bytes: number) => jpegOf(4032, 3024, bytes)
const CLIP = readFileSync(new URL('../assets/work-voice-two.mp3', import.meta.url))
/**
 * The field name carries an index because the report and completion routes accept only names like
 * images[0] and use the number as the picture's position.
 */
const photo: FileSpec = { name: 'images[0]', data: PNG_1PX, filename: 'a.png', contentType: 'image/png' }

/** a clip of `count` real mp3 frames (an encoder's 24 kHz mono frames of 96 bytes, 24 ms each), cycled */
const TONE = readFileSync(new URL('../../test/fixtures/tone-24k.mp3', import.meta.url))
/**
 * Frame i is cut at (i modulo the frames in the fixture) × 96 bytes, so the fixture's length must
 * be a multiple of 96. With 24 ms per frame, 2500 frames make 240,000 bytes and exactly 60 s.
 */
const framesOf = (count: number) => Buffer.concat(Array.from({ length: count }, (_, i) => TONE.subarray((i % (TONE.length / 96)) * 96, (i % (TONE.length / 96)) * 96 + 96)))

/** the pushes sent since `from`, as (account key, order number) */
const pushesSince = (from: number) =>
  h.push.sent.slice(from).map((p) => {
    // Asserting inside the map means that a push of another type fails the test instead of being
    // taken for a work message.
    expect(p.message.payload.type).toBe('work')
    return [p.cid.replace(/^cid-|-0000$/g, ''), p.message.payload.order_sn]
  })

/** the status a demo order is seeded at */
const statusOf = (key: string) => DEMO_WORK_ORDERS.find((d) => d.key === key)!.status

/**
 * Several actions are deliberate wrong variants of a valid one, such as a target outside the
 * department or a reason that is too short, so the refusal table can name them like any other
 * action.
 */
type Action = 'handDept' | 'handDesk' | 'dispatch' | 'start' | 'complete' | 'completeNoPhoto' | 'confirm' | 'withdraw' | 'reject' | 'rejectShort' | 'rejectSpaces' | 'edit' | 'cancel' | 'rate' | 'handSelf' | 'handWorker' | 'handOtherHead' | 'dispatchOther'

const REPORT = { address: '翠湖苑9号楼1单元101', phone: DEMO.owner.mobile, type: '1,2', describe: '水管漏水\n请尽快处理', voiceMsg: ['厨房漏水'] }

async function act(who: string, sn: string, action: Action) {
  const t = as(who)
  // Every step without photos shares this one call; the status parameter selects the step and uid
  // and did name the target when there is one.
  const transfer = (p: Record<string, unknown>) => h.call('mobile/work/transfer', { order_sn: sn, ...p }, t)
  switch (action) {
    case 'handDept': return transfer({ status: 0, uid: idOf('head'), did: 3 })
    case 'handDesk': return transfer({ status: -1, uid: idOf('desk2'), did: 1 })
    // The target is the caller himself, which shows that handing an order to the person who
    // already owns it is refused as a conflict and not recorded as a step.
    case 'handSelf': return transfer({ status: -1, uid: idOf(who), did: 1 })
    case 'handWorker': return transfer({ status: 0, uid: idOf('worker'), did: 3 })
    case 'handOtherHead': return transfer({ status: 0, uid: idOf('securityHead'), did: 3 })
    case 'dispatch': return transfer({ status: 1, uid: idOf('worker'), did: 3 })
    case 'dispatchOther': return transfer({ status: 1, uid: idOf('guard'), did: 4 })
    case 'start': return transfer({ status: 2 })
    // The leading slash matters: only the transfer route registered with it accepts uploads, while
    // the one without it takes plain parameters.
    case 'complete': return h.upload('/mobile/work/transfer', { order_sn: sn, status: 3 }, [photo], t)
    case 'completeNoPhoto': return transfer({ status: 3 })
    case 'confirm': return transfer({ status: 4 })
    case 'withdraw': return h.call('mobile/work/withdraw', { order_sn: sn, reason: '' }, t)
    // This reason has 13 characters and passes the minimum of ten; the one in rejectShort has 5.
    case 'reject': return h.call('mobile/work/reject', { order_sn: sn, reason: '这不是本部门负责的维修范围' }, t)
    case 'rejectShort': return h.call('mobile/work/reject', { order_sn: sn, reason: '不归我们管' }, t)
    // Longer than ten characters as sent, but the server counts without surrounding spaces, so
    // nothing is left and the minimum is missed.
    case 'rejectSpaces': return h.call('mobile/work/reject', { order_sn: sn, reason: '            ' }, t)
    // The order number and the new text come after the spread so that they win over REPORT's own
    // describe.
    case 'edit': return h.upload('mobile/work/update', { ...REPORT, order_sn: sn, describe: '改过的描述' }, [photo], t)
    case 'cancel': return h.call('/mobile/work/cancel', { order_sn: sn }, t)
    case 'rate': return h.call('mobile/Work/evaluate', { order_sn: sn, star: 5, evaluate: '修得很好\n谢谢师傅' }, t)
  }
}

describe('the state machine', () => {
  // role (demo account), seeded order (its status), action → code, where it lands, who is told
  const allowed: [who: string, order: string, action: Action, lands: number, told: string[]][] = [
    ['desk', 'leak', 'handDept', 0, ['head']],
    ['desk', 'leak', 'handDesk', -1, ['desk2']],
    ['desk', 'storeroom', 'handDept', 0, ['head']],
    ['head', 'lamp', 'dispatch', 1, ['worker']],
    ['worker', 'lock', 'start', 2, ['tenant']],
    ['worker', 'lift', 'complete', 3, ['desk', 'owner']],
    ['guard', 'gate', 'complete', 4, ['desk']],
    ['desk', 'aircon', 'confirm', 4, ['owner', 'worker']],
    ['head', 'booth', 'withdraw', 0, ['worker2']],
    ['head', 'garage', 'reject', -1, ['desk', 'staffAll']],
    ['head', 'garage', 'edit', 0, ['staffAll']],
    ['owner', 'leak', 'cancel', -2, ['desk']],
    ['owner', 'aircon', 'rate', 3, ['desk', 'worker']],
    ['owner', 'heater', 'rate', 4, ['desk', 'worker2']],
  ]
  // The status in the title is looked up in the static demo list, because this table is expanded
  // before any harness or database exists.
  it.each(allowed.map(([who, order, action, lands, told]) => ({ who, status: statusOf(order), order, action, lands, told })))('$who at $status ($order) may $action → $lands, telling $told', async ({ who, order, action, lands, told }) => {
    const sn = snOf(order)
    const before = row(sn)
    // Remembering the length of the push log separates this step's messages from any sent earlier.
    const sent = h.push.sent.length
    const r = await act(who, sn, action)
    expect(r.result.code, r.result.msg).toBe(1001)
    // One action must add exactly one timeline step, even when the status stays the same, as it
    // does for an edit or a rating.
    expect(row(sn)).toMatchObject({ status: lands, steps: before.steps + 1 })
    // Both sides are sorted because the order of the receivers does not matter; a missing, extra
    // or doubled message still fails.
    expect(pushesSince(sent).sort()).toEqual(told.map((k) => [k, sn]).sort())
  })

  // The codes follow what the caller can see. Someone who cannot see the order gets 1011, as if it
  // did not exist, and someone who sees it but may not act gets 1003. For example, withdrawing
  // booth gives worker 1011 and worker2 1003. 1012 stands for a step that does not fit the order's
  // present state, and 1002 for bad input.
  const refused: [who: string, order: string, action: Action, code: number, msg: string][] = [
    ['desk2', 'leak', 'handDept', 1003, '只有负责该工单的客服可以转交'],
    ['deskHead', 'leak', 'handDept', 1003, '只有负责该工单的客服可以转交'],
    ['owner', 'leak', 'handDept', 1003, '仅限员工使用'],
    ['desk', 'leak', 'handSelf', 1012, '工单已由该客服负责'],
    ['desk', 'leak', 'handWorker', 1002, '只能转交给该部门的负责人'],
    ['desk', 'leak', 'handOtherHead', 1002, '只能转交给该部门的负责人'],
    ['desk', 'lamp', 'handDept', 1003, '只有接单的部门负责人可以派单'],
    ['worker', 'lamp', 'dispatch', 1011, '工单不存在'],
    ['head', 'lamp', 'dispatchOther', 1002, '只能派给本部门的员工'],
    ['head', 'lamp', 'start', 1012, '工单状态已变化，请刷新后重试'],
    ['head', 'lock', 'start', 1003, '只有接单的员工可以处理该工单'],
    ['worker2', 'lock', 'start', 1011, '工单不存在'],
    ['worker', 'lock', 'complete', 1012, '工单状态已变化，请刷新后重试'],
    ['worker', 'lift', 'completeNoPhoto', 1002, '请上传图片！'],
    ['desk', 'lift', 'confirm', 1012, '工单状态已变化，请刷新后重试'],
    ['worker', 'aircon', 'confirm', 1003, '只有负责该工单的客服可以确认回访'],
    ['desk', 'heater', 'confirm', 1012, '工单已结束，不能再处理'],
    ['head', 'lock', 'withdraw', 1003, '客服负责的工单不能撤回'],
    ['head', 'lamp', 'withdraw', 1012, '只有待处理的工单可以撤回'],
    ['worker2', 'booth', 'withdraw', 1003, '只有部门负责人可以撤回工单'],
    ['securityHead', 'booth', 'withdraw', 1011, '工单不存在'],
    ['staffAll', 'booth', 'withdraw', 1011, '工单不存在'],
    ['worker', 'booth', 'withdraw', 1011, '工单不存在'],
    ['guard', 'booth', 'withdraw', 1003, '只有部门负责人可以撤回工单'],
    ['desk', 'booth', 'withdraw', 1003, '只有部门负责人可以撤回工单'],
    ['deskHead', 'booth', 'withdraw', 1003, '只有部门负责人可以撤回工单'],
    ['head', 'lamp', 'reject', 1003, '客服负责的工单不能驳回'],
    ['head', 'booth', 'reject', 1012, '只有待派单的工单可以驳回'],
    ['head', 'garage', 'rejectShort', 1002, '驳回原因最少十个字!'],
    ['head', 'garage', 'rejectSpaces', 1002, '驳回原因最少十个字!'],
    ['staffAll', 'garage', 'reject', 1003, '只有部门负责人可以驳回工单'],
    ['staffAll', 'garage', 'edit', 1003, '只有部门负责人可以修改工单'],
    ['head', 'lamp', 'edit', 1003, '客服负责的工单不能修改'],
    ['head', 'booth', 'edit', 1012, '只有待派单的工单可以修改'],
    ['owner', 'lamp', 'cancel', 1012, '工单已在处理中，不能取消'],
    ['tenant', 'leak', 'cancel', 1011, '工单不存在'],
    ['desk', 'leak', 'cancel', 1003, '只能取消自己提交的工单'],
    ['owner', 'window', 'cancel', 1012, '工单已在处理中，不能取消'],
    ['owner', 'lift', 'rate', 1012, '工单维修完成后才能评价'],
    ['tenant', 'intercom', 'rate', 1012, '该工单已评价'],
    ['head', 'pump', 'rate', 1003, '内部工单无需评价'],
    ['desk', 'aircon', 'rate', 1003, '只能评价自己提交的工单'],
  ]
  it.each(refused.map(([who, order, action, code, msg]) => ({ who, status: statusOf(order), order, action, code, msg })))('$who at $status ($order) may not $action: $code $msg, and nothing changes', async ({ who, order, action, code, msg }) => {
    const sn = snOf(order)
    const before = row(sn)
    const sent = h.push.sent.length
    // Photos are written before the step's transaction, so the route has to refuse beforehand.
    // When worker completes lock, still at status 1, the check for status 2 fails before the
    // picture is saved and this count stays the same.
    const files = h.files.files.size
    const r = await act(who, sn, action)
    expect([r.result.code, r.result.msg]).toEqual([code, msg])
    // The snapshot includes the step count, so a refused action may not leave a trace on the
    // timeline either.
    expect(row(sn)).toEqual(before)
    expect(h.push.sent.length).toBe(sent)
    expect(h.files.files.size).toBe(files)
  })

  it('an order that does not exist is not found', async () => {
    // The number is well formed, two capitals and 20 digits, so it passes the pattern check and
    // the answer comes from the lookup, not from input validation.
    const r = await h.call('mobile/work/transfer', { order_sn: 'BX20260101000000000999', status: 2 }, as('worker'))
    expect([r.result.code, r.result.msg]).toEqual([1011, '工单不存在'])
  })

  it('a rejected internal order goes back to the service desk with the reason, and the desk routes it again', async () => {
    const sn = snOf('garage')
    const sent = h.push.sent.length
    expect((await act('head', sn, 'reject')).result.code).toBe(1001)
    // The rejection has to clear the holder and move the order to department 1; the cid set here
    // is what lets desk route it again below.
    expect(row(sn)).toMatchObject({ status: -1, cid: idOf('desk'), staff: null, department: 1 })
    const info = (await h.call('mobile/work/info', { order_sn: sn }, as('desk'))).result.data as { steps: { record: string }[] }
    expect(info.steps.at(-1)!.record).toContain('这不是本部门负责的维修范围')
    // Checked with toContain because the order's filer is told as well, so the desk's message is
    // one of two.
    expect(h.push.sent.slice(sent).map((p) => p.message.content)).toContain(`有一条被驳回的工单待重新分配：${sn}`)
    const desk = (await h.call('/mobile/work/staffLists', { is_inside: 1, status: -1, page: 1, p: 50 }, as('desk'))).result.data as { order_sn: string }[]
    expect(desk.map((o) => o.order_sn)).toContain(sn)
    expect((await act('desk', sn, 'handDept')).result.code).toBe(1001)
    // Handing on sets holder and department together, which returns the order to the state in
    // which the head can dispatch it.
    expect(row(sn)).toMatchObject({ status: 0, staff: idOf('head'), department: 3 })
  })

  it('a completion keeps its photos on the timeline', async () => {
    const sn = snOf('lift')
    await act('worker', sn, 'complete')
    const info = await h.call('mobile/work/info', { order_sn: sn }, as('worker'))
    const steps = (info.result.data as { steps: { images: string[] }[] }).steps
    expect(steps.at(-1)!.images).toHaveLength(1)
    // The timeline's path must be the very key under which the file was stored, otherwise the
    // picture could not be found again.
    expect(h.files.files.has(steps.at(-1)!.images[0])).toBe(true)
  })
})

describe('the demo orders', () => {
  it.each(DEMO_WORK_ORDERS)('$key is seeded at status $status', (d) => {
    expect(row(snOf(d.key)).status).toBe(d.status)
  })

  it('every seeded picture and clip is served', async () => {
    const paths = DEMO_WORK_ORDERS.flatMap((d) => [...d.photos, ...(d.voice ?? []).map((v) => v.file)])
    // The set requests a file shared by several orders only once.
    for (const p of new Set(paths)) {
      const res = await h.app.inject({ method: 'GET', url: `/uploads/default/${p}` })
      // The path is part of the compared triple so that a failure names the file concerned.
      expect([p, res.statusCode, res.headers['content-type']]).toEqual([p, 200, p.endsWith('.mp3') ? 'audio/mpeg' : 'image/webp'])
    }
  })

  // whoever the order names acts next, until it is finished; every step tells the next person at once
  it.each(DEMO_WORK_ORDERS.filter((d) => d.status !== 4 && d.status !== -2))('$key (status $status) is walked to 4, each step pushed', async (d) => {
    const sn = snOf(d.key)
    // The longest walk, from -1 through 0, 1, 2 and 3 to 4, takes five steps. The bound ends the
    // loop if an order goes round in circles, and the check after the loop then fails.
    for (let guard = 0; guard < 8; guard++) {
      // Read again on each pass, since the previous step may have changed the status, the holder
      // and the department. The values in o stay those from before the step, which the expected
      // receivers rely on.
      const o = orders().bySn(sn)!
      if (o.status === 4) break
      const sent = h.push.sent.length
      let who: string
      let next: string[]
      let r
      if (o.status === -1) {
        who = keyOfUser(o.cid!)
        r = await act(who, sn, 'handDept')
        next = ['head']
      } else if (o.status === 0) {
        who = keyOfUser(o.staff!)
        const staff = await h.call('mobile/work/staffList', { did: o.department, page: 1, p: 10 }, as(who))
        // The list also contains the head who holds the order, so he is skipped and the work goes
        // to the first other person of the department.
        const pick = (staff.result.data as { uid: number }[]).find((s) => s.uid !== o.staff)!
        r = await h.call('mobile/work/transfer', { order_sn: sn, status: 1, uid: pick.uid, did: o.department }, as(who))
        next = [keyOfUser(pick.uid)]
      } else if (o.status === 1) {
        who = keyOfUser(o.staff!)
        r = await act(who, sn, 'start')
        next = [keyOfUser(o.user_id)]
      } else if (o.status === 2) {
        who = keyOfUser(o.staff!)
        r = await act(who, sn, 'complete')
        // Without a cid only the filer is told. Such an order must also go straight from 2 to 4,
        // because the branch for status 3 needs a cid to find who confirms.
        next = o.cid ? [keyOfUser(o.cid), keyOfUser(o.user_id)] : [keyOfUser(o.user_id)]
      } else {
        who = keyOfUser(o.cid!)
        r = await act(who, sn, 'confirm')
        next = [keyOfUser(o.user_id), keyOfUser(o.staff!)]
      }
      expect(r.result.code, `${who} at ${o.status}: ${r.result.msg}`).toBe(1001)
      // One person can fill two roles, and nobody is told of his own step. If the filer is also
      // the cid, he is expected once; if he is also the actor, not at all.
      const expected = [...new Set(next)].filter((k) => k !== who)
      expect(pushesSince(sent).sort()).toEqual(expected.map((k) => [k, sn]).sort())
    }
    expect(row(sn).status).toBe(4)
  })
})

describe('reports', () => {
  const upload = (who: string, params: Record<string, unknown>, files: FileSpec[]) => h.upload('mobile/work/addWork', params, files, as(who))
  const clip: FileSpec = { name: 'voice[0]', data: CLIP, filename: 'a.mp3', contentType: 'audio/mpeg' }

  it("a resident's report waits at the service desk's receiver, whatever department it names", async () => {
    const sent = h.push.sent.length
    // The did of 3 is sent on purpose: the route reads it only for staff, so a resident's order
    // must still land in department 1.
    const r = await upload('owner', { ...REPORT, did: 3 }, [clip, photo])
    expect(r.result.code, r.result.msg).toBe(1001)
    const list = await h.call('mobile/work/lists', { page: 1, p: 10 }, as('owner'))
    // Index 0 relies on the list starting with the newest order, here the one just filed among the
    // owner's seeded ones.
    const o = (list.result.data as Record<string, unknown>[])[0]
    // A missing holder reads 0 in the answer, although the database row holds null for it.
    expect(o).toMatchObject({ status: -1, cid: idOf('desk'), staff: 0, department: 1, is_inside: 0, star: 0, describe: '水管漏水\n请尽快处理', type: [{ id: 1 }, { id: 2 }] })
    // the length is measured from the clip itself (7 s), the text is the one sent beside it
    expect(o.voice).toEqual([{ path: expect.stringMatching(/^uploads\/audio\/\d{6}\/[0-9a-f]+\.mp3$/), seconds: 7, message: '厨房漏水' }])
    expect(o.images).toMatch(/^uploads\/image\/\d{6}\/[0-9a-f]+\.png$/)
    expect(pushesSince(sent)).toEqual([['desk', o.order_sn]])
  })

  it.each([
    ['a department', 3, 0, 'head', 1, 0],
    ['the service desk', 1, -1, null, 1, 1],
  ] as const)('a staff report to %s starts at %i', async (_what, did, status, holder, inside, owned) => {
    // A report to department 3 goes straight to its head and has no cid, whereas one to the
    // service desk starts at -1 with desk as cid and no holder.
    const r = await upload('worker', { ...REPORT, did }, [photo])
    expect(r.result.code, r.result.msg).toBe(1001)
    const list = await h.call('/mobile/work/staffLists', { is_inside: 1, page: 1, p: 1 }, as('worker'))
    const o = (list.result.data as Record<string, unknown>[])[0]
    expect(o).toMatchObject({ status, department: did, is_inside: inside, staff: holder ? idOf(holder) : 0, cid: owned ? idOf('desk') : 0 })
  })

  // The limit is 60.25 s, leaving room for encoder padding. 2500 frames × 24 ms give 60.000 s and
  // pass; 2521 × 24 ms give 60.504 s and are refused.
  it.each([
    ['exactly 60 s (2500 frames)', 2500, 1001, '工单提交成功'],
    ['60.504 s (2521 frames)', 2521, 1002, '单段录音不能超过60秒'],
  ])('a clip of %s answers %i', async (_what, frames, code, msg) => {
    const r = await upload('owner', REPORT, [{ name: 'voice[0]', data: framesOf(frames), filename: 'a.mp3' }, photo])
    expect([r.result.code, r.result.msg]).toEqual([code, msg])
    // The length is stored in whole seconds, rounded and at least 1, so the accepted clip must be
    // recorded as 60.
    if (code === 1001) expect(h.rows('SELECT seconds FROM work_voices ORDER BY rowid DESC LIMIT 1')).toEqual([{ seconds: 60 }])
  })

  it('takes a full-size photo, beyond the 500 KB the form suggests', async () => {
    // 4 MB lies far above the app's hint of 500 KB and below the server's limit of 10 MB per
    // picture.
    const big = JPEG(4 * 1024 * 1024)
    const r = await upload('owner', REPORT, [{ name: 'images[0]', data: big }])
    expect(r.result.code, r.result.msg).toBe(1001)
    // The stored file is recognised by its length, which also shows that the photo was not shrunk
    // on the way.
    expect([...h.files.files.values()].some((b) => b.length === big.length)).toBe(true)
  })

  const pic = (i: number): FileSpec => ({ name: `images[${i}]`, data: PNG_1PX })
  // Each case spoils one thing in an otherwise valid report, so the expected message can come only
  // from the check meant. The long text has 81 characters, one over the limit, and a repeated
  // images[0] is refused because the index decides the picture's place.
  const bad: [what: string, params: Record<string, unknown>, files: FileSpec[], code: number, msg: string][] = [
    ['no picture', REPORT, [clip], 1002, '请上传图片！'],
    ['four pictures', REPORT, [pic(0), pic(1), pic(2), pic(3)], 1002, '最多上传3张图片'],
    ['a clip as a picture', REPORT, [{ name: 'images[0]', data: CLIP }], 1002, '图片格式不正确，请上传jpg、png、gif或webp图片'],
    ['a picture as a clip', REPORT, [{ name: 'voice[0]', data: PNG_1PX }, photo], 1002, '录音文件格式不正确'],
    ['three clips', REPORT, [{ ...clip, name: 'voice[0]' }, { ...clip, name: 'voice[1]' }, { ...clip, name: 'voice[2]' }, photo], 1002, '最多上传2段录音'],
    ['a part of another name', REPORT, [photo, { name: 'head_pic[0]', data: PNG_1PX }], 1002, '上传的文件不正确'],
    ['two parts of one index', REPORT, [photo, photo], 1002, '上传的文件不正确'],
    ['a clip over 60 s', REPORT, [{ name: 'voice[0]', data: Buffer.concat(Array(2400).fill(MP3_FRAME)) }, photo], 1002, '单段录音不能超过60秒'],
    ['a level-2 type of another kind', { ...REPORT, type: '1,7' }, [photo], 1002, '请选择具体的报修类型!'],
    ['a type without level 2', { ...REPORT, type: '1' }, [photo], 1002, '请选择具体的报修类型!'],
    ['no address', { ...REPORT, address: '  ' }, [photo], 1002, '请填写住户地址!'],
    ['a wrong phone', { ...REPORT, phone: '1380000' }, [photo], 1002, '请填写正确的手机号!'],
    ['a text over 80 characters', { ...REPORT, describe: '漏'.repeat(81) }, [photo], 1002, '问题描述最多80个字'],
    ['texts that are not a list', { ...REPORT, voiceMsg: 5 }, [photo], 1002, '录音文字不正确'],
  ]
  it.each(bad)('refuses %s, storing nothing', async (_what, params, files, code, msg) => {
    const count = orderCount()
    const r = await upload('owner', params, files)
    expect([r.result.code, r.result.msg]).toEqual([code, msg])
    expect(orderCount()).toBe(count)
    // Zero works as the expected value because seeding puts nothing into this store. It holds only
    // while every check of fields, pictures and clips runs before the first save, even when the
    // bad part is the last one examined.
    expect(h.files.files.size).toBe(0)
  })

  it.each([
    ['without a department', {}, '请选择要报修部门!'],
    ['to a department that does not exist', { did: 99 }, '报修部门不存在'],
  ])('refuses a staff report %s', async (_what, extra, msg) => {
    // A missing did fails when the parameter is read; 99 passes that read, which asks only for at
    // least 1, and is refused when the order is filed.
    const r = await upload('worker', { ...REPORT, ...extra }, [photo])
    expect([r.result.code, r.result.msg]).toEqual([1002, msg])
  })

  it('an edit replaces the clips and pictures with the ones sent, and keeps the status', async () => {
    const sn = snOf('garage')
    // The new files stand for the whole set: whatever garage had before must be gone, leaving one
    // clip and two pictures.
    const r = await h.upload('mobile/work/update', { ...REPORT, order_sn: sn, type: '6,8' }, [clip, pic(0), pic(1)], as('head'))
    expect(r.result.code, r.result.msg).toBe(1001)
    const info = (await h.call('mobile/work/info', { order_sn: sn }, as('head'))).result.data as Record<string, unknown>
    expect(info).toMatchObject({ status: 0, address: REPORT.address, type: [{ id: 6, title: '门窗维修' }, { id: 8, title: '窗户密封' }] })
    // The answer carries the picture paths as one comma-separated string, so they are split before
    // counting.
    expect((info.images as string).split(',')).toHaveLength(2)
    expect(info.voice).toEqual([expect.objectContaining({ seconds: 7, message: '厨房漏水' })])
  })

  it('transcribes one clip into a list of texts', async () => {
    // This route wants the field name voice[] exactly, unlike a report, whose clips need a number
    // between the brackets.
    const r = await h.upload('mobile/Work/voice', {}, [{ name: 'voice[]', data: CLIP }], as('owner'))
    expect(r.result).toMatchObject({ code: 1001, data: { content: ['语音内容'] } })
    const refused = await h.upload('mobile/Work/voice', {}, [{ name: 'voice[]', data: PNG_1PX }], as('owner'))
    expect([refused.result.code, refused.result.msg]).toEqual([1002, '录音文件格式不正确'])
  })
})

describe('who sees which orders', () => {
  // Translates the returned order numbers back to demo keys and sorts them, so that cases compare
  // sets of orders. The page size of 100 keeps paging from cutting a list short, and an order
  // outside the demo data makes the lookup throw.
  const seen = async (who: string, endpoint: string, params: Record<string, unknown> = {}) => {
    const r = await h.call(endpoint, { page: 1, p: 100, ...params }, as(who))
    expect(r.result.code, r.result.msg).toBe(1001)
    return (r.result.data as { order_sn: string }[]).map((o) => DEMO_WORK_ORDERS.find((d) => snOf(d.key) === o.order_sn)!.key).sort()
  }
  // Works on static data alone, because the table below calls it before any server has been built.
  const keys = (f: (d: (typeof DEMO_WORK_ORDERS)[number]) => boolean) => DEMO_WORK_ORDERS.filter(f).map((d) => d.key).sort()

  it('the butler tab lists the orders the account filed, filtered by status', async () => {
    expect(await seen('owner', 'mobile/work/lists')).toEqual(keys((d) => d.filer === 'owner'))
    // The comma list is parsed to the numbers -1, 0 and 1, and orders in any of these match.
    expect(await seen('owner', 'mobile/work/lists', { status: '-1,0,1' })).toEqual(['lamp', 'leak'])
    expect(await seen('tenant', 'mobile/work/lists', { status: 4 })).toEqual(['intercom'])
  })

  // The service desk sees all orders of the chosen kind, so its rows are computed from the demo
  // data. The others are spelled out: a head gets his department's orders, a plain worker only
  // those tied to him.
  it.each([
    ['desk', 0, keys((d) => !d.dept)],
    ['desk', 1, keys((d) => !!d.dept)],
    ['head', 0, ['aircon', 'heater', 'lamp', 'lift', 'lock']],
    ['head', 1, ['booth', 'garage', 'pump']],
    ['worker', 0, ['aircon', 'lift', 'lock']],
    ['worker', 1, ['pump', 'screen']],
    ['securityHead', 0, ['intercom']],
    ['securityHead', 1, ['gate']],
    ['cleaner', 1, ['storeroom']],
  ] as const)('the responsible orders of %s (is_inside %i)', async (who, inside, expected) => {
    // Copied before sorting, since sort works in place and the table's rows are read-only.
    expect(await seen(who, '/mobile/work/staffLists', { is_inside: inside })).toEqual([...expected].sort())
  })

  // An order the caller may not see answers 1011 and not 1003, so the reply does not reveal that
  // it exists.
  it.each([
    ['tenant', 'leak', 1011],
    ['worker2', 'lamp', 1011],
    ['owner', 'leak', 1001],
    ['deskHead', 'garage', 1001],
    ['head', 'lamp', 1001],
  ] as const)('%s asking for %s gets %i', async (who, order, code) => {
    expect((await h.call('mobile/work/info', { order_sn: snOf(order) }, as(who))).result.code).toBe(code)
  })

  it.each([
    ['a status out of range', { status: '5' }],
    ['a status list with junk', { status: '-1,x' }],
  ])('refuses %s', async (_what, params) => {
    // Each entry must be a single digit with an optional minus and lie between -2 and 4. So 5
    // fails on range and x on form, and one bad entry refuses the whole list instead of being
    // dropped.
    expect((await h.call('mobile/work/lists', { page: 1, p: 10, ...params }, as('owner'))).result).toMatchObject({ code: 1002, msg: '工单状态不正确' })
  })

  it('staff lists need the work-order permission', async () => {
    expect((await h.call('/mobile/work/staffLists', { page: 1, p: 10 }, as('owner'))).result.code).toBe(1003)
    expect((await h.call('mobile/work/staffList', { page: 1, p: 10 }, as('owner'))).result.code).toBe(1003)
  })
})

describe('departments and staff to hand on to', () => {
  it('lists every department with its receiver, the service desk first, and searches by name', async () => {
    const r = await h.call('mobile/work/departmentList', { page: 1, p: 10 }, as('desk'))
    const list = r.result.data as Record<string, unknown>[]
    expect(list.map((d) => [d.id, d.title, d.uid])).toEqual([
      [1, '客服中心', idOf('desk')],
      [2, '综合管理部', idOf('staffAll')],
      [3, '工程维修部', idOf('head')],
      [4, '秩序维护部', idOf('securityHead')],
      [5, '环境保洁部', idOf('cleaningHead')],
    ])
    expect(list[2]).toMatchObject({ nickname: DEMO.head.nickname, mobile: DEMO.head.mobile, head_pic: expect.any(String) })
    const resident = await h.call('mobile/work/departmentList', { page: 1, p: 10 }, as('owner'))
    // Residents get only id and title; the receiver's name, phone and picture are kept for staff.
    expect(resident.result.data).toEqual(list.map((d) => ({ id: d.id, title: d.title })))
    const found = await h.call('mobile/work/departmentList', { serch: '维', page: 1, p: 10 }, as('desk'))
    expect((found.result.data as { id: number }[]).map((d) => d.id)).toEqual([3, 4])
    // The percent sign must be searched for literally. Taken as a wildcard it would match all five
    // departments instead of none.
    const none = await h.call('mobile/work/departmentList', { serch: '%', page: 1, p: 10 }, as('desk'))
    expect(none.result.data).toEqual([])
  })

  it("lists a department's staff, each with his department, heads first; the service desk without a department", async () => {
    const eng = await h.call('mobile/work/staffList', { did: 3, page: 1, p: 10 }, as('head'))
    expect((eng.result.data as Record<string, unknown>[]).map((s) => [s.nickname, s.dTitle, s.pName])).toEqual([
      ['赵志强', '工程维修部', '工程主管'],
      ['刘师傅', '工程维修部', '维修工'],
      ['马师傅', '工程维修部', '维修工'],
    ])
    // With no did the route falls back to the service desk's department.
    const desk = await h.call('mobile/work/staffList', { page: 1, p: 10 }, as('desk'))
    expect((desk.result.data as { uid: number; dTitle: string }[]).every((s) => s.dTitle === '客服中心')).toBe(true)
    // Page 2 at two per page skips the first two of the three people above and leaves the last
    // one.
    const page2 = await h.call('mobile/work/staffList', { did: 3, page: 2, p: 2 }, as('head'))
    expect((page2.result.data as { nickname: string }[]).map((s) => s.nickname)).toEqual(['马师傅'])
    const search = await h.call('mobile/work/staffList', { did: 3, serch: '师傅', page: 1, p: 10 }, as('head'))
    expect((search.result.data as unknown[]).length).toBe(2)
  })

  it('the repair types are a two-level tree with a tile per level-2 type', async () => {
    const r = await h.call('mobile/work/typeList', {}, as('owner'))
    const tree = r.result.data as { id: number; title: string; types: { img: string }[] }[]
    expect(tree.map((t) => t.title)).toEqual(['水电维修', '门窗维修', '公共设施', '家电维修'])
    // The tile path comes without a leading slash, so one is added to form the request URL.
    for (const t of tree) for (const s of t.types) expect(await h.app.inject({ method: 'GET', url: `/${s.img}` })).toMatchObject({ statusCode: 200 })
  })
})
