/*
 * Covers the slot grid and the booking made from it, with the clock fixed so that the first date
 * offered is 5 March 2026. `screen` scripts the venue, the rooms and the grid, and `open` loads
 * them together; a test then taps a cell and confirms. Where the server should change its mind,
 * the handler is replaced after `open`, so the screen first holds the old grid.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, keyLetters, screenHarness, transportFailure } from '../../../../../../test/harness'
import { useYuyue } from './index'

// 10:30 on 5 March 2026 in the estate
const NOW = Date.parse('2026-03-05T10:30:00+08:00')
/**
 * One cell for each state, and it is the state that decides the text, not the count left: 09:00
 * still has 2 left but shows as expired. Index 1 is the free cell the tests tap.
 */
const SLOTS = [
  { start: '09:00', end: '10:00', left: 2, state: 2 },
  { start: '19:00', end: '20:00', left: 1, state: 0 },
  { start: '20:00', end: '21:00', left: 0, state: 1 },
  { start: '21:00', end: '22:00', left: 0, state: 3 },
]

/**
 * The venue passed in also supplies the `venue_id` that `open` sends, so the lookup in the venue
 * list finds it.
 */
function screen(venue: Record<string, unknown> = { id: 2, name: '羽毛球场', price: '20.00', cancel_hours: 2 }) {
  const h = screenHarness({ user: { user_id: 1, identity: 1 }, script: { now: NOW } })
  h.server.on('mobile/Venue/lists', () => ({ code: 1001, msg: '', data: [venue] }))
  h.server.on('mobile/house/lists', () => ({ code: 1001, msg: '', data: [{ hid: 5, number: '9', unit: '1', house_number: '101' }] }))
  h.server.on('mobile/Venue/slots', () => ({ code: 1001, msg: '', data: SLOTS }))
  const m = useYuyue(h.ctx)
  return { h, m, open: async () => { await m.onLoad({ venue_id: String(venue.id) }); await h.settle() } }
}

describe('choosing a slot', () => {
  it('shows the day\'s cells and opens the panel of a free one only', async () => {
    const { h, m, open } = screen()
    await open()
    expectSent(h.server.last('mobile/Venue/slots')!, { venue_id: 2, date: '2026-03-05' })
    expect(m.state.slots.map(m.cellText)).toEqual(['已过期', '剩余1', '已约满', '我的'])
    // `tap` ignores a cell whose state is not 0, so after these three nothing is chosen yet.
    for (const s of [SLOTS[0], SLOTS[2], SLOTS[3]]) m.tap(s)
    expect(m.state.chosen).toBeNull()
    m.tap(SLOTS[1])
    expect([m.state.chosen?.start, m.roomText(m.state.rooms[0]), m.priceText(), m.rule()]).toEqual(['19:00', '9号楼-1单元-101室', '￥20.00/时段', '开始前2小时可免费取消'])
  })

  it('reads another day\'s grid', async () => {
    const { h, m, open } = screen()
    await open()
    await m.pickDate('2026-03-06')
    await h.settle()
    expectSent(h.server.last('mobile/Venue/slots')!, { venue_id: 2, date: '2026-03-06' })
  })

  it('books with the venue, date, start and room in order and goes on to the payment order of the booking', async () => {
    const { h, m, open } = screen()
    await open()
    h.server.on('mobile/Venue/book', () => ({ code: 1001, msg: '', data: { id: 7, order_sn: 'CD1', price: '20.00', status: 0 } }))
    m.tap(SLOTS[1])
    // `confirm` needs a chosen cell and a room; the room is hid 5, preselected as the first of the
    // list when the screen loaded.
    await m.confirm()
    await h.settle()
    expectSent(h.server.last('mobile/Venue/book')!, { venue_id: 2, date: '2026-03-05', start: '19:00', hid: 5 })
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: '/pages/user/center/zhifudingdan/index?orderid=CD1&leixing=3' }])
  })

  it('opens the result screen itself for a free slot', async () => {
    const { h, m, open } = screen({ id: 1, name: '业主活动室', price: '0.00', cancel_hours: 1 })
    await open()
    // Status 1 means the booking needs no payment step. The result path carries the booking's id,
    // 8, under `order_sn`, not the number CD2.
    h.server.on('mobile/Venue/book', () => ({ code: 1001, msg: '', data: { id: 8, order_sn: 'CD2', price: '0.00', status: 1 } }))
    m.tap(SLOTS[1])
    await m.confirm()
    await h.settle()
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: '/pages/store/zhifuchenggong/index?order_sn=8&jiage=0.00&pingtai=2&cheng=1&leixing=3' }])
  })

  it('reads the grid again after a refusal, so the slot taken meanwhile shows full and its panel closes', async () => {
    const { h, m, open } = screen()
    await open()
    h.server.on('mobile/Venue/book', () => ({ code: 1012, msg: '该时段已约满' }))
    // Only 19:00 changes, from free to full. The refusal leaves no booking made, so `confirm`
    // reads the grid again, and the chosen cell, no longer at state 0, is dropped.
    h.server.on('mobile/Venue/slots', () => ({ code: 1001, msg: '', data: SLOTS.map((s) => (s.start === '19:00' ? { ...s, left: 0, state: 1 } : s)) }))
    m.tap(SLOTS[1])
    await m.confirm()
    await h.settle()
    expect([h.toasts(), m.cellText(m.state.slots[1]), m.state.chosen, h.nav.moves()]).toEqual([['该时段已约满'], '已约满', null, []])
  })

  it('keeps one request key over a lost answer and its retry, and takes a new one after an answer', async () => {
    const { h, m, open } = screen()
    await open()
    const letters = await keyLetters(h, 'mobile/Venue/book', async () => {
      // The cell is looked up and tapped again on each run, because `confirm` returns at once when
      // nothing is chosen.
      m.tap(m.state.slots.find((s) => s.state === 0) ?? SLOTS[1])
      await m.confirm()
    }, { code: 1002, msg: '时段不存在' })
    // Three sends share one key, and the fourth, after a real answer, carries a new one.
    expect(letters).toBe('AAAB')
  })

  it('never shows an empty grid while it loads or after a failed load', async () => {
    const { h, m } = screen()
    // Only the grid request fails; the venue and room answers still arrive. The failed phase is
    // what tells this empty array from a day without slots.
    h.server.on('mobile/Venue/slots', () => transportFailure())
    await m.onLoad({ venue_id: '2' })
    await h.settle()
    expect([m.state.listState.phase, m.state.slots]).toEqual(['failed', []])
  })
})
