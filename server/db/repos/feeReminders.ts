import type { DB } from '../index'

export type ReminderKind = 'room' | 'run' | 'lease'

/** A payer whose fee of one room or space is paid to a given date. */
export interface DueFee {
  user_id: number
  kind: ReminderKind
  target_id: number
  paid_to: string
  /** cents of one period: a room's month, a space's year */
  amount: number
  /** the room ("翠湖苑9号楼1单元101") or the space ("地下车库A区 A-001") */
  place: string
}

export interface ReminderKey {
  user_id: number
  kind: ReminderKind
  target_id: number
  paid_to: string
  step: number
}

/** The fee reminders sent, and the payers whose fee is paid to a given date. */
export function feeRemindersRepository(db: DB) {
  const rooms = db.prepare(`SELECT hb.user_id, 'room' AS kind, r.id AS target_id, r.due_date AS paid_to, r.cost AS amount,
      e.name || b.name || '号楼' || u.name || '单元' || r.house_number AS place
    FROM rooms r JOIN house_bindings hb ON hb.room_id = r.id JOIN units u ON u.id = r.unit_id
      JOIN buildings b ON b.id = u.building_id JOIN estates e ON e.id = b.estate_id
    WHERE r.due_date = ? ORDER BY hb.user_id, r.id`)
  // an owner's binding pays the management fee, any other binding the rent: each its own date
  const runs = db.prepare(`SELECT pb.user_id, 'run' AS kind, s.id AS target_id, s.run_paid_until AS paid_to, s.run AS amount,
      g.title || ' ' || s.number AS place
    FROM spaces s JOIN parking_bindings pb ON pb.space_id = s.id AND pb.identity = 1 JOIN garages g ON g.id = s.garage_id
    WHERE s.run_paid_until = ? ORDER BY pb.user_id, s.id`)
  const leases = db.prepare(`SELECT pb.user_id, 'lease' AS kind, s.id AS target_id, s.lease_paid_until AS paid_to, s.lease AS amount,
      g.title || ' ' || s.number AS place
    FROM spaces s JOIN parking_bindings pb ON pb.space_id = s.id AND pb.identity <> 1 JOIN garages g ON g.id = s.garage_id
    WHERE s.lease_paid_until = ? ORDER BY pb.user_id, s.id`)
  const sent = db.prepare('SELECT 1 FROM fee_reminders WHERE user_id = ? AND kind = ? AND target_id = ? AND paid_to = ? AND step = ?').pluck()
  const record = db.prepare('INSERT INTO fee_reminders (user_id, kind, target_id, paid_to, step, message_id) VALUES (?, ?, ?, ?, ?, ?)')
  return {
    /** every payer of a room or a space fee paid to `date` ('YYYY-MM-DD') */
    paidTo: (date: string) => [...rooms.all(date), ...runs.all(date), ...leases.all(date)] as DueFee[],
    sent: (k: ReminderKey) => sent.get(k.user_id, k.kind, k.target_id, k.paid_to, k.step) !== undefined,
    record: (k: ReminderKey, messageId: number) => void record.run(k.user_id, k.kind, k.target_id, k.paid_to, k.step, messageId),
  }
}
