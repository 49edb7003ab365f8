// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { inPage } from '@/app/testing/page-double'
import { screenHarness } from '../../../test/harness'
import RenCalendar from './index.vue'

// Vitest hoists this call above the imports, so the stub is in place before the calendar loads the
// icon's CSS, which Node cannot load.
vi.mock('vant/es/icon/style/index', () => ({}))

const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so no calendar is unmounted
  // twice.
  for (const w of mounted.splice(0)) w.unmount()
})

// Wednesday 30 December 2026, 10:00 local time
const NOW = new Date(2026, 11, 30, 10).getTime()

function calendar(props: Record<string, unknown> = {}) {
  const h = screenHarness({ script: { now: NOW } })
  const w = mount(RenCalendar, { props, ...inPage(h) })
  mounted.push(w)
  // `days` finds only cells of the shown month, while `day` below looks up by date and so also
  // reaches the tail cells of the neighbouring months.
  const days = () => w.findAll('[data-test="cal-day"]')
  const day = (full: string) => w.find(`[data-date="${full}"]`)
  const chosen = () => w.find('.qv-cal-cell.chosen').attributes('data-date')
  // `emitted` gives undefined until the first event, hence the empty list; only the first argument
  // of each event is kept.
  const clicks = () => (w.emitted('onDayClick') ?? []).map((a) => a[0])
  return { h, w, days, day, chosen, clicks }
}

describe('the clock-in calendar', () => {
  it('starts on this month with today chosen and marks the days of its tasks by status', () => {
    // Status 1 is expected as done, -1 as missed and 0 as open. The second task carries a time of
    // day and must still land on its day's cell.
    const c = calendar({ weekstart: 1, daka: [{ time: '2026-12-29', status: 1 }, { time: '2026-12-28 08:00', status: -1 }, { time: '2026-12-31', status: 0 }] })
    expect(c.days()).toHaveLength(31)
    expect(c.chosen()).toBe('2026-12-30')
    expect(c.day('2026-12-29').find('.qv-cal-mark').classes()).toContain('done')
    expect(c.day('2026-12-28').find('.qv-cal-mark').classes()).toContain('missed')
    expect(c.day('2026-12-31').find('.qv-cal-mark').classes()).toContain('open')
    expect(c.day('2026-12-31').classes()).toContain('future')
    expect(c.day('2026-12-27').classes()).toContain('rest')
  })

  it('a tap on a day of the shown month chooses it with its weekday; tails of other months do nothing', async () => {
    const c = calendar({ weekstart: 1 })
    // 1 December 2026 is a Tuesday, so a Monday-first grid has 1 leading cell, 31 days and 3 tail
    // cells, ending on 3 January. This tap hits that last cell, and the event list below must hold
    // the second tap only.
    await c.day('2027-01-03').trigger('click')
    await c.day('2026-12-21').trigger('click')
    expect(c.clicks()).toEqual([{ date: '2026-12-21', week: '星期一' }])
    expect(c.chosen()).toBe('2026-12-21')
  })

  it.each([
    [true, []],
    [false, [{ date: '2026-12-31', week: '星期四' }]],
  ])('with disabledAfter %s a future day gives %j', async (disabledAfter, clicks) => {
    const c = calendar({ disabledAfter })
    // The scripted clock stands on 30 December, so the 31st is the nearest future day.
    await c.day('2026-12-31').trigger('click')
    expect(c.clicks()).toEqual(clicks)
  })

  it('starts collapsed to the chosen row and says so when expanded', async () => {
    const c = calendar({ weekstart: 1, open: false })
    const body = () => c.w.find('.qv-cal-body').attributes('style') ?? ''
    // Collapsed, the body is one row of 88 rpx high, on a screen width of 750 rpx. The 30th has
    // index 30 in the grid (1 leading cell + 29), so its row is floor(30 / 7) = 4 and the grid
    // moves up by 4 × 88 = 352.
    expect(body()).toContain('calc(88 * 100vw / 750)')
    // 30 December sits in the fifth row of a Monday-first December 2026
    expect(c.w.find('.qv-cal-grid').attributes('style')).toContain('calc(-352 * 100vw / 750)')
    await c.w.find('[data-test="cal-toggle"]').trigger('click')
    // All five rows are open: 5 × 88 = 440.
    expect(body()).toContain('calc(440 * 100vw / 750)')
    expect(c.w.emitted('zhanhide')).toEqual([[true]])
    await c.w.find('[data-test="cal-toggle"]').trigger('click')
    // Collapsing emits nothing, so the count stays at the one event from expanding.
    expect(c.w.emitted('zhanhide')).toHaveLength(1)
  })

  it('changes month with the year carried: the first day chosen, today again on this month', async () => {
    const c = calendar({ open: true })
    await c.w.find('[data-test="cal-next"]').trigger('click')
    // December plus one gives month 13, which `stepMonth` turns into month 1 of the next year;
    // stepping back from January gives 0 and so December of the year before.
    expect([c.w.find('[data-test="cal-month"]').text(), c.chosen()]).toEqual(['2027年1月', '2027-01-01'])
    await c.w.find('[data-test="cal-prev"]').trigger('click')
    expect([c.w.find('[data-test="cal-month"]').text(), c.chosen()]).toEqual(['2026年12月', '2026-12-30'])
    // expanded, each month change says so again
    expect(c.w.emitted('zhanhide')).toHaveLength(2)
  })

  it('getToday gives today and its weekday; the screen may move the highlight', async () => {
    const c = calendar({ headerBar: false })
    expect((c.w.vm as unknown as { getToday(): unknown }).getToday()).toEqual({ date: '2026-12-30', week: '星期三' })
    await c.w.setProps({ selected: '2026-12-02' })
    expect(c.chosen()).toBe('2026-12-02')
    expect(c.w.find('[data-test="cal-month"]').exists()).toBe(false)
  })
})
