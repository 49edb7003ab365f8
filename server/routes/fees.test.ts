import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { FEE_FIGURES } from '../../test/fee-figures'
import { openDatabase } from '../db'
import { signFields } from '../sandbox/pay'
import { feeKit, PAY_SECRET, type FeeKit } from '../fees/testkit'

const OK = 1001

async function owner(kit: FeeKit, o: { money?: number; points?: number; paypwd?: string | null } = {}) {
  const u = await kit.user({ money: o.money ?? 1_000_000, points: o.points ?? 0, paypwd: o.paypwd })
  return u
}

async function order(kit: FeeKit, token: string, params: Record<string, unknown>) {
  const r = await kit.call(token, 'mobile/ProOrder/addOrder', { hids: [], pids: [], h_time: 3, p_time: 1, integral: 0, coupon_id: 0, ...params })
  expect(r.msg).toBe('下单成功')
  return r.data.order_sn as string
}

describe('the server charges what the fee figures say', () => {
  it.each(FEE_FIGURES)('$name', async (f) => {
    const kit = await feeKit({ pointRate: f.rate })
    const u = await owner(kit, { points: f.held })
    const hids = f.rooms.map((cost) => kit.room(u.id, { cost: Math.round(Number(cost) * 100) }))
    const pids = f.spaces.map((s) => kit.space(u.id, { identity: s.identity === 1 ? 1 : 0, run: Math.round(Number(s.run) * 100), lease: Math.round(Number(s.lease) * 100) }))
    const coupon = f.coupon === '0' ? 0 : kit.coupon(u.id, { money: Math.round(Number(f.coupon) * 100) })
    const sn = await order(kit, u.token, { hids, pids, h_time: f.months, p_time: f.years, integral: f.points === '' ? 0 : Number(f.points), coupon_id: coupon })
    const info = await kit.call(u.token, 'mobile/ProOrder/orderInfo', { order_sn: sn })
    expect(info.code).toBe(OK)
    expect(info.data.price).toBe(f.total)
    expect(info.data.total_price).toBe(f.sum)
    expect(info.data.integral_money).toBe(f.deduction)
  })
})

describe('creating a fee order', () => {
  it('refuses what does not add up', async () => {
    const kit = await feeKit()
    const u = await owner(kit, { points: 100 })
    const other = await owner(kit)
    const mine = kit.room(u.id, { cost: 10000 })
    const theirs = kit.room(other.id, { cost: 10000 })
    const used = kit.coupon(u.id, { money: 500, used: true })
    const expired = kit.coupon(u.id, { money: 500, endsIn: -1 })
    const store = kit.coupon(u.id, { money: 500, cut: 1 })
    const big = kit.coupon(u.id, { money: 40000 })
    const far = kit.coupon(u.id, { money: 500, min: 50000 })
    const foreign = kit.coupon(other.id, { money: 500 })
    const cases: [Record<string, unknown>, string][] = [
      [{ hids: [] }, '请选择要缴费的房间或车位'],
      [{ hids: [theirs] }, '只能缴纳已绑定房间的物业费'],
      [{ hids: [mine, mine] }, '房间重复'],
      [{ hids: [mine], pids: [99] }, '只能缴纳已绑定车位的车位费'],
      [{ hids: [mine], h_time: 4 }, '缴费月数只能是3、6、9或12个月'],
      [{ hids: [mine], h_time: 24 }, '缴费月数只能是3、6、9或12个月'],
      [{ hids: [mine], p_time: 2 }, '车位缴费年数只能是1年'],
      [{ hids: [mine], integral: -1 }, '积分不能为负数'],
      [{ hids: [mine], integral: 1.5 }, '积分必须为整数'],
      [{ hids: [mine], integral: 101 }, '积分不足'],
      [{ hids: [mine], coupon_id: used }, '优惠券已使用'],
      [{ hids: [mine], coupon_id: expired }, '优惠券已过期'],
      [{ hids: [mine], coupon_id: store }, '该优惠券不能用于物业缴费'],
      [{ hids: [mine], coupon_id: big }, '优惠券金额超出缴费金额'],
      [{ hids: [mine], coupon_id: far }, '未达到优惠券使用条件'],
      [{ hids: [mine], coupon_id: foreign }, '优惠券不存在'],
      [{ hids: ['x'] }, '房间参数不正确'],
    ]
    for (const [params, msg] of cases) {
      const r = await kit.call(u.token, 'mobile/ProOrder/addOrder', { pids: [], h_time: 3, p_time: 1, integral: 0, coupon_id: 0, ...params })
      expect([r.code !== OK, r.msg]).toEqual([true, msg])
    }
    expect(kit.db.prepare('SELECT COUNT(*) FROM fee_orders').pluck().get()).toBe(0)
  })

  it('needs a signed-in account', async () => {
    const kit = await feeKit()
    const r = await kit.call('0'.repeat(32), 'mobile/ProOrder/addOrder', { hids: [1], h_time: 3, p_time: 1 })
    expect(r.code).toBe(1004)
  })
})

