import type { DB } from '../index'

/**
 * Bindings: the rooms and spaces linked to an account, and the count of binding attempts that the
 * register refused. Every read and change is scoped to one user: a binding of another account is
 * simply not there.
 */

export interface HouseBindingRow {
  id: number
  user_id: number
  room_id: number
  identity: number
  is_rel: number
  owner: string
  phone: string
  idcard: string
  created_at: number
  // the room's register details
  estate: string
  number: string
  unit: string
  house_number: string
  size: string
  small_number: string
  small_size: string
  cost: number
  due_date: string
}

export interface ParkingBindingRow {
  id: number
  user_id: number
  space_id: number
  identity: number
  owner: string
  phone: string
  idcard: string
  /** the plates, read from their stored JSON list */
  numbers: string[]
  created_at: number
  updated_at: number
  // the space's register details
  number: string
  garage_id: number
  title: string
  run: number
  lease: number
  /** the date this binder's own fee is paid to: the management fee's for an owner's binding, else the rent's */
  paid_until: string
}

export interface NewHouseBinding {
  user_id: number
  room_id: number
  identity: number
  is_rel: number
  owner: string
  phone: string
  idcard: string
}

export interface ParkingBindingFields {
  space_id: number
  identity: number
  owner: string
  phone: string
  idcard: string
  numbers: string[]
}

