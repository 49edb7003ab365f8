/**
 * Device status: the devices under patrol with their last report, filtered by state (all, normal,
 * abnormal) and searched by name or place, page by page. A new filter or search starts a new
 * question: a page still out for the old one is dropped when it comes.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { idleList } from '@/gonggong/list-state'
import { createPager } from '@/gonggong/gongdan'
import type { Row } from '@/state'

export const FILTERS = ['全部', '正常', '异常'] as const
/** the longest search text the server takes */
export const MAX_SEARCH = 20

export function useZhuangtai(ctx: ScreenContext) {
  const state = reactive({
    state: 0,
    hidestate: false,
    val: '',
    list: [] as Row[],
    page: 1,
    p: 10,
    isGet: false,
    notData: false,
    listState: idleList(),
    active: -1,
    /** a first page has come */
    loaded: false,
  })
  const $ = ctx.shared(state)
  const pager = createPager($.$postData, state, (row) => row, () => ctx.platform.network.online())

  /** the filter and search fields: `is_normal` 1 or 0, none for all; `serch` only with a text */
  function params(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    if (state.state === 1) out.is_normal = 1
    if (state.state === 2) out.is_normal = 0
    const text = state.val.trim()
    if (text !== '') out.serch = text
    return out
  }

  async function load(first: boolean) {
    if (first) state.active = -1
    const sent = pager.load('mobile/device/lists', params(), first)
    if (!sent) return
    await sent
    state.loaded = true
  }

  /** a new filter or search: the devices of the old question go at once, not to stand under the new one */
  function ask() {
    state.list = []
    return load(true)
  }

  return {
    state,
    onLoad: () => load(true),
    onReachBottom: () => load(false),
    retry: () => pager.retry() || undefined,
    toggleMenu() {
      state.hidestate = !state.hidestate
    },
    openMenu() {
      state.hidestate = true
    },
    closeMenu() {
      state.hidestate = false
    },
    choose(filter: number) {
      state.state = filter
      state.hidestate = false
      return ask()
    },
    search(text: string) {
      state.val = String(text).slice(0, MAX_SEARCH)
      return ask()
    },
    /** tapping a row opens it and closes any other; tapping the open row closes it */
    tapRow(index: number) {
      state.active = state.active === index ? -1 : index
    },
    filterText: () => ':' + FILTERS[state.state],
    reporter: (row: Row) => (row.user && typeof row.user === 'object' && row.user.nickname ? String(row.user.nickname) : '暂无更新'),
    normal: (row: Row) => Number(row.is_normal) === 1,
  }
}