describe('paying from the balance', () => {
  async function setup(o: { points?: number } = {}) {
    const kit = await feeKit()
    const u = await owner(kit, { money: 300_000, points: o.points ?? 1000 })
    const a = kit.room(u.id, { cost: 12050, due: '2026-01-31' })
    const b = kit.room(u.id, { cost: 8000, due: '' })
    const p = kit.space(u.id, { identity: 0, run: 60000, lease: 150000, paid: '2028-02-29', plates: ['沪A12345'] })
    const c = kit.coupon(u.id, { money: 1000 })
    return { kit, u, a, b, p, c }
  }

  it('pays once, moves the paid-to dates and writes the logs', async () => {
    const { kit, u, a, b, p, c } = await setup()
    const sn = await order(kit, u.token, { hids: [a, b], pids: [p], h_time: 6, integral: 200, coupon_id: c })
    // 1203.00 + 1500.00 - 10.00 - 20.00
    const pay = await kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })
    expect(pay.code).toBe(OK)
    expect(JSON.parse(pay.user!).user_money).toBe('327.00')
    expect(kit.money(u.id)).toBe(300_000 - 267_300)
    expect(kit.points(u.id)).toBe(800)
    expect(kit.due(a)).toBe('2026-07-31')
    expect(kit.due(b)).toBe('2026-07-15')
    expect(kit.paidTo(p)).toBe('2029-02-28')
    const again = await kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })
    expect([again.code, again.msg]).toEqual([1012, '订单已支付'])
    expect(kit.money(u.id)).toBe(300_000 - 267_300)
    const info = await kit.call(u.token, 'mobile/ProOrder/orderInfo', { order_sn: sn })
    expect(info.data).toMatchObject({ status: 1, pay_name: '余额支付', pay_price: '2673.00', h_time: 6, p_time: 1 })
    expect(info.data.house_log.map((r: any) => [r.cost, r.start_time, r.end_time])).toEqual([['723.00', '2026-01-31', '2026-07-31'], ['480.00', '2026-01-15', '2026-07-15']])
    expect(info.data.parking_log[0]).toMatchObject({ cost: '1500.00', numbers: ['沪A12345'], start_time: '2028-02-29', end_time: '2029-02-28' })
    const log = await kit.call(u.token, 'mobile/User/payLog', { page: 1, p: 10 })
    expect(log.data).toEqual([expect.objectContaining({ type: 1, price: '2673.00', pay_type: '余额支付', order_sn: sn })])
    const points = await kit.call(u.token, 'mobile/Integral/log', { page: 1, p: 10 })
    expect(points.data).toEqual([expect.objectContaining({ type: 1, number: 200, order_sn: sn, is_shop: 0 })])
    const rooms = await kit.call(u.token, 'mobile/order/proHouseOrderLog', { page: 1, p: 10 })
    expect(rooms.data).toHaveLength(2)
    const coupons = await kit.call(u.token, 'mobile/user/coupon', { cut: 2, type: 1, page: 1, p: 10 })
    expect(coupons.data.lists.map((x: any) => x.id)).toEqual([c])
  })

  it('charges once when two payments of one order interleave around the password check', async () => {
    const { kit, u, a } = await setup()
    const sn = await order(kit, u.token, { hids: [a] })
    const answers = await Promise.all([1, 2, 3].map(() => kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })))
    expect(answers.filter((r) => r.code === OK)).toHaveLength(1)
    expect(answers.filter((r) => r.msg === '订单已支付')).toHaveLength(2)
    expect(kit.money(u.id)).toBe(300_000 - 36_150)
    expect(kit.due(a)).toBe('2026-04-30')
  })

  it('spends a coupon once when two unpaid orders name it', async () => {
    const { kit, u, a, b, c } = await setup()
    const first = await order(kit, u.token, { hids: [a], coupon_id: c })
    const second = await order(kit, u.token, { hids: [b], coupon_id: c })
    const [x, y] = await Promise.all([first, second].map((sn) => kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })))
    expect([x.code, y.code].sort()).toEqual([OK, 1003])
    expect([x.msg, y.msg]).toContain('优惠券已使用，请重新下单')
    expect(kit.db.prepare('SELECT COUNT(*) FROM fee_orders WHERE status = 1').pluck().get()).toBe(1)
  })

  it('spends the same points once when two unpaid orders name them', async () => {
    const { kit, u, a, b } = await setup({ points: 300 })
    const first = await order(kit, u.token, { hids: [a], integral: 300 })
    const second = await order(kit, u.token, { hids: [b], integral: 300 })
    expect((await kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: first, password: '123456' })).code).toBe(OK)
    const r = await kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: second, password: '123456' })
    expect(r.msg).toBe('积分不足，请重新下单')
    expect(kit.points(u.id)).toBe(0)
  })

  it('refuses a balance one cent short and accepts a balance equal to the amount', async () => {
    const kit = await feeKit()
    const u = await owner(kit, { money: 2999 })
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    expect((await kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })).msg).toBe('余额不足，请选择其他支付方式！')
    kit.db.prepare('UPDATE users SET user_money = 3000 WHERE user_id = ?').run(u.id)
    expect((await kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })).code).toBe(OK)
    expect(kit.money(u.id)).toBe(0)
  })

  it('takes the placeholder only for an amount of zero', async () => {
    const kit = await feeKit()
    const u = await owner(kit, { paypwd: null, points: 1000 })
    const free = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })], integral: 300 })
    const paid = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    expect((await kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: paid, password: '000' })).msg).toBe('请先设置支付密码')
    expect((await kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: free, password: '999' })).msg).toBe('支付密码错误')
    expect((await kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: free, password: '000' })).code).toBe(OK)
    expect(kit.points(u.id)).toBe(700)
  })

  it('refuses a store order number plainly until the store exists', async () => {
    const kit = await feeKit()
    const u = await owner(kit)
    for (const endpoint of ['mobile/cart/cart4', 'mobile/Payment/balancePay', 'mobile/Payment/getCode']) {
      const r = await kit.call(u.token, endpoint, { order_sn: '202601150001', password: '123456', pay_code: 'wxpay' })
      expect(r.msg).toBe('商城订单暂未开放，无法支付')
    }
  })
})

