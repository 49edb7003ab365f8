/**
 * The cart: the server's rows with their checkout ticks, quantities, a delete mode, and the totals
 * of the ticked rows. Every tick is sent at once and shown only once the server confirmed it (the
 * order preview buys exactly the ticked rows, so the screen never shows a tick the server lacks).
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { cartTotals, sameId } from '@/gonggong/cart'
import { fullAddress } from '@/gonggong/address'
import { CODE_SIGN_IN, CODE_SUCCESS, SIGN_IN_ROUTE, codeOf } from '@/gonggong/request'
import { byCode, idleList, IN_PLACE, trackList } from '@/gonggong/list-state'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'

/** the first total as the server wrote it, with ".00" when it holds no "." */
export function firstTotal(fee: unknown): string {
  // A missing fee counts as 0 and shows as "0.00". Only the point is looked for, so 37 becomes
  // "37.00" while 37.5 keeps its single decimal.
  const text = fee === undefined || fee === null ? '0' : String(fee)
  return text.includes('.') ? text : `${text}.00`
}

/**
 * `items` holds the whole cart, `datass` the rows ticked for checkout and `dels` the rows marked
 * in delete mode; `election` is the "全选" tick of whichever mode is on. A checkout tick lives
 * twice, in `row.selected` for display and in `datass` for totals and settling, so code that
 * changes one must change the other.
 */
