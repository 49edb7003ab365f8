/*
 * Prepares one lookup and one upsert when the repository is built; `byCode` then reads back
 * whatever `put` last stored under that code, or undefined.
 */
import type { DB } from '../index'

export interface ArticleRow {
  doc_code: string
  doc_title: string
  doc_content: string
  updated_at: number
}

/** Policy documents and help texts by `doc_code`; `doc_content` is HTML. */
export function articlesRepository(db: DB) {
  const byCode = db.prepare('SELECT * FROM articles WHERE doc_code = ?')
  // A repeated code overwrites title, content and time in its row, so no earlier text is kept.
  const put = db.prepare(`INSERT INTO articles (doc_code, doc_title, doc_content, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (doc_code) DO UPDATE SET doc_title = excluded.doc_title, doc_content = excluded.doc_content, updated_at = excluded.updated_at`)
  return {
    byCode: (code: string) => byCode.get(code) as ArticleRow | undefined,
    put: (code: string, title: string, content: string, now: number) => void put.run(code, title, content, now),
  }
}
