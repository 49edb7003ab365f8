/*
 * Checks the delivery windows by their first slot, last slot and number, then the inputs that give
 * no slot and the text form of a time.
 */
import { describe, expect, it } from 'vitest'
import { buildSlots, timeText } from './slots'

/**
 * Store hours go in as seconds after midnight, so h(8) is 28800; the current time goes in as
 * minutes of the day, so at(10, 50) is 650.
 */
const h = (hours: number, minutes = 0) => hours * 3600 + minutes * 60
const at = (hours: number, minutes: number) => hours * 60 + minutes

describe('delivery slots', () => {
  // First row traced: 650 + 30 = 680, rounded up to 690 (11:30); the limit is 1200, and (1200 -
  // 690) / 15 gives 34 slots.
  it.each([
    ['now 10:50, hours 8–20, lead 30, length 15', { now: at(10, 50), jiange: 30, jiange1: 15 }, '11:30 - 11:45', '19:45 - 20:00', 34],
    ['before opening: the opening time', { now: at(6, 10), jiange: 30, jiange1: 15 }, '8:00 - 8:15', '19:45 - 20:00', 48],
    ['a quarter hour stays', { now: at(9, 0), jiange: 15, jiange1: 15 }, '9:15 - 9:30', '19:45 - 20:00', 43],
    ['a start near closing still counts', { now: at(19, 0), jiange: 30, jiange1: 15 }, '19:30 - 19:45', '19:45 - 20:00', 2],
    ['settings as texts are numbers, not concatenations', { now: at(10, 50), jiange: '30', jiange1: '60' }, '11:30 - 12:30', '19:30 - 20:30', 9],
    ['a missing slot length takes 30 minutes instead of looping', { now: at(18, 0), jiange: 30, jiange1: '' }, '18:30 - 19:00', '19:30 - 20:00', 3],
    ['a slot length of 0 takes 30 minutes', { now: at(18, 0), jiange: 0, jiange1: 0 }, '18:00 - 18:30', '19:30 - 20:00', 4],
  ])('%s', (_name, o, first, last, count) => {
    const slots = buildSlots({ start_time: h(8), end_time: h(20), ...o })
    const show = (s?: { kai: string; jieshu: string }) => (s ? `${s.kai} - ${s.jieshu}` : '')
    expect([show(slots[0]), show(slots.at(-1)), slots.length]).toEqual([first, last, count])
  })

  // At 19:50 the lead gives 20:20, rounded up to 20:30 and past closing, so the loop never runs;
  // unreadable hours return before any slot is worked out.
  it.each([
    ['now 19:50', at(19, 50), h(8), h(20)],
    ['no hours', at(10, 0), undefined, undefined],
    ['hours as unreadable text', at(10, 0), 'x', 'y'],
  ])('offers none: %s', (_name, now, start, end) => {
    expect(buildSlots({ start_time: start, end_time: end, now, jiange: 30, jiange1: 15 })).toEqual([])
  })

  it.each([[at(9, 0), '9:00'], [at(13, 15), '13:15'], [at(13, 5), '13:5'], [0, '0:00']])('writes %i minutes as %s', (m, text) => {
    expect(timeText(m)).toBe(text)
  })
})
