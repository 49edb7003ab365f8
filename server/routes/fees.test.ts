/*
 * Drives the fee, wallet and payment endpoints through an in-process server and checks both the
 * answers and the rows left in the database. A typical test builds its own server, creates an
 * account with rooms, spaces or coupons, places an order through the endpoint and then pays it
 * from the balance or through the sandbox provider. Amounts go into the fixtures as whole cents
 * and come back from the endpoints as yuan text, so 3000 is read back as "30.00". Time comes from
 * the harness clock, which tests move forward by hand, so expiry and lock times need no waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FEE_FIGURES } from '../../test/fee-figures'
import { openDatabase, type DB } from '../db'
import { signFields, type SandboxPay } from '../sandbox/pay'
import { build, DEMO, newToken, PAY_SECRET, type Harness } from '../../test/server-harness'

/**
 * The answer code of success. Refusals carry other codes, and tests name the code where it tells
 * two refusals apart, such as 1008 for a wrong payment password and 1010 for a locked one.
 */
const OK = 1001

/**
 * A server for the fee tests: the sandbox payment provider, 10 points per yuan unless given, and the
 * lowest password hashing cost, so that parallel guesses are checked about as fast as they are sent.
 */
function feeHarness(o: { pointRate?: number; earnRate?: string; db?: DB; clockStart?: number } = {}) {
  // The lock test passes `db` and `clockStart` together to carry on from an existing database at a
  // chosen time. An earn rate of "1" gives one point for each yuan paid, which the expected points
  // below count on.
  return build({ sandboxPay: true, settings: { point_rate: o.pointRate ?? 10, earn_rate: o.earnRate ?? '1' }, db: o.db, start: o.clockStart, hashCost: 4 })
}

/** The opened answer of a request sent on `token`. */
async function call(h: Harness, token: string, endpoint: string, params: Record<string, unknown> = {}) {
  // Hands back refusals like successes and asserts nothing, so a test that depends on a step
  // succeeding has to check `code` or `msg` itself. `user` is JSON text and needs parsing before
  // its fields are read.
  return (await h.call(endpoint, params, { token })).result as { code: number; msg: string; data: any; user?: string }
}

/**
 * An account holding 10000.00 yuan and no points unless told otherwise. `paypwd: null` means an
 * account without a payment password, while leaving it out gives the one that the tests pay with,
 * "123456".
 */
async function owner(kit: Harness, o: { money?: number; points?: number; paypwd?: string | null } = {}) {
  const u = await kit.account({ money: o.money ?? 1_000_000, points: o.points ?? 0, paypwd: o.paypwd })
  return u
}

/**
 * Places an order and returns its number. The defaults ask for 3 months of rooms and 1 year of
 * parking with no points or coupon, and `params` is spread last so that it wins over them. A
 * refused order fails here at once, so tests of refusals use `call` instead.
 */
async function order(kit: Harness, token: string, params: Record<string, unknown>) {
  const r = await call(kit, token, 'mobile/ProOrder/addOrder', { hids: [], pids: [], h_time: 3, p_time: 1, integral: 0, coupon_id: 0, ...params })
  expect(r.msg).toBe('下单成功')
  return r.data.order_sn as string
}

describe('the server charges what the fee figures say', () => {
  // Each figure is one full calculation with its inputs and expected amounts, and runs on a server
  // of its own because the points rate is a server setting.
  it.each(FEE_FIGURES)('$name', async (f) => {
    const kit = await feeHarness({ pointRate: f.rate })
    const u = await owner(kit, { points: f.held })
    // The figures hold yuan as text and the fixtures take cents. Rounding is needed because the
    // product is not exact in floating point: 19.99 * 100 gives 1998.9999999999998, which must
    // become 1999.
    const hids = f.rooms.map((cost) => kit.room(u.id, { cost: Math.round(Number(cost) * 100) }))
    const pids = f.spaces.map((s) => kit.space(u.id, { identity: s.identity === 1 ? 1 : 0, run: Math.round(Number(s.run) * 100), lease: Math.round(Number(s.lease) * 100) }))
    // Coupon id 0 means no coupon, so the figure "0" must not create a coupon row worth nothing.
    const coupon = f.coupon === '0' ? 0 : kit.coupon(u.id, { money: Math.round(Number(f.coupon) * 100) })
    const sn = await order(kit, u.token, { hids, pids, h_time: f.months, p_time: f.years, integral: f.points === '' ? 0 : Number(f.points), coupon_id: coupon })
    const info = await call(kit, u.token, 'mobile/ProOrder/orderInfo', { order_sn: sn })
    expect(info.code).toBe(OK)
    // Compared as text, so the number of decimals has to match as well as the value.
    expect(info.data.price).toBe(f.total)
    expect(info.data.total_price).toBe(f.sum)
    expect(info.data.integral_money).toBe(f.deduction)
  })
})

describe('the points rate', () => {
  // Each row holds the stored setting, the rate told to the app and the deduction for 50 points.
  // At 2.5 points per yuan that is 50 / 2.5 = 20.00. Spaces around a number are tolerated, while
  // "abc" and "0" fall back to 100 points per yuan, so 50 points are worth 0.50.
  it.each([
    ['10', 10, '5.00'],
    ['2.5', 2.5, '20.00'],
    [' 20 ', 20, '2.50'],
    ['abc', 100, '0.50'],
    ['0', 100, '0.50'],
    ['1e2', 100, '0.50'],
  ])('%j is told to the app as %j and charged at that rate', async (setting, told, deduction) => {
    const kit = await build({ settings: { point_rate: setting }, hashCost: 4 })
    const u = await owner(kit, { points: 50 })
    // The rate arrives as a number although the setting is stored as text. Checking it beside the
    // charged deduction keeps the app's preview and the server's bill on the same rate.
    expect((await kit.call('mobile/index/config')).result.data).toMatchObject({ point_rate: told })
    // The room costs 10.00 a month, so three months come to 30.00 and even the largest deduction
    // in the table, 20.00, fits within the sum.
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })], integral: 50 })
    expect((await call(kit, u.token, 'mobile/ProOrder/orderInfo', { order_sn: sn })).data.integral_money).toBe(deduction)
  })
})

