/**
 * Adding to and taking from the cart from a goods list, and the options popup: the one model
 * behind the store tab's goods and the goods list `liebiao` (home tab, search).
 *
 * The host owns the listings and its copy of the cart rows; after each confirmed change the copy is
 * patched and every listing of that goods takes its count from the patched copy (a goods listed in
 * two places shows the same count in both). Nothing changes before the server confirms.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Shared } from '@/gonggong/shared'
import type { Result } from '@/gonggong/types'
import { getCartGoodsNum, idText, matchCombination, sameId, specGroups } from '@/gonggong/cart'
import { isRecord, type Row } from '@/state'

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface CartHost {
  /** the host's listings, walked in order */
  listings(): Iterable<Row>
  /** the host's copy of the cart rows */
  cart(): Row[]
  /** the badge changed by `delta` after a confirmed add or decrease */
  counted(delta: number): void
  /** a confirmed add: start a flight from where the tap was, for this goods */
  fly?(start: Rect | undefined, goodsId: unknown): void
}

export interface CartRequest {
  goods_id: unknown
  goods_num: number
  item_id: unknown
}

export const PRODUCT_PATH = '/pages/product/product'

export function useCartOps(ctx: ScreenContext, $: Shared, host: CartHost) {
  const popup = reactive({
    show: false,
    goods: undefined as Row | undefined,
    groups: [] as Row[],
    /** the chosen value id of each group, by group index */
    chosen: [] as (string | undefined)[],
    /** the combination last matched since the popup opened */
    matched: undefined as Row | undefined,
    /** the chosen values match a combination now */
    mayAdd: false,
    numss: 0,
  })
  let opening = false

  /** every listing of the goods takes its count from the cart copy */
  function recount(goodsId: unknown) {
    const cart = host.cart()
    for (const goods of host.listings()) {
      if (sameId(goods.goods_id, goodsId)) goods.shu = getCartGoodsNum(cart, goods.goods_id, goods.item_id)
    }
    if (popup.matched && popup.goods && sameId(popup.goods.goods_id, goodsId)) {
      popup.numss = getCartGoodsNum(cart, goodsId, popup.matched.item_id)
    }
  }

  function touchOnAddGoods(request: CartRequest, start?: () => Rect | undefined) {
    ctx.platform.ui.showLoading({ title: '加入购物车...', mask: true })
    return $.$postData('mobile/cart/add', { ...request }, () => {
      ctx.platform.ui.hideLoading()
      host.fly?.(start?.(), request.goods_id)
      const cart = host.cart()
      const row = cart.find((r) => sameId(r.goods_id, request.goods_id) && sameId(r.item_id, request.item_id))
      if (row) row.goods_num = Number(row.goods_num) + request.goods_num
      else cart.push({ goods_id: request.goods_id, goods_num: request.goods_num, item_id: request.item_id })
      recount(request.goods_id)
      host.counted(request.goods_num)
    })
  }

  function updateCart(request: CartRequest) {
    ctx.platform.ui.showLoading({ title: '正在修改...', mask: true })
    const endpoint = request.goods_num >= 1 ? 'mobile/cart/changeNum' : 'mobile/cart/delete'
    return $.$postData(endpoint, { ...request }, () => {
      const cart = host.cart()
      for (let i = cart.length - 1; i >= 0; i--) {
        const row = cart[i]!
        if (!sameId(row.goods_id, request.goods_id) || !sameId(row.item_id, request.item_id)) continue
        if (request.goods_num < 1) cart.splice(i, 1)
        else row.goods_num = request.goods_num
      }
      recount(request.goods_id)
      host.counted(-1)
      ctx.platform.ui.hideLoading()
      $.$msg('修改成功！')
    })
  }

  /** "+" on a goods without options: one more unit */
  const quickAdd = (goods: Row, start?: () => Rect | undefined) =>
    touchOnAddGoods({ goods_id: goods.goods_id, goods_num: 1, item_id: goods.item_id ?? 0 }, start)

  /** "-" on a goods without options, given the value shown before the tap */
  const decrease = (goods: Row, shown: number) =>
    updateCart({ goods_id: goods.goods_id, item_id: 0, goods_num: shown - 1 })

  function togglePopup(goods?: Row) {
    if (!goods) {
      popup.show = false
      return
    }
    popup.goods = goods
    popup.groups = specGroups(goods)
    popup.chosen = popup.groups.map(() => undefined)
    popup.matched = undefined
    popup.mayAdd = false
    popup.numss = 0
    popup.show = true
  }

  function choice(group: number, valueId: unknown) {
    if (!popup.goods || group < 0 || group >= popup.groups.length) return
    popup.chosen[group] = idText(valueId)
    const ids = popup.chosen.filter((id): id is string => id !== undefined)
    const match = ids.length === popup.groups.length ? matchCombination(popup.goods.spec_goods_price, ids) : undefined
    if (!match) {
      popup.mayAdd = false
      return
    }
    popup.matched = match
    popup.mayAdd = true
    popup.numss = getCartGoodsNum(host.cart(), popup.goods.goods_id, match.item_id)
  }

  const isChosen = (group: number, valueId: unknown) => popup.chosen[group] === idText(valueId)

  /** "加入购物车" or "+" in the popup: only while the chosen values match a combination */
  function addCart(start?: () => Rect | undefined) {
    if (!popup.goods || !popup.mayAdd || !popup.matched) return undefined
    return touchOnAddGoods({ goods_id: popup.goods.goods_id, goods_num: 1, item_id: popup.matched.item_id }, start)
  }

  /** "-" in the popup, given the value shown: only while the chosen values match a combination */
  function lessCart(shown: number) {
    if (!popup.goods || !popup.mayAdd || !popup.matched) return undefined
    return updateCart({ goods_id: popup.goods.goods_id, item_id: popup.matched.item_id, goods_num: shown - 1 })
  }

  /** the back key closes an open popup instead of leaving the screen */
  function onBackPress(): boolean {
    if (!popup.show) return false
    popup.show = false
    return true
  }

  /** a tap on a goods opens its detail; a second tap while that is under way is refused */
  function openGood(goods: Row) {
    if (opening) {
      $.$msg('正在跳转，不要重复点击!')
      return Promise.resolve()
    }
    opening = true
    const id = goods.goods_id
    return $.$postData('mobile/goods/goodsInfo', { id }, (res: Result) => {
      if (isRecord(res.data)) ctx.state.key('shangdata').set(res.data)
      ctx.nav.navigateTo(`${PRODUCT_PATH}?id=${encodeURIComponent(idText(id))}`)
    }).finally(() => {
      // released on every outcome: opened, refused by the server or no answer at all
      opening = false
    })
  }

  return { popup, touchOnAddGoods, updateCart, quickAdd, decrease, togglePopup, choice, isChosen, addCart, lessCart, onBackPress, openGood }
}

export type CartOps = ReturnType<typeof useCartOps>
