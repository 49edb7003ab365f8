/*
 * Drives the cart's composable against a scripted server and checks the state the screen would
 * draw, the requests it sends and the toasts it raises. `cart` gives the four cart requests a
 * success answer, and `opened` also loads the rows and lets the harness settle, so a test starts
 * from a filled screen. A test that needs a refusal registers that request again with another
 * answer. Handlers are awaited and then settled before the assertions, because ticks, quantities
 * and totals change in the answer's callback.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness } from '../../../test/harness'
import { firstTotal, useGouwu } from './index'

/**
 * `goods_id` is ten times `id`, so a request that sends one in place of the other fails its
 * assertion. Rows start unticked unless `selected` is given.
 */
const row = (id: number, price: string, num: number, selected = 0) => ({ id, goods_id: id * 10, item_id: 0, goods_num: num, member_goods_price: price, selected, goods_name: `商品${id}` })

function cart(rows: unknown[], info: Record<string, unknown> = { goods_num: 0, total_fee: 0 }) {
  const h = screenHarness({ user: { user_id: 1, identity: 1 } })
  h.server.on('mobile/cart/AsyncUpdateCart', { code: 1001, msg: '', data: { cart_list: rows, cart_price_info: info } })
  h.server.on('mobile/cart/saveChecked', { code: 1001, msg: '' })
  h.server.on('mobile/cart/changeNum', { code: 1001, msg: '' })
  h.server.on('mobile/cart/delete', { code: 1001, msg: '' })
  return { h, m: useGouwu(h.ctx) }
}
async function opened(rows: unknown[], info?: Record<string, unknown>) {
  const s = cart(rows, info)
  await s.m.onLoad()
  await s.h.settle()
  return s
}

describe('the cart screen', () => {
  it.each([[37, '37.00'], [37.5, '37.5'], ['12.30', '12.30']])('a first total of %j shows as %s', (fee, text) => {
    expect(firstTotal(fee)).toBe(text)
  })

  it('an empty cart shows "全选" ticked and the count the server reports; "结算" asks for a row', async () => {
    const { h, m } = await opened([])
    // With no rows the ticked count equals the row count, 0 === 0, so `election` is true here
    // while `bar()` shows the box unticked.
    expect([m.state.election, m.state.shuliang]).toEqual([true, 0])
    m.settle()
    expect(h.toasts()).toEqual(['请选择要结算的商品！'])
  })

  it.each([
    ['an empty cart', [], { allTicked: false, off: true }],
    ['a cart with every row ticked', [row(1, '5.00', 1, 1)], { allTicked: true, off: false }],
    ['a cart with a row unticked', [row(1, '5.00', 1, 1), row(2, '3.00', 1)], { allTicked: false, off: false }],
  ])('the bar of %s shows 全选 and 结算 as they can be used', async (_n, rows, bar) => {
    const { m } = await opened(rows)
    expect(m.bar()).toEqual(bar)
  })

  it('a tick is sent at once and shown when confirmed; totals follow the ticked rows only', async () => {
    // 12.50 × 3 gives 37.50 for the ticked row; the 4.00 row must not count, even after its
    // quantity goes from 1 to 2. Raising the ticked row to 4 then gives 50.00.
    const { h, m } = await opened([row(1, '12.50', 3), row(2, '4.00', 1)])
    await m.tick(m.state.items[0]!)
    await h.settle()
    expectSent(h.server.last('mobile/cart/saveChecked'), { id: 1, selected: 1 })
    expect([m.state.num, m.state.shuliang, m.state.election]).toEqual(['37.50', 3, false])
    await m.change(m.state.items[1]!, 1, 1)
    await h.settle()
    expect([m.state.num, m.state.shuliang]).toEqual(['37.50', 3])
    await m.change(m.state.items[0]!, 3, 1)
    await h.settle()
    expect([m.state.num, m.state.shuliang]).toEqual(['50.00', 4])
  })

  it('a refused tick or "全选" leaves every tick as the server has it', async () => {
    const { h, m } = await opened([row(1, '1.00', 1), row(2, '2.00', 1, 1)])
    // Registered after loading, so the rows arrive normally and only the ticks are refused.
    h.server.on('mobile/cart/saveChecked', { code: 3001, msg: '修改失败' })
    await m.tick(m.state.items[0]!)
    await m.selectAll()
    await h.settle()
    expect(m.state.items.map((r) => r.selected)).toEqual([0, 1])
    expect(m.state.election).toBe(false)
    h.server.on('mobile/cart/saveChecked', { code: 1001, msg: '' })
    await m.selectAll()
    await h.settle()
    // Row 2 is already ticked, so only row 1 is sent, yet the total covers both: 1.00 + 2.00.
    expectSent(h.server.last('mobile/cart/saveChecked'), { ids: [1], selected: 1 })
    expect([m.state.election, m.state.num]).toEqual([true, '3.00'])
  })

  it.each([
    ['the only ticked row', [row(1, '1.00', 1, 1)], '成功清空购物车！'],
    ['one of two rows', [row(1, '1.00', 1, 1), row(2, '1.00', 1)], '删除成功！'],
  ])('"-" on %s at quantity 1 deletes it at once', async (_name, rows, message) => {
    const { h, m } = await opened(rows)
    // 1 − 1 falls below one, which turns the quantity change into a deletion of that row.
    await m.change(m.state.items[0]!, 1, -1)
    await h.settle()
    expectSent(h.server.last('mobile/cart/delete'), { cart_ids: [1] })
    expect(h.toasts()).toEqual([message])
    expect(m.state.items.map((r) => r.id)).toEqual(rows.slice(1).map((r) => r.id))
  })

  it('delete mode: marking A and B, unmarking A deletes only B; leaving it restores the ticks', async () => {
    const { h, m } = await opened([row(1, '1.00', 1, 1), row(2, '1.00', 1), row(3, '1.00', 1, 1)])
    m.tabs()
    // In delete mode a tick only marks the row locally, so there is no request to wait for.
    m.tick(m.state.items[0]!)
    m.tick(m.state.items[1]!)
    m.tick(m.state.items[0]!)
    expect(m.state.delshu).toBe(1)
    await m.delshan()
    await h.settle()
    expectSent(h.server.last('mobile/cart/delete'), { cart_ids: [2] })
    // Rows 1 and 3 remain with the checkout ticks they had before delete mode, which also makes
    // "全选" ticked again.
    expect([m.state.del, m.state.items.map((r) => r.selected)]).toEqual([0, [1, 1]])
    expect(m.state.election).toBe(true)
    m.tabs()
    // Marking everything and then unmarking it leaves nothing to delete, so the last call only
    // raises the reminder.
    m.selectAll()
    m.selectAll()
    m.delshan()
    expect(h.toasts()).toEqual(['删除成功！', '请选择商品'])
  })

  it('a first answer of 1004 replaces the screen with sign-in', async () => {
    const h = screenHarness({})
    h.server.on('mobile/cart/AsyncUpdateCart', { code: 1004, msg: '' })
    await useGouwu(h.ctx).onLoad()
    await h.settle()
    expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path: '/pages/zhuce/index' }])
  })
})
