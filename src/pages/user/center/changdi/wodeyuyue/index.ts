/** My bookings: 全部 / 待支付 / 待使用 / 已结束, paged, soonest first; a booking opens its detail. */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Row } from '@/state'

export const TABS = ['全部', '待支付', '待使用', '已结束'] as const
const ENDPOINT = 'mobile/Venue/myLists'

export function useWodeyuyue(ctx: ScreenContext) {
  const state = reactive({ type: 0, list: [] as Row[], page: 1, isGet: false, notData: false, failed: false })
  const $ = ctx.shared(state)

  function load() {
    state.failed = false
    return $.$postList(ENDPOINT, { type: state.type, page: 1 }, undefined, () => {
      state.failed = true
      state.isGet = false
    }) || undefined
  }

  /** the next page of the tab shown (the tab is sent with every page) */
  function next() {
    ctx.platform.ui.showLoading({ title: '加载中...' })
    const started = $.$postList(ENDPOINT, { type: state.type })
    if (started === false) {
      ctx.platform.ui.hideLoading()
      $.$msg('暂无更多数据！')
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

  return {
    state, tabs: TABS, pick, load,
    onLoad: () => load(),
    // back from a detail (paid, cancelled): what the server holds now
    onShow: () => (state.page > 1 || state.notData ? load() : undefined),
    onReachBottom: () => (state.list.length > 0 ? next() : undefined),
    /** the empty picture only once a load has answered with nothing */
    empty: () => !state.failed && state.notData && state.list.length === 0,
    loading: () => !state.failed && !state.notData && state.list.length === 0,
    open: (b: Row) => ctx.nav.navigateTo(`/pages/user/center/changdi/xiangqing/index?id=${encodeURIComponent(String(b.id))}`),
  }
}
