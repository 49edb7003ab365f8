/** My bookings: 全部 / 待支付 / 待使用 / 已结束, paged, soonest first; a booking opens its detail. */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { idleList } from '@/gonggong/list-state'
import type { Row } from '@/state'

export const TABS = ['全部', '待支付', '待使用', '已结束'] as const
const ENDPOINT = 'mobile/Venue/myLists'

export function useWodeyuyue(ctx: ScreenContext) {
  const state = reactive({ type: 0, list: [] as Row[], page: 1, isGet: false, notData: false, listState: idleList() })
  const $ = ctx.shared(state)

  const load = () => $.$postList(ENDPOINT, { type: state.type, page: 1 }) || undefined

  /** the next page of the tab shown (the tab is sent with every page) */
  function next() {
    ctx.platform.ui.showLoading({ title: '加载中...' })
    const started = $.$postList(ENDPOINT, { type: state.type })
    if (started === false) {
      ctx.platform.ui.hideLoading()
      if (state.listState.phase !== 'failed') $.$msg('暂无更多数据！')
      return undefined
    }
    return started
  }

  function pick(type: number) {
    if (type === state.type) return undefined
    state.type = type
    state.list = []
    return load()
  }

  // back from a detail (paid, cancelled): what the server holds now; the first show is the load's own
  let shown = false
  function onShow() {
    if (!shown) return void (shown = true)
    return load()
  }

  return {
    state, tabs: TABS, pick, load, onShow,
    onLoad: () => load(),
    onReachBottom: () => (state.list.length > 0 ? next() : undefined),
    retry: () => $.$retryList(),
    open: (b: Row) => ctx.nav.navigateTo(`/pages/user/center/changdi/xiangqing/index?id=${encodeURIComponent(String(b.id))}`),
  }
}
