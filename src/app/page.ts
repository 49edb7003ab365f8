/**
 * What a page's view uses of the shell: its screen context and its lifecycle hooks.
 *
 *   const ctx = usePageContext()
 *   const model = useJiaofei(ctx)
 *   definePage({ onLoad: (q) => model.load(q), onShow: model.refresh })
 *
 * or hook by hook with `usePageLifecycle()`. Widgets inside a page may call `usePageContext()` and
 * register hooks too; the page's own view (the first to register) drives when they run.
 */
import { getCurrentInstance, inject, onBeforeMount, onMounted, type InjectionKey } from 'vue'
import type { ScreenContext } from './context'
import type { Shared } from '@/gonggong/shared'
import type { PageHooks, PageHookSet } from './lifecycle'
import type { PageEntry } from './navigator'
import type { RouteDef } from './registry'

/** One live page as the shell keeps it. */
export interface PageRecord {
  entry: PageEntry
  def: RouteDef
  hooks: PageHooks
  ctx: ScreenContext
  /** `$` operations for the widgets of this page (bound to no screen record of their own) */
  widgets: Shared
  /** the title bar's text: the registry's title until the page sets its own */
  title: string
  /** whether the page's view already drives the phases */
  driven: boolean
  /** the page's place in the stack (0 the bottom), -1 for a tab kept alive beside the stack */
  depth: number
  /** scrolls the page (the shell's page host supplies it once mounted) */
  scrollTo(top: number, duration?: number): void
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('qv-page')

export function usePage(): PageRecord {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() must be called inside a page of the shell')
  return page
}

export function usePageContext(): ScreenContext {
  return usePage().ctx
}

/** scroll the page, for example a back-to-top button: `usePageScroll()(0, 300)` */
export function usePageScroll(): (top: number, duration?: number) => void {
  const page = usePage()
  return (top, duration) => page.scrollTo(top, duration)
}

/** the `$` operations of the page, for widgets */
export function useShared(): Shared {
  return usePage().widgets
}

export type PageLifecycle = { [K in keyof PageHookSet]: (fn: PageHookSet[K]) => void }

/** Register lifecycle hooks one by one from a view's (or a widget's) setup. */
export function usePageLifecycle(): PageLifecycle {
  const page = usePage()
  if (!page.driven && getCurrentInstance()) {
    page.driven = true
    onBeforeMount(() => page.hooks.setupDone())
    onMounted(() => page.hooks.mounted())
  }
  const reg = <K extends keyof PageHookSet>(name: K) => (fn: PageHookSet[K]) => page.hooks.add(name, fn)
  return {
    onLoad: reg('onLoad'),
    onShow: reg('onShow'),
    onReady: reg('onReady'),
    onHide: reg('onHide'),
    onUnload: reg('onUnload'),
    onReachBottom: reg('onReachBottom'),
    onPageScroll: reg('onPageScroll'),
    onBackPress: reg('onBackPress'),
  }
}

/** Register a page's hooks at once; gives the page's screen context. */
export function definePage(hooks: Partial<PageHookSet>): ScreenContext {
  const life = usePageLifecycle()
  for (const [name, fn] of Object.entries(hooks) as [keyof PageHookSet, never][]) {
    if (typeof fn === 'function') life[name](fn)
  }
  return usePageContext()
}
