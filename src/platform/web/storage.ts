/** Key-value storage over localStorage, each value kept as its JSON text. */
import type { StorageService } from '../types'

export function createWebStorage(store: Storage | null = safeLocalStorage(), log: (...args: unknown[]) => void = console.error): StorageService {
  return {
    get(key) {
      if (!store) return undefined
      try {
        const raw = store.getItem(key)
        // a value this app did not write as JSON reads as absent
        return raw === null ? undefined : JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (!store) return
      try {
        const raw = JSON.stringify(value)
        if (raw === undefined) store.removeItem(key)
        else store.setItem(key, raw)
      } catch (e) {
        // a full store or a value without JSON form: the old value stays
        log('storage: could not write', key, e)
      }
    },
    remove(key) {
      try {
        store?.removeItem(key)
      } catch {
        // storage unavailable: nothing to remove
      }
    },
  }
}

/** localStorage, or null where the browser refuses it (some private modes throw on access). */
function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}
