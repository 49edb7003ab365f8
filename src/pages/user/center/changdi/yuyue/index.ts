/**
 * Choosing a slot: the seven estate dates, the day's grid of one venue, and for a free cell its
 * room, price and cancel rule with "确认预约". A priced booking goes on to its payment order; a free
 * one is confirmed by the booking and opens the result screen. The booking carries one request key
 * from the first tap to its last retry; after an answer that tells nothing, or a refusal, the grid
 * is read again, so a slot taken meanwhile shows full.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { bookingDates, cancelRule, cellText, freeResultPath, payPath, priceText, type BookingDate, type Slot } from '@/gonggong/changdi'
import { createRequestKey, sendChecked } from '@/gonggong/requestKey'
import { idleList, IN_PLACE, trackList } from '@/gonggong/list-state'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'

export function useYuyue(ctx: ScreenContext) {
  const state = reactive({
    venue_id: 0,
    venue: {} as Row,
    dates: [] as BookingDate[],
    date: '',
    slots: [] as Slot[],
    listState: idleList(),
    rooms: [] as Row[],
    hid: 0,
    /** the free cell chosen */
    chosen: null as Slot | null,
    sending: false,
  })
  const $ = ctx.shared(state)
  const $send = ctx.shared(state, { key: createRequestKey(ctx.platform.random) })

  const track = trackList(state, () => ctx.platform.network.online())

  /** the day's grid; a chosen cell that is no longer free closes its panel */
  const loadSlots = () => track($.$postData('mobile/Venue/slots', { venue_id: state.venue_id, date: state.date }, (res: Result) => {
    state.slots = Array.isArray(res.data) ? (res.data as Slot[]) : []
    if (state.chosen && !state.slots.some((s) => s.start === state.chosen!.start && s.state === 0)) state.chosen = null
  }, true, undefined, IN_PLACE))

  async function onLoad(query: Record<string, string | undefined>) {
    state.venue_id = Number(query.venue_id) || 0
    state.dates = bookingDates(ctx.platform.clock.now())
    state.date = state.dates[0].date
    await Promise.all([
      $.$postData('mobile/Venue/lists', {}, (res: Result) => {
        state.venue = (Array.isArray(res.data) ? (res.data as Row[]) : []).find((v) => Number(v.id) === state.venue_id) ?? {}
      }).outcome,
      $.$postData('mobile/house/lists', {}, (res: Result) => {
        state.rooms = Array.isArray(res.data) ? (res.data as Row[]) : []
        state.hid = Number(state.rooms[0]?.hid ?? 0)
      }).outcome,
      loadSlots(),
    ])
  }

  function pickDate(date: string) {
    if (date === state.date) return undefined
    state.date = date
    state.chosen = null
    return loadSlots()
  }

  function tap(s: Slot) {
    if (s.state !== 0) return
    state.chosen = s
  }

  async function confirm() {
    if (state.sending || !state.chosen) return
    if (!state.hid) {
      $.$msg('请先绑定房屋')
      return
    }
    const fields = { venue_id: state.venue_id, date: state.date, start: state.chosen.start, hid: state.hid }
    let made: Row | undefined
    state.sending = true
    ctx.platform.ui.showLoading({ title: '预约中', mask: true })
    try {
      await sendChecked({
        send: (fail) => $send.$postData('mobile/Venue/book', { ...fields }, (res: Result) => {
          made = isRecord(res.data) ? res.data : {}
        }, fail),
        msg: $.$msg,
        hideLoading: () => ctx.platform.ui.hideLoading(),
      })
    } finally {
      state.sending = false
    }
    if (!ctx.scope.alive) return
    if (!made) return loadSlots()
    state.chosen = null
    if (Number(made.status) === 1) ctx.nav.navigateTo(freeResultPath(made.id))
    else ctx.nav.navigateTo(payPath(String(made.order_sn ?? '')))
  }

  // back from the payment order: the grid as it stands now (the first show is the load's own)
  let shown = false
  const again = () => {
    if (!shown) return void (shown = true)
    return loadSlots()
  }

  const roomText = (r: Row) => `${String(r.number ?? '')}号楼-${String(r.unit ?? '')}单元-${String(r.house_number ?? '')}室`

  return {
    state, onLoad, onShow: again, loadSlots, pickDate, tap, confirm, cellText, roomText,
    priceText: () => priceText(state.venue.price),
    rule: () => cancelRule(state.venue.cancel_hours),
    pickRoom: (hid: number) => { state.hid = hid },
  }
}
