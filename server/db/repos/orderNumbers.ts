import type { DB } from '../index'

/** The per-day sequences order numbers are made from: one row per prefix (a kind and a day). */
export function orderNumbersRepository(db: DB) {
  const next = db.prepare(`INSERT INTO order_numbers (prefix, last) VALUES (?, 1)
    ON CONFLICT (prefix) DO UPDATE SET last = last + 1 RETURNING last`).pluck()
  return {
    /** the next number of the prefix's sequence: 1, 2, 3, … (each handed out once) */
    next: (prefix: string) => next.get(prefix) as number,
  }
}
