/** The balance log: every movement of the balance, paged; a row of an order opens it. */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { nextPageOnReachBottom } from '@/app/paging'
import type { Row } from '@/state'
import { idleList } from '@/gonggong/list-state'

export function useJiaoyijilu(ctx: ScreenContext) {
  const state = reactive({ list: [] as Row[], page: 1, isGet: false, notData: false, listState: idleList() })
  const $ = ctx.shared(state)

  const onLoad = () => $.$postList('mobile/User/payLog') || undefined

  const onReachBottom = nextPageOnReachBottom(ctx.platform.ui, $, 'mobile/User/payLog', state)

  function open(row: Row) {
    // A row without an order number, for which this gives '', opens nothing.
    const sn = String(row.order_sn ?? '')
    if (sn === '') return
    // `Number` lets the type come as 1 or "1". Types other than 1 and 3 fall through to the store
    // order screen, which takes the number as `id` instead of `order_sn`.
    if (Number(row.type) === 1) ctx.nav.navigateTo(`/pages/jiaofei/xiangqing/index?order_sn=${encodeURIComponent(sn)}`)
    else if (Number(row.type) === 3) ctx.nav.navigateTo(`/pages/user/center/changdi/xiangqing/index?order_sn=${encodeURIComponent(sn)}`)
    else ctx.nav.navigateTo(`/pages/order/dinddanxiangqing/index?id=${encodeURIComponent(sn)}`)
  }

  return {
    state, onLoad, onReachBottom, open,
    retry: () => $.$retryList(),
    // Only type 0 counts as money in; any other type gets a minus. The price is joined as text, so
    // "20.00" of type 3 gives "-20.00".
    amount: (row: Row) => (Number(row.type) === 0 ? '+' : '-') + String(row.price ?? ''),
    icon: (row: Row) => (Number(row.type) === 1 ? '/static/img/jiao/icon2.png' : '/static/img/jiao/icon1.png'),
  }
}
