/*
 * Checks the path helpers and the page-stack navigator against a small route table held in memory.
 * Nearly every navigator test starts a fresh instance, runs a few operations and compares the
 * returned events, in order, with short text lines. Ids count up from 1 in order of creation
 * within one navigator, so the number after "#" tells which entry an event belongs to, even when
 * two entries share a route. The last group feeds a snapshot, or a damaged one, back into a new
 * navigator.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, NotATabError, UnknownRouteError, formatPath, parsePath, type NavChange, type RouteTable } from './navigator'

const TABS = ['pages/index/index', 'pages/store/index', 'pages/guanjia/index', 'pages/user/center/center']
/**
 * Known routes that are not tabs. "pages/nowhere" and "pages/gone" must stay out of both lists,
 * because the failure tests below depend on has() returning false for them.
 */
const PAGES = ['pages/zhuce/index', 'pages/jiaofei/index', 'pages/guanjia/biaoxiuxiangqing/index', 'pages/base/about']
const routes: RouteTable = {
  has: (r) => TABS.includes(r) || PAGES.includes(r),
  isTab: (r) => TABS.includes(r),
}

/** the lifecycle as "hook:route#id" lines, the way the pages receive it */
function trace(change: NavChange | { exit: true } | null) {
  // Null and the exit marker pass through untouched, so a result of back() can be traced without
  // narrowing it first.
  if (!change || 'exit' in change) return change
  return change.events.map((e) => `${e.type}:${e.entry.route.replace(/^pages\//, '')}#${e.entry.id}`)
}

/**
 * The opening events are dropped here. The home tab is entry #1, already shown and readied, so the
 * next page a test opens is #2.
 */
function started() {
  const nav = new Navigator(routes)
  nav.start('/pages/index/index')
  return nav
}

describe('paths', () => {
  // Each pair is split at its first "=" only, so "y=a=b" gives "a=b". A bare "flag" and an empty
  // "x=" both give an empty string. These routes need no registration, since parsePath never
  // consults a route table.
  it.each([
    ['/pages/jiaofei/index', 'pages/jiaofei/index', {}],
    ['pages/user/center/youhui?state=1&cut=5', 'pages/user/center/youhui', { state: '1', cut: '5' }],
    ['/pages/a?x=&y=a=b&flag', 'pages/a', { x: '', y: 'a=b', flag: '' }],
  ])('parses %s', (path, route, query) => {
    expect(parsePath(path)).toEqual({ route, query })
  })

  it('formats a route and query back into the same path', () => {
    expect(formatPath('pages/guanjia/biaoxiuxiangqing/index', { order_sn: 'A1' })).toBe('/pages/guanjia/biaoxiuxiangqing/index?order_sn=A1')
    expect(formatPath('pages/index/index')).toBe('/pages/index/index')
  })
})

