/**
 * The per-day work counts the statistics read (work_days_department, work_days_person), checked
 * against a fresh count of the orders by their filing day in estate time: the keys where the two
 * differ, [] when the counts are in step. A stored row of 0 orders counts as a difference (a day's
 * status without orders keeps no row).
 */
import type { DB } from '../server/db/index'
import { dayOf, dayStart } from '../server/domain/staff/days'

interface OrderRow {
  department: number
  staff: number | null
  cid: number | null
  status: number
  created_at: number
}

export function dayCountsDrift(db: DB): string[] {
  const counted = new Map<string, number>()
  const count = (key: string) => counted.set(key, (counted.get(key) ?? 0) + 1)
  for (const o of db.prepare('SELECT department, staff, cid, status, created_at FROM work_orders').all() as OrderRow[]) {
    const day = dayOf(o.created_at)
    count(`department ${o.department} ${day} status ${o.status}`)
    if (o.staff !== null) count(`person ${o.staff} ${day} status ${o.status} holds`)
    if (o.cid !== null && o.cid !== o.staff) count(`person ${o.cid} ${day} status ${o.status} owns`)
  }
  const stored = new Map<string, number>()
  const dayAt = (start: number) => (dayStart(dayOf(start)) === start ? dayOf(start) : `not a day start ${start}`)
  for (const r of db.prepare('SELECT department, day, status, orders FROM work_days_department').all() as { department: number; day: number; status: number; orders: number }[]) {
    stored.set(`department ${r.department} ${dayAt(r.day)} status ${r.status}`, r.orders)
  }
  for (const r of db.prepare('SELECT user_id, day, status, holds, orders FROM work_days_person').all() as { user_id: number; day: number; status: number; holds: number; orders: number }[]) {
    stored.set(`person ${r.user_id} ${dayAt(r.day)} status ${r.status} ${r.holds === 1 ? 'holds' : 'owns'}`, r.orders)
  }
  return [...new Set([...counted.keys(), ...stored.keys()])]
    .filter((k) => counted.get(k) !== stored.get(k))
    .sort()
    .map((k) => `${k}: counted ${counted.get(k) ?? 0}, stored ${stored.get(k) ?? 'no row'}`)
}