describe('the payment password', () => {
  const dirs: string[] = []
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

  it('locks balance payment for 30 minutes after 5 wrong tries, also across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-fees-'))
    dirs.push(dir)
    const file = join(dir, 'db.sqlite')
    const kit = await feeKit({ db: openDatabase(file) })
    const u = await owner(kit)
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '654321' })).msg)
    expect(msgs).toEqual(['支付密码错误，还可以尝试4次', '支付密码错误，还可以尝试3次', '支付密码错误，还可以尝试2次', '支付密码错误，还可以尝试1次', '支付密码错误次数过多，请30分钟后再试，或用短信验证码重置'])
    const start = kit.clock.now()
    await kit.app.close()
    kit.db.close()

    const restarted = await feeKit({ db: openDatabase(file), clockStart: start + 29 * 60 * 1000 })
    const locked = await restarted.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })
    expect([locked.code, locked.msg]).toEqual([1010, '支付密码错误次数过多，请1分钟后再试，或用短信验证码重置'])
    restarted.clock.advance(60 * 1000)
    expect((await restarted.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })).code).toBe(OK)
    await restarted.app.close()
    restarted.db.close()
  })

  it('does not let parallel guesses pass the limit', async () => {
    const kit = await feeKit()
    const u = await owner(kit)
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    const guesses = ['111111', '222222', '333333', '444444', '555555', '666666', '777777', '123456']
    const answers = await Promise.all(guesses.map((password) => kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password })))
    expect(answers.filter((r) => r.code === OK).length).toBeLessThanOrEqual(1)
    expect(answers.filter((r) => r.code === 1008).length).toBeLessThanOrEqual(4)
    expect(answers.some((r) => r.code === 1010)).toBe(true)
  })

  it('counts parallel guesses one by one: four are told they were wrong, the others meet the lock', async () => {
    const kit = await feeKit()
    const u = await owner(kit)
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    const wrong = ['111111', '222222', '333333', '444444', '555555', '666666', '777777', '888888']
    const answers = await Promise.all([...wrong, '123456'].map((password) => kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password })))
    const count = (code: number) => answers.filter((r) => r.code === code).length
    expect(count(1008)).toBe(4)
    expect(count(OK)).toBeLessThanOrEqual(1)
    expect(count(1010)).toBe(answers.length - 4 - count(OK))
    expect(kit.money(u.id)).toBe(1_000_000 - count(OK) * 3000)
  })

  it('counts wrong tries of paying and of changing the password together', async () => {
    const kit = await feeKit()
    const u = await owner(kit)
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    const change = () => kit.call(u.token, 'mobile/User/paypwd', { old_password: '000000', new_password: '246810', confirm_password: '246810' })
    const pay = (password: string) => kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password })
    const msgs = [(await pay('000000')).msg, (await change()).msg, (await pay('000000')).msg, (await change()).msg, (await pay('000000')).msg]
    expect(msgs).toEqual(['支付密码错误，还可以尝试4次', '支付密码错误，还可以尝试3次', '支付密码错误，还可以尝试2次', '支付密码错误，还可以尝试1次', '支付密码错误次数过多，请30分钟后再试，或用短信验证码重置'])
    expect([(await pay('123456')).code, (await change()).code]).toEqual([1010, 1010])
    kit.clock.advance(30 * 60 * 1000)
    expect((await pay('123456')).code).toBe(OK)
  })
})

