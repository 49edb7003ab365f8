/**
 * Statistics: counts of work orders and of device clock-ins over a chosen period, both asked for
 * at once. The two tabs always show the same period: the counts shown change only when both
 * answers of one query have come, and a query overtaken by a later one changes nothing.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { ymd } from '@/gonggong/renwu'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'
import type { Rule } from '@/validate'

export const DATE_RULES: Rule[] = [
  { name: 'kaitime', checkType: 'string', checkRule: '1,10', errorMsg: '请选择开始时间!' },
  { name: 'jietime', checkType: 'string', checkRule: '1,10', errorMsg: '请选择结束时间!' },
]
export const START_AFTER_END = '开始时间必须要小于结束时间!'

const digits = (day: string) => Number(day.replace(/-/g, ''))

export function useTongji(ctx: ScreenContext) {
  const state = reactive({
    kaitime: '',
    jietime: '',
    tab: 0,
    gongdan: { all: 0, complete: 0, incomplete: 0 } as Row,
    shebei: [] as Row[],
    /** the date picker is open for field 1 (start) or 2 (end); 0 closed */
    paixu: 0,
    /** the period the counts shown belong to */
    period: { start: '', end: '' },
  })
  const $ = ctx.shared(state)
  let asked = 0

  async function query(start: string, end: string) {
    const mine = ++asked
    let work: Row | undefined
    let devices: Row[] | undefined
    const one = $.$postData('mobile/Work/statistics', { start, end }, (res: Result) => {
      if (isRecord(res.data)) work = res.data
    })
    const two = $.$postData('mobile/Device/statistics', { start, end }, (res: Result) => {
      devices = Array.isArray(res.data) ? res.data.filter(isRecord) : []
    })
    await Promise.all([one, two])
    if (mine !== asked || !work || !devices) return
    state.gongdan = work
    state.shebei = devices
    state.period = { start, end }
  }

  function onLoad() {
    const today = ymd(ctx.platform.clock.now())
    return query(today, today)
  }

  function openPicker(field: 1 | 2) {
    state.paixu = field
  }
  function closePicker() {
    state.paixu = 0
  }
  /** the picker confirmed a date for the field whose number came back with it */
  function confirmDate(e: { paixu: number; fulldate: string }) {
    if (e.paixu === 1) state.kaitime = e.fulldate
    if (e.paixu === 2) state.jietime = e.fulldate
    state.paixu = 0
  }

  function search() {
    if (!$.$validate.check(state, DATE_RULES)) {
      $.$msg($.$validate.error)
      return
    }
    if (digits(state.kaitime) > digits(state.jietime)) {
      $.$msg(START_AFTER_END)
      return
    }
    ctx.platform.ui.showLoading({ title: '正在查询，请稍等...', mask: true })
    return query(state.kaitime, state.jietime)
  }

  return {
    state, onLoad, openPicker, closePicker, confirmDate, search,
    setTab: (tab: number) => { state.tab = tab === 1 ? 1 : 0 },
    kind: (row: Row) => (Number(row.type) === 1 ? '设备' : '巡检'),
  }
}
