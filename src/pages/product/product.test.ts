/*
 * Runs the product screen against a small scripted shop whose cart changes as the screen adds and
 * deletes, so figures are checked after the round trip and not just after the tap. The cases
 * follow the screen's use: opening with or without a handed record, choosing a combination,
 * changing its count, and failing to find the goods. `settle` is awaited after an action before
 * its results are read. The tab calculation is tested on its own as a pure function.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness } from '../../../test/harness'
import { sectionAt, useProduct } from './product'

/**
 * Two option groups but a single priced combination, 9 with 12; choosing 10 with 12 therefore
 * fills both groups without finding a match.
 */
const TEA = {
  goods_id: 2, goods_name: '茶叶', shop_price: '30.00', sales_sum: 4,
  spec: [{ name: '产地', spec_item: [{ id: 9, item: '杭州' }, { id: 10, item: '福建' }] }, { name: '重量', spec_item: [{ id: 12, item: '一斤' }] }],
  spec_goods_price: [{ key: '9_12', key_name: '杭州 一斤', price: '50.00', item_id: 22 }],
  comment_statistics: { total_sum: 5, img_sum: 1, high_sum: 3, center_sum: 1, low_sum: 1 },
}
const review = (n: number) => ({ username: `用户${n}`, content: '好', deliver_rank: 5, goods_rank: 5, service_rank: 5, img: [] })

/**
 * `cart` is shared by the three cart handlers: add appends a row, delete empties it, and the next
 * index request answers with the outcome. Without `detail` the goods takes the asked id, so any id
 * loads.
 */
function product(o: { cart?: unknown[]; reviews?: unknown[]; handed?: unknown; detail?: unknown } = {}) {
  const h = screenHarness({ user: { user_id: 1, identity: 1 }, script: { storage: o.handed ? { shangdata: o.handed } : {} } })
  let cart = o.cart ?? []
  h.server.on('mobile/goods/goodsInfo', (p) => ({ code: 1001, msg: '', data: o.detail ?? { ...TEA, goods_id: Number(p.id) } }))
  h.server.on('mobile/cart/index', () => ({ code: 1001, msg: '', data: cart }))
  h.server.on('mobile/Goods/comment', { code: 1001, msg: '', data: o.reviews ?? [] })
  h.server.on('mobile/cart/add', (p) => {
    // The row's key is "12_9" while the combination's is "9_12", so the count is found only if
    // keys are compared regardless of their order.
    cart = [...cart, { goods_id: p.goods_id, item_id: p.item_id, goods_num: 1, goods_price: '50.00', spec_key: '12_9' }]
    return { code: 1001, msg: '' }
  })
  h.server.on('mobile/cart/delete', () => {
    cart = []
    return { code: 1001, msg: '' }
  })
  return { h, m: useProduct(h.ctx) }
}

describe('opening the product screen', () => {
  it('shows the handed record at once when it is the asked goods, takes the key, and loads the goods by id', async () => {
    const { h, m } = product({ handed: { ...TEA, goods_name: '交来的' } })
    const loaded = m.onLoad({ id: '2' })
    // Read before `loaded` is awaited: the handed name must show without waiting for the server,
    // whose name then replaces it.
    expect(m.state.goodsInfoData.goods_name).toBe('交来的')
    expect(h.state.key('shangdata').get()).toBeUndefined()
    await loaded
    await h.settle()
    expect(m.state.goodsInfoData.goods_name).toBe('茶叶')
    expectSent(h.server.last('mobile/goods/goodsInfo'), { id: '2' })
  })

  it('a handed record of another goods is not shown (a deep link to another id)', () => {
    const { m } = product({ handed: { ...TEA, goods_id: 7 } })
    m.onLoad({ id: '2' })
    expect(m.state.goodsInfoData).toEqual({})
  })

  // Columns: reviews answered, reviews kept, whether the row to the full list shows. The screen
  // keeps at most three, so a kept count above two stands for "three or more".
  it.each([
    [2, 2, false],
    [3, 3, true],
    [5, 3, true],
  ])('with %i reviews (the pictured ones asked for, commentType 1) %i are shown; the row to the full list: %s', async (count, shown, row) => {
    const { h, m } = product({ reviews: Array.from({ length: count }, (_, i) => review(i)) })
    await m.onLoad({ id: '2' })
    await h.settle()
    expectSent(h.server.last('mobile/Goods/comment'), { goods_id: '2', commentType: 1 })
    expect(m.state.pinglist).toHaveLength(shown)
    expect(m.state.pinglist.length > 2).toBe(row)
    m.allReviews()
    expect(h.state.key('pingnum').get()).toEqual(TEA.comment_statistics)
    expect(h.nav.lastPath).toBe('/pages/product/pingjia/product?id=2')
  })

  // The answer replaces the whole record, so each reader needs its own fallback for a missing
  // field.
  it('a record without spec, pictures or review figures shows without failing', async () => {
    const { h, m } = product({ detail: { goods_id: 3, goods_name: '米' } })
    await m.onLoad({ id: '3' })
    await h.settle()
    expect([m.hasSpec(), m.pictures(), m.stats()]).toEqual([false, [], {}])
  })
})

