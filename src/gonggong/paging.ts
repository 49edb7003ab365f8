/**
 * The paged loaders. They keep their state in fields of the calling screen's own state record, so
 * a screen only calls the loader again to get the next page:
 *
 *   one list (`postList`):  page, p, list, isGet, notData
 *   tabs (`postLists`):     checked, pages, pp, lists, isGets, notDatas, showList (per-tab entries by tab index)
 *
 * Each list (or tab) is a small state machine over its two flags:
 *
 *   idle      isGet false                  → a call sends the next page        → loading
 *   loading   isGet true,  notData false   → a full page arrives               → idle
 *                                          → a short page (or no list) arrives → complete
 *                                          → an error or no answer             → stays (refuses until a reload)
 *   complete  isGet true,  notData true    → refuses further pages
 *   any       a call for page 1 clears both flags first and starts loading
 *
 * A page shorter than the page size that was sent ends the list, so a list whose length is an exact
 * multiple of the page size takes one more request, which answers an empty page. The rows of a
 * page-1 reload replace the old rows only when they arrive; until then the old rows stay.
 *
 * Beside the flags the loaders keep what the list shows (gonggong/list-state.ts): `listState` of a
 * one-list screen, `listStates[tab]` of a tabbed one — loading, idle, done, or failed with why.
 * A failed page leaves the guard on (a bottom-reached call is still refused, so no storm of
 * requests goes out on a dead network); `retryList` / `retryLists` (the current tab) send the
 * failed request again, with its own parameters and callbacks.
 */
import type { RequestOps } from './request'
import type { Fail, Params, Result, Success } from './types'
import { isRecord } from '@/state'
import { listMachine, type ListState } from './list-state'

export const PAGE_SIZE = 10

/** The paging fields of a one-list screen. */
export interface ListFields {
  page?: number
  p?: number
  list?: unknown[]
  isGet?: boolean
  notData?: boolean
  /** what the list shows: loading, idle, done, or failed with why */
  listState?: ListState
}

/** The paging fields of a tabbed screen; the per-tab entries are indexed by tab. */
export interface TabFields {
  checked?: number
  pages?: number[]
  pp?: number[]
  lists?: unknown[][]
  isGets?: boolean[]
  notDatas?: boolean[]
  showList?: unknown[]
  /** per tab: what the tab's list shows */
  listStates?: ListState[]
}

export interface Paging {
  postList(endpoint: string, params?: Params | Success, success?: Success, fail?: Fail): false | Promise<void>
  postLists(endpoint: string, params?: Params | Success, success?: Success, fail?: Fail, load?: Success): false | Promise<void>
  /** sends the failed page of the list again; false when the list has not failed */
  retryList(): false | Promise<void>
  /** sends the failed page of the current tab again; false when that tab has not failed */
  retryLists(): false | Promise<void>
}

type Flags = { isGet?: boolean; notData?: boolean }

// ---------------------------------------------------------------- the list state machine

