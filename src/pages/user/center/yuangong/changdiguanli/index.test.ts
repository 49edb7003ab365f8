/*
 * Checks the staff's day view of venue bookings: loading a day, marking a booking and moving
 * between days. The scripted server answers the list and the mark separately, so a case can change
 * one and see which of them the shown row came from. The clock is fixed because the opening date
 * and the day labels depend on it.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, flush, screenHarness, transportFailure, type Reply } from '../../../../../../test/harness'
import { useChangdiguanli } from './index'

const NOW = Date.parse('2026-03-05T13:20:00+08:00')
/**
 * Here `data` is the array of rows itself, and `order_sn` is what a mark sends to name its
 * booking.
 */
const row = (o: Record<string, unknown> = {}) => ({ id: 7, order_sn: 'CD1', status: 1, status_text: '待使用', arrive_btn: 1, noshow_btn: 1, ...o })

function screen() {
  const h = screenHarness({ user: { user_id: 3, identity: 3, act_list: '141' }, script: { now: NOW } })
  h.server.on('mobile/Venue/dayLists', () => ({ code: 1001, msg: '', data: [row()] }))
  const m = useChangdiguanli(h.ctx)
  return { h, m }
}

describe('the venues\' day for staff', () => {
  it('opens on the estate\'s today, with yesterday before it', async () => {
    const { h, m } = screen()
    await m.onLoad()
    await h.settle()
    expectSent(h.server.last('mobile/Venue/dayLists')!, { date: '2026-03-05' })
    expect(m.state.dates.slice(0, 2).map((d) => [d.date, d.weekday])).toEqual([['2026-03-04', '昨天'], ['2026-03-05', '今天']])
  })

  it('marks a no-show and shows the row the server answers', async () => {
    const { h, m } = screen()
    await m.onLoad()
    await h.settle()
    // The list reply still says '待使用', so '爽约' can only have come from the row in the mark's own
    // answer.
    h.server.on('mobile/Venue/mark', () => ({ code: 1001, msg: '已标记爽约', data: row({ status: 3, status_text: '爽约', arrive_btn: 0, noshow_btn: 0 }) }))
    await m.mark(m.state.list[0], 3)
    await h.settle()
    expectSent(h.server.last('mobile/Venue/mark')!, { order_sn: 'CD1', status: 3 })
    expect([m.state.list[0].status_text, h.toasts()]).toEqual(['爽约', ['已标记爽约']])
  })

  it('reads the day again when a mark\'s answer was lost', async () => {
    const { h, m } = screen()
    await m.onLoad()
    await h.settle()
    // A lost answer leaves open whether the mark took effect. The list now reports '已使用' and the
    // mark returns no row, so seeing that text proves the day was read again.
    h.server.on('mobile/Venue/mark', () => transportFailure())
    h.server.on('mobile/Venue/dayLists', () => ({ code: 1001, msg: '', data: [row({ status: 2, status_text: '已使用', arrive_btn: 0, noshow_btn: 0 })] }))
    await m.mark(m.state.list[0], 2)
    await h.settle()
    expect(m.state.list[0].status_text).toBe('已使用')
  })

  it('a day picked shows none of the day before while it loads, and a late answer of a day left is dropped', async () => {
    const { h, m } = screen()
    await m.onLoad()
    await h.settle()
    let release = () => {}
    // The 6th is held while the 7th answers at once, and their different order numbers show whose
    // rows are on screen.
    h.server.on('mobile/Venue/dayLists', (p: { date: string }) => p.date === '2026-03-06'
      ? new Promise<Reply>((go) => { release = () => go({ code: 1001, msg: '', data: [row({ order_sn: 'CD6' })] }) })
      : { code: 1001, msg: '', data: [row({ order_sn: 'CD7' })] })
    void m.pick('2026-03-06')
    await flush()
    expect([m.state.list, m.state.listState.phase]).toEqual([[], 'loading'])
    void m.pick('2026-03-07')
    await flush()
    // The 6th answers last, after the 7th was picked; its row must not replace CD7.
    release()
    await h.settle()
    expect([m.state.date, m.state.list.map((r) => r.order_sn)]).toEqual(['2026-03-07', ['CD7']])
  })
})
