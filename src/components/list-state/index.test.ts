// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h as hyper, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { inPage } from '@/app/testing/page-double'
import { SKELETON_DELAY, type ListState } from '@/gonggong/list-state'
import { screenHarness } from '../../../test/harness'
import ListStateView from './index.vue'

vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/skeleton/style/index', () => ({}))

const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the array while handing its wrappers over, so no wrapper is unmounted
  // twice, and the cleanup runs even when an assertion has thrown.
  for (const w of mounted.splice(0)) w.unmount()
})

function draw(state: ListState | undefined, count: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread after the defaults, so a case can replace `empty` or add `paged`.
  const w = mount(ListStateView, {
    props: { state, count, empty: { num: 3 }, ...extra },
    slots: { default: () => hyper('div', { 'data-test': 'rows' }, 'rows') },
    ...inPage(screenHarness()),
  })
  mounted.push(w)
  // The names come out in the order of this literal, not in document order, so expectations must
  // list them the same way. It is computed once after mounting and does not follow later prop
  // changes.
  const shown = (['rows', 'list-loading', 'list-empty', 'list-failed', 'list-foot-failed'] as const).filter((t) => w.find(`[data-test="${t}"]`).exists())
  return { w, shown }
}

describe('the list state', () => {
  // The phase alone does not decide what is drawn; the row count matters too. A failure with 0
  // rows fills the whole place with `list-failed`, while one over 10 rows keeps them and adds
  // `list-foot-failed`. Likewise, loading over 3 rows leaves them standing.
  it.each<[string, ListState | undefined, number, string[], string]>([
    ['not asked yet', undefined, 0, ['list-loading'], ''],
    ['the first page out', { phase: 'loading', page: 1 }, 0, ['list-loading'], ''],
    ['a reload out over rows', { phase: 'loading', page: 1 }, 3, ['rows'], '正在加载...'],
    ['complete and empty', { phase: 'done', page: 1 }, 0, ['list-empty'], '暂无记录'],
    ['complete with rows', { phase: 'done', page: 2 }, 12, ['rows'], '我也是有底线的'],
    ['a first page too slow', { phase: 'failed', page: 1, failure: 'slow' }, 0, ['list-failed'], '网络较慢，请稍后重试！重新加载'],
    ['a first page with no network', { phase: 'failed', page: 1, failure: 'offline' }, 0, ['list-failed'], '当前无网络，请联网后重新加载重新加载'],
    ['a first page unreadable', { phase: 'failed', page: 1, failure: 'error' }, 0, ['list-failed'], '访问出错，请联系管理员！重新加载'],
    ['a next page failed', { phase: 'failed', page: 2, failure: 'error' }, 10, ['rows', 'list-foot-failed'], '访问出错，请联系管理员！重试'],
  ])('%s: shows %j', (_, state, count, shown, text) => {
    const d = draw(state, count)
    expect(d.shown).toEqual(shown)
    // `text()` runs the pieces together, so the slot's own "rows" is cut off first, and a
    // failure's expected text is its message followed directly by the button's label, as in
    // "…重新加载重新加载".
    if (text) expect(d.w.text().replace(/^rows/, '')).toBe(text)
  })

  it('never shows the empty picture while loading or failed', () => {
    // All three have a count of 0, just like an empty list; only the `done` phase may turn that
    // into the empty picture.
    for (const state of [undefined, { phase: 'loading', page: 1 }, { phase: 'failed', page: 1, failure: 'slow' }] as const) {
      const d = draw(state, 0)
      expect(d.w.findAll('img').map((i) => i.attributes('src'))).not.toContain('http://pic.qv.test/wujieguo.png')
    }
  })

  it('draws a text empty state under the "暂无数据" picture', () => {
    const d = draw({ phase: 'done', page: 1 }, 0, { empty: '暂无员工' })
    expect(d.w.find('[data-test="list-empty"] img').attributes('src')).toBe('http://pic.qv.test/zanwushuju.png')
    expect(d.w.text()).toBe('暂无员工')
  })

  it.each(['list-reload', 'list-retry'])('%s asks the screen to send the failed request again', async (button) => {
    // Each button exists in one situation only: `list-reload` needs a failed first page with no
    // rows, `list-retry` a failed page 2 under 10 rows. Both emit the same `retry` event.
    const d = draw({ phase: 'failed', page: button === 'list-reload' ? 1 : 2, failure: 'error' }, button === 'list-reload' ? 0 : 10)
    await d.w.find(`[data-test="${button}"]`).trigger('click')
    expect(d.w.emitted('retry')).toHaveLength(1)
  })

  // With paging on, `done` over rows would end in "我也是有底线的"; with `paged: false` the text is just
  // the rows. A failure still gets its foot line, even on page 1, because 4 rows are there to
  // keep.
  it('a list that comes in one request has no footer, only a failed reload\'s line', () => {
    expect(draw({ phase: 'done', page: 1 }, 4, { paged: false }).shown).toEqual(['rows'])
    expect(draw({ phase: 'done', page: 1 }, 4, { paged: false }).w.text()).toBe('rows')
    expect(draw({ phase: 'failed', page: 1, failure: 'slow' }, 4, { paged: false }).shown).toEqual(['rows', 'list-foot-failed'])
  })
})