describe('the cart figures', () => {
  it('a cart worth 12.5 shows 12.50; an empty cart toasts "请选择商品！" on "去结算"', async () => {
    const { h, m } = product({ cart: [{ goods_id: 2, item_id: 22, goods_num: 1, goods_price: '10.00', spec_key: '12_9' }, { goods_id: 5, item_id: 0, goods_num: 1, goods_price: '2.50' }] })
    await m.onLoad({ id: '2' })
    await h.settle()
    // Two pieces in the whole cart, but only one of goods 2, so `guigeshu` is 1; the total spans
    // both goods: 10.00 + 2.50.
    expect([m.state.shu, m.state.guigeshu, m.state.total]).toEqual([2, 1, '12.50'])
    m.checkout()
    expect(h.nav.lastPath).toBe('/pages/gouwu/index')
    const empty = product()
    await empty.m.onLoad({ id: '2' })
    await empty.h.settle()
    empty.m.checkout()
    expect(empty.h.toasts()).toEqual(['请选择商品！'])
  })

  it('a combination is added only once matched; its count follows the cart answer, and a decrease from 1 deletes it', async () => {
    const { h, m } = product()
    await m.onLoad({ id: '2' })
    await h.settle()
    m.selectGoodsForm(0, 9)
    // Only one of the two groups has a value yet, so nothing is added and no promise comes back.
    expect(m.addCombination()).toBeUndefined()
    m.selectGoodsForm(1, 12)
    await m.addCombination()
    await h.settle()
    expectSent(h.server.last('mobile/cart/add'), { goods_id: 2, goods_num: 1, item_id: 22 })
    expect(m.state.guinun).toBe(1)
    // No combination has 10 with 12: `isAdd` drops to false while `spec_prices` keeps the earlier
    // match, so the decrease must look at the flag as well.
    m.selectGoodsForm(0, 10)
    expect([m.state.isAdd, m.state.spec_prices?.key_name, m.lessCombination(1)]).toEqual([false, '杭州 一斤', undefined])
    m.selectGoodsForm(0, 9)
    // The argument is the count shown; 1 - 1 gives 0, which is below 1 and selects the delete
    // endpoint.
    await m.lessCombination(1)
    await h.settle()
    expectSent(h.server.last('mobile/cart/delete'), { goods_id: 2, item_id: 22, goods_num: 0 })
    expect([m.state.guinun, m.state.shu]).toEqual([0, 0])
    expect(h.toasts()).toEqual(['修改成功！'])
  })
})

describe('the section tabs', () => {
  // With offsets 394.5 and 944 and a bar of 44, the limits are floor(345.5) = 345, still tab 0,
  // and 895, already tab 2.
  it.each([
    [0, 0], [345, 0], [346, 1], [894, 1], [895, 2],
  ])('a scroll of %i px highlights tab %i', (s, tab) => {
    expect(sectionAt(s, 394.5, 944, 44)).toBe(tab)
  })
})

describe('a product screen without its goods', () => {
  it('opened without an id or a handed record says so and sends nothing', async () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    const m = useProduct(h.ctx)
    await m.onLoad({})
    await h.settle()
    expect(m.state.missing).toBe(true)
    // The missing id ends `onLoad` before the goods, cart and review requests, so the record of
    // requests stays empty.
    expect(h.platform.rec.requests).toEqual([])
  })

  it('a goods the server does not know shows its message and says so', async () => {
    const { h, m } = product()
    // Registered after `product()` has set its own handler for this endpoint; the refused answer
    // leaves `goods_id` unset, which is what marks the goods as missing.
    h.server.on('mobile/goods/goodsInfo', { code: 3201, msg: '商品不存在' })
    await m.onLoad({ id: '99' })
    await h.settle()
    expect(m.state.missing).toBe(true)
    expect(h.toasts()).toContain('商品不存在')
  })
})
