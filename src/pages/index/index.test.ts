/*
 * Drives the home tab's model without a view: a harness answers its requests by endpoint and
 * records the moves, toasts and requests that the assertions read. `home` registers default
 * answers and builds the model, and `open` also takes it through the load and the first showing. A
 * test that needs another answer registers its own handler over the default before the request
 * goes out. Many cases turn on the order of answers, so they hold requests back, release them one
 * at a time and let the harness settle between the steps.
 */
import { describe, expect, it } from 'vitest'
import { platformError } from '@/platform/memory'
import { expectSent, raw, screenHarness, transportFailure } from '../../../test/harness'
import { placeLabel, useHome } from './index'

/**
 * Has a role, so the gate lets it through and tests built on `home` reach the requests; the gate
 * tests pass their own users instead.
 */
const OWNER = { user_id: 1, identity: 1, mobile: '13800000001' }
/**
 * Rows have consecutive ids, so `goods(3, 300)` gives 300, 301 and 302, and an id tells which page
 * a row came from. `extra` is spread last and overrides the defaults.
 */
const goods = (n: number, from = 1, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ goods_id: from + i, goods_name: `商品${from + i}`, shop_price: '9.90', sales_sum: 3, item_id: 0, ...extra }))
const CATEGORIES = [{ id: 3, mobile_name: '水果' }, { id: 4, mobile_name: '蔬菜' }]
/**
 * The tab list the model builds from `CATEGORIES`. Put in storage, it makes the categories count
 * as unchanged; the model compares JSON text, so key order matters as well as the values.
 */
const TABS = [{ id: 0, mobile_name: '热门推荐' }, ...CATEGORIES]

interface Setup {
  storage?: Record<string, unknown>
  /**
   * A function is called for each request, so a test can change the cart between two showings.
   */
  cart?: unknown[] | (() => unknown)
  recommend?: (page: number, p: number) => unknown[]
  categories?: unknown[]
  location?: unknown
}

function home(o: Setup = {}) {
  const h = screenHarness({ user: OWNER, script: { storage: o.storage, location: (o.location ?? { latitude: 1, longitude: 2, address: { poiName: '翠湖花园(北门)' } }) as never } })
  const cart = o.cart ?? []
  h.server.on('mobile/cart/index', () => ({ code: 1001, msg: '', data: typeof cart === 'function' ? cart() : cart }))
  h.server.on('mobile/Notice/rotation', { code: 1001, msg: '', data: [{ id: 9, title: '停水通知', descriptions: '周五停水' }] })
  h.server.on('mobile/index/recCategory', () => ({ code: 1001, msg: '', data: o.categories ?? CATEGORIES }))
  // By default the pages never run out: page 2 with size 10 gives ids 11 to 20, so a page loaded
  // twice or skipped shows up in the ids.
  h.server.on('mobile/index/recommendLists', (p) => ({ code: 1001, msg: '', data: (o.recommend ?? ((page, size) => goods(size, (page - 1) * size + 1)))(Number(p.page), Number(p.p)) }))
  // Category rows start at 100 times the category id, so category 3 gives 300 to 302, clear of the
  // first pages of recommended goods.
  h.server.on('mobile/index/goodsList', (p) => ({ code: 1001, msg: '', data: goods(3, 100 * Number(p.category_id)) }))
  return { h, m: useHome(h.ctx) }
}

/**
 * `onShow` waits for the cart, the notices and the categories, but not for the page 1 it sends off
 * first. The `settle` after it lets the goods and the location arrive too.
 */
async function open(o: Setup = {}) {
  const s = home(o)
  s.m.onLoad()
  await s.m.onShow()
  await s.h.settle()
  return s
}

