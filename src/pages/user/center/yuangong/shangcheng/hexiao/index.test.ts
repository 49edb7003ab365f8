/*
 * Exercises the pickup desk's path from a typed or scanned code to a found order and its
 * hand-over, with the server's answers scripted. A successful check stores both the order and the
 * code that found it, and confirming sends that stored code. The cases therefore check first and
 * confirm second, then compare the codes sent with the order left in state.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, transportFailure, type Reply } from '../../../../../../../test/harness'
import { typedCode, useHexiao } from './index'

/**
 * An order still to be collected: `pickup_btn` 1 is what lets `confirm` send.
 */
const found = (over: Record<string, unknown> = {}) => ({
  order_id: 9, order_sn: 'S202601150905', order_status_detail: '待自提', kind: 'pickup', shop_name: '翠湖苑便利店', consignee: '王晓明',
  mobile: '138****0001', total_amount: '36.00', pickup_btn: 1, order_goods: [{ goods_name: '鲜牛奶', goods_num: 2 }], ...over,
})
/**
 * With `pickup_btn` 0 and an order present, `collected()` turns true.
 */
const COLLECTED = found({ order_status_detail: '待评价', pickup_btn: 0 })

function setup() {
  const h = screenHarness({ user: { user_id: 15, identity: 3, act_list: '139' } })
  h.server.on('mobile/Shop/checkCode', () => ({ code: 1001, msg: '取货码有效', data: found() }))
  return { h, m: useHexiao(h.ctx) }
}

describe('the pickup-code check', () => {
  // Blanks are dropped anywhere before the count; 11 digits, a letter or nothing gives null.
  it.each([
    ['8376 3788 0975', '837637880975'],
    [' 837637880975 ', '837637880975'],
    ['83763788097', null],
    ['83763788097a', null],
    ['', null],
  ])('a typed "%s" is %s', (text, code) => {
    expect(typedCode(text)).toBe(code)
  })

  it('sends a typed code without its blanks, and refuses one that is not 12 digits without asking', async () => {
    const { h, m } = setup()
    // Eleven digits once the blanks are gone, so this submit only toasts and the one request below
    // belongs to the second.
    m.state.input = '8376 3788 097'
    await m.submit()
    m.state.input = '8376 3788 0975'
    await m.submit()
    await h.settle()
    expect(h.server.sent('mobile/Shop/checkCode').map((r) => r.params.code)).toEqual(['837637880975'])
    expect([h.toasts(), m.state.order?.order_sn]).toEqual([['请输入12位取货码'], 'S202601150905'])
  })

  it('sends scanned text as it was read, and collects with the code it was found by', async () => {
    const { h, m } = setup()
    // The trailing blank is the point: it must survive in the check and again in the pickup, which
    // reads the code from `state.code`.
    h.platform.script.scans = ['837637880975 ']
    m.scan()
    await h.settle()
    h.server.on('mobile/Shop/pickup', () => ({ code: 1001, msg: '已取货', data: COLLECTED }))
    await m.confirm()
    await h.settle()
    expect(h.server.sent('mobile/Shop/checkCode').map((r) => r.params.code)).toEqual(['837637880975 '])
    expect(h.server.sent('mobile/Shop/pickup').map((r) => r.params.code)).toEqual(['837637880975 '])
    expect([m.state.order?.order_status_detail, m.collected(), h.toasts()]).toEqual(['待评价', true, ['取货成功']])
    // Clears the order and the field, ready for the next resident.
    m.next()
    expect([m.state.order, m.state.input]).toEqual([null, ''])
  })

  // In both rows the pickup yields no order, so `confirm` re-reads by order number instead of by
  // code. It cannot go through `check`, which returns while `busy` is set.
  it.each([
    ['no answer', transportFailure()],
    ['a refusal', { code: 1012, msg: '该订单已取货', data: '' }],
  ])('reads the order again after %s to "确认取货"', async (_name, answer) => {
    const { h, m } = setup()
    m.state.input = '837637880975'
    await m.submit()
    h.server.on('mobile/Shop/pickup', () => answer as Reply)
    // The server already holds the order as collected, so the screen ends there although its own
    // pickup did not succeed.
    h.server.on('mobile/Shop/orderInfo', () => ({ code: 1001, msg: '', data: COLLECTED }))
    await m.confirm()
    await h.settle()
    expect(h.server.sent('mobile/Shop/orderInfo')[0]!.params).toMatchObject({ order_sn: 'S202601150905' })
    expect([m.state.order?.order_status_detail, m.collected()]).toEqual(['待评价', true])
  })

  it('shows no order for a code the server refuses', async () => {
    const { h, m } = setup()
    h.server.on('mobile/Shop/checkCode', () => ({ code: 1011, msg: '取货码无效', data: '' }))
    // Twelve digits pass the local test, so this refusal is the server's; `check` empties the
    // order before asking and nothing fills it again.
    m.state.input = '999999999999'
    await m.submit()
    await h.settle()
    expect([m.state.order, h.toasts()]).toEqual([null, ['取货码无效']])
  })
})
