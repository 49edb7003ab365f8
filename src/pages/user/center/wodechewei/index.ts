/**
 * "我的车位": the parking spaces bound to the account, a page at a time. A row opens its binding
 * for editing; editing mode ticks rows for unbinding.
 */
import { idleList } from '@/gonggong/list-state'
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Result } from '@/gonggong/types'

export const BIND_SPACE = '/pages/user/center/bangdingchewei/index?state=0'
const EDIT_SPACE = '/pages/user/center/bangdingchewei/index?state=0&id='

/** a parking space bound to the user, as "mobile/Parking/lists" gives it (plus the client's tick) */
export interface ParkingEntry {
  id: number | string
  /** 1: the user owns the space; 0: rented */
  identity: number | string
  number: string
  numbers: string[]
  checked: boolean
  [member: string]: unknown
}

export const isOwned = (e: Pick<ParkingEntry, 'identity'>) => Number(e.identity) === 1

/** the first plate of an entry, or "" when it has none */
export function firstPlate(e: Pick<ParkingEntry, 'numbers'>): string {
  return Array.isArray(e.numbers) && e.numbers.length > 0 ? String(e.numbers[0]) : ''
}

export function useWodechewei(ctx: ScreenContext) {
  const state = reactive({
    // paging fields kept by the paged loader
    page: 1,
    list: [] as ParkingEntry[],
    isGet: false,
    notData: false,
    listState: idleList(),
    /** true when the list is empty after a load */
    tishow: false,
    /** false while in editing mode */
    bianhide: true,
    chdval: [] as (number | string)[],
  })
  const $ = ctx.shared(state)

  function onLoad() {
    ctx.nav.setTitle('我的车位')
  }

  function append(res: Result) {
    const rows = Array.isArray(res.data) ? (res.data as ParkingEntry[]) : []
    for (const r of rows) state.list.push({ ...r, numbers: Array.isArray(r.numbers) ? r.numbers : [], checked: false })
    state.tishow = state.list.length === 0
    state.chdval = state.list.filter((e) => e.checked).map((e) => e.id)
  }

  /** each time the screen shows: the list anew from its first page */
  function onShow(): Promise<void> {
    state.page = 1
    return $.$postList('mobile/Parking/lists', append) || Promise.resolve()
  }

  /** the bottom was reached: the next page, unless one is out or the list is complete */
  function onReachBottom(): Promise<void> {
    return $.$postList('mobile/Parking/lists', append) || Promise.resolve()
  }

  function toggleEditing() {
    state.bianhide = !state.bianhide
  }

  function tickIds(ids: (number | string)[]) {
    const wanted = new Set(ids.map(String))
    for (const e of state.list) e.checked = wanted.has(String(e.id))
    state.chdval = [...ids]
  }

  /** a row tap: outside editing mode it opens the binding, in editing mode it only ticks */
  function tapRow(index: number) {
    const e = state.list[index]
    if (!e) return
    if (state.bianhide) {
      $.navTo(EDIT_SPACE + encodeURIComponent(String(e.id)))
      return
    }
    tickIds(state.list.filter((x) => (x === e ? !x.checked : x.checked)).map((x) => x.id))
  }

  async function removeTicked(): Promise<void> {
    const ok = await ctx.dialogs.confirm({ title: '提示', content: '确定要删除车位信息么？' })
    if (!ok) return
    const ids = state.list.filter((e) => e.checked).map((e) => e.id)
    ctx.platform.ui.showLoading({ title: '删除中', mask: true })
    let done = false
    await $.$postData('mobile/Parking/delete', { ids }, () => {
      done = true
      $.$msg('删除成功!')
    })
    // editing mode stays on; the list is rebuilt from its first page
    if (done) await onShow()
  }

  function addSpace() {
    $.navTo(BIND_SPACE)
  }

  const retry = () => $.$retryList() || undefined

  return { state, onLoad, onShow, onReachBottom, retry, toggleEditing, tickIds, tapRow, removeTicked, addSpace, isOwned, firstPlate }
}