describe('creating a fee order', () => {
  /** an owner with 100 points and a room, another user's room, and coupons in every state that cannot go on the order */
  async function refusalFixture() {
    const kit = await feeHarness()
    const u = await owner(kit, { points: 100 })
    const other = await owner(kit)
    // Three months of the 100.00 room come to 300.00, and the coupons are sized around that: `big`
    // is worth 400.00, more than the sum, and `far` asks for a sum of 500.00. `startsIn` and
    // `endsIn` are seconds from the server's present, so -1 has just expired. `cut: 1` makes a
    // store coupon, which fees do not accept.
    const ids = {
      mine: kit.room(u.id, { cost: 10000 }),
      theirs: kit.room(other.id, { cost: 10000 }),
      used: kit.coupon(u.id, { money: 500, used: true }),
      expired: kit.coupon(u.id, { money: 500, endsIn: -1 }),
      store: kit.coupon(u.id, { money: 500, cut: 1 }),
      big: kit.coupon(u.id, { money: 40000 }),
      far: kit.coupon(u.id, { money: 500, min: 50000 }),
      soon: kit.coupon(u.id, { money: 500, startsIn: 3600 }),
      foreign: kit.coupon(other.id, { money: 500 }),
    }
    return { kit, u, ids }
  }
  // Taken from the fixture's own return value, so a renamed or removed id breaks the table below
  // at type checking instead of sending undefined.
  type Ids = Awaited<ReturnType<typeof refusalFixture>>['ids']

  // The ids exist only once a fixture has been built, so each row holds a function from the ids to
  // the parameters that differ from a valid order. The limits are tried one step outside: 101
  // points when 100 are held, and 4 months beside the allowed 3.
  it.each<[string, (i: Ids) => Record<string, unknown>, string]>([
    ['nothing to pay for', () => ({ hids: [] }), '请选择要缴费的房间或车位'],
    ["another user's room", (i) => ({ hids: [i.theirs] }), '只能缴纳已绑定房间的物业费'],
    ['a room twice', (i) => ({ hids: [i.mine, i.mine] }), '房间重复'],
    ['a space not bound', (i) => ({ hids: [i.mine], pids: [99] }), '只能缴纳已绑定车位的车位费'],
    ['4 months', (i) => ({ hids: [i.mine], h_time: 4 }), '缴费月数只能是3、6、9或12个月'],
    ['24 months', (i) => ({ hids: [i.mine], h_time: 24 }), '缴费月数只能是3、6、9或12个月'],
    ['2 years of parking', (i) => ({ hids: [i.mine], p_time: 2 }), '车位缴费年数只能是1年'],
    ['negative points', (i) => ({ hids: [i.mine], integral: -1 }), '积分不能为负数'],
    ['a fraction of a point', (i) => ({ hids: [i.mine], integral: 1.5 }), '积分必须为整数'],
    ['more points than held', (i) => ({ hids: [i.mine], integral: 101 }), '积分不足'],
    ['a used coupon', (i) => ({ hids: [i.mine], coupon_id: i.used }), '优惠券已使用'],
    ['an expired coupon', (i) => ({ hids: [i.mine], coupon_id: i.expired }), '优惠券已过期'],
    ['a store coupon', (i) => ({ hids: [i.mine], coupon_id: i.store }), '该优惠券不能用于物业缴费'],
    ['a coupon above the sum', (i) => ({ hids: [i.mine], coupon_id: i.big }), '优惠券金额超出缴费金额'],
    ['a coupon whose condition is not met', (i) => ({ hids: [i.mine], coupon_id: i.far }), '未达到优惠券使用条件'],
    ['a coupon not valid yet', (i) => ({ hids: [i.mine], coupon_id: i.soon }), '优惠券未到使用时间'],
    ["another user's coupon", (i) => ({ hids: [i.mine], coupon_id: i.foreign }), '优惠券不存在'],
    ['a room id that is not a number', () => ({ hids: ['x'] }), '房间参数不正确'],
  ])('refuses %s and makes no order', async (_, params, msg) => {
    const { kit, u, ids } = await refusalFixture()
    // Uses `call` because `order` insists on success. The case's own parameters come last and
    // replace the valid ones.
    const r = await call(kit, u.token, 'mobile/ProOrder/addOrder', { pids: [], h_time: 3, p_time: 1, integral: 0, coupon_id: 0, ...params(ids) })
    // Many refusals could share a code, so the message is what shows that the intended rule
    // refused the order and not an earlier one.
    expect([r.code !== OK, r.msg]).toEqual([true, msg])
    // A refusal must come before anything is written, or a half-made order would stay behind.
    expect(kit.value('SELECT COUNT(*) FROM fee_orders')).toBe(0)
  })

  it('needs a signed-in account', async () => {
    const kit = await feeHarness()
    // The token is bound to no account, so the sign-in check answers 1004 before the room id
    // matters.
    const r = await call(kit, '0'.repeat(32), 'mobile/ProOrder/addOrder', { hids: [1], h_time: 3, p_time: 1 })
    expect(r.code).toBe(1004)
  })
})

