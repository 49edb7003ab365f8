/*
 * Drives the payment result screen through its query string and checks what it then holds, sends
 * and opens. Each case calls `setup`, which gives it a fresh harness with canned answers for the
 * recommended goods and the points log, and then `load`, which runs `onLoad` and lets the harness
 * settle. Assertions read the screen's state, the recorded navigation moves, the toasts and the
 * requests sent. Cases that need another server answer register it on the same harness before the
 * call that asks for it.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, transportFailure } from '../../../../test/harness'
import { lineText } from '@/gonggong/sums'
import { useZhifuchenggong } from './index'

const good = (n: number) => ({ goods_id: n, goods_name: `商品${n}`, goods_remark: '', original_img: `/img/${n}.png`, shop_price: '9.90', sales_sum: 3 })

/**
 * Pages are handed out in the order of requests, whatever page number was asked, and a request
 * past the last one gets an empty list. `log` is passed through unchanged and typed unknown, so a
 * case can also answer with something that is not a list.
 */
function setup(query: Record<string, string>, pages: unknown[][] = [[]], log: unknown = []) {
  const h = screenHarness({ user: { user_id: 1, identity: 1 } })
  let i = 0
  h.server.on('mobile/index/recommendLists', () => ({ code: 1001, msg: '', data: pages[i++] ?? [] }))
  h.server.on('mobile/Integral/log', () => ({ code: 1001, msg: '', data: log }))
  const m = useZhifuchenggong(h.ctx)
  return { h, m, load: async () => { await m.onLoad(query); await h.settle() } }
}

