/**
 * Work tasks: the week from Monday to Sunday as a row of days, and the patrol task of the chosen
 * day with its checkpoints (one abnormal remark open at a time). Only the answer to the last day
 * tapped is shown, so taps answered out of order never show another day than the highlighted one;
 * a refused day puts the highlight back on the day whose task is shown.
 */
import { idleList, IN_PLACE, trackList } from '@/gonggong/list-state'
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Result } from '@/gonggong/types'
import { adaptTask, badge, hasTask, weekDates, ymd, type DayTask } from '@/gonggong/renwu'

export interface WeekDay {
  /** YYYY-MM-DD */
  data: string
  /** the day of the month */
  d: number
}

export const XINGQI = ['一', '二', '三', '四', '五', '六', '日']

export function useGongzuorenwu(ctx: ScreenContext) {
  const state = reactive({
    xingqi: XINGQI,
    riqi: [] as WeekDay[],
    days: 0,
    year: '',
    moth: '',
    /** the day whose task is asked for or shown */
    chosen: '',
    list: undefined as DayTask | undefined,
    tishow: false,
    zhan: -1,
    /** what the day's task shows: loading, done, or failed with why */
    listState: idleList(),
  })
  const $ = ctx.shared(state)
  const track = trackList(state, () => ctx.platform.network.online())
  /** the last day asked for, sent again by a retry */
  let lastAsked: [string, boolean] = ['', false]
  let asked = 0
  /** the day of the task on screen */
  let shownDay = ''

  function mark(day: string) {
    state.chosen = day
    state.days = Number(day.slice(8, 10))
    state.year = day.slice(0, 4)
    state.moth = day.slice(5, 10)
  }

  async function load(day: string, withTime: boolean) {
    const mine = ++asked
    lastAsked = [day, withTime]
    ctx.platform.ui.showLoading({ title: '加载中', mask: true })
    const sent = track($.$postData('mobile/task/info', withTime ? { time: day } : {}, (res: Result) => {
      if (mine !== asked) return
      const task = adaptTask(res.data)
      state.list = hasTask(task) ? task : undefined
      state.tishow = !hasTask(task)
      state.zhan = -1
      shownDay = day
    }, true, undefined, IN_PLACE))
    const outcome = await sent.outcome
    // a refused day: the highlight goes back to the day shown
    if (outcome !== 'done' && mine === asked && shownDay !== '') mark(shownDay)
  }

  function onLoad() {
    const today = ctx.platform.clock.now()
    state.riqi = weekDates(today).map((data) => ({ data, d: Number(data.slice(8, 10)) }))
    mark(ymd(today))
    return load(state.chosen, false)
  }

  function tapDay(day: WeekDay) {
    mark(day.data)
    return load(day.data, true)
  }

  /** the badge or arrow of an abnormal checkpoint: it opens, any other closes; tapped again it closes */
  function toggle(index: number) {
    const cp = state.list?.content[index]
    if (!cp || badge(cp) !== '异常') return
    state.zhan = state.zhan === index ? -1 : index
  }

  function retry() {
    mark(lastAsked[0])
    return load(...lastAsked)
  }

  return { state, onLoad, tapDay, toggle, retry }
}
