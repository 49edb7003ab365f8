/*
 * Tests one order's screen for the shop: the buttons offered, the steps taken, and the re-reads
 * that bring it back in line with the server. Every case but the first loads the order through
 * `onLoad`, then acts on it. A step that succeeds shows the order in its own answer, while one
 * that fails triggers another order request, so the number of requests tells the two paths apart.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, transportFailure, type Reply } from '../../../../../../../test/harness'
import { shopActions, useShangchengXiangqing } from './index'

/**
 * Awaits dispatch by default; the three `_btn` flags alone decide the buttons.
 */
const order = (over: Record<string, unknown> = {}) => ({
  order_id: 7, order_sn: 'S202601150902', order_status_detail: '待发货', kind: 'delivery', consignee: '李娜', mobile: '13800000002',
  dispatch_btn: 1, delivered_btn: 0, pickup_btn: 0, order_goods: [], steps: [], ...over,
})
/**
 * The same order one step on: its flags offer "delivered" and its timeline has one entry.
 */
const ON_THE_WAY = order({ order_status_detail: '配送中', dispatch_btn: 0, delivered_btn: 1, steps: [{ text: '已发货', name: '黄小梅', time: '2026-01-15 10:05:00' }] })

function setup(info: Reply[]) {
  const h = screenHarness({ user: { user_id: 15, identity: 3, act_list: '139' } })
  // The listed answers go first, one per request; after them the order is on its way, which is
  // what a re-read finds.
  h.server.on('mobile/Shop/orderInfo', () => info.shift() ?? { code: 1001, msg: '', data: ON_THE_WAY })
  return { h, m: useShangchengXiangqing(h.ctx) }
}

describe('the shop\'s order screen', () => {
  // The last row has all three flags at 0, so it offers nothing.
  it.each([
    ['待发货', order(), ['dispatch']],
    ['配送中', ON_THE_WAY, ['delivered']],
    ['待自提', order({ order_status_detail: '待自提', kind: 'pickup', dispatch_btn: 0, pickup_btn: 1 }), ['pickup']],
    ['待评价', order({ order_status_detail: '待评价', dispatch_btn: 0 }), []],
  ])('offers for %s the buttons its flags allow', (_name, o, actions) => {
    expect(shopActions(o)).toEqual(actions)
  })

  it('dispatches: sends the order number and shows the answer\'s order and timeline', async () => {
    const { h, m } = setup([{ code: 1001, msg: '', data: order() }])
    await m.onLoad({ order_sn: 'S202601150902' })
    h.server.on('mobile/Shop/dispatch', () => ({ code: 1001, msg: '已发货', data: ON_THE_WAY }))
    await m.act('dispatch')
    await h.settle()
    expect(h.server.sent('mobile/Shop/dispatch')[0]!.params).toMatchObject({ order_sn: 'S202601150902' })
    // The toast is the server's own message, and the timeline grows from no steps to one without a
    // second read.
    expect([m.state.order.order_status_detail, m.actions(), m.steps().length, h.toasts()]).toEqual(['配送中', ['delivered'], 1, ['已发货']])
  })

  // Both answers leave the step without an order, so it loads again while `busy` is still set;
  // `load` does not look at that flag.
  it.each([
    ['no answer', transportFailure()],
    ['a refusal (someone else took the step)', { code: 1012, msg: '订单已在配送中', data: '' }],
  ])('reads the order again after %s to a step', async (_name, answer) => {
    const { h, m } = setup([{ code: 1001, msg: '', data: order() }])
    await m.onLoad({ order_sn: 'S202601150902' })
    h.server.on('mobile/Shop/dispatch', () => answer as Reply)
    await m.act('dispatch')
    await h.settle()
    // Two reads: the opening one and the one after the failed step. The phase stays ready
    // throughout.
    expect([h.server.sent('mobile/Shop/orderInfo').length, m.state.order.order_status_detail, m.state.phase]).toEqual([2, '配送中', 'ready'])
  })

  it('"核销" opens the code check, and the order is read again when the screen comes back', async () => {
    const { h, m } = setup([{ code: 1001, msg: '', data: order({ kind: 'pickup', dispatch_btn: 0, pickup_btn: 1 }) }])
    await m.onLoad({ order_sn: 'S202601150902' })
    // Only navigates; no step is sent for a pickup.
    m.act('pickup')
    // Reads again because the first load reached "ready"; in any other phase `onShow` does
    // nothing.
    await m.onShow()
    expect([h.nav.lastPath, h.server.sent('mobile/Shop/orderInfo').length]).toEqual(['/pages/user/center/yuangong/shangcheng/hexiao/index', 2])
  })

  // An empty number is missing without a request. A refusal also means missing, but a lost answer
  // means failed, since the order may well exist.
  it.each([
    ['no order number', undefined, [], 'missing'],
    ['an order the server does not know', 'S1', [{ code: 1011, msg: '订单不存在', data: '' }], 'missing'],
    ['no answer', 'S1', [transportFailure()], 'failed'],
  ])('says so for %s', async (_name, sn, answers, phase) => {
    const { h, m } = setup(answers as Reply[])
    await m.onLoad({ order_sn: sn })
    await h.settle()
    expect(m.state.phase).toBe(phase)
  })
})
