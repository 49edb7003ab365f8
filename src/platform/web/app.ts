/**
 * App information on the web. The running build is the installed version; "installing" an update
 * means the server already serves the newer build, which a reload then loads.
 */
import type { AppInfoService, PlatformError } from '../types'
import { dropServiceWorker } from './service-worker'

export interface WebAppOptions {
  name: string
  /** the running build's version (the package version, passed in at build time) */
  version: string
  /**
   * where the served build's version is read from: `{"version": "<package version>"}`, written
   * next to index.html by the build; resolved against the page's address
   */
  versionUrl: string
}

/** Numeric comparison of dotted versions: 1.0.10 is newer than 1.0.9. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

function fail(code: string, message: string): PlatformError {
  return { code, message }
}

export function createWebApp(options: WebAppOptions): AppInfoService {
  return {
    name: () => options.name,
    version: () => Promise.resolve(options.version),

    async install(_path) {
      // a browser cannot install a package: the downloaded file stays unused, and the update counts
      // as installed only when the server serves a newer build than this one (the restart loads it)
      let served: unknown
      try {
        const base = typeof document === 'undefined' ? undefined : document.baseURI
        const answer = await fetch(new URL(options.versionUrl, base).href, { cache: 'no-store' })
        if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
        served = ((await answer.json()) as { version?: unknown })?.version
      } catch (e) {
        throw fail('version-unreadable', `无法读取服务器上的版本信息（${e instanceof Error ? e.message : String(e)}）`)
      }
      if (typeof served !== 'string' || !served) throw fail('version-unreadable', '服务器上的版本信息无效')
      if (compareVersions(served, options.version) <= 0) {
        throw fail('not-newer', `服务器上尚无比 ${options.version} 更新的版本`)
      }
    },

    restart() {
      // only a restart after a newer build was found: the cached shell must not be served again
      void dropServiceWorker().then(() => location.reload())
    },

    recoverCode() {
      // the guard index.html loads before the bundle (public/static/recover.js) does it
      const guard = (window as { qvRecoverCode?: () => boolean }).qvRecoverCode
      return typeof guard === 'function' ? guard() : false
    },

    openOutside(url) {
      window.open(url, '_blank', 'noopener')
    },

    lockPortrait() {
      // only installed web apps in full screen may lock; elsewhere the lock is refused, which is fine
      try {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        orientation?.lock?.('portrait')?.catch(() => undefined)
      } catch {
        // no orientation lock in this browser
      }
    },

    onBackground(handler) {
      const listener = () => {
        if (document.visibilityState === 'hidden') handler()
      }
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },

    onForeground(handler) {
      const listener = () => {
        if (document.visibilityState === 'visible') handler()
      }
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },

    exit() {
      // a page cannot quit: close the window where the browser allows it, else leave by going back
      window.close()
      if (!window.closed) history.back()
    },
  }
}
