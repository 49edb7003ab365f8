import type { DB } from '../index'

/** One notice as stored; `content` is sanitised HTML. */
export interface NoticeRow {
  id: number
  title: string
  content: string
  summary: string
  pinned: number
  visible: number
  in_rotation: number
  position: number
  views: number
  author_id: number | null
  created_at: number
  updated_at: number
}

/** What publishing or editing writes. */
export interface NoticeFields {
  title: string
  content: string
  summary: string
  pinned: number
  visible: number
  in_rotation: number
  position: number
}

/** The rotation holds at most this many notices. */
export const ROTATION_SIZE = 4

/**
 * Notices and their readers. Lists are ordered pinned first, then newest; `withHidden` lists the
 * notices that are not shown as well (for staff who manage them).
 */
export function noticesRepository(db: DB) {
  const byIdStmt = db.prepare('SELECT * FROM notices WHERE id = ?')
  const pageAll = db.prepare('SELECT * FROM notices ORDER BY pinned DESC, created_at DESC, id DESC LIMIT ? OFFSET ?')
  const pageVisible = db.prepare('SELECT * FROM notices WHERE visible = 1 ORDER BY pinned DESC, created_at DESC, id DESC LIMIT ? OFFSET ?')
  const rotationStmt = db.prepare(`SELECT * FROM notices WHERE in_rotation = 1 AND visible = 1
    ORDER BY position, created_at DESC, id DESC LIMIT ${ROTATION_SIZE}`)
  const insert = db.prepare(`INSERT INTO notices (title, content, summary, pinned, visible, in_rotation, position, author_id, created_at, updated_at)
    VALUES (@title, @content, @summary, @pinned, @visible, @in_rotation, @position, @author_id, @now, @now)`)
  const updateStmt = db.prepare(`UPDATE notices SET title = @title, content = @content, summary = @summary, pinned = @pinned,
    visible = @visible, in_rotation = @in_rotation, position = @position, updated_at = @now WHERE id = @id`)
  const addReader = db.prepare('INSERT OR IGNORE INTO notice_readers (notice_id, user_id, read_at) VALUES (?, ?, ?)')
  const countView = db.prepare('UPDATE notices SET views = views + 1 WHERE id = ?')

  return {
    byId: (id: number) => byIdStmt.get(id) as NoticeRow | undefined,

    page(withHidden: boolean, limit: number, offset: number): NoticeRow[] {
      return (withHidden ? pageAll : pageVisible).all(limit, offset) as NoticeRow[]
    },

    rotation: () => rotationStmt.all() as NoticeRow[],

    create(fields: NoticeFields, authorId: number | null, now: number): number {
      return Number(insert.run({ ...fields, author_id: authorId, now }).lastInsertRowid)
    },

    /** false when there is no such notice */
    update(id: number, fields: NoticeFields, now: number): boolean {
      return updateStmt.run({ ...fields, id, now }).changes === 1
    },

    /** counts a reader once per notice; true when this was their first read */
    read: db.transaction((id: number, userId: number, now: number): boolean => {
      if (addReader.run(id, userId, now).changes === 0) return false
      countView.run(id)
      return true
    }),
  }
}

export type NoticesRepository = ReturnType<typeof noticesRepository>
