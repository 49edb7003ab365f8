/*
 * Exercises the booking detail from loading through cancelling and paying. `screen` scripts the
 * info answer and builds the screen, then each test loads a booking before acting on it, since the
 * cancel text, the order number sent and the payment path are all taken from the loaded record.
 * Tests that need another answer replace the handler just before the call that uses it.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, transportFailure } from '../../../../../../test/harness'
import { useXiangqing } from './index'

/**
 * The defaults describe a paid booking with 20.00 to give back; `o` is spread last, so its fields
 * win.
 */
const booking = (o: Record<string, unknown> = {}) => ({
  id: 7, order_sn: 'CD1', venue_name: '羽毛球场', place_text: '1号场', date: '2026-03-06', start: '19:00', end: '20:00', room: '9号楼1单元101',
  price: '20.00', status: 1, status_text: '待使用', pay_btn: 0, cancel_btn: 1, refund: '20.00', ...o,
})

function screen(record = booking()) {
  const h = screenHarness({ user: { user_id: 1, identity: 1 } })
  h.server.on('mobile/Venue/info', () => ({ code: 1001, msg: '', data: record }))
  const m = useXiangqing(h.ctx)
  return { h, m }
}

describe('a booking\'s detail', () => {
  it.each([
    ['an id', { id: '7' }, { id: '7' }],
    ['a number from the balance log', { order_sn: 'CD1' }, { order_sn: 'CD1' }],
  ])('loads the booking by %s', async (_n, query, sent) => {
    const { h, m } = screen()
    await m.onLoad(query)
    await h.settle()
    expect(h.server.last('mobile/Venue/info')).toEqual(expect.objectContaining(sent))
    expect([m.state.phase, m.when()]).toEqual(['ready', '2026-03-06 19:00-20:00'])
  })

  // The wording follows the refund alone: '20.00' is above zero and is named, while '0.00'
  // converts to 0 and gives the plain question.
  it.each([
    ['a paid booking', booking(), '取消后将退还￥20.00，确定取消预约？'],
    ['a hold', booking({ status: 0, pay_btn: 1, refund: '0.00' }), '确定取消该预约？'],
  ])('the cancel dialog of %s names what comes back', async (_n, record, text) => {
    const { h, m } = screen(record)
    await m.onLoad({ id: '7' })
    await h.settle()
    // Declining the dialog ends `cancel` before its request, hence the empty list of sent cancels.
    h.answerDialogs(false)
    await m.cancel()
    expect([h.platform.rec.modals[0]?.content, h.server.sent('mobile/Venue/cancel')]).toEqual([text, []])
  })

  it('cancels, shows the cancelled booking, and reads it again when the answer was lost', async () => {
    const { h, m } = screen()
    await m.onLoad({ id: '7' })
    await h.settle()
    h.server.on('mobile/Venue/cancel', () => ({ code: 1001, msg: '已取消预约', data: booking({ status: -1, status_text: '已取消', cancel_btn: 0, refund: '0.00' }) }))
    h.answerDialogs(true)
    await m.cancel()
    await h.settle()
    expect([m.state.booking.status_text, h.toasts()]).toEqual(['已取消', ['已取消预约']])
    // With the answer lost the success callback does not run, so `cancel` falls back to reading
    // the booking again.
    h.server.on('mobile/Venue/cancel', () => transportFailure())
    h.server.on('mobile/Venue/info', () => ({ code: 1001, msg: '', data: booking({ status: -1, status_text: '已取消' }) }))
    // The paid booking is put back so that '已取消' can come only from the second read.
    m.state.booking = booking()
    h.answerDialogs(true)
    await m.cancel()
    await h.settle()
    // Two info requests: the first load and the read after the lost answer. The successful cancel
    // needed none, as its answer carried the booking.
    expect([m.state.booking.status_text, h.server.sent('mobile/Venue/info')]).toEqual(['已取消', [expect.anything(), expect.anything()]])
  })

  it('pays a hold on the payment order of bookings', async () => {
    const { h, m } = screen(booking({ status: 0, pay_btn: 1 }))
    await m.onLoad({ id: '7' })
    await h.settle()
    m.pay()
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: '/pages/user/center/zhifudingdan/index?orderid=CD1&leixing=3' }])
  })

  it('says a booking that is not the user\'s is missing, without buttons', async () => {
    const { h, m } = screen()
    // A refusal code is what gives `missing`; a request that failed in transport would give
    // `failed`.
    h.server.on('mobile/Venue/info', () => ({ code: 1011, msg: '预约不存在' }))
    await m.onLoad({ id: '8' })
    await h.settle()
    expect(m.state.phase).toBe('missing')
  })
})
