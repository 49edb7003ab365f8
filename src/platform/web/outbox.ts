/**
 * The outbox of the web platform, in IndexedDB (database "qv-outbox", store "entries"): the
 * requests the app could not send yet, with copies of their files as Blobs, so a reload or a
 * closed tab loses nothing. The only place of the app that touches IndexedDB.
 *
 * Files are local paths of `LocalFiles` when put (read at once, so the screen may let its own go);
 * a listed entry hands its stored copies out as local paths of their own (one path per stored file
 * for the page's life, not a new one per listing).
 *
 * The network service reads `navigator.onLine` and the window's "online" and "offline" events.
 */
import type { Json, NetworkService, OutboxEntry, OutboxService, UploadFile } from '../types'
import type { LocalFiles } from './files'

const DB_NAME = 'qv-outbox'
const STORE = 'entries'

interface StoredFile {
  name: string
  blob: Blob
}

interface StoredEntry {
  id: string
  /** order of putting */
  at: number
  endpoint: string
  params: { [key: string]: Json }
  files: StoredFile[]
  meta: { [key: string]: Json }
}

const failure = (what: string, error: unknown) => ({
  code: 'storage',
  message: `outbox ${what} failed: ${error instanceof Error ? error.message : String(error)}`,
})

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('aborted'))
  })
}

export function createWebOutbox(files: LocalFiles, factory?: IDBFactory): OutboxService {
  let opened: Promise<IDBDatabase> | undefined
  /** the local paths handed out for an entry's stored files */
  const paths = new Map<string, UploadFile[]>()
  let counter = 0

  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = (factory ?? indexedDB).open(DB_NAME, 1)
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE, { keyPath: 'id' })
      }
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => {
        opened = undefined
        reject(r.error)
      }
    }))

  return {
    async put(entry) {
      try {
        // the blobs are read before the transaction opens: it would close while waiting on them
        const stored: StoredFile[] = []
        for (const f of entry.files) stored.push({ name: f.name, blob: await files.resolve(f.uri) })
        const record: StoredEntry = {
          id: entry.id,
          at: Date.now() * 1000 + (counter++ % 1000),
          endpoint: entry.endpoint,
          params: entry.params,
          files: stored,
          meta: entry.meta,
        }
        const tx = (await db()).transaction(STORE, 'readwrite')
        tx.objectStore(STORE).add(record)
        await done(tx)
      } catch (error) {
        throw failure('put', error)
      }
    },
    async list() {
      try {
        const tx = (await db()).transaction(STORE, 'readonly')
        const all = (await request(tx.objectStore(STORE).getAll())) as StoredEntry[]
        return all
          .sort((a, b) => a.at - b.at)
          .map((e): OutboxEntry => {
            let handed = paths.get(e.id)
            if (!handed) {
              handed = e.files.map((f) => ({ name: f.name, uri: files.add(f.blob) }))
              paths.set(e.id, handed)
            }
            return { id: e.id, endpoint: e.endpoint, params: e.params, files: handed.map((f) => ({ ...f })), meta: e.meta }
          })
      } catch (error) {
        throw failure('list', error)
      }
    },
    async remove(id) {
      try {
        const tx = (await db()).transaction(STORE, 'readwrite')
        tx.objectStore(STORE).delete(id)
        await done(tx)
        paths.delete(id)
      } catch (error) {
        throw failure('remove', error)
      }
    },
  }
}

export function createWebNetwork(win: Window = window): NetworkService {
  return {
    online: () => win.navigator.onLine !== false,
    onOnline(handler) {
      win.addEventListener('online', handler)
      return () => win.removeEventListener('online', handler)
    },
    onOffline(handler) {
      win.addEventListener('offline', handler)
      return () => win.removeEventListener('offline', handler)
    },
  }
}
