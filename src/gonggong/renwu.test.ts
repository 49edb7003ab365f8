/*
 * Checks the estate-clock dates, the choice of checkpoint and the defaults of adapted tasks.
 * Moments are built from explicit offsets, so the expected results do not depend on the zone of
 * the machine running the tests.
 */
import { describe, expect, it } from 'vitest'
import { adaptTask, badge, checkpointFor, dayOf, hasTask, monthStart, taskKind, weekDates, ymd } from './renwu'

/** a moment given on the estate's clock (UTC+8) */
const estate = (text: string) => Date.parse(`${text}+08:00`)

describe('the dates a patrol asks for', () => {
  // Sunday has weekday 0, so `weekDates` steps back (0 + 6) % 7 = 6 days, from the 27th to the
  // 21st. Friday 1 January 2027 steps back 4, to day -3 of January, which is 28 December.
  it.each([
    ['a Sunday runs from the Monday six days before', estate('2026-12-27T23:59:00'), ['2026-12-21', '2026-12-27']],
    ['a Monday starts its own week', estate('2026-12-28T00:00:00'), ['2026-12-28', '2027-01-03']],
    ['a week across the year end', estate('2027-01-01T12:00:00'), ['2026-12-28', '2027-01-03']],
    ['a week across a month end', estate('2026-03-01T00:00:00'), ['2026-02-23', '2026-03-01']],
    // still Sunday in UTC and in Los Angeles: the estate's Monday counts
    ['the estate\'s Monday at 01:00, a Sunday elsewhere', Date.parse('2026-12-27T17:00:00Z'), ['2026-12-28', '2027-01-03']],
  ])('%s', (_name, now, [first, last]) => {
    const week = weekDates(now)
    expect(week).toHaveLength(7)
    expect([week[0], week[6]]).toEqual([first, last])
  })

  it('the month start and the date part of a time are zero-padded texts', () => {
    expect(monthStart(estate('2027-01-09T10:00:00'))).toBe('2027-01-01')
    // 31 December 20:00 UTC is already the estate's New Year's Day
    expect([monthStart(Date.parse('2026-12-31T20:00:00Z')), ymd(Date.parse('2026-12-31T20:00:00Z'))]).toEqual(['2027-01-01', '2027-01-01'])
    expect(dayOf('2026-12-24 08:30:00')).toBe('2026-12-24')
    expect(dayOf(undefined)).toBe('')
  })
})

describe('the checkpoint of a clock-in', () => {
  // Both windows belong to device D1, so the time or the clocked state has to decide. The first is
  // already clocked and the second is not, which makes the fallback at 13:00 land on 12.
  const task = adaptTask({
    id: 1,
    time: '2027-01-04',
    content: [
      { id: 11, start_time: '08:00', end_time: '12:00', devices: { number: 'D1' }, status: 1, is_normal: 1 },
      { id: 12, start_time: '14:00', end_time: '18:00', devices: { number: 'D1' }, status: 0 },
    ],
  })
  it.each([
    ['inside the morning window on the estate\'s clock', estate('2027-01-04T09:30:00'), 11],
    ['at the end minute of the afternoon window', estate('2027-01-04T18:00:00'), 12],
    ['outside every window: the first not clocked', estate('2027-01-04T13:00:00'), 12],
    // 01:30 UTC, 17:30 the evening before in Los Angeles: the estate's 09:30
    ['read in the estate\'s zone, not the phone\'s', Date.parse('2027-01-04T01:30:00Z'), 11],
  ])('%s', (_name, at, id) => {
    expect(checkpointFor(task, 'D1', at)?.id).toBe(id)
  })
})

describe('checkpoints', () => {
  // An empty status counts as 0. A clocked point whose `is_normal` is empty reads as abnormal,
  // since Number('') is 0 and not 1.
  it.each([
    ['', '', '未打卡'],
    [0, 1, '未打卡'],
    [1, 1, '正常'],
    [1, 0, '异常'],
    ['1', '', '异常'],
    [-1, 0, '缺卡'],
  ])('status %j with is_normal %j shows %s', (status, isNormal, shown) => {
    expect(badge({ status, is_normal: isNormal })).toBe(shown)
  })

  // An absent type must not fall into the 0 case, although the text '0' does.
  it.each([[0, '设备检测'], ['0', '设备检测'], [1, '保安巡逻'], [2, '保安巡逻'], [undefined, '保安巡逻']])('type %j is %s', (type, kind) => {
    expect(taskKind(type)).toBe(kind)
  })

  it('a task record without an id is no task, and any null parts become empty', () => {
    const none = adaptTask({ time: '' })
    expect(hasTask(none)).toBe(false)
    expect(adaptTask(null)).toBeUndefined()
    // The bare 'x' in `content` is dropped because it is no record, while the null parts are
    // replaced by an empty record and an empty text.
    const task = adaptTask({ id: 3, time: '2026-12-24', content: [{ devices: null, remarks: null, status: 1, is_normal: 0 }, 'x'] })
    expect(hasTask(task)).toBe(true)
    expect(task!.content).toEqual([{ devices: {}, remarks: '', status: 1, is_normal: 0, start_time: '', end_time: '', cTime: '', is_late: 0, upload_time: '', iscode: false }])
  })
})