describe('paying from the balance', () => {
  async function setup(o: { points?: number; earnRate?: string } = {}) {
    // The balance is 3000.00, enough for any one order made below. Room `b` has no paid-to date,
    // and the space is paid to a leap day, so both awkward starting points of a period are
    // covered. With `identity: 0` the space is charged its lease of 1500.00, not its management
    // fee of 600.00.
    const kit = await feeHarness({ earnRate: o.earnRate })
    const u = await owner(kit, { money: 300_000, points: o.points ?? 1000 })
    const a = kit.room(u.id, { cost: 12050, due: '2026-01-31' })
    const b = kit.room(u.id, { cost: 8000, due: '' })
    const p = kit.space(u.id, { identity: 0, run: 60000, lease: 150000, paid: '2028-02-29', plates: ['沪A12345'] })
    const c = kit.coupon(u.id, { money: 1000 })
    return { kit, u, a, b, p, c }
  }

  it('pays once, moves the paid-to dates and writes the logs', async () => {
    const { kit, u, a, b, p, c } = await setup()
    // Six months of both rooms cost (120.50 + 80.00) * 6 = 1203.00, and 200 points at 10 per yuan
    // take off 20.00. Together with the lease and the 10.00 coupon this leaves 2673.00 to pay.
    const sn = await order(kit, u.token, { hids: [a, b], pids: [p], h_time: 6, integral: 200, coupon_id: c })
    // 1203.00 + 1500.00 - 10.00 - 20.00
    const pay = await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })
    expect(pay.code).toBe(OK)
    // The payment's answer carries the refreshed account record, so the app can show 3000.00 -
    // 2673.00 = 327.00 without asking again.
    expect(JSON.parse(pay.user!).user_money).toBe('327.00')
    expect(kit.money(u.id)).toBe(300_000 - 267_300)
    // 200 spent, 2673 earned (a point a yuan paid)
    expect(kit.points(u.id)).toBe(1000 - 200 + 2673)
    // Room `a` continues from its old paid-to date, not from the day of payment.
    expect(kit.due(a)).toBe('2026-07-31')
    // A room without a paid-to date starts from the server's current day, 2026-01-15 here, as the
    // start time in the house log further down confirms.
    expect(kit.due(b)).toBe('2026-07-15')
    // One year after 2028-02-29 there is no such day, so the date becomes the last day of February
    // 2029.
    expect(kit.paidTo(p, 'lease')).toBe('2029-02-28')
    // A repeat of a finished payment is refused with a code of its own, and the balance read after
    // it shows that nothing was taken twice.
    const again = await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })
    expect([again.code, again.msg]).toEqual([1012, '订单已支付'])
    expect(kit.money(u.id)).toBe(300_000 - 267_300)
    const info = await call(kit, u.token, 'mobile/ProOrder/orderInfo', { order_sn: sn })
    expect(info.data).toMatchObject({ status: 1, pay_name: '余额支付', pay_price: '2673.00', h_time: 6, p_time: 1 })
    // Each room keeps its own line with its share of the order: 120.50 * 6 = 723.00 and 80.00 * 6
    // = 480.00. These are the fees before the coupon and points, which apply to the order as a
    // whole.
    expect(info.data.house_log.map((r: any) => [r.cost, r.start_time, r.end_time])).toEqual([['723.00', '2026-01-31', '2026-07-31'], ['480.00', '2026-01-15', '2026-07-15']])
    expect(info.data.parking_log[0]).toMatchObject({ cost: '1500.00', numbers: ['沪A12345'], start_time: '2028-02-29', end_time: '2029-02-28' })
    const log = await call(kit, u.token, 'mobile/User/payLog', { page: 1, p: 10 })
    expect(log.data).toEqual([expect.objectContaining({ type: 1, price: '2673.00', pay_type: '余额支付', order_sn: sn })])
    const points = await call(kit, u.token, 'mobile/Integral/log', { page: 1, p: 10 })
    // Type 0 is points gained and type 1 points spent. They are two entries instead of one net
    // change, and the comparison also fixes their order.
    expect(points.data).toEqual([
      expect.objectContaining({ type: 0, number: 2673, remarks: '物业缴费获得积分', order_sn: sn, is_shop: 0 }),
      expect.objectContaining({ type: 1, number: 200, order_sn: sn, is_shop: 0 }),
    ])
    const rooms = await call(kit, u.token, 'mobile/order/proHouseOrderLog', { page: 1, p: 10 })
    expect(rooms.data).toHaveLength(2)
    // Filter 1 lists used coupons, so this shows that the payment marked the coupon as spent.
    const coupons = await call(kit, u.token, 'mobile/user/coupon', { cut: 2, type: 1, page: 1, p: 10 })
    expect(coupons.data.lists.map((x: any) => x.id)).toEqual([c])
  })

  it('charges once when two payments of one order interleave around the password check', async () => {
    const { kit, u, a } = await setup()
    const sn = await order(kit, u.token, { hids: [a] })
    // Checking the password is asynchronous, so all three requests can be past their first look at
    // the order before any has paid. The charge therefore has to look at the order's state again
    // once the password is confirmed.
    const answers = await Promise.all([1, 2, 3].map(() => call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })))
    expect(answers.filter((r) => r.code === OK)).toHaveLength(1)
    expect(answers.filter((r) => r.msg === '订单已支付')).toHaveLength(2)
    // One charge is 120.50 * 3 = 361.50. Three months after January 31 is April 30, so a second
    // charge would show in the date as well as in the balance.
    expect(kit.money(u.id)).toBe(300_000 - 36_150)
    expect(kit.due(a)).toBe('2026-04-30')
  })

  it('spends a coupon once when two unpaid orders name it', async () => {
    const { kit, u, a, b, c } = await setup()
    // Naming a coupon on an order does not reserve it, so both orders are accepted. The coupon is
    // settled when an order is paid, and the loser must be ordered again.
    const first = await order(kit, u.token, { hids: [a], coupon_id: c })
    const second = await order(kit, u.token, { hids: [b], coupon_id: c })
    const [x, y] = await Promise.all([first, second].map((sn) => call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })))
    // Which of the two payments wins is not fixed, so the codes are sorted before comparing. The
    // balance covers both orders, so the refusal can come only from the coupon.
    expect([x.code, y.code].sort()).toEqual([OK, 1003])
    expect([x.msg, y.msg]).toContain('优惠券已使用，请重新下单')
    expect(kit.value('SELECT COUNT(*) FROM fee_orders WHERE status = 1')).toBe(1)
  })

  it('spends the same points once when two unpaid orders name them', async () => {
    // the payment earns (almost) nothing here, so that only the points it spends are counted
    const { kit, u, a, b } = await setup({ points: 300, earnRate: '0.0001' })
    const first = await order(kit, u.token, { hids: [a], integral: 300 })
    const second = await order(kit, u.token, { hids: [b], integral: 300 })
    expect((await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: first, password: '123456' })).code).toBe(OK)
    const r = await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: second, password: '123456' })
    expect(r.msg).toBe('积分不足，请重新下单')
    expect(kit.points(u.id)).toBe(0)
  })

  it('refuses a balance one cent short and accepts a balance equal to the amount', async () => {
    const kit = await feeHarness()
    // Three months at 10.00 cost 3000 cents, one more than the account holds. The balance is then
    // raised directly in the database to meet the amount exactly.
    const u = await owner(kit, { money: 2999 })
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    expect((await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })).msg).toBe('余额不足，请选择其他支付方式！')
    kit.exec('UPDATE users SET user_money = 3000 WHERE user_id = ?', u.id)
    expect((await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })).code).toBe(OK)
    expect(kit.money(u.id)).toBe(0)
  })

  it('takes the placeholder only for an amount of zero', async () => {
    const kit = await feeHarness()
    const u = await owner(kit, { paypwd: null, points: 1000 })
    // 300 points at 10 per yuan cover the whole 30.00, so nothing is left to pay and no payment
    // password is needed. The second order has no points on it and still costs 30.00.
    const free = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })], integral: 300 })
    const paid = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    // "000" stands in for a password only on an order of 0.00. On the order that costs money it
    // counts for nothing, and the account is told to set a payment password first.
    expect((await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: paid, password: '000' })).msg).toBe('请先设置支付密码')
    expect((await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: free, password: '999' })).msg).toBe('支付密码错误')
    expect((await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: free, password: '000' })).code).toBe(OK)
    // 1000 - 300 = 700: the refused attempts spent no points, and a payment of 0.00 earns none.
    expect(kit.points(u.id)).toBe(700)
  })

  it('pays an order of 0.00 with the placeholder while the payment password is locked, and nothing else', async () => {
    const kit = await feeHarness()
    const u = await owner(kit, { points: 1000 })
    const free = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })], integral: 300 })
    const paid = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    // The lock is stored in whole seconds while the clock counts milliseconds, hence the division.
    // 1800 seconds set the end of the lock half an hour ahead.
    kit.exec('UPDATE users SET paypwd_locked_until = ? WHERE user_id = ?', Math.floor(kit.clock.now() / 1000) + 1800, u.id)
    expect((await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: paid, password: '123456' })).code).toBe(1010)
    // An order of 0.00 is settled without checking a password, so the lock does not stand in its
    // way, while the paid order is refused even with the right password.
    expect((await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: free, password: '000' })).code).toBe(OK)
    expect(kit.points(u.id)).toBe(700)
  })

  it('pays a store order number through the store once, and refuses an unknown one', async () => {
    const kit = await feeHarness()
    const u = await owner(kit, { money: 5000 })
    const row = kit.toCart(u.id, kit.goods({ price: 1200, stock: 3 }), 2)
    // A positive `shop_id` makes this a pickup order, so no address or delivery time is read. The
    // cart row goes as text, which the endpoint accepts as a comma list with one id. `user_money`
    // and `act` are sent along but the endpoint does not read them.
    const placed = await call(kit, u.token, 'mobile/cart/cart3', {
      shopping_card_ids: String(row), pay_points: 0, user_money: 0, user_note: '', act: 'submit_order', mobile: '13912345678',
      consignee: '张三', from_terminal: 'ios', coupon_id: 0, shop_id: kit.shop(),
    })
    const sn = placed.data.order_sn as string
    expect((await call(kit, u.token, 'mobile/cart/cart4', { order_sn: sn })).data.order_amount).toBe('24.00')
    const answers = []
    // Paid one after the other, not in parallel, so that the success and the refusal come in a
    // known order.
    for (let i = 0; i < 2; i++) answers.push(await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' }))
    expect(answers.map((r) => [r.code, r.msg])).toEqual([[OK, '支付成功'], [1012, '订单已支付']])
    expect(kit.money(u.id)).toBe(2600)
    // The store payment writes its own kind of balance entry, type 2, and the repeat adds no
    // second row: 5000 - 2400 leaves 2600.
    expect(kit.rows('SELECT type, price, order_sn FROM balance_log WHERE user_id = ?', u.id)).toEqual([{ type: 2, price: 2400, order_sn: sn }])
    // A number that belongs to neither a fee order nor a store order gets the same answer from all
    // three endpoints. The extra parameters let one set of fields serve them all.
    for (const endpoint of ['mobile/cart/cart4', 'mobile/Payment/balancePay', 'mobile/Payment/getCode']) {
      const r = await call(kit, u.token, endpoint, { order_sn: '202601150001', password: '123456', pay_code: 'wxpay' })
      expect([endpoint, r.code, r.msg]).toEqual([endpoint, 1011, '订单不存在'])
    }
  })
})

