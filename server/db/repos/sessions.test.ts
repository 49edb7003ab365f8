/*
 * Checks that sign-ins held in memory by the sessions repository never outlive a change to the
 * data behind them. Each test gets its own in-memory database with two accounts and two tokens of
 * the first account. The usual pattern is to read once so the sign-in is held, change something
 * through the same connection, then read again and compare. Further tests cover rollback, a
 * repeated migration and the freezing of shared results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type DB } from '../index'
import { sessionsRepository, type SessionsRepository } from './sessions'

const T = 1_768_442_400
const TOKEN = 'a'.repeat(32)
const OTHER = 'b'.repeat(32)

let db: DB
let sessions: SessionsRepository
beforeEach(() => {
  db = openDatabase(':memory:')
  // Account 2 has no department, so a token moved to it must read an empty department name, not
  // lose its sign-in through the join.
  db.exec(`INSERT INTO departments (id, name) VALUES (1, '工程部'), (2, '客服部');
    INSERT INTO users (user_id, mobile, nickname, head_pic, identity, did, user_money, created_at, updated_at)
    VALUES (1, '13800000001', '业主甲', '', 1, 1, 500, ${T}, ${T}), (2, '13800000002', '业主乙', '', 1, NULL, 0, ${T}, ${T})`)
  sessions = sessionsRepository(db)
  // Only the first session holds a push client id, which lets a later case bind the same id to the
  // second and see it taken away here.
  sessions.bind(TOKEN, 1, 'cid-1', 'password', T)
  sessions.bind(OTHER, 1, '', 'code', T)
})
afterEach(() => db.close())

/** what the sign-in of TOKEN reads, in short */
const seen = (s = sessions) => {
  // A refused token gives undefined here, so a sign-out or a deleted account is compared directly
  // with undefined.
  const found = s.signedIn(TOKEN)
  return found && { user: found.user.user_id, nickname: found.user.nickname, money: found.user.user_money, department: found.user.department, cid: found.session.cid, seen: found.session.seen_at }
}

describe('the sign-ins a connection holds', () => {
  // Each row gives the change, then the full sign-in expected afterwards. Unchanged fields are
  // listed too, so a change that disturbs another column also fails.
  it.each<[string, (db: DB, s: SessionsRepository) => void, ReturnType<typeof seen>]>([
    ['signing the token out', (_db, s) => void s.unbind(TOKEN), undefined],
    ['signing the account out on its other devices, keeping another', (_db, s) => void s.unbindOthers(1, OTHER), undefined],
    ['binding the token to another account', (_db, s) => s.bind(TOKEN, 2, '', 'password', T + 5), { user: 2, nickname: '业主乙', money: 0, department: '', cid: '', seen: T + 5 }],
    ['a change of the account', (d) => void d.prepare('UPDATE users SET nickname = ?, user_money = 300 WHERE user_id = 1').run('新名字'), { user: 1, nickname: '新名字', money: 300, department: '工程部', cid: 'cid-1', seen: T }],
    ['the account moving to another department', (d) => void d.prepare('UPDATE users SET did = 2 WHERE user_id = 1').run(), { user: 1, nickname: '业主甲', money: 500, department: '客服部', cid: 'cid-1', seen: T }],
    ['its department renamed', (d) => void d.prepare("UPDATE departments SET name = '维修部' WHERE id = 1").run(), { user: 1, nickname: '业主甲', money: 500, department: '维修部', cid: 'cid-1', seen: T }],
    ['its department removed', (d) => void d.exec('UPDATE users SET did = NULL WHERE user_id = 1; DELETE FROM departments WHERE id = 1'), { user: 1, nickname: '业主甲', money: 500, department: '', cid: 'cid-1', seen: T }],
    ['the session seen later', (_db, s) => s.touch(TOKEN, T + 90), { user: 1, nickname: '业主甲', money: 500, department: '工程部', cid: 'cid-1', seen: T + 90 }],
    ['its push client id taken by another session', (_db, s) => s.bind(OTHER, 1, 'cid-1', 'code', T), { user: 1, nickname: '业主甲', money: 500, department: '工程部', cid: '', seen: T }],
    ['the account deleted', (d) => void d.prepare('DELETE FROM users WHERE user_id = 1').run(), undefined],
    ['the account deleted over a connection that checks no foreign keys', (d) => void d.exec('PRAGMA foreign_keys = OFF; DELETE FROM users WHERE user_id = 1'), undefined],
    ['its department deleted over a connection that checks no foreign keys', (d) => void d.exec('PRAGMA foreign_keys = OFF; DELETE FROM departments WHERE id = 1'), { user: 1, nickname: '业主甲', money: 500, department: '', cid: 'cid-1', seen: T }],
  ])('reads the sign-in afresh after %s', (_name, change, after) => {
    // This first read is needed as more than a check of the start: it puts the sign-in in the held
    // map, without which the second read could not turn out stale.
    expect(seen()).toEqual({ user: 1, nickname: '业主甲', money: 500, department: '工程部', cid: 'cid-1', seen: T })
    change(db, sessions)
    expect(seen()).toEqual(after)
  })

  it('holds nothing read inside a transaction that is then rolled back', () => {
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE users SET user_money = 0 WHERE user_id = 1').run()
        // The transaction must see its own write, 0, yet that result must not be held: a rollback
        // fires no trigger, so nothing would drop it and the read after the rollback would still
        // give 0 where 500 is stored.
        expect(seen()?.money).toBe(0)
        throw new Error('refused')
      })(),
    ).toThrow('refused')
    expect(seen()?.money).toBe(500)
  })

  it('still sees a change after the connection is migrated again', () => {
    expect(seen()?.nickname).toBe('业主甲')
    // The repository keeps the change counter it found when it was made. If migrating put a new
    // counter in its place, later updates would raise that one only, and the old nickname would go
    // on being answered.
    migrate(db)
    db.prepare("UPDATE users SET nickname = '又一次' WHERE user_id = 1").run()
    expect(seen()?.nickname).toBe('又一次')
  })

  it('hands out sign-ins that cannot be altered by whoever reads them', () => {
    const found = sessions.signedIn(TOKEN)!
    // Assigning to a frozen property throws in module code, which is strict. The casts only get
    // past the readonly types, so the freeze at run time is what is tested, on the account and the
    // session separately.
    expect(() => ((found.user as { user_money: number }).user_money = 1)).toThrow(TypeError)
    expect(() => ((found.session as { cid: string }).cid = 'x')).toThrow(TypeError)
    expect(sessions.signedIn(TOKEN)!.user.user_money).toBe(500)
  })
})
