/*
 * Saves what users send in and lists one user's entries, newest first, without paging.
 */
import type { DB } from '../index'

export interface ProposalRow {
  id: number
  user_id: number
  type: number
  content: string
  /** JSON list of stored picture paths */
  images: string
  created_at: number
}

/** Suggestions and feedback sent by users. */
export function proposalsRepository(db: DB) {
  const insert = db.prepare('INSERT INTO proposals (user_id, type, content, images, created_at) VALUES (?, ?, ?, ?, ?)')
  const ofUser = db.prepare('SELECT * FROM proposals WHERE user_id = ? ORDER BY created_at DESC, id DESC')
  return {
    // Pictures are stored as JSON text, `[]` for none; `ofUser` returns that text unparsed, so its
    // caller has to parse `images`.
    add(userId: number, type: number, content: string, images: string[], now: number): number {
      return Number(insert.run(userId, type, content, JSON.stringify(images), now).lastInsertRowid)
    },
    ofUser: (userId: number) => ofUser.all(userId) as ProposalRow[],
  }
}
