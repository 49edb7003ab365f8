import type { DB } from '../index'

/** Reads of named settings with fallbacks for absent (or, for numbers, unreadable) values. */
export interface SettingsReader {
  get(name: string, fallback?: string): string
  getNumber(name: string, fallback?: number): number
}

function reader(lookup: (name: string) => string | undefined): SettingsReader {
  return {
    get: (name, fallback = '') => lookup(name) ?? fallback,
    getNumber(name, fallback = 0) {
      const raw = lookup(name)
      const v = Number(raw)
      return raw !== undefined && raw.trim() !== '' && Number.isFinite(v) ? v : fallback
    },
  }
}

/**
 * The snapshot of every setting, per database: read once, kept until a setting is written
 * through a settings repository of that database (every writer goes through `set`).
 */
const snapshots = new WeakMap<DB, SettingsReader>()

/**
 * Installation settings (name → text). The names the app's settings answer and the update
 * check read are listed in server/seed/settings.ts with their demo values.
 */
export function settingsRepository(db: DB) {
  const get = db.prepare('SELECT value FROM settings WHERE name = ?').pluck()
  const all = db.prepare('SELECT name, value FROM settings').raw()
  const set = db.prepare('INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value')
  return {
    ...reader((name) => get.get(name) as string | undefined),
    /** every setting at once, for an answer that needs several: read once, again after a write */
    snapshot(): SettingsReader {
      let snap = snapshots.get(db)
      if (!snap) {
        const values = new Map(all.all() as [string, string][])
        snap = reader((name) => values.get(name))
        snapshots.set(db, snap)
      }
      return snap
    },
    set(name: string, value: string | number): void {
      set.run(name, String(value))
      snapshots.delete(db)
    },
  }
}

export type SettingsRepository = ReturnType<typeof settingsRepository>
