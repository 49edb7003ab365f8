/*
 * Drives the store's order endpoints end to end: preview, placing, payment, refunds, the states of
 * an order and reviews. A test first builds its own server into the shared `h`, which is closed
 * after it, so the helpers below work only once `kit` or `build` has run. The usual path is
 * `buyer`, then `place`, then calls on the order number or id it returns; `reach` walks that path
 * to a named state. Results are checked both in the answers and in the database rows. Amounts in
 * the database and the helpers are whole cents, while the endpoints answer yuan text such as
 * "20.00".
 */
import { afterEach, describe, expect, it } from 'vitest'
import { signFields, type SandboxPay } from '../sandbox/pay'
import { build, DEMO, PAY_SECRET, PNG_1PX, type Harness, type TestAccount } from '../../test/server-harness'

/**
 * The code of a successful answer. The refusals met below are 1002 for input that does not fit,
 * 1003 for a balance, coupon or channel that cannot be used, 1008 for a wrong payment password,
 * 1011 for something not found and 1012 for a state that no longer allows the step.
 */
const OK = 1001
/** 10:00 on 15 January 2026 in the estate (UTC+8) */
const TEN_AM = Date.parse('2026-01-15T10:00:00+08:00')
/**
 * Unix seconds, as the delivery window fields take them. The offset is written into the text, so
 * the time zone of the machine running the tests does not matter: `at('11:00')` is 03:00 UTC,
 * 1768446000.
 */
const at = (hhmm: string, day = '2026-01-15') => Math.floor(Date.parse(`${day}T${hhmm}:00+08:00`) / 1000)

/**
 * Read by the helpers at the moment they are called, so each test sees its own server and
 * database. The optional call below covers a first build that failed before anything was assigned.
 */
let h: Harness
afterEach(() => h?.close())

/**
 * The caller's settings are spread after `point_rate`, so a test can replace the 10 points a yuan
 * that most sums here rest on. The clock starts at `TEN_AM` unless told otherwise, which keeps
 * order numbers and delivery windows the same on every run.
 */
async function kit(o: { start?: number; settings?: Record<string, string | number> } = {}) {
  h = await build({ sandboxPay: true, settings: { point_rate: 10, ...o.settings }, start: o.start ?? TEN_AM, hashCost: 4 })
  return h
}

/**
 * Hands back the answer without judging it, so a caller that needs the step to succeed has to
 * check the code itself. `user` is JSON text and must be parsed before its fields can be read.
 */
async function call(token: string, endpoint: string, params: Record<string, unknown> = {}) {
  return (await h.call(endpoint, params, { token })).result as { code: number; msg: string; data: any; user?: string }
}

/** a buyer with money and points, and a goods of 10.00 (stock 5) of which `units` are in the cart */
async function buyer(o: { money?: number; points?: number; units?: number; price?: number; stock?: number } = {}) {
  // The defaults are 1000.00 in money, 1000 points and two units at 10.00, so an order comes to
  // 20.00 and leaves a stock of 3. Many expected numbers below follow from these, so changing one
  // changes them too. A second call makes another account with its own goods and cart row.
  const u = await h.account({ money: o.money ?? 100_000, points: o.points ?? 1000 })
  const goods = h.goods({ price: o.price ?? 1000, stock: o.stock ?? 5 })
  const row = h.toCart(u.id, goods, o.units ?? 2)
  return { ...u, goods, row }
}

/**
 * A pickup order names a shop and sends neither an address nor a delivery window. `extra` is
 * spread last, so a test can replace any field, including with a value the endpoint must refuse.
 */
const pickup = (shopId: number, row: number, extra: Record<string, unknown> = {}) => ({
  shopping_card_ids: String(row), pay_points: 0, user_money: 0, user_note: '', act: 'submit_order', mobile: '13912345678',
  consignee: '张三', from_terminal: 'web', coupon_id: 0, shop_id: shopId, ...extra,
})

/**
 * The counterpart for home delivery: an address and a window, but no shop. The window of 11:00 to
 * 12:00 lies after the clock's 10:00 and inside the delivery hours, so it is accepted unless a
 * test changes it or moves the clock.
 */
const delivery = (row: number, extra: Record<string, unknown> = {}) => ({
  shopping_card_ids: String(row), pay_points: 0, user_money: 0, user_note: '放门口就行', act: 'submit_order', address: '翠湖苑 9号楼 1单元 101',
  mobile: '13912345678', consignee: '张三', from_terminal: 'android', service_min_time: at('11:00'), service_max_time: at('12:00'), coupon_id: 0, ...extra,
})

/**
 * `stock` and `orderRow` read the tables directly, so a check does not depend on what an endpoint
 * chooses to show.
 */
const stock = (goodsId: number) => h.value<number>('SELECT store_count FROM goods WHERE goods_id = ?', goodsId)
const orderRow = (sn: string) => h.rows<Record<string, any>>('SELECT * FROM store_orders WHERE order_sn = ?', sn)[0]!

/**
 * For tests in which placing the order is only the set-up: checking the message here makes a
 * failed submission stop at this point, not later on missing data. Tests about refusals use `call`
 * instead.
 */
async function place(u: TestAccount, params: Record<string, unknown>) {
  const r = await call(u.token, 'mobile/cart/cart3', params)
  expect(r.msg).toBe('提交订单成功')
  return r.data as { order_sn: string; order_id: number; order_amount: string; pay_status: number }
}

describe('the order preview record', () => {
  it('gives the ticked rows, their total, the points rate, the delivery hours and the usable store coupons, largest first', async () => {
    await kit()
    const u = await buyer({ units: 3 })
    const unticked = h.toCart(u.id, h.goods({ price: 500, stock: 9 }), 1)
    // The row stays in the cart but is not ticked; its 5.00 must show up neither in the goods list
    // nor in the total of 30.00.
    h.exec('UPDATE cart SET selected = 0 WHERE id = ?', unticked)
    // Three units at 10.00 make 3000 cents, which reaches this coupon's condition of 2000 but not
    // the 5000 of a later one. Of the five coupons, only this one and the unconditional 3.00
    // remain.
    const big = h.coupon(u.id, { cut: 1, money: 800, min: 2000 })
    h.coupon(u.id, { cut: 1, money: 300 })
    h.coupon(u.id, { cut: 1, money: 500, min: 5000 }) // the goods do not reach its condition
    h.coupon(u.id, { cut: 1, money: 900, used: true })
    h.coupon(u.id, { cut: 2, money: 1000 }) // a property coupon
    const r = await call(u.token, 'mobile/cart/cart2', { action: '' })
    expect(r.code).toBe(OK)
    expect(r.data.goodsList.map((g: any) => [g.id, g.goods_num, g.member_goods_price])).toEqual([[u.row, 3, '10.00']])
    expect(r.data.priceInfo.total_fee).toBe('30.00')
    // The hours are seconds since midnight, 28800 and 72000, not points in time as in the delivery
    // window fields.
    expect(r.data.config).toEqual({ point_rate: 10, start_time: 8 * 3600, end_time: 20 * 3600 })
    // The amount of the largest usable coupon, as a number of yuan, while the list below gives the
    // same amount as the text "8.00".
    expect(r.data.coupon).toBe(8)
    expect(r.data.couponList.map((c: any) => [c.id, c.money, c.status])).toEqual([[big, '8.00', 0], [expect.any(Number), '3.00', 0]])
  })

  it('refuses a cart with no ticked row', async () => {
    await kit()
    const u = await buyer()
    // No condition is needed, since the buyer's row is the only one in this database.
    h.exec('UPDATE cart SET selected = 0')
    const r = await call(u.token, 'mobile/cart/cart2', { action: '' })
    expect([r.code, r.msg]).toEqual([1002, '请先勾选要购买的商品'])
  })
})

