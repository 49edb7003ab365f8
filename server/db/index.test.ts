/*
 * Runs the migration runner, the database opener and the users repository against real SQLite
 * databases. Most cases use an in-memory one; those about WAL, reopening and file modes need a
 * file, because openDatabase sets the journal mode and permissions only for a path. Cases that
 * call migrate on a bare connection choose which migrations run, while openDatabase applies the
 * full set before it returns. Temporary folders are collected in one shared list and removed after
 * each test.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { loadMigrations, migrate, openDatabase, repo } from './index'
import { usersRepository } from './repos/users'

const dirs: string[] = []
// splice(0) empties the list while handing back its contents, so a folder is removed once and the
// next test starts with none.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'qv-db-'))
  dirs.push(d)
  return d
}

describe('migrations', () => {
  it('applies every migration file once, in version order, and records it', () => {
    const db = openDatabase(':memory:')
    const files = loadMigrations()
    const recorded = db.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all()
    expect(recorded).toEqual(files.map((m) => m.version))
    // openDatabase has already migrated, so a second run finds each version recorded and applies
    // nothing.
    expect(migrate(db)).toEqual([])
  })

  it('still applies a migration numbered below one already applied', () => {
    const db = new Database(':memory:')
    migrate(db, [{ version: 5, name: 'b', sql: 'CREATE TABLE b (x)' }])
    // Only version 5 is recorded at this point, so 2 runs although it is lower. 5 is skipped;
    // running it again would fail because table b exists.
    expect(migrate(db, [{ version: 2, name: 'a', sql: 'CREATE TABLE a (x)' }, { version: 5, name: 'b', sql: 'CREATE TABLE b (x)' }])).toEqual([2])
  })

  it("gives an owner's space two paid-to dates from its one old date, so neither payer loses paid time", () => {
    const db = new Database(':memory:')
    // Stopping below version 101 leaves spaces with its single paid_until column, so rows can be
    // stored in the old shape before the remaining migrations convert them.
    migrate(db, loadMigrations().filter((m) => m.version < 101))
    db.exec(`INSERT INTO garages (id, title) VALUES (1, 'G');
      INSERT INTO spaces (garage_id, number, identity, lease, run, paid_until) VALUES (1, 'A', 1, 100, 50, '2026-06-30'), (1, 'B', 0, 100, 0, '2026-02-28'), (1, 'C', 1, 100, 50, '')`)
    migrate(db)
    // A is an owner's space (identity 1) with both fees, so its date goes to both columns. B is
    // not an owner's, so its date becomes the lease date alone. C had no date and gets none.
    expect(db.prepare('SELECT number, run_paid_until, lease_paid_until FROM spaces ORDER BY number').raw().all()).toEqual([
      ['A', '2026-06-30', '2026-06-30'], ['B', '', '2026-02-28'], ['C', '', ''],
    ])
    db.close()
  })

  it('a failing migration leaves nothing behind and is not recorded', () => {
    const db = new Database(':memory:')
    // The first statement succeeds before the second fails, so the checks below show that the
    // transaction also rolls back the created table, and that the version row is not written.
    expect(() => migrate(db, [{ version: 1, name: 'bad', sql: 'CREATE TABLE t (x); INSERT INTO nope VALUES (1);' }])).toThrow()
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 't'").pluck().get()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM schema_version').pluck().get()).toBe(0)
  })
})

describe('the database file', () => {
  it('runs in WAL mode with foreign keys on, and keeps committed rows across a reopen', () => {
    const file = join(tempDir(), 'q.db')
    const db = openDatabase(file)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    repo(db, usersRepository).create({ mobile: '13900000000' }, 1)
    // No user 999 exists. Matching the message shows that the foreign key refused the row, not
    // some other constraint.
    expect(() => db.prepare("INSERT INTO sessions (token, user_id, opened_by, created_at, seen_at) VALUES ('t', 999, 'code', 1, 1)").run()).toThrow(/FOREIGN KEY/)
    db.close()
    const again = openDatabase(file)
    expect(repo(again, usersRepository).byMobile('13900000000')?.mobile).toBe('13900000000')
    again.close()
  })
})

describe('file modes of the database', () => {
  // The mask drops the file type bits, leaving the permissions as octal text such as '600'.
  const mode = (f: string) => (statSync(f).mode & 0o777).toString(8)

  it.each([
    ['a new database', () => {}],
    ['a database an earlier run left readable by all', (file: string) => {
      const old = openDatabase(file)
      old.close()
      // Closing the last connection normally removes the companion files, so append mode creates
      // them again, and it leaves the database's own content untouched.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) {
        writeFileSync(f, '', { flag: 'a' })
        chmodSync(f, 0o644)
      }
    }],
  ])('%s and the WAL and shared-memory files SQLite makes later are readable by their owner only', (_n, before) => {
    const file = join(tempDir(), 'q.db')
    before(file)
    const db = openDatabase(file)
    repo(db, usersRepository).create({ mobile: '13900000000' }, 1)
    // The modes are read while the connection is open, since the WAL and shared-memory files
    // normally vanish when it closes.
    expect([file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual(['600', '600', '600'])
    db.close()
  })
})

describe('the users repository', () => {
  it('never moves balance or points below zero', () => {
    const db = openDatabase(':memory:')
    const users = repo(db, usersRepository)
    const u = users.create({ mobile: '13900000000', user_money: 1000, pay_points: 5 }, 1)
    expect(users.adjustBalance(u.user_id, -1001, 0, 2)).toBe(false)
    // The money alone would fit (1000 - 1000 = 0), but the points would reach 5 - 6 = -1, so
    // neither may change. The next call succeeds only if this one left the 1000 in place.
    expect(users.adjustBalance(u.user_id, -1000, -6, 2)).toBe(false)
    expect(users.adjustBalance(u.user_id, -1000, -5, 2)).toBe(true)
    expect(users.byId(u.user_id)).toMatchObject({ user_money: 0, pay_points: 0 })
  })

  it('changes only the whitelisted columns', () => {
    const db = openDatabase(':memory:')
    const users = repo(db, usersRepository)
    const u = users.create({ mobile: '13900000000' }, 1)
    // The cast gets user_money past the type checker, so it is the repository at run time that has
    // to ignore it.
    users.update(u.user_id, { nickname: 'x', user_money: 100 } as never, 2)
    expect(users.byId(u.user_id)).toMatchObject({ nickname: 'x', user_money: 0 })
  })
})