/** page 1 from any state: clear the guard */
function reset(f: Flags) {
  f.isGet = false
  f.notData = false
}
/** idle → loading; false when the guard refuses (loading or complete) */
function begin(f: Flags): boolean {
  if (f.isGet === true) return false
  f.notData = false
  f.isGet = true
  return true
}
/** loading → idle after a full page, → complete after a short one */
function arrive(f: Flags, complete: boolean) {
  f.notData = complete
  f.isGet = complete
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === 0 || value === '' || (typeof value === 'number' && Number.isNaN(value))
const isPositive = (value: unknown): value is number => typeof value === 'number' && value > 0

/** whether a page of rows ends the list: not a list, or fewer rows than the page size sent */
function ends(data: unknown, size: number): boolean {
  return !Array.isArray(data) || data.length < size
}

/** appends in place, so a long list is not copied on every page */
function append(target: unknown[], rows: unknown) {
  if (!Array.isArray(rows)) return
  for (const row of rows) target.push(row)
}

/** a per-tab table kept on the screen: an existing list or record, or a new list */
function table<T>(screen: Record<string, unknown>, name: string): Record<number, T> {
  const current = screen[name]
  if (typeof current === 'object' && current !== null) return current as Record<number, T>
  const created: T[] = []
  screen[name] = created
  return screen[name] as Record<number, T>
}

/** one call of a loader, kept to be sent again when its page failed */
interface Call {
  endpoint: string
  params: Params
  success?: Success
  fail?: Fail
  load?: Success
}

export interface PagingOptions {
  /** whether the device has a network: tells a failure with no network from one with a network */
  online?: () => boolean
  /** whether the screen is still open: a closed screen's list state is left as it was */
  alive?: () => boolean
}

export function createPaging(request: Pick<RequestOps, 'postData'>, screenState: object, options: PagingOptions = {}): Paging {
  const screen = screenState as Record<string, unknown> & ListFields & TabFields
  const online = options.online ?? (() => true)
  const alive = options.alive ?? (() => true)
  // a screen that keeps the list's state draws its failure in place: the request tells no toast for it
  const oneHow = { inPlace: 'listState' in screen }
  const tabsHow = { inPlace: 'listStates' in screen }
  const one = listMachine((next) => {
    if (alive()) screen.listState = next
  }, online)
  let lastOne: Call | undefined
  const tabMachines = new Map<number, ReturnType<typeof listMachine>>()
  const lastTab = new Map<number, Call>()
  const tabMachine = (tab: number) => {
    let machine = tabMachines.get(tab)
    if (!machine) {
      machine = listMachine((next) => {
        if (alive()) table<ListState>(screen, 'listStates')[tab] = next
      }, online)
      tabMachines.set(tab, machine)
    }
    return machine
  }

  const postList: Paging['postList'] = (endpoint, params, success, fail) => {
    if (typeof params === 'function') {
      success = params as Success
      params = {}
    }
    const sent: Params = isRecord(params) ? params : {}
    if (isEmpty(sent.page)) sent.page = isPositive(screen.page) ? screen.page : 1
    if (isEmpty(sent.p)) sent.p = isPositive(screen.p) ? screen.p : PAGE_SIZE
    const page = Number(sent.page)
    const size = Number(sent.p)
    if (page === 1) reset(screen)
    if (!begin(screen)) return false
    const custom = typeof success === 'function' ? success : undefined
    lastOne = { endpoint, params: { ...sent }, success: custom, fail }
    const mine = one.start(page)

    const out = request.postData(endpoint, sent, (result: Result) => {
      arrive(screen, ends(result.data, size))
      if (page === 1 || !Array.isArray(screen.list)) screen.list = []
      screen.page = page + 1
      if (custom) custom(result)
      else append(screen.list, result.data)
    }, true, fail, oneHow)
    return one.settle(mine, page, out, () => screen.notData === true)
  }

  const retryList: Paging['retryList'] = () => {
    if (screen.listState?.phase !== 'failed' || !lastOne) return false
    screen.isGet = false
    const { endpoint, params, success, fail } = lastOne
    return postList(endpoint, { ...params }, success, fail)
  }

  const postLists: Paging['postLists'] = (endpoint, params, success, fail, load) => {
    if (typeof params === 'function') {
      success = params as Success
      params = {}
    }
    const sent: Params = isRecord(params) ? params : {}
    if (typeof screen.checked !== 'number' || !Number.isInteger(screen.checked) || screen.checked < 0) screen.checked = 0
    const tab = screen.checked
    const pages = table<number>(screen, 'pages')
    const pp = table<number>(screen, 'pp')
    if (!isPositive(pages[tab])) pages[tab] = 1
    if (!isPositive(pp[tab])) pp[tab] = PAGE_SIZE
    table<boolean>(screen, 'isGets')
    table<boolean>(screen, 'notDatas')
    // the tab's flags, seen through the list machine; read from the screen's tables each time, so an
    // answer lands in the tables the screen holds when it arrives
    const flags: Flags = {
      get isGet() { return table<boolean>(screen, 'isGets')[tab] },
      set isGet(v) { table<boolean>(screen, 'isGets')[tab] = v === true },
      get notData() { return table<boolean>(screen, 'notDatas')[tab] },
      set notData(v) { table<boolean>(screen, 'notDatas')[tab] = v === true },
    }

    sent.page = pages[tab]
    if (isEmpty(sent.p)) sent.p = pp[tab]
    const page = Number(sent.page)
    const size = Number(sent.p)
    if (page === 1) reset(flags)
    if (!begin(flags)) return false
    const before = typeof success === 'function' ? success : undefined
    const after = typeof load === 'function' ? load : undefined
    lastTab.set(tab, { endpoint, params: { ...sent }, success: before, fail, load: after })
    const machine = tabMachine(tab)
    const mine = machine.start(page)

    const out = request.postData(endpoint, sent, (result: Result) => {
      // everything below is for the tab that asked, whichever tab is current now
      arrive(flags, ends(result.data, size))
      const lists = table<unknown[]>(screen, 'lists')
      if (page === 1 || !Array.isArray(lists[tab])) lists[tab] = []
      table<number>(screen, 'pages')[tab] = page + 1
      if (before) before(result)
      append(lists[tab]!, result.data)
      if (screen.checked === tab) screen.showList = lists[tab]
      if (after) after(result)
    }, true, fail, tabsHow)
    return machine.settle(mine, page, out, () => flags.notData === true)
  }

  const retryLists: Paging['retryLists'] = () => {
    const tab = typeof screen.checked === 'number' ? screen.checked : 0
    const call = lastTab.get(tab)
    if (!call || table<ListState>(screen, 'listStates')[tab]?.phase !== 'failed') return false
    table<boolean>(screen, 'isGets')[tab] = false
    return postLists(call.endpoint, { ...call.params }, call.success, call.fail, call.load)
  }

  return { postList, postLists, retryList, retryLists }
}
