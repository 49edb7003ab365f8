/**
 * The store tab: top categories on the left, the chosen one's subcategories with their goods on
 * the right, three sort tabs, quick add and the options popup, and a floating cart button.
 *
 * Each showing draws the cached tree at once (no indicator), fetches the tree and then the cart,
 * and runs the count pass, after which the steppers show. Hiding the tab hides them again until the
 * next count pass.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { createFlights } from '@/components/flyInCart/flights'
import { useCartOps } from '@/components/liebiao/cart-ops'
import { cartQuantity, cartRows, countCart as countGoods, getCartGoodsNum, sameId, sortOf } from '@/gonggong/cart'
import { CODE_SIGN_IN, CODE_SUCCESS, SIGN_IN_ROUTE } from '@/gonggong/request'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'
import { idleList, IN_PLACE, trackList } from '@/gonggong/list-state'

export const SORT_TABS = ['综合', '价格', '销量'] as const
/** the tree carries the first page of each subcategory's goods; "查看更多" asks the next ones, a page at a time */
export const MORE_PAGE = 10

/** the subcategories of each top category, in the order of both lists; goods without a list get none */
export function groupTree(data: unknown): { categoryList: Row[]; xianshilist: Row[][] } {
  const d = isRecord(data) ? data : {}
  const tops = Array.isArray(d.category1) ? d.category1.filter(isRecord) : []
  const subs: Row[] = (Array.isArray(d.category2) ? d.category2.filter(isRecord) : []).map((s) => ({
    ...s,
    arr: Array.isArray(s.arr) ? s.arr.filter(isRecord) : [],
  }))
  return { categoryList: tops, xianshilist: tops.map((top) => subs.filter((s) => sameId(s.parent_id, top.id))) }
}

export function useStore(ctx: ScreenContext) {
  const state = reactive({
    categoryList: [] as Row[],
    xianshilist: [] as Row[][],
    one: 0,
    menuCurrentId: 0,
    order: 'sort',
    asort: 'DESC' as 'ASC' | 'DESC',
    swiperCurrent: 0,
    jia1: 0 as 0 | 1,
    cartList: [] as Row[],
    shuliang: 0,
    xiezai: false,
    /** what the tree shows: loading, done, or failed with why */
    listState: idleList(),
  })
  const $ = ctx.shared(state)
  const cache = ctx.state.key('_category_goodsLists')
  const flights = createFlights(ctx.platform.clock)
  const track = trackList(state, () => ctx.platform.network.online())

  function* listings(): Generator<Row> {
    for (const subs of state.xianshilist) for (const sub of subs) yield* (sub.arr as Row[])
  }

  const ops = useCartOps(ctx, $, {
    listings,
    cart: () => state.cartList,
    counted: (delta) => {
      state.shuliang += delta
    },
    fly: (start, id) => flights.addToCart(start, id),
  })

  function onShow() {
    const cached = cache.get()
    const blocking = !cached
    const loading = () => ctx.platform.ui.showLoading({ title: '加载中...', mask: true })
    if (cached) {
      state.categoryList = cached.categoryList
      state.xianshilist = cached.xianshilist
    } else {
      loading()
    }
    // the tree and the cart go out at once; the count pass runs once both have answered
    let tree = false
    let rows: Row[] | undefined
    let cartDone = false
    const treeLoad = track($.$postData('mobile/goods/category', { order: state.order, sort: state.asort }, (res: Result) => {
      const grouped = groupTree(res.data)
      state.categoryList = grouped.categoryList
      state.xianshilist = grouped.xianshilist
      if (state.one >= grouped.categoryList.length) state.one = state.menuCurrentId = 0
      tree = true
      // each answer hides the indicator; it stands again while the other is still out
      if (blocking && !cartDone) loading()
      if (rows) settle(rows)
    }, true, undefined, IN_PLACE))
    // a tree that failed leaves no indicator standing behind the cart's answer
    let treeAnswered = false
    void treeLoad.then(() => {
      treeAnswered = true
    })
    const cartLoad = $.$postData('mobile/cart/index', {}, (cart: Result) => {
      cartDone = true
      if (blocking) ctx.platform.ui.hideLoading()
      if (cart.code === CODE_SIGN_IN) return ctx.nav.redirectTo(SIGN_IN_ROUTE)
      if (cart.code !== CODE_SUCCESS) return $.$msg(String(cart.msg ?? ''))
      rows = cartRows(cart.data) ?? []
      if (tree) settle(rows)
      else if (blocking && !treeAnswered) loading()
      return undefined
    }, false)
    return Promise.all([treeLoad, cartLoad]).then(() => undefined)
  }

  function settle(rows: Row[]) {
    state.cartList = rows
    countCart()
  }

  /** the count pass: the badge, every goods' count, the steppers, and the cache */
  function countCart() {
    state.shuliang = cartQuantity(state.cartList)
    countGoods(listings(), state.cartList)
    state.xiezai = true
    cache.set({ categoryList: state.categoryList, xianshilist: state.xianshilist })
  }

  function onHide() {
    state.xiezai = false
  }

  function sortTab(tab: number) {
    if (tab === state.swiperCurrent && tab !== 1) return undefined
    state.swiperCurrent = tab
    if (tab === 1) state.jia1 = state.jia1 === 1 ? 0 : 1
    const sort = sortOf(tab, state.jia1 === 1)
    state.order = sort.order
    state.asort = sort.asort
    return onShow()
  }

  /** the next page of a subcategory whose tree entry says it has more (`has_more`), appended with its cart counts */
  function more(sub: Row) {
    const arr = sub.arr as Row[]
    const page = Math.floor(arr.length / MORE_PAGE) + 1
    return $.$postData('mobile/index/goodsList', { category_id: sub.id, order: state.order, sort: state.asort, page, p: MORE_PAGE }, (res: Result) => {
      const rows = Array.isArray(res.data) ? res.data.filter(isRecord) : []
      // a repeated tap asks the same page again: each goods is listed once
      const listed = new Set(arr.map((g) => String(g.goods_id)))
      for (const g of rows) {
        if (listed.has(String(g.goods_id))) continue
        g.shu = getCartGoodsNum(state.cartList, g.goods_id, g.item_id)
        arr.push(g)
      }
      if (rows.length < MORE_PAGE) sub.has_more = 0
    })
  }

  function selectMenu(index: number) {
    state.menuCurrentId = index
    state.one = index
  }

  return {
    state, ops, flights, onShow, onHide, onUnload: onHide, sortTab, selectMenu, more,
    retry: () => onShow(),
    onBackPress: () => ops.onBackPress(),
    subcategories: () => state.xianshilist[state.one] ?? [],
    openCart: () => ctx.nav.navigateTo('/pages/gouwu/index'),
  }
}