describe('the home tab gate', () => {
  it.each([
    ['without a stored user to sign-in', undefined, '/pages/zhuce/index'],
    ['with a user who has no role yet to the identity choice', { user_id: 3, identity: 0 }, '/pages/zhuce/shenfen/index'],
  ])('it sends the user %s before asking anything', async (_name, user, path) => {
    const h = screenHarness({ user })
    const m = useHome(h.ctx)
    m.onLoad()
    // A real screen can still be shown or scrolled while the redirect is under way. Both calls
    // must stop at the `gated` flag that `onLoad` set, which is why exactly one move and no
    // request are expected.
    m.onShow()
    m.onReachBottom()
    await h.settle()
    expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path }])
    expect(h.platform.rec.requests).toEqual([])
    expect(h.platform.rec.locations).toEqual([])
  })

  // The other requests of the showing go out alongside the cart, so this looks for the redirect
  // among the moves instead of demanding an exact list.
  it('a cart answer of 1004 sends the user to sign-in', async () => {
    const { h, m } = home()
    h.server.on('mobile/cart/index', { code: 1004, msg: '请登录' })
    m.onLoad()
    await m.onShow()
    await h.settle()
    expect(h.nav.moves()).toContainEqual({ kind: 'redirectTo', path: '/pages/zhuce/index' })
  })
})

describe('the place label', () => {
  // The point of interest wins over the district. In the first row the bracket stands at index 4,
  // so the label keeps the four characters before it.
  it.each([
    ['a point of interest, cut before its bracket', { poiName: '翠湖花园(北门)', district: '西湖区' }, '翠湖花园'],
    ['a district when there is no point of interest', { district: '西湖区' }, '西湖区'],
    ['the fallback without either', {}, 'Quorvale城'],
    ['the fallback without an address', undefined, 'Quorvale城'],
  ])('%s', (_name, address, label) => {
    expect(placeLabel(address)).toBe(label)
  })

  it('a refused location toasts "定位失败!" and keeps the label', async () => {
    const { h, m } = await open({ location: platformError('denied') })
    expect(m.state.poi).toBe('Quorvale城')
    expect(h.toasts()).toContain('定位失败!')
  })
})