describe('placing an order', () => {
  it('takes stock, spends the coupon and points, empties the rows and leaves the rest to pay', async () => {
    await kit()
    const u = await buyer({ points: 500 })
    const coupon = h.coupon(u.id, { cut: 1, money: 500, min: 2000 })
    const shop = h.shop()
    // Points and a coupon are spent together, so one order shows every effect that placing has.
    // The coupon's condition of 2000 cents is met exactly by the two units.
    const o = await place(u, pickup(shop, u.row, { pay_points: 100, coupon_id: coupon }))
    // 20.00 goods − 5.00 coupon − 100 points at 10 a yuan
    expect(o.order_amount).toBe('5.00')
    // An S, the day in the estate and four digits.
    expect(o.order_sn).toMatch(/^S20260115\d{4}$/)
    expect(stock(u.goods)).toBe(3)
    expect(h.points(u.id)).toBe(400)
    // Type 1 marks points leaving the account; points coming in are logged with type 0, as the
    // cancellation test further down shows.
    expect(h.rows('SELECT type, number, is_shop, order_sn FROM points_log WHERE user_id = ?', u.id)).toEqual([{ type: 1, number: 100, is_shop: 1, order_sn: o.order_sn }])
    expect(h.value('SELECT used_by FROM coupons WHERE id = ?', coupon)).toBe(o.order_sn)
    expect(h.value('SELECT COUNT(*) FROM cart WHERE user_id = ?', u.id)).toBe(0)
    // Reading the order back for payment gives the same amount due and leaves it unpaid.
    const pay = await call(u.token, 'mobile/cart/cart4', { order_sn: o.order_sn })
    expect([pay.data.order_amount, pay.data.pay_status]).toEqual(['5.00', 0])
  })

  it('prices the rows at the goods price of now, not of when they were added', async () => {
    await kit()
    const u = await buyer()
    // Raised after the row went into the cart: two units at 12.50 make 25.00, where the price at
    // the time of adding would have made 20.00.
    h.exec('UPDATE goods SET shop_price = 1250 WHERE goods_id = ?', u.goods)
    const o = await place(u, pickup(h.shop(), u.row))
    expect(o.order_amount).toBe('25.00')
  })

  // points worth points ÷ rate yuan, down to the cent; never more than the goods less the coupon
  it.each([
    { name: '100 points at 10 a yuan on 20.00', rate: 10, points: 100, coupon: 0, held: 1000, code: OK, amount: '10.00' },
    { name: '3 points at 10 a yuan (0.30)', rate: 10, points: 3, coupon: 0, held: 1000, code: OK, amount: '19.70' },
    { name: '7 points at 3 a yuan, rounded down to 2.33', rate: 3, points: 7, coupon: 0, held: 1000, code: OK, amount: '17.67' },
    { name: 'points covering the goods less the coupon exactly', rate: 10, points: 150, coupon: 500, held: 1000, code: OK, amount: '0.00' },
    { name: 'points worth more than the goods less the coupon', rate: 10, points: 151, coupon: 500, held: 1000, code: 1002, msg: '积分抵扣超出订单金额' },
    { name: 'points worth less than a cent (3 at 1000 a yuan)', rate: 1000, points: 3, coupon: 0, held: 100, code: 1002, msg: '积分抵扣金额不足0.01元' },
    { name: 'points above the balance', rate: 10, points: 101, coupon: 0, held: 100, code: 1003, msg: '积分不足' },
    { name: 'points that are not whole', rate: 10, points: '1.5', coupon: 0, held: 100, code: 1002, msg: '积分数量不正确' },
    { name: 'negative points', rate: 10, points: -5, coupon: 0, held: 100, code: 1002, msg: '积分数量不正确' },
  ])('$name', async (c) => {
    // The goods always cost 2000 cents and only the rate and the points vary. At 3 points a yuan,
    // 7 points are worth 700 ÷ 3 = 233.33 cents, cut to 233, which leaves 17.67. At 1000 a yuan, 3
    // points are worth 0.3 cents, and since that cuts to nothing the order is refused, not placed
    // without a deduction.
    await kit({ settings: { point_rate: c.rate } })
    const u = await buyer({ points: c.held })
    // A 0 in the table means no coupon, and 0 is also what the request sends in that case. With
    // the 5.00 coupon 15.00 is left, so 150 points fit exactly and 151 are one point too many.
    const coupon = c.coupon ? h.coupon(u.id, { cut: 1, money: c.coupon }) : 0
    const r = await call(u.token, 'mobile/cart/cart3', pickup(h.shop(), u.row, { pay_points: c.points, coupon_id: coupon }))
    expect(r.code).toBe(c.code)
    if (c.code === OK) expect(r.data.order_amount).toBe(c.amount)
    else {
      expect(r.msg).toBe(c.msg)
      // A refusal has to leave the stock of 5, the points held and the empty order table as they
      // were.
      expect([stock(u.goods), h.points(u.id), h.value('SELECT COUNT(*) FROM store_orders')]).toEqual([5, c.held, 0])
    }
  })

  // the clock stands at 10:00 in the estate; delivery hours 8:00–20:00
  it.each([
    { name: 'a window later today', from: at('11:00'), to: at('12:00'), msg: null },
    { name: 'a window starting near closing', from: at('19:45'), to: at('20:00'), msg: null },
    { name: 'a window starting at closing', from: at('20:00'), to: at('20:15'), msg: '送达时间不在配送时段内' },
    { name: 'a window ending after closing', from: at('19:30'), to: at('20:30'), msg: '送达时间不在配送时段内' },
    { name: 'a window already past', from: at('09:00'), to: at('09:30'), msg: '送达时间已过，请重新选择' },
    { name: 'a window before opening tomorrow', from: at('07:30', '2026-01-16'), to: at('08:30', '2026-01-16'), msg: '送达时间不在配送时段内' },
    { name: 'a window opening tomorrow', from: at('08:00', '2026-01-16'), to: at('08:15', '2026-01-16'), msg: null },
    { name: '19:00 UTC is 3:00 in the estate', from: Date.parse('2026-01-15T19:00:00Z') / 1000, to: Date.parse('2026-01-15T19:30:00Z') / 1000, msg: '送达时间不在配送时段内' },
    { name: 'a window ending before it starts', from: at('12:00'), to: at('11:00'), msg: '送达时间不正确' },
  ])('$name', async (c) => {
    // A null message marks a window that is accepted. The start has to lie before closing, while
    // the end may fall on it: 19:45 to 20:00 passes and 20:00 to 20:15 does not. The 9:00 window
    // is inside the delivery hours, so only the clock at 10:00 rules it out.
    await kit()
    const u = await buyer()
    const r = await call(u.token, 'mobile/cart/cart3', delivery(u.row, { service_min_time: c.from, service_max_time: c.to }))
    if (c.msg === null) expect(r.code).toBe(OK)
    else expect([r.code, r.msg, stock(u.goods)]).toEqual([1002, c.msg, 5])
  })

  // Not every key in `change` is a request field: `stock`, `unticked` and the value 'other' tell
  // the test how to prepare the database or which row to send. A null message means the wording
  // depends on the units left and is matched by pattern.
  it.each([
    { name: 'no address', change: { address: '' }, code: 1002, msg: '请选择收货地址' },
    { name: 'no window', change: { service_min_time: '' }, code: 1002, msg: '请选择送达时间' },
    { name: 'a wrong phone', change: { mobile: '1391234' }, code: 1002, msg: '请填写正确的手机号' },
    { name: 'no receiver', change: { consignee: ' ' }, code: 1002, msg: '请填写收货人姓名' },
    { name: 'a note above 50 characters', change: { user_note: '放'.repeat(51) }, code: 1002, msg: '备注不能超过50个字' },
    { name: 'an unknown terminal', change: { from_terminal: 'pc' }, code: 1002, msg: '客户端类型不正确' },
    { name: 'no rows', change: { shopping_card_ids: '' }, code: 1002, msg: '请选择商品' },
    { name: 'an unknown pickup shop', change: { shop_id: 999 }, code: 1011, msg: '取货店铺不存在' },
    { name: 'another user\'s row', change: { shopping_card_ids: 'other' }, code: 1011, msg: '购物车中没有该商品' },
    { name: 'an unticked row', change: { unticked: true }, code: 1002, msg: '只能结算已勾选的商品' },
    { name: 'more units than are left', change: { stock: 1 }, code: 1012, msg: null },
    { name: 'a goods sold out', change: { stock: 0 }, code: 1012, msg: null },
  ])('refuses $name and changes nothing', async ({ change, code, msg }) => {
    await kit()
    const u = await buyer()
    // A second resident with a cart row of their own, whose id stands in for 'other'.
    const other = await buyer()
    const coupon = h.coupon(u.id, { cut: 1, money: 100 })
    // Takes the set-up keys out, so that only real request fields remain in `fields` and are
    // spread into the submission.
    const { stock: left, unticked, shopping_card_ids, ...fields } = change as Record<string, any>
    if (left !== undefined) h.exec('UPDATE goods SET store_count = ? WHERE goods_id = ?', left, u.goods)
    if (unticked) h.exec('UPDATE cart SET selected = 0 WHERE id = ?', u.row)
    // `??` and not `||`: the case without rows sends an empty text, which has to reach the
    // endpoint and must not be replaced by the buyer's own row.
    const ids = shopping_card_ids === 'other' ? String(other.row) : shopping_card_ids ?? String(u.row)
    // Each submission also tries to spend 50 points and a coupon, so the checks below would notice
    // if a refused order had kept either. The row ids come last, after `fields`, as they have
    // already been worked out.
    const r = await call(u.token, 'mobile/cart/cart3', delivery(u.row, { pay_points: 50, coupon_id: coupon, ...fields, shopping_card_ids: ids }))
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
    else expect(r.msg).toMatch(left === 0 ? /已售罄$/ : /库存不足，仅剩1件$/)
    // The buyer's 1000 points, the unused coupon, the cart row and the empty order table together
    // show that no part of the order was kept.
    expect(h.points(u.id)).toBe(1000)
    expect(h.value('SELECT used_at FROM coupons WHERE id = ?', coupon)).toBeNull()
    expect(h.value('SELECT COUNT(*) FROM cart WHERE id = ?', u.row)).toBe(1)
    expect(h.value('SELECT COUNT(*) FROM store_orders')).toBe(0)
  })

  // Both submissions are sent before either is answered. Which resident wins is left open, so the
  // codes are sorted before they are compared and the loser is found by code 1012. One cart row
  // remains, the loser's, because a refused order does not empty the cart.
  it('sells the last unit once when two residents check out at the same time', async () => {
    await kit()
    const goods = h.goods({ price: 1000, stock: 1 })
    const shop = h.shop()
    const a = await h.account({ money: 100_000 })
    const b = await h.account({ money: 100_000 })
    const rows = [h.toCart(a.id, goods, 1), h.toCart(b.id, goods, 1)]
    const answers = await Promise.all([a, b].map((u, i) => call(u.token, 'mobile/cart/cart3', pickup(shop, rows[i]!))))
    expect(answers.map((r) => r.code).sort()).toEqual([OK, 1012])
    expect(answers.find((r) => r.code === 1012)!.msg).toMatch(/已售罄$/)
    expect(stock(goods)).toBe(0)
    expect(h.value('SELECT COUNT(*) FROM store_orders')).toBe(1)
    expect(h.value('SELECT COUNT(*) FROM cart')).toBe(1)
  })

  // No request key is sent, so what stops the second order is the cart: the first submission
  // removes the row, and the other finds nothing left to buy. Stock falls from 5 to 3, not to 1.
  it('makes one order of a submission sent twice at once', async () => {
    await kit()
    const u = await buyer()
    const shop = h.shop()
    const answers = await Promise.all([0, 1].map(() => call(u.token, 'mobile/cart/cart3', pickup(shop, u.row))))
    expect(answers.map((r) => [r.code, r.msg]).sort()).toEqual([[OK, '提交订单成功'], [1011, '购物车中没有该商品']])
    expect([h.value('SELECT COUNT(*) FROM store_orders'), stock(u.goods)]).toEqual([1, 3])
  })

  it('spends one coupon on one order only', async () => {
    await kit()
    const u = await buyer()
    const coupon = h.coupon(u.id, { cut: 1, money: 300 })
    const second = h.toCart(u.id, h.goods({ price: 800, stock: 4 }), 1)
    // Left unticked while the first order is placed and ticked again afterwards, since only ticked
    // rows can be ordered. The goods cost 8.00, more than the 3.00 coupon, so nothing but the
    // earlier use stands in the way.
    h.exec('UPDATE cart SET selected = 0 WHERE id = ?', second)
    const shop = h.shop()
    await place(u, pickup(shop, u.row, { coupon_id: coupon }))
    h.exec('UPDATE cart SET selected = 1 WHERE id = ?', second)
    const r = await call(u.token, 'mobile/cart/cart3', pickup(shop, second, { coupon_id: coupon }))
    expect([r.code, r.msg]).toEqual([1012, '优惠券已使用'])
    // The refused row is still in the cart, ready to be ordered without the coupon.
    expect(h.value('SELECT COUNT(*) FROM cart WHERE id = ?', second)).toBe(1)
  })

  // The goods come to 2000 cents, so the condition and the amount of 2001 each miss by a single
  // cent. `endsIn` and `startsIn` are counted from the present, which puts one coupon's end behind
  // the clock and the other's start ahead of it. A used coupon answers 1012, the others 1003.
  it.each([
    { name: 'a property coupon', coupon: { cut: 2 as const, money: 300 }, code: 1003, msg: '该优惠券不能用于商城购物' },
    { name: 'an expired coupon', coupon: { cut: 1 as const, money: 300, endsIn: -60 }, code: 1003, msg: '优惠券已过期' },
    { name: 'a coupon not yet open', coupon: { cut: 1 as const, money: 300, startsIn: 3600 }, code: 1003, msg: '优惠券未到使用时间' },
    { name: 'a coupon whose condition the goods miss', coupon: { cut: 1 as const, money: 300, min: 2001 }, code: 1003, msg: '未达到优惠券使用条件' },
    { name: 'a coupon above the goods', coupon: { cut: 1 as const, money: 2001 }, code: 1003, msg: '优惠券金额超出商品金额' },
    { name: 'a used coupon', coupon: { cut: 1 as const, money: 300, used: true }, code: 1012, msg: '优惠券已使用' },
  ])('refuses $name', async ({ coupon, code, msg }) => {
    await kit()
    const u = await buyer()
    const r = await call(u.token, 'mobile/cart/cart3', pickup(h.shop(), u.row, { coupon_id: h.coupon(u.id, coupon) }))
    expect([r.code, r.msg, stock(u.goods)]).toEqual([code, msg, 5])
  })

  it("refuses another resident's coupon as unknown", async () => {
    await kit()
    const u = await buyer()
    const other = await h.account()
    // The coupon would fit the order in every other way. The answer is the one for a coupon that
    // does not exist, so it does not tell that the id belongs to somebody else.
    const r = await call(u.token, 'mobile/cart/cart3', pickup(h.shop(), u.row, { coupon_id: h.coupon(other.id, { cut: 1, money: 100 }) }))
    expect([r.code, r.msg]).toEqual([1011, '优惠券不存在'])
  })
})

