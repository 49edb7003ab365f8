/**
 * The app's service worker (sw.js, made by the build with Workbox): it precaches the built shell,
 * its chunks and the app's own pictures, so the app opens offline; the API, uploads and the served
 * version are never cached. Registered once the first screen has loaded; a worker that fails to
 * install leaves the app working from the network.
 *
 * An update published on the server must reach the app once, never a stale cached shell: before
 * the restart that loads a newer build, `dropServiceWorker` empties the app's caches and
 * unregisters the worker, so that reload comes from the network (and the new build registers its
 * own worker with its own precache).
 */

export const SERVICE_WORKER_URL = 'sw.js'

function workers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
}

export function registerServiceWorker(log: (message: string, error: unknown) => void): void {
  const container = workers()
  if (!container || !window.isSecureContext) return
  const register = () => {
    container.register(SERVICE_WORKER_URL, { scope: './' }).catch((error: unknown) => log('the service worker was not installed:', error))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

/** empties the app's caches and unregisters its worker; never throws (the reload goes ahead) */
export async function dropServiceWorker(): Promise<void> {
  try {
    if (typeof caches !== 'undefined') {
      for (const name of await caches.keys()) await caches.delete(name)
    }
    const container = workers()
    if (container) {
      for (const registration of await container.getRegistrations()) await registration.unregister()
    }
  } catch {
    // a browser that refuses either still reloads; the worker's precache is keyed by revision
  }
}
