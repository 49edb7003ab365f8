/*
 * Checks the venue list screen against scripted server answers: a loaded venue is turned into its
 * price, cancel and opening-hours texts and leads on to the booking pages, while a failed load
 * ends in its own phase.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, transportFailure } from '../../../../../test/harness'
import { useChangdi } from './index'

describe('the venue list', () => {
  it('shows each venue\'s price and cancel rule and opens its slots', async () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    h.server.on('mobile/Venue/lists', () => ({ code: 1001, msg: '', data: [{ id: 2, name: '羽毛球场', price: '20.00', cancel_hours: 2, open: '08:00', close: '22:00' }] }))
    const m = useChangdi(h.ctx)
    await m.onLoad()
    await h.settle()
    const v = m.state.venues[0]
    expect([m.priceText(v.price), m.cancelRule(v.cancel_hours), m.hours(v)]).toEqual(['￥20.00/时段', '开始前2小时可免费取消', '08:00-22:00'])
    // Both moves are recorded in call order, and the venue's id travels in the query as
    // venue_id=2.
    m.open(v)
    m.mine()
    expect(h.nav.moves().map((x) => (x as { path: string }).path)).toEqual(['/pages/user/center/changdi/yuyue/index?venue_id=2', '/pages/user/center/changdi/wodeyuyue/index'])
  })

  it('offers to load again after a failure instead of an empty list', async () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    h.server.on('mobile/Venue/lists', () => transportFailure())
    const m = useChangdi(h.ctx)
    await m.onLoad()
    await h.settle()
    // The phase is what separates a failed load from a successful one that returned no venues.
    expect(m.state.listState.phase).toBe('failed')
  })
})
