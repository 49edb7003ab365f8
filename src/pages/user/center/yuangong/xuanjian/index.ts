/**
 * The patrol screen: today's task with its checkpoints and "扫码打卡" on the clock-in tab; the
 * month's totals and the calendar with the chosen day's checkpoints on the record tab.
 *
 * Today's task is asked for on every show. Coming back from a clock-in (any show after the first)
 * also asks again for the totals and the calendar's tasks, so neither shows the state from before
 * the clock-in; an answer overtaken by a later question of the same list is dropped.
 *
 * Without signal the screen stays quiet: no request failure is told, today's task comes from the
 * copy kept at its last answer, and a line says clock-ins go out once the phone is online again.
 * The line follows the phone's network, never whether a list came: it shows when the phone goes
 * offline and goes when it is back, and a request that got no answer while the phone is online
 * leaves it off. Clock-ins kept on the phone mark their checkpoints
 * "待同步" for as long as they wait in the outbox (which tries again by itself while online);
 * every show first sends them. On
 * opening online the screen also keeps the repair types and departments for the fault report.
 *
 * Today's checkpoints and the chosen day's checkpoints are each a list on the shared list state
 * (`listState`, `dayState`): loading while their request is out, the empty state when there is no
 * task, failed with why and "重新加载". Without signal today's kept task is shown as it was kept;
 * with none kept, and for the calendar's days, the list says it could not be loaded offline.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { keepFaultLists } from '@/gonggong/gongdan'
import { idleList, IN_PLACE, listMachine, type ListState } from '@/gonggong/list-state'
import type { Result } from '@/gonggong/types'
import { adaptTask, adaptTasks, badge, dayOf, hasTask, monthStart, taskOn, weekDates, ymd, type Checkpoint, type DayTask } from '@/gonggong/renwu'
import { isRecord, type Row, type UserRecord } from '@/state'

export const NO_TASK = '今天没任务或任务已完成!'
export const REPORT_ROUTE = '/pages/user/center/yuangong/xunjianshangbao/index'

const emptyTask = (): DayTask => ({ time: '', content: [] })

export function useXuanjian(ctx: ScreenContext) {
  const state = reactive({
    tab: 0,
    jinlist: emptyTask(),
    year: '',
    moth: '',
    rili: [] as DayTask[],
    list: undefined as DayTask | undefined,
    arrtime: '',
    curDate: '',
    rilishow: false,
    tongji: { clock: 0, lack: 0 } as Row,
    tishow: true,
    user: {} as UserRecord,
    /** the phone has no network (as it said when last asked: at a request without an answer, at the offline and online events) */
    offline: false,
    /** checkpoint ids of today's task whose clock-in waits on the phone */
    pending: [] as string[],
    /** today's checkpoints: loading, done, or failed with why */
    listState: idleList() as ListState,
    /** the calendar's tasks, whose chosen day's checkpoints the record tab shows */
    dayState: idleList() as ListState,
  })
  const $ = ctx.shared(state)
  const online = () => ctx.platform.network.online()
  const today = listMachine((next) => {
    state.listState = next
  }, online)
  const days = listMachine((next) => {
    state.dayState = next
  }, online)
  const offlineList = (): ListState => ({ phase: 'failed', page: 1, failure: 'offline' })
  let shown = 0
  /** the calendar's tasks: a later question makes the earlier answer stale */
  let riliAsked = 0

  const now = () => ctx.platform.clock.now()

  /** a request without an answer: nothing is told; the line shows when the phone says it is offline */
  const quiet = () => {
    ctx.platform.ui.hideLoading()
    state.offline = !ctx.platform.network.online()
  }
  const answered = () => {
    state.offline = !ctx.platform.network.online()
  }

  async function loadPending() {
    const kept = await $.$outbox.pending()
    if (!ctx.scope.alive) return
    state.pending = kept.map((e) => e.meta.checkpoint).filter((id): id is string => typeof id === 'string')
  }

  /** whether the checkpoint's clock-in waits on the phone */
  const pending = (cp: Checkpoint) => cp.id !== undefined && state.pending.includes(String(cp.id))

  function showTask(task: DayTask | undefined) {
    if (hasTask(task)) {
      const day = dayOf(task.time)
      state.year = day.slice(0, 4)
      state.moth = day.slice(5, 10)
      state.jinlist = task
    } else {
      // no task (any more): nothing of a task shown before is left to scan against
      state.year = ''
      state.moth = ''
      state.jinlist = emptyTask()
    }
  }

  /** today's task as kept at its last answer; nothing when it was another day's */
  function keptTask() {
    const task = adaptTask(ctx.state.key('_jinlist').get())
    return task && dayOf(task.time) === ymd(now()) ? task : undefined
  }

  function choose(day: string) {
    state.list = taskOn(state.rili, day)
    state.tishow = state.list === undefined
    ctx.platform.ui.hideLoading()
  }

  function takeRili(asked: number, data: unknown) {
    if (asked !== riliAsked) return
    state.rili = adaptTasks(data)
    choose(state.curDate)
  }

  function loadRili(endpoint: string, params: Record<string, unknown>) {
    const asked = ++riliAsked
    const mine = days.start(1)
    return days.settle(mine, 1, $.$postData(endpoint, params, (res: Result) => takeRili(asked, res.data), true, quiet, IN_PLACE), () => true)
  }

  const loadWeek = () => loadRili('mobile/task/lists', { times: weekDates(now()) })
  const loadMonth = () => loadRili('mobile/task/monthTask', {})

  function loadTotals() {
    return $.$postData(
      'mobile/Task/getNum',
      { time: monthStart(now()) },
      (res: Result) => {
        if (isRecord(res.data)) state.tongji = res.data
      },
      true,
      quiet,
    )
  }

  function loadToday() {
    ctx.platform.ui.showLoading({ title: '加载中', mask: true })
    const mine = today.start(1)
    const sent = $.$postData(
      'mobile/task/info',
      {},
      (res: Result) => {
        answered()
        const task = adaptTask(res.data)
        showTask(task)
        // kept for clocking in without signal: the devices of today's checkpoints
        if (task) ctx.state.key('_jinlist').set(task)
        else ctx.state.key('_jinlist').remove()
      },
      true,
      () => {
        quiet()
        showTask(keptTask())
      },
      IN_PLACE,
    )
    return today.settle(mine, 1, sent, () => true)
  }

  /** without signal nothing is asked: today's kept task is shown, or the list says it is offline */
  function offlineToday() {
    state.offline = true
    today.forget()
    const kept = keptTask()
    showTask(kept)
    state.listState = kept ? { phase: 'done', page: 1 } : offlineList()
  }

  /** a kept clock-in went out (accepted or refused): the task and totals changed with it */
  const stopWatching = $.$outbox.onChange(() => {
    void loadPending()
    if (!ctx.scope.alive || !ctx.platform.network.online() || shown === 0) return
    void Promise.all([loadToday(), loadTotals()])
  })

  async function onLoad() {
    state.user = ctx.state.getUser() ?? {}
    state.arrtime = ymd(now())
    state.curDate = state.arrtime
    if (!ctx.platform.network.online()) {
      state.offline = true
      days.forget()
      state.dayState = offlineList()
      return
    }
    // kept for a fault report without signal, along with today's task
    await Promise.all([loadWeek(), loadTotals(), keepFaultLists($.$postData, ctx.state)])
  }

  async function onShow() {
    shown++
    await loadPending()
    if (!ctx.platform.network.online()) return offlineToday()
    // what was kept offline goes first, so today's task already counts it
    await $.$outbox.flush()
    const today = loadToday()
    if (shown === 1) return today
    // back from a clock-in: the totals and the calendar's marks change with it
    await Promise.all([today, loadTotals(), state.rilishow ? loadMonth() : loadWeek()])
  }

  const stopOnline = ctx.platform.network.onOnline(() => {
    state.offline = false
  })
  const stopOffline = ctx.platform.network.onOffline(() => {
    state.offline = true
  })

  function onUnload() {
    stopWatching()
    stopOnline()
    stopOffline()
  }

  function setTab(tab: number) {
    state.tab = tab === 1 ? 1 : 0
  }

  /** "扫码打卡": the scanned text goes to the report screen, encoded so "&", "#" and "?" survive */
  function scan() {
    if (!hasTask(state.jinlist)) {
      $.$msg(NO_TASK)
      return
    }
    $.$saoma((text) => $.navTo(REPORT_ROUTE + '?bianhao=' + encodeURIComponent(text)))
  }

  /** the badge or arrow of an abnormal checkpoint opens or closes its remark */
  function toggle(cp: Checkpoint) {
    if (badge(cp) !== '异常') return
    cp.iscode = !cp.iscode
  }

  /** the calendar was expanded: the month's tasks, the first time only */
  function expand() {
    if (state.rilishow) return
    state.rilishow = true
    state.curDate = state.arrtime
    return loadMonth()
  }

  function dayClick(e: { date: string }) {
    ctx.platform.ui.showLoading({ title: '', mask: true })
    state.curDate = e.date
    choose(e.date)
  }

  /** the month of today's task, "" without one */
  const month = () => state.moth.slice(0, 2)
  /** the days the calendar marks */
  const markDays = () => state.rili.map((t) => dayOf(t.time)).filter((d) => d !== '')

  /** today's checkpoints again (offline: the kept task, or the offline failure again) */
  const retry = () => (ctx.platform.network.online() ? loadToday() : offlineToday())
  /** the calendar's tasks again: the month once the calendar is open, else the week */
  function retryDays() {
    if (!ctx.platform.network.online()) {
      state.dayState = offlineList()
      return Promise.resolve()
    }
    return state.rilishow ? loadMonth() : loadWeek()
  }

  return { state, onLoad, onShow, onUnload, setTab, scan, toggle, expand, dayClick, month, markDays, badge, pending, retry, retryDays }
}