describe('zero-amount orders', () => {
  // Both rows bring 20.00 down to nothing: a coupon of 20.00 alone, or 5.00 by coupon and 150
  // points at 10 a yuan for the other 15.00. The buyer has no money, so a payment from the balance
  // could not hide behind the result.
  it.each([
    { name: 'a coupon equal to the goods', coupon: 2000, points: 0 },
    { name: 'a coupon and points covering the goods', coupon: 500, points: 150 },
  ])('are paid at once with $name, and the placeholder payment answers success', async ({ coupon, points }) => {
    await kit()
    const u = await buyer({ money: 0 })
    const o = await place(u, pickup(h.shop(), u.row, { coupon_id: h.coupon(u.id, { cut: 1, money: coupon }), pay_points: points }))
    expect([o.order_amount, o.pay_status]).toEqual(['0.00', 1])
    expect((await call(u.token, 'mobile/cart/cart4', { order_sn: o.order_sn })).data.order_amount).toBe('0.00')
    // The order is already paid when it is placed. A payment with the password '000' is still
    // answered with success, while one with the real password is told that the order is paid;
    // neither moves any money.
    expect((await call(u.token, 'mobile/Payment/balancePay', { order_sn: o.order_sn, password: '000' })).code).toBe(OK)
    expect((await call(u.token, 'mobile/Payment/balancePay', { order_sn: o.order_sn, password: '123456' })).msg).toBe('订单已支付')
    const detail = await call(u.token, '/mobile/order/order_detail', { id: o.order_id })
    // A free order goes straight on to waiting for pickup and has its code, just like one that was
    // paid for.
    expect(detail.data.order_status_detail).toBe('待自提')
    expect(detail.data.shop_order.bar_code).toMatch(/^\d{12}$/)
    expect(h.money(u.id)).toBe(0)
  })
})

