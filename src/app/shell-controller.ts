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
  type ExitChange, type LifecycleEvent, type NavChange, type PageEntry, type StackSnapshot,
} from './navigator'
import { ENTRY_PAGE, routeDef, routeTable, titleOf } from './registry'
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
}

export interface ShellController {
  /** every live page, in the order they were opened */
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
}

const STACK_KEY_VERSION = 1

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
    pages.push(record)
    return record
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
    syncDepths()
  }

  function save() {
    if (port) port.saveStack({ v: STACK_KEY_VERSION, stack: navigator.snapshot() })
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

  function loadSaved(): StackSnapshot | null {
    const saved = port?.loadStack() as { v?: unknown; stack?: unknown } | null | undefined
    if (!saved || typeof saved !== 'object' || saved.v !== STACK_KEY_VERSION) return null
    return saved.stack as StackSnapshot
  }

  return {
    pages,
    top,
    view,
    nav,
    start() {
      const change = navigator.start('/' + ENTRY_PAGE, loadSaved())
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
  }
}
