/*
 * Exercises the shop's side of store orders on the seeded demo data, together with what the buyer
 * sees of it. Every test gets a fresh server with five accounts logged in; `order` picks a seeded
 * order by its situation, `call` acts as one of the accounts, and the assertions read the answer,
 * the tables and the recorded pushes. Refusals are checked for their side effects as well as their
 * codes. The lockout tests move the harness clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storeOrdersRepository } from '../db/repos/storeOrders'
import { DEMO_ACCOUNTS } from '../seed/accounts'
import { build, type Harness } from '../../test/server-harness'

const OK = 1001
let h: Harness
/**
 * Login token by account key; cleared before each test because a token belongs to that test's
 * server.
 */
const tokens = new Map<string, string>()

beforeEach(async () => {
  h = await build({ seed: true, hashCost: 4 })
  tokens.clear()
  for (const a of DEMO_ACCOUNTS) {
    // Only the accounts the tests act as are logged in, which also decides who has a device to
    // push to.
    if (!['owner', 'tenant', 'shop', 'staffAll', 'worker'].includes(a.key)) continue
    const token = h.newToken()
    // The device id is made from the account key, so a push to "cid-owner" can be traced to the
    // owner's login.
    expect((await h.call('mobile/user/passLogin', { username: a.mobile, password: a.password, cid: `cid-${a.key}` }, { token })).result.code).toBe(OK)
    tokens.set(a.key, token)
  }
})
afterEach(() => h.close())

type Result = { code: number; msg: string; data: any }
const call = async (who: string, endpoint: string, params: Record<string, unknown> = {}) =>
  (await h.call(endpoint, params, { token: tokens.get(who)! })).result as Result

/** the seeded orders the shop works on, by what they are */
const order = (where: string) => {
  // These queries look at the current state, so after a step the same name may find another row or
  // none. Tests that move an order therefore keep the row they read first; the two found by
  // bar_code stay findable.
  const sql: Record<string, string> = {
    tenantDelivery: "SELECT o.* FROM store_orders o JOIN users u USING (user_id) WHERE u.mobile = '13800000002' AND o.shop_id IS NULL AND o.order_status = 1",
    ownerOnTheWay: "SELECT o.* FROM store_orders o JOIN users u USING (user_id) WHERE u.mobile = '13800000001' AND o.shop_id IS NULL AND o.order_status = 1 AND o.shipping_status = 1",
    ownerPickup: "SELECT * FROM store_orders WHERE bar_code = '837637880975'",
    otherEstatePickup: "SELECT * FROM store_orders WHERE bar_code = '716254039812'",
    refundedPickup: 'SELECT * FROM store_orders WHERE shop_id IS NOT NULL AND pay_status = 2',
    unpaidDelivery: 'SELECT * FROM store_orders WHERE shop_id IS NULL AND order_status = 0',
    collected: 'SELECT * FROM store_orders WHERE shop_id IS NOT NULL AND order_status = 2',
    cancelledDelivery: 'SELECT * FROM store_orders WHERE shop_id IS NULL AND order_status = 3 AND pay_status = 0',
  }
  // The lowest order_id is taken so the choice is the same on each run.
  return h.rows<Record<string, any>>(`${sql[where]} ORDER BY order_id LIMIT 1`)[0]!
}
/**
 * Packs both states into one number: order_status 1 with shipping_status 0 is 10, and 11 once the
 * order is on its way.
 */
const stateOf = (sn: string) => h.value<number>('SELECT order_status * 10 + shipping_status FROM store_orders WHERE order_sn = ?', sn)
const pushes = () => h.push.sent.map((p) => [p.cid, p.message.content, p.message.payload])

