import { describe, expect, it } from 'vitest'
import { adaptTask, badge, dayOf, hasTask, monthStart, taskKind, weekDates } from './renwu'

describe('the dates a patrol asks for', () => {
  it.each([
    ['a Sunday runs from the Monday six days before', new Date(2026, 11, 27, 23, 59), ['2026-12-21', '2026-12-27']],
    ['a Monday starts its own week', new Date(2026, 11, 28, 0, 0), ['2026-12-28', '2027-01-03']],
    ['a week across the year end', new Date(2027, 0, 1, 12), ['2026-12-28', '2027-01-03']],
    ['a week across a month end', new Date(2026, 2, 1), ['2026-02-23', '2026-03-01']],
  ])('%s', (_name, now, [first, last]) => {
    const week = weekDates(now)
    expect(week).toHaveLength(7)
    expect([week[0], week[6]]).toEqual([first, last])
  })

  it('the month start and the date part of a time are zero-padded texts', () => {
    expect(monthStart(new Date(2027, 0, 9))).toBe('2027-01-01')
    expect(dayOf('2026-12-24 08:30:00')).toBe('2026-12-24')
    expect(dayOf(undefined)).toBe('')
  })
})

describe('checkpoints', () => {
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

  it.each([[0, '设备检测'], ['0', '设备检测'], [1, '保安巡逻'], [2, '保安巡逻'], [undefined, '保安巡逻']])('type %j is %s', (type, kind) => {
    expect(taskKind(type)).toBe(kind)
  })

  it('a task record without an id is no task, and any null parts become empty', () => {
    const none = adaptTask({ time: '' })
    expect(hasTask(none)).toBe(false)
    expect(adaptTask(null)).toBeUndefined()
    const task = adaptTask({ id: 3, time: '2026-12-24', content: [{ devices: null, remarks: null, status: 1, is_normal: 0 }, 'x'] })
    expect(hasTask(task)).toBe(true)
    expect(task!.content).toEqual([{ devices: {}, remarks: '', status: 1, is_normal: 0, start_time: '', end_time: '', cTime: '', is_late: 0, upload_time: '', iscode: false }])
  })
})