describe('paying a store order', () => {
  it('pays from the balance once, makes the pickup code, and writes a store entry in the balance log', async () => {
    await kit()
    // 25.00 against an order of 20.00 leaves 5.00, too little for a second payment. Even so the
    // repeat is refused because the order is paid, which shows that the state is looked at before
    // the balance.
    const u = await buyer({ money: 2500 })
    const o = await place(u, pickup(h.shop(), u.row))
    const before = await call(u.token, '/mobile/order/order_detail', { id: o.order_id })
    // The pickup code is empty until the payment, so an unpaid order cannot be collected against
    // it.
    expect(before.data.shop_order.bar_code).toBe('')
    const paid = await call(u.token, 'mobile/Payment/balancePay', { order_sn: o.order_sn, password: '123456' })
    expect([paid.code, paid.msg]).toEqual([OK, '支付成功'])
    // The answer to a payment carries the user's new balance along, as JSON text.
    expect(JSON.parse(paid.user!).user_money).toBe('5.00')
    const again = await call(u.token, 'mobile/Payment/balancePay', { order_sn: o.order_sn, password: '123456' })
    expect([again.code, again.msg]).toEqual([1012, '订单已支付'])
    expect(h.money(u.id)).toBe(500)
    expect(h.rows('SELECT type, price, pay_type, order_sn FROM balance_log WHERE user_id = ?', u.id)).toEqual([
      { type: 2, price: 2000, pay_type: '余额支付', order_sn: o.order_sn },
    ])
    // The detail endpoint takes the order number as well as the order id in the same field.
    const detail = await call(u.token, '/mobile/order/order_detail', { id: o.order_sn })
    expect(detail.data.shop_order.bar_code).toMatch(/^\d{12}$/)
    expect([detail.data.order_status_detail, detail.data.pay_name]).toEqual(['待自提', '余额支付'])
  })

  // Each case fails for one reason only: the first has ample money and a wrong password, the
  // second the right password and 19.99, one cent less than the order.
  it.each([
    { name: 'a wrong payment password', money: 100_000, password: '654321', code: 1008 },
    { name: 'a balance below the amount', money: 1999, password: '123456', code: 1003 },
  ])('refuses $name and leaves the order unpaid', async ({ money, password, code }) => {
    await kit()
    const u = await buyer({ money })
    const o = await place(u, pickup(h.shop(), u.row))
    expect((await call(u.token, 'mobile/Payment/balancePay', { order_sn: o.order_sn, password })).code).toBe(code)
    expect([orderRow(o.order_sn).pay_status, h.money(u.id)]).toEqual([0, money])
  })

  it('settles a sheet payment once however often the provider notifies it', async () => {
    await kit()
    // With nothing on the balance, the order can only have been paid through the sheet.
    const u = await buyer({ money: 0 })
    const o = await place(u, delivery(u.row))
    const code = await call(u.token, 'mobile/Payment/getCode', { order_sn: o.order_sn, pay_code: 'alipay' })
    expect(code.code).toBe(OK)
    // The code handed to the app is JSON text, and `out_trade_no` in it names the payment for
    // which the provider's notification is built.
    const { out_trade_no } = JSON.parse(code.data.code_str)
    const fields = (h.pay as SandboxPay).notification(out_trade_no)!
    const answers = []
    // One after the other, as a provider repeats a notification. Both are answered with success,
    // yet the sales rise by 2 and not by 4, and the single payment intent is settled.
    for (let i = 0; i < 2; i++) answers.push((await h.app.inject({ method: 'POST', url: '/pay/notify', payload: fields })).body)
    expect(answers).toEqual(['success', 'success'])
    expect([orderRow(o.order_sn).pay_status, orderRow(o.order_sn).pay_name]).toEqual([1, '支付宝支付'])
    expect(h.value('SELECT sales_sum FROM goods WHERE goods_id = ?', u.goods)).toBe(2)
    expect(h.rows('SELECT status FROM pay_intents')).toEqual([{ status: 1 }])
    // the balance log holds the balance's own movements only
    expect([h.value('SELECT COUNT(*) FROM balance_log WHERE user_id = ?', u.id), h.money(u.id)]).toEqual([0, 0])
  })

  // The sheet is opened first, the order is cancelled, and only then is the payment confirmed. The
  // money has been taken by that time, so it goes to the balance as 20.00 while the order stays
  // cancelled and unpaid.
  it('puts a sheet payment on the balance when the order was cancelled meanwhile', async () => {
    await kit()
    const u = await buyer({ money: 0 })
    const o = await place(u, delivery(u.row))
    const { code_str } = (await call(u.token, 'mobile/Payment/getCode', { order_sn: o.order_sn, pay_code: 'wxpay' })).data
    expect((await call(u.token, 'mobile/order/cancel_order', { id: o.order_id })).code).toBe(OK)
    expect((await h.confirmPay(code_str, { token: u.token })).paid).toBe(false)
    expect([orderRow(o.order_sn).order_status, orderRow(o.order_sn).pay_status, h.money(u.id)]).toEqual([3, 0, 2000])
  })

  it('refuses a sheet payment while the sandbox provider is switched off, and the balance still pays', async () => {
    // The provider is still built into the server; the setting alone closes the channel. The
    // refused attempt leaves the order as it was, and it can be paid from the balance right
    // afterwards.
    await kit({ settings: { sandbox_pay: 0 } })
    const u = await buyer()
    const o = await place(u, pickup(h.shop(), u.row))
    const r = await call(u.token, 'mobile/Payment/getCode', { order_sn: o.order_sn, pay_code: 'wxpay' })
    expect([r.code, r.msg]).toEqual([1003, '支付通道未开通，请使用余额支付'])
    expect((await call(u.token, 'mobile/Payment/balancePay', { order_sn: o.order_sn, password: '123456' })).code).toBe(OK)
  })

  it.each(['mobile/cart/cart4', 'mobile/Payment/balancePay', 'mobile/Payment/getCode'])('refuses an unknown store number on %s', async (endpoint) => {
    await kit()
    const u = await buyer()
    // The number has the form of a real one, so it is refused for not being found and not for its
    // shape. One set of parameters serves all three endpoints.
    const r = await call(u.token, endpoint, { order_sn: 'S209901010001', password: '123456', pay_code: 'wxpay' })
    expect([r.code, r.msg]).toEqual([1011, '订单不存在'])
  })
})

