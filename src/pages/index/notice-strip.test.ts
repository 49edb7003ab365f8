// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { inPage } from '@/app/testing/page-double'
import type { Row } from '@/state'
import { screenHarness } from '../../../test/harness'
import NoticeStrip from './notice-strip.vue'

const NOTICES: Row[] = [
  { id: 1, title: '停水通知', descriptions: '周三停水' },
  { id: 2, title: '物业费缴纳提醒', descriptions: '第一季度' },
  { id: 3, title: '电梯检修', descriptions: '3号楼' },
]

/**
 * Wrappers still on the page. `splice(0)` hands them over and empties the list in one step, so a
 * later test never unmounts them a second time.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

/**
 * Time here is the harness clock: nothing moves until `tick` advances it, and the `nextTick` after
 * that lets Vue write the new state to the DOM before the style and classes are read.
 */
function draw(notices: Row[]) {
  const h = screenHarness()
  const w = mount(NoticeStrip, { props: { notices }, ...inPage(h) })
  mounted.push(w)
  const offset = () => w.find('.qv-notices-track').attributes('style')
  const moving = () => w.find('.qv-notices-track').classes().includes('moving')
  // Gives -1 when no dot is lit, so a comparison with 0 really means that the first dot is on.
  const dot = () => w.findAll('[data-testid="notice-dot"]').findIndex((d) => d.classes().includes('on'))
  const tick = async (ms: number) => {
    h.platform.clock.advance(ms)
    await nextTick()
  }
  return { h, w, offset, moving, dot, tick }
}

describe('the notice strip', () => {
  it('moves up to the next notice every 3 s and after the last comes to the first again, moving up', async () => {
    const s = draw(NOTICES)
    expect([s.offset(), s.moving(), s.dot()]).toEqual(['transform: translateY(0%);', false, 0])
    // 2999 + 1 ms pins the period to exactly 3 s: one millisecond early, nothing has moved.
    await s.tick(2999)
    expect(s.dot()).toBe(0)
    await s.tick(1)
    expect([s.offset(), s.moving(), s.dot()]).toEqual(['transform: translateY(-100%);', true, 1])
    await s.tick(3000)
    expect([s.offset(), s.dot()]).toEqual(['transform: translateY(-200%);', 2])
    // the copy of the first moves in, then the first itself takes its place without a move
    await s.tick(3000)
    expect([s.offset(), s.moving(), s.dot()]).toEqual(['transform: translateY(-300%);', true, 0])
    expect(s.w.findAll('.qv-notices-item')[3]!.text()).toBe('停水通知周三停水')
    // The swap from -300% to 0% comes 500 ms after the copy moved in. It must lack `moving`, or
    // the track would be seen running backwards.
    await s.tick(500)
    expect([s.offset(), s.moving(), s.dot()]).toEqual(['transform: translateY(0%);', false, 0])
    // 500 + 2500 = 3000: the swap does not lengthen the first notice's turn.
    await s.tick(2500)
    expect([s.offset(), s.moving(), s.dot()]).toEqual(['transform: translateY(-100%);', true, 1])
  })

  it('lists each notice once for tapping and reading; only the one shown is read out', async () => {
    const s = draw(NOTICES)
    expect(s.w.findAll('[data-testid="notice-strip"]').map((n) => n.text())).toEqual(['停水通知周三停水', '物业费缴纳提醒第一季度', '电梯检修3号楼'])
    // A missing `aria-hidden` attribute is what makes an item readable, hence the test for
    // `undefined`.
    const read = () => s.w.findAll('.qv-notices-item').map((n) => n.attributes('aria-hidden') === undefined)
    expect(read()).toEqual([true, false, false, false])
    await s.tick(3000)
    expect(read()).toEqual([false, true, false, false])
  })

  // Index 3 is the copy at the end of the track; 3 % 3 = 0 gives the notice it stands for.
  it.each([0, 1, 3])('a tap on notice %i opens that notice (the copy of the first opens the first)', async (i) => {
    const s = draw(NOTICES)
    await s.w.findAll('.qv-notices-item')[i]!.trigger('click')
    expect(s.w.emitted('open')).toEqual([[NOTICES[i % 3]]])
  })

  it('a single notice stands still, with no dot and no timer', () => {
    const s = draw(NOTICES.slice(0, 1))
    expect(s.w.findAll('.qv-notices-item')).toHaveLength(1)
    expect(s.w.findAll('[data-testid="notice-dot"]')).toHaveLength(0)
    expect(s.h.platform.clock.pending()).toBe(0)
  })

  it('starts over from the first when the notices change, and leaves no timer once gone', async () => {
    const s = draw(NOTICES)
    await s.tick(6000)
    await s.w.setProps({ notices: NOTICES.slice(0, 2) })
    expect([s.offset(), s.dot()]).toEqual(['transform: translateY(0%);', 0])
    await s.tick(3000)
    expect(s.dot()).toBe(1)
    s.w.unmount()
    // This wrapper was unmounted by hand above, so it is taken off the list before `afterEach`
    // gets to it.
    mounted.splice(0)
    expect(s.h.platform.clock.pending()).toBe(0)
  })
})
