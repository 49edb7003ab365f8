/**
 * The stack navigator, as plain code: a stack of live page entries (route + query), the tab pages
 * kept alive beside it, and the operations push, replace, restart, switch tab and back n. Every
 * operation returns what changed — the lifecycle events in the order the pages must receive them,
 * and the history step the browser's history has to take — and the shell carries that out.
 * Nothing here knows about Vue or the DOM.
 *
 * Lifecycle order:
 * - push: the current page hide, then the new page load, show, ready;
 * - back n: the closed pages unload (top first), then the revealed page show;
 * - replace: the current page unload, then the new page load, show, ready;
 * - restart: every live page unload (top first), then the new page load, show, ready;
 * - switch tab: pushed pages unload (top first), the tab left hide, the target tab load/ready on its
 *   first showing and show on every showing;
 * - background / foreground: the top page hide / show.
 * A page gets `ready` once, right after its first `show`.
 */

export type Query = Record<string, string>

export interface PageEntry {
  /** unique per entry: one route pushed twice gives two entries with two states */
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly isTab: boolean
}

export type LifecycleType = 'load' | 'show' | 'ready' | 'hide' | 'unload'

export interface LifecycleEvent {
  type: LifecycleType
  entry: PageEntry
}

/**
 * What the browser history has to do to follow the stack:
 * push one entry, replace the current one, go back n entries, or go back to the first entry of the
 * app and replace it.
 */
export type HistoryStep =
  | { kind: 'push' }
  | { kind: 'replace' }
  | { kind: 'back'; count: number }
  | { kind: 'root' }

export interface NavChange {
  events: LifecycleEvent[]
  history: HistoryStep
  /** how the new top page comes in: over the old one, from under it, or in place */
  direction: 'forward' | 'back' | 'none'
}

/** A system back on the last page of the stack: the app is left. */
export interface ExitChange {
  exit: true
}

export interface RouteTable {
  has(route: string): boolean
  isTab(route: string): boolean
}

/** A saved stack: the routes and queries, bottom first. */
export type StackSnapshot = { route: string; query: Query }[]

export interface ParsedPath {
  route: string
  query: Query
}

/**
 * "/pages/a/b?x=1&y=2" → route "pages/a/b", query {x: "1", y: "2"}. Query values are handed to the
 * page as they were written (a screen that encoded a value decodes it itself).
 */