describe('the navigator', () => {
  it('opens on the entry page with load, show, ready', () => {
    const nav = new Navigator(routes)
    expect(trace(nav.start('/pages/index/index'))).toEqual(['load:index/index#1', 'show:index/index#1', 'ready:index/index#1'])
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('push hides the current page, then loads, shows and readies the new one with its query', () => {
    const nav = started()
    const change = nav.push('/pages/guanjia/biaoxiuxiangqing/index?order_sn=W7')
    expect(trace(change)).toEqual([
      'hide:index/index#1', 'load:guanjia/biaoxiuxiangqing/index#2', 'show:guanjia/biaoxiuxiangqing/index#2', 'ready:guanjia/biaoxiuxiangqing/index#2',
    ])
    expect(change.history).toEqual({ kind: 'push' })
    expect(change.direction).toBe('forward')
    expect(nav.top?.query).toEqual({ order_sn: 'W7' })
  })

  it('keeps two entries with their own queries when one route is pushed twice', () => {
    const nav = started()
    nav.push('/pages/guanjia/biaoxiuxiangqing/index?order_sn=A')
    nav.push('/pages/guanjia/biaoxiuxiangqing/index?order_sn=B')
    // The skipped first element is the home tab, entry #1.
    const [, first, second] = nav.stack
    expect(first.id).not.toBe(second.id)
    expect([first.query.order_sn, second.query.order_sn]).toEqual(['A', 'B'])
    // Entry #2 got its ready when it was pushed, so being revealed brings it a show alone.
    expect(trace(nav.back())).toEqual(['unload:guanjia/biaoxiuxiangqing/index#3', 'show:guanjia/biaoxiuxiangqing/index#2'])
  })

  it('back n unloads the closed pages top first, then shows the revealed page without a second ready', () => {
    const nav = started()
    nav.push('/pages/jiaofei/index')
    nav.push('/pages/base/about')
    nav.push('/pages/zhuce/index')
    const change = nav.back(2)
    // The stack before the call is #1, #2, #3, #4, and two pops leave #2 on top. Closed pages get
    // no hide before their unload.
    expect(trace(change)).toEqual(['unload:zhuce/index#4', 'unload:base/about#3', 'show:jiaofei/index#2'])
    // back() may also return null or the exit marker, so the type has to be narrowed before
    // history can be read.
    expect(change && 'history' in change && change.history).toEqual({ kind: 'back', count: 2 })
  })

  it('back further than the stack stops at the bottom page', () => {
    const nav = started()
    nav.push('/pages/jiaofei/index')
    // The count is capped at the stack length minus one: min(5, 2 - 1) = 1.
    expect(trace(nav.back(5))).toEqual(['unload:jiaofei/index#2', 'show:index/index#1'])
    expect(nav.stack).toHaveLength(1)
  })

  it('back on a tab page with nothing below leaves the app for the system key and does nothing from code', () => {
    const nav = started()
    // With one entry the capped count is min(1, 0) = 0, which takes the early return. Nothing is
    // popped, so the next call meets the same stack.
    expect(nav.back(1, true)).toEqual({ exit: true })
    expect(nav.back(1)).toBeNull()
    expect(nav.stack).toHaveLength(1)
  })

  it('replace unloads the current page before loading the new one in its place', () => {
    const nav = started()
    nav.push('/pages/jiaofei/index')
    const change = nav.replace('/pages/base/about')
    expect(trace(change)).toEqual(['unload:jiaofei/index#2', 'load:base/about#3', 'show:base/about#3', 'ready:base/about#3'])
    expect(change.history).toEqual({ kind: 'replace' })
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/base/about'])
  })

  it('replaces a tab page by sign-in, and the tab comes back fresh on the next switch', () => {
    const nav = started()
    expect(trace(nav.replace('/pages/zhuce/index'))).toEqual(['unload:index/index#1', 'load:zhuce/index#2', 'show:zhuce/index#2', 'ready:zhuce/index#2'])
    // Closing a tab page also drops it from the kept tabs. If it stayed there, the switch below
    // would reuse the unloaded #1 instead of creating #3.
    expect(nav.alive.map((e) => e.route)).toEqual(['pages/zhuce/index'])
    expect(trace(nav.switchTab('/pages/index/index'))).toEqual(['unload:zhuce/index#2', 'load:index/index#3', 'show:index/index#3', 'ready:index/index#3'])
  })

  it('restart unloads every live page, kept tabs included, then opens the new page', () => {
    const nav = started()
    nav.switchTab('/pages/store/index')
    nav.push('/pages/jiaofei/index')
    const change = nav.restart('/pages/zhuce/index')
    // The stack holds store #2 and jiaofei #3, while index #1 is alive only as a kept tab. The
    // stack is emptied first, then the remaining tabs are closed. Store leaves the tab map as it
    // is popped, so it is unloaded once.
    expect(trace(change)).toEqual([
      'unload:jiaofei/index#3', 'unload:store/index#2', 'unload:index/index#1',
      'load:zhuce/index#4', 'show:zhuce/index#4', 'ready:zhuce/index#4',
    ])
    expect(change.history).toEqual({ kind: 'root' })
    expect(nav.alive).toHaveLength(1)
  })

  it('switching tabs keeps every visited tab alive: load and ready on the first showing, show on each', () => {
    const nav = started()
    expect(trace(nav.switchTab('/pages/store/index'))).toEqual(['hide:index/index#1', 'load:store/index#2', 'show:store/index#2', 'ready:store/index#2'])
    expect(trace(nav.switchTab('/pages/index/index'))).toEqual(['hide:store/index#2', 'show:index/index#1'])
    expect(trace(nav.switchTab('/pages/store/index'))).toEqual(['hide:index/index#1', 'show:store/index#2'])
    // The shown tab comes first in alive, giving [2, 1] here, so the ids are sorted before
    // comparing.
    expect(nav.alive.map((e) => e.id).sort()).toEqual([1, 2])
  })

  it('switching tab closes the pushed pages top first; the tab under them was already hidden', () => {
    const nav = started()
    nav.push('/pages/jiaofei/index')
    nav.push('/pages/base/about')
    const change = nav.switchTab('/pages/user/center/center')
    // No hide appears for index #1: it already got one when jiaofei was pushed over it, and
    // switchTab hides the bottom page only if it was the one showing.
    expect(trace(change)).toEqual([
      'unload:base/about#3', 'unload:jiaofei/index#2',
      'load:user/center/center#4', 'show:user/center/center#4', 'ready:user/center/center#4',
    ])
    expect(change.history).toEqual({ kind: 'root' })
    // Index #1 has left the stack but stays alive among the kept tabs.
    expect(nav.stack.map((e) => e.id)).toEqual([4])
  })

  it('switching to the tab under pushed pages closes them and shows it again', () => {
    const nav = started()
    nav.push('/pages/jiaofei/index')
    // The route equals the bottom one, but two entries are on the stack, so the shortcut for a tab
    // already showing does not apply. Entry #1 is found among the kept tabs and reused.
    expect(trace(nav.switchTab('/pages/index/index'))).toEqual(['unload:jiaofei/index#2', 'show:index/index#1'])
  })

  it('switching to the tab already shown does nothing', () => {
    const nav = started()
    expect(trace(nav.switchTab('/pages/index/index'))).toEqual([])
  })

  it('a tab page pushed or used as a replacement is switched to, and tabs ignore queries', () => {
    const nav = started()
    nav.push('/pages/jiaofei/index')
    // push hands a tab route over to switchTab, which is why jiaofei is unloaded rather than
    // hidden.
    expect(trace(nav.push('/pages/store/index?x=1'))).toEqual(['unload:jiaofei/index#2', 'load:store/index#3', 'show:store/index#3', 'ready:store/index#3'])
    expect(nav.top?.query).toEqual({})
  })

  it.each([
    ['push', (nav: Navigator) => nav.push('/pages/nowhere')],
    ['replace', (nav: Navigator) => nav.replace('/pages/nowhere?x=1')],
    ['restart', (nav: Navigator) => nav.restart('/pages/nowhere')],
    ['switch tab', (nav: Navigator) => nav.switchTab('/pages/nowhere')],
  ])('%s to a route outside the registry opens nothing and says which path', (_name, op) => {
    const nav = started()
    // The operation runs twice on one navigator. The route is resolved before any entry is
    // touched, so the second call fails in the same way and the stack keeps its single page.
    expect(() => op(nav)).toThrow(UnknownRouteError)
    expect(() => op(nav)).toThrow(/pages\/nowhere/)
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it('refuses to switch to a page that is not a tab', () => {
    const nav = started()
    // The route must be a registered one: an unknown route would throw UnknownRouteError before
    // the tab check is reached.
    expect(() => nav.switchTab('/pages/jiaofei/index')).toThrow(NotATabError)
    expect(nav.stack).toHaveLength(1)
  })

  it('background hides and foreground shows the top page only', () => {
    const nav = started()
    nav.push('/pages/jiaofei/index')
    // Both calls only report events and leave the stack alone. Entry #1 below was hidden by the
    // push and hears nothing.
    expect(nav.background().map((e) => `${e.type}#${e.entry.id}`)).toEqual(['hide#2'])
    expect(nav.foreground().map((e) => `${e.type}#${e.entry.id}`)).toEqual(['show#2'])
  })
})

describe('restoring a saved stack', () => {
  it('loads every saved entry with its query again, bottom first, and shows the top', () => {
    const first = started()
    first.push('/pages/jiaofei/index?a=1')
    first.push('/pages/guanjia/biaoxiuxiangqing/index?order_sn=Z9')
    // The round trip through JSON leaves plain data, as a stored copy would be. A snapshot carries
    // no ids, so the new navigator numbers the entries from 1 again.
    const saved = JSON.parse(JSON.stringify(first.snapshot()))

    const nav = new Navigator(routes)
    const change = nav.start('/pages/index/index', saved)
    expect(trace(change)).toEqual([
      'load:index/index#1', 'load:jiaofei/index#2', 'load:guanjia/biaoxiuxiangqing/index#3',
      'show:guanjia/biaoxiuxiangqing/index#3', 'ready:guanjia/biaoxiuxiangqing/index#3',
    ])
    expect(nav.stack.map((e) => e.query)).toEqual([{}, { a: '1' }, { order_sn: 'Z9' }])
    // a page below gets its first show and ready when it is revealed
    expect(trace(nav.back())).toEqual(['unload:guanjia/biaoxiuxiangqing/index#3', 'show:jiaofei/index#2', 'ready:jiaofei/index#2'])
  })

  // A saved stack is taken whole or not at all: the valid home page under "pages/gone" is not kept
  // on its own. In the fourth row the tab sits at index 1, and a tab is allowed only at index 0.
  it.each([
    ['nothing saved', null],
    ['an empty stack', []],
    ['an unknown route', [{ route: 'pages/index/index', query: {} }, { route: 'pages/gone', query: {} }]],
    ['a tab above the bottom', [{ route: 'pages/jiaofei/index', query: {} }, { route: 'pages/store/index', query: {} }]],
    ['a query that is not text', [{ route: 'pages/jiaofei/index', query: { a: 1 } }]],
    ['something that is not a list', { route: 'pages/jiaofei/index' }],
  ])('opens the entry page instead of %s', (_name, saved) => {
    const nav = new Navigator(routes)
    expect(trace(nav.start('/pages/index/index', saved as never))).toEqual(['load:index/index#1', 'show:index/index#1', 'ready:index/index#1'])
  })
})
