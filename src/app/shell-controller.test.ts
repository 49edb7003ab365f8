import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { createShellController, type ContextFactory } from './shell-controller'
import type { HistoryPort } from '@/platform/types'
import type { PageRecord } from './page'
import type { ScreenContext } from './context'
import type { Shared } from '@/gonggong/shared'
import type { RoutePath } from './registry'
import { gateOf } from './gate'

/**
 * The controller with every page "mounted" the way a view would: hooks registered in setup, then
 * setup done and mounted. Hooks write "hook:route" lines into one trace.
 */
function shell(options: { saved?: unknown; onLoad?: Record<string, (page: PageRecord) => void>; backPress?: Record<string, () => boolean>; gate?: () => RoutePath | undefined } = {}) {
  const platform = createMemoryPlatform()
  const trace: string[] = []
  // Scopes are kept by entry id so that a test can still read a page's scope after the page has
  // left the controller.
  const scopes = new Map<number, { alive: boolean }>()
  const disposed: string[] = []
  const makeContext: ContextFactory = ({ entry, scope, nav }) => {
    scopes.set(entry.id, scope)
    // The entry records whether the scope was still alive when dispose ran. ":closed" therefore
    // proves that the unload came first, since the scope reads as alive until the page's hooks are
    // closed.
    return { ctx: { nav, scope } as unknown as ScreenContext, widgets: {} as Shared, dispose: () => void disposed.push(`${entry.route}:${scope.alive ? 'open' : 'closed'}`) }
  }
  let savedStack: unknown = options.saved ?? null
  const urls: string[] = []
  const history: HistoryPort = {
    // No current history entry is known, so a restored stack has its entries written again, which
    // the reload test reads from `urls`.
    index: () => undefined,
    push: (url) => urls.push(url),
    // Overwrites the newest url. With none pushed yet the index is clamped to 0, so the first
    // replace creates the entry instead of writing to -1.
    replace: (url) => { urls[Math.max(0, urls.length - 1)] = url },
    go: () => {},
    onPop: () => {},
    loadStack: () => savedStack,
    // The JSON round trip stores a detached copy, so later changes to live entries can't alter
    // what was saved, and only what survives serialising is restored.
    saveStack: (s) => { savedStack = JSON.parse(JSON.stringify(s)) },
  }
  const c = createShellController({ platform, makeContext, history, gate: options.gate })
  const mounted = new Set<PageRecord>()
  // Shortens routes for the expectations: "pages/jiaofei/index" becomes "jiaofei",
  // "pages/index/index" becomes "index" and "pages/base/about" becomes "base/about".
  const short = (r: PageRecord) => r.entry.route.replace(/^pages\//, '').replace(/\/index$/, '')
  function mountNew() {
    // Loops over a copy because setupDone can run an onLoad that redirects, which removes and adds
    // pages in the live list during the loop.
    for (const page of [...c.pages]) {
      if (mounted.has(page)) continue
      mounted.add(page)
      const name = short(page)
      page.hooks.add('onLoad', (q) => {
        // A query is appended only when it has keys, so a page opened with x=1 logs
        // onLoad:jiaofei{"x":"1"} and one without logs just its name.
        trace.push(`onLoad:${name}${Object.keys(q).length ? JSON.stringify(q) : ''}`)
        options.onLoad?.[page.entry.route]?.(page)
      })
      for (const hook of ['onShow', 'onReady', 'onHide', 'onUnload'] as const) page.hooks.add(hook, () => trace.push(`${hook}:${name}`))
      const back = options.backPress?.[page.entry.route]
      if (back) page.hooks.add('onBackPress', back)
      // Must come after the hooks are added: setupDone releases the held load and show, and
      // mounted then releases ready.
      page.hooks.setupDone()
      page.hooks.mounted()
    }
  }
  const act = (fn: () => void) => {
    trace.length = 0
    fn()
    mountNew()
    // The second pass mounts a page that an onLoad in the first pass opened. A chain of two such
    // redirects would need a third pass.
    mountNew()
    // Returns a copy, because the next call empties the shared trace and would wipe an earlier
    // result with it.
    return [...trace]
  }
  return { c, platform, trace, act, scopes, disposed, saved: () => savedStack, urls, routes: () => c.pages.map(short) }
}

describe('the first page is chosen before any page is mounted', () => {
  // Builds a saved stack in the stored shape, bottom page first, so the last route given is the
  // top page.
  const stack = (...routes: string[]) => ({ v: 1, stack: routes.map((route) => ({ route, query: {} })) })
  it.each([
    ['no stored user record', undefined, null, ['zhuce']],
    ['a user record without a role', { user_id: 9, identity: 0 }, null, ['zhuce/shenfen']],
    ['a resident', { user_id: 1, identity: 1 }, null, ['index']],
    ['a member of staff', { user_id: 3, identity: 3, act_list: 'all' }, null, ['index']],
    ['a resident with a restored stack', { user_id: 1, identity: 2 }, stack('pages/index/index', 'pages/jiaofei/index'), ['jiaofei']],
    ['no user record with a restored stack over a tab', undefined, stack('pages/index/index', 'pages/jiaofei/index'), ['zhuce']],
    ['no user record half-way through a code sign-in', undefined, stack('pages/zhuce/index', 'pages/zhuce/yazhengma/index'), ['zhuce/yazhengma']],
    ['a user without a role on a restored tab stack', { user_id: 9, identity: 0 }, stack('pages/user/center/center'), ['zhuce/shenfen']],
  ])('%s: only the top page of the first plan is built and loaded', (_, user, saved, routes) => {
    // The gate is passed as a function and the controller asks it once, inside start, together
    // with reading the saved stack.
    const t = shell({ saved, gate: () => gateOf(user) })
    const trace = t.act(() => t.c.start())
    expect(trace.filter((line) => line.startsWith('onLoad:'))).toEqual(routes.map((r) => `onLoad:${r}`))
    // An unload here would mean that some page was built first and then replaced, which deciding
    // the route before mounting avoids.
    expect(trace.some((line) => line.startsWith('onUnload:'))).toBe(false)
    // `routes` lists built pages only, so a restored stack of two pages still gives one name here.
    expect(t.routes()).toEqual(routes)
    expect(t.c.view.direction).toBe('none')
  })

  it('keeps the start-up path of the entry tab when no gate is given', () => {
    const t = shell()
    expect(t.act(() => t.c.start())).toEqual(['onLoad:index', 'onShow:index', 'onReady:index'])
  })
})

describe('the shell carries out navigation', () => {
  it('runs the lifecycle in order across pages: push, back, replace, switch tab', () => {
    const t = shell()
    expect(t.act(() => t.c.start())).toEqual(['onLoad:index', 'onShow:index', 'onReady:index'])
    // onHide is logged during the call itself. The new page's three lines follow while it is being
    // mounted, because its hooks are held until then.
    expect(t.act(() => t.c.nav.navigateTo('/pages/jiaofei/index?x=1'))).toEqual(['onHide:index', 'onLoad:jiaofei{"x":"1"}', 'onShow:jiaofei', 'onReady:jiaofei'])
    expect(t.act(() => t.c.nav.redirectTo('/pages/base/about'))).toEqual(['onUnload:jiaofei', 'onLoad:base/about', 'onShow:base/about', 'onReady:base/about'])
    // The home page stayed alive under the others, so coming back gives it onShow alone, with no
    // second load or ready.
    expect(t.act(() => t.c.nav.navigateBack())).toEqual(['onUnload:base/about', 'onShow:index'])
    expect(t.act(() => t.c.nav.switchTab('/pages/store/index'))).toEqual(['onHide:index', 'onLoad:store', 'onShow:store', 'onReady:store'])
    // Switching tabs hides the old tab without unloading it, so both tabs remain built.
    expect(t.routes()).toEqual(['index', 'store'])
    expect(t.c.top.value?.entry.route).toBe('pages/store/index')
  })

  it('a page that redirects in onLoad (the home gate) is unloaded at once and sign-in takes its place', () => {
    const t = shell({ onLoad: { 'pages/index/index': (page) => page.ctx.nav.redirectTo('/pages/zhuce/index') } })
    // The redirect runs inside setupDone, so home is closed before its held show and ready are
    // released and neither appears for it.
    expect(t.act(() => t.c.start())).toEqual(['onLoad:index', 'onUnload:index', 'onLoad:zhuce', 'onShow:zhuce', 'onReady:zhuce'])
    expect(t.routes()).toEqual(['zhuce'])
    // the home tab was never on screen: sign-in does not slide over it
    expect(t.c.view.direction).toBe('none')
    // By now sign-in has been mounted, so the controller keeps the navigator's own direction
    // instead of forcing 'none'.
    t.act(() => t.c.nav.navigateTo('/pages/base/about'))
    expect(t.c.view.direction).toBe('forward')
  })

  it('closes a page scope on unload, so a late answer finds it gone', () => {
    const t = shell()
    t.act(() => t.c.start())
    t.act(() => t.c.nav.navigateTo('/pages/jiaofei/index'))
    // Taken before going back, while the page is still on top. `alive` is a getter, so the same
    // object reports the later state.
    const scope = t.scopes.get(t.c.top.value!.entry.id)!
    expect(scope.alive).toBe(true)
    t.act(() => t.c.nav.navigateBack())
    expect(scope.alive).toBe(false)
  })

  it('a route outside the registry opens nothing and logs which path', () => {
    const t = shell()
    t.act(() => t.c.start())
    // @ts-expect-error a route the registry does not know
    expect(t.act(() => t.c.nav.navigateTo('/pages/nowhere/index'))).toEqual([])
    // The navigator throws before anything changes. The controller catches that and logs the
    // message, so the current page isn't even hidden.
    expect(t.platform.rec.errors.flat().join(' ')).toContain('pages/nowhere/index')
    expect(t.routes()).toEqual(['index'])
  })

  it('a page that handles its back press keeps its place; the next back pops it', () => {
    let keep = true
    const t = shell({ backPress: { 'pages/jiaofei/index': () => keep } })
    t.act(() => t.c.start())
    t.act(() => t.c.nav.navigateTo('/pages/jiaofei/index'))
    // The handler is asked before the navigator, so a true answer ends the step with no lifecycle
    // and the stack as it was.
    expect(t.act(() => t.c.systemBack())).toEqual([])
    expect(t.routes()).toEqual(['index', 'jiaofei'])
    keep = false
    expect(t.act(() => t.c.systemBack())).toEqual(['onUnload:jiaofei', 'onShow:index'])
  })

  it('the system back on a tab page leaves the app', () => {
    const t = shell()
    t.act(() => t.c.start())
    t.c.systemBack()
    expect(t.platform.rec.exits).toBe(1)
  })

  it('background hides and foreground shows the top page', () => {
    const t = shell()
    t.act(() => t.c.start())
    // Going to the background leaves the stack alone, so the page is only hidden and later shown,
    // not loaded again.
    expect(t.act(() => t.c.background())).toEqual(['onHide:index'])
    expect(t.act(() => t.c.foreground())).toEqual(['onShow:index'])
  })

  it('a reload restores the saved stack: the top built and shown with its query, the pages under it built when revealed', () => {
    const first = shell()
    first.act(() => first.c.start())
    first.act(() => first.c.nav.navigateTo('/pages/base/about'))
    first.act(() => first.c.nav.navigateTo('/pages/guanjia/biaoxiuxiangqing/index?order_sn=W1'))
    // A second controller on a fresh platform: the saved stack is all that passes from the first
    // one.
    const t = shell({ saved: first.saved() })
    expect(t.act(() => t.c.start())).toEqual([
      'onLoad:guanjia/biaoxiuxiangqing{"order_sn":"W1"}', 'onShow:guanjia/biaoxiuxiangqing', 'onReady:guanjia/biaoxiuxiangqing',
    ])
    expect(t.c.topPath()).toBe('/pages/guanjia/biaoxiuxiangqing/index?order_sn=W1')
    // Pages under the top already have a record and a context, but are not in `pages` until they
    // come to the top.
    expect(t.c.unbuilt().map((p) => p.entry.route)).toEqual(['pages/index/index', 'pages/base/about'])
    // without its history entries (a new browser tab) the entries are written anew, one per page
    expect(t.urls).toEqual(['#/pages/index/index', '#/pages/base/about', '#/pages/guanjia/biaoxiuxiangqing/index?order_sn=W1'])
    // revealed by back: load, show and ready in that order, and in the stack's order
    expect(t.act(() => t.c.systemBack())).toEqual(['onUnload:guanjia/biaoxiuxiangqing', 'onLoad:base/about', 'onShow:base/about', 'onReady:base/about'])
    expect(t.routes()).toEqual(['base/about'])
    expect(t.act(() => t.c.systemBack())).toEqual(['onUnload:base/about', 'onLoad:index', 'onShow:index', 'onReady:index'])
    expect(t.c.unbuilt()).toEqual([])
  })

  it('a page restored under the top and closed without being revealed gets no lifecycle at all', () => {
    const saved = { v: 1, stack: [{ route: 'pages/index/index', query: {} }, { route: 'pages/base/about', query: {} }, { route: 'pages/jiaofei/index', query: {} }] }
    const t = shell({ saved })
    t.act(() => t.c.start())
    expect(t.act(() => t.c.nav.navigateBack(2))).toEqual(['onUnload:jiaofei', 'onLoad:index', 'onShow:index', 'onReady:index'])
    expect(t.routes()).toEqual(['index'])
    // The middle page was never built, yet its context was made at start, so it must be disposed
    // as well. Pages close from the top down.
    expect(t.disposed).toEqual(['pages/jiaofei/index:closed', 'pages/base/about:closed'])
    // a page built after its neighbours is put in the order the pages were opened
    const r = shell({ saved })
    r.act(() => r.c.start())
    r.act(() => r.c.systemBack())
    r.act(() => r.c.nav.navigateTo('/pages/jiaofei/index'))
    expect(r.routes()).toEqual(['base/about', 'jiaofei'])
  })

  it('setTitle changes the title of the page that set it, and the tab bar hides and shows', () => {
    const t = shell()
    t.act(() => t.c.start())
    t.act(() => t.c.nav.navigateTo('/pages/base/about'))
    const about = t.c.top.value!
    expect(about.title).toBe('关于我们')
    // A page's own navigator writes to its own record. The shared `nav` would write to whichever
    // page is on top at that moment.
    about.ctx.nav.setTitle('关于')
    expect(about.title).toBe('关于')
    t.c.nav.hideTabBar()
    expect(t.c.view.tabBarHidden).toBe(true)
    t.c.nav.showTabBar()
    expect(t.c.view.tabBarHidden).toBe(false)
  })
})

describe('page hooks', () => {
  it('hold load and show until the view is set up, and ready until it is mounted', () => {
    const t = shell()
    // Called without `act` so that nothing mounts the page. Load and show have already been
    // emitted when the hooks below are added, and are waiting for setupDone.
    t.c.start()
    const home = t.c.pages[0]
    const seen: string[] = []
    home.hooks.add('onLoad', () => seen.push('load'))
    home.hooks.add('onShow', () => seen.push('show'))
    home.hooks.add('onReady', () => seen.push('ready'))
    expect(seen).toEqual([])
    home.hooks.setupDone()
    expect(seen).toEqual(['load', 'show'])
    home.hooks.mounted()
    expect(seen).toEqual(['load', 'show', 'ready'])
  })

  it('a page closed before its view appeared gets no hook at all', () => {
    const t = shell()
    t.act(() => t.c.start())
    // Also outside `act`: the page has to be closed while its view is still pending.
    t.c.nav.navigateTo('/pages/jiaofei/index')
    const page = t.c.top.value!
    const seen: string[] = []
    for (const hook of ['onLoad', 'onShow', 'onUnload'] as const) page.hooks.add(hook, () => seen.push(hook))
    t.c.nav.navigateBack()
    // A view that finishes late must not wake a closed page, so these calls release nothing, not
    // even the unload.
    page.hooks.setupDone()
    page.hooks.mounted()
    expect(seen).toEqual([])
  })

  it('a hook that throws is logged and the pages after it still get theirs', () => {
    const t = shell()
    t.act(() => t.c.start())
    t.c.pages[0].hooks.add('onHide', () => { throw new Error('boom') })
    // The trace still holds onHide:index because the helper's own hook on that page runs as well
    // as the throwing one.
    expect(t.act(() => t.c.nav.navigateTo('/pages/jiaofei/index'))).toEqual(['onHide:index', 'onLoad:jiaofei', 'onShow:jiaofei', 'onReady:jiaofei'])
    // The log holds the Error object itself, so each item is turned into a string before searching
    // for its message.
    expect(t.platform.rec.errors.flat().map(String).join(' ')).toContain('boom')
  })
})

describe('letting go of a closed page', () => {
  it('disposes each page once, after its unload, whichever way it closes, and reports the screen in front', () => {
    const { c, act, disposed } = shell()
    act(() => c.start())
    act(() => c.nav.navigateTo('/pages/jiaofei/index'))
    act(() => c.nav.navigateTo('/pages/user/center/zhifudingdan/index?orderid=1'))
    expect(c.nav.currentPath?.()).toBe('/pages/user/center/zhifudingdan/index?orderid=1')
    act(() => c.systemBack())
    expect(disposed).toEqual(['pages/user/center/zhifudingdan/index:closed'])
    // Replaces only the top page, so it disposes one page. The relaunch after it closes everything
    // left, top first, ending with home.
    act(() => c.nav.redirectTo('/pages/jiaofei/jiao-jilu/index'))
    act(() => c.nav.reLaunch('/pages/zhuce/index'))
    expect(disposed).toEqual([
      'pages/user/center/zhifudingdan/index:closed',
      'pages/jiaofei/index:closed',
      'pages/jiaofei/jiao-jilu/index:closed',
      'pages/index/index:closed',
    ])
    expect(c.nav.currentPath?.()).toBe('/pages/zhuce/index')
  })
})