export function parsePath(path: string): ParsedPath {
  const at = path.indexOf('?')
  const routePart = at < 0 ? path : path.slice(0, at)
  const queryPart = at < 0 ? '' : path.slice(at + 1)
  const route = routePart.replace(/^\/+/, '')
  const query: Query = {}
  for (const pair of queryPart.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (!key) continue
    query[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { route, query }
}

/** The inverse of parsePath: "/" + route + "?" + query. */
export function formatPath(route: string, query: Query = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  return '/' + route + (pairs.length ? '?' + pairs.join('&') : '')
}

export class UnknownRouteError extends Error {
  constructor(readonly path: string) {
    super(`No page is registered for "${path}"; nothing was opened`)
  }
}

export class NotATabError extends Error {
  constructor(readonly path: string) {
    super(`"${path}" is not a tab page; switching to it does nothing`)
  }
}

export class Navigator {
  private readonly stackEntries: PageEntry[] = []
  /** tab pages loaded so far, by route; they stay alive while another tab or a pushed page shows */
  private readonly tabs = new Map<string, PageEntry>()
  private readonly readied = new Set<number>()
  private nextId = 1

  constructor(private readonly routes: RouteTable) {}

  /** the stack, bottom first */
  get stack(): readonly PageEntry[] {
    return this.stackEntries
  }

  get top(): PageEntry | undefined {
    return this.stackEntries[this.stackEntries.length - 1]
  }

  /** every live page: the stack plus the tab pages kept alive beside it */
  get alive(): PageEntry[] {
    const list = [...this.stackEntries]
    for (const tab of this.tabs.values()) if (!list.includes(tab)) list.push(tab)
    return list
  }

  snapshot(): StackSnapshot {
    return this.stackEntries.map((e) => ({ route: e.route, query: { ...e.query } }))
  }

  /**
   * Open the app: on the saved stack when it is a stack this registry can show (every route known,
   * a tab page only at the bottom), else on the entry page. Every restored entry gets its load
   * event with its query again, bottom first; the top one is then shown. The pages below get show
   * and ready when they are revealed (the shell builds them only then, so their load runs then).
   */
  start(entryPath: string, saved?: StackSnapshot | null): NavChange {
    if (this.stackEntries.length) throw new Error('the navigator was already started')
    const events: LifecycleEvent[] = []
    for (const item of this.plan(entryPath, saved)) {
      const entry = this.create(item.route, item.query)
      this.stackEntries.push(entry)
      events.push({ type: 'load', entry })
    }
    this.pushShow(events, this.top!)
    return { events, history: { kind: 'replace' }, direction: 'none' }
  }

  /** the pages `start` opens, bottom first: the saved stack when this registry can show it, else the entry page */
  plan(entryPath: string, saved?: StackSnapshot | null): StackSnapshot {
    const restorable = saved && isSnapshot(saved) && saved.length > 0 &&
      saved.every((s, i) => this.routes.has(s.route) && (i === 0 || !this.routes.isTab(s.route)))
    return restorable ? saved : [this.resolve(entryPath)]
  }

  push(path: string): NavChange {
    const target = this.resolve(path)
    if (this.routes.isTab(target.route)) return this.switchTab(path)
    const events: LifecycleEvent[] = []
    const current = this.top
    if (current) events.push({ type: 'hide', entry: current })
    const entry = this.create(target.route, target.query)
    this.stackEntries.push(entry)
    events.push({ type: 'load', entry })
    this.pushShow(events, entry)
    return { events, history: { kind: 'push' }, direction: 'forward' }
  }

  /** Close the current page (a tab page too) and open path in its place. */
  replace(path: string): NavChange {
    const target = this.resolve(path)
    if (this.routes.isTab(target.route)) return this.switchTab(path)
    const events: LifecycleEvent[] = []
    const current = this.stackEntries.pop()
    if (current) this.close(current, events)
    const entry = this.create(target.route, target.query)
    this.stackEntries.push(entry)
    events.push({ type: 'load', entry })
    this.pushShow(events, entry)
    return { events, history: { kind: 'replace' }, direction: 'forward' }
  }

  /** Close every live page, the kept tab pages too, and open path. */
  restart(path: string): NavChange {
    const target = this.resolve(path)
    const events: LifecycleEvent[] = []
    while (this.stackEntries.length) this.close(this.stackEntries.pop()!, events)
    for (const tab of [...this.tabs.values()]) this.close(tab, events)
    const entry = this.create(target.route, target.query)
    this.stackEntries.push(entry)
    events.push({ type: 'load', entry })
    this.pushShow(events, entry)
    return { events, history: { kind: 'root' }, direction: 'none' }
  }

  /** Show a tab page, closing every page above the bottom of the stack. Tab pages take no query. */
  switchTab(path: string): NavChange {
    const target = this.resolve(path)
    if (!this.routes.isTab(target.route)) throw new NotATabError(path)
    const events: LifecycleEvent[] = []
    const bottom = this.stackEntries[0]
    if (this.stackEntries.length === 1 && bottom.route === target.route) {
      return { events, history: { kind: 'replace' }, direction: 'none' }
    }
    const bottomShowing = this.stackEntries.length === 1
    while (this.stackEntries.length > 1) this.close(this.stackEntries.pop()!, events)
    if (bottom && !bottom.isTab) this.close(bottom, events)
    else if (bottom && bottomShowing) events.push({ type: 'hide', entry: bottom })
    this.stackEntries.length = 0
    let entry = this.tabs.get(target.route)
    if (!entry) {
      entry = this.create(target.route, {})
      events.push({ type: 'load', entry })
    }
    this.stackEntries.push(entry)
    this.pushShow(events, entry)
    return { events, history: { kind: 'root' }, direction: 'none' }
  }

  /**
   * Go back n pages. When fewer pages lie below, go back to the bottom. A back from code with
   * nothing below does nothing (null); the system back key on the bottom page leaves the app.
   */
  back(n = 1, system = false): NavChange | ExitChange | null {
    const count = Math.min(Math.max(1, Math.floor(n) || 1), this.stackEntries.length - 1)
    if (count <= 0) return system ? { exit: true } : null
    const events: LifecycleEvent[] = []
    for (let i = 0; i < count; i++) this.close(this.stackEntries.pop()!, events)
    this.pushShow(events, this.top!)
    return { events, history: { kind: 'back', count }, direction: 'back' }
  }

  background(): LifecycleEvent[] {
    return this.top ? [{ type: 'hide', entry: this.top }] : []
  }

  foreground(): LifecycleEvent[] {
    return this.top ? [{ type: 'show', entry: this.top }] : []
  }

  private resolve(path: string): ParsedPath {
    const parsed = parsePath(path)
    if (!this.routes.has(parsed.route)) throw new UnknownRouteError(path)
    return parsed
  }

  private create(route: string, query: Query): PageEntry {
    const isTab = this.routes.isTab(route)
    const entry: PageEntry = { id: this.nextId++, route, query: isTab ? {} : { ...query }, isTab }
    if (isTab) this.tabs.set(route, entry)
    return entry
  }

  private close(entry: PageEntry, events: LifecycleEvent[]) {
    if (entry.isTab && this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route)
    this.readied.delete(entry.id)
    events.push({ type: 'unload', entry })
  }

  private pushShow(events: LifecycleEvent[], entry: PageEntry) {
    events.push({ type: 'show', entry })
    if (!this.readied.has(entry.id)) {
      this.readied.add(entry.id)
      events.push({ type: 'ready', entry })
    }
  }
}

function isSnapshot(value: unknown): value is StackSnapshot {
  return Array.isArray(value) && value.every((item) =>
    !!item && typeof item === 'object' && typeof (item as { route?: unknown }).route === 'string' &&
    !!(item as { query?: unknown }).query && typeof (item as { query?: unknown }).query === 'object' &&
    Object.values((item as { query: object }).query).every((v) => typeof v === 'string'))
}
