/**
 * The coupon screen. View mode (`state` 1) shows the user's coupons by kind and status; choosing
 * mode hands one usable coupon back to the payment that opened it through `you_quan`: `lei` 2
 * property coupons from the server against the sum `jiage`, any other `lei` the store checkout's
 * own list (`_couponList`).
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'
import { toCents } from '@/gonggong/money'
import { idleList } from '@/gonggong/list-state'
import { estateSeconds } from '@/gonggong/estateTime'

export const KINDS = [{ cut: 1, name: '商城优惠券' }, { cut: 2, name: '物业优惠券' }] as const
/**
 * Positions match the status numbers compared below: 0 is unused, 2 is expired.
 */
export const STATUSES = ['未使用', '已使用', '已过期'] as const
/** an unused coupon whose validity begins later: listed among the unused, drawn grey with its own label, never chosen */
export const NOT_YET = 3
export const NOT_YET_LABEL = '未到使用时间'
export const GREY = '#999999'
export const DEFAULT_COLOR = '#FDB950'

export function useYouhui(ctx: ScreenContext) {
  const state = reactive({
    tab2_ac: 0,
    g: 0,
    sta: false,
    list: [] as Row[],
    shijian: false,
    tabhide: true,
    jiage: -1,
    page: 1,
    isGet: false,
    notData: false,
    listState: idleList(),
  })
  const $ = ctx.shared(state)

  const nowSeconds = () => Math.floor(ctx.platform.clock.now() / 1000)
  const sumCents = () => (state.jiage < 0 ? -1 : Math.round(state.jiage * 100))

  function usable(c: Row): boolean {
    if (Number(c.status) !== 0) return false
    const sum = sumCents()
    return !(sum >= 0 && toCents(c.condition) > sum)
  }

  const colour = (c: Row) => (usable(c) ? (typeof c.color === 'string' && c.color !== '' ? c.color : DEFAULT_COLOR) : GREY)

  /** a coupon's validity times are the estate's */
  const seconds = (v: unknown) => estateSeconds(typeof v === 'string' ? v : String(v ?? ''))

  /** expired or not yet valid by the clock, then the usable ones first, each group in the server's order */
  function arrange(rows: Row[]): Row[] {
    const now = nowSeconds()
    const marked = rows.map((c) => {
      const end = seconds(c.use_end_time)
      if (end !== undefined && end < now) return { ...c, status: 2 }
      const start = seconds(c.use_start_time)
      if (Number(c.status) === 0 && start !== undefined && start > now) return { ...c, status: NOT_YET }
      return { ...c }
    })
    return [...marked.filter(usable), ...marked.filter((c) => !usable(c))]
  }

  /** the latest load and its rows: a late answer of a kind or status left behind shows nothing of its own */
  let asked = 0
  let latest: Row[] = []

  function load(cut: number, type: number) {
    state.page = 1
    // the coupons of the kind or status left go at once: none stands under the new tab while it loads
    state.list = latest = []
    const mine = ++asked
    return $.$postList('mobile/user/coupon', { cut, type }, (res: Result) => {
      const lists = isRecord(res.data) && Array.isArray(res.data.lists) ? res.data.lists.filter(isRecord) : []
      if (mine === asked) latest = arrange(lists)
      // the loader empties the rows for every first page that arrives; the latest load's rows stand
      state.list = latest
    }) || undefined
  }

  const currentCut = () => KINDS[state.tab2_ac]?.cut ?? 1

  function onLoad(query: Record<string, string | undefined>) {
    if (Number(query.state) === 1) {
      const cut = Number(query.cut) === 2 ? 2 : 1
      state.tab2_ac = cut - 1
      return load(cut, 0)
    }
    state.shijian = true
    if (query.lei === undefined || query.lei === '') return load(currentCut(), 0)
    state.tabhide = false
    if (Number(query.lei) === 2) {
      const sum = Number(query.jiage)
      state.jiage = Number.isFinite(sum) && query.jiage !== '' ? sum : -1
      return load(2, 0)
    }
    const offered = ctx.state.key('_couponList').get() ?? []
    state.notData = true
    state.isGet = true
    state.listState = { phase: 'done', page: 1 }
    state.list = arrange(offered.map((e) => (isRecord(e.coupon) ? { ...e, ...pick(e.coupon) } : { ...e })))
    return undefined
  }

  function pick(c: Row): Row {
    const out: Row = {}
    for (const k of ['money', 'explain', 'use_start_time', 'use_end_time', 'name']) if (k in c) out[k] = c[k]
    return out
  }

  function switchKind(index: number) {
    if (index === state.tab2_ac) return undefined
    state.tab2_ac = index
    return load(currentCut(), state.g)
  }

  function chooseStatus(g: number) {
    state.g = g
    state.sta = false
    return load(currentCut(), g)
  }

  function onReachBottom() {
    if (!state.tabhide && state.jiage < 0) return undefined
    return $.$postList('mobile/user/coupon', { cut: currentCut(), type: state.g }, (res: Result) => {
      const lists = isRecord(res.data) && Array.isArray(res.data.lists) ? res.data.lists.filter(isRecord) : []
      state.list = latest = arrange(lists)
    }) || undefined
  }

  async function tap(c: Row) {
    if (state.shijian && usable(c)) {
      if (await ctx.dialogs.confirm({ content: '是否使用此优惠券' })) {
        ctx.state.key('you_quan').set(JSON.parse(JSON.stringify(c)))
        ctx.nav.navigateBack(1)
      }
      return
    }
    if (await ctx.dialogs.confirm({ content: '去使用优惠券' })) ctx.nav.switchTab('/pages/index/index')
  }

  return {
    state, onLoad, switchKind, chooseStatus, onReachBottom, tap, usable, colour,
    retry: () => $.$retryList(),
    kinds: KINDS, statuses: STATUSES,
    toggleMenu: () => { state.sta = !state.sta },
    closeMenu: () => { state.sta = false },
    moneyText: (c: Row) => String(Number(c.money ?? 0)),
    notYet: (c: Row) => Number(c.status) === NOT_YET,
    notYetLabel: NOT_YET_LABEL,
  }
}
