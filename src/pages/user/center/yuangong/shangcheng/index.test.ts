/*
 * Checks the shop's tabbed order list: which type and page each action requests, which rows stay,
 * and what phase the list reports while waiting, after an answer and after a failure. Answers are
 * queued per tab type and used up one per request, so the order of calls in a case decides which
 * answer each gets. The last cases cover navigation and the text that says where an order goes.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, transportFailure, type Reply } from '../../../../../../test/harness'
import { useShangcheng, whereText } from './index'

/**
 * The number is padded to two digits in `order_sn`, so `order(1)` ends in "0901".
 */
const order = (n: number, over: Record<string, unknown> = {}) => ({
  order_id: n, order_sn: `S2026011509${String(n).padStart(2, '0')}`, order_status_detail: '待发货', kind: 'delivery',
  pay_time: '2026-01-15 10:01:00', consignee: '李娜', mobile: '138****0002', total_amount: '12.50',
  service_min_time: '2026-01-15 11:00', service_max_time: '2026-01-15 12:00',
  order_goods: [{ img: 'uploads/a.png', goods_name: '鲜牛奶', goods_num: 1 }], ...over,
})
/**
 * Consecutive orders: `page(11, 3)` holds 11, 12 and 13, which follow on from `page(1, 10)`.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i))

function setup(answers: Record<string, Reply[]>) {
  const h = screenHarness({ user: { user_id: 15, identity: 3, act_list: '139' } })
  // A used-up queue answers an empty page, but a type without a queue has nothing to shift, so
  // list every type a case visits.
  h.server.on('mobile/Shop/orderLists', (p) => answers[String(p.type)]!.shift() ?? { code: 1001, msg: '', data: [] })
  return { h, m: useShangcheng(h.ctx) }
}

describe('the shop\'s order list', () => {
  it('opens on the tab asked for, sends its type, and keeps visited tabs without asking again', async () => {
    const { h, m } = setup({ '3': [{ code: 1001, msg: '', data: [order(1, { kind: 'pickup', shop_name: '翠湖苑便利店' })] }], '1': [{ code: 1001, msg: '', data: page(2, 2) }] })
    // The query's state is an index into the tabs, not a type: "2" opens 待自提, whose type is "3".
    m.onLoad({ state: '2' })
    await m.onShow()
    expect([m.listState()?.phase, m.state.showList.map((o) => o.order_id)]).toEqual(['done', [1]])
    await m.chooseTab(0)
    // Going back to a visited tab draws its kept rows, so the requests below stay at two.
    await m.chooseTab(2)
    await h.settle()
    expect(h.server.sent('mobile/Shop/orderLists').map((r) => [r.params.type, r.params.page])).toEqual([['3', 1], ['1', 1]])
    expect(m.state.showList.map((o) => o.order_id)).toEqual([1])
  })

  it.each([
    ['is out', null, 'loading', undefined],
    ['answered an empty page', { code: 1001, msg: '', data: [] }, 'done', undefined],
    ['got no answer', transportFailure(), 'failed', 'error'],
    ['was refused', { code: 1003, msg: '没有权限', data: '' }, 'failed', 'refused'],
  ] as const)('a tab whose first page %s shows loading, done or failed as it stands, never done before an answer', async (_name, answer, phase, failure) => {
    const { h, m } = setup({ '1': answer ? [answer as Reply] : [] })
    // A promise that never settles keeps the request out. This row must not await the load, or the
    // case would hang.
    if (answer === null) h.server.on('mobile/Shop/orderLists', () => new Promise(() => undefined) as never)
    const loading = m.onShow()
    // Read before any await, so every row has to report loading first.
    expect(m.listState()?.phase).toBe('loading')
    if (answer !== null) await loading
    expect([m.listState()?.phase, m.listState()?.failure, m.state.showList.length]).toEqual([phase, failure, 0])
  })

  it('a failed later page keeps its rows, says so at the foot and asks the same page again', async () => {
    // Ten rows, a failure, then three rows: the failed page must not advance the page number, so
    // page 2 is asked twice and the rows add up to 13.
    const { h, m } = setup({ '1': [{ code: 1001, msg: '', data: page(1, 10) }, transportFailure(), { code: 1001, msg: '', data: page(11, 3) }] })
    await m.onShow()
    await m.onReachBottom()
    expect([m.listState()?.phase, m.state.showList.length]).toEqual(['failed', 10])
    await m.retry()
    await h.settle()
    expect(h.server.sent('mobile/Shop/orderLists').map((r) => r.params.page)).toEqual([1, 2, 2])
    expect([m.state.showList.length, m.listState()?.phase]).toEqual([13, 'done'])
  })

  it('reloads the current tab each time it shows, and opens an order and the code check', async () => {
    const { h, m } = setup({ '1': [{ code: 1001, msg: '', data: page(1, 1) }, { code: 1001, msg: '', data: [] }] })
    await m.onShow()
    // Opened before the second show, whose empty answer takes this row away.
    m.open(m.state.showList[0]!)
    await m.onShow()
    m.scan()
    // Zero rows after two requests: the second show replaced the tab's row instead of keeping it.
    expect([m.listState()?.phase, m.state.showList.length, h.server.sent('mobile/Shop/orderLists').length]).toEqual(['done', 0, 2])
    expect(h.nav.moves().map((c) => ('path' in c ? c.path : ''))).toEqual([
      '/pages/user/center/yuangong/shangcheng/xiangqing/index?order_sn=S202601150901',
      '/pages/user/center/yuangong/shangcheng/hexiao/index',
    ])
  })

  // The window loses its year and the end keeps only its time: "2026-01-15 11:00" becomes "01-15
  // 11:00" and the end "12:00". The pickup row has a window too, but its kind is tested first.
  it.each([
    ['a delivery', order(1), '送达 01-15 11:00-12:00'],
    ['a pickup', order(1, { kind: 'pickup', shop_name: '翠湖苑便利店' }), '自提点 翠湖苑便利店'],
  ])('a card of %s says where it goes', (_name, o, text) => {
    expect(whereText(o)).toBe(text)
  })
})
