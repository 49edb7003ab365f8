/*
 * Checks the store tab model: the category tree, the cart counts written onto its goods, adding
 * and removing, and the options popup. Tree and cart are asked for together and either may answer
 * first, so some cases hold one answer back to fix the order; xiezai turns true once both are in.
 * A goods may stand in several subcategories and a cart change has to reach all its listings,
 * which is why counts reads the whole tree.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness } from '../../../test/harness'
import { groupTree, MORE_PAGE, useStore } from './index'

const OWNER = { user_id: 1, identity: 1 }
const APPLE = { goods_id: 1, goods_name: '苹果', shop_price: '5.00', item_id: 0, spec: [] }
/**
 * Keys in spec_goods_price join one option id per group, in group order: 9 for 杭州 and 12 for 一斤
 * give 9_12, which is item 22. Items 21 and 22 are separate cart lines of the same goods.
 */
const TEA = {
  goods_id: 2, goods_name: '茶叶', shop_price: '30.00', item_id: 0,
  spec: [{ name: '产地', spec_item: [{ id: 9, item: '杭州' }, { id: 10, item: '福建' }] }, { name: '重量', spec_item: [{ id: 12, item: '一斤' }] }],
  spec_goods_price: [{ key: '10_12', key_name: '福建 一斤', price: '40.00', item_id: 21 }, { key: '9_12', key_name: '杭州 一斤', price: '50.00', item_id: 22 }],
}
/**
 * Subcategory 12 comes after 21 though it belongs to category 1, so grouping must go by parent_id
 * and not by neighbours. Tea and apple stand in both categories in opposite order, so counts
 * placed by position would show.
 */
const TREE = {
  category1: [{ id: 1, mobile_name: '生鲜' }, { id: 2, mobile_name: '茶饮' }],
  category2: [
    { id: 11, parent_id: 1, mobile_name: '水果', arr: [APPLE, TEA] },
    { id: 21, parent_id: 2, mobile_name: '茶', arr: [TEA, APPLE] },
    { id: 12, parent_id: 1, mobile_name: '空', arr: null },
  ],
}

function store(cart: unknown[] = [], storage: Record<string, unknown> = {}) {
  const h = screenHarness({ user: OWNER, script: { storage } })
  h.server.on('mobile/goods/category', { code: 1001, msg: '', data: TREE })
  h.server.on('mobile/cart/index', { code: 1001, msg: '', data: cart })
  h.server.on('mobile/cart/add', { code: 1001, msg: '' })
  h.server.on('mobile/cart/changeNum', { code: 1001, msg: '' })
  h.server.on('mobile/cart/delete', { code: 1001, msg: '' })
  const m = useStore(h.ctx)
  return { h, m }
}
/**
 * The result nests as category, subcategory, goods; a goods that was never counted shows as
 * undefined rather than 0.
 */
const counts = (m: ReturnType<typeof useStore>) => m.state.xianshilist.map((subs) => subs.map((s) => (s.arr as { shu?: number }[]).map((g) => g.shu)))

