// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { adaptCheckpoint } from '@/gonggong/renwu'
import RenwuDian from './index.vue'

vi.mock('vant/es/icon/style/index', () => ({}))

/**
 * The checkpoint goes through the same adapter as server data, so a case varies only the two raw
 * fields that decide the badge.
 */
const cp = (status: number, isNormal: number) =>
  adaptCheckpoint({ id: 1, start_time: '08:00', end_time: '12:00', devices: { name: '1号配电柜', address: '配电房' }, status, is_normal: isNormal })

describe('a checkpoint whose clock-in waits on the phone', () => {
  // `pending` is true in each case. Only status 0 shows the waiting badge; a result from the
  // server, 1 or -1, wins over it.
  it.each([
    ['not clocked yet', 0, 0, '待同步'],
    ['clocked by the server meanwhile', 1, 1, '正常'],
    ['missed by the server\'s reckoning', -1, 0, '缺卡'],
  ])('%s shows %s', (_name, status, isNormal, shown) => {
    const w = mount(RenwuDian, { props: { cp: cp(status, isNormal), open: false, pending: true } })
    expect(w.find('[data-test="badge"]').text()).toBe(shown)
  })
})
