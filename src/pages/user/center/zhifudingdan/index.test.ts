/*
 * Runs the payment order screen against scripted endpoints, a scripted payment sheet and recorded
 * navigation, for fee orders, store orders and venue bookings. A typical test opens the screen,
 * picks a method, pays, types digits if the balance is used, and then compares the requests sent,
 * the toasts and the moves made. The order endpoint matters twice: it supplies the amount at load,
 * and after a payment that did not plainly succeed it decides between paid and unpaid. Tests
 * therefore replace its reply after opening, so that the load still sees an unpaid order. Replies
 * that are held show the screen in the middle of a load or a payment.
 */
import { describe, expect, it } from 'vitest'
import { platformError } from '@/platform/memory'
import { raw, transportFailure, type Reply } from '../../../../../test/harness'
import { screenHarness } from '../../../../../test/harness'
import { paidState, useZhifudingdan } from './index'

/**
 * `leixing` 1 makes this a fee order, whose amount is in `price` and whose paid mark is in
 * `status`.
 */
const FEE = { orderid: 'WY1', leixing: '1' }
/**
 * Without a `leixing` the kind falls to 0, a store order, read from `order_amount` and
 * `pay_status` instead.
 */
const STORE = { orderid: 'S1' }

/**
 * The defaults describe a user who can pay: 500.00 covers 120.50 and a payment password is set.
 * Each test overrides just the condition it is about.
 */
function setup(o: { price?: string; money?: string; paypwd?: string; store?: boolean; os?: 'android' | 'ios' } = {}) {
  const h = screenHarness({
    user: { user_id: 1, identity: 1, user_money: o.money ?? '500.00', paypwd: o.paypwd ?? '1', pay_points: 100 },
    os: o.os,
  })
  // The status stays 0 whatever is paid, so a check of the order finds it unpaid unless the test
  // registers another reply.
  h.server.on('mobile/ProOrder/orderInfo', () => ({ code: 1001, msg: '', data: { order_id: 11, order_sn: 'WY1', price: o.price ?? '120.50', status: 0 } }))
  h.server.on('mobile/cart/cart4', () => ({ code: 1001, msg: '', data: { order_id: 22, order_sn: 'S1', order_amount: o.price ?? '120.50', pay_status: 0 } }))
  h.server.on('mobile/Payment/balancePay', () => ({ code: 1001, msg: '支付成功', data: '' }))
  h.server.on('mobile/Payment/getCode', (p) => ({ code: 1001, msg: '', data: { code_str: `{"out_trade_no":"${p.pay_code}-1"}` } }))
  // 379.50 is 500.00 less 120.50. The screen never subtracts by itself, so finding this balance in
  // the state proves that the record was fetched and stored after the payment.
  h.server.on('mobile/User/userinfo', () => ({ code: 1001, msg: '', data: { user_id: 1, identity: 1, user_money: '379.50', pay_points: 0, paypwd: '1' } }))
  const m = useZhifudingdan(h.ctx)
  // `onLoad` comes before `onShow`, the order in which the platform calls them, and settling
  // afterwards lets the remaining work finish before a test acts.
  const open = async () => {
    await m.onLoad(o.store ? STORE : FEE)
    m.onShow()
    await h.settle()
  }
  return { h, m, open }
}

/** the result screen's path; `sn` is the number of the order the id names (the fee order 11 or the store order 22) */
const result = (q: Record<string, string>) =>
  `/pages/store/zhifuchenggong/index?${new URLSearchParams({ ...q, sn: q.order_sn === '11' ? 'WY1' : q.order_sn === '22' ? 'S1' : '' }).toString()}`