describe('the shop\'s steps', () => {
  // 1012 stands for a step that does not fit the order's state or kind, 1011 for an order or code
  // that this staff member cannot find. That is why a refunded order's code answers 1011, but a
  // collected one's 1012.
  it.each([
    { order: 'tenantDelivery', step: 'dispatch', code: OK, text: '配送中' },
    { order: 'tenantDelivery', step: 'delivered', code: 1012 },
    { order: 'ownerOnTheWay', step: 'delivered', code: OK, text: '待评价' },
    { order: 'ownerOnTheWay', step: 'dispatch', code: 1012 },
    { order: 'unpaidDelivery', step: 'dispatch', code: 1012 },
    { order: 'unpaidDelivery', step: 'delivered', code: 1012 },
    { order: 'cancelledDelivery', step: 'dispatch', code: 1012 },
    { order: 'ownerPickup', step: 'dispatch', code: 1012 },
    { order: 'ownerPickup', step: 'delivered', code: 1012 },
    { order: 'ownerPickup', step: 'pickup', code: OK, text: '待评价' },
    { order: 'ownerPickup', step: 'checkCode', code: OK, text: '待自提' },
    { order: 'collected', step: 'pickup', code: 1012 },
    { order: 'collected', step: 'checkCode', code: 1012 },
    { order: 'refundedPickup', step: 'pickup', code: 1011 },
    { order: 'refundedPickup', step: 'checkCode', code: 1011 },
    { order: 'otherEstatePickup', step: 'checkCode', code: 1011 },
    { order: 'otherEstatePickup', step: 'pickup', code: 1011 },
  ])('$step on $order answers $code', async ({ order: which, step, code, text }) => {
    const o = order(which)
    const before = stateOf(o.order_sn)
    const messages = h.value('SELECT COUNT(*) FROM messages')
    // Pickup steps name the order by its code, delivery steps by its number.
    const params = step === 'pickup' || step === 'checkCode' ? { code: o.bar_code } : { order_sn: o.order_sn }
    const r = await call('shop', `mobile/Shop/${step}`, params)
    expect(r.code).toBe(code)
    // A refused step must leave the order's state as it was, send no push and write no message.
    if (code === OK) expect(r.data.order_status_detail).toBe(text)
    else expect([stateOf(o.order_sn), h.push.sent.length, h.value('SELECT COUNT(*) FROM messages')]).toEqual([before, 0, messages])
  })

  it.each([
    ['collected', '该订单已取货', 1012],
    ['refundedPickup', '取货码无效', 1011],
  ])('a %s order\'s code says "%s"', async (which, msg, code) => {
    const r = await call('shop', 'mobile/Shop/pickup', { code: order(which).bar_code })
    expect([r.code, r.msg]).toEqual([code, msg])
  })

  it.each([
    ['dispatch', 'ownerPickup', 1012, '自提订单无需配送'],
    ['delivered', 'ownerPickup', 1012, '自提订单无需配送'],
    ['dispatch', 'unpaidDelivery', 1012, '订单待支付，不能配送'],
    ['dispatch', 'cancelledDelivery', 1012, '订单已取消，不能配送'],
    ['dispatch', 'no order', 1011, '订单不存在'],
    ['delivered', 'no order', 1011, '订单不存在'],
  ])('%s on %s says why: %i "%s"', async (step, which, code, msg) => {
    // A well-formed number that belongs to no seeded order.
    const sn = which === 'no order' ? 'S209912310001' : order(which).order_sn
    expect(await call('shop', `mobile/Shop/${step}`, { order_sn: sn })).toMatchObject({ code, msg })
  })

  it('collects one code once when two "pickup" arrive at once', async () => {
    const o = order('ownerPickup')
    // Two staff members send the same code without waiting for each other, so either may win.
    const answers = await Promise.all([call('shop', 'mobile/Shop/pickup', { code: o.bar_code }), call('staffAll', 'mobile/Shop/pickup', { code: o.bar_code })])
    // Sorted because the winner is not fixed; as text, 1001 comes before 1012.
    expect(answers.map((a) => [a.code, a.msg]).sort()).toEqual([[OK, '已取货'], [1012, '该订单已取货']])
    // A single timeline entry proves that the losing request wrote nothing there.
    expect(h.rows('SELECT step FROM store_order_steps WHERE order_id = ?', o.order_id)).toEqual([{ step: 'pickup' }])
  })

  it.each([
    ['dispatch', 'tenantDelivery', 'order_sn', 'cid-tenant', '您的订单已发货'],
    ['delivered', 'ownerOnTheWay', 'order_sn', 'cid-owner', '您的订单已送达'],
    ['pickup', 'ownerPickup', 'code', 'cid-owner', '您的订单已取货'],
  ])('%s writes the timeline and tells the buyer on his devices', async (step, which, field, cid, content) => {
    const o = order(which)
    const r = await call('shop', `mobile/Shop/${step}`, { [field]: field === 'code' ? o.bar_code : o.order_sn })
    expect(r.code).toBe(OK)
    // The push carries the id of the stored message, which the next assertion uses to find the
    // row.
    expect(pushes()).toEqual([[cid, content, { type: 'store', order_sn: o.order_sn, message_id: expect.any(Number) }]])
    // The stored payload has no message_id, unlike the pushed one, so the two are compared
    // separately.
    expect(h.rows('SELECT user_id, title, content, payload FROM messages WHERE id = ?', h.push.sent[0]!.message.payload.message_id)).toEqual([
      { user_id: o.user_id, title: '商城订单', content, payload: JSON.stringify({ type: 'store', order_sn: o.order_sn }) },
    ])
    expect(h.rows('SELECT step, staff_id FROM store_order_steps WHERE order_id = ?', o.order_id)).toEqual([{ step, staff_id: h.ids.get('user:shop') }])
    const info = await call('shop', 'mobile/Shop/orderInfo', { order_sn: o.order_sn })
    // The timeline reuses the push text without its opening words: "您的订单已发货" becomes "已发货".
    expect(info.data.steps).toEqual([{ text: content.replace('您的订单', ''), name: '黄小梅', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
  })

  it('the development dispatch takes the same step without a staff member', async () => {
    const { storeOrderRules } = await import('../domain/storeOrders')
    const o = order('tenantDelivery')
    // No staff member is passed, so the step's staff_id is expected to be null. The rules take
    // seconds, while the harness clock counts milliseconds.
    storeOrderRules(h.db).dispatch(o.order_sn, Math.floor(h.clock.now() / 1000))
    expect([stateOf(o.order_sn), h.rows('SELECT step, staff_id FROM store_order_steps')]).toEqual([11, [{ step: 'dispatch', staff_id: null }]])
  })
})

describe('the resident sees the shop\'s steps', () => {
  it('a delivery order moves through 配送中 to 待评价 in his list and detail, and can no longer be cancelled', async () => {
    const o = order('tenantDelivery')
    // Reads the detail first and uses its state text to choose the list tab, then reports whether
    // the order is in that tab. Detail and list must therefore agree after each step.
    const seen = async () => {
      const d = (await call('tenant', '/mobile/order/order_detail', { id: o.order_id })).data
      const tab = (await call('tenant', 'mobile/order/order_list', { type: d.order_status_detail === '配送中' ? 'WAITRECEIVE' : 'WAITCCOMMENT' })).data
      return [d.order_status_detail, d.cancel_btn, tab.some((x: any) => x.order_id === o.order_id)]
    }
    await call('shop', 'mobile/Shop/dispatch', { order_sn: o.order_sn })
    expect(await seen()).toEqual(['配送中', 0, true])
    const cancel = await call('tenant', 'mobile/order/cancel_order', { id: o.order_id })
    // Once dispatched, the order is still unfinished but can no longer be cancelled.
    expect([cancel.code, cancel.msg]).toEqual([1012, '订单配送中，无法取消'])
    await call('shop', 'mobile/Shop/delivered', { order_sn: o.order_sn })
    expect(await seen()).toEqual(['待评价', 0, true])
  })

  it('a pickup order is collected only at the shop: the resident confirms nothing and cannot cancel it once collected', async () => {
    const o = order('ownerPickup')
    // The resident may confirm receipt of deliveries only; a pickup order needs the code shown at
    // the shop, and its receive button stays 0.
    const confirm = await call('owner', 'mobile/order/order_confirm', { id: o.order_id })
    expect([confirm.code, confirm.msg]).toEqual([1012, '自提订单请到店出示取货码，由店员确认取货'])
    expect((await call('owner', '/mobile/order/order_detail', { id: o.order_id })).data.receive_btn).toBe(0)
    await call('shop', 'mobile/Shop/pickup', { code: o.bar_code })
    const d = (await call('owner', '/mobile/order/order_detail', { id: o.order_id })).data
    expect([d.order_status_detail, d.cancel_btn]).toEqual(['待评价', 0])
    const tab = (await call('owner', 'mobile/order/shopOrderList', { type: 'WAITCCOMMENT' })).data
    expect(tab.map((x: any) => x.order_id)).toContain(o.order_id)
    const cancel = await call('owner', 'mobile/order/cancel_order', { id: o.order_id })
    // The balance is checked too, so a cancel that is refused but still pays money back would fail
    // here.
    expect([cancel.code, cancel.msg, h.money(o.user_id)]).toEqual([1012, '订单已收货，无法取消', 296800])
  })

  it('the code of an order the resident cancelled never works again and is never issued again', async () => {
    const o = order('ownerPickup')
    expect((await call('owner', 'mobile/order/cancel_order', { id: o.order_id })).code).toBe(OK)
    for (const step of ['checkCode', 'pickup']) {
      const r = await call('shop', `mobile/Shop/${step}`, { code: o.bar_code })
      expect([r.code, r.msg]).toEqual([1011, '取货码无效'])
    }
    // Codes of cancelled and refunded orders still count as in use. If they were released, a new
    // order could get a code that an earlier buyer still holds.
    expect(storeOrdersRepository(h.db).codeInUse(o.bar_code)).toBe(true)
    expect(storeOrdersRepository(h.db).codeInUse(order('refundedPickup').bar_code)).toBe(true)
  })
})

describe('the shop\'s buttons of an order', () => {
  // Flags are in the order dispatch, delivered, pickup. At most one is 1, and orders that are
  // unpaid, cancelled, refunded or collected offer none.
  it.each([
    ['tenantDelivery', [1, 0, 0]],
    ['ownerOnTheWay', [0, 1, 0]],
    ['ownerPickup', [0, 0, 1]],
    ['unpaidDelivery', [0, 0, 0]],
    ['cancelledDelivery', [0, 0, 0]],
    ['refundedPickup', [0, 0, 0]],
    ['collected', [0, 0, 0]],
  ])('%s offers dispatch, delivered, pickup as %j', async (which, flags) => {
    // the staff member listed at no shop serves every order
    const r = await call('staffAll', 'mobile/Shop/orderInfo', { order_sn: order(which).order_sn })
    expect([r.data.dispatch_btn, r.data.delivered_btn, r.data.pickup_btn]).toEqual(flags)
  })
})

describe('the shop\'s lists', () => {
  it.each([
    ['1', 'paid', "shop_id IS NULL AND order_status = 1 AND shipping_status = 0", ['待发货']],
    ['3', 'paid', "shop_id IN (SELECT shop_id FROM store_shop_staff) AND order_status = 1", ['待自提']],
  ])('type %s lists the waiting orders, the one %s longest ago first, receivers masked', async (type, _what, where, texts) => {
    // the order placed last was paid first
    const ids = h.rows<{ order_id: number }>(`SELECT order_id FROM store_orders WHERE ${where} ORDER BY order_id`).map((r) => r.order_id)
    // With a single order the sorting check below would prove nothing.
    expect(ids.length).toBeGreaterThan(1)
    // Each later id gets a payment time 60 seconds earlier, so order by payment is the exact
    // reverse of order by id. A list sorted by id would fail.
    ids.forEach((id, i) => h.exec('UPDATE store_orders SET pay_time = ? WHERE order_id = ?', 1_700_000_000 - i * 60, id))
    const r = await call('shop', 'mobile/Shop/orderLists', { type })
    expect(r.data.map((o: any) => o.order_id)).toEqual([...ids].reverse())
    // Compared as sets: each order in the list must have the expected text and no other.
    expect(new Set(r.data.map((o: any) => o.order_status_detail))).toEqual(new Set(texts))
    // Three digits, four stars and four digits, as in 138****0001.
    expect(r.data.every((o: any) => /^\d{3}\*{4}\d{4}$/.test(o.mobile))).toBe(true)
  })

  it.each([
    ['2', 'ownerOnTheWay', '配送中'],
    ['4', 'collected', '待评价'],
  ])('type %s lists %s', async (type, which, text) => {
    const r = await call('shop', 'mobile/Shop/orderLists', { type })
    // The `?.` turns a missing order into undefined, which fails as a plain text mismatch.
    expect(r.data.find((o: any) => o.order_sn === order(which).order_sn)?.order_status_detail).toBe(text)
  })

  it('shows a staff member the pickup orders of his shops only; one listed at no shop sees every shop', async () => {
    const other = order('otherEstatePickup').order_sn
    // The order numbers on the pickup tab as the given staff member sees them.
    const sns = async (who: string) => (await call(who, 'mobile/Shop/orderLists', { type: '3' })).data.map((o: any) => o.order_sn)
    expect(await sns('shop')).not.toContain(other)
    expect(await sns('staffAll')).toContain(other)
    // Hiding the order from the list is not enough; asking for it by number must also answer as if
    // it did not exist.
    expect((await call('shop', 'mobile/Shop/orderInfo', { order_sn: other })).code).toBe(1011)
  })
})

describe('pickup codes', () => {
  // Spaces inside or around the code are ignored. What remains must be exactly 12 digits: 11, 13
  // or a letter answer 1002.
  it.each([
    ['8376 3788 0975', OK],
    [' 837637880975 ', OK],
    ['83763788097', 1002],
    ['8376378809755', 1002],
    ['83763788097a', 1002],
    ['', 1002],
  ])('"%s" answers %s', async (code, expected) => {
    const r = await call('shop', 'mobile/Shop/checkCode', { code })
    expect(r.code).toBe(expected)
    // Checking a code changes nothing: the order still stands at 10, and the receiver's number
    // comes back masked.
    if (expected === 1002) expect(r.msg).toBe('请输入12位取货码')
    else expect([r.data.order_sn, r.data.mobile, stateOf(r.data.order_sn)]).toEqual([order('ownerPickup').order_sn, '138****0001', 10])
  })

  it('locks checking and collecting for 10 minutes after 10 misses within 10 minutes, for that staff member only', async () => {
    const good = order('ownerPickup').bar_code
    // Nine misses, one short of the limit.
    for (let i = 0; i < 9; i++) expect((await call('shop', 'mobile/Shop/checkCode', { code: `99999999999${i}` })).code).toBe(1011)
    // A correct code in between still works but does not reset the count, as the next miss shows.
    expect((await call('shop', 'mobile/Shop/checkCode', { code: good })).code).toBe(OK)
    // A real code from a shop this staff member does not serve counts as a miss, and it is the
    // tenth.
    expect((await call('shop', 'mobile/Shop/checkCode', { code: order('otherEstatePickup').bar_code })).code).toBe(1011)
    // The lock covers pickup as well as checkCode and refuses even the right code.
    const locked = await call('shop', 'mobile/Shop/pickup', { code: good })
    expect([locked.code, locked.msg]).toEqual([1010, '取货码错误次数过多，请10分钟后再试'])
    expect((await call('staffAll', 'mobile/Shop/checkCode', { code: good })).code).toBe(OK)
    // At 599 seconds the lock still holds; the one second added next completes the 600 and opens
    // it.
    h.clock.advance(599_000)
    expect((await call('shop', 'mobile/Shop/checkCode', { code: good })).code).toBe(1010)
    h.clock.advance(1000)
    expect((await call('shop', 'mobile/Shop/pickup', { code: good })).code).toBe(OK)
  })

  it('counts only the misses of the last 10 minutes', async () => {
    for (let i = 0; i < 9; i++) await call('shop', 'mobile/Shop/checkCode', { code: `99999999999${i}` })
    // All nine misses are now older than 600 seconds, so the next one counts as the first and the
    // good code after it is accepted.
    h.clock.advance(601_000)
    expect((await call('shop', 'mobile/Shop/checkCode', { code: '999999999999' })).code).toBe(1011)
    expect((await call('shop', 'mobile/Shop/checkCode', { code: order('ownerPickup').bar_code })).code).toBe(OK)
  })
})

describe('who may use the shop\'s endpoints', () => {
  it.each(['orderLists', 'orderInfo', 'dispatch', 'delivered', 'checkCode', 'pickup'])('"mobile/Shop/%s" refuses a resident and staff without 139', async (name) => {
    const o = order('tenantDelivery')
    for (const who of ['owner', 'worker']) {
      // Sends the parameters of all six endpoints at once, so that the refusal comes from the
      // missing permission and not from a missing parameter.
      const r = await call(who, `mobile/Shop/${name}`, { type: '1', order_sn: o.order_sn, code: order('ownerPickup').bar_code })
      expect(r.code).toBe(1003)
    }
    // Both orders remain paid and waiting, and nobody was notified.
    expect([stateOf(o.order_sn), stateOf(order('ownerPickup').order_sn), h.push.sent.length]).toEqual([10, 10, 0])
  })

  // "__proto__" and "toString" exist on every plain object, so a bare lookup of the type in one
  // would find something; they have to be refused like 0 and 5.
  it.each(['0', '5', '__proto__', 'toString'])('refuses list type %s', async (type) => {
    expect((await call('shop', 'mobile/Shop/orderLists', { type })).code).toBe(1002)
  })
})
