/*
 * Stores each account's messages in SQLite and hands them back with the payload as an object. The
 * payload is JSON text in the table: adding stringifies it, and both the list and the single
 * lookup pass rows through one parser. Statements are prepared once per repository, so the tables
 * must exist before it is made. Times come from the caller.
 */
import type { DB } from '../index'

export interface MessageRow {
  id: number
  user_id: number
  title: string
  content: string
  /** parsed from its JSON */
  payload: Record<string, unknown>
  created: number
  read: 0 | 1
  pushed_at: number | null
}

type StoredRow = Omit<MessageRow, 'payload'> & { payload: string }

/**
 * A payload that is not valid JSON makes this throw, and one such row fails the whole page it is
 * on.
 */
function parsed(row: StoredRow): MessageRow {
  return { ...row, payload: JSON.parse(row.payload) as Record<string, unknown> }
}

/** The messages of accounts: every push stored, read or not. */
export function messagesRepository(db: DB) {
  const insert = db.prepare('INSERT INTO messages (user_id, title, content, payload, created) VALUES (?, ?, ?, ?, ?)')
  const all = db.prepare('SELECT * FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  const unreadPage = db.prepare('SELECT * FROM messages WHERE user_id = ? AND read = 0 ORDER BY id DESC LIMIT ? OFFSET ?')
  const unread = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND read = 0').pluck()
  const byId = db.prepare('SELECT * FROM messages WHERE id = ?')
  const markRead = db.prepare('UPDATE messages SET read = 1 WHERE id = ? AND user_id = ?')
  // The `read = 0` condition keeps the change count to messages that were still unread: 5 messages
  // with 2 unread give 2, then 0 on a repeat.
  const markAllRead = db.prepare('UPDATE messages SET read = 1 WHERE user_id = ? AND read = 0')
  // The NULL check and the write are one statement, so two claims cannot both succeed. Claiming at
  // 1000 changes one row; claiming again at 2000 changes none and leaves 1000 stored.
  const markPushed = db.prepare('UPDATE messages SET pushed_at = ? WHERE id = ? AND pushed_at IS NULL')
  return {
    add(userId: number, m: { title: string; content: string; payload: Record<string, unknown> }, now: number): number {
      return Number(insert.run(userId, m.title, m.content, JSON.stringify(m.payload), now).lastInsertRowid)
    },
    /** newest first; `unreadOnly` leaves the read ones out */
    listOf(userId: number, unreadOnly: boolean, limit: number, offset: number): MessageRow[] {
      return ((unreadOnly ? unreadPage : all).all(userId, limit, offset) as StoredRow[]).map(parsed)
    },
    unreadOf: (userId: number) => unread.get(userId) as number,
    byId(id: number): MessageRow | undefined {
      const row = byId.get(id) as StoredRow | undefined
      return row && parsed(row)
    },
    /** true when the account's message was unread */
    markRead: (id: number, userId: number) => markRead.run(id, userId).changes > 0,
    markAllRead: (userId: number) => markAllRead.run(userId).changes,
    /** claims the message for pushing: true only the first time, and only once it is committed */
    claimPush: (id: number, now: number) => markPushed.run(now, id).changes > 0,
  }
}

export type MessagesRepository = ReturnType<typeof messagesRepository>
