/*
 * Follows a message from the `tell` call to the two places it ends up: a row in `messages`, which
 * the endpoints list, count and mark as read, and a push in `h.push.sent` for a signed-in device.
 * The first group drives the endpoints, the second calls `tell` and `grantCoupon` directly around
 * transactions, and the last reaches them through work-order requests on seeded data. Pushes leave
 * later than the call that queued them, so a test awaits `settled` before it reads what was sent.
 * The harness `h` is built anew before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, DEMO, PNG_1PX, type Harness } from '../../test/server-harness'
import { sessionsRepository } from '../db/repos/sessions'
import { tell } from '../domain/messages/tell'
import { grantCoupon } from '../domain/messages/couponGrants'
import { DEMO_WORK_ORDERS, demoWorkSn } from '../seed/work'
import { seconds } from '../sandbox/clock'

let h: Harness
afterEach(() => h.close())

/** lets the pushes queued for after a commit go out */
const settled = () => new Promise<void>((r) => setImmediate(r))
/**
 * The number goes into the title, the content and the order number, so a test can tell which
 * message arrived.
 */
const message = (n: number) => ({ title: `标题${n}`, content: `内容${n}`, payload: { type: 'work', order_sn: `BX${n}` } })
const messageCount = (userId: number) => h.value<number>('SELECT COUNT(*) FROM messages WHERE user_id = ?', userId)

/** an account signed in on a device with a push client id */
async function withDevice(cid: string) {
  const a = await h.account()
  // Ties the push client id to the account's existing session; this id is what shows up as `cid`
  // in the pushes sent.
  sessionsRepository(h.db).bind(a.token, a.id, cid, 'code', seconds(h.clock))
  return a
}

describe('the message centre', () => {
  // Built without the seed, so the tests can count over whole tables and expect exact numbers.
  beforeEach(async () => {
    h = await build()
  })

  it('lists the account\'s messages newest first, the unread ones alone with type 1, a page at a time', async () => {
    const a = await h.account()
    // The messages are a second apart, which leaves no ties in the newest-first order. `ids[0]` is
    // the oldest and `ids[2]` the newest.
    const ids = [1, 2, 3].map((n) => tell(h.db, h.push, a.id, message(n), seconds(h.clock) + n))
    await h.call('mobile/Message/read', { id: ids[1] }, { token: a.token })
    const list = async (p: Record<string, unknown>) => (await h.call('mobile/Message/lists', p, { token: a.token })).result.data as any[]
    expect((await list({ page: 1, p: 10 })).map((m) => [m.id, m.read])).toEqual([[ids[2], 0], [ids[1], 1], [ids[0], 0]])
    expect((await list({ type: 1, page: 1, p: 10 })).map((m) => m.id)).toEqual([ids[2], ids[0]])
    // Page 2 at 2 a page skips the two newest of the three and leaves the oldest.
    expect((await list({ page: 2, p: 2 })).map((m) => m.id)).toEqual([ids[0]])
    // The whole entry is compared, so a field added to or dropped from the answer fails here. The
    // payload comes back as an object, though the table holds it as JSON text.
    expect((await list({ page: 1, p: 1 }))[0]).toEqual({
      id: ids[2], title: '标题3', content: '内容3', payload: { type: 'work', order_sn: 'BX3' }, created: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), read: 0,
    })
  })

  it('counts the unread messages, marks one read (once) and then all of them', async () => {
    const a = await h.account()
    const [first] = [1, 2, 3].map((n) => tell(h.db, h.push, a.id, message(n), seconds(h.clock)))
    const unread = async () => (await h.call('mobile/Message/unread', {}, { token: a.token })).result.data
    expect(await unread()).toEqual({ count: 3 })
    expect((await h.call('mobile/Message/read', { id: first }, { token: a.token })).result).toMatchObject({ code: 1001, data: { count: 2 } })
    // Reading the same message again succeeds and leaves the count at 2: it is counted afresh, not
    // lowered by one for each request.
    expect((await h.call('mobile/Message/read', { id: first }, { token: a.token })).result).toMatchObject({ code: 1001, data: { count: 2 } })
    expect((await h.call('mobile/Message/read', { all: 1 }, { token: a.token })).result).toMatchObject({ code: 1001, data: { count: 0 } })
    expect(await unread()).toEqual({ count: 0 })
  })

  it('answers another account\'s message as missing and leaves it unread', async () => {
    const [mine, theirs] = [await h.account(), await h.account()]
    const id = tell(h.db, h.push, theirs.id, message(1), seconds(h.clock))
    expect((await h.call('mobile/Message/read', { id }, { token: mine.token })).result).toMatchObject({ code: 1011, msg: '消息不存在' })
    // With a single message in the table, `id + 100` belongs to nobody. It gets the same 1011 as
    // another account's message, so the answer does not tell the two apart.
    expect((await h.call('mobile/Message/read', { id: id + 100 }, { token: mine.token })).result.code).toBe(1011)
    // Read straight from the table, because the asking account cannot see this message through the
    // endpoints.
    expect(h.value('SELECT read FROM messages WHERE id = ?', id)).toBe(0)
    expect((await h.call('mobile/Message/lists', { page: 1, p: 10 }, { token: mine.token })).result.data).toEqual([])
  })

  // The presence of `all` picks the branch, whatever its value. So `all` 0 is checked against the
  // range 1 to 1 and refused, and does not fall through to asking for an `id`.
  it.each([
    ['`all` other than 1', { all: 2 }],
    ['`all` 0', { all: 0 }],
    ['no id', {}],
    ['an id that is no number', { id: 'x1' }],
    ['id 0', { id: 0 }],
  ])('refuses reading with %s (1002) and marks nothing', async (_case, params) => {
    const a = await h.account()
    tell(h.db, h.push, a.id, message(1), seconds(h.clock))
    expect((await h.call('mobile/Message/read', params, { token: a.token })).result.code).toBe(1002)
    expect(h.value('SELECT COUNT(*) FROM messages WHERE read = 0')).toBe(1)
  })

  // Each case sits just outside its range: `type` takes 0 or 1, pages start at 1 and a page holds
  // at most 1000.
  it.each([
    ['type 2', { type: 2 }],
    ['page 0', { page: 0 }],
    ['a page size above 1000', { p: 1001 }],
  ])('refuses a list with %s (1002)', async (_case, params) => {
    const a = await h.account()
    expect((await h.call('mobile/Message/lists', params, { token: a.token })).result.code).toBe(1002)
  })

  it.each(['mobile/Message/lists', 'mobile/Message/read', 'mobile/Message/unread'])('%s needs a signed-in account (1004)', async (endpoint) => {
    // `all` 1 is valid input for the read endpoint, so 1004 can only come from the missing token.
    expect((await h.call(endpoint, { all: 1 })).result.code).toBe(1004)
  })
})

