/**
 * Local files of the web platform. A browser has no app folder, so the files the app handles
 * (chosen pictures, recorded clips, downloaded packages) live in memory as Blobs, named by an
 * opaque path: an object URL for what the page shows or plays (pictures, clips), "_doc/…" for
 * downloads. Paths are valid until the page is reloaded.
 */
import type { PlatformError } from '../types'

export interface LocalFiles {
  /** keep a blob and hand out an object URL as its path (usable directly in <img> and <audio>) */
  add(blob: Blob): string
  /** keep a blob under a given path, replacing one kept there before */
  put(path: string, blob: Blob): void
  get(path: string): Blob | undefined
  /** an address the page can load: the path itself for object URLs and remote addresses, else a new object URL */
  url(path: string): string
  /** the blob behind a path: a kept one, else whatever fetching the address gives */
  resolve(path: string): Promise<Blob>
  remove(path: string): void
}

export function createLocalFiles(): LocalFiles {
  const blobs = new Map<string, Blob>()
  const urls = new Map<string, string>()
  return {
    add(blob) {
      const path = URL.createObjectURL(blob)
      blobs.set(path, blob)
      return path
    },
    put(path, blob) {
      const old = urls.get(path)
      if (old) URL.revokeObjectURL(old)
      urls.delete(path)
      blobs.set(path, blob)
    },
    get: (path) => blobs.get(path),
    url(path) {
      const blob = blobs.get(path)
      if (!blob || path.startsWith('blob:')) return path
      let url = urls.get(path)
      if (!url) {
        url = URL.createObjectURL(blob)
        urls.set(path, url)
      }
      return url
    },
    async resolve(path) {
      const blob = blobs.get(path)
      if (blob) return blob
      try {
        const answer = await fetch(path)
        if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
        return await answer.blob()
      } catch (e) {
        const error: PlatformError = { code: 'file', message: `file not readable: ${path} (${e instanceof Error ? e.message : String(e)})` }
        throw error
      }
    },
    remove(path) {
      blobs.delete(path)
      const url = urls.get(path)
      if (url) URL.revokeObjectURL(url)
      urls.delete(path)
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },
  }
}
