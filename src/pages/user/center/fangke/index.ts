/**
 * The visitor passes of the signed-in resident, in two tabs: 有效 (not ended) and 已结束, each a
 * paged list, newest first. Each time the screen comes to the front the current tab is read again
 * from its first page (a pass issued or revoked meanwhile shows at once). "新增访客" opens the form.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Row } from '@/state'
import { ADD_ROUTE, PASS_ROUTE } from '@/gonggong/fangke'

export const TABS = ['有效', '已结束'] as const

export function useFangke(ctx: ScreenContext) {
  const state = reactive({
    checked: 0,
    pages: [] as number[],
    lists: [] as Row[][],
    isGets: [] as boolean[],
    notDatas: [] as boolean[],
    showList: [] as Row[],
    /** the last load of a tab got no list */
    failed: [false, false],
  })
  const $ = ctx.shared(state)

  async function load(first: boolean) {
    const tab = state.checked
    if (first) state.pages[tab] = 1
    const before = state.pages[tab] ?? 1
    const sent = $.$postLists('mobile/Visitor/lists', { type: tab + 1 })
    if (sent === false) return
    await sent
    if (ctx.scope.alive) state.failed[tab] = state.pages[tab] === before
  }

  function chooseTab(index: number) {
    if (index === state.checked) return undefined
    state.checked = index
    state.showList = state.lists[index] ?? []
    return load(true)
  }

  /** the current tab has loaded to its end without a pass */
  const empty = () => state.showList.length === 0 && state.notDatas[state.checked] === true
  /** the current tab's first page is on its way */
  const loading = () => state.showList.length === 0 && !empty() && !state.failed[state.checked]

  return {
    state, tabs: TABS, chooseTab, empty, loading,
    onShow: () => load(true),
    onReachBottom: () => load(false),
    retry: () => load(true),
    open: (pass: Row) => ctx.nav.navigateTo(`${PASS_ROUTE}?id=${String(pass.id)}`),
    add: () => ctx.nav.navigateTo(ADD_ROUTE),
  }
}