describe('refunds', () => {
  /** a paid order of `u`, paid by `how` */
  async function paid(u: Awaited<ReturnType<typeof buyer>>, how: 'balance' | 'wxpay' | 'alipay') {
    // Starts from an order of 20.00 and checks every step on the way, so a refund test never
    // begins with an order that was not really paid.
    const o = await place(u, pickup(h.shop(), u.row))
    if (how === 'balance') {
      expect((await call(u.token, 'mobile/Payment/balancePay', { order_sn: o.order_sn, password: '123456' })).code).toBe(OK)
    } else {
      // Two steps for a sheet: `getCode` opens the payment for the chosen channel, and
      // `confirmPay` completes it as the user would.
      const { code_str } = (await call(u.token, 'mobile/Payment/getCode', { order_sn: o.order_sn, pay_code: how })).data
      expect((await h.confirmPay(code_str, { token: u.token })).paid).toBe(true)
    }
    return o
  }

  /** the provider's notification endpoint, as the provider posts to it */
  const notify = async (fields: Record<string, string>) => (await h.app.inject({ method: 'POST', url: '/pay/notify', payload: fields })).body

  /** a buyer's order paid through the provider's sheet and cancelled; the provider answers each refund notification it is asked to post with `answer` */
  async function cancelledSheetOrder(answer: 'success' | 'fail') {
    await kit()
    const u = await buyer()
    // Collects what the provider wanted to post. The callback answers in the server's place
    // without passing anything on, so the refund stays under way (status 0) whichever answer is
    // chosen, until a test posts the fields itself. It has to be connected before the
    // cancellation, which is what makes the provider post.
    const posted: Record<string, string>[] = []
    ;(h.pay as SandboxPay).connect(async (fields) => {
      posted.push(fields)
      return answer
    })
    const o = await paid(u, 'wxpay')
    await call(u.token, 'mobile/order/cancel_order', { id: o.order_id })
    return { u, o, posted }
  }

  it.each([
    { how: 'balance', money: 100_000, says: '款项已退回余额', refunds: [] },
    { how: 'wxpay', money: 100_000, says: '款项已原路退回', refunds: [{ status: 1, amount: 2000, provider: 'wxpay' }] },
    { how: 'alipay', money: 100_000, says: '款项已原路退回', refunds: [{ status: 1, amount: 2000, provider: 'alipay' }] },
  ] as const)('gives a $how payment back the way it came', async ({ how, money, says, refunds }) => {
    // All three end at 1000.00, but by different ways: the balance payment took 20.00 and got it
    // back, while the sheet payments never changed the balance. Only a sheet payment leaves a
    // refund record, for 2000 cents and with its own channel.
    await kit()
    const u = await buyer()
    const o = await paid(u, how)
    const r = await call(u.token, 'mobile/order/cancel_order', { id: o.order_id })
    expect([r.code, r.msg]).toEqual([OK, `订单已取消，${says}`])
    // the balance gets back only what the balance paid: a sheet payment never touched it (the buyer holds 1000.00)
    expect(h.money(u.id)).toBe(money)
    expect(h.rows('SELECT status, amount, provider FROM store_refunds')).toEqual(refunds)
    const d = (await call(u.token, '/mobile/order/order_detail', { id: o.order_id })).data
    expect([d.order_status_detail, d.refund_text]).toEqual(['已退款', says])
  })

  it('takes the provider\'s refund notification once, and refuses an unsigned or altered one', async () => {
    const { u, o, posted } = await cancelledSheetOrder('success')
    // Each forged copy differs from the genuine fields in one place. The first has another
    // signature; the second keeps the genuine signature over a changed amount, which no longer
    // matches.
    const signed = posted[0]!
    expect(await notify({ ...signed, sign: '0'.repeat(64) })).toBe('fail')
    expect(await notify({ ...signed, amount_cents: '1' })).toBe('fail')
    expect(h.value('SELECT status FROM store_refunds')).toBe(0)
    expect((await call(u.token, '/mobile/order/order_detail', { id: o.order_id })).data.refund_text).toBe('退款处理中，款项将原路退回')
    // Sent twice to show that a repeat is still answered with success. The balance stays at
    // 1000.00, since the money goes back through the provider.
    expect([await notify(signed), await notify(signed)]).toEqual(['success', 'success'])
    expect(h.value('SELECT status FROM store_refunds')).toBe(1)
    expect(h.money(u.id)).toBe(100_000)
  })

  it('asks the provider again a minute later for a refund it did not take, once it has confirmed none', async () => {
    await kit()
    const u = await buyer()
    const pay = h.pay as SandboxPay
    const o = await paid(u, 'wxpay')
    // The provider's notification is turned down, so the cancellation goes through and leaves its
    // refund open.
    pay.connect(async () => 'fail')
    await call(u.token, 'mobile/order/cancel_order', { id: o.order_id })
    const { storeOrderRules } = await import('../domain/storeOrders')
    const rules = storeOrderRules(h.db)
    // Seconds, while the harness clock counts milliseconds.
    const now = () => Math.floor(h.clock.now() / 1000)
    // From here on the provider posts to the server's real endpoint, so a new request can be
    // completed.
    pay.connect(notify)
    // Nothing is asked yet, because the first request was made at this same moment. After 60
    // seconds one refund is asked for and confirmed, and the last call finds none left to ask for.
    expect(await rules.retryRefunds(pay, now())).toBe(0)
    h.clock.advance(60_000)
    expect(await rules.retryRefunds(pay, now())).toBe(1)
    expect(h.rows('SELECT status FROM store_refunds')).toEqual([{ status: 1 }])
    expect(await rules.retryRefunds(pay, now())).toBe(0)
    expect((await call(u.token, '/mobile/order/order_detail', { id: o.order_id })).data.refund_text).toBe('款项已原路退回')
  })

  it.each<[string, Record<string, string>]>([
    ['another amount', { amount_cents: '1' }],
    ['another channel', { channel: 'alipay' }],
    ['another payment', { out_trade_no: 'x'.repeat(32) }],
    ['an unknown refund number', { out_refund_no: 'f'.repeat(32) }],
    ['a refund that did not succeed', { refund_status: 'FAIL' }],
  ])('refuses a signed refund notification naming %s, and the refund stays under way', async (_what, change) => {
    const { u, o, posted } = await cancelledSheetOrder('fail')
    // The old signature is dropped and the changed fields are signed again with the right secret.
    // The signature therefore holds, and the refusal has to come from comparing the amount,
    // channel, payment, refund number and status with the refund on record.
    const { sign: _sign, ...fields } = { ...posted[0]!, ...change }
    const body = await notify({ ...fields, sign: signFields(PAY_SECRET, fields) })
    expect([body, h.value('SELECT status FROM store_refunds')]).toEqual(['fail', 0])
    expect((await call(u.token, '/mobile/order/order_detail', { id: o.order_id })).data.refund_text).toBe('退款处理中，款项将原路退回')
  })

  it('puts a provider payment on the balance when the provider is switched off, and asks it no refund later', async () => {
    await kit()
    const u = await buyer()
    const o = await paid(u, 'wxpay')
    // Inherits everything from the running provider and overrides only `enabled`, so the original
    // stays switched on for the server and is used again further down.
    const off: SandboxPay = Object.create(h.pay as SandboxPay, { enabled: { value: false } })
    const { storeOrderRules } = await import('../domain/storeOrders')
    const rules = storeOrderRules(h.db)
    // Calls the rules directly, because the endpoint would use the server's own provider, which is
    // on.
    const back = await rules.cancel(u.id, o.order_id, Math.floor(h.clock.now() / 1000), off)
    // The 20.00 paid through the sheet lands on top of the untouched 1000.00, which makes 102,000
    // cents. Without a refund record there is nothing to ask the provider for later.
    expect([back.pay_status, back.refund_to, h.money(u.id), h.rows('SELECT * FROM store_refunds')]).toEqual([2, 'balance', 102_000, []])
    // a refund the provider did not take while it was on waits while it is off
    const other = await buyer()
    const second = await paid(other, 'wxpay')
    ;(h.pay as SandboxPay).connect(async () => 'fail')
    await call(other.token, 'mobile/order/cancel_order', { id: second.order_id })
    // Two minutes, longer than the wait of one minute before another request, so the 0 below comes
    // from the provider being off and not from the refund being too recent. The refund stays open
    // and is not lost.
    h.clock.advance(120_000)
    expect(await rules.retryRefunds(off, Math.floor(h.clock.now() / 1000))).toBe(0)
    expect(h.rows('SELECT status FROM store_refunds')).toEqual([{ status: 0 }])
  })

  it.each([
    ['an unpaid order leaves the sales as they were', false, 10],
    ['a paid order takes its units off the sales', true, 10],
  ])('cancelling %s', async (_what, pay, after) => {
    await kit()
    const u = await buyer()
    h.exec('UPDATE goods SET sales_sum = 10 WHERE goods_id = ?', u.goods)
    const o = pay ? await paid(u, 'balance') : await place(u, pickup(h.shop(), u.row))
    // Sales are counted at payment and not when the order is placed: 10 and the two units make 12,
    // and cancelling brings it back to 10. Taking units off an unpaid order as well would leave 8.
    if (pay) expect(h.value('SELECT sales_sum FROM goods WHERE goods_id = ?', u.goods)).toBe(12)
    await call(u.token, 'mobile/order/cancel_order', { id: o.order_id })
    expect(h.value('SELECT sales_sum FROM goods WHERE goods_id = ?', u.goods)).toBe(after)
  })

  it('gives nothing to the balance for a cancelled order that cost nothing, and a paid order tells no refund', async () => {
    await kit()
    const u = await buyer({ money: 0 })
    // The coupon covers the full 20.00, so the order counts as paid although no money moved.
    // Cancelling it must therefore not be treated like a refund: no amount is added and no empty
    // entry is written to the balance log.
    const free = await place(u, pickup(h.shop(), u.row, { coupon_id: h.coupon(u.id, { cut: 1, money: 2000 }) }))
    expect((await call(u.token, '/mobile/order/order_detail', { id: free.order_id })).data.refund_text).toBe('')
    expect((await call(u.token, 'mobile/order/cancel_order', { id: free.order_id })).code).toBe(OK)
    expect([h.money(u.id), h.value('SELECT COUNT(*) FROM balance_log WHERE user_id = ?', u.id)]).toEqual([0, 0])
  })

  it('puts a provider payment on the balance when the installation has no provider able to refund', async () => {
    await kit()
    const u = await buyer()
    const o = await paid(u, 'alipay')
    const { storeOrderRules } = await import('../domain/storeOrders')
    // Without a provider the rules behave as they do with one that is switched off: the money goes
    // to the balance, although it was paid through a sheet.
    const back = await storeOrderRules(h.db).cancel(u.id, o.order_id, Math.floor(h.clock.now() / 1000), undefined)
    expect([back.pay_status, back.refund_to, h.money(u.id)]).toEqual([2, 'balance', 102_000])
  })
})