describe('the store tab tree', () => {
  it('groups subcategories under their top category and never fails on a missing goods list', () => {
    const tree = groupTree(TREE)
    expect(tree.xianshilist.map((subs) => subs.map((s) => s.id))).toEqual([[11, 12], [21]])
    expect(tree.xianshilist[0]![1]!.arr).toEqual([])
    expect(groupTree(null)).toEqual({ categoryList: [], xianshilist: [] })
  })

  it('without a cache "加载中..." blocks until the cart answers; then every listing gets its count and the tree is cached', async () => {
    // The two tea items add up to 2 + 3 = 5 on the goods, and with one apple the cart total is 6.
    const { h, m } = store([{ goods_id: 2, item_id: 21, goods_num: 2 }, { goods_id: 2, item_id: 22, goods_num: 3 }, { goods_id: 1, item_id: 0, goods_num: 1 }])
    await m.onShow()
    await h.settle()
    expect(h.platform.rec.loading[0]).toEqual({ kind: 'show', options: { title: '加载中...', mask: true } })
    expect(h.platform.loadingVisible).toBe(false)
    expect(counts(m)).toEqual([[[1, 5], []], [[5, 1]]])
    expect([m.state.shuliang, m.state.xiezai]).toEqual([6, true])
    expect(h.state.key('_category_goodsLists').get()?.categoryList).toHaveLength(2)
    expectSent(h.server.last('mobile/goods/category'), { order: 'sort', sort: 'DESC' })
  })

  it('asks the tree and the cart at once; a cart answering first is counted when the tree comes, and the indicator stands until both have answered', async () => {
    const { h, m } = store([{ goods_id: 1, item_id: 0, goods_num: 2 }])
    // Holding the tree lets the cart answer first; its lines have to be kept until there are goods
    // to count.
    h.server.hold('mobile/goods/category')
    const shown = m.onShow()
    await h.settle()
    expect(h.server.requests.map((r) => r.endpoint)).toEqual(['mobile/goods/category', 'mobile/cart/index'])
    expect([m.state.xiezai, h.platform.loadingVisible]).toEqual([false, true])
    await h.server.release('mobile/goods/category')
    await shown
    await h.settle()
    expect(counts(m)).toEqual([[[2, 0], []], [[0, 2]]])
    expect([m.state.shuliang, m.state.xiezai, h.platform.loadingVisible]).toEqual([2, true, false])
  })

  it('a tree that fails before the cart answers leaves no indicator standing over the screen', async () => {
    const { h, m } = store([{ goods_id: 1, item_id: 0, goods_num: 2 }])
    h.server.on('mobile/goods/category', { code: 3001, msg: '商品暂不可用' })
    // The tree's refusal arrives while the cart is still out, so the later cart answer must
    // neither leave the indicator up nor set xiezai.
    h.server.hold('mobile/cart/index')
    const shown = m.onShow()
    await h.settle()
    await h.server.release('mobile/cart/index')
    await shown
    await h.settle()
    expect([h.platform.loadingVisible, m.state.xiezai]).toEqual([false, false])
    expect(h.toasts()).toContain('商品暂不可用')
  })

  it('with a cache the old tree shows at once and no indicator is shown; hiding the tab hides the steppers', async () => {
    const cached = { categoryList: [{ id: 7, mobile_name: '旧' }], xianshilist: [[{ id: 70, arr: [APPLE] }]] }
    const { h, m } = store([], { _category_goodsLists: cached })
    const shown = m.onShow()
    // Read before anything is awaited: the cached tree must be in the state by the time onShow
    // returns its promise.
    expect(m.state.categoryList).toEqual(cached.categoryList)
    await shown
    await h.settle()
    expect(h.platform.rec.loading.filter((e) => e.kind === 'show')).toEqual([])
    m.onHide()
    expect(m.state.xiezai).toBe(false)
  })

  it('tapping "价格" three times sorts ascending, descending, ascending; the active "综合" does nothing', async () => {
    const { h, m } = store()
    // Tab 1 is price here, 2 sales and 0 general, unlike the search screen, where 2 is price. The
    // second tap on tab 0 sends nothing, so six taps make five requests.
    await m.sortTab(1)
    await m.sortTab(1)
    await m.sortTab(1)
    await m.sortTab(0)
    await m.sortTab(0)
    await m.sortTab(2)
    await h.settle()
    expect(h.server.sent('mobile/goods/category').map((r) => `${r.params.order} ${r.params.sort}`)).toEqual([
      'shop_price ASC', 'shop_price DESC', 'shop_price ASC', 'sort ASC', 'sales_sum DESC',
    ])
  })

  it('"查看更多" appends the next page of a subcategory with its cart counts, once each, until a short page ends it', async () => {
    const { h, m } = store([{ goods_id: 31, item_id: 0, goods_num: 2 }])
    const full = Array.from({ length: MORE_PAGE }, (_, i) => ({ ...APPLE, goods_id: 100 + i }))
    h.server.on('mobile/goods/category', { code: 1001, msg: '', data: { ...TREE, category2: [{ id: 11, parent_id: 1, mobile_name: '水果', arr: full, has_more: 1 }] } })
    await m.sortTab(2)
    await h.settle()
    const sub = m.subcategories()[0]!
    // Both taps below ask for page 2 and receive the same two goods, 31 and 32, which must end up
    // in the list once each. Afterwards has_more is 0.
    h.server.on('mobile/index/goodsList', { code: 1001, msg: '', data: [{ ...APPLE, goods_id: 31 }, { ...APPLE, goods_id: 32 }] })
    await m.more(sub)
    await m.more(sub)
    await h.settle()
    expect(h.server.sent('mobile/index/goodsList').map((r) => r.params)).toEqual([
      expect.objectContaining({ category_id: 11, order: 'sales_sum', sort: 'DESC', page: 2, p: MORE_PAGE }),
      expect.objectContaining({ category_id: 11, page: 2 }),
    ])
    expect((sub.arr as { goods_id: number; shu: number }[]).slice(MORE_PAGE).map((g) => [g.goods_id, g.shu])).toEqual([[31, 2], [32, 0]])
    expect(sub.has_more).toBe(0)
  })

  it('a cart answer of 1004 leaves for sign-in; another code toasts and keeps the steppers hidden', async () => {
    for (const [reply, moves, toasts] of [
      [{ code: 1004, msg: '' }, [{ kind: 'redirectTo', path: '/pages/zhuce/index' }], []],
      [{ code: 3001, msg: '购物车暂不可用' }, [], ['购物车暂不可用']],
    ] as const) {
      // A new model for each reply keeps the toasts and moves of the first from counting in the
      // second.
      const { h, m } = store()
      h.server.on('mobile/cart/index', reply)
      await m.onShow()
      await h.settle()
      expect(h.nav.moves()).toEqual(moves)
      expect(h.toasts()).toEqual(toasts)
      expect(m.state.xiezai).toBe(false)
    }
  })
})