describe('the skeleton rows of a list that is loading', () => {
  const skeletonRows = (w: VueWrapper) => w.findAll('[data-test="list-loading"] .van-skeleton').length

  // Unlike `draw`, this hands back the harness, because these tests move its clock by hand.
  function drawWith(state: ListState | undefined, count: number) {
    const h = screenHarness()
    const w = mount(ListStateView, {
      props: { state, count, empty: { num: 3 } },
      slots: { default: () => hyper('div', { 'data-test': 'rows' }, 'rows') },
      ...inPage(h),
    })
    mounted.push(w)
    return { h, w }
  }

  it.each<[string, ListState | undefined]>([
    ['not asked yet', undefined],
    ['the first page out', { phase: 'loading', page: 1 }],
  ])('%s: the loading place stands at once, its skeleton rows only after the delay', async (_, state) => {
    const { h, w } = drawWith(state, 0)
    expect(w.find('[data-test="list-loading"]').exists()).toBe(true)
    expect(w.find('[data-test="list-empty"]').exists()).toBe(false)
    // The two steps pin the exact moment: one millisecond before the delay there are no skeleton
    // rows, and at the delay there are three. Each step needs `nextTick`, since Vue redraws
    // asynchronously.
    h.platform.clock.advance(SKELETON_DELAY - 1)
    await nextTick()
    expect(skeletonRows(w)).toBe(0)
    h.platform.clock.advance(1)
    await nextTick()
    expect(skeletonRows(w)).toBe(3)
  })

  it('an answer that comes before the delay draws its rows with no skeleton before them', async () => {
    const { h, w } = drawWith({ phase: 'loading', page: 1 }, 0)
    h.platform.clock.advance(SKELETON_DELAY / 2)
    await w.setProps({ state: { phase: 'idle', page: 1 }, count: 10 })
    // The clock now stands at one and a half delays, past the moment the first load's skeleton
    // rows were due, so a timer left running would have shown itself.
    h.platform.clock.advance(SKELETON_DELAY)
    await nextTick()
    expect(w.find('[data-test="rows"]').exists()).toBe(true)
    expect(w.find('[data-test="list-loading"]').exists()).toBe(false)
    expect(w.findAll('.van-skeleton')).toHaveLength(0)
  })

  it('a list that empties to load again waits the delay again before its skeleton rows', async () => {
    const { h, w } = drawWith({ phase: 'loading', page: 1 }, 0)
    h.platform.clock.advance(SKELETON_DELAY)
    await nextTick()
    expect(skeletonRows(w)).toBe(3)
    await w.setProps({ state: { phase: 'idle', page: 1 }, count: 10 })
    // another tab: no rows, its first page out
    await w.setProps({ state: { phase: 'loading', page: 1 }, count: 0 })
    // The earlier load had already reached its skeleton rows; zero here shows that the new load
    // does not inherit that and has to wait a full delay itself.
    expect(skeletonRows(w)).toBe(0)
    h.platform.clock.advance(SKELETON_DELAY)
    await nextTick()
    expect(skeletonRows(w)).toBe(3)
  })

  it('a failed or empty list stops the delay: no skeleton rows come afterwards', async () => {
    const { h, w } = drawWith({ phase: 'loading', page: 1 }, 0)
    // Only the state changes; the count stays 0 from mounting, so the finished list is an empty
    // one. Advancing two delays afterwards leaves room for any late timer to fire.
    await w.setProps({ state: { phase: 'done', page: 1 } })
    h.platform.clock.advance(SKELETON_DELAY * 2)
    await nextTick()
    expect(w.find('[data-test="list-empty"]').exists()).toBe(true)
    expect(w.findAll('.van-skeleton')).toHaveLength(0)
  })
})