/** a staff member of the shop (permission 139) */
async function shopStaff() {
  const s = await h.account({ identity: 3 })
  // The permission is written straight into the user's row, on top of the identity given to the
  // account.
  h.exec("UPDATE users SET act_list = '139' WHERE user_id = ?", s.id)
  return s
}

/** an order of `u` brought to a state through the endpoints (and the development dispatch) */
async function reach(u: Awaited<ReturnType<typeof buyer>>, state: string, kind: 'delivery' | 'pickup' = 'delivery') {
  // The steps below run in the order an order really goes through, and each later state passes
  // through the earlier ones, so their sequence must be kept. 'unpaid' matches none of them and
  // comes back as it was placed.
  const o = await place(u, kind === 'pickup' ? pickup(h.shop(), u.row) : delivery(u.row))
  // Any step that is not accepted ends the test here, before it can check an order in the wrong
  // state.
  const step = async (endpoint: string, params: Record<string, unknown>) => expect((await call(u.token, endpoint, params)).code).toBe(OK)
  // Cancelled before any payment; 'refunded' is the same step after the payment further down.
  if (state === 'cancelled') await step('mobile/order/cancel_order', { id: o.order_id })
  if (['waiting', 'onTheWay', 'toReview', 'finished', 'refunded'].includes(state)) {
    await step('mobile/Payment/balancePay', { order_sn: o.order_sn, password: '123456' })
  }
  if (state === 'refunded') await step('mobile/order/cancel_order', { id: o.order_id })
  const { storeOrderRules } = await import('../domain/storeOrders')
  // Sending an order out is done through the rules and not through a call by the resident. Pickup
  // orders skip it and go from paid to collected.
  if (kind === 'delivery' && ['onTheWay', 'toReview', 'finished'].includes(state)) storeOrderRules(h.db).dispatch(o.order_sn, Math.floor(h.clock.now() / 1000))
  if (['toReview', 'finished'].includes(state)) {
    if (kind === 'delivery') await step('mobile/order/order_confirm', { id: o.order_id })
    // a pickup order is collected at the shop against its code
    else expect((await call((await shopStaff()).token, 'mobile/Shop/pickup', { code: orderRow(o.order_sn).bar_code })).code).toBe(OK)
  }
  if (state === 'finished') {
    // The buyer's cart held one kind of goods, so the order has a single line and one review is
    // enough to finish it.
    const line = h.rows<{ rec_id: number; goods_id: number }>('SELECT rec_id, goods_id FROM store_order_goods WHERE order_id = ?', o.order_id)[0]!
    await step('mobile/Order/add_comment', {
      order_id: o.order_id, rec_id: line.rec_id, goods_id: line.goods_id, item_id: 0, content: '很新鲜，送货也快，下次还买。', goods_rank: 5, deliver_rank: 5, service_rank: 5, hide_username: 0,
    })
  }
  return o
}

