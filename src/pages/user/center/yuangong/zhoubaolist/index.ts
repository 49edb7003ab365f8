/**
 * The weekly report list: the staff member's reports, newest pages first as the server sends them,
 * under month headings. A page is grouped by year and month; when the next page begins with the
 * month of the last heading (of the same year), its reports continue under that heading. Two
 * Decembers of different years stay two groups, both headed "12月".
 */
import { idleList } from '@/gonggong/list-state'
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { fullAddress } from '@/gonggong/address'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row, type UserRecord } from '@/state'

export const ADD_ROUTE = '/pages/user/center/yuangong/tianjiazhoubao/index'
export const DETAIL_ROUTE = '/pages/user/center/yuangong/zhoubaoxiangqing/index'

export interface MonthGroup {
  /** the month shown in the heading */
  time: string
  /** the year the group belongs to (two years' Decembers are two groups) */
  year: string
  list: Row[]
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** a page of reports as groups of one year and month, in the order their first reports came */
export function groupPage(rows: Row[]): MonthGroup[] {
  const groups: MonthGroup[] = []
  const taken = new Set<Row>()
  for (const first of rows) {
    if (taken.has(first)) continue
    const group: MonthGroup = { time: text(first.month), year: text(first.year), list: [] }
    for (const row of rows) {
      if (!taken.has(row) && text(row.year) === group.year && text(row.month) === group.time) {
        taken.add(row)
        group.list.push(row)
      }
    }
    groups.push(group)
  }
  return groups
}

/** the page's groups added to the list: a first group of the last heading's year and month continues it */
export function mergeGroups(list: MonthGroup[], page: MonthGroup[]): void {
  const last = list[list.length - 1]
  const [first, ...rest] = page
  if (!first) return
  if (last && last.time === first.time && last.year === first.year) {
    last.list.push(...first.list)
    list.push(...rest)
  } else {
    list.push(...page)
  }
}

export function useZhoubaolist(ctx: ScreenContext) {
  const state = reactive({
    list: [] as MonthGroup[],
    page: 1,
    p: 10,
    isGet: false,
    notData: false,
    listState: idleList(),
    tishow: true,
    showLoading: false,
    user: {} as UserRecord,
  })
  const $ = ctx.shared(state)

  function load() {
    return $.$postList('mobile/weekly/lists', { page: state.page, p: 10 }, (res: Result) => {
      const rows = Array.isArray(res.data) ? res.data.filter(isRecord) : []
      if (rows.length === 0) return
      state.tishow = false
      mergeGroups(state.list, groupPage(rows))
      const count = state.list.reduce((n, g) => n + g.list.length, 0)
      if (count > 4) state.showLoading = true
    })
  }

  function onShow() {
    state.user = ctx.state.getUser() ?? {}
    state.page = 1
    return load() || undefined
  }

  function onReachBottom() {
    return load() || undefined
  }

  return {
    state, onShow, onReachBottom,
    retry: () => $.$retryList() || undefined,
    add: () => $.navTo(ADD_ROUTE),
    open: (report: Row) => $.navTo(DETAIL_ROUTE + '?id=' + encodeURIComponent(text(report.id))),
    avatar: () => fullAddress(ctx.settings.baseUrl, state.user.head_pic),
  }
}
