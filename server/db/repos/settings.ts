import type { DB } from '../index'

/**
 * Installation settings (name → text). The names the app's settings answer and the update
 * check read are listed in server/seed/settings.ts with their demo values.
 */
export function settingsRepository(db: DB) {
  const get = db.prepare('SELECT value FROM settings WHERE name = ?').pluck()
  const set = db.prepare('INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value')
  return {
    get: (name: string, fallback = '') => (get.get(name) as string | undefined) ?? fallback,
    getNumber(name: string, fallback = 0): number {
      const v = Number(get.get(name))
      return Number.isFinite(v) && get.get(name) !== undefined ? v : fallback
    },
    set: (name: string, value: string | number) => void set.run(name, String(value)),
  }
}

export type SettingsRepository = ReturnType<typeof settingsRepository>
