/**
 * The shell's working part, without a template: it owns the navigator, keeps one record per live
 * page (its hooks, its screen context, its title), carries out each navigator change — lifecycle
 * in order, history, the saved stack — and answers the browser's back button. shell.vue renders
 * what it holds. Vue reactivity only; no DOM.
 */
import { computed, markRaw, reactive, shallowReactive, type ComputedRef } from 'vue'
import type { Platform } from '@/platform/types'
import type { PageScope } from '@/gonggong/types'
import type { Shared } from '@/gonggong/shared'
import type { ScreenContext, ShellNav } from './context'
import type { HistoryPort } from '@/platform/types'
import { HistorySync } from './history'
import { PageHooks } from './lifecycle'
import {
  Navigator, NotATabError, UnknownRouteError, formatPath,
  type ExitChange, type LifecycleEvent, type NavChange, type PageEntry,
} from './navigator'
import { routeDef, routeTable, titleOf, type RoutePath } from './registry'
import { firstPlan, stackRecord } from './first-page'
import type { PageRecord } from './page'

/** What the shell needs to build a page's screen context. */
export interface ContextFactory {
  /** `dispose` runs once the page was unloaded (it lets go of what the page held, like its loading indicator) */
  (page: { entry: PageEntry; scope: PageScope; nav: ShellNav }): { ctx: ScreenContext; widgets: Shared; dispose?: () => void }
}

export interface ShellOptions {
  platform: Platform
  makeContext: ContextFactory
  /** the browser history; absent in tests that do not need one */
  history?: HistoryPort
  /**
   * Where the app must open instead of the entry tab (sign-in without a stored user record, the
   * identity choice without a role), asked once at start: that route is the first page mounted,
   * so the entry tab is never built only to be replaced.
   */
  gate?: () => RoutePath | undefined
}

export interface ShellController {
  /**
   * the pages to render, in the order they were opened: every live page that has been on top. A
   * page restored under the top one is built only when it is revealed, so a reopened app draws
   * its top screen without building (and loading) the screens under it first.
   */
  readonly pages: PageRecord[]
  readonly top: ComputedRef<PageRecord | undefined>
  readonly view: { direction: 'forward' | 'back' | 'none'; tabBarHidden: boolean; started: boolean }
  /** the navigator as the request client and screens use it (acts on the top page) */
  readonly nav: ShellNav
  start(): void
  /** the user pressed back (browser or device key); false when the page kept its place or the app was left */
  systemBack(): boolean
  background(): void
  foreground(): void
  /** the current path of the top page, "/" + route + query */
  topPath(): string
  /** the live pages not built yet (restored under the top one) */
  unbuilt(): PageRecord[]
}