describe('the order states', () => {
  // The flags stand for the cancel, pay, receive and comment buttons, in this order. A paid order
  // can still be cancelled until it is sent out, and a pickup order never shows the receive button
  // here, as the shop confirms it against the code.
  it.each([
    { state: 'unpaid', kind: 'delivery', text: '待支付', flags: [1, 1, 0, 0] },
    { state: 'waiting', kind: 'delivery', text: '待发货', flags: [1, 0, 0, 0] },
    { state: 'onTheWay', kind: 'delivery', text: '配送中', flags: [0, 0, 1, 0] },
    { state: 'toReview', kind: 'delivery', text: '待评价', flags: [0, 0, 0, 1] },
    { state: 'finished', kind: 'delivery', text: '已完成', flags: [0, 0, 0, 0] },
    { state: 'cancelled', kind: 'delivery', text: '已取消', flags: [0, 0, 0, 0] },
    { state: 'refunded', kind: 'delivery', text: '已退款', flags: [0, 0, 0, 0] },
    { state: 'waiting', kind: 'pickup', text: '待自提', flags: [1, 0, 0, 0] },
    { state: 'toReview', kind: 'pickup', text: '待评价', flags: [0, 0, 0, 1] },
  ] as const)('a $kind order $state reads $text with its buttons', async ({ state, kind, text, flags }) => {
    await kit()
    const u = await buyer()
    const o = await reach(u, state, kind)
    const d = (await call(u.token, '/mobile/order/order_detail', { id: o.order_id })).data
    expect([d.order_status_detail, [d.cancel_btn, d.pay_btn, d.receive_btn, d.comment_btn]]).toEqual([text, flags])
  })

  // Each of these four gives the endpoint and its parameters as a pair, ready to be spread into
  // `call`. Deleting names the order in `order_id`, where cancelling and confirming use `id` and
  // paying uses the order number.
  const PAY = (o: { order_sn: string }) => ['mobile/Payment/balancePay', { order_sn: o.order_sn, password: '123456' }] as const
  const CANCEL = (o: { order_id: number }) => ['mobile/order/cancel_order', { id: o.order_id }] as const
  const CONFIRM = (o: { order_id: number }) => ['mobile/order/order_confirm', { id: o.order_id }] as const
  const DELETE = (o: { order_id: number }) => ['mobile/order/delOrder', { order_id: o.order_id }] as const
  // `to` is the text the order shows afterwards, and null means it can no longer be found. Rows
  // without `to` are refusals, for which only the code is checked. Deleting is open to finished,
  // cancelled and refunded orders alone.
  it.each([
    { from: 'unpaid', step: 'pay', code: OK, to: '待发货' },
    { from: 'unpaid', step: 'cancel', code: OK, to: '已取消' },
    { from: 'unpaid', step: 'confirm', code: 1012 },
    { from: 'unpaid', step: 'delete', code: 1012 },
    { from: 'unpaid', step: 'dispatch', code: 1012 },
    { from: 'waiting', step: 'dispatch', code: OK, to: '配送中' },
    { from: 'waiting', step: 'cancel', code: OK, to: '已退款' },
    { from: 'waiting', step: 'confirm', code: 1012 },
    { from: 'waiting', step: 'pay', code: 1012 },
    { from: 'onTheWay', step: 'confirm', code: OK, to: '待评价' },
    { from: 'onTheWay', step: 'cancel', code: 1012 },
    { from: 'onTheWay', step: 'dispatch', code: 1012 },
    { from: 'toReview', step: 'cancel', code: 1012 },
    { from: 'toReview', step: 'confirm', code: 1012 },
    { from: 'toReview', step: 'delete', code: 1012 },
    { from: 'finished', step: 'delete', code: OK, to: null },
    { from: 'cancelled', step: 'pay', code: 1012 },
    { from: 'cancelled', step: 'cancel', code: 1012 },
    { from: 'cancelled', step: 'delete', code: OK, to: null },
    { from: 'refunded', step: 'delete', code: OK, to: null },
  ])('$step from $from answers $code', async ({ from, step, code, to }) => {
    await kit()
    const u = await buyer()
    const o = await reach(u, from)
    let got: number
    if (step === 'dispatch') {
      const { storeOrderRules } = await import('../domain/storeOrders')
      // Called directly, the rules refuse by throwing, so the code is taken from the error to be
      // compared like that of an answer.
      try {
        storeOrderRules(h.db).dispatch(o.order_sn, Math.floor(h.clock.now() / 1000))
        got = OK
      } catch (err) {
        got = (err as { code: number }).code
      }
    } else {
      // Picks the builder by the step's name. The casts only quiet the type checker, since the
      // builders take different fields; `step` keeps its real value and `o` has all of them.
      const [endpoint, params] = { pay: PAY, cancel: CANCEL, confirm: CONFIRM, delete: DELETE }[step as 'pay'](o as never)
      got = (await call(u.token, endpoint, params)).code
    }
    expect(got).toBe(code)
    const detail = await call(u.token, '/mobile/order/order_detail', { id: o.order_id })
    // A deleted order answers its own buyer as one that does not exist.
    if (to === null) expect(detail.code).toBe(1011)
    else if (to) expect(detail.data.order_status_detail).toBe(to)
  })

  // A refunded order gives the same words as one cancelled before payment, and a reviewed order
  // the same as one that was only received.
  it.each([
    { from: 'cancelled', msg: '订单已取消' },
    { from: 'refunded', msg: '订单已取消' },
    { from: 'onTheWay', msg: '订单配送中，无法取消' },
    { from: 'toReview', msg: '订单已收货，无法取消' },
    { from: 'finished', msg: '订单已收货，无法取消' },
  ])('a cancel from $from says "$msg"', async ({ from, msg }) => {
    await kit()
    const u = await buyer()
    const o = await reach(u, from)
    expect(await call(u.token, ...CANCEL(o))).toMatchObject({ code: 1012, msg })
  })

  it('gives back the stock, coupon and points of a cancelled order, and the money of a paid one', async () => {
    await kit()
    const u = await buyer({ money: 10_000, points: 300 })
    const coupon = h.coupon(u.id, { cut: 1, money: 500 })
    // 20.00 less the 5.00 coupon and 10.00 for 100 points leaves 5.00 to pay, so this one order
    // touches stock, coupon, points and money.
    const o = await place(u, delivery(u.row, { coupon_id: coupon, pay_points: 100 }))
    await call(u.token, 'mobile/Payment/balancePay', { order_sn: o.order_sn, password: '123456' })
    // 100 spent, 5 earned on the 5.00 paid
    expect([stock(u.goods), h.points(u.id), h.money(u.id)]).toEqual([3, 205, 10_000 - 500])
    const r = await call(u.token, 'mobile/order/cancel_order', { id: o.order_id })
    expect([r.code, r.msg]).toEqual([OK, '订单已取消，款项已退回余额'])
    // The points go from 205 back to 300: the 100 spent are returned and the 5 earned by paying
    // are taken away again. Without the second step the buyer would gain 5 points from a cancelled
    // order.
    expect([stock(u.goods), h.points(u.id), h.money(u.id)]).toEqual([5, 300, 10_000])
    expect(h.value('SELECT used_at FROM coupons WHERE id = ?', coupon)).toBeNull()
    // Four entries in the order they were made: 100 spent, 5 earned, 100 given back, 5 taken back.
    // Cancelling adds entries of its own and leaves the earlier ones standing.
    expect(h.rows('SELECT type, number, is_shop FROM points_log WHERE user_id = ? ORDER BY id', u.id)).toEqual([
      { type: 1, number: 100, is_shop: 1 },
      { type: 0, number: 5, is_shop: 1 },
      { type: 0, number: 100, is_shop: 1 },
      { type: 1, number: 5, is_shop: 1 },
    ])
    expect(h.value('SELECT COUNT(*) FROM balance_log WHERE user_id = ? AND type = 0 AND price = 500', u.id)).toBe(1)
  })

  it('cancels an unpaid order once its time is up, giving everything back', async () => {
    await kit({ settings: { unpaid_minutes: 30 } })
    const u = await buyer({ points: 100 })
    const o = await place(u, delivery(u.row, { pay_points: 100 }))
    // One minute short of the limit the order still waits for payment. The next minute brings it
    // to exactly 30, and that already counts as too late.
    h.clock.advance(29 * 60 * 1000)
    expect((await call(u.token, '/mobile/order/order_detail', { id: o.order_id })).data.order_status_detail).toBe('待支付')
    h.clock.advance(60 * 1000)
    expect((await call(u.token, '/mobile/order/order_detail', { id: o.order_id })).data.order_status_detail).toBe('已取消')
    // All 100 points had been spent on the order, so getting 100 back shows they were returned in
    // full, together with the two units of stock.
    expect([stock(u.goods), h.points(u.id)]).toEqual([5, 100])
    expect((await call(u.token, 'mobile/Payment/balancePay', { order_sn: o.order_sn, password: '123456' })).msg).toBe('订单已取消')
  })

  it("refuses another resident's order everywhere", async () => {
    await kit()
    const u = await buyer()
    // A received order waiting for its review is one its buyer could review now, so the attempt at
    // a review is turned away because of who sends it and not because of the state.
    const o = await reach(u, 'toReview')
    const other = await h.account({ money: 100_000 })
    const line = h.rows<{ rec_id: number; goods_id: number }>('SELECT rec_id, goods_id FROM store_order_goods')[0]!
    const attempts: [string, Record<string, unknown>][] = [
      ['mobile/cart/cart4', { order_sn: o.order_sn }],
      ['mobile/Payment/balancePay', { order_sn: o.order_sn, password: '123456' }],
      ['mobile/Payment/getCode', { order_sn: o.order_sn, pay_code: 'wxpay' }],
      ['/mobile/order/order_detail', { id: o.order_id }],
      ['/mobile/order/order_detail', { id: o.order_sn }],
      ['mobile/order/cancel_order', { id: o.order_id }],
      ['mobile/order/delOrder', { order_id: o.order_id }],
      ['mobile/order/order_confirm', { id: o.order_id }],
      ['mobile/Order/add_comment', { order_id: o.order_id, rec_id: line.rec_id, goods_id: line.goods_id, item_id: 0, content: '别人的订单也想评价一下', goods_rank: 1, deliver_rank: 1, service_rank: 1 }],
    ]
    for (const [endpoint, params] of attempts) {
      const r = await call(other.token, endpoint, params)
      // The endpoint is part of both sides of the comparison only so that a failure names the one
      // concerned. Every attempt gets the answer for an order that does not exist.
      expect([endpoint, r.code, r.msg]).toEqual([endpoint, 1011, '订单不存在'])
    }
    // The lists have to stay empty too, and no review may have been stored by the last attempt.
    expect((await call(other.token, 'mobile/order/order_list', {})).data).toEqual([])
    expect((await call(other.token, 'mobile/Order/commentList', { status: 2 })).data).toEqual([])
    expect(h.value('SELECT COUNT(*) FROM goods_comments')).toBe(0)
  })
})

describe('the order lists of the demo owner', () => {
  // Sorted because the order within a page is not what is tested here; the wanted texts in the
  // table must therefore be written in sorted order as well. Without a type the field is left out
  // altogether, which asks for all orders.
  const texts = async (token: string, endpoint: string, type?: string) =>
    ((await call(token, endpoint, type === undefined ? { page: 1, p: 50 } : { type, page: 1, p: 50 })).data as any[]).map((o) => o.order_status_detail).sort()
  // The type names are fixed words of the endpoints and have to be kept letter for letter,
  // including the double C in WAITCCOMMENT. For delivery orders CANCEL covers cancelled and
  // refunded ones alike, while the pickup list asks for refunded ones with CANCEL_REFUND.
  it.each([
    { endpoint: 'mobile/order/order_list', type: undefined, want: ['已取消', '已完成', '已退款', '待发货', '待支付', '待评价', '配送中'] },
    { endpoint: 'mobile/order/order_list', type: 'WAITPAY', want: ['待支付'] },
    { endpoint: 'mobile/order/order_list', type: 'WAITSEND', want: ['待发货'] },
    { endpoint: 'mobile/order/order_list', type: 'WAITRECEIVE', want: ['配送中'] },
    { endpoint: 'mobile/order/order_list', type: 'WAITCCOMMENT', want: ['待评价'] },
    { endpoint: 'mobile/order/order_list', type: 'FINISH', want: ['已完成'] },
    { endpoint: 'mobile/order/order_list', type: 'CANCEL', want: ['已取消', '已退款'] },
    { endpoint: 'mobile/order/shopOrderList', type: 'WAITPAY', want: ['待支付'] },
    { endpoint: 'mobile/order/shopOrderList', type: 'WAITSEND', want: ['待自提'] },
    { endpoint: 'mobile/order/shopOrderList', type: 'WAITCCOMMENT', want: ['待评价'] },
    { endpoint: 'mobile/order/shopOrderList', type: 'FINISH', want: ['已完成'] },
    { endpoint: 'mobile/order/shopOrderList', type: 'CANCEL_REFUND', want: ['已退款'] },
  ])('$endpoint with $type', async ({ endpoint, type, want }) => {
    // Built with the demo data and not through `kit`, so the wanted lists depend on the orders
    // seeded for this owner.
    h = await build({ seed: true, hashCost: 4 })
    const token = await h.sessionByPassword(DEMO.owner.mobile, DEMO.owner.password!)
    expect(await texts(token, endpoint, type)).toEqual(want)
  })

  it('holds the finished order the used store coupon names, with its reviews, and refuses an unknown type', async () => {
    h = await build({ seed: true, hashCost: 4 })
    const token = await h.sessionByPassword(DEMO.owner.mobile, DEMO.owner.password!)
    const d = await call(token, '/mobile/order/order_detail', { id: 'S202601010001' })
    expect([d.data.order_status_detail, d.data.coupon_price]).toEqual(['已完成', '5.00'])
    expect(d.data.order_goods.every((g: any) => g.is_comment === 1)).toBe(true)
    // Ties the two halves of the demo data together: the used coupon has to name the very order
    // whose detail shows 5.00 taken off.
    expect(h.value("SELECT used_by FROM coupons WHERE name = '商城立减券' AND used_at IS NOT NULL")).toBe('S202601010001')
    // With a single C the type is unknown and refused, and does not fall back to the full list.
    expect((await call(token, 'mobile/order/order_list', { type: 'WAITCOMMENT' })).code).toBe(1002)
    const shops = await call(token, 'mobile/Shop/lists', { shop_name: '云栖', page: 1, p: 10 })
    expect(shops.data.map((s: any) => [s.shop_name, s.work_start_time, s.work_end_time])).toEqual([['云栖花园生活超市', '07:30', '22:00']])
  })
})