describe('the payment order screen', () => {
  it('loads a fee order and a store order from their own endpoints', async () => {
    const fee = setup()
    await fee.open()
    expect([fee.h.server.last('mobile/ProOrder/orderInfo'), fee.m.amountText(), fee.m.payLabel()]).toEqual([expect.objectContaining({ order_sn: 'WY1' }), '120.50', '缴费'])
    const store = setup({ store: true })
    await store.open()
    expect([store.h.server.last('mobile/cart/cart4'), store.m.amountText(), store.m.payLabel()]).toEqual([expect.objectContaining({ order_sn: 'S1' }), '120.50', '支付'])
  })

  it.each([['equal to the amount', '120.50', true], ['one cent short', '120.49', false]])('takes a balance %s: %s', async (_n, money, enough) => {
    // The comparison is made in whole cents and refuses only a smaller balance: 12050 against
    // 12050 opens the password layer, 12049 against 12050 gives the toast.
    const { h, m, open } = setup({ money })
    await open()
    m.choose('2')
    await m.pay()
    expect(m.state.layer).toBe(enough)
    expect(h.toasts()).toEqual(enough ? [] : ['余额不足，请选择其他支付方式！'])
  })

  it.each([
    ['short', '88.50', '240.00', { text: '余额￥88.50，余额不足', short: true }],
    ['just enough', '240.00', '240.00', { text: '余额￥240.00', short: false }],
    ['for a zero amount', '0.00', '0.00', { text: '余额￥0.00', short: false }],
  ])('says the balance beside 余额支付 before the tap, %s', async (_n, money, price, note) => {
    const { m, open } = setup({ money, price })
    await open()
    // The note calls a balance short only for an amount above zero, so 0.00 against 0.00 carries
    // no warning.
    expect(m.balanceNote()).toEqual(note)
  })

  it('shows the parts of the order\'s sum, a store order\'s and a fee order\'s', async () => {
    const store = setup({ store: true })
    store.h.server.on('mobile/cart/cart4', () => ({ code: 1001, msg: '', data: { order_id: 22, order_sn: 'S1', goods_price: '155.90', coupon_price: '10.00', integral: 500, integral_money: '5.00', order_amount: '140.90', pay_status: 0 } }))
    await store.open()
    // The lines add up in cents: 15590 − 1000 − 500 = 14090. The points line carries the number of
    // points in its label and their money value as its sum.
    expect(store.m.sums().map((l) => [l.label, l.cents])).toEqual([['商品总价', 15590], ['优惠券', 1000], ['积分抵扣(500积分)', 500], ['实付款', 14090]])
    const fee = setup()
    fee.h.server.on('mobile/ProOrder/orderInfo', () => ({ code: 1001, msg: '', data: { order_id: 11, order_sn: 'WY1', house_price: '361.50', parking_price: '0.00', coupon_price: '20.00', integral: 0, integral_money: '0.00', price: '341.50', status: 0 } }))
    await fee.open()
    // Parts that are zero get no line, so neither parking nor points appear here, and 36150 − 2000
    // = 34150 remains.
    expect(fee.m.sums().map((l) => [l.label, l.cents])).toEqual([['物业费', 36150], ['优惠券', 2000], ['实付款', 34150]])
  })

  it('hands the parts of the paid sum to the result screen, a store order\'s and a fee order\'s', async () => {
    const store = setup({ store: true, money: '500.00' })
    store.h.server.on('mobile/cart/cart4', () => ({ code: 1001, msg: '', data: { order_id: 22, order_sn: 'S1', goods_price: '155.90', coupon_price: '10.00', integral: 500, integral_money: '5.00', order_amount: '140.90', pay_status: 0 } }))
    await store.open()
    store.m.choose('2')
    await store.m.pay()
    await store.m.input('123456')
    await store.h.settle()
    // The recorded path has no host, which `URL` needs in order to parse it; the base is a filler,
    // as only the query is read.
    const storeQuery = Object.fromEntries(new URL(store.h.nav.lastPath ?? '', 'http://x').searchParams)
    expect(storeQuery).toEqual({ order_sn: '22', jiage: '140.90', pingtai: '2', cheng: '1', leixing: '0', sn: 'S1', goods_price: '155.90', coupon_price: '10.00', integral: '500', integral_money: '5.00' })
    const fee = setup()
    fee.h.server.on('mobile/ProOrder/orderInfo', () => ({ code: 1001, msg: '', data: { order_id: 11, order_sn: 'WY1', house_price: '361.50', parking_price: '0.00', coupon_price: '20.00', integral: 0, integral_money: '0.00', price: '341.50', status: 0 } }))
    await fee.open()
    fee.m.choose('2')
    await fee.m.pay()
    await fee.m.input('123456')
    await fee.h.settle()
    const feeQuery = Object.fromEntries(new URL(fee.h.nav.lastPath ?? '', 'http://x').searchParams)
    // Unlike the lines on this screen, the query keeps the zero parts, so the result screen
    // receives `parking_price` 0.00 as well.
    expect(feeQuery).toMatchObject({ jiage: '341.50', leixing: '1', house_price: '361.50', parking_price: '0.00', coupon_price: '20.00', integral: '0', integral_money: '0.00' })
  })

  it('sends the payment at the sixth digit and takes no seventh', async () => {
    const { h, m, open } = setup()
    await open()
    m.choose('2')
    await m.pay()
    expect(m.state.focus).toBe(true)
    await m.input('12345')
    // The cells show dots and never digits; the digits themselves are kept in `code`. Five of them
    // are one short of the length that sends the payment.
    expect(m.state.codes).toEqual(['●', '●', '●', '●', '●', ''])
    expect(h.server.sent('mobile/Payment/balancePay')).toHaveLength(0)
    // Input is cut to its first six digits, so a pasted seventh is dropped and 123456 goes out.
    await m.input('1234567')
    await h.settle()
    expect(h.server.sent('mobile/Payment/balancePay').map((r) => r.params.password)).toEqual(['123456'])
    expect(h.server.sent('mobile/User/userinfo')).toHaveLength(1)
    expect(h.state.getUser()?.user_money).toBe('379.50')
    expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path: result({ order_sn: '11', jiage: '120.50', pingtai: '2', cheng: '1', leixing: '1' }) }])
  })

  it('keeps the layer and its digits open after a wrong password and pays once six digits stand again', async () => {
    const { h, m, open } = setup()
    await open()
    // The 1008 reply counts as a refusal, so the screen reads the order again, finds it unpaid and
    // leaves both the server's message and the typed digits in place.
    h.server.on('mobile/Payment/balancePay', (p) => (p.password === '654321' ? { code: 1008, msg: '支付密码错误，还可尝试4次', data: '' } : { code: 1001, msg: '', data: '' }))
    m.choose('2')
    await m.pay()
    await m.input('654321')
    await h.settle()
    expect([m.state.layer, m.state.code, h.toasts()]).toEqual([true, '654321', ['支付密码错误，还可尝试4次']])
    // Deleting a digit sends nothing; the next change that brings the field back to six does,
    // which makes two requests in all.
    await m.input('65432')
    await m.input('123456')
    await h.settle()
    expect(h.server.sent('mobile/Payment/balancePay')).toHaveLength(2)
    expect(h.nav.moves()).toHaveLength(1)
  })

  it('offers to set a payment password when none is set, and counts one set meanwhile', async () => {
    const { h, m, open } = setup({ paypwd: '' })
    await open()
    m.choose('2')
    h.answerDialogs(true)
    await m.pay()
    expect(h.platform.rec.modals[0]?.content).toBe('您没设置支付密码，是否去设置？')
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: '/pages/user/account_security/update_password?state=3' }])
    expect(h.server.sent('mobile/Payment/balancePay')).toHaveLength(0)
    // Stands in for the password screen saving its result. The payment screen holds its own
    // reference to the user, so it takes up the change only when `onShow` reads the state again.
    h.state.storeUser({ ...h.state.getUser(), paypwd: '1' })
    m.onShow()
    await m.pay()
    expect(m.state.layer).toBe(true)
  })

  it('pays a zero amount at once with the placeholder, whichever method is chosen', async () => {
    const { h, m, open } = setup({ price: '0.00', paypwd: '' })
    await open()
    // No method is chosen, so `radios` is still 0, WeChat Pay. The zero amount is tested before
    // the method, the balance and the payment password, which is why an empty `paypwd` does not
    // stop it.
    await m.pay()
    await h.settle()
    expect(h.server.sent('mobile/Payment/balancePay').map((r) => r.params.password)).toEqual(['000000'])
    expect(h.server.sent('mobile/Payment/getCode')).toHaveLength(0)
    expect(h.nav.lastPath).toBe(result({ order_sn: '11', jiage: '0.00', pingtai: '0', cheng: '1', leixing: '1' }))
  })

  it('does not take an amount that has not loaded for zero', async () => {
    const { h, m } = setup()
    // With the reply held, the amount is undefined rather than 0. Treating the two alike would
    // send the placeholder password for an order of unknown price.
    h.server.hold('mobile/ProOrder/orderInfo')
    void m.onLoad(FEE)
    m.choose('2')
    await m.pay()
    // A balance cannot be shown to cover an unknown amount, so this method refuses, while the
    // sheet below may go ahead because it needs only the order number.
    expect(h.toasts()).toEqual(['余额不足，请选择其他支付方式！'])
    m.choose('0')
    h.platform.script.payments = [platformError('cancel')]
    const paying = m.pay()
    await h.settle()
    expect(h.server.last('mobile/Payment/getCode')).toMatchObject({ order_sn: 'WY1', pay_code: 'wxpay' })
    expect(h.server.sent('mobile/Payment/balancePay')).toHaveLength(0)
    // the first load, then the check of the failed sheet's outcome
    await h.server.release('mobile/ProOrder/orderInfo')
    await h.server.release('mobile/ProOrder/orderInfo')
    await paying
  })

  it.each([
    ['a fee order', false, '1', '11'],
    ['a store order', true, '0', '22'],
  ])('pushes the failure form when the sheet fails on %s', async (_n, store, leixing, id) => {
    const { h, m, open } = setup({ store })
    await open()
    h.platform.script.payments = [platformError('cancel', '用户取消')]
    await m.pay()
    await h.settle()
    // The `code_str` from `getCode` reaches the sheet unchanged; the mock puts `pay_code` in it,
    // so the string also shows which provider was asked for.
    expect(h.platform.rec.payments).toEqual([{ provider: 'wxpay', orderInfo: '{"out_trade_no":"wxpay-1"}' }])
    // A failure is pushed on top, so the user can come back to this screen and try again, whereas
    // a success replaces it.
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: result({ order_sn: id, jiage: '120.50', pingtai: '0', cheng: '0', leixing }) }])
    expect(h.server.sent('mobile/User/userinfo')).toHaveLength(0)
  })

  it('replaces itself with the success form after an Alipay sheet succeeds', async () => {
    const { h, m, open } = setup()
    await open()
    m.choose('1')
    h.platform.script.payments = ['success']
    await m.pay()
    await h.settle()
    expect(h.server.last('mobile/Payment/getCode')).toMatchObject({ pay_code: 'alipay' })
    expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path: result({ order_sn: '11', jiage: '120.50', pingtai: '1', cheng: '1', leixing: '1' }) }])
  })

  it('asks the server once when the pay button is pressed twice', async () => {
    const { h, m, open } = setup()
    await open()
    h.platform.script.payments = ['success']
    h.server.hold('mobile/Payment/getCode')
    const first = m.pay()
    // The first call sets `paying` before its first await, so this second one already finds it set
    // and returns, although the code request is still held.
    await m.pay()
    await h.server.release('mobile/Payment/getCode')
    await first
    await h.settle()
    expect(h.server.sent('mobile/Payment/getCode')).toHaveLength(1)
    expect(h.platform.rec.payments).toHaveLength(1)
  })

  it('hides the pay button while the keyboard is up, from the first tap on', async () => {
    const { h, m, open } = setup()
    await open()
    // Nothing listens to the keyboard before the first tap, so this height leaves the button
    // visible.
    h.platform.emitKeyboardHeight(300)
    expect(m.state.jianpan).toBe(true)
    m.tapScreen()
    h.platform.emitKeyboardHeight(300)
    expect(m.state.jianpan).toBe(false)
    h.platform.emitKeyboardHeight(0)
    expect(m.state.jianpan).toBe(true)
    m.onUnload()
    // `onUnload` has removed the listener; were it still there, a height of 280 would hide the
    // button again.
    h.platform.emitKeyboardHeight(280)
    expect(m.state.jianpan).toBe(true)
  })

  it('closes and empties the password layer when the app goes to the background', async () => {
    const { h, m, open } = setup()
    await open()
    m.choose('2')
    await m.pay()
    await m.input('1234')
    // Hiding the app goes through its own background listener, registered in `onLoad`, so the
    // digits are cleared even though `onHide` is not called here.
    h.platform.emitBackground()
    expect([m.state.layer, m.state.code, m.state.codes.join('')]).toEqual([false, '', ''])
  })

  it('closes and empties the password layer when the screen is hidden', async () => {
    const { h, m, open } = setup()
    await open()
    m.choose('2')
    await m.pay()
    await m.input('123')
    m.onHide()
    expect([m.state.layer, m.state.code, m.state.codes.join(''), m.state.focus]).toEqual([false, '', '', false])
    // The keyboard is hidden only if the layer or the focus was on, and before both are reset;
    // resetting them first would skip the call.
    expect(h.platform.rec.keyboardHides).toBe(1)
  })

  describe('a payment whose outcome is not a plain success is checked against the order', () => {
    /** the order as the server has it once the payment went through (or not) */
    const order = (status: number) => ({ code: 1001, msg: '', data: { order_id: 11, order_sn: 'WY1', price: '120.50', status } })
    // The first five replies leave the outcome unknown. The last is a plain refusal, yet it too
    // must be checked, because the order may have been paid by an earlier attempt.
    const lost: [string, Reply][] = [
      ['no answer', transportFailure('network')],
      ['no answer in time', transportFailure('timeout')],
      ['an HTML error page', raw(500, '<html>Bad Gateway</html>')],
      ['text that is not JSON', raw(200, 'upstream reset')],
      ['an envelope that does not open', raw(200, { data: 'U2FsdGVkX1+AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=' })],
      ['the refusal "订单已支付"', { code: 1012, msg: '订单已支付', data: '' }],
    ]

    it.each(lost)('a balance payment processed by the server and answered with %s ends on the success screen with the fresh balance', async (_n, reply) => {
      const { h, m, open } = setup()
      await open()
      h.server.on('mobile/Payment/balancePay', reply)
      // Registered after opening, so the load saw status 0 and the check sees status 1.
      h.server.on('mobile/ProOrder/orderInfo', order(1))
      m.choose('2')
      await m.pay()
      await m.input('123456')
      await h.settle()
      expect(h.server.sent('mobile/Payment/balancePay')).toHaveLength(1)
      // One read is the load and the other the check; the payment itself is not sent again.
      expect(h.server.sent('mobile/ProOrder/orderInfo')).toHaveLength(2)
      expect(h.state.getUser()?.user_money).toBe('379.50')
      expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path: result({ order_sn: '11', jiage: '120.50', pingtai: '2', cheng: '1', leixing: '1' }) }])
      expect([m.state.layer, h.platform.loadingVisible]).toEqual([false, false])
    })

    // The refusal is left out, because after one the server's own message stands and the digits
    // stay, as the wrong password test shows.
    it.each(lost.slice(0, 5))('a balance payment answered with %s that the server did not take stays, with the digits emptied to type again', async (_n, reply) => {
      const { h, m, open } = setup()
      await open()
      h.server.on('mobile/Payment/balancePay', reply)
      m.choose('2')
      await m.pay()
      await m.input('123456')
      await h.settle()
      expect([m.state.layer, m.state.code, h.nav.moves(), h.toasts().at(-1)]).toEqual([true, '', [], '支付未完成，请重试'])
      expect(h.server.sent('mobile/User/userinfo')).toHaveLength(0)
      // The cells were emptied and `paying` was reset, so six digits typed anew send a second
      // payment.
      await m.input('123456')
      await h.settle()
      expect(h.server.sent('mobile/Payment/balancePay')).toHaveLength(2)
    })

    it('says the outcome is not yet known when the order cannot be read either, and sends nothing more', async () => {
      const { h, m, open } = setup()
      await open()
      h.server.on('mobile/Payment/balancePay', transportFailure('network'))
      // Without a readable order the check can say neither paid nor unpaid. The user is pointed to
      // the orders instead of being told to retry, which could mean paying twice.
      h.server.on('mobile/ProOrder/orderInfo', transportFailure('network'))
      m.choose('2')
      await m.pay()
      await m.input('123456')
      await h.settle()
      expect(h.toasts().at(-1)).toBe('支付结果待确认，请稍后在订单中查看')
      expect([h.server.sent('mobile/Payment/balancePay').length, h.nav.moves(), m.state.paying, h.platform.loadingVisible]).toEqual([1, [], false, false])
    })

    it('pays a zero amount whose answer was lost and ends on the success screen', async () => {
      const { h, m, open } = setup({ price: '0.00' })
      await open()
      h.server.on('mobile/Payment/balancePay', transportFailure('network'))
      // The price must be repeated here: the check replaces the loaded order with this one, and
      // `jiage` in the result path is taken from it.
      h.server.on('mobile/ProOrder/orderInfo', { code: 1001, msg: '', data: { order_id: 11, order_sn: 'WY1', price: '0.00', status: 1 } })
      await m.pay()
      await h.settle()
      expect(h.nav.lastPath).toBe(result({ order_sn: '11', jiage: '0.00', pingtai: '0', cheng: '1', leixing: '1' }))
    })

    it.each([
      ['paid meanwhile (the sheet lost its answer)', 1, { kind: 'redirectTo', path: result({ order_sn: '11', jiage: '120.50', pingtai: '0', cheng: '1', leixing: '1' }) }, 1],
      ['not paid', 0, { kind: 'navigateTo', path: result({ order_sn: '11', jiage: '120.50', pingtai: '0', cheng: '0', leixing: '1' }) }, 0],
    ] as const)('a failed sheet on an order %s shows the result the order calls for', async (_n, status, move, userReads) => {
      const { h, m, open } = setup()
      await open()
      h.server.on('mobile/ProOrder/orderInfo', order(status))
      h.platform.script.payments = [platformError('network', '网络错误')]
      await m.pay()
      await h.settle()
      expect(h.nav.moves()).toEqual([move])
      // The user record is read only when the order turns out paid; a failed sheet on an unpaid
      // order changes no balance.
      expect(h.server.sent('mobile/User/userinfo')).toHaveLength(userReads)
    })

    it('a balance payment answered after the user left stores the fresh record and says once that it was paid', async () => {
      const { h, m, open } = setup()
      await open()
      h.server.hold('mobile/Payment/balancePay')
      m.choose('2')
      await m.pay()
      // Not awaited, since the held reply would keep this promise open and the test could never
      // leave the screen.
      const paying = m.input('123456')
      await h.settle()
      expect(h.platform.loadingVisible).toBe(true)
      m.onUnload()
      h.close()
      // the masked "支付中" goes with the screen
      expect(h.platform.loadingVisible).toBe(false)
      await h.server.release('mobile/Payment/balancePay')
      await paying
      await h.settle()
      // The payment and the user read go through the request channel made with `outlive`, so both
      // finish after the screen has closed. Navigation is skipped, because the user is already
      // elsewhere.
      expect(h.state.getUser()?.user_money).toBe('379.50')
      expect(h.toasts()).toEqual(['支付成功'])
      expect(h.nav.moves()).toEqual([])
    })
  })

  describe('an order that cannot be paid', () => {
    it.each([
      ['no order number', {}],
      ['an empty order number', { orderid: '', leixing: '1' }],
    ])('opened with %s says "订单不存在", sends nothing and offers no payment', async (_n, query) => {
      const { h, m } = setup()
      await m.onLoad(query)
      // `pay` returns at once in the missing phase, so not even the user's balance or password is
      // looked at.
      await m.pay()
      await h.settle()
      expect([m.state.phase, h.server.requests, h.platform.rec.payments, m.state.layer]).toEqual(['missing', [], [], false])
      m.home()
      expect(h.nav.moves()).toEqual([{ kind: 'switchTab', path: '/pages/index/index' }])
    })

    it.each([
      ['an order the server does not know', { code: 1011, msg: '订单不存在', data: '' }, 'missing'],
      ['no answer', transportFailure('network'), 'failed'],
      ['an answer that does not open', raw(502, '<html></html>'), 'failed'],
    ] as const)('loading %s gives the %s state; a reload that succeeds makes it ready', async (_n, reply, phase) => {
      const { h, m } = setup()
      h.server.on('mobile/ProOrder/orderInfo', reply)
      await m.onLoad(FEE)
      await h.settle()
      expect(m.state.phase).toBe(phase)
      h.server.on('mobile/ProOrder/orderInfo', { code: 1001, msg: '', data: { order_id: 11, price: '9.00', status: 0 } })
      // The reload takes no query: it uses the order number that `onLoad` kept, which is stored
      // before the first load and so survives its failure.
      await m.loadOrder()
      expect([m.state.phase, m.amountText()]).toEqual(['ready', '9.00'])
    })
  })
})