describe('pushing to an account', () => {
  beforeEach(async () => {
    h = await build()
  })

  it('stores the message and pushes it to every signed-in device only after the transaction commits', async () => {
    const a = await withDevice('cid-one')
    // A made-up token of 32 characters gives the same account a second session, with a device of
    // its own.
    sessionsRepository(h.db).bind('f'.repeat(32), a.id, 'cid-two', 'code', seconds(h.clock))
    h.db.transaction(() => {
      tell(h.db, h.push, a.id, message(1), seconds(h.clock))
      // The row is written by now but the transaction is still open, so nothing may have gone out.
      expect(h.push.sent).toEqual([])
    })()
    await settled()
    const id = h.value<number>('SELECT id FROM messages WHERE user_id = ?', a.id)
    // The push carries the stored row's id as `message_id` on top of the payload given to `tell`,
    // so the expected message can only be put together once the row exists.
    const pushed = { ...message(1), payload: { ...message(1).payload, message_id: id } }
    expect(h.push.sent.map((p) => [p.cid, p.message])).toEqual([['cid-one', pushed], ['cid-two', pushed]])
    // A second wait catches a push that would be sent again in a later turn.
    await settled()
    expect(h.push.sent).toHaveLength(2)
  })

  it('leaves neither the change nor the message, and pushes nothing, when the transaction fails', async () => {
    const a = await withDevice('cid-one')
    expect(() => h.db.transaction(() => {
      h.exec('UPDATE users SET nickname = ? WHERE user_id = ?', '改过了', a.id)
      tell(h.db, h.push, a.id, message(1), seconds(h.clock))
      // Thrown after both writes, so the rollback has to undo the nickname and the message and
      // drop the queued push.
      throw new Error('the change fails after the message')
    })()).toThrow()
    await settled()
    expect([messageCount(a.id), h.value('SELECT nickname FROM users WHERE user_id = ?', a.id), h.push.sent]).toEqual([0, expect.not.stringMatching('改过了'), []])
  })

  it('pushes a message once when a rolled-back message before it in the same moment had taken its id', async () => {
    const a = await withDevice('cid-one')
    expect(() => h.db.transaction(() => {
      tell(h.db, h.push, a.id, message(1), seconds(h.clock))
      throw new Error('rolled back')
    })()).toThrow()
    // Nothing is awaited since the rollback, so both pushes would still be queued together. The
    // rolled-back row's id is free again and this message takes it; a check by id alone would find
    // this row for both and send 标题1 as well.
    tell(h.db, h.push, a.id, message(2), seconds(h.clock))
    await settled()
    expect(h.push.sent.map((p) => p.message.title)).toEqual(['标题2'])
  })

  it('keeps the message of an account that has no signed-in device', async () => {
    const a = await h.account()
    // `account()` comes with a session, so it is removed to leave the account without a device.
    h.exec('DELETE FROM sessions WHERE user_id = ?', a.id)
    tell(h.db, h.push, a.id, message(1), seconds(h.clock))
    await settled()
    expect([messageCount(a.id), h.push.sent]).toEqual([1, []])
  })

  it('grants a coupon with its message and the push that opens the coupons of its kind', async () => {
    const a = await withDevice('cid-one')
    const mobile = h.value<string>('SELECT mobile FROM users WHERE user_id = ?', a.id)
    const id = grantCoupon(h.db, h.push, mobile, 'property20', seconds(h.clock))
    await settled()
    // Amounts are in hundredths of a yuan: 2000 is the 20.00元 and 10000 the 100.00元 that the
    // message text shows.
    expect(h.rows('SELECT user_id, cut, money, min_sum, used_at FROM coupons WHERE id = ?', id)).toEqual([{ user_id: a.id, cut: 2, money: 2000, min_sum: 10000, used_at: null }])
    // The payload's `cut` is the coupon's own, 2 here, so the push can open the coupons of that
    // kind.
    expect(h.push.sent.map((p) => [p.message.title, p.message.payload])).toEqual([['优惠券到账提醒', { mmt_code: 'coupon_get_notice', cut: 2, message_id: expect.any(Number) }]])
    expect(h.push.sent[0].message.content).toContain('满100.00元减20.00元')
    expect(messageCount(a.id)).toBe(1)
  })

  it('grants nothing to a number without an account', async () => {
    expect(() => grantCoupon(h.db, h.push, '13999999999', 'store10', seconds(h.clock))).toThrow('没有手机号为13999999999的账号')
    // The unknown number is refused with neither a coupon nor a message left behind.
    expect([h.value('SELECT COUNT(*) FROM coupons'), h.value('SELECT COUNT(*) FROM messages')]).toEqual([0, 0])
  })
})

