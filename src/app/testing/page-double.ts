/**
 * For widget tests: a page record over a screen harness, to provide under PAGE_KEY when mounting a
 * widget, so that it finds its page's context and `$` operations as it does inside the shell.
 */
import type { PageRecord } from '@/app/page'
import type { Route } from '@/app/registry'
import { PAGE_KEY } from '@/app/page'
import { PageHooks } from '@/app/lifecycle'
import type { ScreenHarness } from '../../../test/harness'

export function pageDouble(h: ScreenHarness, route: Route = 'pages/index/index'): PageRecord {
  return {
    entry: { id: 1, route, query: {}, isTab: false },
    def: { route, ownBar: false, view: () => Promise.reject(new Error('no view in widget tests')) },
    hooks: new PageHooks({}),
    ctx: h.ctx,
    widgets: h.ctx.shared({}),
    title: '',
    driven: false,
    depth: 0,
    scrollTo: () => {},
  }
}

/** mount options that put a widget inside that page */
export function inPage(h: ScreenHarness, route?: Route) {
  return { global: { provide: { [PAGE_KEY as symbol]: pageDouble(h, route) } } }
}
