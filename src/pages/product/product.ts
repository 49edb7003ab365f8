/**
 * The product screen: one goods, loaded by its `id` (so a reload or a shared address works); the
 * record its opener fetched shows at once when it is that goods. Pictures, name, price, the add
 * area, the first three reviews, the description, and a bottom bar with the cart's figures, which
 * are fetched again after every confirmed add or change.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { createFlights, type Rect } from '@/components/flyInCart/flights'
import { cartRows, cartTotals, idText, matchCombination, normaliseKey, sameId, specGroups } from '@/gonggong/cart'
import { fullAddress } from '@/gonggong/address'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row, type ServerConfig } from '@/state'

export const REVIEWS_SHOWN = 3
export const SECTION_TABS = ['商品', '评价', '详情'] as const

/** which section tab a scroll offset belongs to, given the sections' offsets and the bar height */
export function sectionAt(scroll: number, eva: number, coll: number, bar: number): 0 | 1 | 2 {
  // A section takes over 5 px before its top reaches the bar. The offsets have to be measured
  // first: with both still 0 and a bar of 44 the limits are -49, so even a scroll of 0 gives 2.
  if (scroll <= Math.floor(eva - bar - 5)) return 0
  if (scroll < Math.floor(coll - bar - 5)) return 1
  return 2
}

