import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { registerSignInFunctions } from './repos/sessions'
import { registerSearchFunctions } from './search'

export type DB = Database.Database

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface Migration {
  version: number
  name: string
  sql: string
}

/** The numbered SQL files of server/db/migrations ("001_accounts.sql"), in version order. */
export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const list = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .map((f) => {
      const m = /^(\d+)_([\w-]+)\.sql$/.exec(f)
      if (!m) throw new Error(`migration file name must be <number>_<name>.sql: ${f}`)
      return { version: Number(m[1]), name: m[2], sql: readFileSync(join(dir, f), 'utf8') }
    })
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < list.length; i++) {
    if (list[i].version === list[i - 1].version) throw new Error(`two migrations with version ${list[i].version}`)
  }
  return list
}

/**
 * Applies every migration not yet recorded in `schema_version`, each in its own transaction,
 * in version order. A version is recorded once applied, so a migration added later with a
 * lower number than one already applied still runs.
 */
export function migrate(db: DB, migrations = loadMigrations(), now = Date.now()): number[] {
  registerSearchFunctions(db)
  registerSignInFunctions(db)
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(db.prepare('SELECT version FROM schema_version').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: number[] = []
  for (const m of migrations) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, Math.floor(now / 1000))
    })()
    applied.push(m.version)
  }
  return applied
}

/**
 * The database holds session tokens: its file is made readable by the owner only before SQLite
 * opens it. SQLite gives the WAL and shared-memory files it makes later the mode of the database
 * file; those left by an earlier run are set to it here.
 */
function ownerOnly(file: string) {
  closeSync(openSync(file, 'a', 0o600))
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) if (existsSync(f)) chmodSync(f, 0o600)
}

/**
 * Opens (or creates) the database in WAL mode with foreign keys on and brings the schema up to
 * date. A database file and its companion files are readable by their owner only (mode 0600).
 */
export function openDatabase(file = ':memory:'): DB {
  if (file !== ':memory:') ownerOnly(file)
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // every committed answer survives a kill of the process; NORMAL is durable in WAL mode
  // except for a power loss, FULL also then
  db.pragma('synchronous = FULL')
  migrate(db)
  return db
}

/**
 * A repository is a function of the database; `repo(db, factory)` builds it once per database
 * and hands the same instance back afterwards (prepared statements are made once).
 */
const cache = new WeakMap<DB, Map<unknown, unknown>>()
export function repo<R>(db: DB, factory: (db: DB) => R): R {
  let m = cache.get(db)
  if (!m) cache.set(db, (m = new Map()))
  if (!m.has(factory)) m.set(factory, factory(db))
  return m.get(factory) as R
}