describe('adding from the store tab', () => {
  it('a quick add flies a ball for that goods and patches every listing; a decrease from 1 deletes the row', async () => {
    const { h, m } = store()
    await m.onShow()
    await h.settle()
    // The ball needs a place to land, which the test supplies as a rectangle; the function passed
    // to quickAdd gives the place it starts from.
    m.flights.flights.target = { left: 300, top: 700, width: 48, height: 48 }
    await m.ops.quickAdd(APPLE, () => ({ left: 200, top: 100, width: 1, height: 1 }))
    await h.settle()
    expectSent(h.server.last('mobile/cart/add'), { goods_id: 1, goods_num: 1, item_id: 0 })
    expect(m.flights.balls.filter((b) => b.busy)).toHaveLength(1)
    expect(counts(m)).toEqual([[[1, 0], []], [[0, 1]]])
    expect(m.state.shuliang).toBe(1)
    // From 1 the new number is 0, so the request goes to the delete endpoint with goods_num 0, and
    // the apple's listings fall back to 0 in both categories.
    await m.ops.decrease(APPLE, 1)
    await h.settle()
    expectSent(h.server.last('mobile/cart/delete'), { goods_id: 1, item_id: 0, goods_num: 0 })
    expect(m.state.cartList).toEqual([])
    expect(counts(m)).toEqual([[[0, 0], []], [[0, 0]]])
    expect(h.toasts()).toEqual(['修改成功！'])
    h.platform.clock.advance(500)
    expect(m.flights.balls.some((b) => b.busy)).toBe(false)
  })

  it('a refused add changes nothing locally and shows the server\'s message', async () => {
    const { h, m } = store()
    h.server.on('mobile/cart/add', { code: 3102, msg: '库存不足' })
    await m.onShow()
    await h.settle()
    await m.ops.quickAdd(APPLE)
    await h.settle()
    expect([m.state.cartList, m.state.shuliang, h.toasts()]).toEqual([[], 0, ['库存不足']])
  })
})

describe('the options popup', () => {
  it('values 9 and 12 match the server key 9_12; a partial choice keeps the last match shown but "+" and "-" do nothing', async () => {
    const { h, m } = store([{ goods_id: 2, item_id: 22, goods_num: 1 }])
    await m.onShow()
    await h.settle()
    m.ops.togglePopup(TEA)
    // choice takes the group's index and an option id. With the second group still open there is
    // no full key, so mayAdd is false.
    m.ops.choice(0, 9)
    expect(m.ops.popup.mayAdd).toBe(false)
    m.ops.choice(1, 12)
    // numss is 1 because the cart already holds one of item 22; the add below raises it to 2.
    expect([m.ops.popup.matched?.key_name, m.ops.popup.numss, m.ops.popup.mayAdd]).toEqual(['杭州 一斤', 1, true])
    await m.ops.addCart()
    await h.settle()
    expectSent(h.server.last('mobile/cart/add'), { goods_id: 2, goods_num: 1, item_id: 22 })
    expect(m.ops.popup.numss).toBe(2)
    // Id 11 is not among the tea's options, so 11_12 matches no entry. The popup goes on showing
    // the match for 9_12, but mayAdd turns false and both buttons return undefined instead of a
    // promise.
    m.ops.choice(0, 11)
    expect([m.ops.popup.matched?.key_name, m.ops.popup.mayAdd]).toEqual(['杭州 一斤', false])
    expect(m.ops.addCart()).toBeUndefined()
    expect(m.ops.lessCart(2)).toBeUndefined()
    m.ops.togglePopup(TEA)
    expect([m.ops.popup.matched, m.ops.popup.numss, m.ops.isChosen(0, 9)]).toEqual([undefined, 0, false])
    expect(m.onBackPress()).toBe(true)
    expect(m.ops.popup.show).toBe(false)
  })

  it('opening a goods is guarded against a second tap and released when the request is refused', async () => {
    const { h, m } = store()
    h.server.on('mobile/goods/goodsInfo', { code: 3001, msg: '商品已下架' })
    // Not awaited, so the second call meets the first still under way and gets the warning toast.
    const first = m.ops.openGood(APPLE)
    await m.ops.openGood(APPLE)
    await first
    h.server.on('mobile/goods/goodsInfo', (p) => ({ code: 1001, msg: '', data: { goods_id: p.id } }))
    await m.ops.openGood(APPLE)
    await h.settle()
    expect(h.toasts()).toEqual(['正在跳转，不要重复点击!', '商品已下架'])
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: '/pages/product/product?id=1' }])
    // What is stored is the server's answer, not the APPLE passed in, which has more fields.
    expect(h.state.key('shangdata').get()).toEqual({ goods_id: 1 })
  })
})
