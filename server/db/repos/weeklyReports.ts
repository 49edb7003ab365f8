/*
 * Stores weekly reports and reads them back by author or by id. The statements are prepared once,
 * when the repository is built, and the returned functions only bind values and shape the results.
 */
import type { DB } from '../index'

/** Weekly reports of staff members, each with its author's department and position when written. */

export interface WeeklyRow {
  id: number
  user_id: number
  content: string
  department: string
  position: string
  created_at: number
}

export function weeklyReportsRepository(db: DB) {
  const insert = db.prepare('INSERT INTO weekly_reports (user_id, content, department, position, created_at) VALUES (?, ?, ?, ?, ?)')
  // The id breaks ties between reports with the same `created_at`, so pages cut by LIMIT and
  // OFFSET keep one stable order.
  const listOf = db.prepare('SELECT * FROM weekly_reports WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  const byId = db.prepare('SELECT * FROM weekly_reports WHERE id = ?')
  return {
    create: (userId: number, content: string, department: string, position: string, now: number) =>
      Number(insert.run(userId, content, department, position, now).lastInsertRowid),
    /** the user's reports, newest first */
    listOf: (userId: number, limit: number, offset: number) => listOf.all(userId, limit, offset) as WeeklyRow[],
    byId: (id: number) => byId.get(id) as WeeklyRow | undefined,
  }
}
