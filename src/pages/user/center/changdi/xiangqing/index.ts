/**
 * A booking's detail: venue, day, time, place, room, price and state; "去支付" while it is held,
 * "取消预约" while the server offers it, the cancel dialog naming what comes back. After a cancel
 * that did not plainly answer, the booking is read again and shown as the server holds it.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { payPath } from '@/gonggong/changdi'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'

export function useXiangqing(ctx: ScreenContext) {
  const state = reactive({ query: {} as Record<string, string>, booking: {} as Row, phase: 'loading' as 'loading' | 'ready' | 'failed' | 'missing', cancelling: false })
  const $ = ctx.shared(state)

  async function load() {
    let got = false
    const outcome = await $.$postData('mobile/Venue/info', { ...state.query }, (res: Result) => {
      got = true
      state.booking = isRecord(res.data) ? res.data : {}
    }).outcome
    if (!ctx.scope.alive) return
    state.phase = got ? 'ready' : outcome === 'refused' ? 'missing' : 'failed'
  }

  function onLoad(query: Record<string, string | undefined>) {
    if (query.order_sn) state.query = { order_sn: query.order_sn }
    else if (query.id) state.query = { id: query.id }
    else {
      state.phase = 'missing'
      return undefined
    }
    return load()
  }

  /** the cancel dialog's words: what comes back, when anything does */
  const cancelText = () => (Number(state.booking.refund) > 0 ? `取消后将退还￥${String(state.booking.refund)}，确定取消预约？` : '确定取消该预约？')

  async function cancel() {
    if (state.cancelling) return
    if (!(await ctx.dialogs.confirm({ content: cancelText() }))) return
    state.cancelling = true
    let done = false
    try {
      await $.$postData('mobile/Venue/cancel', { order_sn: state.booking.order_sn }, (res: Result) => {
        done = true
        if (isRecord(res.data)) state.booking = res.data
        $.$msg(res.msg || '已取消预约')
      }, () => undefined).outcome
      if (!done && ctx.scope.alive) await load()
    } finally {
      state.cancelling = false
    }
  }

  return {
    state, onLoad, load, cancel, cancelText,
    onShow: () => (state.phase === 'ready' ? load() : undefined),
    pay: () => ctx.nav.navigateTo(payPath(String(state.booking.order_sn ?? ''))),
    when: () => `${String(state.booking.date ?? '')} ${String(state.booking.start ?? '')}-${String(state.booking.end ?? '')}`,
  }
}
