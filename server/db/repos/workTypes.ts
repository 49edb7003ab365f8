/*
 * Reads and adds work types, and turns the flat table into a two-level tree. Rows come back
 * ordered by `sort`, then id, and both levels of the tree inherit that order.
 */
import type { DB } from '../index'

/** The repair types: a two-level tree (level-1 kinds, each with its level-2 types and their tiles). */

export interface WorkTypeRow {
  id: number
  parent_id: number | null
  title: string
  img: string
  sort: number
}

export interface WorkTypeNode {
  id: number
  title: string
  types: { id: number; title: string; img: string }[]
}

export function workTypesRepository(db: DB) {
  const all = db.prepare('SELECT * FROM work_types ORDER BY sort, id')
  const byId = db.prepare('SELECT * FROM work_types WHERE id = ?')
  const insert = db.prepare('INSERT INTO work_types (parent_id, title, img, sort) VALUES (?, ?, ?, ?)')
  return {
    tree(): WorkTypeNode[] {
      const rows = all.all() as WorkTypeRow[]
      const top = rows.filter((r) => r.parent_id === null).map((r) => ({ id: r.id, title: r.title, types: [] as WorkTypeNode['types'] }))
      // The map holds the same node objects as `top`, so a type pushed through it appears in the
      // returned tree.
      const byParent = new Map(top.map((t) => [t.id, t]))
      // A row whose parent is not a level-1 row finds no map entry and is left out.
      for (const r of rows) if (r.parent_id !== null) byParent.get(r.parent_id)?.types.push({ id: r.id, title: r.title, img: r.img })
      return top
    },
    byId: (id: number) => byId.get(id) as WorkTypeRow | undefined,
    add: (parentId: number | null, title: string, img: string, sort: number) => Number(insert.run(parentId, title, img, sort).lastInsertRowid),
  }
}

export type WorkTypesRepository = ReturnType<typeof workTypesRepository>
