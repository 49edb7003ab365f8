/*
 * Drives the record list and the order detail directly through their composables, with a scripted
 * server in place of the network and no view mounted. The list tests count the requests sent per
 * endpoint as well as the rows, because the paging rules show mainly in what is not asked again.
 * The detail tests check which phase each kind of answer leads to. Navigation and toasts are read
 * back from the harness.
 */
import { describe, expect, it } from 'vitest'
import { raw, screenHarness, transportFailure } from '../../../../test/harness'
import { useJiaoJilu } from './index'
import { useXiangqing } from '../xiangqing/index'

/**
 * `from` shifts the order numbers so that batches can be told apart: `rows(3, 50)` gives WY50,
 * WY51 and WY52.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ order_sn: `WY${from + i}`, number: '3', unit: '2', house_number: '101', phone: '13812345678', cost: '360.00', createtime: '2026-01-15 10:00:00', start_time: '2026-01-31', end_time: '2026-04-30' }))

/**
 * Each endpoint counts its own requests: the nth request gets the nth entry, whatever page it
 * names, and an empty page once the entries run out.
 */
function setup(house: unknown[][], parking: unknown[][] = [[]]) {
  const h = screenHarness({ user: { user_id: 1, identity: 1 } })
  let a = 0
  let b = 0
  h.server.on('mobile/order/proHouseOrderLog', () => ({ code: 1001, msg: '', data: house[a++] ?? [] }))
  h.server.on('mobile/order/proParkingOrderLog', () => ({ code: 1001, msg: '', data: parking[b++] ?? [] }))
  return { h, m: useJiaoJilu(h.ctx) }
}

describe('the fee records', () => {
  // Ten rows fill a page, so the list cannot yet know it has ended; the empty second page tells
  // it. The third call then sends nothing and only shows the toast.
  it('asks for a second page after a full one and ends at an empty one', async () => {
    const { h, m } = setup([rows(10), []])
    await m.onLoad()
    await m.onReachBottom()
    await m.onReachBottom()
    await h.settle()
    expect(h.server.sent('mobile/order/proHouseOrderLog').map((r) => [r.params.page, r.params.p])).toEqual([[1, 10], [2, 10]])
    expect(m.state.list).toHaveLength(10)
    expect(h.toasts()).toEqual(['暂无更多数据！'])
  })

  // Three rows are fewer than the page size of 10, which already marks the tab as finished.
  it('marks a short first page complete at once', async () => {
    const { h, m } = setup([rows(3)])
    await m.onLoad()
    await m.onReachBottom()
    expect(h.server.sent('mobile/order/proHouseOrderLog')).toHaveLength(1)
    expect(h.toasts()).toEqual(['暂无更多数据！'])
  })

  // `qiehuan` loads only while the tab's next page is still 1. After the first answer it is 2, so
  // coming back just swaps the stored rows in.
  it('loads the parking tab once and shows the room rows again without a request', async () => {
    const { h, m } = setup([rows(2)], [[{ order_sn: 'WY9', number: 'B-1', numbers: ['沪A12345'], cost: '1500.00' }]])
    await m.onLoad()
    await m.qiehuan(1)
    expect([m.state.list.length, m.firstPlate(m.state.list[0]!)]).toEqual([1, '沪A12345'])
    await m.qiehuan(0)
    await m.qiehuan(1)
    expect(h.server.sent('mobile/order/proHouseOrderLog')).toHaveLength(1)
    expect(h.server.sent('mobile/order/proParkingOrderLog')).toHaveLength(1)
    m.open(m.state.list[0]!)
    expect(h.nav.lastPath).toBe('/pages/jiaofei/xiangqing/index?order_sn=WY9')
  })

  // The page number moves on only in the success callback, so a refused page 2 is asked for again:
  // 1, 2, 2. The ten rows held before the failure stay, and one more makes 11.
  it('asks for the same page again after a failing page', async () => {
    const { h, m } = setup([rows(10)])
    await m.onLoad()
    h.server.on('mobile/order/proHouseOrderLog', () => ({ code: 1000, msg: '服务器繁忙，请稍后再试', data: '' }))
    await m.onReachBottom()
    h.server.on('mobile/order/proHouseOrderLog', () => ({ code: 1001, msg: '', data: rows(1, 10) }))
    await m.onReachBottom()
    await h.settle()
    expect(h.server.sent('mobile/order/proHouseOrderLog').map((r) => r.params.page)).toEqual([1, 2, 2])
    expect(m.state.list).toHaveLength(11)
  })
})