export function useProduct(ctx: ScreenContext) {
  const state = reactive({
    goodsInfoData: {} as Row,
    config: undefined as ServerConfig | undefined,
    shu: 0,
    guigeshu: 0,
    goodsTotalNumber: 0,
    /** the cart's value as text with two decimals */
    total: '0.00',
    gouwuarr: [] as Row[],
    spec: [] as Row[],
    chosen: [] as (string | undefined)[],
    spec_prices: undefined as Row | undefined,
    isAdd: false,
    guinun: 0,
    pinglist: [] as Row[],
    current: 0,
    swiperCurrent: 0,
    showRing: true,
    popup: false,
    /** opened without a goods, or the goods could not be loaded: the screen says so */
    missing: false,
    offsets: { eva: 0, coll: 0, bar: 44 },
  })
  const $ = ctx.shared(state)
  const flights = createFlights(ctx.platform.clock)

  function show(record: Row) {
    state.goodsInfoData = record
    state.spec = specGroups(record)
    state.chosen = state.spec.map(() => undefined)
  }

  function onLoad(query: Record<string, string | undefined> = {}) {
    const handed = ctx.state.key('shangdata').take()
    state.config = ctx.state.getConfig()
    const id = query.id ?? (handed ? idText(handed.goods_id) : undefined)
    if (handed && (id === undefined || sameId(handed.goods_id, id))) show(handed)
    ctx.platform.ui.showLoading({ title: '加载中' })
    ctx.platform.clock.setTimeout(() => ctx.platform.ui.hideLoading(), 500)
    if (id === undefined) {
      state.missing = true
      return Promise.resolve()
    }
    const detail = $.$postData('mobile/goods/goodsInfo', { id }, (res: Result) => {
      if (isRecord(res.data)) show(res.data)
    }).then(() => {
      if (goodsId() === undefined) state.missing = true
    })
    return Promise.all([detail, figures(id), reviews(id)]).then(() => undefined)
  }

  const goodsId = () => state.goodsInfoData.goods_id

  function figures(id: unknown = goodsId()) {
    return $.$postData('mobile/cart/index', (res: Result) => {
      const rows = cartRows(res.data) ?? []
      const mine = rows.filter((r) => sameId(r.goods_id, id))
      const totals = cartTotals(rows, 'goods_price')
      state.shu = totals.count
      state.gouwuarr = mine
      state.guigeshu = mine.reduce((s, r) => s + Number(r.goods_num), 0)
      state.goodsTotalNumber = totals.cents / 100
      state.total = totals.money
      state.guinun = matchedCount()
    })
  }

  function matchedCount(): number {
    const key = state.spec_prices ? normaliseKey(state.spec_prices.key) : undefined
    if (key === undefined) return 0
    const row = state.gouwuarr.find((r) => normaliseKey(r.spec_key) === key)
    return row ? Number(row.goods_num) : 0
  }

  function reviews(id: unknown) {
    // the first pictured reviews (the reviews screen has the other filters); the section is
    // headed by the count of all of them
    return $.$postData('mobile/Goods/comment', { goods_id: id, commentType: 1 }, (res: Result) => {
      const list = Array.isArray(res.data) ? res.data.filter(isRecord) : []
      state.pinglist = list.slice(0, REVIEWS_SHOWN)
    })
  }

  function selectGoodsForm(group: number, valueId: unknown) {
    if (group < 0 || group >= state.spec.length) return
    state.isAdd = false
    state.chosen[group] = idText(valueId)
    const ids = state.chosen.filter((v): v is string => v !== undefined)
    if (ids.length !== state.spec.length) return
    const match = matchCombination(state.goodsInfoData.spec_goods_price, ids)
    if (!match) return
    state.spec_prices = match
    state.isAdd = true
    state.guinun = matchedCount()
  }

  function add(itemId: unknown, start?: Rect) {
    ctx.platform.ui.showLoading({ title: '加入购物车...', mask: true })
    return $.$postData('mobile/cart/add', { goods_id: goodsId(), goods_num: 1, item_id: itemId }, () => {
      ctx.platform.ui.hideLoading()
      flights.addToCart(start, goodsId(), true)
      return figures()
    })
  }

  function updateCart(itemId: unknown, quantity: number) {
    ctx.platform.ui.showLoading({ title: '正在修改...', mask: true })
    const endpoint = quantity < 1 ? 'mobile/cart/delete' : 'mobile/cart/changeNum'
    return $.$postData(endpoint, { goods_id: goodsId(), item_id: itemId, goods_num: quantity }, () => {
      ctx.platform.ui.hideLoading()
      $.$msg('修改成功！')
      return figures()
    })
  }

  /** the add area of a goods without options */
  const addPlain = (start?: Rect) => add(0, start)
  const lessPlain = (shown: number) => updateCart(0, shown - 1)
  /** the popup: only while the chosen values match a combination */
  const addCombination = (start?: Rect) => (state.isAdd && state.spec_prices ? add(state.spec_prices.item_id, start) : undefined)
  const lessCombination = (shown: number) => (state.isAdd && state.spec_prices ? updateCart(state.spec_prices.item_id, shown - 1) : undefined)

  function checkout() {
    if (state.shu > 0) ctx.nav.navigateTo('/pages/gouwu/index')
    else $.$msg('请选择商品！')
  }

  function allReviews() {
    const stats = state.goodsInfoData.comment_statistics
    if (isRecord(stats)) ctx.state.key('pingnum').set(stats)
    ctx.nav.navigateTo(`/pages/product/pingjia/product?id=${encodeURIComponent(idText(goodsId()))}`)
  }

  function onPageScroll(event: { scrollTop: number }) {
    state.showRing = event.scrollTop < 30
    const { eva, coll, bar } = state.offsets
    state.swiperCurrent = sectionAt(event.scrollTop, eva, coll, bar)
  }

  const onShow = () => {
    state.swiperCurrent = 0
  }
  function onBackPress() {
    if (!state.popup) return false
    state.popup = false
    return true
  }

  const stats = (): Row => (isRecord(state.goodsInfoData.comment_statistics) ? state.goodsInfoData.comment_statistics : {})
  const pictures = (): string[] => {
    const list = state.goodsInfoData.goods_images
    return Array.isArray(list) ? list.filter(isRecord).map((p) => fullAddress(ctx.settings.baseUrl, p.image_url)) : []
  }

  return {
    state, flights, onLoad, onShow, onPageScroll, onBackPress, figures, selectGoodsForm, addPlain, lessPlain, addCombination, lessCombination,
    checkout, allReviews, stats, pictures,
    isChosen: (group: number, valueId: unknown) => state.chosen[group] === idText(valueId),
    hasSpec: () => state.spec.length > 0,
    address: (p: unknown) => fullAddress(ctx.settings.baseUrl, p),
    preview: (urls: string[], index: number) => ctx.platform.images.preview({ urls, current: index, loop: true, indicator: 'number' }),
    back: () => ctx.nav.navigateBack(1),
  }
}
