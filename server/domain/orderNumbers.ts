import { repo, type DB } from '../db/index'
import { orderNumbersRepository } from '../db/repos/orderNumbers'
import { timeText } from './fees/dates'

/**
 * A new order number: the kind ("BX", "WY", "S"), the time as digits (the day's eight digits
 * come first), then the next number of that kind's sequence of the day, `digits` wide at least.
 * Unique by construction under any burst; a number already taken (one made before the sequences
 * were kept, or written by the demo seed) is skipped.
 */
export function newOrderNumber(db: DB, kind: string, stamp: string, digits: number, taken: (sn: string) => boolean): string {
  const numbers = repo(db, orderNumbersRepository)
  const prefix = `${kind}${stamp.slice(0, 8)}`
  for (;;) {
    const sn = `${kind}${stamp}${String(numbers.next(prefix)).padStart(digits, '0')}`
    if (!taken(sn)) return sn
  }
}

/** A number of the kind, the second it was made (14 digits, the estate's time) and the day's sequence, six wide. */
export const newSecondNumber = (db: DB, kind: string, now: number, taken: (sn: string) => boolean): string =>
  newOrderNumber(db, kind, timeText(now).replace(/\D/g, ''), 6, taken)
