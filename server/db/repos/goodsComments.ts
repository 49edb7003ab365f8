/*
 * Stores goods reviews and reads them back in pages, together with counts per goods. Reads join
 * the reviewer's account and see rows with `is_show = 1` only. Pictures travel as a JSON string:
 * `create` serialises the list and `list` parses it again. The insert names none of `is_show`,
 * `has_img` and `rank_class`, on which the reads filter, so their values come from the table's
 * schema.
 */
import type { DB } from '../index'

/** One shown review with its reviewer's account fields; `img` parsed. */
export interface CommentRow {
  comment_id: number
  goods_id: number
  item_id: number
  user_id: number
  content: string
  img: string[]
  deliver_rank: number
  goods_rank: number
  service_rank: number
  hide_username: number
  add_time: number
  nickname: string
  mobile: string
  head_pic: string
}

export interface CommentFigures {
  total_sum: number
  img_sum: number
  high_sum: number
  center_sum: number
  low_sum: number
}

/** Which reviews: all, with pictures, or by the class of the goods rank (good 4–5, middling 3, bad 1–2). */
export type CommentFilter = 'all' | 'pictured' | 'good' | 'middling' | 'bad'

export interface NewComment {
  goods_id: number
  item_id?: number
  user_id: number
  content: string
  img?: string[]
  deliver_rank: number
  goods_rank: number
  service_rank: number
  hide_username?: number
  add_time: number
}

/**
 * These numbers must match the `rank_class` values written out in the figures query, or a filtered
 * list and its count would disagree.
 */
const CLASS = { good: 1, middling: 2, bad: 3 } as const

/** The reviews of goods, newest first, and their figures. */
export function goodsCommentsRepository(db: DB) {
  const select = `SELECT c.*, u.nickname, u.mobile, u.head_pic FROM goods_comments c JOIN users u ON u.user_id = c.user_id`
  const allStmt = db.prepare(`${select} WHERE c.goods_id = ? AND c.is_show = 1 ORDER BY c.add_time DESC, c.comment_id DESC LIMIT ? OFFSET ?`)
  const pictured = db.prepare(`${select} WHERE c.goods_id = ? AND c.is_show = 1 AND c.has_img = 1
    ORDER BY c.add_time DESC, c.comment_id DESC LIMIT ? OFFSET ?`)
  const byClass = db.prepare(`${select} WHERE c.goods_id = ? AND c.is_show = 1 AND c.rank_class = ?
    ORDER BY c.add_time DESC, c.comment_id DESC LIMIT ? OFFSET ?`)
  // A comparison yields 1 or 0 in SQLite, so each SUM counts matches: classes 1, 1, 3 give high 2,
  // center 0, low 1. SUM over no rows is NULL, which COALESCE turns into 0. There is no join to
  // users here, unlike in the lists.
  const figuresStmt = db.prepare(`SELECT COUNT(*) AS total_sum, COALESCE(SUM(has_img), 0) AS img_sum,
      COALESCE(SUM(rank_class = 1), 0) AS high_sum, COALESCE(SUM(rank_class = 2), 0) AS center_sum, COALESCE(SUM(rank_class = 3), 0) AS low_sum
    FROM goods_comments WHERE goods_id = ? AND is_show = 1`)
  const insert = db.prepare(`INSERT INTO goods_comments (goods_id, item_id, user_id, content, img, deliver_rank, goods_rank, service_rank, hide_username, add_time)
    VALUES (@goods_id, @item_id, @user_id, @content, @img, @deliver_rank, @goods_rank, @service_rank, @hide_username, @add_time)`)

  const parse = (rows: unknown[]) => (rows as (Omit<CommentRow, 'img'> & { img: string })[]).map((r) => ({ ...r, img: JSON.parse(r.img) as string[] }))

  return {
    list(goodsId: number, filter: CommentFilter, limit: number, offset: number): CommentRow[] {
      if (filter === 'all') return parse(allStmt.all(goodsId, limit, offset))
      if (filter === 'pictured') return parse(pictured.all(goodsId, limit, offset))
      // Only the three keys of `CLASS` remain here; a new filter needs its own branch or a key
      // there.
      return parse(byClass.all(goodsId, CLASS[filter], limit, offset))
    },
    figures: (goodsId: number) => figuresStmt.get(goodsId) as CommentFigures,
    create(c: NewComment): number {
      // The spread comes first so that the defaults and the serialised `img` replace the raw
      // fields.
      return Number(
        insert.run({ ...c, item_id: c.item_id ?? 0, img: JSON.stringify(c.img ?? []), hide_username: c.hide_username ?? 0 }).lastInsertRowid,
      )
    },
  }
}
