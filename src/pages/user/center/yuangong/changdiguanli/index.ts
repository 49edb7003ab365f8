/**
 * The venues' day for staff (permission 141): every booking of an estate date with the booker and
 * "到场" / "爽约" as the server offers them. A mark's answer replaces its row; after an answer that
 * tells nothing the day is read again.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { bookingDates, dateTab, type BookingDate } from '@/gonggong/changdi'
import { idleList, IN_PLACE, trackList } from '@/gonggong/list-state'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'

const DAY_MS = 86_400_000

export function useChangdiguanli(ctx: ScreenContext) {
  const state = reactive({
    dates: [] as BookingDate[],
    date: '',
    list: [] as Row[],
    listState: idleList(),
    marking: '',
  })
  const $ = ctx.shared(state)
  const track = trackList(state, () => ctx.platform.network.online())

  const load = () => {
    const date = state.date
    return track($.$postData('mobile/Venue/dayLists', { date }, (res: Result) => {
      // a late answer for a day no longer shown is not this day's
      if (date === state.date) state.list = Array.isArray(res.data) ? (res.data as Row[]) : []
    }, true, undefined, IN_PLACE))
  }

  function onLoad() {
    const now = ctx.platform.clock.now()
    // yesterday, today and the days ahead that can hold bookings
    state.dates = [dateTab(now - DAY_MS, '昨天'), ...bookingDates(now)]
    state.date = state.dates[1].date
    return load()
  }

  function pick(date: string) {
    if (date === state.date) return undefined
    state.date = date
    // the day before's bookings go at once: their "到场" and "爽约" are not this day's
    state.list = []
    return load()
  }

  async function mark(b: Row, status: 2 | 3) {
    if (state.marking) return
    state.marking = String(b.order_sn)
    let done = false
    try {
      await $.$postData('mobile/Venue/mark', { order_sn: b.order_sn, status }, (res: Result) => {
        done = true
        $.$msg(res.msg || '已标记')
        if (isRecord(res.data)) state.list = state.list.map((r) => (r.order_sn === b.order_sn ? (res.data as Row) : r))
      }, () => undefined).outcome
      if (!done && ctx.scope.alive) await load()
    } finally {
      state.marking = ''
    }
  }

  // the first show is the load's own
  let shown = false
  const again = () => {
    if (!shown) return void (shown = true)
    return load()
  }

  return { state, onLoad, load, pick, mark, onShow: again }
}