describe('the payment password', () => {
  const dirs: string[] = []
  // `splice(0)` empties the list while handing over its entries, so each directory is removed
  // once, also when the test that made it failed.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

  it('locks balance payment for 30 minutes after 5 wrong tries, also across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-fees-'))
    dirs.push(dir)
    const file = join(dir, 'db.sqlite')
    // The database lives in a file, because the count of wrong tries and the lock have to outlast
    // the server that recorded them.
    const kit = await feeHarness({ db: openDatabase(file) })
    const u = await owner(kit)
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    const msgs: string[] = []
    // Sent one at a time so that the remaining tries count down in order. The fifth wrong try sets
    // the lock itself and is answered with its message.
    for (let i = 0; i < 5; i++) msgs.push((await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '654321' })).msg)
    expect(msgs).toEqual(['支付密码错误，还可以尝试4次', '支付密码错误，还可以尝试3次', '支付密码错误，还可以尝试2次', '支付密码错误，还可以尝试1次', '支付密码错误次数过多，请30分钟后再试，或用短信验证码重置'])
    const start = kit.clock.now()
    await kit.close()

    // The same file is opened by a new server whose clock starts 29 minutes later, which leaves 1
    // of the 30 minutes. The old token still works, so the session was kept in the database too.
    const restarted = await feeHarness({ db: openDatabase(file), clockStart: start + 29 * 60 * 1000 })
    const locked = await call(restarted, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })
    expect([locked.code, locked.msg]).toEqual([1010, '支付密码错误次数过多，请1分钟后再试，或用短信验证码重置'])
    // Exactly 30 minutes after the lock was set the right password is accepted again, so the last
    // moment of the lock is no longer part of it.
    restarted.clock.advance(60 * 1000)
    expect((await call(restarted, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })).code).toBe(OK)
    await restarted.close()
  })

  it('does not let parallel guesses pass the limit', async () => {
    const kit = await feeHarness()
    const u = await owner(kit)
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    const guesses = ['111111', '222222', '333333', '444444', '555555', '666666', '777777', '123456']
    const answers = await Promise.all(guesses.map((password) => call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password })))
    // The finishing order of parallel checks is not fixed, so these are bounds: the one right
    // guess may or may not get in before the lock. Without an exact count of tries, all seven
    // wrong guesses would be answered with 1008.
    expect(answers.filter((r) => r.code === OK).length).toBeLessThanOrEqual(1)
    expect(answers.filter((r) => r.code === 1008).length).toBeLessThanOrEqual(4)
    expect(answers.some((r) => r.code === 1010)).toBe(true)
  })

  it('counts parallel guesses one by one: four are told they were wrong, the others meet the lock', async () => {
    const kit = await feeHarness()
    const u = await owner(kit)
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    const wrong = ['111111', '222222', '333333', '444444', '555555', '666666', '777777', '888888']
    const answers = await Promise.all([...wrong, '123456'].map((password) => call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password })))
    const count = (code: number) => answers.filter((r) => r.code === code).length
    expect(count(1008)).toBe(4)
    expect(count(OK)).toBeLessThanOrEqual(1)
    // Nine requests are sent. Four wrong ones get 1008, and the rest meet the lock, apart from the
    // right password if it got through: 9 - 4 - 1 = 4 locked answers, or 5 if it did not.
    expect(count(1010)).toBe(answers.length - 4 - count(OK))
    // Ties the answers to the money: a success took 30.00 exactly once, and no success means an
    // untouched balance.
    expect(kit.money(u.id)).toBe(1_000_000 - count(OK) * 3000)
  })

  it('counts wrong tries of paying and of changing the password together', async () => {
    const kit = await feeHarness()
    const u = await owner(kit)
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    // The old password given here is wrong on purpose, so each call uses up a try. The account's
    // password stays "123456", which the last payment relies on.
    const change = () => call(kit, u.token, 'mobile/User/paypwd', { old_password: '000000', new_password: '246810', confirm_password: '246810' })
    const pay = (password: string) => call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password })
    // Paying and changing take turns against one counter. With a counter for each, neither would
    // reach five tries and the lock would not appear.
    const msgs = [(await pay('000000')).msg, (await change()).msg, (await pay('000000')).msg, (await change()).msg, (await pay('000000')).msg]
    expect(msgs).toEqual(['支付密码错误，还可以尝试4次', '支付密码错误，还可以尝试3次', '支付密码错误，还可以尝试2次', '支付密码错误，还可以尝试1次', '支付密码错误次数过多，请30分钟后再试，或用短信验证码重置'])
    // Once locked, both ways are refused, even with the right password.
    expect([(await pay('123456')).code, (await change()).code]).toEqual([1010, 1010])
    kit.clock.advance(30 * 60 * 1000)
    expect((await pay('123456')).code).toBe(OK)
  })
})

