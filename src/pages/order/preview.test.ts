/*
 * Drives the checkout screen model against a scripted server, covering what it shows, what it
 * takes over from other screens, and what it sends when an order is placed. `setup` builds the
 * harness, registers default answers for the three cart calls and returns an `open` that plays the
 * screen's load and show. A test may replace an answer or store a hand-over first, then calls the
 * model's methods and reads state, toasts, recorded requests and navigation. Requests follow a
 * fixed order: cart2 fills the screen, cart3 creates the order, and cart4's amount decides between
 * payment and result screen.
 */
import { describe, expect, it } from 'vitest'
import { toCents } from '@/gonggong/money'
import { partsTotal } from '@/gonggong/sums'
import { expectSent, keyLetters, screenHarness, transportFailure, type Reply } from '../../../test/harness'
import { usePreview } from './preview'

/** 10:50 on the estate's clock (UTC+8), where the delivery hours are */
const NOW = Date.parse('2026-01-05T10:50:00+08:00')
/**
 * `openTimes` passes `jiange` and `jiange1` on to the slot builder, so the slot times expected
 * below depend on these two values as well as on `NOW`.
 */
const CONFIG = { kefu_phone: [], shang_kefu: [], app_kefu: [], jiange: 30, jiange1: 15 }

/**
 * The default total matches the rows: 2 × 12.50 + 5.00 = 30.00. An undefined `rate` leaves
 * `point_rate` out of the config, while an empty string is sent as it is. The opening hours are
 * seconds since midnight.
 */
function checkout(o: { total?: string; rate?: unknown; coupon?: number } = {}): Reply {
  return {
    code: 1001,
    msg: '',
    data: {
      goodsList: [
        { id: 7, goods_name: '鲜牛奶', member_goods_price: '12.50', goods_num: 2, images: '/up/a.jpg', spec_key_name: '1L' },
        { id: 9, goods_name: '面包', member_goods_price: '5.00', goods_num: 1, images: 'http://x/b.jpg' },
      ],
      priceInfo: { total_fee: o.total ?? '30.00' },
      config: { ...(o.rate === undefined ? {} : { point_rate: o.rate }), start_time: 8 * 3600, end_time: 20 * 3600 },
      coupon: o.coupon ?? 5,
      couponList: [{ id: 3, name: '满20减5', money: '5.00', condition: '20.00', status: 0 }],
    },
  }
}

function setup(o: { total?: string; rate?: unknown; coupon?: number; points?: number; storage?: Record<string, unknown>; amount?: string } = {}) {
  const h = screenHarness({
    user: { user_id: 1, identity: 1, mobile: '13800000001', nickname: '张三', pay_points: o.points ?? 500 },
    script: { now: NOW, storage: { config: CONFIG, ...o.storage } },
  })
  // The spread comes last, so a `rate` given by a test replaces the 10, even when it is an empty
  // string.
  h.server.on('mobile/cart/cart2', () => checkout({ rate: 10, ...o }))
  h.server.on('mobile/cart/cart3', () => ({ code: 1001, msg: '', data: { order_sn: 'S20260105001' } }))
  h.server.on('mobile/cart/cart4', () => ({ code: 1001, msg: '', data: { order_id: 41, order_sn: 'S20260105001', order_amount: o.amount ?? '25.00' } }))
  const m = usePreview(h.ctx)
  const open = async () => {
    // `onShow` runs before the load is awaited, so hand-overs are taken while the total may still
    // be 0.00. The points rule therefore runs again once the cart2 answer has set the total.
    const loading = m.onLoad()
    m.onShow()
    await loading
    await h.settle()
  }
  return { h, m, open }
}

