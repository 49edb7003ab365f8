/**
 * Fee records in two tabs, rooms and parking spaces. Each tab keeps its own rows and next page
 * while the screen lives, so switching back and forth asks nothing again.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'
import { maskPhone } from '@/gonggong/phone'
import { idleList, IN_PLACE, listMachine } from '@/gonggong/list-state'

export const RECORD_ENDPOINTS = ['mobile/order/proHouseOrderLog', 'mobile/order/proParkingOrderLog'] as const
const PAGE = 10

export function useJiaoJilu(ctx: ScreenContext) {
  const state = reactive({
    qie: 0 as 0 | 1,
    pages: [1, 1],
    lists: [[], []] as Row[][],
    isGet: [false, false],
    list: [] as Row[],
    /** a page of the tab is on its way: a second ask for it would append the same rows twice */
    loading: [false, false],
    /** per tab: what its list shows */
    listStates: [idleList(), idleList()],
  })
  const $ = ctx.shared(state)
  const online = () => ctx.platform.network.online()
  const machines = ([0, 1] as const).map((tab) => listMachine((next) => {
    state.listStates[tab] = next
  }, online))

  function loadPage() {
    const tab = state.qie
    if (state.isGet[tab]) {
      ctx.platform.ui.hideLoading()
      $.$msg('暂无更多数据！')
      return Promise.resolve()
    }
    if (state.loading[tab]) return Promise.resolve()
    const page = state.pages[tab]!
    state.loading[tab] = true
    const machine = machines[tab]!
    const mine = machine.start(page)
    const sent = $.$postData(RECORD_ENDPOINTS[tab], { page, p: PAGE }, (res: Result) => {
      const rows = Array.isArray(res.data) ? res.data.filter(isRecord) : []
      state.lists[tab] = [...state.lists[tab]!, ...rows]
      if (rows.length < PAGE) state.isGet[tab] = true
      state.pages[tab] = page + 1
      if (state.qie === tab) state.list = state.lists[tab]!
    }, true, undefined, IN_PLACE)
    return machine.settle(mine, page, sent, () => state.isGet[tab] === true).finally(() => {
      state.loading[tab] = false
    })
  }

  const onLoad = () => loadPage()

  function onReachBottom() {
    ctx.platform.ui.showLoading({ title: '加载中...' })
    return loadPage()
  }

  function qiehuan(tab: 0 | 1) {
    state.qie = tab
    state.list = state.lists[tab]!
    if (state.pages[tab] === 1) return loadPage()
    return Promise.resolve()
  }

  const open = (row: Row) => ctx.nav.navigateTo(`/pages/jiaofei/xiangqing/index?order_sn=${encodeURIComponent(String(row.order_sn ?? ''))}`)

  return {
    state, onLoad, onReachBottom, qiehuan, open, maskPhone,
    /** the failed page of the current tab again */
    retry: () => loadPage(),
    roomTitle: (r: Row) => `${r.number ?? ''}-${r.unit ?? ''}-${r.house_number ?? ''}`,
    firstPlate: (r: Row) => (Array.isArray(r.numbers) && r.numbers.length > 0 ? String(r.numbers[0]) : ''),
  }
}