describe('orders belong to their resident', () => {
  it('keeps another resident from seeing, paying or listing an order', async () => {
    const kit = await feeKit()
    const u = await owner(kit)
    const other = await owner(kit)
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })] })
    for (const endpoint of ['mobile/ProOrder/orderInfo', 'mobile/Payment/balancePay', 'mobile/Payment/getCode']) {
      const r = await kit.call(other.token, endpoint, { order_sn: sn, password: '123456', pay_code: 'wxpay' })
      expect([endpoint, r.msg]).toEqual([endpoint, '订单不存在'])
    }
    await kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })
    for (const endpoint of ['mobile/order/proHouseOrderLog', 'mobile/User/payLog', 'mobile/Integral/log']) {
      expect((await kit.call(other.token, endpoint, { page: 1, p: 10 })).data).toEqual([])
    }
    expect(kit.money(other.id)).toBe(1_000_000)
  })

  it('refuses to pay when a room was unbound after the order was made', async () => {
    const kit = await feeKit()
    const u = await owner(kit)
    const hid = kit.room(u.id, { cost: 1000 })
    const sn = await order(kit, u.token, { hids: [hid] })
    kit.db.prepare('DELETE FROM house_bindings WHERE user_id = ?').run(u.id)
    expect((await kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })).msg).toBe('房间已解除绑定，请重新下单')
    expect(kit.money(u.id)).toBe(1_000_000)
  })
})

