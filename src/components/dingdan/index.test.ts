/*
 * Checks the order-list model behind the delivery and pickup screens against a scripted server,
 * along with the card helpers that pick buttons and figures. Tests that load rows go through
 * `setup`, whose list endpoint calls `rows` anew for each request, so a test changes what the
 * server holds by flipping a variable that callback reads. A load starts with `onLoad`, which
 * picks the tab, then `onShow`, which requests it; `settle` lets pending work finish before
 * requests, toasts and rows are compared.
 */
import { describe, expect, it } from 'vitest'
import { cardActions, cardFigures } from '@/gonggong/dingdan'
import { screenHarness } from '../../../test/harness'
import { useOrderList, type ListKind } from './index'

/**
 * `over` is spread last, so a case names just the fields it changes; every button flag is off by
 * default.
 */
const row = (over: Record<string, unknown> = {}) => ({
  order_id: 41, order_sn: 'S1', order_status_detail: '待支付', cancel_btn: 0, pay_btn: 0, receive_btn: 0, comment_btn: 0, prom_type: 0,
  order_goods: [{ goods_name: 'a', goods_num: 2 }, { goods_name: 'b', goods_num: 2 }, { goods_name: 'c', goods_num: 2 }], total_amount: '25.5', ...over,
})

function setup(kind: ListKind, rows: (type: unknown) => unknown[] = () => [row()]) {
  const h = screenHarness({ user: { user_id: 1, identity: 1 } })
  const endpoint = kind === 'delivery' ? 'mobile/order/order_list' : 'mobile/order/shopOrderList'
  h.server.on(endpoint, (p) => ({ code: 1001, msg: '', data: rows(p.type) }))
  return { h, m: useOrderList(h.ctx, kind), endpoint }
}

describe('the store order lists', () => {
  it.each([
    ['unpaid', 'delivery', { cancel_btn: 1, pay_btn: 1 }, ['kefu', 'cancel', 'pay']],
    ['paid awaiting dispatch, cancel allowed', 'delivery', { order_status_detail: '待发货', cancel_btn: 1 }, ['kefu', 'cancel']],
    ['on its way', 'delivery', { order_status_detail: '配送中', receive_btn: 1 }, ['kefu', 'receive']],
    ['prom_type 10 on the delivery list', 'delivery', { prom_type: 10, receive_btn: 1, comment_btn: 1 }, ['kefu']],
    ['prom_type 10 on the pickup list', 'pickup', { prom_type: 10, receive_btn: 1 }, ['kefu', 'receive']],
    ['pickup paid, the server not offering receipt', 'pickup', { order_status_detail: '待自提', shop_id: 2, pay_status: 1, order_status: 1, receive_btn: 0 }, ['kefu']],
    ['to review', 'pickup', { order_status_detail: '待评价', comment_btn: 1 }, ['kefu', 'comment']],
    ['cancelled', 'delivery', { order_status_detail: '已取消' }, ['kefu', 'delete']],
    ['voided', 'pickup', { order_status_detail: '已作废' }, ['kefu', 'delete']],
  ])('buttons: %s', (_name, kind, over, actions) => {
    expect(cardActions(row(over), kind as ListKind)).toEqual(actions)
  })

  it('counts goods lines and shows the amount with two decimals', () => {
    // Three lines of two units each give 3, not 6: lines are counted, not units. The amount comes
    // in as the string '25.5'.
    expect(cardFigures(row())).toEqual({ lines: 3, total: '25.50' })
  })

  // `state` is a tab index, so its meaning depends on the list: index 5 is CANCEL_REFUND for
  // pickup but FINISH for delivery. A missing state becomes NaN, which falls back to tab 0, whose
  // request has no type.
  it.each([
    ['delivery', '3', 3, 'WAITRECEIVE'],
    ['pickup', '2', 2, 'WAITSEND'],
    ['pickup', '5', 5, 'CANCEL_REFUND'],
    ['delivery', '4', 4, 'WAITCCOMMENT'],
    ['delivery', undefined, 0, undefined],
  ])('the %s list opened with state %s loads its tab', async (kind, st, tab, type) => {
    const { h, m, endpoint } = setup(kind as ListKind)
    m.onLoad({ state: st })
    await m.onShow()
    await h.settle()
    expect(m.state.checked).toBe(tab)
    expect(h.server.sent(endpoint)[0]!.params.type).toBe(type)
  })

  it('shows a visited tab without a request, and a show reloads the current tab only', async () => {
    const { h, m, endpoint } = setup('delivery')
    m.onLoad({})
    await m.onShow()
    await m.chooseTab(1)
    await m.chooseTab(0)
    await h.settle()
    // Tabs 0 and 1 cost one request each; going back to tab 0 reuses its held rows.
    expect(h.server.sent(endpoint)).toHaveLength(2)
    await m.onShow()
    await h.settle()
    expect(h.server.sent(endpoint).map((r) => r.params.type)).toEqual([undefined, 'WAITPAY', undefined])
  })

  it('reads the tab again after a cancel, and drops a confirmed order from the tab at once', async () => {
    let cancelled = false
    const { h, m, endpoint } = setup('delivery', () => [row({ cancel_btn: cancelled ? 0 : 1, order_status_detail: cancelled ? '已退款' : '待发货' })])
    h.server.on('mobile/order/cancel_order', () => { cancelled = true; return { code: 1001, msg: '', data: '' } })
    h.server.on('mobile/order/order_confirm', () => ({ code: 1001, msg: '', data: '' }))
    m.onLoad({})
    await m.onShow()
    h.answerDialogs(true)
    await m.act('cancel', m.state.showList[0]!)
    await h.settle()
    expect([h.toasts(), m.state.showList[0]?.order_status_detail, h.server.sent(endpoint)]).toEqual([['订单取消成功!'], '已退款', expect.any(Array)])
    await m.act('receive', m.state.showList[0]!)
    await h.settle()
    // The list endpoint would still answer with this order, so an empty list proves the row was
    // taken out locally, without a reload.
    expect(m.state.showList).toEqual([])
  })

  it('deletes after "确定", forgets every tab and loads the current one again; a refusal keeps the rows', async () => {
    let gone = false
    const { h, m, endpoint } = setup('pickup', () => (gone ? [] : [row({ order_status_detail: '已取消' })]))
    h.server.on('mobile/order/delOrder', () => ({ code: 3202, msg: '订单不能删除', data: '' }))
    m.onLoad({})
    await m.onShow()
    h.answerDialogs(true)
    await m.act('delete', m.state.showList[0]!)
    await h.settle()
    // A refusal must not trigger a reload, so the one list request is still that of the show.
    expect([h.toasts(), m.state.showList.length, h.server.sent(endpoint)]).toEqual([['订单不能删除'], 1, expect.objectContaining({ length: 1 })])
    h.server.on('mobile/order/delOrder', () => { gone = true; return { code: 1001, msg: '', data: '' } })
    h.answerDialogs(true)
    await m.act('delete', m.state.showList[0]!)
    await h.settle()
    expect(h.server.last('mobile/order/delOrder')).toMatchObject({ order_id: 41 })
    expect([h.toasts().at(-1), m.state.showList, m.empty()]).toEqual(['订单已删除!', [], true])
  })

  it('shows "暂无记录" only after the tab answered empty', async () => {
    const { h, m } = setup('pickup', () => [])
    m.onLoad({})
    // `showList` is empty here as well, but no answer has marked the tab as loaded.
    expect(m.empty()).toBe(false)
    await m.onShow()
    await h.settle()
    expect(m.empty()).toBe(true)
  })
})
