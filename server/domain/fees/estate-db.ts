/*
 * Implements the fee service's estate interface with SQL over the register and binding tables.
 * Reads go through the user's bindings, while the two setters write a paid-to date straight to the
 * room or space row.
 */
import type { DB } from '../../db'
import type { FeeEstate, FeeRoom, FeeSpace } from './estate'

/** The fee service's view of the estate register and the bindings (server/db/migrations/050_estate.sql). */
export function dbEstate(db: DB): FeeEstate {
  // Starting from the binding makes a room that is not bound to the user return no row; the
  // aliases supply the field names of `FeeRoom`.
  const roomStmt = db.prepare(`SELECT r.id AS hid, r.cost AS monthly, r.due_date, b.name AS number, u.name AS unit,
      r.house_number, hb.phone, hb.owner
    FROM house_bindings hb JOIN rooms r ON r.id = hb.room_id JOIN units u ON u.id = r.unit_id JOIN buildings b ON b.id = u.building_id
    WHERE hb.user_id = ? AND r.id = ?`)
  const spaceStmt = db.prepare(`SELECT s.id AS pid, pb.identity, s.run, s.lease, s.paid_until AS paid_to, s.number, pb.numbers, pb.owner
    FROM parking_bindings pb JOIN spaces s ON s.id = pb.space_id WHERE pb.user_id = ? AND s.id = ?`)
  const setDue = db.prepare('UPDATE rooms SET due_date = ? WHERE id = ?')
  const setPaid = db.prepare('UPDATE spaces SET paid_until = ? WHERE id = ?')
  return {
    rooms(userId, hids) {
      // One lookup per id keeps the caller's order, and ids without a row are dropped, so the
      // result can be shorter than `hids`.
      return hids.map((h) => roomStmt.get(userId, h) as FeeRoom | undefined).filter((r): r is FeeRoom => !!r)
    },
    spaces(userId, pids) {
      const out: FeeSpace[] = []
      for (const p of pids) {
        const row = spaceStmt.get(userId, p) as (Omit<FeeSpace, 'numbers'> & { numbers: string }) | undefined
        if (!row) continue
        // `numbers` is stored as JSON text; malformed text or anything but an array gives an empty
        // list, so one bad row does not fail the whole read.
        let numbers: string[] = []
        try {
          const parsed = JSON.parse(row.numbers)
          if (Array.isArray(parsed)) numbers = parsed.map(String)
        } catch {
          numbers = []
        }
        out.push({ ...row, numbers })
      }
      return out
    },
    setRoomDue: (hid, date) => void setDue.run(date, hid),
    setSpacePaidTo: (pid, date) => void setPaid.run(date, pid),
  }
}