describe("a space's management fee and rent", () => {
  /** an owner's space (management fee paid to 2026-06-30) rented to a tenant (rent paid to 2026-01-31), both bound */
  async function shared() {
    const kit = await feeHarness()
    const owner = await kit.account({ money: 1_000_000 })
    const tenant = await kit.account({ money: 1_000_000, identity: 2 })
    const pid = kit.space(owner.id, { identity: 1, run: 60000, lease: 180000, paid: '2026-06-30' })
    kit.bindSpace(tenant.id, pid)
    // The rent's date is moved by itself so that the two paid-to dates differ. With equal dates, a
    // payment that read or moved the wrong one would go unnoticed.
    kit.exec("UPDATE spaces SET lease_paid_until = '2026-01-31' WHERE id = ?", pid)
    return { kit, owner, tenant, pid }
  }

  // Each row gives the payer, the price, both dates after the payment and the period recorded. `as
  // const` keeps the payer as the literal "owner" or "tenant", so it can pick the account below.
  it.each([
    ['the owner pays the management fee', 'owner', '600.00', { run: '2027-06-30', lease: '2026-01-31' }, ['2026-06-30', '2027-06-30']],
    ['the tenant pays the rent', 'tenant', '1800.00', { run: '2026-06-30', lease: '2027-01-31' }, ['2026-01-31', '2027-01-31']],
  ] as const)('%s and moves only its own paid-to date', async (_name, payer, price, dates, period) => {
    const { kit, pid, ...people } = await shared()
    const who = people[payer]
    // Both order the same space with the same parameters, so the fee charged follows from who is
    // asking.
    const sn = await order(kit, who.token, { pids: [pid] })
    expect((await call(kit, who.token, 'mobile/ProOrder/orderInfo', { order_sn: sn })).data.price).toBe(price)
    expect((await call(kit, who.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })).code).toBe(OK)
    // Both dates are compared, so moving the other person's date fails the test as surely as not
    // moving one's own.
    expect({ run: kit.paidTo(pid, 'run'), lease: kit.paidTo(pid, 'lease') }).toEqual(dates)
    const record = (await call(kit, who.token, 'mobile/order/proParkingOrderLog', { page: 1, p: 10 })).data
    expect(record.map((r: any) => [r.start_time, r.end_time])).toEqual([period])
    // each of the two sees the date of the fee they pay
    const shown = async (token: string) => (await call(kit, token, 'mobile/Parking/lists', { page: 1, p: 10 })).data.map((e: any) => e.createtime)
    expect([await shown(people.owner.token), await shown(people.tenant.token)]).toEqual([[dates.run], [dates.lease]])
  })

  it("starts the tenant's next order from the rent's date after the owner paid", async () => {
    const { kit, owner, tenant, pid } = await shared()
    const first = await order(kit, owner.token, { pids: [pid] })
    await call(kit, owner.token, 'mobile/Payment/balancePay', { order_sn: first, password: '123456' })
    const next = await order(kit, tenant.token, { pids: [pid] })
    const info = await call(kit, tenant.token, 'mobile/ProOrder/orderInfo', { order_sn: next })
    // The owner's payment ran to 2027-06-30. Were the two fees to share a date, the tenant's year
    // would begin there and the unpaid months since 2026-01-31 would be lost.
    expect(info.data.parking_log[0]).toMatchObject({ cost: '1800.00', start_time: '2026-01-31', end_time: '2027-01-31' })
  })
})

