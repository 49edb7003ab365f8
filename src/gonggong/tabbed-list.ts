/**
 * The tab strip of a paged tabbed list: the tab to open first comes from the query's `state`, each
 * show forgets every tab and loads the current one again, and choosing a tab shows the rows it
 * already holds or loads its first page. The rows and flags live in the screen's own state record
 * (the fields `postLists` keeps, see paging.ts); `load` sends the current tab's next page.
 */
import type { ListState } from './list-state'

export interface TabbedListFields<R> {
  checked: number
  pages: number[]
  pp: number[]
  lists: R[][]
  isGets: boolean[]
  notDatas: boolean[]
  showList: R[]
  listStates: ListState[]
}

/** the fields of a tab strip that has loaded nothing yet (the first tab chosen) */
export function tabbedFields<R>(): TabbedListFields<R> {
  return { checked: 0, pages: [], pp: [], lists: [], isGets: [], notDatas: [], showList: [], listStates: [] }
}

export function tabbedList<R, T>(
  state: TabbedListFields<R>,
  tabs: readonly unknown[],
  load: () => T,
  /** clears the screen's own per-tab fields along with the paging ones */
  forgetMore: () => void = () => {},
) {
  function forget() {
    state.pages = []
    state.pp = []
    state.lists = []
    state.isGets = []
    state.notDatas = []
    state.listStates = []
    forgetMore()
  }

  function onLoad(query: Record<string, string | undefined>) {
    const n = Number(query.state)
    state.checked = Number.isInteger(n) && n >= 0 && n < tabs.length ? n : 0
  }

  function onShow() {
    forget()
    state.showList = []
    return load()
  }

  function chooseTab(index: number) {
    if (!tabs[index]) return undefined
    state.checked = index
    const held = state.lists[index]
    if (Array.isArray(held)) {
      state.showList = held
      return undefined
    }
    state.showList = []
    return load()
  }

  return { forget, onLoad, onShow, chooseTab }
}