describe('the fee records while a page is out', () => {
  // While the answer is held, the parking tab's next page is still 1, so both the second
  // `qiehuan(1)` and the reached bottom try to load it. The tab's `loading` flag turns them away;
  // without it the three rows would be appended more than once.
  it('asks for a page once when the tabs are switched back and forth and the bottom is reached before it arrives', async () => {
    const { h, m } = setup([rows(2)], [rows(3, 50)])
    await m.onLoad()
    h.server.hold('mobile/order/proParkingOrderLog')
    // Not awaited here: this promise settles only after the release below, so waiting for it now
    // would hang the test.
    const first = m.qiehuan(1)
    await m.qiehuan(0)
    await m.qiehuan(1)
    await m.onReachBottom()
    await h.server.release('mobile/order/proParkingOrderLog')
    await first
    await h.settle()
    expect(h.server.sent('mobile/order/proParkingOrderLog')).toHaveLength(1)
    expect(m.state.list.map((r) => r.order_sn)).toEqual(['WY50', 'WY51', 'WY52'])
  })
})

describe('the fee detail', () => {
  // Empty arrays must come through as empty lists, not as placeholder rows, while an empty text
  // becomes 暂无. Status 1 reads as paid because only 0 counts as unpaid.
  it('shows a spaces-only order without a room block and a space without plates without plate rows', async () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    h.server.on('mobile/ProOrder/orderInfo', () => ({
      code: 1001, msg: '', data: { pay_price: '1500.00', status: 1, p_time: 1, house_log: [], parking_log: [{ number: 'B-1', numbers: [], owner: '', cost: '1500.00' }] },
    }))
    const m = useXiangqing(h.ctx)
    await m.onLoad({ order_sn: 'WY9' })
    await h.settle()
    expect(h.server.last('mobile/ProOrder/orderInfo')).toMatchObject({ order_sn: 'WY9' })
    expect([m.houses(), m.spaces().length, m.plates(m.spaces()[0]!), m.orNone(''), m.statusText()]).toEqual([[], 1, [], '暂无', '已支付'])
  })

  // Each row holds a name, the query, the server's reply, the expected phase and the number of
  // requests. A refusal by the server means the order is missing; a lost connection or an
  // unreadable answer means the load failed and can be repeated. Without an order number nothing
  // is sent at all.
  it.each([
    ['no order number', {}, undefined, 'missing', 0],
    ['an order the server does not know', { order_sn: 'WY0' }, { code: 1011, msg: '订单不存在' }, 'missing', 1],
    ['no answer', { order_sn: 'WY9' }, transportFailure('network'), 'failed', 1],
    ['an HTML error page', { order_sn: 'WY9' }, raw(500, '<html></html>'), 'failed', 1],
  ] as const)('opened with %s shows no invented payment: %s, after %i requests', async (_n, query, reply, phase, sent) => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    if (reply) h.server.on('mobile/ProOrder/orderInfo', reply)
    const m = useXiangqing(h.ctx)
    await m.onLoad(query)
    await h.settle()
    // `loaded` stays false because the callback that stores the order never ran.
    expect([m.state.phase, h.server.requests.length, m.state.loaded]).toEqual([phase, sent, false])
    m.home()
    expect(h.nav.moves()).toEqual([{ kind: 'switchTab', path: '/pages/index/index' }])
  })

  // `load` takes no query: it reuses the order number that `onLoad` stored, so a repeat works
  // without reopening the screen.
  it('loads again after a failure and then shows the order', async () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    h.server.on('mobile/ProOrder/orderInfo', transportFailure('network'))
    const m = useXiangqing(h.ctx)
    await m.onLoad({ order_sn: 'WY9' })
    h.server.on('mobile/ProOrder/orderInfo', { code: 1001, msg: '', data: { pay_price: '10.00', status: 1 } })
    await m.load()
    expect([m.state.phase, m.state.data.pay_price]).toEqual(['ready', '10.00'])
  })
})