/** A stored plate list (JSON text) as a list; anything unreadable is no plates. */
export function parsePlates(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

type StoredParkingRow = Omit<ParkingBindingRow, 'numbers'> & { numbers: string }
const parkingRow = (row: StoredParkingRow | undefined): ParkingBindingRow | undefined => (row ? { ...row, numbers: parsePlates(row.numbers) } : undefined)

const HOUSE = `SELECT h.*, e.name AS estate, b.name AS number, u.name AS unit, r.house_number, r.size,
    r.small_number, r.small_size, r.cost, r.due_date
  FROM house_bindings h
  JOIN rooms r ON r.id = h.room_id JOIN units u ON u.id = r.unit_id
  JOIN buildings b ON b.id = u.building_id JOIN estates e ON e.id = b.estate_id`

const PARKING = `SELECT p.*, s.number, s.garage_id, g.title, s.run, s.lease,
    CASE WHEN p.identity = 1 THEN s.run_paid_until ELSE s.lease_paid_until END AS paid_until
  FROM parking_bindings p JOIN spaces s ON s.id = p.space_id JOIN garages g ON g.id = s.garage_id`

export function bindingsRepository(db: DB) {
  const houses = db.prepare(`${HOUSE} WHERE h.user_id = ? ORDER BY h.id`)
  const houseOf = db.prepare('SELECT id FROM house_bindings WHERE user_id = ? AND room_id = ?')
  const houseOfRoom = db.prepare(`${HOUSE} WHERE h.user_id = ? AND h.room_id = ?`)
  const insertHouse = db.prepare(`INSERT INTO house_bindings (user_id, room_id, identity, is_rel, owner, phone, idcard, created_at)
    VALUES (@user_id, @room_id, @identity, @is_rel, @owner, @phone, @idcard, @now)`)
  const houseOwned = db.prepare('SELECT id FROM house_bindings WHERE user_id = ? AND id = ?')
  const deleteHouse = db.prepare('DELETE FROM house_bindings WHERE user_id = ? AND id = ?')

  const parkingPage = db.prepare(`${PARKING} WHERE p.user_id = ? ORDER BY p.id LIMIT ? OFFSET ?`)
  const parkingOne = db.prepare(`${PARKING} WHERE p.user_id = ? AND p.id = ?`)
  const parkingOf = db.prepare('SELECT id FROM parking_bindings WHERE user_id = ? AND space_id = ?')
  const parkingOfSpace = db.prepare(`${PARKING} WHERE p.user_id = ? AND p.space_id = ?`)
  const insertParking = db.prepare(`INSERT INTO parking_bindings (user_id, space_id, identity, owner, phone, idcard, numbers, created_at, updated_at)
    VALUES (@user_id, @space_id, @identity, @owner, @phone, @idcard, @numbers, @now, @now)`)
  const updateParking = db.prepare(`UPDATE parking_bindings SET space_id = @space_id, identity = @identity, owner = @owner,
    phone = @phone, idcard = @idcard, numbers = @numbers, updated_at = @now WHERE user_id = @user_id AND id = @id`)
  const parkingOwned = db.prepare('SELECT id FROM parking_bindings WHERE user_id = ? AND id = ?')
  const deleteParking = db.prepare('DELETE FROM parking_bindings WHERE user_id = ? AND id = ?')

  const attempts = db.prepare('SELECT COUNT(*) FROM binding_attempts WHERE user_id = ? AND at > ?').pluck()
  const addAttempt = db.prepare('INSERT INTO binding_attempts (user_id, at) VALUES (?, ?)')
  const pruneAttempts = db.prepare('DELETE FROM binding_attempts WHERE user_id = ? AND at <= ?')

  /** Deletes the given bindings of one user in one transaction; false (nothing deleted) when any is not theirs. */
  function deleteAll(owned: typeof houseOwned, del: typeof deleteHouse, userId: number, ids: number[]): boolean {
    return db.transaction(() => {
      if (!ids.every((id) => owned.get(userId, id) !== undefined)) return false
      for (const id of ids) del.run(userId, id)
      return true
    })()
  }

  return {
    houses: (userId: number) => houses.all(userId) as HouseBindingRow[],
    houseBindingOf: (userId: number, roomId: number) => (houseOf.get(userId, roomId) as { id: number } | undefined)?.id,
    addHouse: (b: NewHouseBinding, now: number) => Number(insertHouse.run({ ...b, now }).lastInsertRowid),
    deleteHouses: (userId: number, ids: number[]) => deleteAll(houseOwned, deleteHouse, userId, ids),
    /** the user's bindings of the rooms among `roomIds`, in that order (rooms not bound to the user are left out) */
    housesOfRooms: (userId: number, roomIds: number[]) =>
      roomIds.map((id) => houseOfRoom.get(userId, id) as HouseBindingRow | undefined).filter((b): b is HouseBindingRow => b !== undefined),

    parkingPage: (userId: number, limit: number, offset: number) =>
      (parkingPage.all(userId, limit, offset) as StoredParkingRow[]).map((r) => parkingRow(r) as ParkingBindingRow),
    parking: (userId: number, id: number) => parkingRow(parkingOne.get(userId, id) as StoredParkingRow | undefined),
    /** the user's bindings of the spaces among `spaceIds`, in that order (spaces not bound to the user are left out) */
    parkingsOfSpaces: (userId: number, spaceIds: number[]) =>
      spaceIds.map((id) => parkingRow(parkingOfSpace.get(userId, id) as StoredParkingRow | undefined)).filter((b): b is ParkingBindingRow => b !== undefined),
    parkingBindingOf: (userId: number, spaceId: number) => (parkingOf.get(userId, spaceId) as { id: number } | undefined)?.id,
    addParking: (userId: number, b: ParkingBindingFields, now: number) =>
      Number(insertParking.run({ ...b, numbers: JSON.stringify(b.numbers), user_id: userId, now }).lastInsertRowid),
    updateParking: (userId: number, id: number, b: ParkingBindingFields, now: number) =>
      updateParking.run({ ...b, numbers: JSON.stringify(b.numbers), user_id: userId, id, now }).changes === 1,
    deleteParkings: (userId: number, ids: number[]) => deleteAll(parkingOwned, deleteParking, userId, ids),

    /** refused attempts of this user after `since` (seconds) */
    refusedSince: (userId: number, since: number) => Number(attempts.get(userId, since)),
    recordRefusal(userId: number, now: number, keepFrom: number) {
      pruneAttempts.run(userId, keepFrom)
      addAttempt.run(userId, now)
    },
  }
}

export type BindingsRepository = ReturnType<typeof bindingsRepository>
