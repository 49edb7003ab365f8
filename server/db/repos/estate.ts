import type { DB } from '../index'

/**
 * The estate register: estates, buildings, units, rooms; garages and spaces; and the people the
 * service centre registered on each room and space. The seed fills it; the app changes only the
 * dates a room's property fee and a space's fees are paid to (when a fee order is paid).
 */

export interface RoomRow {
  id: number
  unit_id: number
  house_number: string
  size: string
  small_number: string
  small_size: string
  /** per month, cents */
  cost: number
  due_date: string
  unit: string
  number: string
  estate: string
}

export interface SpaceRow {
  id: number
  garage_id: number
  number: string
  /** 1 belongs to an owner, 0 the estate's own */
  identity: number
  /** yearly, cents */
  run: number
  lease: number
  /** the date ("YYYY-MM-DD", '' never) the owner's management fee `run` is paid to */
  run_paid_until: string
  /** the date ("YYYY-MM-DD", '' never) the tenants' rent `lease` is paid to */
  lease_paid_until: string
  title: string
}

/** A space's two fees: the management fee `run` its owner pays, the rent `lease` its tenants pay. */
export type SpaceFee = 'run' | 'lease'

/** The fee a binding of `identity` pays: an owner's binding (1) the management fee, any other the rent. */
export const spaceFeeOf = (identity: number): SpaceFee => (identity === 1 ? 'run' : 'lease')

export type Role = 'owner' | 'tenant'

export interface PersonRow {
  id: number
  role: Role
  name: string
  idcard: string
}

/** a room as the estate tree lists it */
export interface TreeRoom {
  id: number
  house_number: string
  small_number: string
  small_size: string
}

export interface TreeEstate {
  name: string
  /** building name → unit name → rooms */
  houses: Record<string, Record<string, TreeRoom[]>>
}

export interface TreeSpace {
  id: number
  number: string
  identity: number
}

const ROOM = `SELECT r.*, u.name AS unit, b.name AS number, e.name AS estate
  FROM rooms r JOIN units u ON u.id = r.unit_id JOIN buildings b ON b.id = u.building_id JOIN estates e ON e.id = b.estate_id`

const SPACE = `SELECT s.*, g.title AS title FROM spaces s JOIN garages g ON g.id = s.garage_id`

export function estateRepository(db: DB) {
  const roomStmt = db.prepare(`${ROOM} WHERE r.id = ?`)
  const spaceStmt = db.prepare(`${SPACE} WHERE s.id = ?`)
  const roomPeople = db.prepare('SELECT id, role, name, idcard FROM room_people WHERE room_id = ? ORDER BY id')
  const spacePeople = db.prepare('SELECT id, role, name, idcard FROM space_people WHERE space_id = ? ORDER BY id')
  const treeRows = db.prepare(`SELECT e.id AS eid, e.name AS estate, b.name AS building, u.name AS unit,
      r.id, r.house_number, r.small_number, r.small_size
    FROM estates e
    LEFT JOIN buildings b ON b.estate_id = e.id
    LEFT JOIN units u ON u.building_id = b.id
    LEFT JOIN rooms r ON r.unit_id = u.id
    ORDER BY e.sort, e.id, b.sort, b.id, u.sort, u.id, CAST(r.house_number AS INTEGER), r.house_number, r.id`)
  const garagesStmt = db.prepare('SELECT id, title FROM garages ORDER BY sort, id')
  const spacesStmt = db.prepare('SELECT id, garage_id, number, identity FROM spaces ORDER BY sort, number, id')
  const setDue = db.prepare('UPDATE rooms SET due_date = ? WHERE id = ?')
  const setPaidUntil = {
    run: db.prepare<[string, number]>('UPDATE spaces SET run_paid_until = ? WHERE id = ?'),
    lease: db.prepare<[string, number]>('UPDATE spaces SET lease_paid_until = ? WHERE id = ?'),
  }

  return {
    room: (id: number) => roomStmt.get(id) as RoomRow | undefined,
    /** the date ("YYYY-MM-DD") the room's property fee is paid to */
    setRoomDue: (roomId: number, date: string) => void setDue.run(date, roomId),
    /** the date ("YYYY-MM-DD") one of the space's two fees is paid to; the other keeps its own */
    setSpacePaidUntil: (spaceId: number, fee: SpaceFee, date: string) => void setPaidUntil[fee].run(date, spaceId),
    space: (id: number) => spaceStmt.get(id) as SpaceRow | undefined,
    roomPeople: (roomId: number) => roomPeople.all(roomId) as PersonRow[],
    spacePeople: (spaceId: number) => spacePeople.all(spaceId) as PersonRow[],

    /** every estate with its buildings, units and rooms, in register order */
    tree(): TreeEstate[] {
      const rows = treeRows.all() as {
        eid: number
        estate: string
        building: string | null
        unit: string | null
        id: number | null
        house_number: string | null
        small_number: string | null
        small_size: string | null
      }[]
      const out: TreeEstate[] = []
      const byId = new Map<number, TreeEstate>()
      for (const r of rows) {
        let e = byId.get(r.eid)
        if (!e) {
          e = { name: r.estate, houses: {} }
          byId.set(r.eid, e)
          out.push(e)
        }
        if (r.building === null) continue
        const units = (e.houses[r.building] ??= {})
        if (r.unit === null) continue
        const rooms = (units[r.unit] ??= [])
        if (r.id === null) continue
        rooms.push({ id: r.id, house_number: r.house_number ?? '', small_number: r.small_number ?? '', small_size: r.small_size ?? '' })
      }
      return out
    },

    garages: () => garagesStmt.all() as { id: number; title: string }[],

    /** the spaces of every garage, garages in their order (a garage without spaces has an empty list) */
    spacesByGarage(): { gid: number; lists: TreeSpace[] }[] {
      const garages = garagesStmt.all() as { id: number }[]
      const byGarage = new Map<number, TreeSpace[]>(garages.map((g) => [g.id, []]))
      for (const s of spacesStmt.all() as (TreeSpace & { garage_id: number })[]) {
        byGarage.get(s.garage_id)?.push({ id: s.id, number: s.number, identity: s.identity })
      }
      return garages.map((g) => ({ gid: g.id, lists: byGarage.get(g.id) ?? [] }))
    },
  }
}

export type EstateRepository = ReturnType<typeof estateRepository>
