/**
 * The goods the user ordered, by review state ("全部评价", "待评价" first shown, "已评价"), each
 * with "评价商品" while it still waits for its review. Every show reloads the current tab.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { fullAddress } from '@/gonggong/address'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'
import { idleList } from '@/gonggong/list-state'

/**
 * The position is what `state.checked` and `chooseTab` use, while `status` is what the server is
 * asked for: index 0 sends 2, index 1 sends 0, index 2 sends 1. Reordering the entries also
 * changes which tab is shown first, since `checked` starts at 1.
 */
export const TABS = [{ name: '全部评价', status: 2 }, { name: '待评价', status: 0 }, { name: '已评价', status: 1 }] as const

/** whether a goods line of an entry still waits for its review */
export function awaitsReview(line: Row, status: number): boolean {
  if (status === 1) return false
  // The line's own flag outranks the tab, which matters on the tab that mixes both kinds. `Number`
  // lets a text "1" count as reviewed too.
  if (line.is_comment !== undefined) return Number(line.is_comment) !== 1
  // Without a flag only the waiting tab proves the line is unreviewed; the mixed tab (status 2)
  // gives false.
  return status === 0
}

export function usePingjia(ctx: ScreenContext) {
  const state = reactive({
    checked: 1,
    list: [] as Row[],
    page: 1,
    p: 10,
    isGet: false,
    notData: false,
    listState: idleList(),
    loaded: false,
  })
  const $ = ctx.shared(state)

  const status = () => TABS[state.checked]?.status ?? 0

  // With `first` the request names page 1 and the rows replace the list; otherwise no page is
  // passed here and the rows are appended.
  function load(first: boolean) {
    const asked = state.checked
    const out = $.$postList('mobile/Order/commentList', { status: status(), ...(first ? { page: 1 } : {}) }, (res: Result) => {
      // An answer that arrives after a switch to another tab is dropped, or its rows would land
      // under the wrong heading.
      if (asked !== state.checked) return
      const rows = Array.isArray(res.data) ? res.data.filter(isRecord) : []
      if (first) state.list = rows
      else state.list.push(...rows)
      state.loaded = true
    })
    return out || undefined
  }

  const onShow = () => load(true)
  function chooseTab(index: number) {
    if (!TABS[index] || index === state.checked) return undefined
    state.checked = index
    // Emptied before the request, so the previous tab's rows don't stand under the new one while
    // it loads.
    state.list = []
    state.loaded = false
    return load(true)
  }
  const onReachBottom = () => load(false)

  function review(entry: Row, line: Row) {
    // `URLSearchParams` escapes the values, so a name containing & or = can't split the address. A
    // line without its own `order_id` takes the entry's.
    const q = new URLSearchParams({
      goods_id: String(line.goods_id ?? ''),
      item_id: String(line.item_id ?? ''),
      rec_id: String(line.rec_id ?? ''),
      order_id: String(line.order_id ?? entry.order_id ?? ''),
      // what the form shows of the goods being reviewed
      goods_name: String(line.goods_name ?? ''),
      spec_key_name: String(line.spec_key_name ?? ''),
      img: String(line.img ?? line.image ?? line.original_img ?? ''),
    })
    ctx.nav.navigateTo(`/pages/product/qupinngjia?${q.toString()}`)
  }

  return {
    state, tabs: TABS, onShow, chooseTab, onReachBottom, review,
    retry: () => $.$retryList() || undefined,
    goods: (entry: Row): Row[] => (Array.isArray(entry.goods) ? entry.goods.filter(isRecord) : []),
    canReview: (line: Row) => awaitsReview(line, status()),
    picture: (path: unknown) => fullAddress($.$baseUrl, path),
  }
}
