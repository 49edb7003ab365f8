// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { adaptCheckpoint } from '@/gonggong/renwu'
import RenwuDian from './index.vue'

vi.mock('vant/es/icon/style/index', () => ({}))

/**
 * The record goes through the real `adaptCheckpoint`, so the badge is tested from the server's own
 * fields.
 */
const cp = (status: number, isNormal: number) =>
  adaptCheckpoint({ id: 1, start_time: '08:00', end_time: '12:00', devices: { name: '1号配电柜', address: '配电房' }, status, is_normal: isNormal })

describe('a checkpoint whose clock-in waits on the phone', () => {
  it.each([
    ['not clocked yet', 0, 0, '待同步'],
    ['clocked by the server meanwhile', 1, 1, '正常'],
    ['missed by the server\'s reckoning', -1, 0, '缺卡'],
  ])('%s shows %s', (_name, status, isNormal, shown) => {
    // `pending` is true in all three cases but shows only at status 0; a verdict from the server,
    // 1 or -1, takes precedence.
    const w = mount(RenwuDian, { props: { cp: cp(status, isNormal), open: false, pending: true } })
    expect(w.find('[data-test="badge"]').text()).toBe(shown)
  })
})

describe('a clock-in sent later than its scan', () => {
  // `extra` is spread last, so its fields join the clocked-in record; the third case leaves both
  // late fields absent rather than empty.
  const clockedIn = (extra: Record<string, unknown>) =>
    adaptCheckpoint({ id: 1, start_time: '08:00', end_time: '12:00', devices: { name: '1号配电柜', address: '配电房' }, status: 1, is_normal: 1, cTime: '08:20', ...extra })

  it.each([
    ['sent later', { is_late: 1, upload_time: '2026-01-15 19:30' }, '离线补传 · 01-15 19:30上传'],
    ['sent at once', { is_late: 0, upload_time: '' }, null],
    ['from a server that does not say', {}, null],
  ])('%s: the mark shows %j', (_name, extra, mark) => {
    const w = mount(RenwuDian, { props: { cp: clockedIn(extra), open: false } })
    const late = w.find('[data-test="late"]')
    // A missing mark becomes null, so one comparison covers both presence and wording. The mark
    // drops the year: "2026-01-15 19:30" reads "01-15 19:30".
    expect(late.exists() ? late.text() : null).toBe(mark)
    // A late upload does not change the verdict.
    expect(w.find('[data-test="badge"]').text()).toBe('正常')
  })
})
