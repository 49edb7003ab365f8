/**
 * The lifecycle hooks of one page entry. The navigator decides the order of events; this class
 * delivers them to the hooks the page's view registered, holding them back until the view exists:
 * load and show run once the view's setup is done (before its first render), ready once it is
 * mounted. A page closed before its view appeared gets nothing; a page closed after its load gets
 * its unload at once, whatever was still waiting.
 */
import type { LifecycleType, Query } from './navigator'

export interface PageScroll {
  scrollTop: number
}

export interface PageHookSet {
  onLoad(query: Query): void
  onShow(): void
  onReady(): void
  onHide(): void
  onUnload(): void
  onReachBottom(): void
  onPageScroll(event: PageScroll): void
  /** return true to keep the page in its place */
  onBackPress(event: { from: 'backbutton' | 'navigateBack' }): boolean | void
}

export type HookName = keyof PageHookSet

const EVENT_HOOK: Record<LifecycleType, HookName> = {
  load: 'onLoad',
  show: 'onShow',
  ready: 'onReady',
  hide: 'onHide',
  unload: 'onUnload',
}

type Phase = 'waiting' | 'setup' | 'mounted'

export class PageHooks {
  private readonly handlers: Partial<Record<HookName, ((...args: never[]) => unknown)[]>> = {}
  private queue: LifecycleType[] = []
  private phase: Phase = 'waiting'
  private loaded = false
  private closed = false
  private flushing = false

  constructor(
    private readonly query: Query,
    private readonly onError: (hook: HookName, error: unknown) => void = () => {},
  ) {}

  /** whether the page's view has been mounted (the user may have seen it) */
  get isMounted() {
    return this.phase === 'mounted'
  }

  /** whether the page has been unloaded */
  get isClosed() {
    return this.closed
  }

  add<K extends HookName>(name: K, fn: PageHookSet[K]) {
    const list = (this.handlers[name] ??= []) as unknown[]
    list.push(fn)
  }

  /** the view's setup is done: load and show may run */
  setupDone() {
    if (this.phase === 'waiting') this.phase = 'setup'
    this.flush()
  }

  /** the view is mounted: ready may run */
  mounted() {
    this.phase = 'mounted'
    this.flush()
  }

  emit(type: LifecycleType) {
    if (this.closed) return
    if (type === 'unload') {
      this.closed = true
      // what was still waiting never happens; a page that was loaded is told it closes
      this.queue = this.loaded ? ['unload'] : []
      if (this.loaded) this.flush(true)
      return
    }
    this.queue.push(type)
    this.flush()
  }

  /** asks the page whether it handles a back press itself */
  backPress(from: 'backbutton' | 'navigateBack'): boolean {
    if (this.closed || !this.loaded) return false
    let handled = false
    for (const fn of (this.handlers.onBackPress ?? []) as PageHookSet['onBackPress'][]) {
      try {
        if (fn({ from }) === true) handled = true
      } catch (error) {
        this.onError('onBackPress', error)
      }
    }
    return handled
  }

  reachBottom() {
    if (this.live()) this.call('onReachBottom')
  }

  pageScroll(event: PageScroll) {
    if (this.live()) this.call('onPageScroll', event)
  }

  private live() {
    return !this.closed && this.phase === 'mounted'
  }

  private flush(force = false) {
    if (this.flushing) return
    this.flushing = true
    try {
      while (this.queue.length) {
        const type = this.queue[0]
        if (!force) {
          if (this.phase === 'waiting') break
          if (type === 'ready' && this.phase !== 'mounted') break
        }
        this.queue.shift()
        if (type === 'load') this.loaded = true
        this.call(EVENT_HOOK[type], ...(type === 'load' ? [this.query] : []))
        // a hook may have closed the page (for example a redirect in onLoad)
        if (this.closed && type !== 'unload' && this.queue[0] === 'unload') force = true
      }
    } finally {
      this.flushing = false
    }
  }

  private call(name: HookName, ...args: unknown[]) {
    for (const fn of (this.handlers[name] ?? []) as ((...a: unknown[]) => unknown)[]) {
      try {
        fn(...args)
      } catch (error) {
        this.onError(name, error)
      }
    }
  }
}
