/**
 * The home tab: where the user is, four shortcuts, the notice strip, and the store's recommended
 * goods by category with the quantities already in the cart. It is the gate of the app: without a
 * stored user record it sends the user to sign-in (without a role, to the identity choice) before
 * asking anything.
 *
 * Each showing fetches the cart, the rotation notices and the categories at once; they may answer
 * in any order. A showing with no goods loaded yet also asks page 1 of the current tab at once (the
 * recommended goods need neither the cart nor the categories: they are counted when the cart
 * answers). The first cart answer selects tab 0 and recounts whatever rows are already shown;
 * a changed cart recounts every tab; unchanged categories refresh the current tab in one request
 * that covers every loaded page, applied only when no page load started meanwhile. Page 1 asked in
 * the same showing is that refresh, and changed categories then start the other tabs over only.
 */
import type { ListState } from '@/gonggong/list-state'
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { gateOf } from '@/app/gate'
import type { RoutePath } from '@/app/registry'
import { cartQuantity, cartRows, countCart } from '@/gonggong/cart'
import { PAGE_SIZE } from '@/gonggong/paging'
import { CODE_SIGN_IN, CODE_SUCCESS, SIGN_IN_ROUTE } from '@/gonggong/request'
import type { Params, Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'

export const DEFAULT_POI = 'Quorvale城'
export const HOT_TAB: Row = { id: 0, mobile_name: '热门推荐' }
export const MORE_TOAST = ' 正在完善，敬请期待'

export interface Shortcut {
  picture: string
  text: string
  path?: RoutePath
}

export const MENU: readonly Shortcut[] = [
  { picture: 'static/img/index/shou-4.png', text: '日常缴费', path: '/pages/jiaofei/index' },
  { picture: 'static/img/index/shou-1.png', text: '投诉报修  ', path: '/pages/index/yuyinbaoxiu/index' },
  { picture: 'static/img/index/shou-2.png', text: '通知', path: '/pages/index/gonggao/index' },
  { picture: 'static/img/index/shou-5.png', text: '更多' },
]

/** the place label from an address look-up: its point of interest, else its district, cut before "(" */
export function placeLabel(address: unknown): string {
  const a = isRecord(address) ? address : {}
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const label = text(a.poiName) || text(a.poi) || text(a.district) || DEFAULT_POI
  const cut = label.indexOf('(')
  return cut > 0 ? label.slice(0, cut) : cut === 0 ? DEFAULT_POI : label
}

const endpointOf = (tab: number) => (tab === 0 ? 'mobile/index/recommendLists' : 'mobile/index/goodsList')

export function useHome(ctx: ScreenContext) {
  const state = reactive({
    poi: DEFAULT_POI,
    menuList: MENU,
    swiper: [] as Row[],
    scro: [{ ...HOT_TAB }] as Row[],
    checked: 0,
    pages: [] as number[],
    pp: [] as number[],
    lists: [] as Row[][],
    isGets: [] as boolean[],
    notDatas: [false] as boolean[],
    showList: [] as Row[],
    /** per tab: what its goods list shows (kept by the paged loader) */
    listStates: [] as ListState[],
    cartList: undefined as Row[] | undefined,
    shuliang: 0,
    scrodd: false,
  })
  const $ = ctx.shared(state)
  const goodsCache = ctx.state.key('indexGoodsLists')
  const categoryCache = ctx.state.key('indexRecCategory')
  let gated = false
  /** the cached lists are drawn once, on the first load of this screen's life */
  let cacheUsed = false
  const scratch: Row[] = []

  const cart = () => state.cartList ?? []
  const everyRow = function* () {
    for (const list of state.lists) if (Array.isArray(list)) yield* list
  }
  /** rows of an answer with their cart quantities */
  const counted = (data: unknown): Row[] => {
    const rows = Array.isArray(data) ? data.filter(isRecord) : []
    countCart(rows, cart())
    return rows
  }
  const storeLists = () => goodsCache.set(state.lists.map((l) => (Array.isArray(l) ? l : null)))

  function onLoad() {
    const gate = gateOf(ctx.state.getUser())
    if (gate) {
      gated = true
      ctx.nav.redirectTo(gate)
      return undefined
    }
    const located = ctx.platform.location.get({ geocode: true }).then(
      (where) => {
        state.poi = placeLabel(where.address)
      },
      () => $.$msg('定位失败!'),
    )
    // the categories are asked once per showing, by onShow
    return located.then(() => undefined)
  }

  function onShow() {
    if (gated) return undefined
    /** no cart to count against: the goods come all the same (counted once a cart answers) */
    const goodsWithoutCart = () => (state.cartList === undefined && state.lists[state.checked] === undefined ? selectTab(state.checked) : undefined)
    const stored = categoryCache.get()
    // a launch with the last launch's tabs draws their goods before any answer
    if (stored && !cacheUsed) {
      if (state.scro.length <= 1) state.scro = stored
      drawCached()
    }
    // nothing loaded yet: page 1 of the current tab goes out first, with the others and waiting for
    // no answer (its rows are what the screen is opened for; they are counted when the cart answers)
    const askedNow = state.pages[state.checked] === undefined && loadTab() !== undefined
    const cartLoad = $.$postData('mobile/cart/index', {}, (res: Result) => {
      if (res.code === CODE_SIGN_IN) return ctx.nav.redirectTo(SIGN_IN_ROUTE)
      if (res.code !== CODE_SUCCESS) {
        $.$msg(String(res.msg ?? ''))
        return goodsWithoutCart()
      }
      const rows = cartRows(res.data)
      if (!rows) return goodsWithoutCart()
      const first = state.cartList === undefined
      if (!first && JSON.stringify(rows) === JSON.stringify(state.cartList)) return undefined
      state.cartList = rows
      state.shuliang = cartQuantity(rows)
      // rows that arrived before the first cart answer get their quantities too
      countCart(everyRow(), rows)
      // cached rows drawn while page 1 is on its way
      if (state.showList !== state.lists[state.checked]) countCart(state.showList, rows)
      // the first cart answer selects tab 0, unless its page 1 is on its way or its cached rows stand until page 1 comes
      const waiting = state.checked === 0 && ((state.isGets[0] === true && state.notDatas[0] !== true) || state.showList.length > 0)
      if (first) return waiting ? undefined : selectTab(0)
      state.showList = state.lists[state.checked] ?? []
      return undefined
    }, false)
    // a cart that got no answer leaves the goods to come without it
    void cartLoad.outcome.then((outcome) => (outcome === 'failed' || outcome === 'timeout') && ctx.scope.alive ? goodsWithoutCart() : undefined)
    const rotation = $.$postData('mobile/Notice/rotation', (res: Result) => {
      state.swiper = Array.isArray(res.data) ? res.data.filter(isRecord) : []
    })
    const categories = $.$postData('mobile/index/recCategory', (res: Result) => {
      state.scro = [{ ...HOT_TAB }, ...(Array.isArray(res.data) ? res.data.filter(isRecord) : [])]
      let follow: Promise<void> | undefined
      if (!stored || JSON.stringify(state.scro) !== JSON.stringify(stored)) {
        // page 1 of tab 0 asked in this showing, or on its way (the first cart answer asked for it),
        // is the reload: tab 0 is not a category, so only the other tabs start over
        const firstOnItsWay = state.checked === 0 && state.isGets[0] === true && state.notDatas[0] !== true && (state.pages[0] ?? 1) === 1
        const keepFirst = state.checked === 0 && (askedNow || firstOnItsWay)
        const first = <T>(list: T[]): T[] => (keepFirst ? list.slice(0, 1) : [])
        state.checked = 0
        state.lists = first(state.lists)
        state.pages = first(state.pages)
        state.pp = first(state.pp)
        state.isGets = first(state.isGets)
        state.notDatas = keepFirst ? state.notDatas.slice(0, 1) : [false]
        if (keepFirst) storeLists()
        else goodsCache.remove()
        follow = keepFirst ? undefined : loadTab()
      } else if (!askedNow) {
        // nothing loaded yet this launch: the goods go out now, without waiting for the cart
        follow = state.pages[state.checked] === undefined ? loadTab() : refreshTab()
      }
      categoryCache.set(state.scro)
      return follow
    })
    return Promise.all([cartLoad, rotation, categories]).then(() => undefined)
  }

  const tabParams = (tab: number): Params => {
    const id = Number(state.scro[tab]?.id)
    return id > 0 ? { category_id: state.scro[tab]!.id } : {}
  }

  /** page loads started per tab: a refresh asked before the latest one is out of date */
  const loadsStarted: number[] = []

  /**
   * The current tab in one request covering every loaded page. A page load of that tab that
   * started meanwhile wins, also one that has already answered with as many pages (page 1 again
   * after the categories changed): the refresh is dropped.
   */
  function refreshTab() {
    const tab = state.checked
    const size = state.pp[tab] || PAGE_SIZE
    const loaded = (state.pages[tab] ?? 0) > 1 ? state.pages[tab]! - 1 : 1
    const p = size * loaded
    const asked = loadsStarted[tab] ?? 0
    return $.$postData(endpointOf(tab), { page: 1, p, ...tabParams(tab) }, (res: Result) => {
      const pages = state.pages[tab]
      if (pages === undefined || (loadsStarted[tab] ?? 0) !== asked) return
      const idle = state.isGets[tab] !== true || state.notDatas[tab] === true
      if (!idle || pages - 1 !== p / size) return
      const rows = counted(res.data)
      state.lists[tab] = rows
      // the paging fields follow what the refresh found: a short answer ends the list
      const complete = rows.length < p
      state.notDatas[tab] = complete
      state.isGets[tab] = complete
      storeLists()
      if (state.checked === tab) state.showList = rows
    })
  }

  /** the goods cached by the last launch, drawn once in this screen's life; page 1 replaces them */
  function drawCached() {
    const tab = state.checked
    const cached = cacheUsed ? undefined : goodsCache.get()
    cacheUsed = true
    if (!cached) return
    state.lists = cached.map((l) => (Array.isArray(l) ? l : []))
    countCart(everyRow(), cart())
    state.showList = state.lists[tab] ?? []
    if (!state.pages[tab] || state.pages[tab] === 1) state.lists[tab] = []
  }

  function loadTab() {
    const tab = state.checked
    drawCached()
    const started = $.$postLists(endpointOf(tab), tabParams(tab), (res: Result) => {
      res.data = counted(res.data)
    }, undefined, () => storeLists())
    if (started) loadsStarted[tab] = (loadsStarted[tab] ?? 0) + 1
    return started || undefined
  }

  function selectTab(tab: number) {
    if (tab < 0 || tab >= state.scro.length) return undefined
    state.checked = tab
    const rows = state.lists[tab]
    if (Array.isArray(rows) && rows.length > 0) {
      state.showList = rows
      return undefined
    }
    state.showList = []
    // page 1 of this tab already on its way (the categories asked for it): wait for it
    if (state.isGets[tab] === true && state.notDatas[tab] !== true) return undefined
    return loadTab()
  }

  function tapShortcut(item: Shortcut) {
    if (item.path) ctx.nav.navigateTo(item.path)
    else $.$msg(MORE_TOAST)
  }

  const openNotice = (notice: Row) => ctx.nav.navigateTo(`/pages/index/gonggao/index?id=${encodeURIComponent(String(notice.id ?? ''))}`)

  function onPageScroll(event: { scrollTop: number }) {
    state.scrodd = event.scrollTop >= ctx.platform.system().windowHeight * 0.6
  }

  const onReachBottom = () => (gated ? undefined : loadTab())
  const onUnload = () => ctx.platform.recorder.stop()
  const update = (count: number) => {
    state.shuliang = count
  }

  return {
    state, onLoad, onShow, onReachBottom, onPageScroll, onUnload, selectTab, tapShortcut, openNotice, update,
    notData: () => state.notDatas[state.checked] === true,
    listState: () => state.listStates[state.checked],
    retry: () => $.$retryLists(),
    /** the cart copy the goods list patches (a scratch list until the first cart answer) */
    cart: () => state.cartList ?? scratch,
  }
}
