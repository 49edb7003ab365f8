/*
 * Drives the real endpoints through the server harness to check how points are earned and taken
 * back. Each test builds its own server with kit, creates a buyer with known money and points,
 * pays by balance or provider, and then compares the account's points with the log entries. The
 * helpers share the harness in `h`, so kit has to run before any of them. Money is in cents
 * throughout, while rates are in points per yuan.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { build, type Harness } from '../../test/server-harness'

/**
 * Points earned by spending: a paid fee order and a paid store order earn points on the money
 * paid at `earn_rate` (points per yuan, rounded down), in the paying transaction, with their own
 * entry in the points log; a refund takes back what its order earned, never below zero.
 */

const TEN_AM = Date.parse('2026-01-15T10:00:00+08:00')
/**
 * Epoch seconds for a time on the test's day in UTC+8; at('11:00') is one hour after the clock's
 * start.
 */
const at = (hhmm: string) => Math.floor(Date.parse(`2026-01-15T${hhmm}:00+08:00`) / 1000)

let h: Harness
// The `?.` covers a build that failed before `h` was set, so the first error is the one reported.
afterEach(() => h?.close())

async function kit(earnRate?: string) {
  // earn_rate is left out altogether when no rate is given, so the server's default applies.
  // point_rate 100 means 100 points pay for one yuan.
  h = await build({ sandboxPay: true, start: TEN_AM, hashCost: 4, settings: { point_rate: 100, ...(earnRate ? { earn_rate: earnRate } : {}) } })
}
const call = async (token: string, endpoint: string, params: Record<string, unknown> = {}) =>
  (await h.call(endpoint, params, { token })).result as { code: number; msg: string; data: any; user?: string }

/** a store order of `units` × 10.00 by a new buyer with `points`, paying `payPoints` of them */
async function storeOrder(o: { points?: number; payPoints?: number; units?: number; price?: number } = {}) {
  const u = await h.account({ money: 100_000, points: o.points ?? 0 })
  // By default two units at 1000 cents, an order of 20.00.
  const row = h.toCart(u.id, h.goods({ price: o.price ?? 1000, stock: 10 }), o.units ?? 2)
  const placed = await call(u.token, 'mobile/cart/cart3', {
    shopping_card_ids: String(row), pay_points: o.payPoints ?? 0, user_money: 0, user_note: '', act: 'submit_order', address: '翠湖苑 9号楼 1单元 101',
    mobile: '13912345678', consignee: '张三', from_terminal: 'android', service_min_time: at('11:00'), service_max_time: at('12:00'), coupon_id: 0,
  })
  // Checked here so that a refused checkout fails at once and not later as a puzzling points
  // figure.
  expect(placed.msg).toBe('提交订单成功')
  return { u, sn: placed.data.order_sn as string, id: placed.data.order_id as number }
}
/**
 * Ordered by id so that the last entry is the newest, which the refund tests rely on.
 */
const earnedEntries = (userId: number) => h.rows('SELECT type, number, remarks, is_shop, kind FROM points_log WHERE user_id = ? AND kind <> \'\' ORDER BY id', userId)

describe('a paid fee order earns points', () => {
  // three months of the room's monthly fee, paid from the balance
  it.each([
    ['361.50 at the default rate of 1', 361, undefined, 12050],
    ['361.50 at a rate of 2.5', 903, '2.5', 12050],
    ['5.97 at a rate of 0.5', 2, '0.5', 199],
    ['0.99, under a yuan', 0, undefined, 33],
  ])('%s earns %i points', async (_name, want, rate, monthly) => {
    await kit(rate)
    const u = await h.account({ money: 1_000_000 })
    // Three months are paid, so 12050 gives 36150 cents or 361.50. At 2.5 that is 903.75, rounded
    // down to 903; 199 gives 5.97, at 0.5 2.985 and so 2; 33 gives 0.99 and so 0.
    const room = h.room(u.id, { cost: monthly, due: '2026-01-31' })
    const sn = (await call(u.token, 'mobile/ProOrder/addOrder', { hids: [room], pids: [], h_time: 3, p_time: 1, integral: 0, coupon_id: 0 })).data.order_sn
    const pay = await call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })
    expect(pay.code).toBe(1001)
    expect(h.points(u.id)).toBe(want)
    expect(JSON.parse(pay.user!).pay_points).toBe(want)
    // Earning nothing must leave no log entry, not an entry of 0.
    expect(earnedEntries(u.id)).toEqual(want === 0 ? [] : [{ type: 0, number: want, remarks: '物业缴费获得积分', is_shop: 0, kind: 'earn' }])
  })
})

describe('a paid store order earns points', () => {
  it('on the money paid after the points it spent, from the balance', async () => {
    await kit()
    // 20.00 less 5.00 of points (500 at 100 a yuan) = 15.00 paid
    const { u, sn } = await storeOrder({ points: 500, payPoints: 500 })
    const pay = await call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })
    expect(pay.code).toBe(1001)
    expect(h.points(u.id)).toBe(15)
    expect(earnedEntries(u.id)).toEqual([{ type: 0, number: 15, remarks: '商城消费获得积分', is_shop: 1, kind: 'earn' }])
  })

  it('paid through the provider, once however often the provider tells', async () => {
    await kit()
    const { u, sn } = await storeOrder()
    const { code_str } = (await call(u.token, 'mobile/Payment/getCode', { order_sn: sn, pay_code: 'wxpay' })).data
    expect((await h.confirmPay(code_str, { token: u.token })).paid).toBe(true)
    // The same payment is confirmed a second time; the 20 points and the single log entry below
    // show that it earned once.
    await h.confirmPay(code_str, { token: u.token })
    expect(h.points(u.id)).toBe(20)
    expect(earnedEntries(u.id)).toHaveLength(1)
  })

  it('an order of 0.00 earns nothing', async () => {
    await kit()
    // 2000 points at 100 a yuan cover the whole 20.00.
    const { u } = await storeOrder({ points: 2000, payPoints: 2000 })
    expect(h.points(u.id)).toBe(0)
    expect(earnedEntries(u.id)).toEqual([])
  })
})

describe('a refund takes the earned points back', () => {
  it.each([
    ['all of them while the account holds them', 0, 20, 0],
    ['only what is left when some were spent meanwhile', 15, 5, 0],
  ])('%s', async (_name, spend, takenBack, left) => {
    await kit()
    const { u, sn, id } = await storeOrder()
    expect((await call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })).code).toBe(1001)
    expect(h.points(u.id)).toBe(20)
    // Spends points behind the server's back: 20 earned less 15 leaves 5, so the refund can take
    // only 5 and the balance ends at 0, not at -15.
    if (spend) h.exec('UPDATE users SET pay_points = pay_points - ? WHERE user_id = ?', spend, u.id)
    const r = await call(u.token, 'mobile/order/cancel_order', { id })
    expect(r.code).toBe(1001)
    expect(h.points(u.id)).toBe(left)
    expect(JSON.parse(r.user!).pay_points).toBe(left)
    expect(earnedEntries(u.id).at(-1)).toEqual({ type: 1, number: takenBack, remarks: '订单退款扣回赠送积分', is_shop: 1, kind: 'earn_back' })
  })

  it('the points the order spent come back in full beside it', async () => {
    await kit()
    const { u, sn, id } = await storeOrder({ points: 500, payPoints: 500 })
    await call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })
    expect((await call(u.token, 'mobile/order/cancel_order', { id })).code).toBe(1001)
    // All 500 points went into the order and the 15.00 paid earned 15; the refund takes the 15
    // back and returns the 500.
    expect(h.points(u.id)).toBe(500)
  })
})
