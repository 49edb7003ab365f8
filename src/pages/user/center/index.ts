/**
 * Responsible orders: the work orders a staff member is responsible for, external or internal,
 * in tabs by status, and "发布" to file a new one. The detail screen hands the order it last
 * loaded back under `workInfo`.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { UserRecord } from '@/state'
import { idleList } from '@/gonggong/list-state'
import { adaptOrder, createPager, statusName, workListShows, type WorkOrder } from '@/gonggong/gongdan'

export const STAFF_TABS: { text: string; status?: string }[] = [
  { text: '全部' },
  { text: '待分配', status: '-1' },
  { text: '待派单', status: '0' },
  { text: '待处理', status: '1' },
  { text: '处理中', status: '2' },
  { text: '已完成', status: '4' },
  { text: '已关闭', status: '-2' },
  // external orders only
  { text: '待回访', status: '3' },
]

export function useFuzeGongdan(ctx: ScreenContext) {
  const state = reactive({
    list: [] as WorkOrder[],
    checked: 0,
    /** 0 external, 1 internal */
    neigd: 0 as 0 | 1,
    page: 1,
    p: 10,
    isGet: false,
    notData: false,
    listState: idleList(),
    user: {} as UserRecord,
  })
  const $ = ctx.shared(state)
  const base = ctx.settings.baseUrl
  const pager = createPager($.$postData, state, (row) => adaptOrder(base, row), () => ctx.platform.network.online())

  const tabs = () => (state.neigd === 1 ? STAFF_TABS.slice(0, -1) : STAFF_TABS)

  function load(first = true) {
    const tab = tabs()[state.checked]
    return pager.load('/mobile/work/staffLists', { is_inside: state.neigd, ...(tab?.status ? { status: tab.status } : {}) }, first)
  }

  const { onLoad, onShow } = workListShows(state, ctx.state, base, () => load())

  function chooseTab(index: number) {
    if (!tabs()[index]) return
    state.checked = index
    state.list = []
    return load()
  }

  /** "外部工单" / "内部工单": the other kind, from its first tab */
  function switchInside() {
    state.neigd = state.neigd === 1 ? 0 : 1
    state.checked = 0
    state.list = []
    return load()
  }

  return {
    state, tabs, onLoad, onShow, chooseTab, switchInside, statusName,
    refresh: () => load(),
    retry: () => pager.retry() || undefined,
    onReachBottom: () => load(false) || undefined,
    open: (o: WorkOrder) => ctx.nav.navigateTo(`/pages/guanjia/biaoxiuxiangqing/index?order_sn=${encodeURIComponent(o.order_sn)}&neiwai=${state.neigd}`),
    publish: () => ctx.nav.navigateTo('/pages/index/yuyinbaoxiu/index'),
    switchText: () => (state.neigd === 1 ? '内部工单' : '外部工单'),
  }
}
