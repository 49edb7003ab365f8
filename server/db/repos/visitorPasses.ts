/*
 * Stores visitor passes and a log of the entries made on them. Whether a pass is live or ended is
 * not stored but worked out in SQL from its revocation, its entry count and its end time against
 * the caller's `now`. The lists, the live count and the code lookups share that one condition, so
 * they agree on it. Taking an entry is two separate writes, the count on the pass and the row in
 * the log; run both in one transaction to keep them in step.
 */
import type { DB } from '../index'

export interface VisitorPassRow {
  id: number
  user_id: number
  room_id: number
  room: string
  host: string
  name: string
  mobile: string
  plate: string
  start_at: number
  end_at: number
  times: number
  /**
   * Entries taken so far, out of `times`.
   */
  used: number
  code: string
  qr: string
  revoked_at: number | null
  created_at: number
}

/**
 * The omitted fields are not in the insert either, so a new row gets them from the table.
 */
export type NewVisitorPass = Omit<VisitorPassRow, 'id' | 'used' | 'revoked_at'>

export interface VisitorEntryRow {
  id: number
  pass_id: number
  at: number
  name: string
  plate: string
  room: string
  host: string
}

// a pass that has not ended: not revoked, entries left, its window not over at :now
const LIVE = 'revoked_at IS NULL AND used < times AND end_at > @now'

/** Visitor passes and their entries at the gate. */
export function visitorPassesRepository(db: DB) {
  const insert = db.prepare(`INSERT INTO visitor_passes (user_id, room_id, room, host, name, mobile, plate, start_at, end_at, times, code, qr, created_at)
    VALUES (@user_id, @room_id, @room, @host, @name, @mobile, @plate, @start_at, @end_at, @times, @code, @qr, @created_at)`)
  const one = db.prepare('SELECT * FROM visitor_passes WHERE user_id = ? AND id = ?')
  const byId = db.prepare('SELECT * FROM visitor_passes WHERE id = ?')
  // `start_at` plays no part in the condition, so a pass whose window has not opened yet is listed
  // here. One with `end_at` equal to `now` is already ended.
  const livePage = db.prepare(`SELECT * FROM visitor_passes WHERE user_id = @user AND ${LIVE} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
  const endedPage = db.prepare(`SELECT * FROM visitor_passes WHERE user_id = @user AND NOT (${LIVE}) ORDER BY id DESC LIMIT @limit OFFSET @offset`)
  const liveCount = db.prepare(`SELECT COUNT(*) FROM visitor_passes WHERE user_id = @user AND ${LIVE}`).pluck()
  // Counts every pass created since then, revoked and used-up ones included.
  const issuedSince = db.prepare('SELECT COUNT(*) FROM visitor_passes WHERE user_id = ? AND created_at >= ?').pluck()
  // Only live passes hold a code; once a pass has ended, its code counts as free again.
  const codeTaken = db.prepare(`SELECT 1 FROM visitor_passes WHERE code = @code AND ${LIVE} LIMIT 1`).pluck()
  // a code may belong to ended passes too: the one not ended, else the newest
  const byCode = db.prepare(`SELECT * FROM visitor_passes WHERE code = @code ORDER BY (${LIVE}) DESC, id DESC LIMIT 1`)
  const byQr = db.prepare('SELECT * FROM visitor_passes WHERE qr = ?')
  // The limit is tested in the update itself. With `times` 2 and `used` 1 the next call makes it
  // 2, and the one after matches no row.
  const useOne = db.prepare('UPDATE visitor_passes SET used = used + 1 WHERE id = ? AND used < times')
  // The null check keeps the time of the first revocation.
  const revoke = db.prepare('UPDATE visitor_passes SET revoked_at = ? WHERE user_id = ? AND id = ? AND revoked_at IS NULL')
  const addEntry = db.prepare('INSERT INTO visitor_entries (pass_id, staff_id, at) VALUES (?, ?, ?)')
  const entriesOf = db.prepare('SELECT at FROM visitor_entries WHERE pass_id = ? ORDER BY at, id').pluck()
  // Visitor and room details are read from the pass at query time, not copied into the log. The id
  // settles the order of entries with the same `at`, so pages do not shuffle.
  const entriesSince = db.prepare(`SELECT e.id, e.pass_id, e.at, p.name, p.plate, p.room, p.host
    FROM visitor_entries e JOIN visitor_passes p ON p.id = e.pass_id
    WHERE e.at >= ? ORDER BY e.at DESC, e.id DESC LIMIT ? OFFSET ?`)

  return {
    add: (p: NewVisitorPass) => Number(insert.run(p).lastInsertRowid),
    /** one pass of the user (another's is not there) */
    of: (userId: number, id: number) => one.get(userId, id) as VisitorPassRow | undefined,
    // Not limited to an owner, unlike `of`.
    byId: (id: number) => byId.get(id) as VisitorPassRow | undefined,
    /** the user's passes not ended at `now` (or the ended ones), newest first */
    page: (userId: number, ended: boolean, now: number, limit: number, offset: number) =>
      (ended ? endedPage : livePage).all({ user: userId, now, limit, offset }) as VisitorPassRow[],
    liveCount: (userId: number, now: number) => Number(liveCount.get({ user: userId, now })),
    issuedSince: (userId: number, since: number) => Number(issuedSince.get(userId, since)),
    codeTaken: (code: string, now: number) => codeTaken.get({ code, now }) !== undefined,
    // Can return an ended pass when no live one has the code, so finding a row does not by itself
    // mean the pass is still good.
    byCode: (code: string, now: number) => byCode.get({ code, now }) as VisitorPassRow | undefined,
    byQr: (qr: string) => byQr.get(qr) as VisitorPassRow | undefined,
    /** takes one entry; false when none was left */
    useOne: (id: number) => useOne.run(id).changes === 1,
    /** false when the pass is not the user's or was revoked already */
    revoke: (userId: number, id: number, now: number) => revoke.run(now, userId, id).changes === 1,
    addEntry: (passId: number, staffId: number, at: number) => void addEntry.run(passId, staffId, at),
    entriesOf: (passId: number) => entriesOf.all(passId) as number[],
    entriesSince: (since: number, limit: number, offset: number) => entriesSince.all(since, limit, offset) as VisitorEntryRow[],
  }
}

export type VisitorPassesRepository = ReturnType<typeof visitorPassesRepository>