describe('the home tab', () => {
  // Goods must not depend on the cart. A refusal with a code is handled in the cart callback,
  // while a request that ends as failed or timed out is picked up through its `outcome`; both fall
  // back to loading the tab if it has no rows yet.
  it.each([
    ['gets no answer', () => transportFailure('network')],
    ['answers an error page', () => raw(500, '<html>error</html>')],
    ['is refused', () => ({ code: 2001, msg: '购物车维护中' })],
  ])('shows its goods (uncounted) when the cart %s, instead of waiting for it for ever', async (_, answer) => {
    // the categories are as kept: only the first cart answer would start the goods
    const { h, m } = home({ storage: { indexRecCategory: TABS } })
    h.server.on('mobile/cart/index', answer)
    m.onLoad()
    await m.onShow()
    await h.settle()
    expect(m.state.showList).toHaveLength(10)
    expect(m.listState()).toMatchObject({ phase: 'idle', page: 1 })
  })

  it('first launch: the categories load tab 0 from page 1 with p 10, with the cart quantities of every combination', async () => {
    // Goods 2 is in the cart in two combinations. Its row with `item_id` 0 shows the sum 2 + 1 =
    // 3, while the row for item 6 shows only its own 1. Goods 3 shows 4, goods 1 shows 0, and the
    // total is 2 + 1 + 4 = 7.
    const cart = [{ goods_id: 2, item_id: 5, goods_num: 2 }, { goods_id: 2, item_id: 6, goods_num: 1 }, { goods_id: 3, item_id: 0, goods_num: 4 }]
    const { h, m } = await open({ cart, recommend: () => [...goods(3), { goods_id: 2, item_id: 6, goods_name: '一种规格' }] })
    const sent = h.server.sent('mobile/index/recommendLists')
    expect(sent).toHaveLength(1)
    expectSent(sent[0]!.params, { page: 1, p: 10 })
    expect(m.state.poi).toBe('翠湖花园')
    expect(m.state.scro).toEqual(TABS)
    expect(m.state.shuliang).toBe(7)
    expect(m.state.showList.map((g) => g.shu)).toEqual([0, 3, 4, 1])
    expect(h.state.key('indexRecCategory').get()).toEqual(TABS)
    expect(h.state.key('indexGoodsLists').get()?.[0]).toHaveLength(4)
  })

  it('rows that arrive before the first cart answer get their quantities when it comes', async () => {
    // The promise executor runs at once, so `release` is the real resolver before anything can
    // call it; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined
    const { h, m } = home({ cart: [{ goods_id: 1, item_id: 0, goods_num: 2 }] })
    const answered = new Promise<void>((r) => { release = r })
    h.server.on('mobile/cart/index', async () => {
      await answered
      return { code: 1001, msg: '', data: [{ goods_id: 1, item_id: 0, goods_num: 2 }] }
    })
    m.onLoad()
    const shown = m.onShow()
    await h.settle()
    // The row was counted against an empty cart, hence 0 and not undefined. The later cart answer
    // must rewrite this same row, since no second goods request is made for it.
    expect(m.state.lists[0]?.[0]?.shu).toBe(0)
    release()
    await shown
    await h.settle()
    expect(m.state.showList[0]?.shu).toBe(2)
  })

  it('the shortcuts open fees, repairs and notices; "更多" only toasts', async () => {
    const { h, m } = await open()
    // Three shortcuts carry a path and make the first three moves; the fourth has none and gives
    // the toast. The fourth move comes from `openNotice`, which adds the notice's id.
    for (const item of m.state.menuList) m.tapShortcut(item)
    m.openNotice({ id: 9 })
    expect(m.state.menuList.map((i) => i.text)).toEqual(['日常缴费', '投诉报修  ', '通知', '更多'])
    expect(h.nav.moves()).toEqual([
      { kind: 'navigateTo', path: '/pages/jiaofei/index' },
      { kind: 'navigateTo', path: '/pages/index/yuyinbaoxiu/index' },
      { kind: 'navigateTo', path: '/pages/index/gonggao/index' },
      { kind: 'navigateTo', path: '/pages/index/gonggao/index?id=9' },
    ])
    expect(h.toasts()).toEqual([' 正在完善，敬请期待'])
    expect(m.state.swiper).toHaveLength(1)
  })

  it('unchanged categories refresh the current tab in one request covering its loaded pages, and a short answer ends the list', async () => {
    let total = 40
    // The size is cut to what is left of `total`, and never below zero past the end, so lowering
    // `total` later makes the same handler give a short answer.
    const { h, m } = await open({ recommend: (page, p) => goods(Math.max(0, Math.min(p, total - (page - 1) * p)), (page - 1) * p + 1) })
    await m.onReachBottom()
    await m.onReachBottom()
    await h.settle()
    // `pages` holds the next page to ask, so 4 means three pages are loaded.
    expect(m.state.pages[0]).toBe(4)
    total = 25
    await m.onShow()
    await h.settle()
    const last = h.server.sent('mobile/index/recommendLists').at(-1)!
    // Three loaded pages of 10 become one request of 30. Only 25 rows come back, and fewer than
    // asked marks the tab as finished.
    expectSent(last.params, { page: 1, p: 30 })
    expect(m.state.showList).toHaveLength(25)
    expect(m.notData()).toBe(true)
  })

  it('a second launch with unchanged categories draws the cached goods at once with fresh quantities, then page 1 replaces them', async () => {
    let release: () => void = () => undefined
    const gate = new Promise<void>((r) => { release = r })
    // The stored quantity 9 is stale on purpose. Drawing the cache counts it against the empty
    // cart, and the cart answer then sets it to 1.
    const cached = [[{ goods_id: 50, goods_name: '旧', item_id: 0, shu: 9 }]]
    const { h, m } = home({ storage: { indexRecCategory: TABS, indexGoodsLists: cached }, cart: [{ goods_id: 50, item_id: 0, goods_num: 1 }] })
    h.server.on('mobile/index/recommendLists', async () => {
      await gate
      return { code: 1001, msg: '', data: goods(2) }
    })
    m.onLoad()
    const shown = m.onShow()
    await h.settle()
    // Page 1 is still held here, so the row on show can only be the cached one. It sits in
    // `showList` alone, because the tab's own list is emptied to receive page 1, so the cart
    // answer has to count `showList` separately.
    expect(m.state.showList.map((g) => [g.goods_id, g.shu])).toEqual([[50, 1]])
    release()
    await shown
    await h.settle()
    expect(m.state.showList.map((g) => g.goods_id)).toEqual([1, 2])
  })

  it.each([
    ['a first launch', {}],
    ['a second launch with unchanged categories', { indexRecCategory: TABS, indexGoodsLists: [goods(2)] }],
  ])('%s asks the categories once and the recommended goods without waiting for the cart', async (_n, storage) => {
    const { h, m } = home({ storage, cart: [{ goods_id: 1, item_id: 0, goods_num: 3 }] })
    h.server.hold('mobile/cart/index')
    m.onLoad()
    const shown = m.onShow()
    await h.settle()
    expect(h.server.sent('mobile/index/recCategory')).toHaveLength(1)
    expect(h.server.sent('mobile/index/recommendLists')).toHaveLength(1)
    await h.server.release('mobile/cart/index')
    await shown
    await h.settle()
    expect(m.state.showList[0]).toMatchObject({ goods_id: 1, shu: 3 })
    // The first cart answer would normally select tab 0. With rows already on show it only
    // recounts them, so no second page 1 goes out.
    expect(h.server.sent('mobile/index/recommendLists')).toHaveLength(1)
  })

  // The third column is the order in which the held answers are let go. Whichever comes first,
  // neither the cart nor the categories may ask page 1 again.
  it.each([
    ['a first launch, the goods answered first', {}, ['mobile/index/recommendLists', 'mobile/index/recCategory', 'mobile/cart/index']],
    ['a first launch, the categories answered first', {}, ['mobile/index/recCategory', 'mobile/cart/index', 'mobile/index/recommendLists']],
    ['a second launch, the cart answered first', { indexRecCategory: TABS }, ['mobile/cart/index', 'mobile/index/recCategory', 'mobile/index/recommendLists']],
    ['a second launch, the goods answered first', { indexRecCategory: TABS }, ['mobile/index/recommendLists', 'mobile/cart/index', 'mobile/index/recCategory']],
  ])('%s: page 1 of the recommended goods goes out with the other requests and is asked once', async (_n, storage, answers) => {
    const { h, m } = home({ storage, cart: [{ goods_id: 2, item_id: 0, goods_num: 4 }] })
    for (const e of answers) h.server.hold(e)
    m.onLoad()
    const shown = m.onShow()
    // Checked without awaiting anything after `onShow`, which proves the goods request leaves in
    // the same turn as the call.
    expect(h.server.sent('mobile/index/recommendLists').map((r) => r.params)).toEqual([expect.objectContaining({ page: 1, p: 10 })])
    for (const e of answers) {
      await h.server.release(e)
      await h.settle()
    }
    await shown
    await h.settle()
    expect(h.server.sent('mobile/index/recommendLists')).toHaveLength(1)
    expect(m.state.scro).toEqual(TABS)
    expect(m.state.showList.map((g) => [g.goods_id, g.shu ?? 0])).toEqual(goods(10).map((g) => [g.goods_id, g.goods_id === 2 ? 4 : 0]))
    // the next page follows on from page 1, and the categories' tabs load their own goods
    void m.onReachBottom()
    expect(h.server.last('mobile/index/recommendLists')).toMatchObject({ page: 2 })
    await m.selectTab(1)
    await h.settle()
    expect(h.server.last('mobile/index/goodsList')).toMatchObject({ category_id: 3, page: 1 })
  })

  it('a second launch draws the last launch\'s tabs and goods before any answer, and page 1 replaces them', async () => {
    const { h, m } = home({ storage: { indexRecCategory: TABS, indexGoodsLists: [[{ goods_id: 50, goods_name: '旧', item_id: 0 }]] } })
    for (const e of ['mobile/cart/index', 'mobile/index/recCategory', 'mobile/index/recommendLists']) h.server.hold(e)
    m.onLoad()
    const shown = m.onShow()
    // Nothing has been answered yet, so tabs and goods both come from storage, drawn synchronously
    // inside `onShow`.
    expect(m.state.scro).toEqual(TABS)
    expect(m.state.showList.map((g) => g.goods_id)).toEqual([50])
    while (h.server.held > 0) await h.server.release()
    await h.settle()
    // A second pass lets go of anything requested in response to the first answers, so `shown`
    // cannot be left waiting on a held request.
    while (h.server.held > 0) await h.server.release()
    await shown
    await h.settle()
    expect(m.state.showList.map((g) => g.goods_id)).toEqual(goods(10).map((g) => g.goods_id))
  })

  it('a changed cart recounts every tab; a cart answer that is not a list leaves the cart not loaded', async () => {
    // An empty string is not a list of rows, so `cartList` stays undefined and the next proper
    // answer still counts as the first one.
    let cart: unknown = ''
    const { h, m } = await open({ cart: () => cart })
    expect(m.state.cartList).toBeUndefined()
    cart = [{ goods_id: 1, item_id: 0, goods_num: 1 }]
    await m.onShow()
    await h.settle()
    expect(m.state.showList[0]?.shu).toBe(1)
    cart = [{ goods_id: 1, item_id: 0, goods_num: 3 }]
    // Tab 1 is in front when the changed cart arrives, so the 3 read from `lists[0]` shows that
    // hidden tabs are recounted too.
    await m.selectTab(1)
    await h.settle()
    await m.onShow()
    await h.settle()
    expect(m.state.lists[0]?.[0]?.shu).toBe(3)
    expect(m.state.shuliang).toBe(3)
  })

  it('a new category on the server selects tab 0 and reloads from page 1', async () => {
    let categories = CATEGORIES
    const { h, m } = home({ categories: undefined })
    // The handler reads the variable at each request, so reassigning `categories` changes what the
    // next showing receives.
    h.server.on('mobile/index/recCategory', () => ({ code: 1001, msg: '', data: categories }))
    m.onLoad()
    await m.onShow()
    await h.settle()
    await m.selectTab(2)
    await h.settle()
    expectSent(h.server.last('mobile/index/goodsList'), { category_id: 4, page: 1, p: 10 })
    categories = [...CATEGORIES, { id: 5, mobile_name: '粮油' }]
    await m.onShow()
    await h.settle()
    expect(m.state.checked).toBe(0)
    expect(m.state.scro).toHaveLength(4)
    // Tab 2 was selected when the categories changed, so no page of tab 0 could serve as the
    // reload: every tab is dropped and page 1 is asked a second time.
    expect(h.server.sent('mobile/index/recommendLists').map((r) => r.params.page)).toEqual([1, 1])
  })

  it('a new category at a later showing reloads tab 0 from page 1, its further pages dropped', async () => {
    let categories = CATEGORIES
    const { h, m } = home()
    h.server.on('mobile/index/recCategory', () => ({ code: 1001, msg: '', data: categories }))
    m.onLoad()
    await m.onShow()
    await h.settle()
    await m.onReachBottom()
    await h.settle()
    expect(m.state.showList).toHaveLength(20)
    categories = [...CATEGORIES, { id: 5, mobile_name: '粮油' }]
    await m.onShow()
    await h.settle()
    expect(h.server.sent('mobile/index/recommendLists').map((r) => r.params.page)).toEqual([1, 2, 1])
    expect([m.state.checked, m.state.showList.map((g) => g.goods_id)]).toEqual([0, goods(10).map((g) => g.goods_id)])
  })

  it('a new category at a showing while page 2 of tab 0 is still out reloads tab 0 from page 1', async () => {
    let categories = CATEGORIES
    const { h, m } = home()
    h.server.on('mobile/index/recCategory', () => ({ code: 1001, msg: '', data: categories }))
    m.onLoad()
    await m.onShow()
    await h.settle()
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => { release = r })
    h.server.on('mobile/index/recommendLists', async (p) => {
      // Only later pages wait; the new page 1 is answered straight away and so lands before the
      // older page 2.
      if (Number(p.page) > 1) await held
      return { code: 1001, msg: '', data: goods(Number(p.p), (Number(p.page) - 1) * Number(p.p) + 1) }
    })
    void m.onReachBottom()
    await h.settle()
    categories = [...CATEGORIES, { id: 5, mobile_name: '粮油' }]
    void m.onShow()
    await h.settle()
    release()
    await h.settle()
    expect(h.server.sent('mobile/index/recommendLists').map((r) => r.params.page)).toEqual([1, 2, 1])
    // tab 0 is no category: the page 2 asked before still follows the new page 1
    const ids = m.state.showList.map((g) => g.goods_id)
    // The first ten ids must be page 1 in order, and a set as large as the list means the late
    // page 2 brought no duplicates.
    expect([ids.slice(0, 10), new Set(ids).size]).toEqual([goods(10).map((g) => g.goods_id), ids.length])
  })

  it('a new category at a showing while page 1 of tab 0 is still out takes that page as the reload', async () => {
    let categories = CATEGORIES
    const { h, m } = home()
    h.server.on('mobile/index/recCategory', () => ({ code: 1001, msg: '', data: categories }))
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => { release = r })
    h.server.on('mobile/index/recommendLists', async (p) => {
      await held
      return { code: 1001, msg: '', data: goods(Number(p.p)) }
    })
    m.onLoad()
    void m.onShow()
    await h.settle()
    categories = [...CATEGORIES, { id: 5, mobile_name: '粮油' }]
    void m.onShow()
    await h.settle()
    release()
    await h.settle()
    // Page 1 is still out at the second showing, so it is kept as the reload and only the other
    // tabs start over. One request serves both showings.
    expect(h.server.sent('mobile/index/recommendLists').map((r) => r.params.page)).toEqual([1])
    expect([m.state.scro.length, m.state.showList.map((g) => g.goods_id)]).toEqual([4, goods(10).map((g) => g.goods_id)])
  })

  // The numbers name requests by the order they were sent, number 1 being the first launch's page
  // 1. In the "next" and "reload" cases the refresh is 2 and the page load 3; in "before" the page
  // load is 2 and the refresh 3.
  it.each([
    ['the next page, still out when it answers', 'next', [2, 3]],
    ['the next page, answered before it', 'next', [3, 2]],
    ['page 1 again after the categories changed, answered before it', 'reload', [3, 2]],
    ['the next page asked just before it, still out when it answers', 'before', [3, 2]],
    ['the next page asked just before it, answered before it', 'before', [2, 3]],
  ] as const)('the refresh of a tab is dropped when a page load is or was out meanwhile: %s', async (_name, meanwhile, order) => {
    let categories = CATEGORIES
    const { h, m } = home()
    h.server.on('mobile/index/recCategory', () => ({ code: 1001, msg: '', data: categories }))
    // every question after the first waits until the test answers it; its rows name the question
    const answers: (() => void)[] = []
    h.server.on('mobile/index/recommendLists', async (p) => {
      // The request being handled is already in the list, so the first one gets 1 and is answered
      // at once. Each later one parks its resolver under its own number.
      const n = h.server.sent('mobile/index/recommendLists').length
      if (n > 1) await new Promise<void>((r) => { answers[n] = r })
      const size = Number(p.p)
      return { code: 1001, msg: '', data: Array.from({ length: size }, (_, i) => ({ goods_id: (Number(p.page) - 1) * size + i + 1, goods_name: `第${n}问`, item_id: 0 })) }
    })
    m.onLoad()
    await m.onShow()
    await h.settle()
    if (meanwhile === 'before') void m.onReachBottom()
    void m.onShow()
    await h.settle()
    // The refresh asks page 1 with size 10 even when page 2 is already out, because only one page
    // has been loaded so far.
    expectSent(h.server.sent('mobile/index/recommendLists')[meanwhile === 'before' ? 2 : 1]!.params, { page: 1, p: 10 })
    if (meanwhile === 'next') void m.onReachBottom()
    else if (meanwhile === 'reload') {
      categories = [...CATEGORIES, { id: 5, mobile_name: '粮油' }]
      void m.onShow()
    }
    await h.settle()
    for (const n of order) {
      // In "next" and "reload" the count of started loads has moved on since the refresh was
      // asked. In "before" it has not: there the refresh is dropped because the tab is still
      // loading, or, once page 2 is in, because two loaded pages no longer match the one it
      // covered.
      answers[n]!()
      await h.settle()
    }
    const names = new Set(m.state.showList.map((g) => g.goods_name))
    // Row names carry the request number, so the refresh's number missing from the set proves that
    // none of its rows were applied.
    expect([...names]).toEqual({ next: ['第1问', '第3问'], reload: ['第3问'], before: ['第1问', '第2问'] }[meanwhile])
    expect(new Set(m.state.lists[0]!.map((g) => g.goods_name))).toEqual(names)
  })

  it('the back-to-top button shows from 0.6 of the window height', async () => {
    const { m } = await open()
    // The limit is 0.6 of the harness's window height and falls above 487 and no higher than 488,
    // so these neighbouring values test both sides of it.
    m.onPageScroll({ scrollTop: 487 })
    expect(m.state.scrodd).toBe(false)
    m.onPageScroll({ scrollTop: 488 })
    expect(m.state.scrodd).toBe(true)
  })
})