describe('the payment result screen', () => {
  it.each([
    ['0', '微信支付'], ['1', '支付宝支付'], ['2', '余额支付'],
  ])('names the method %s as %s after success', async (pingtai, name) => {
    // `leixing` 1 is a fee order, hence `isStore()` is false while `cheng` is true.
    const { m, load } = setup({ cheng: '1', jiage: '12.00', pingtai, order_sn: '5', leixing: '1' })
    await load()
    expect([m.state.cheng, m.methodName(), m.isStore()]).toEqual([true, name, false])
  })

  // The query has no `sn`, so the points log isn't asked here. The detail is opened by `order_sn`,
  // which becomes the `id` of the route.
  it('leads a store order on to its detail after success and back to pay after failure', async () => {
    const ok = setup({ cheng: '1', jiage: '8.00', pingtai: '0', order_sn: '22', leixing: '0' })
    await ok.load()
    ok.m.viewOrder()
    expect(ok.h.nav.moves()).toEqual([{ kind: 'redirectTo', path: '/pages/order/dinddanxiangqing/index?id=22' }])
    const failed = setup({ cheng: '0', jiage: '8.00', pingtai: '0', order_sn: '22', leixing: '0' })
    await failed.load()
    expect([failed.m.state.cheng, failed.m.isStore()]).toEqual([false, true])
    failed.m.payAgain()
    failed.m.home()
    expect(failed.h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }, { kind: 'switchTab', path: '/pages/index/index' }])
  })

  // For `leixing` 3 the same `order_sn` field carries the booking's id, so 7 must end up in the
  // venue route and not in the store order's.
  it('leads a booking on to its detail after success and back to pay after failure', async () => {
    const ok = setup({ cheng: '1', jiage: '20.00', pingtai: '2', order_sn: '7', leixing: '3' })
    await ok.load()
    expect([ok.m.isBooking(), ok.m.isStore()]).toEqual([true, false])
    ok.m.viewBooking()
    expect(ok.h.nav.moves()).toEqual([{ kind: 'redirectTo', path: '/pages/user/center/changdi/xiangqing/index?id=7' }])
    const failed = setup({ cheng: '0', jiage: '20.00', pingtai: '1', order_sn: '7', leixing: '3' })
    await failed.load()
    failed.m.payAgain()
    expect([failed.m.state.cheng, failed.h.nav.moves()]).toEqual([false, [{ kind: 'navigateBack', delta: 1 }]])
  })

  // A log row counts when its `order_sn` equals the query's `sn`, its `type` is 0 and its
  // `is_shop` is 1 for a store order or 0 for a fee order. In the first row below, S1 gives 15 and
  // the 9 of S0 is left out.
  const entry = (order_sn: string, type: number, number: number, is_shop: number) => ({ remarks: '', createtime: '', type, number, order_sn, is_shop })
  it.each([
    ['a store order it earned for', '0', [entry('S1', 0, 15, 1), entry('S0', 0, 9, 1)], 15],
    ['a fee order it earned for', '1', [entry('S1', 0, 361, 0)], 361],
    ['the points the order spent, which are not earned', '0', [entry('S1', 1, 100, 1)], 0],
    ['a fee order of the same number when the store order is shown', '0', [entry('S1', 0, 361, 0)], 0],
    ['nothing in the log yet', '0', [], 0],
    ['a log that is no list', '0', { x: 1 }, 0],
  ])('after success says the points earned: %s', async (_n, leixing, log, earned) => {
    // `order_sn` 41 and `sn` S1 differ on purpose: matching the log by the wrong one would find
    // nothing and leave `earned` at 0.
    const { h, m, load } = setup({ cheng: '1', jiage: '15.00', pingtai: '2', order_sn: '41', sn: 'S1', leixing }, [[]], log)
    await load()
    expect(m.state.earned).toBe(earned)
    expect(h.toasts()).toEqual([])
  })

  // The parts add up to the `jiage` used with them: 155.90 - 10.00 - 5.00 = 140.90 for the store
  // order, and 361.50 + 120.00 - 20.00 = 461.50 for the fees. With `integral` at 0 the points line
  // is left out.
  const STORE_PARTS = { goods_price: '155.90', coupon_price: '10.00', integral: '500', integral_money: '5.00' }
  const FEE_PARTS = { house_price: '361.50', parking_price: '120.00', coupon_price: '20.00', integral: '0', integral_money: '0.00' }
  it.each([
    ['a store order with points', { leixing: '0', jiage: '140.90', ...STORE_PARTS }, [['商品总价', '￥155.90'], ['优惠券', '-￥10.00'], ['积分抵扣(500积分)', '-￥5.00'], ['实付款', '￥140.90']]],
    ['a fee order with both fees', { leixing: '1', jiage: '461.50', ...FEE_PARTS }, [['物业费', '￥361.50'], ['车位费', '￥120.00'], ['优惠券', '-￥20.00'], ['实付款', '￥461.50']]],
    ['an order paid in full by coupon', { leixing: '0', jiage: '0.00', goods_price: '8.00', coupon_price: '8.00', integral: '0', integral_money: '0.00' }, [['商品总价', '￥8.00'], ['优惠券', '-￥8.00'], ['实付款', '￥0.00']]],
    ['no parts passed', { leixing: '0', jiage: '8.00' }, []],
    ['a booking, which has no parts', { leixing: '3', jiage: '20.00', ...STORE_PARTS }, []],
  ])('after success shows every part of the sum: %s', async (_n, q, lines) => {
    const { m, load } = setup({ cheng: '1', pingtai: '2', order_sn: '22', ...q })
    await load()
    expect(m.state.sums.map((l) => [l.label, lineText(l)])).toEqual(lines)
  })

  it('shows no sum after a failure', async () => {
    // The parts are passed in full, so only the failed outcome can keep `sums` empty.
    const { m, load } = setup({ cheng: '0', leixing: '0', jiage: '140.90', ...STORE_PARTS })
    await load()
    expect(m.state.sums).toEqual([])
  })

  it('asks nothing of the points after a failure', async () => {
    // With `sn` set and a store order, `cheng` 0 is the one condition left that stops the log
    // request.
    const { h, load } = setup({ cheng: '0', order_sn: '41', sn: 'S1', leixing: '0' })
    await load()
    expect(h.server.sent('mobile/Integral/log')).toEqual([])
  })

  it('pages the recommended goods and says when there are no more', async () => {
    const { h, m, load } = setup({ cheng: '1' }, [Array.from({ length: 10 }, (_, i) => good(i)), [good(10)]])
    await load()
    expect(m.state.list).toHaveLength(10)
    await m.onReachBottom()
    await h.settle()
    expect(m.state.list).toHaveLength(11)
    expect(h.server.sent('mobile/index/recommendLists').map((r) => r.params.page)).toEqual([1, 2])
    // The second page brought a single row, so this third reach must end in the toast without a
    // request; the count below stays at 2.
    await m.onReachBottom()
    expect(h.toasts()).toEqual(['暂无更多数据！'])
    expect(h.server.sent('mobile/index/recommendLists')).toHaveLength(2)
  })

  it('tells no error over a success whose recommended goods got no answer: their own place says so', async () => {
    const { h, m, load } = setup({ cheng: '1', jiage: '8.00', pingtai: '2', order_sn: '22', leixing: '0' })
    // Replaces the answer `setup` registered, so it has to come before `load`, which sends the
    // request.
    h.server.on('mobile/index/recommendLists', () => transportFailure('network'))
    await load()
    expect(h.toasts()).toEqual([])
    expect(m.state.listState).toMatchObject({ phase: 'failed', failure: 'error' })
    h.server.on('mobile/index/recommendLists', () => ({ code: 1001, msg: '', data: [good(1)] }))
    await m.retry()
    await h.settle()
    expect(m.state.list).toHaveLength(1)
    expect(h.toasts()).toEqual([])
  })

  it('hands a tapped good to the product screen, which it opens by the goods id', async () => {
    const { h, m, load } = setup({ cheng: '1' })
    await load()
    // The answer echoes the requested id under another name than the tapped row's 商品4, which shows
    // that the stored record is the server's and not the row itself.
    h.server.on('mobile/goods/goodsInfo', (p) => ({ code: 1001, msg: '', data: { goods_id: p.id, goods_name: '大米' } }))
    await m.openGood(good(4))
    await h.settle()
    expect(h.state.key('shangdata').get()).toEqual({ goods_id: 4, goods_name: '大米' })
    expect(h.nav.lastPath).toBe('/pages/product/product?id=4')
  })

  it.each([
    ['no query at all', {}],
    ['no outcome', { jiage: '8.00', order_sn: '22' }],
  ])('opened with %s claims no payment, offers neither pay again nor the order, and sends nothing', async (_n, query) => {
    const { h, m, load } = setup(query)
    await load()
    // Reaching the bottom must stay silent too: without an outcome the pager isn't called, so the
    // request list is still empty.
    m.onReachBottom()
    await h.settle()
    expect([m.state.known, h.server.requests, m.showGoods()]).toEqual([false, [], false])
    m.home()
    expect(h.nav.moves()).toEqual([{ kind: 'switchTab', path: '/pages/index/index' }])
  })

  it.each([
    ['success', '1'],
    ['failure', '0'],
  ])('shows no "猜你喜欢" heading without goods to show under it (%s)', async (_n, cheng) => {
    const empty = setup({ cheng, leixing: '0' }, [[]])
    await empty.load()
    expect(empty.m.showGoods()).toBe(false)
    const some = setup({ cheng, leixing: '0' }, [[good(1)]])
    await some.load()
    expect(some.m.showGoods()).toBe(true)
  })
})
