/**
 * When the launch's work that its first screen does not need may start (the settings and update
 * requests, what was kept offline, the push channel, the service worker, the code of the screens
 * under the top one): once the top screen is mounted, a frame with it has been painted and the
 * browser has nothing else to do. Whatever happens to that screen (a view that never loads, a page
 * closed before it mounted), that work starts at the latest LATEST_START ms after the launch.
 */
import type { PageHooks } from './lifecycle'

export interface Scheduler {
  /** before the next frame is painted (requestAnimationFrame) */
  frame(fn: () => void): void
  /** when the browser has nothing else to do */
  idle(fn: () => void): void
  /** after `ms` milliseconds */
  later(fn: () => void, ms: number): void
}

export const LATEST_START = 4000

/** runs `fn` when the browser has nothing else to do (Safari has no idle callback: a while later) */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 1000)
}

export const browserScheduler: Scheduler = {
  frame: (fn) => void requestAnimationFrame(() => fn()),
  idle: whenIdle,
  later: (fn, ms) => void setTimeout(fn, ms),
}

/** resolves once the top screen has been painted and the browser is idle (see above) */
export function afterFirstScreen(top: { hooks: Pick<PageHooks, 'add' | 'isMounted'> } | undefined, scheduler: Scheduler): Promise<void> {
  return new Promise((resolve) => {
    let started = false
    const start = () => {
      if (started) return
      started = true
      resolve()
    }
    scheduler.later(start, LATEST_START)
    // the second frame comes after the one that painted the screen
    const painted = () => scheduler.frame(() => scheduler.frame(() => scheduler.idle(start)))
    if (!top || top.hooks.isMounted) painted()
    else top.hooks.add('onReady', painted)
  })
}