describe('orders belong to their resident', () => {
  it('keeps another resident from seeing, paying or listing an order', async () => {
    const kit = await feeHarness()
    const u = await owner(kit)
    const other = await owner(kit)
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    // Another resident gets the words used for a number that does not exist, so the answer does
    // not reveal that the order is real.
    for (const endpoint of ['mobile/ProOrder/orderInfo', 'mobile/Payment/balancePay', 'mobile/Payment/getCode']) {
      const r = await call(kit, other.token, endpoint, { order_sn: sn, password: '123456', pay_code: 'wxpay' })
      expect([endpoint, r.msg]).toEqual([endpoint, '订单不存在'])
    }
    // The order is paid first so that its owner has room, balance and points records. Only then
    // does an empty list for the other resident prove something.
    await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })
    for (const endpoint of ['mobile/order/proHouseOrderLog', 'mobile/User/payLog', 'mobile/Integral/log']) {
      expect((await call(kit, other.token, endpoint, { page: 1, p: 10 })).data).toEqual([])
    }
    expect(kit.money(other.id)).toBe(1_000_000)
  })

  it('refuses to pay when a room was unbound after the order was made', async () => {
    const kit = await feeHarness()
    const u = await owner(kit)
    const hid = kit.room(u.id, { cost: 1000 })
    const sn = await order(kit, u.token, { hids: [hid] })
    // The binding is removed directly in the database, between ordering and paying. The payment
    // has to check the bindings again instead of relying on the check made when the order was
    // created.
    kit.exec('DELETE FROM house_bindings WHERE user_id = ?', u.id)
    expect((await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })).msg).toBe('房间已解除绑定，请重新下单')
    expect(kit.money(u.id)).toBe(1_000_000)
  })
})

describe('provider payments', () => {
  // Posts the fields as JSON and returns the plain body, "success" or "fail", which is how a
  // provider learns whether its notification was accepted.
  async function notify(kit: Harness, fields: Record<string, string>) {
    return (await kit.app.inject({ method: 'POST', url: '/pay/notify', payload: fields })).body
  }

  it('credits a top-up once however often it is notified', async () => {
    const kit = await feeHarness()
    const u = await owner(kit, { money: 0 })
    const r = await call(kit, u.token, 'mobile/Payment/getPay', { account: '88.50', pay_code: 'alipay' })
    const { out_trade_no } = JSON.parse(r.data.code_str)
    // The sandbox provider builds the signed notification it would send for this payment, so the
    // test needs no signature of its own here.
    const fields = (kit.pay as SandboxPay).notification(out_trade_no)!
    expect(await notify(kit, fields)).toBe('success')
    // the second time form-encoded, as providers post
    const form = await kit.app.inject({
      method: 'POST', url: '/pay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString(),
    })
    // The repeat is answered with "success" as well, although it credits nothing. The balance
    // stays at 8850 cents and the log holds one entry.
    expect(form.body).toBe('success')
    expect(kit.money(u.id)).toBe(8850)
    const log = await call(kit, u.token, 'mobile/User/payLog', { page: 1, p: 10 })
    expect(log.data).toEqual([expect.objectContaining({ type: 0, price: '88.50', order_sn: '', pay_type: '支付宝' })])
  })

  it('changes nothing for a forged notification', async () => {
    const kit = await feeHarness()
    const u = await owner(kit, { money: 0 })
    const r = await call(kit, u.token, 'mobile/Payment/getPay', { account: '10', pay_code: 'wxpay' })
    const { out_trade_no } = JSON.parse(r.data.code_str)
    const real = (kit.pay as SandboxPay).notification(out_trade_no)!
    // Each forgery breaks one thing: an empty signature, an amount raised from 10.00 to 1000.00
    // under the old signature, that amount signed with another secret, a payment number that was
    // not issued but is signed with the right secret, and a notification without the signature
    // field.
    const unsigned = { ...real, sign: '' }
    const bigger = { ...real, amount_cents: '100000' }
    const wrongSecret = { ...bigger, sign: signFields('another-secret-another-secret-xx', bigger) }
    const unknown = { ...real, out_trade_no: 'f'.repeat(32) }
    const forged = [unsigned, bigger, wrongSecret, { ...unknown, sign: signFields(PAY_SECRET, unknown) }, { ...real, sign: undefined as unknown as string }]
    for (const f of forged) expect(await notify(kit, f)).toBe('fail')
    expect(kit.money(u.id)).toBe(0)
    // Status 0 is a payment still open, so the genuine notification could still settle it.
    expect(kit.value('SELECT status FROM pay_intents')).toBe(0)
  })

  it('pays a fee order when the sandbox sheet confirms', async () => {
    const kit = await feeHarness()
    const u = await owner(kit, { money: 0 })
    const hid = kit.room(u.id, { cost: 1000, due: '2026-02-28' })
    const sn = await order(kit, u.token, { hids: [hid] })
    const code = await call(kit, u.token, 'mobile/Payment/getCode', { order_sn: sn, pay_code: 'wxpay' })
    expect(JSON.parse(code.data.code_str)).toMatchObject({ channel: 'wxpay', amount: '30.00' })
    expect(await kit.confirmPay(code.data.code_str)).toEqual({ paid: true, msg: '支付成功' })
    const info = await call(kit, u.token, 'mobile/ProOrder/orderInfo', { order_sn: sn })
    expect(info.data).toMatchObject({ status: 1, pay_name: '微信支付' })
    // February 28 is the last day of its month, so three months later is the last day of May and
    // not the 28th.
    expect(kit.due(hid)).toBe('2026-05-31')
    expect(kit.money(u.id)).toBe(0)
    // the balance did not move, so the balance log holds nothing; the order is a fee record
    expect((await call(kit, u.token, 'mobile/User/payLog', { page: 1, p: 10 })).data).toEqual([])
    expect((await call(kit, u.token, 'mobile/order/proHouseOrderLog', { page: 1, p: 10 })).data).toHaveLength(1)
  })

  it('tells the sheet the state of a payment without changing it, before and after a confirm', async () => {
    const kit = await feeHarness()
    const u = await owner(kit, { money: 0 })
    const r = await call(kit, u.token, 'mobile/Payment/getPay', { account: '20.00', pay_code: 'wxpay' })
    const { out_trade_no } = JSON.parse(r.data.code_str)
    const status = (no: unknown) => kit.payStatus(no, { token: u.token })
    expect(await status(out_trade_no)).toEqual({ paid: false, msg: '支付未完成' })
    expect(kit.money(u.id)).toBe(0)
    expect(await kit.confirmPay(r.data.code_str)).toEqual({ paid: true, msg: '支付成功' })
    // asked again (the sheet lost the confirm's answer): paid, and credited once
    expect(await status(out_trade_no)).toEqual({ paid: true, msg: '支付成功' })
    expect(await status(out_trade_no)).toEqual({ paid: true, msg: '支付成功' })
    expect(kit.money(u.id)).toBe(2000)
    // A number that was not issued, an empty one and a value that is not text all get an ordinary
    // refusal instead of an error.
    for (const unknown of ['f'.repeat(32), '', 7]) expect(await status(unknown)).toMatchObject({ paid: false, msg: '支付单不存在或已失效' })
  })

  it('puts the money on the balance when the points went before the sheet confirmed', async () => {
    const kit = await feeHarness()
    const u = await owner(kit, { money: 0, points: 100 })
    // 100 points take 10.00 off the 30.00, so the provider is asked for 20.00. The points are then
    // emptied behind the order's back, and it can no longer be settled as agreed.
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })], integral: 100 })
    const code = await call(kit, u.token, 'mobile/Payment/getCode', { order_sn: sn, pay_code: 'alipay' })
    kit.exec('UPDATE users SET pay_points = 0 WHERE user_id = ?', u.id)
    const answer = await kit.confirmPay(code.data.code_str)
    expect(answer.paid).toBe(false)
    expect(answer.msg).toContain('款项已转入余额')
    // The provider has already taken the 20.00, so it is credited to the balance instead of being
    // lost, and the order stays unpaid.
    expect(kit.money(u.id)).toBe(2000)
    expect((await call(kit, u.token, 'mobile/ProOrder/orderInfo', { order_sn: sn })).data.status).toBe(0)
  })

  it('pays an order once when the sheet confirms after the balance paid it: the sheet money goes to the balance', async () => {
    const kit = await feeHarness()
    const u = await owner(kit, { money: 5000 })
    const hid = kit.room(u.id, { cost: 1000, due: '2026-02-28' })
    const sn = await order(kit, u.token, { hids: [hid] })
    // The sheet is opened while the order is unpaid, which makes the late confirmation possible.
    // The balance pays before the sheet is confirmed.
    const code = await call(kit, u.token, 'mobile/Payment/getCode', { order_sn: sn, pay_code: 'wxpay' })
    expect((await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })).code).toBe(OK)
    const answer = await kit.confirmPay(code.data.code_str)
    expect([answer.paid, answer.msg]).toEqual([false, '订单已变更，款项已转入余额（订单已支付）'])
    // 50.00 − 30.00 from the balance, + 30.00 the provider took
    expect(kit.money(u.id)).toBe(5000)
    // The room moved on by one period of three months. Settling the order a second time would have
    // brought it to the end of August.
    expect(kit.due(hid)).toBe('2026-05-31')
    const info = await call(kit, u.token, 'mobile/ProOrder/orderInfo', { order_sn: sn })
    expect(info.data).toMatchObject({ status: 1, pay_name: '余额支付' })
    const log = await call(kit, u.token, 'mobile/User/payLog', { page: 1, p: 10 })
    expect(log.data.map((r: any) => [r.type, r.price, r.order_sn])).toEqual([[0, '30.00', ''], [1, '30.00', sn]])
    // a repeated confirmation changes nothing again
    await kit.confirmPay(code.data.code_str)
    expect(kit.money(u.id)).toBe(5000)
  })

  // An amount must be above zero and have at most two decimals. 50000.01 is one cent over the
  // limit for a single top-up and gets a message of its own.
  it.each([['0', '请输入正确的充值金额'], ['-5', '请输入正确的充值金额'], ['1.001', '请输入正确的充值金额'], ['abc', '请输入正确的充值金额'], ['', '请输入正确的充值金额'], ['50000.01', '单次充值不能超过50000元']])(
    'refuses the top-up amount %j', async (account, msg) => {
      const kit = await feeHarness()
      const u = await owner(kit)
      expect((await call(kit, u.token, 'mobile/Payment/getPay', { account, pay_code: 'wxpay' })).msg).toBe(msg)
    })
})

