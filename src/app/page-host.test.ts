// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- two tiny views side by side are the point of this test */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from './page-host.vue'
import { definePage } from './page'
import { pageDouble } from './testing/page-double'
import { screenHarness } from '../../test/harness'

// Vant's component styles are CSS files, which Node cannot load; the tests need no styles
vi.mock('vant/es/nav-bar/style/index', () => ({}))
// The factory replaces the module with an empty one, so the real style file is never loaded.
// Vitest hoists these calls above the imports, which is why they work from below them.
vi.mock('vant/es/button/style/index', () => ({}))

/**
 * Mounts the host around a page whose view loads as a promise; passing an Error makes that load
 * reject. The local h is the screen harness and shadows Vue's h inside this function.
 */
function host(view: ReturnType<typeof defineComponent> | Error, depth = 0) {
  const h = screenHarness()
  const page = pageDouble(h, 'pages/zhuce/shenfen/index')
  page.def = { ...page.def, ownBar: true, // a module namespace, as a dynamic import gives
    view: () => (view instanceof Error ? Promise.reject(view) : Promise.resolve({ __esModule: true, default: view })) }
  page.depth = depth
  page.title = '身份'
  const trace: string[] = []
  // The recorders are added straight to the hook set, so a view that registers nothing still
  // leaves a trace.
  for (const hook of ['onLoad', 'onShow', 'onReady'] as const) page.hooks.add(hook, () => trace.push(hook))
  // All three phases are emitted before the host is mounted, so the tests cover events that arrive
  // ahead of the view.
  page.hooks.emit('load')
  page.hooks.emit('show')
  page.hooks.emit('ready')
  const w = mount(PageHost, { props: { page, tabBar: false } })
  return { h, page, trace, w }
}

describe('the page host', () => {
  it.each([
    ['registers no hook of its own', defineComponent({ setup: () => () => h('p', 'plain') })],
    ['registers its hooks with definePage', defineComponent({ setup() { definePage({}); return () => h('p', 'hooked') } })],
  ])('shows a view that %s and counts it as shown once mounted, with load, show and ready delivered', async (_name, view) => {
    const { page, trace, w } = host(view)
    // The view is still an unresolved promise right after mount, so the page cannot count as
    // mounted until the flush below.
    expect(page.hooks.isMounted).toBe(false)
    await flushPromises()
    expect(w.find('p').exists()).toBe(true)
    expect(page.hooks.isMounted).toBe(true)
    expect(trace).toEqual(['onLoad', 'onShow', 'onReady'])
    w.unmount()
  })

  it('keeps the title and the way back on a screen of its own bar whose code could not be loaded, and asks once for the code to be recovered', async () => {
    const { h, page, w } = host(new Error('Failed to fetch dynamically imported module'), 1)
    // One flush may not be enough for the rejected load to settle and the failure display to
    // render, so several rounds are run.
    for (let i = 0; i < 6; i++) await flushPromises()
    expect(w.find('.qv-load-failed').exists()).toBe(true)
    expect(h.platform.rec.codeRecoveries).toBe(1)
    expect(w.find('.qv-title-bar').text()).toContain('身份')
    expect(w.find('.van-nav-bar__left').exists()).toBe(true)
    // The spy has to be in place before the click, or the call would go uncounted.
    const back = vi.spyOn(page.ctx.nav, 'navigateBack')
    await w.find('.van-nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
