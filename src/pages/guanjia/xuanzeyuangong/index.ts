/**
 * The staff chooser: whom a work order is handed on to. `state` 0 (an order at −1, the service
 * desk allocates): departments, or with the toggle the service-desk staff; `state` 1 (an order at
 * 0, a head dispatches): the staff of the order's department. The pick goes back to the detail
 * screen under `paidandd`. The list is paged as the user scrolls, and a search narrows it.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Row } from '@/state'
import { idleList } from '@/gonggong/list-state'
import { createPager } from '@/gonggong/gongdan'
import { fullAddress } from '@/gonggong/address'

export const EMPTY_SEARCH = '请输入要搜索的内容!'
/** the service desk's department */
export const SERVICE_DESK = 1

export function useXuanzeyuangong(ctx: ScreenContext) {
  const state = reactive({
    state: 0,
    did: '',
    /** 1 departments are listed, 0 staff */
    kefu: 1,
    val: '',
    placeholder: '',
    list: [] as Row[],
    page: 1,
    p: 10,
    isGet: false,
    notData: false,
    listState: idleList(),
    tishis: { num: 1 },
  })
  const $ = ctx.shared(state)
  const pager = createPager($.$postData, state, (row) => row, () => ctx.platform.network.online())

  function load(first = true) {
    const params: Record<string, unknown> = {}
    if (state.state === 1) params.did = state.did
    if (state.val !== '') params.serch = state.val
    return pager.load(state.kefu === 0 ? 'mobile/work/staffList' : 'mobile/work/departmentList', params, first)
  }

  function onLoad(query: Record<string, string> = {}) {
    state.state = Number(query.state) === 0 ? 0 : 1
    state.did = String(query.id ?? '')
    ctx.nav.setTitle(state.state === 0 ? '选择部门' : '选择员工')
    state.placeholder = state.state === 0 ? '请输入您要搜索的部门名称' : '请输入您要搜索的员工姓名'
    state.kefu = state.state === 0 ? 1 : 0
    return load()
  }

  function search() {
    if (state.val.trim() === '') {
      $.$msg(EMPTY_SEARCH)
      return
    }
    state.tishis = { num: 2 }
    return load()
  }

  function cancel() {
    state.val = ''
    state.tishis = { num: 1 }
    return load()
  }

  function toggle() {
    if (state.state !== 0) return
    state.kefu = state.kefu === 1 ? 0 : 1
    return load()
  }

  function onReachBottom() {
    const next = load(false)
    if (next === false && state.notData && state.list.length > 0) $.$msg('暂无更多数据！')
    return next || undefined
  }

  function pick(entry: Row) {
    const chosen: Row = JSON.parse(JSON.stringify(entry))
    if (state.state === 1) {
      chosen.state = 1
      chosen.id = /^\d+$/.test(state.did) ? Number(state.did) : state.did
    } else if (state.kefu === 1) {
      chosen.state = 0
    } else {
      chosen.state = 1
      chosen.id = SERVICE_DESK
    }
    ctx.state.key('paidandd').set(chosen)
    ctx.nav.navigateBack()
  }

  /** the badge "department:position", the position only when there is one */
  const badge = (e: Row) => (e.dTitle ? String(e.dTitle) + (e.pName ? ':' + String(e.pName) : '') : '')

  return {
    state, onLoad, search, cancel, toggle, onReachBottom, pick, badge,
    retry: () => pager.retry() || undefined,
    avatar: (e: Row) => fullAddress(ctx.settings.baseUrl, e.head_pic),
    toggleText: () => (state.kefu === 1 ? '部门' : '客 服'),
  }
}
