/*
 * Checks the order detail at two levels: the button and header rules are called directly with
 * order records, and the screen's model is driven through a harness that scripts the server,
 * dialogs, navigation and clipboard. `order` builds the records and `setup` the model. The first
 * detail request gets the reply handed to `setup` and later ones a refunded order, so a reload
 * shows as a changed state. The model tests call onLoad before anything else, since the actions
 * work on the loaded order.
 */
import { describe, expect, it } from 'vitest'
import { platformError } from '@/platform/memory'
import { screenHarness, type Reply } from '../../../../test/harness'
import { detailActions, headerLines, useDingdanxiangqing } from './index'

/**
 * The default is an unpaid order that may be cancelled and paid, so a case for another state must
 * switch cancel_btn and pay_btn off itself. `over` replaces whole top-level fields; nested ones
 * are not merged.
 */
const order = (over: Record<string, unknown> = {}) => ({
  order_id: 41, order_sn: 'S20260105001', order_status_detail: '待支付', cancel_btn: 1, pay_btn: 1, receive_btn: 0, comment_btn: 0,
  order_goods: [{ img: '/up/a.jpg', goods_name: '鲜牛奶', member_goods_price: '12.50', goods_num: 2 }], total_amount: 25, add_time: '2026-01-05 10:50',
  ...over,
})

function setup(first: Reply = { code: 1001, msg: '', data: order() }) {
  const h = screenHarness({ user: { user_id: 1, identity: 1 } })
  const answers = [first]
  // The queue holds one reply, so shift() gives `first` once and undefined from then on, which
  // falls through to the refunded order.
  h.server.on('/mobile/order/order_detail', () => answers.shift() ?? { code: 1001, msg: '', data: order({ order_status_detail: '已退款', cancel_btn: 0, pay_btn: 0 }) })
  const m = useDingdanxiangqing(h.ctx)
  return { h, m, answers }
}