export function useGouwu(ctx: ScreenContext) {
  const state = reactive({
    items: [] as Row[],
    datass: [] as Row[],
    election: false,
    num: '',
    shuliang: 0,
    del: 0 as 0 | 1,
    dels: [] as Row[],
    delshu: 0,
    /** what the rows show: loading, done, or failed with why */
    listState: idleList(),
  })
  const $ = ctx.shared(state)
  const track = trackList(state, () => ctx.platform.network.online())
  const busy = (title: string) => ctx.platform.ui.showLoading({ title, mask: true })
  const ticked = (row: Row) => Number(row.selected) === 1

  // The answer's code is known only once the callback has run, so `byCode` gets a function that
  // reads it later. The same function serves as `retry`.
  function onLoad() {
    let code: unknown
    return track(byCode($.$postData('mobile/cart/AsyncUpdateCart', {}, (res: Result) => {
      code = codeOf(res)
      if (res.code === CODE_SIGN_IN) return ctx.nav.redirectTo(SIGN_IN_ROUTE)
      if (res.code !== CODE_SUCCESS) return $.$msg(String(res.msg ?? ''))
      const data = isRecord(res.data) ? res.data : {}
      state.items = Array.isArray(data.cart_list) ? data.cart_list.filter(isRecord) : []
      state.datass = state.items.filter(ticked)
      // True for an empty cart as well (0 === 0); `bar()` adds the check for rows before showing
      // it.
      state.election = state.datass.length === state.items.length
      const info = isRecord(data.cart_price_info) ? data.cart_price_info : {}
      // The first totals are the server's own; `money()` replaces them after the first confirmed
      // change.
      state.shuliang = Number(info.goods_num) || 0
      state.num = firstTotal(info.total_fee)
      return undefined
    }, false, undefined, IN_PLACE), () => code))
  }

  /** the totals of the ticked rows */
  function money() {
    const t = cartTotals(state.datass, 'member_goods_price')
    state.num = t.money
    state.shuliang = t.count
  }

  // In delete mode the tap marks the row and sends nothing. Otherwise the opposite tick is sent,
  // and the row, `datass` and the totals change together in the callback.
  function tick(row: Row) {
    if (state.del === 1) return mark(row)
    const selected = ticked(row) ? 0 : 1
    busy('正在修改购物...')
    return $.$postData('mobile/cart/saveChecked', { id: row.id, selected }, () => {
      ctx.platform.ui.hideLoading()
      row.selected = selected
      // Cleared first, then set again only when this tick completes the list: with two rows and
      // one ticked, ticking the other gives 2 === 2.
      state.election = false
      if (selected === 0) state.datass = state.datass.filter((r) => !sameId(r.id, row.id))
      else {
        state.datass.push(row)
        if (state.datass.length === state.items.length) state.election = true
      }
      money()
    })
  }

  // Toggles the row in `dels` and leaves `row.selected` and `datass` alone, so the checkout ticks
  // can be restored when delete mode ends.
  function mark(row: Row) {
    state.election = false
    const i = state.dels.findIndex((r) => sameId(r.id, row.id))
    if (i >= 0) state.dels.splice(i, 1)
    else {
      state.dels.push(row)
      if (state.dels.length === state.items.length) state.election = true
    }
    state.delshu = state.dels.length
    return undefined
  }

  // One tick box serves both modes: it shows the deletion marks in delete mode and the checkout
  // ticks outside it.
  const isMarked = (row: Row) => (state.del === 1 ? state.dels.some((r) => sameId(r.id, row.id)) : ticked(row))

  function selectAll() {
    if (state.del === 1) {
      state.election = !state.election
      // A copy, because `mark()` pushes to and splices `dels`, which would otherwise change the
      // cart's rows too.
      state.dels = state.election ? [...state.items] : []
      state.delshu = state.dels.length
      return undefined
    }
    const selected = state.election ? 0 : 1
    // Only rows whose tick has to change are sent: with row 1 unticked and row 2 ticked, "全选"
    // sends `[1]`.
    const changing = state.items.filter((r) => (selected === 1 ? !ticked(r) : ticked(r)))
    busy('正在修改购物...')
    // shown once the server confirmed: a refused "全选" leaves every tick as it was
    return $.$postData('mobile/cart/saveChecked', { ids: changing.map((r) => r.id), selected }, () => {
      ctx.platform.ui.hideLoading()
      for (const row of state.items) row.selected = selected
      state.election = selected === 1
      // Copied for the same reason as `dels`: `tick()` pushes into `datass`, and a shared array
      // would put the row in the cart twice.
      state.datass = selected === 1 ? [...state.items] : []
      money()
    })
  }

  // Entering delete mode starts with no marks and leaves `datass` untouched, since `leaveDelete()`
  // rebuilds the ticks from it.
  function tabs() {
    if (state.del === 0) {
      state.del = 1
      state.delshu = 0
      state.election = false
      state.dels = []
      return
    }
    leaveDelete()
  }

  function leaveDelete() {
    state.del = 0
    state.dels = []
    state.delshu = 0
    // Ids are compared as text, so 1 and "1" count as the same row.
    const ids = new Set(state.datass.map((r) => String(r.id)))
    for (const row of state.items) row.selected = ids.has(String(row.id)) ? 1 : 0
    state.election = state.items.length > 0 ? state.datass.length === state.items.length : true
    money()
  }

  // Deletes whatever is in `dels`, both for the delete bar and for `change()`, which puts a single
  // row there first.
  function delshan() {
    if (state.dels.length === 0) {
      $.$msg('请选择商品')
      return undefined
    }
    const all = state.election && state.dels.length === state.items.length
    busy(all ? '正在清除购物车！' : '正在删除...')
    // Taken before the request, so the rows removed in the callback are the ones that were sent,
    // even if the marks change meanwhile.
    const ids = state.dels.map((r) => r.id)
    return $.$postData('mobile/cart/delete', { cart_ids: ids }, () => {
      ctx.platform.ui.hideLoading()
      const gone = new Set(ids.map(String))
      if (all) {
        state.datass = []
        state.items = []
        state.election = false
      } else {
        // `datass` must lose the deleted rows before `leaveDelete()` runs, because that recomputes
        // the ticks and totals from it.
        state.datass = state.datass.filter((r) => !gone.has(String(r.id)))
        state.items = state.items.filter((r) => !gone.has(String(r.id)))
      }
      leaveDelete()
      $.$msg(all ? '成功清空购物车！' : '删除成功！')
    })
  }

  // `shown` is the quantity on display and `delta` the step, so 3 and 1 send 4: the server
  // receives the new quantity, not the difference.
  function change(row: Row, shown: number, delta: 1 | -1) {
    const quantity = shown + delta
    if (quantity < 1) {
      // Going below one is ignored in delete mode, where replacing `dels` would discard the user's
      // marks.
      if (state.del === 1) return undefined
      state.dels = [row]
      // Picks the message and path in `delshan()`: a lone ticked row (1 === 1) clears the whole
      // cart, while one of two rows is an ordinary deletion.
      state.election = state.datass.length === state.items.length && state.items.length === 1
      return delshan()
    }
    busy('正在修改...')
    return $.$postData('mobile/cart/changeNum', { goods_id: row.goods_id, goods_num: quantity, item_id: row.item_id }, () => {
      ctx.platform.ui.hideLoading()
      $.$msg('修改成功！')
      // Found again by goods and item id, the pair the request named; if the row has left the cart
      // by then, nothing more is updated.
      const target = state.items.find((r) => sameId(r.goods_id, row.goods_id) && sameId(r.item_id, row.item_id))
      if (!target) return
      target.goods_num = quantity
      const i = state.datass.findIndex((r) => sameId(r.id, target.id))
      // Totals are recomputed only for a ticked row, since an unticked one does not count towards
      // them.
      if (i >= 0) {
        state.datass[i] = target
        money()
      }
    })
  }

  // The preview gets no row ids, as the confirmed ticks are already on the server.
  function settle() {
    if (state.datass.length === 0) return $.$msg('请选择要结算的商品！')
    return ctx.nav.redirectTo('/pages/order/preview')
  }

  return {
    state, onLoad, retry: onLoad, tick, selectAll, tabs, delshan, change, settle, isMarked,
    /** the bar as it shows: an empty cart has nothing to tick or settle, so 全选 shows unticked and both are off */
    bar: () => ({ allTicked: state.election && state.items.length > 0, off: state.items.length === 0 }),
    picture: (p: unknown) => fullAddress(ctx.settings.baseUrl, p),
    back: () => ctx.nav.navigateBack(1),
  }
}