describe('coupons', () => {
  // The columns after the options are the filter that lists the coupon and the status shown on it.
  // They differ for a coupon that is not valid yet: it appears among the usable ones under filter
  // 0 but carries status 3.
  it.each([
    ['valid and unused', {}, 0, 0],
    ['not valid yet', { startsIn: 3600 }, 0, 3],
    ['used', { used: true }, 1, 1],
    ['expired', { endsIn: -1 }, 2, 2],
  ])('lists a coupon %s under the filter %i only, with status %i', async (_name, o, filter, status) => {
    const kit = await feeHarness()
    const u = await owner(kit)
    const id = kit.coupon(u.id, { money: 500, ...o })
    const listed = await Promise.all([0, 1, 2].map(async (type) => (await call(kit, u.token, 'mobile/user/coupon', { cut: 2, type })).data.lists))
    // All three filters are compared at once, so a coupon that shows up in a second list fails the
    // test too.
    expect(listed.map((l: any[]) => l.map((c) => [c.id, c.status]))).toEqual([0, 1, 2].map((t) => (t === filter ? [[id, status]] : [])))
  })

  it('lists every coupon of a kind and status, expired by the server clock', async () => {
    const kit = await feeHarness()
    const u = await owner(kit)
    const fresh = kit.coupon(u.id, { money: 500 })
    const soon = kit.coupon(u.id, { money: 500, endsIn: 60 })
    const used = kit.coupon(u.id, { money: 500, used: true })
    kit.coupon(u.id, { money: 500, cut: 1 })
    const ids = async (type: number) => (await call(kit, u.token, 'mobile/user/coupon', { cut: 2, type, page: 1, p: 10 })).data.lists.map((c: any) => c.id)
    expect(await ids(0)).toEqual([soon, fresh])
    // Two minutes pass the 60 seconds that `soon` had left. It changes lists without any write to
    // its row in between, so expiry is worked out from the clock when the list is read.
    kit.clock.advance(120 * 1000)
    expect(await ids(0)).toEqual([fresh])
    expect(await ids(2)).toEqual([soon])
    expect(await ids(1)).toEqual([used])
  })
})