describe('paying a venue booking', () => {
  it.each([
    [0, 'unpaid'], [1, 'paid'], [2, 'paid'], [3, 'paid'], [-1, 'unpaid'], [-2, 'unpaid'],
  ])('reads a booking of status %i as %s', (status, found) => {
    // For a booking only 1 and above is paid. Under the fee order's rule, where everything but 0
    // is paid, the cancelled −1 and lapsed −2 would wrongly read as paid.
    expect(paidState({ status }, 3)).toBe(found)
  })

  const BOOKING = { orderid: 'CD20260306100000123456', leixing: '3' }
  const bookingResult = (q: Record<string, string>) => `/pages/store/zhifuchenggong/index?${new URLSearchParams({ ...q, sn: BOOKING.orderid }).toString()}`
  function booking(statusAfter = 1) {
    const h = screenHarness({ user: { user_id: 1, identity: 1, user_money: '500.00', paypwd: '1', pay_points: 100 } })
    // The status is shared by the two handlers below: paying from the balance changes what the
    // next read of the booking returns, while a sheet leaves it at 0.
    let status = 0
    h.server.on('mobile/Venue/info', () => ({ code: 1001, msg: '', data: { id: 7, order_id: 7, order_sn: BOOKING.orderid, price: '20.00', status } }))
    h.server.on('mobile/Payment/balancePay', () => {
      status = statusAfter
      return { code: 1001, msg: '支付成功', data: '' }
    })
    h.server.on('mobile/Payment/getCode', (p) => ({ code: 1001, msg: '', data: { code_str: `{"out_trade_no":"${p.pay_code}-1"}` } }))
    h.server.on('mobile/User/userinfo', () => ({ code: 1001, msg: '', data: { user_id: 1, identity: 1, user_money: '480.00', pay_points: 0, paypwd: '1' } }))
    const m = useZhifudingdan(h.ctx)
    return { h, m }
  }

  it('loads the booking by its number, heads it 场地预约 and pays from the balance with the same fields', async () => {
    const { h, m } = booking()
    await m.onLoad(BOOKING)
    await h.settle()
    expect([h.server.last('mobile/Venue/info'), m.amountText(), m.heading(), m.payLabel()]).toEqual([expect.objectContaining({ order_sn: BOOKING.orderid }), '20.00', '场地预约', '支付'])
    m.choose('2')
    await m.pay()
    await m.input('123456')
    await h.settle()
    // The booking sends the same fields as the other kinds; no `leixing` goes along, so the server
    // must tell the order by its number alone.
    expect(Object.keys(h.server.last('mobile/Payment/balancePay')!)).toEqual(['order_sn', 'password', 'timestamp', 'token'])
    expect(h.state.getUser()?.user_money).toBe('480.00')
    // `order_sn` carries the record's id, 7, and `sn` the booking number. A booking has no parts
    // of the sum, so none follow in the query.
    expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path: bookingResult({ order_sn: '7', jiage: '20.00', pingtai: '2', cheng: '1', leixing: '3' }) }])
  })

  it('asks the sheet with the booking number and pushes the failure form when the booking stays unpaid', async () => {
    const { h, m } = booking()
    await m.onLoad(BOOKING)
    await h.settle()
    m.choose('1')
    // The cancelled sheet still triggers a check of the order; the booking reads status 0 there,
    // and only then is the failure form pushed.
    h.platform.script.payments = [platformError('cancel')]
    await m.pay()
    await h.settle()
    expect(h.server.last('mobile/Payment/getCode')).toEqual(expect.objectContaining({ order_sn: BOOKING.orderid, pay_code: 'alipay' }))
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: bookingResult({ order_sn: '7', jiage: '20.00', pingtai: '1', cheng: '0', leixing: '3' }) }])
  })
})