describe('provider payments', () => {
  async function notify(kit: FeeKit, fields: Record<string, string>) {
    return (await kit.app.inject({ method: 'POST', url: '/pay/notify', payload: fields })).body
  }

  it('credits a top-up once however often it is notified', async () => {
    const kit = await feeKit()
    const u = await owner(kit, { money: 0 })
    const r = await kit.call(u.token, 'mobile/Payment/getPay', { account: '88.50', pay_code: 'alipay' })
    const { out_trade_no } = JSON.parse(r.data.code_str)
    const fields = kit.pay.notification(out_trade_no)!
    expect(await notify(kit, fields)).toBe('success')
    // the second time form-encoded, as providers post
    const form = await kit.app.inject({
      method: 'POST', url: '/pay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString(),
    })
    expect(form.body).toBe('success')
    expect(kit.money(u.id)).toBe(8850)
    const log = await kit.call(u.token, 'mobile/User/payLog', { page: 1, p: 10 })
    expect(log.data).toEqual([expect.objectContaining({ type: 0, price: '88.50', order_sn: '', pay_type: '支付宝' })])
  })

  it('changes nothing for a forged notification', async () => {
    const kit = await feeKit()
    const u = await owner(kit, { money: 0 })
    const r = await kit.call(u.token, 'mobile/Payment/getPay', { account: '10', pay_code: 'wxpay' })
    const { out_trade_no } = JSON.parse(r.data.code_str)
    const real = kit.pay.notification(out_trade_no)!
    const unsigned = { ...real, sign: '' }
    const bigger = { ...real, amount_cents: '100000' }
    const wrongSecret = { ...bigger, sign: signFields('another-secret-another-secret-xx', bigger) }
    const unknown = { ...real, out_trade_no: 'f'.repeat(32) }
    const forged = [unsigned, bigger, wrongSecret, { ...unknown, sign: signFields(PAY_SECRET, unknown) }, { ...real, sign: undefined as unknown as string }]
    for (const f of forged) expect(await notify(kit, f)).toBe('fail')
    expect(kit.money(u.id)).toBe(0)
    expect(kit.db.prepare('SELECT status FROM pay_intents').pluck().get()).toBe(0)
  })

  it('pays a fee order when the sandbox sheet confirms', async () => {
    const kit = await feeKit()
    const u = await owner(kit, { money: 0 })
    const hid = kit.room(u.id, { cost: 1000, due: '2026-02-28' })
    const sn = await order(kit, u.token, { hids: [hid] })
    const code = await kit.call(u.token, 'mobile/Payment/getCode', { order_sn: sn, pay_code: 'wxpay' })
    expect(JSON.parse(code.data.code_str)).toMatchObject({ channel: 'wxpay', amount: '30.00' })
    expect(await kit.confirm(code.data.code_str)).toEqual({ paid: true, msg: '支付成功' })
    const info = await kit.call(u.token, 'mobile/ProOrder/orderInfo', { order_sn: sn })
    expect(info.data).toMatchObject({ status: 1, pay_name: '微信支付' })
    expect(kit.due(hid)).toBe('2026-05-31')
    expect(kit.money(u.id)).toBe(0)
  })

  it('tells the sheet the state of a payment without changing it, before and after a confirm', async () => {
    const kit = await feeKit()
    const u = await owner(kit, { money: 0 })
    const r = await kit.call(u.token, 'mobile/Payment/getPay', { account: '20.00', pay_code: 'wxpay' })
    const { out_trade_no } = JSON.parse(r.data.code_str)
    const status = async (no: unknown) => (await kit.app.inject({ method: 'POST', url: '/sandbox/pay/status', payload: { out_trade_no: no } })).json()
    expect(await status(out_trade_no)).toEqual({ paid: false, msg: '支付未完成' })
    expect(kit.money(u.id)).toBe(0)
    expect(await kit.confirm(r.data.code_str)).toEqual({ paid: true, msg: '支付成功' })
    // asked again (the sheet lost the confirm's answer): paid, and credited once
    expect(await status(out_trade_no)).toEqual({ paid: true, msg: '支付成功' })
    expect(await status(out_trade_no)).toEqual({ paid: true, msg: '支付成功' })
    expect(kit.money(u.id)).toBe(2000)
    for (const unknown of ['f'.repeat(32), '', 7]) expect(await status(unknown)).toEqual({ paid: false, msg: '支付单不存在或已失效' })
  })

  it('puts the money on the balance when the points went before the sheet confirmed', async () => {
    const kit = await feeKit()
    const u = await owner(kit, { money: 0, points: 100 })
    const sn = await order(kit, u.token, { hids: [kit.room(u.id, { cost: 1000 })], integral: 100 })
    const code = await kit.call(u.token, 'mobile/Payment/getCode', { order_sn: sn, pay_code: 'alipay' })
    kit.db.prepare('UPDATE users SET pay_points = 0 WHERE user_id = ?').run(u.id)
    const answer = await kit.confirm(code.data.code_str)
    expect(answer.paid).toBe(false)
    expect(answer.msg).toContain('款项已转入余额')
    expect(kit.money(u.id)).toBe(2000)
    expect((await kit.call(u.token, 'mobile/ProOrder/orderInfo', { order_sn: sn })).data.status).toBe(0)
  })

  it('pays an order once when the sheet confirms after the balance paid it: the sheet money goes to the balance', async () => {
    const kit = await feeKit()
    const u = await owner(kit, { money: 5000 })
    const hid = kit.room(u.id, { cost: 1000, due: '2026-02-28' })
    const sn = await order(kit, u.token, { hids: [hid] })
    const code = await kit.call(u.token, 'mobile/Payment/getCode', { order_sn: sn, pay_code: 'wxpay' })
    expect((await kit.call(u.token, 'mobile/Payment/balancePay', { order_sn: sn, password: '123456' })).code).toBe(OK)
    const answer = await kit.confirm(code.data.code_str)
    expect([answer.paid, answer.msg]).toEqual([false, '订单已变更，款项已转入余额（订单已支付）'])
    // 50.00 − 30.00 from the balance, + 30.00 the provider took
    expect(kit.money(u.id)).toBe(5000)
    expect(kit.due(hid)).toBe('2026-05-31')
    const info = await kit.call(u.token, 'mobile/ProOrder/orderInfo', { order_sn: sn })
    expect(info.data).toMatchObject({ status: 1, pay_name: '余额支付' })
    const log = await kit.call(u.token, 'mobile/User/payLog', { page: 1, p: 10 })
    expect(log.data.map((r: any) => [r.type, r.price, r.order_sn])).toEqual([[0, '30.00', ''], [1, '30.00', sn]])
    // a repeated confirmation changes nothing again
    await kit.confirm(code.data.code_str)
    expect(kit.money(u.id)).toBe(5000)
  })

  it.each([['0', '请输入正确的充值金额'], ['-5', '请输入正确的充值金额'], ['1.001', '请输入正确的充值金额'], ['abc', '请输入正确的充值金额'], ['', '请输入正确的充值金额'], ['50000.01', '单次充值不能超过50000元']])(
    'refuses the top-up amount %j', async (account, msg) => {
      const kit = await feeKit()
      const u = await owner(kit)
      expect((await kit.call(u.token, 'mobile/Payment/getPay', { account, pay_code: 'wxpay' })).msg).toBe(msg)
    })
})

