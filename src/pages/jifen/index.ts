/** My points: the points held and their log, paged; a row of an order opens it. */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { nextPageOnReachBottom } from '@/app/paging'
import type { Row } from '@/state'
import { idleList } from '@/gonggong/list-state'

export function useJifen(ctx: ScreenContext) {
  const state = reactive({ user: {} as Record<string, any>, list: [] as Row[], page: 1, isGet: false, notData: false, listState: idleList() })
  const $ = ctx.shared(state)

  function onLoad() {
    // A null user becomes an empty record, so reading one of its fields gives undefined instead of
    // throwing.
    state.user = ctx.state.getUser() ?? {}
    return $.$postList('mobile/Integral/log') || undefined
  }

  const onReachBottom = nextPageOnReachBottom(ctx.platform.ui, $, 'mobile/Integral/log', state)

  function open(row: Row) {
    // A null or absent number becomes '' and ends at the message.
    const sn = String(row.order_sn ?? '')
    if (sn === '') {
      $.$msg('暂无订单详情！')
      return
    }
    // The store order is opened by `id`, the fee order by `order_sn`. An absent is_shop gives NaN
    // and so takes the fee branch.
    if (Number(row.is_shop) === 1) ctx.nav.navigateTo(`/pages/order/dinddanxiangqing/index?id=${encodeURIComponent(sn)}`)
    else ctx.nav.navigateTo(`/pages/jiaofei/xiangqing/index?order_sn=${encodeURIComponent(sn)}`)
  }

  return {
    state, onLoad, onReachBottom, open,
    retry: () => $.$retryList(),
    // Type 0 adds: number 5 gives '+5', and '-5' for another type.
    amount: (row: Row) => (Number(row.type) === 0 ? '+' : '-') + String(row.number ?? ''),
    openRules: () => ctx.nav.navigateTo('/pages/user/account_security/forget_password?xie=2'),
  }
}