describe('the demo wallet', () => {
  let h: Harness
  // Sends no token of its own, so the request runs in the session that `beforeEach` signed in.
  const answer = async (endpoint: string, params: Record<string, unknown>) => (await h.call(endpoint, params)).result as any
  beforeEach(async () => {
    h = await build({ seed: true })
    await h.signInByPassword(DEMO.owner.mobile, DEMO.owner.password!)
  })
  afterEach(() => h.close())

  it('gives the owner records and logs', async () => {
    // The figure agrees with the balance log checked below: 500.00 + 3000.00 - 532.00 = 2968.00.
    expect((await answer('mobile/User/userinfo', {})).data.user_money).toBe('2968.00')
    expect((await answer('mobile/order/proHouseOrderLog', { page: 1, p: 10 })).data).toEqual([
      expect.objectContaining({ number: '1', unit: '1', house_number: '101', cost: '540.00', start_time: '2026-03-31', end_time: '2026-06-30' }),
    ])
    expect((await answer('mobile/order/proParkingOrderLog', { page: 1, p: 10 })).data[0]).toMatchObject({ number: 'A-001', cost: '600.00', numbers: ['沪A12345'] })
    // the space A-001 paid by WeChat Pay is a fee record, not a movement of the balance
    expect((await answer('mobile/User/payLog', { page: 1, p: 10 })).data.map((r: any) => [r.type, r.price])).toEqual([[1, '532.00'], [0, '3000.00'], [0, '500.00']])
  })

  it("shows the owner and the tenant of A-001 each the date of the fee they pay", async () => {
    const tenant = await h.sessionByPassword(DEMO.tenant.mobile, DEMO.tenant.password!)
    // Without a token the lookup runs as the signed-in owner, with one as that token's account, so
    // the same space can be compared from both sides.
    const a001 = async (token?: string) => ((await h.call('mobile/Parking/lists', { page: 1, p: 10 }, { token })).result.data as any[]).find((e) => e.number === 'A-001')
    expect(await a001()).toMatchObject({ identity: 1, run: '600.00', createtime: '2026-06-30' })
    expect(await a001(tenant)).toMatchObject({ identity: 0, lease: '1800.00', createtime: '2026-01-31' })
  })

  it('gives every account balance and points logs that sum to its balance and points', () => {
    // Type 0 entries add and the others subtract. `COALESCE` turns the missing sum of an account
    // without entries into 0, so that it can equal an empty balance.
    const sums = h.rows(`SELECT u.user_money, u.pay_points,
        (SELECT COALESCE(SUM(CASE WHEN type = 0 THEN price ELSE -price END), 0) FROM balance_log b WHERE b.user_id = u.user_id) AS logged_money,
        (SELECT COALESCE(SUM(CASE WHEN type = 0 THEN number ELSE -number END), 0) FROM points_log p WHERE p.user_id = u.user_id) AS logged_points
      FROM users u ORDER BY u.user_id`)
    expect(sums.map((r: any) => [r.logged_money, r.logged_points])).toEqual(sums.map((r: any) => [r.user_money, r.pay_points]))
    // Guards the comparison above, which would also hold for an empty table or for accounts that
    // all stand at zero.
    expect(sums.some((r: any) => r.user_money > 0)).toBe(true)
  })

  it.each([[1, 0], [1, 1], [1, 2], [2, 0], [2, 1], [2, 2]])('gives the owner coupons of kind %i in state %i', async (cut, type) => {
    expect((await answer('mobile/user/coupon', { cut, type, page: 1, p: 10 })).data.lists.length).toBeGreaterThan(0)
  })
})

describe('the sandbox payment sheet', () => {
  // The tokens are made by functions because the second one needs an account on the test's own
  // server. Someone else's payment is answered like an unknown one, so its existence is not given
  // away.
  it.each([
    ['without a signed-in session', async () => newToken(), 1004, '请先登录'],
    ['by another signed-in account', async (kit: Harness) => (await owner(kit)).token, 1011, '支付单不存在或已失效'],
  ])('refuses a confirmation and a state question %s and takes no money', async (_n, tokenOf, code, msg) => {
    const kit = await feeHarness()
    const u = await owner(kit, { money: 0 })
    const hid = kit.room(u.id, { cost: 1000, due: '2026-02-28' })
    const sn = await order(kit, u.token, { hids: [hid] })
    const codeStr = (await call(kit, u.token, 'mobile/Payment/getCode', { order_sn: sn, pay_code: 'wxpay' })).data.code_str
    const token = await tokenOf(kit)
    expect(await kit.confirmPay(codeStr, { token })).toEqual({ paid: false, code, msg })
    expect(await kit.payStatus(JSON.parse(codeStr).out_trade_no, { token })).toEqual({ paid: false, code, msg })
    // The open payment, the unpaid order and the unchanged date together show that neither request
    // had an effect.
    expect(kit.value('SELECT status FROM pay_intents')).toBe(0)
    expect((await call(kit, u.token, 'mobile/ProOrder/orderInfo', { order_sn: sn })).data.status).toBe(0)
    expect(kit.due(hid)).toBe('2026-02-28')
  })

  it('takes a cancel from the payer and changes nothing', async () => {
    const kit = await feeHarness()
    const u = await owner(kit, { money: 0 })
    const r = await call(kit, u.token, 'mobile/Payment/getPay', { account: '10', pay_code: 'alipay' })
    expect(await kit.confirmPay(r.data.code_str, { action: 'cancel' })).toEqual({ paid: false, msg: '已取消支付' })
    expect(kit.money(u.id)).toBe(0)
  })

  describe('switched off by the setting sandbox_pay=0', () => {
    // The sandbox provider is still built in, and the setting alone turns it off, so these tests
    // cover the switch and not a server that lacks a provider.
    const offKit = () => build({ sandboxPay: true, settings: { point_rate: 10, sandbox_pay: 0 }, hashCost: 4 })

    it.each([
      ['a fee order', 'mobile/Payment/getCode', (sn: string) => ({ order_sn: sn, pay_code: 'wxpay' }), '支付通道未开通，请使用余额支付'],
      ['a top-up', 'mobile/Payment/getPay', () => ({ account: '10', pay_code: 'alipay' }), '支付通道未开通，暂不能充值'],
    ])('answers %s with a clear refusal instead of order data for a sheet', async (_n, endpoint, params, msg) => {
      const kit = await offKit()
      const u = await owner(kit, { money: 0 })
      const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
      expect(await call(kit, u.token, endpoint, params(sn))).toMatchObject({ code: 1003, msg })
      // The refusal comes before a payment is recorded, so no open entry is left that nothing
      // could ever confirm.
      expect(kit.value('SELECT count(*) FROM pay_intents')).toBe(0)
    })

    it('has no confirmation to post to, and the balance still pays', async () => {
      const kit = await offKit()
      const u = await owner(kit, { money: 5000 })
      const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
      // With the switch off the confirmation address answers 404 like any unknown path, whatever
      // is posted to it. Paying from the balance does not depend on a provider and goes on
      // working.
      expect((await kit.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: 'data=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).statusCode).toBe(404)
      expect((await call(kit, u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })).code).toBe(OK)
    })
  })
})