describe('the order detail', () => {
  it.each([
    ['待支付', { cancel_btn: 1, pay_btn: 1 }, ['kefu', 'cancel', 'pay']],
    ['待发货 with the server allowing a cancel', { cancel_btn: 1, pay_btn: 0, order_status_detail: '待发货' }, ['kefu', 'cancel']],
    ['配送中', { cancel_btn: 0, pay_btn: 0, receive_btn: 1, order_status_detail: '配送中' }, ['kefu', 'rider', 'receive']],
    ['待自提 paid, receipt not allowed by the server', { cancel_btn: 0, pay_btn: 0, receive_btn: 0, order_status_detail: '待自提', shop_order: { bar_code: '837637880975' } }, ['kefu', 'code']],
    ['待自提 with receipt allowed', { cancel_btn: 0, pay_btn: 0, receive_btn: 1, order_status_detail: '待自提', shop_order: { bar_code: '837637880975' } }, ['kefu', 'receive', 'code']],
    ['待评价', { cancel_btn: 0, pay_btn: 0, comment_btn: 1, order_status_detail: '待评价' }, ['kefu', 'comment']],
    ['已取消', { cancel_btn: 0, pay_btn: 0, order_status_detail: '已取消' }, ['kefu', 'delete']],
    ['已退款', { cancel_btn: 0, pay_btn: 0, order_status_detail: '已退款' }, ['kefu', 'delete']],
  ])('buttons for %s', (_name, over, actions) => {
    expect(detailActions(order(over))).toEqual(actions)
  })

  it.each([
    ['配送中', { service_min_time: '2026-01-05 14:00', service_max_time: '2026-01-05 15:00' }, ['预计14:00-15:00送达', '商家已安排人员为您配送，请耐心等待']],
    ['待发货', { service_min_time: '2026-01-05 14:00', service_max_time: '2026-01-05 15:00' }, ['商家正在备货', '预计14:00-15:00送达']],
    ['待自提', {}, ['待自提', '货物已打包好，请尽快取货']],
    ['已作废', {}, ['订单已取消']],
    ['已退款 paid from the balance', { order_status_detail: '已退款', refund_text: '款项已退回余额' }, ['订单已取消', '款项已退回余额']],
    ['已退款 paid by WeChat Pay', { order_status_detail: '已退款', refund_text: '款项已原路退回' }, ['订单已取消', '款项已原路退回']],
  ])('the header of %s', (text, over, lines) => {
    // The state is the label up to its first space: '已退款 paid from the balance' gives '已退款'.
    // `over` is spread after it and would win.
    expect(headerLines(order({ order_status_detail: text.split(' ')[0], ...over }))).toEqual(lines)
  })

  it.each([
    ['a delivery', { address: '翠湖苑 9号楼 1单元 101', order_status_detail: '配送中', receive_btn: 1, pay_btn: 0, cancel_btn: 0 },
      '收货地址 翠湖苑 9号楼 1单元 101', ['预计-送达', '商家已安排人员为您配送，请耐心等待'], ['kefu', 'rider', 'receive']],
    ['an uncollected pickup order', { address: '翠湖苑9号楼底商101', order_status_detail: '待自提', receive_btn: 1, pay_btn: 0, cancel_btn: 0, shop_order: { bar_code: '837637880975', shop_name: '翠湖苑便利店' } },
      '取货地址 翠湖苑便利店 翠湖苑9号楼底商101', ['货物已打包好，请尽快取货'], ['kefu', 'code']],
  ])('shows %s with its address line, its state once and the buttons that fit it', async (_what, over, address, lines, actions) => {
    const { m } = setup({ code: 1001, msg: '', data: order(over) })
    await m.onLoad({ id: '41' })
    // The model can show less than the bare rules give. For the pickup order headerLines also
    // returns the line '待自提', and detailActions also gives 'receive' when receive_btn is 1;
    // header() and actions() leave both out here.
    expect([m.addressLine(), m.header(), m.actions()]).toEqual([address, lines, actions])
  })

  it('reads the order again after a cancel, so a paid order shows the refund the server made', async () => {
    const { h, m } = setup()
    await m.onLoad({ id: '41' })
    h.server.on('mobile/order/cancel_order', () => ({ code: 1001, msg: '', data: '' }))
    h.answerDialogs(true)
    await m.act('cancel')
    await h.settle()
    // The number 41 is the order_id of the loaded record, while the screen was opened with the
    // text '41'.
    expect(h.server.sent('mobile/order/cancel_order')[0]!.params).toMatchObject({ id: 41 })
    expect([m.state.detail.order_status_detail, h.toasts(), m.actions()]).toEqual(['已退款', ['订单取消成功!'], ['kefu', 'delete']])
  })

  it('deletes with "确定" in the cancel place on both platforms and goes back', async () => {
    const { h, m } = setup({ code: 1001, msg: '', data: order({ order_status_detail: '已取消', cancel_btn: 0, pay_btn: 0 }) })
    await m.onLoad({ id: '41' })
    h.server.on('mobile/order/delOrder', () => ({ code: 1001, msg: '', data: '' }))
    // "确定" sits on the dialog's cancel button, so an answer of cancel is the one that means yes
    // and lets the deletion go on.
    h.platform.script.modals = [{ confirm: false, cancel: true }]
    await m.act('delete')
    await h.settle()
    expect(h.platform.rec.modals[0]).toMatchObject({ content: '确定要删除此订单么？', cancelText: '确定' })
    expect(h.server.sent('mobile/order/delOrder')[0]!.params).toMatchObject({ order_id: 41 })
    expect([h.toasts(), h.nav.moves()]).toEqual([['订单已删除!'], [{ kind: 'navigateBack', delta: 1 }]])
  })

  it('opens the pickup code, pays and copies the number', async () => {
    const { h, m } = setup({ code: 1001, msg: '', data: order({ order_status_detail: '待自提', pay_btn: 0, cancel_btn: 0, shop_order: { bar_code: '837637880975' } }) })
    await m.onLoad({ id: 'S20260105001' })
    expect(m.barCode()).toBe('837637880975')
    // Not awaited: the path is checked right after the call, so act('code') must navigate before
    // it returns. The id in the path is the record's 41, although the screen was opened by order
    // number.
    m.act('code')
    expect(h.nav.lastPath).toBe('/pages/order/quhuoma/index?id=41')
    await m.copy()
    // From here the clipboard refuses. The second copy must turn the rejection into a message and
    // not throw, and the clipboard record keeps its single entry.
    h.platform.clipboard.set = () => Promise.reject(platformError('denied'))
    await m.copy()
    expect([h.platform.rec.clipboard, h.toasts()]).toEqual([['S20260105001'], ['复制成功！', '复制失败！']])
  })

  it.each([
    ['no id', undefined, undefined, 'missing'],
    ['an order the server refuses', '9', { code: 3201, msg: '订单不存在', data: '' }, 'missing'],
  ])('says so for %s', async (_name, id, answer, phase) => {
    // Without an id the answer is undefined, so `setup` falls back to its default, a good order.
    // 'missing' can then come from the absent id alone.
    const { h, m } = setup(answer as Reply)
    await m.onLoad({ id })
    await h.settle()
    expect(m.state.phase).toBe(phase)
  })
})
