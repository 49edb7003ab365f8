/*
 * Stores the venues that can be booked and reads them back, as a whole list in display order or
 * one by id.
 */
import type { DB } from '../index'

/** The estate's shared rooms and courts that residents book by the slot. */

export interface VenueRow {
  id: number
  name: string
  picture: string
  /** per slot, cents */
  price: number
  capacity: number
  /** "09:00" */
  open: string
  close: string
  slot_minutes: number
  cancel_hours: number
  sort: number
}

export type NewVenue = Omit<VenueRow, 'id'>

export function venuesRepository(db: DB) {
  // Venues with equal `sort` fall back to id, which keeps the list order stable between reads.
  const all = db.prepare('SELECT * FROM venues ORDER BY sort, id')
  const byId = db.prepare('SELECT * FROM venues WHERE id = ?')
  const add = db.prepare(`INSERT INTO venues (name, picture, price, capacity, open, close, slot_minutes, cancel_hours, sort)
      VALUES (@name, @picture, @price, @capacity, @open, @close, @slot_minutes, @cancel_hours, @sort)`)
  return {
    all: () => all.all() as VenueRow[],
    byId: (id: number) => byId.get(id) as VenueRow | undefined,
    // Returns the new venue's id.
    add: (v: NewVenue) => Number(add.run(v).lastInsertRowid),
  }
}