describe('coupons', () => {
  it('lists every coupon of a kind and status, expired by the server clock', async () => {
    const kit = await feeKit()
    const u = await owner(kit)
    const fresh = kit.coupon(u.id, { money: 500 })
    const soon = kit.coupon(u.id, { money: 500, endsIn: 60 })
    const used = kit.coupon(u.id, { money: 500, used: true })
    kit.coupon(u.id, { money: 500, cut: 1 })
    const ids = async (type: number) => (await kit.call(u.token, 'mobile/user/coupon', { cut: 2, type, page: 1, p: 10 })).data.lists.map((c: any) => c.id)
    expect(await ids(0)).toEqual([soon, fresh])
    kit.clock.advance(120 * 1000)
    expect(await ids(0)).toEqual([fresh])
    expect(await ids(2)).toEqual([soon])
    expect(await ids(1)).toEqual([used])
  })
})

describe('the demo wallet', () => {
  it('gives the owner records, logs and coupons of both kinds in every state', async () => {
    const { build } = await import('../../test/server-harness')
    const h = await build({ seed: true })
    try {
      await h.signInByPassword('13800000001', 'qv123456')
      const call = async (endpoint: string, params: Record<string, unknown>) => (await h.call(endpoint, params)).result as any
      expect((await call('mobile/User/userinfo', {})).data.user_money).toBe('3500.00')
      expect((await call('mobile/order/proHouseOrderLog', { page: 1, p: 10 })).data).toEqual([
        expect.objectContaining({ number: '1', unit: '1', house_number: '101', cost: '540.00', start_time: '2026-03-31', end_time: '2026-06-30' }),
      ])
      expect((await call('mobile/order/proParkingOrderLog', { page: 1, p: 10 })).data[0]).toMatchObject({ number: 'A-001', cost: '600.00', numbers: ['沪A12345'] })
      expect((await call('mobile/User/payLog', { page: 1, p: 10 })).data.map((r: any) => [r.type, r.price])).toEqual([[1, '600.00'], [1, '532.00'], [0, '3000.00']])
      for (const [cut, type] of [[1, 0], [1, 1], [1, 2], [2, 0], [2, 1], [2, 2]]) {
        const lists = (await call('mobile/user/coupon', { cut, type, page: 1, p: 10 })).data.lists
        expect([cut, type, lists.length > 0]).toEqual([cut, type, true])
      }
    } finally {
      await h.close()
    }
  })
})