describe('the order preview', () => {
  it('loads the checkout, hands the coupons on and shows the points hint', async () => {
    const { h, m, open } = setup()
    await open()
    expectSent(h.server.sent('mobile/cart/cart2')[0]!.params, { action: '' })
    expect([m.state.allPrice, m.state.topCoup, m.state.integral, m.state.jifenMsg, m.couponText().text]).toEqual(['30.00', 5, '可用积分500可抵扣50.00元', '1元等于10积分', '最高可优惠5.00'])
    expect(h.state.key('_couponList').get()).toEqual([expect.objectContaining({ id: 3 })])
    expect([m.state.nickname, m.state.mobile]).toEqual(['张三', '13800000001'])
  })

  it('a checkout the server refuses shows its message, no goods, sums of 0 and no way to submit', async () => {
    const { h, m, open } = setup()
    h.server.on('mobile/cart/cart2', () => ({ code: 3101, msg: '请选择要购买的商品', data: '' }))
    await open()
    expect([h.toasts(), m.state.goodsList, m.subtotal(), m.state.phase]).toEqual([['请选择要购买的商品'], [], '0.00', 'failed'])
    // Tab and pickup point are filled in and the user supplies name and phone, so the form itself
    // would pass. What stops `submit` is the phase, which is not `ready`; it returns before the
    // check and adds no second toast.
    m.chooseTab(2)
    m.state.dianaddress = { shop_id: 2, shop_name: '东门店', shop_address: '东门1号' }
    await m.submit()
    await h.settle()
    expect(h.server.sent('mobile/cart/cart3')).toHaveLength(0)
  })

  // The amounts are rounded to the nearest cent, not cut: 5 / 3 gives 1.67, and 1 / 8 = 0.125
  // gives 0.13.
  it.each([
    [500, 10, '可用积分500可抵扣50.00元', '1元等于10积分'],
    [5, 3, '可用积分5可抵扣1.67元', '1元等于3积分'],
    [2, 3, '可用积分2可抵扣0.67元', '1元等于3积分'],
    [1, 3, '可用积分1可抵扣0.33元', '1元等于3积分'],
    [1, 8, '可用积分1可抵扣0.13元', '1元等于8积分'],
    [0, 10, '可用积分0可抵扣0.00元', '1元等于10积分'],
  ])('%i points at %i per yuan: the hint is the points divided by the rate to two decimals', async (points, rate, integral, rule) => {
    const { m, open } = setup({ points, rate })
    await open()
    expect([m.state.integral, m.state.jifenMsg]).toEqual([integral, rule])
  })

  it('uses 10 points per yuan when the checkout gives no rate (no NaN in the hint)', async () => {
    const { m, open } = setup({ rate: '' })
    await open()
    expect([m.state.integral, m.state.jifenMsg]).toEqual(['可用积分500可抵扣50.00元', '1元等于10积分'])
  })

  // Each row gives the typed text, the coupon's money, then the expected field, points discount
  // and subtotal, with a balance of 300, rate 10 and goods of 30.00. Typing 400 with a coupon of 5
  // is first cut to the 300 held, worth 30.00; the room after the coupon is 25.00, so 250 points
  // remain and nothing is left to pay.
  it.each([
    ['empty', '', 0, '', '0.00', '30.00'],
    ['3 points at rate 10', '3', 0, '3', '0.30', '29.70'],
    ['a fraction typed is dropped, not joined', '1.5', 0, '1', '0.10', '29.90'],
    ['0 points empty the field', '0', 0, '', '0.00', '30.00'],
    ['above the balance: cut to the balance', '900', 0, '300', '30.00', '0.00'],
    ['worth more than the goods less the coupon', '400', 5, '250', '25.00', '0.00'],
    ['a coupon above the goods leaves no points', '50', 40, '0', '0.00', '0.00'],
  ])('points rule: %s', async (_name, typed, couponMoney, inte, discount, subtotal) => {
    const { h, m, open } = setup({ points: 300 })
    // Stored before `open`, because `onShow` is what moves the coupon into the screen's state.
    h.state.key('you_quan').set({ id: 3, money: couponMoney })
    await open()
    m.inputPoints(typed)
    expect([m.state.inte, m.state.totalYhPrice, m.subtotal()]).toEqual([inte, discount, subtotal])
    expect(Number(m.state.inte || 0)).toBeGreaterThanOrEqual(0)
    // every part of the sum is shown and they come to what is paid
    const lines = m.sums()
    // The last line is the amount to pay, and the parts before it must come to the same figure.
    // With a coupon of 40 on goods of 30.00 this holds because `sums` counts just 30.00 of the
    // coupon. The points line appears when the field holds more than zero.
    expect([partsTotal(lines), lines.at(-1)!.cents, lines.some((l) => l.key === 'points')]).toEqual([toCents(subtotal), toCents(subtotal), inte !== '' && inte !== '0'])
  })

  it('takes the hand-overs on show and removes them, the tab staying stored', async () => {
    // The empty `address` is there on purpose: `onShow` ignores its value yet still removes the
    // key, as the check of the stored keys shows.
    const { h, m, open } = setup({ storage: { tabIndex: 2, dianaddress: { shop_id: 2, shop_name: '东门店', shop_address: '东门1号' }, beizhu: '放门口', you_quan: { id: 3, money: '5.00' }, address: '' } })
    await open()
    expect([m.state.tabIndex, m.pointText(), m.state.remark, m.couponText(), m.saved(), m.subtotal()]).toEqual([2, '店铺名称 东门店 店铺地址 东门1号', '放门口', { text: '优惠5.00', red: true }, '5.00', '25.00'])
    expect(Object.keys(h.platform.stored()).filter((k) => ['dianaddress', 'beizhu', 'you_quan', 'address'].includes(k))).toEqual([])
    expect(h.state.key('tabIndex').get()).toBe(2)
  })

  it('a note handed back empty clears the note', async () => {
    const { h, m, open } = setup({ storage: { beizhu: '放门口' } })
    await open()
    m.openNote()
    expect(h.nav.lastPath).toBe('/pages/order/tianjiabeizhu/index?remark=%E6%94%BE%E9%97%A8%E5%8F%A3')
    // An empty note counts as a value, unlike an empty address, because `onShow` tests the note
    // against undefined.
    h.state.key('beizhu').set('')
    m.onShow()
    expect(m.state.remark).toBe('')
  })

  // Each row satisfies the rules before the one it aims at, since the first failing rule gives the
  // message. Name and phone come filled from the user, so the first three rows need not set them.
  it.each([
    ['delivery without an address', 1, {}, '请选择收货地址!'],
    ['delivery without a time', 1, { address: 'A3号楼-2单元-501室' }, '请选择送达时间!'],
    ['pickup without a point', 2, {}, '请选择取货地址!'],
    ['pickup with a bad phone', 2, { point: true, mobile: '1380000' }, '请填写正确的手机号!'],
    ['pickup without a name', 2, { point: true, nickname: '' }, '请填写收货人姓名!'],
  ])('refuses %s and sends nothing', async (_name, tab, o: { address?: string; point?: boolean; mobile?: string; nickname?: string }, message) => {
    const { h, m, open } = setup()
    await open()
    m.chooseTab(tab as 1 | 2)
    if (o.address) m.state.address = o.address
    if (o.point) m.state.dianaddress = { shop_id: 2, shop_name: '东门店', shop_address: '东门1号' }
    if (o.mobile !== undefined) m.state.mobile = o.mobile
    // Compared with undefined because the empty name is itself a test value; a truthiness check
    // would skip it.
    if (o.nickname !== undefined) m.state.nickname = o.nickname
    await m.submit()
    await h.settle()
    expect(h.toasts()).toEqual([message])
    expect(h.server.sent('mobile/cart/cart3')).toHaveLength(0)
  })

  it('sends a pickup order with the shop first and no times, then pays what the server says is left', async () => {
    const { h, m, open } = setup()
    h.state.key('you_quan').set({ id: 3, money: '5.00' })
    await open()
    m.chooseTab(2)
    m.state.dianaddress = { shop_id: 2, shop_name: '东门店', shop_address: '东门1号' }
    m.state.remark = '放门口'
    m.inputPoints('20')
    await m.submit()
    await h.settle()
    expectSent(h.server.sent('mobile/cart/cart3')[0]!.params, {
      shop_id: 2, shopping_card_ids: '7,9', pay_points: 20, user_money: 0, user_note: '放门口', act: 'submit_order', address: '',
      mobile: '13800000001', consignee: '张三', from_terminal: 'android', coupon_id: 3,
    })
    expectSent(h.server.sent('mobile/cart/cart4')[0]!.params, { order_sn: 'S20260105001' })
    // The screen's own sum is 30.00 − 5.00 − 2.00 = 23.00, while cart4 answers 25.00. Any amount
    // other than zero leads to the payment screen, which receives the order number.
    expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path: '/pages/user/center/zhifudingdan/index?orderid=S20260105001' }])
  })

  it.each([
    ['a browser on an Android phone', 'android', { platform: 'web', os: 'android' as const }],
    ['a browser on an iPhone', 'ios', { platform: 'web', os: 'ios' as const }],
    ['the iOS app', 'ios', { platform: 'ios' }],
    ['the Android app', 'android', { platform: 'android' }],
  ])('an order placed from %s says it came from "%s"', async (_name, terminal, system) => {
    const { h, m, open } = setup()
    h.platform.setSystem(system)
    await open()
    m.chooseTab(2)
    m.state.dianaddress = { shop_id: 2, shop_name: '东门店', shop_address: '东门1号' }
    await m.submit()
    await h.settle()
    // The value is taken from the system's `os`; its `platform` would be `web` for both browser
    // rows.
    expect(h.server.sent('mobile/cart/cart3')[0]!.params.from_terminal).toBe(terminal)
  })

  it('an order whose answer was lost is asked for again with its request key and goes on to its payment', async () => {
    const { h, m, open } = setup()
    await open()
    m.chooseTab(2)
    m.state.dianaddress = { shop_id: 2, shop_name: '东门店', shop_address: '东门1号' }
    let lost = true
    // The first request fails in transport and later ones succeed. A single `submit` sends both,
    // so the retry happens inside the submission, without a toast.
    h.server.on('mobile/cart/cart3', () => {
      if (!lost) return { code: 1001, msg: '', data: { order_sn: 'S20260105001' } }
      lost = false
      return transportFailure()
    })
    await m.submit()
    await h.settle()
    const keys = h.server.sent('mobile/cart/cart3').map((r) => r.params.request_key)
    expect([keys.length, keys[0], h.toasts()]).toEqual([2, keys[1], []])
    expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path: '/pages/user/center/zhifudingdan/index?orderid=S20260105001' }])
  })

  it('keeps the request key across taps while no answer comes, and takes a new one after an order was made', async () => {
    const { h, m, open } = setup()
    await open()
    m.chooseTab(2)
    m.state.dianaddress = { shop_id: 2, shop_name: '东门店', shop_address: '东门1号' }
    // Equal letters stand for equal keys: three requests share one key, and the fourth, sent after
    // an order was made, carries another.
    expect(await keyLetters(h, 'mobile/cart/cart3', () => m.submit(), { code: 1001, msg: '', data: { order_sn: 'S20260105001' } })).toBe('AAAB')
    expect(h.toasts()).toEqual(['访问出错，请联系管理员！'])
  })

  it('sends a delivery order with the window as epoch seconds of today', async () => {
    const { h, m, open } = setup()
    await open()
    m.state.address = 'A3号楼-2单元-501室'
    m.openTimes()
    expect([m.state.timearr[0], m.state.timejie.length]).toEqual([{ kai: '11:30', jieshu: '11:45' }, 34])
    // Moving the first column rebuilds the end times and resets the second column to 0, so
    // choosing 12:30 takes a second move. Index 2 is the slot starting at 12:00, whose ends run
    // 12:15, 12:30 and on.
    m.pickerChange([2, 0])
    expect(m.state.timejie[0]).toBe('12:15')
    m.pickerChange([2, 1])
    m.confirmTime()
    expect(m.timeText()).toBe('大约12:00 - 12:30送达')
    await m.submit()
    await h.settle()
    expectSent(h.server.sent('mobile/cart/cart3')[0]!.params, {
      shopping_card_ids: '7,9', pay_points: 0, user_money: 0, user_note: '', act: 'submit_order', address: 'A3号楼-2单元-501室',
      mobile: '13800000001', consignee: '张三', from_terminal: 'android',
      service_min_time: Date.parse('2026-01-05T12:00:00+08:00') / 1000, service_max_time: Date.parse('2026-01-05T12:30:00+08:00') / 1000, coupon_id: 0,
    })
  })

  it('"确定" with untouched columns chooses the first slot; with no slot it chooses nothing', async () => {
    const { h, m, open } = setup()
    await open()
    m.openTimes()
    m.confirmTime()
    expect(m.state.peitime).toEqual({ kai: '11:30', jieshu: '11:45' })
    h.platform.clock.set(Date.parse('2026-01-05T19:50:00+08:00'))
    // Cleared first, because `confirmTime` leaves an earlier choice in place when there is no
    // slot; the popup closes either way.
    m.state.peitime = undefined
    m.openTimes()
    m.confirmTime()
    expect([m.state.timearr, m.state.peitime, m.state.popup]).toEqual([[], undefined, false])
  })

  it('goes to the result screen when the server has nothing left to pay, whatever the screen summed', async () => {
    const { h, m, open } = setup({ amount: '0.00' })
    await open()
    m.chooseTab(2)
    m.state.dianaddress = { shop_id: 2, shop_name: '东门店', shop_address: '东门1号' }
    // Replaces the answer from `setup` to add the figures that `sumQuery` puts in the address. No
    // points or coupon were used, so the screen still shows 30.00 to pay, and `order_sn` in the
    // result path carries the order id 41.
    h.server.on('mobile/cart/cart4', () => ({ code: 1001, msg: '', data: { order_id: 41, order_sn: 'S20260105001', goods_price: '25.00', coupon_price: '20.00', integral: 500, integral_money: '5.00', order_amount: '0.00' } }))
    await m.submit()
    await h.settle()
    expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path: '/pages/store/zhifuchenggong/index?order_sn=41&jiage=0.00&pingtai=2&cheng=1&leixing=0&goods_price=25.00&coupon_price=20.00&integral=500&integral_money=5.00' }])
  })

  it('sends one order for a double tap, and works again after a refusal with everything kept', async () => {
    const { h, m, open } = setup()
    h.server.on('mobile/cart/cart3', () => ({ code: 3102, msg: '库存不足', data: '' }))
    await open()
    m.chooseTab(2)
    m.state.dianaddress = { shop_id: 2, shop_name: '东门店', shop_address: '东门1号' }
    m.inputPoints('20')
    // Both calls start before either is awaited. The first clears `isadd` before its first await,
    // so the second returns without sending. A refusal is an answer, so it is not retried, and
    // `isadd` is set back for the next tap.
    const a = m.submit()
    const b = m.submit()
    await Promise.all([a, b])
    await h.settle()
    expect(h.server.sent('mobile/cart/cart3')).toHaveLength(1)
    expect([h.toasts(), m.state.isadd, m.state.inte, h.nav.moves()]).toEqual([['库存不足'], true, '20', []])
    h.server.on('mobile/cart/cart3', () => ({ code: 1001, msg: '', data: { order_sn: 'S2' } }))
    await m.submit()
    await h.settle()
    expect(h.server.sent('mobile/cart/cart3')).toHaveLength(2)
  })
})