describe('reviews', () => {
  it('a review sent again with its request key gets its first answer, where a repeat without one is refused as already reviewed', async () => {
    await kit()
    const u = await buyer()
    const o = await reach(u, 'toReview')
    const line = (await call(u.token, 'mobile/Order/commentList', { status: 0, page: 1, p: 10 })).data[0].goods[0]
    const fields = { order_id: o.order_id, rec_id: line.rec_id, goods_id: line.goods_id, item_id: 0, content: '味道很好，下次再来买', goods_rank: 4, deliver_rank: 5, service_rank: 3, hide_username: 0 }
    // Both uploads carry the same 32-character key. The second answer has to equal the first as a
    // whole, and one stored review shows that it was not handled as a new one.
    const requestKey = '5a'.repeat(16)
    const files = [{ name: 'images[0]', data: PNG_1PX }]
    const first = await h.upload('mobile/Order/add_comment', fields, files, { token: u.token, requestKey })
    const again = await h.upload('mobile/Order/add_comment', fields, files, { token: u.token, requestKey })
    expect([first.result.code, again.result]).toEqual([OK, first.result])
    expect(h.value<number>('SELECT COUNT(*) FROM goods_comments WHERE goods_id = ?', u.goods)).toBe(1)
  })

  it('reviews each received line once, with pictures, finishes the order and counts on the goods', async () => {
    await kit()
    const u = await buyer()
    const o = await reach(u, 'toReview')
    const open = await call(u.token, 'mobile/Order/commentList', { status: 0, page: 1, p: 10 })
    // The list of goods still to be reviewed supplies `rec_id` and `goods_id`, which the review
    // must send back together.
    const line = open.data[0].goods[0]
    expect([open.data[0].order_sn, line.goods_id, line.rec_id]).toEqual([o.order_sn, u.goods, expect.any(Number)])
    const fields = { order_id: o.order_id, rec_id: line.rec_id, goods_id: line.goods_id, item_id: 0, content: '味道很好，😀下次再来买', goods_rank: 4, deliver_rank: 5, service_rank: 3, hide_username: 0 }
    const sent = await h.upload('mobile/Order/add_comment', fields, [{ name: 'images[0]', data: PNG_1PX }, { name: 'images[1]', data: PNG_1PX }], { token: u.token })
    expect([sent.result.code, sent.result.msg]).toEqual([OK, '评论成功'])
    // Sent without a request key, the same review counts as a new attempt and is refused.
    const again = await call(u.token, 'mobile/Order/add_comment', fields)
    expect([again.code, again.msg]).toEqual([1012, '该商品已评价'])
    expect((await call(u.token, '/mobile/order/order_detail', { id: o.order_id })).data.order_status_detail).toBe('已完成')
    expect((await call(u.token, 'mobile/Order/commentList', { status: 0 })).data).toEqual([])
    expect((await call(u.token, 'mobile/Order/commentList', { status: 1 })).data[0].goods[0].is_comment).toBe(1)
    const info = await call(u.token, 'mobile/goods/goodsInfo', { id: u.goods })
    // `img_sum` counts reviews with pictures and not the pictures: two were sent and it says 1.
    // The goods rank of 4 is enough to be counted in `high_sum`.
    expect(info.data.comment_statistics).toMatchObject({ total_sum: 1, img_sum: 1, high_sum: 1 })
    const shown = await call(u.token, 'mobile/Goods/comment', { goods_id: u.goods, commentType: 1 })
    expect(shown.data[0].img).toHaveLength(2)
  })

  // lengths in UTF-16 units, as the app counts them
  it.each([
    { content: '一二三四五六七八九', code: 1002, msg: '评价不能少于10个字' },
    { content: '一二三四五六七八九十', code: OK },
    { content: '好'.repeat(200), code: OK },
    { content: '好'.repeat(199) + '😀', code: 1002, msg: '评价不能超过200个字' },
    { content: '   ', code: 1002, msg: '请填写评价' },
  ])('a review of $content.length units answers $code', async ({ content, code, msg }) => {
    // Both limits are inclusive: 10 and 200 units pass, 9 do not. An emoji takes two units, so 199
    // characters and one emoji make 201 and are refused. Three spaces count as no text at all and
    // get that message, not the one about being too short.
    await kit()
    const u = await buyer()
    const o = await reach(u, 'toReview')
    const line = h.rows<{ rec_id: number }>('SELECT rec_id FROM store_order_goods')[0]!
    const r = await call(u.token, 'mobile/Order/add_comment', { order_id: o.order_id, rec_id: line.rec_id, goods_id: u.goods, item_id: 0, content, goods_rank: 5, deliver_rank: 5, service_rank: 5 })
    expect(r.code).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
  })

  it.each([
    { name: 'a rank above 5', change: { goods_rank: 6 }, code: 1002, msg: '请对产品评价一下' },
    { name: 'no overall rank', change: { deliver_rank: '' }, code: 1002, msg: '请综合评价一下' },
    { name: 'an order not yet received', change: { state: 'waiting' }, code: 1012, msg: '确认收货后才能评价' },
    { name: 'a line of another goods', change: { goods_id: 999 }, code: 1011, msg: '订单商品不存在' },
  ])('refuses $name', async ({ change, code, msg }) => {
    await kit()
    const u = await buyer()
    // `state` says how far to bring the order and is kept out of the request. The other cases use
    // a received order, so that only the changed field can be the reason for the refusal.
    const { state, ...fields } = change as Record<string, unknown>
    const o = await reach(u, (state as string) ?? 'toReview')
    // The line is a real one, so in the last case it is the pair of line and goods that does not
    // match.
    const line = h.rows<{ rec_id: number }>('SELECT rec_id FROM store_order_goods')[0]!
    const r = await call(u.token, 'mobile/Order/add_comment', {
      order_id: o.order_id, rec_id: line.rec_id, goods_id: u.goods, item_id: 0, content: '一二三四五六七八九十', goods_rank: 5, deliver_rank: 5, service_rank: 5, ...fields,
    })
    expect([r.code, r.msg]).toEqual([code, msg])
  })

  it('refuses a fourth picture before storing any', async () => {
    await kit()
    const u = await buyer()
    const o = await reach(u, 'toReview')
    const line = h.rows<{ rec_id: number }>('SELECT rec_id FROM store_order_goods')[0]!
    // One picture more than the three allowed, with everything else in the review acceptable.
    const files = [0, 1, 2, 3].map((i) => ({ name: `images[${i}]`, data: PNG_1PX }))
    const r = await h.upload('mobile/Order/add_comment', { order_id: o.order_id, rec_id: line.rec_id, goods_id: u.goods, item_id: 0, content: '一二三四五六七八九十', goods_rank: 5, deliver_rank: 5, service_rank: 5 }, files, { token: u.token })
    expect([r.result.code, r.result.msg]).toEqual([1002, '最多上传3张图片'])
    // No file at all was kept, not even the first three, so the number is checked before any
    // picture is written.
    expect(h.files.files.size).toBe(0)
  })
})
