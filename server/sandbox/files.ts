/*
 * Stores uploaded bytes under generated paths and gives them back by path, in memory or on disk.
 * Saving builds the path with a shared helper and returns it; that string is the handle for later
 * reads and removals. Both stores check a path against the stored-path pattern before reading or
 * removing, and both can also serve the bundled assets, which removal leaves alone.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

import type { FileKind, FileStore } from '../ports'

export type { FileKind, FileStore } from '../ports'

/** Paths the store hands out; anything else is never read. */
export const STORED_PATH = /^uploads\/(image|audio|default)\/(\d{6}\/)?[a-z0-9_-]{1,64}\.(jpg|png|gif|webp|mp3|m4a|aac|wav|amr)$/

/** The default avatar of a new account. */
export const DEFAULT_HEAD_PIC = 'uploads/default/avatar.png'

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')

/** Built-in files (the default avatar, the demo estate's pictures and clips) under "uploads/default/". */
function builtIn(path: string): Buffer | null {
  // The name part allows no slash and just the dot before the extension, so the join below cannot
  // leave the assets folder.
  const m = /^uploads\/default\/([a-z0-9_-]+\.(png|jpg|webp|mp3))$/.exec(path)
  if (!m) return null
  const f = join(ASSETS, m[1])
  return existsSync(f) ? readFileSync(f) : null
}

/**
 * The month comes from UTC: a `now` of 15 January 2026 gives "202601", since getUTCMonth() counts
 * from 0. Twelve random bytes become 24 hex characters, within the 64 that STORED_PATH allows.
 */
function newPath(kind: FileKind, ext: string, now: number): string {
  if (!/^[a-z0-9]{2,4}$/.test(ext)) throw new Error(`bad extension ${ext}`)
  const d = new Date(now)
  const month = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
  return `uploads/${kind}/${month}/${randomBytes(12).toString('hex')}.${ext}`
}

export function memoryFiles(): FileStore & { files: Map<string, Buffer> } {
  const files = new Map<string, Buffer>()
  return {
    files,
    async save(kind, ext, data, now = Date.now()) {
      const p = newPath(kind, ext, now)
      files.set(p, Buffer.from(data))
      return p
    },
    async read(path) {
      if (!STORED_PATH.test(path)) return null
      return files.get(path) ?? builtIn(path)
    },
    async remove(path) {
      if (STORED_PATH.test(path) && !path.startsWith('uploads/default/')) files.delete(path)
    },
  }
}

/** Files under one root folder on disk (the data folder's "uploads"), readable by their owner only: the server serves them itself. */
export function diskFiles(root: string): FileStore {
  const base = resolve(root)
  const inside = (p: string) => {
    const full = resolve(base, p.replace(/^uploads\//, ''))
    // The separator matters: with base "/data/uploads", a bare prefix test would also accept
    // "/data/uploads2/x".
    if (!full.startsWith(base + sep)) throw new Error('path outside the upload root')
    return full
  }
  return {
    async save(kind, ext, data, now = Date.now()) {
      const p = newPath(kind, ext, now)
      const full = inside(p)
      mkdirSync(dirname(full), { recursive: true, mode: 0o700 })
      // The "wx" flag makes the write fail if the file exists, so a name collision cannot
      // overwrite a stored file.
      writeFileSync(full, data, { flag: 'wx', mode: 0o600 })
      return p
    },
    async read(path) {
      if (!STORED_PATH.test(path)) return null
      // Built-in files win over the disk here, whereas the memory store looks in its own map
      // first.
      const b = builtIn(path)
      if (b) return b
      const full = inside(path)
      return existsSync(full) ? readFileSync(full) : null
    },
    async remove(path) {
      if (STORED_PATH.test(path) && !path.startsWith('uploads/default/')) rmSync(inside(path), { force: true })
    },
  }
}
