/**
 * The shop's store orders: four tabs by what is left to do (待发货, 配送中, 待自提, 已完成), each
 * paged with the rows of visited tabs kept while the screen stays, oldest waiting first as the
 * server sends them. Each show forgets every tab and loads the current one again, so an order
 * handled on the detail screen has moved on when the list comes back. "扫码核销" opens the
 * pickup-code check.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { fullAddress } from '@/gonggong/address'
import type { ListState } from '@/gonggong/list-state'
import { tabbedFields, tabbedList } from '@/gonggong/tabbed-list'
import { toCents, yuan } from '@/gonggong/money'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'

export const SHOP_TABS = [
  { name: '待发货', type: '1' },
  { name: '配送中', type: '2' },
  { name: '待自提', type: '3' },
  { name: '已完成', type: '4' },
] as const

export const DETAIL_ROUTE = '/pages/user/center/yuangong/shangcheng/xiangqing/index'
export const CHECK_ROUTE = '/pages/user/center/yuangong/shangcheng/hexiao/index'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const timeOf = (v: unknown) => {
  const s = text(v)
  const at = s.indexOf(' ')
  return at < 0 ? s : s.slice(at + 1)
}

/** where an order goes: the delivery window ("01-15 11:00-12:00") or the pickup point */
export function whereText(o: Row): string {
  if (o.kind === 'pickup') return `自提点 ${text(o.shop_name)}`
  const from = text(o.service_min_time)
  return from ? `送达 ${from.slice(5)}-${timeOf(o.service_max_time)}` : ''
}

export function useShangcheng(ctx: ScreenContext) {
  const state = reactive(tabbedFields<Row>())
  const $ = ctx.shared(state)

  /** the current tab's next page (page 1 when it holds nothing) */
  function load() {
    const out = $.$postLists('mobile/Shop/orderLists', { type: SHOP_TABS[state.checked]!.type }, (res: Result) => {
      res.data = Array.isArray(res.data) ? res.data.filter(isRecord) : []
    })
    return out || undefined
  }

  const { onLoad, onShow, chooseTab } = tabbedList(state, SHOP_TABS, load)

  return {
    state, tabs: SHOP_TABS, onLoad, onShow, chooseTab,
    onReachBottom: () => load(),
    /** the current tab's list: loading, done (empty or complete), failed with why */
    listState: (): ListState | undefined => state.listStates[state.checked],
    /** a failed first page loads again; a failed later page is asked again under its rows */
    retry: () => $.$retryLists() || undefined,
    open: (o: Row) => ctx.nav.navigateTo(`${DETAIL_ROUTE}?order_sn=${encodeURIComponent(text(o.order_sn))}`),
    scan: () => ctx.nav.navigateTo(CHECK_ROUTE),
    where: whereText,
    amount: (o: Row) => yuan(toCents(o.total_amount)),
    goods: (o: Row): Row[] => (Array.isArray(o.order_goods) ? o.order_goods.filter(isRecord) : []),
    picture: (path: unknown) => fullAddress($.$baseUrl, path),
  }
}