export function createShellController(options: ShellOptions): ShellController {
  const { platform, makeContext, history: port } = options
  const navigator = new Navigator(routeTable)
  const pages = shallowReactive<PageRecord[]>([])
  const records = new Map<number, PageRecord>()
  const disposers = new Map<number, () => void>()
  const view = reactive({ direction: 'none' as 'forward' | 'back' | 'none', tabBarHidden: false, started: false })
  const stackIds = shallowReactive<number[]>([])
  const top = computed(() => {
    const id = stackIds[stackIds.length - 1]
    return pages.find((p) => p.entry.id === id)
  })

  const urlOf = (entry: PageEntry) => '#' + formatPath(entry.route, entry.query)
  const stackUrls = () => navigator.stack.map(urlOf)

  const sync = port
    ? new HistorySync(
        port,
        (count) => {
          for (let i = 0; i < count; i++) if (!backOnce('backbutton')) break
          return stackUrls()
        },
        stackUrls,
      )
    : undefined

  function report(error: unknown) {
    if (error instanceof UnknownRouteError || error instanceof NotATabError) platform.log.error(error.message)
    else platform.log.error('navigation failed:', error)
  }

  function recordFor(entry: PageEntry): PageRecord {
    const known = records.get(entry.id)
    if (known) return known
    const def = routeDef(entry.route)!
    const hooks = new PageHooks(entry.query, (hook, error) => platform.log.error(`${entry.route} ${hook}:`, error))
    const scope: PageScope = { get alive() { return !hooks.isClosed } }
    const record = reactive({
      entry: markRaw(entry),
      def: markRaw(def),
      hooks: markRaw(hooks),
      ctx: undefined as unknown as ScreenContext,
      widgets: undefined as unknown as Shared,
      title: titleOf(def),
      driven: false,
      depth: -1,
      scrollTo: () => {},
    }) as PageRecord
    const built = makeContext({ entry, scope, nav: pageNav(record) })
    record.ctx = markRaw(built.ctx)
    record.widgets = markRaw(built.widgets)
    if (built.dispose) disposers.set(entry.id, built.dispose)
    records.set(entry.id, record)
    return record
  }

  /** the top page goes into `pages` the first time it is on top, in the order of opening */
  function buildTop() {
    const record = records.get(stackIds[stackIds.length - 1]!)
    if (!record || pages.includes(record)) return
    const after = pages.findIndex((p) => p.entry.id > record.entry.id)
    if (after < 0) pages.push(record)
    else pages.splice(after, 0, record)
  }

  function dispatch(events: LifecycleEvent[]) {
    for (const event of events) {
      const record = event.type === 'load' ? recordFor(event.entry) : records.get(event.entry.id)
      if (!record) continue
      if (event.type === 'unload') {
        records.delete(event.entry.id)
        const at = pages.indexOf(record)
        if (at >= 0) pages.splice(at, 1)
      }
      record.hooks.emit(event.type)
      if (event.type === 'unload') {
        const dispose = disposers.get(event.entry.id)
        disposers.delete(event.entry.id)
        try {
          dispose?.()
        } catch (error) {
          platform.log.error(`${event.entry.route} dispose:`, error)
        }
      }
    }
    buildTop()
    syncDepths()
  }

  function save() {
    if (port) port.saveStack(stackRecord(navigator.snapshot()))
  }

  function syncStack() {
    stackIds.splice(0, stackIds.length, ...navigator.stack.map((e) => e.id))
  }

  function syncDepths() {
    for (const page of pages) page.depth = stackIds.indexOf(page.entry.id)
  }

  function apply(change: NavChange | ExitChange | null) {
    if (!change) return
    if ('exit' in change) {
      platform.app.exit()
      return
    }
    view.direction = change.direction
    syncStack()
    dispatch(change.events)
    save()
    sync?.follow(change.history, urlOf(navigator.top!))
  }

  function run(op: () => NavChange | ExitChange | null) {
    // a page replaced before it ever appeared (the home tab's gate at start-up) is not slid over
    const seen = top.value?.hooks.isMounted ?? false
    let change: NavChange | ExitChange | null
    try {
      change = op()
    } catch (error) {
      report(error)
      return
    }
    if (change && !('exit' in change) && !seen) change.direction = 'none'
    apply(change)
  }

  /** one back step asked for by the user; false when the page kept its place or the app was left */
  function backOnce(from: 'backbutton' | 'navigateBack'): boolean {
    const current = top.value
    if (current?.hooks.backPress(from)) return false
    const change = navigator.back(1, from === 'backbutton')
    if (!change) return false
    if ('exit' in change) {
      apply(change)
      return false
    }
    view.direction = change.direction
    syncStack()
    dispatch(change.events)
    save()
    return true
  }

  const nav: ShellNav = {
    navigateTo: (path) => run(() => navigator.push(path)),
    redirectTo: (path) => run(() => navigator.replace(path)),
    reLaunch: (path) => run(() => navigator.restart(path)),
    switchTab: (path) => run(() => navigator.switchTab(path)),
    currentPath: () => (navigator.top ? formatPath(navigator.top.route, navigator.top.query) : undefined),
    navigateBack: (delta = 1) => {
      // a page that handles its back press keeps its place against a back from code as well
      if (top.value?.hooks.backPress('navigateBack')) return
      run(() => navigator.back(delta))
    },
    setTitle: (title) => {
      if (top.value) top.value.title = title
    },
    showTabBar: () => {
      view.tabBarHidden = false
    },
    hideTabBar: () => {
      view.tabBarHidden = true
    },
  }

  /** a page's own navigator: like `nav`, but its title is its own */
  function pageNav(record: PageRecord): ShellNav {
    return { ...nav, setTitle: (title) => { record.title = title } }
  }

  return {
    pages,
    top,
    view,
    nav,
    start() {
      const plan = firstPlan(port?.loadStack(), options.gate?.())
      const change = navigator.start(plan.path, plan.saved)
      view.direction = 'none'
      view.started = true
      syncStack()
      sync?.begin(stackUrls())
      dispatch(change.events)
      save()
    },
    systemBack() {
      const popped = backOnce('backbutton')
      if (popped) sync?.follow({ kind: 'back', count: 1 }, urlOf(navigator.top!))
      return popped
    },
    background: () => dispatch(navigator.background()),
    foreground: () => dispatch(navigator.foreground()),
    topPath: () => (navigator.top ? formatPath(navigator.top.route, navigator.top.query) : ''),
    unbuilt: () => [...records.values()].filter((r) => !pages.includes(r)),
  }
}