describe('work-order steps tell through the message centre', () => {
  beforeEach(async () => {
    h = await build({ seed: true })
  })
  const idOf = (key: keyof typeof DEMO) => h.value<number>('SELECT user_id FROM users WHERE mobile = ?', DEMO[key].mobile)
  // The order number is worked out from the seed entry and the harness clock, so the tests in this
  // group leave the clock where it is.
  const snOf = (key: string) => demoWorkSn(DEMO_WORK_ORDERS.find((d) => d.key === key)!, seconds(h.clock))

  it('a step stores the message of the person it tells, and none for anyone else', async () => {
    const token = await h.sessionByPassword(DEMO.worker.mobile, DEMO.worker.password!)
    const owner = idOf('owner')
    const before = messageCount(owner)
    // 刘师傅 starts the tenant's lock repair: the tenant is told; the lift (the owner's) is already under way
    expect((await h.call('mobile/work/transfer', { order_sn: snOf('lock'), status: 2 }, { token })).result.code).toBe(1001)
    const tenant = idOf('tenant')
    // Only the newest row is read, so earlier messages of the tenant do not matter. The payload is
    // compared as JSON text, which makes the key order count: `type` before `order_sn`.
    expect(h.rows('SELECT title, content, payload, read FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1', tenant)).toEqual([
      { title: '工单提醒', content: `您的报修已开始处理：${snOf('lock')}`, payload: JSON.stringify({ type: 'work', order_sn: snOf('lock') }), read: 0 },
    ])
    // The owner has an order with the same worker, so an unchanged count shows that the step told
    // only the person concerned.
    expect(messageCount(owner)).toBe(before)
  })

  it('a refused step stores no message and pushes nothing', async () => {
    const token = await h.sessionByPassword(DEMO.worker.mobile, DEMO.worker.password!)
    const count = h.value('SELECT COUNT(*) FROM messages')
    const pushed = h.push.sent.length
    // the lock order is at 1: asking for 3 is no legal successor
    expect((await h.call('mobile/work/transfer', { order_sn: snOf('lock'), status: 3 }, { token })).result.code).not.toBe(1001)
    // Without this wait a push wrongly queued by the refused step would not be sent yet, and the
    // comparison would pass.
    await settled()
    expect([h.value('SELECT COUNT(*) FROM messages'), h.push.sent.length]).toEqual([count, pushed])
  })

  it('a resident\'s report tells the service desk\'s receiver, whose device gets the push once', async () => {
    const token = await h.sessionByPassword(DEMO.owner.mobile, DEMO.owner.password!)
    // The desk's receiver gets a device before the report is sent, as pushes go to the devices
    // signed in.
    sessionsRepository(h.db).bind('d'.repeat(32), idOf('desk'), 'cid-desk', 'password', seconds(h.clock))
    const before = messageCount(idOf('desk'))
    const r = await h.upload('mobile/work/addWork', { address: '翠湖苑9号楼1单元101', phone: DEMO.owner.mobile, type: '1,2', describe: '漏水' },
      [{ name: 'images[0]', data: PNG_1PX, filename: 'a.png', contentType: 'image/png' }], { token })
    expect(r.result.code).toBe(1001)
    await settled()
    expect(messageCount(idOf('desk'))).toBe(before + 1)
    // Comparing the full list proves both points at once: the desk's device got one push, and no
    // other device got any.
    expect(h.push.sent.map((p) => [p.cid, p.message.title])).toEqual([['cid-desk', '工单提醒']])
  })
})
