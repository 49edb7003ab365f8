/**
 * The visitor passes of the signed-in resident, in two tabs: 有效 (not ended) and 已结束, each a
 * paged list, newest first. Each time the screen comes to the front the current tab is read again
 * from its first page (a pass issued or revoked meanwhile shows at once). "新增访客" opens the form.
 * Each tab's loading, empty and failed states are the shared list state's.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { ListState } from '@/gonggong/list-state'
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
    listStates: [] as ListState[],
    showList: [] as Row[],
  })
  const $ = ctx.shared(state)

  function load(first: boolean) {
    if (first) state.pages[state.checked] = 1
    return $.$postLists('mobile/Visitor/lists', { type: state.checked + 1 }) || undefined
  }

  function chooseTab(index: number) {
    if (index === state.checked) return undefined
    state.checked = index
    state.showList = state.lists[index] ?? []
    return load(true)
  }

  return {
    state, tabs: TABS, chooseTab,
    listState: () => state.listStates[state.checked],
    onShow: () => load(true),
    onReachBottom: () => load(false),
    retry: () => $.$retryLists() || undefined,
    open: (pass: Row) => ctx.nav.navigateTo(`${PASS_ROUTE}?id=${String(pass.id)}`),
    add: () => ctx.nav.navigateTo(ADD_ROUTE),
  }
}
