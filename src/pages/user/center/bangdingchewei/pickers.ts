/**
 * The binding screen's pickers as plain functions over the server's lists: the estate picker (one
 * column of estate names), the room picker (buildings, units and rooms of one estate, each column
 * depending on the marks to its left) and the space picker (the spaces of one garage). No state of
 * their own: the screen keeps the marks and hands them in.
 */

/** a room of the estate tree; `small_number` / `small_size` are empty when it has no small room */
export interface EstateRoom {
  id: number | string
  house_number: string
  small_number?: string
  small_size?: string
}

/** one estate of the tree: `houses` maps a building name to a map from unit name to its rooms */
export interface EstateEntry {
  name: string
  houses: Record<string, Record<string, EstateRoom[]>>
}

export interface SpaceEntry {
  id: number | string
  number: string
  identity: number | string
}

export interface GarageSpaces {
  gid: number | string
  lists: SpaceEntry[]
}

export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** Keeps a mark inside a column of `length` entries. */
export function clampMark(mark: number, length: number): number {
  return length === 0 ? 0 : Math.min(Math.max(mark, 0), length - 1)
}

/** The estate picker's column: the estates' names in the tree's order. */
export function estateNames(tree: readonly EstateEntry[]): string[] {
  return tree.map((e) => textOf(e.name))
}

/** The room picker's columns for one estate, with every mark kept on an entry that exists. */
export interface RoomColumns {
  buildings: string[]
  units: string[]
  rooms: EstateRoom[]
  marks: [number, number, number]
}

/**
 * The three columns of the room picker for the estate named `estate`: its buildings, the units of
 * the marked building and the rooms of the marked unit (names in the order the tree gives them).
 * A mark beyond its column moves to the column's last entry; an empty column has mark 0.
 */
export function roomColumns(tree: readonly EstateEntry[], estate: string, marks: readonly number[]): RoomColumns {
  const houses = record(tree.find((e) => textOf(e.name) === estate)?.houses)
  const buildings = Object.keys(houses)
  const b = clampMark(marks[0] ?? 0, buildings.length)
  const building = buildings[b]
  const unitMap = record(building === undefined ? undefined : houses[building])
  const units = Object.keys(unitMap)
  const u = clampMark(marks[1] ?? 0, units.length)
  const unit = units[u]
  const rooms = list<EstateRoom>(unit === undefined ? undefined : unitMap[unit])
  const r = clampMark(marks[2] ?? 0, rooms.length)
  return { buildings, units, rooms, marks: [b, u, r] }
}

/** What the room picker shows: buildings "楼", units "单元" and rooms "房间". */
export function roomLabels(columns: Pick<RoomColumns, 'buildings' | 'units' | 'rooms'>): string[][] {
  return [columns.buildings.map((b) => b + '楼'), columns.units.map((u) => u + '单元'), columns.rooms.map((r) => textOf(r.house_number) + '房间')]
}

/** The room fields of the binding form for the marked room, or undefined when a column is empty. */
export interface ChosenRoom {
  louhao: string
  danyuan: string
  fangjian: string
  fangjianid: number | string
  xiaofang: string
  xiaofangsize: string
}

export function chosenRoom(columns: Pick<RoomColumns, 'buildings' | 'units' | 'rooms'>, marks: readonly number[]): ChosenRoom | undefined {
  const [b = 0, u = 0, r = 0] = marks
  const room = columns.rooms[r]
  const building = columns.buildings[b]
  const unit = columns.units[u]
  if (!room || building === undefined || unit === undefined) return undefined
  return {
    louhao: building,
    danyuan: unit,
    fangjian: textOf(room.house_number),
    fangjianid: room.id,
    xiaofang: textOf(room.small_number),
    xiaofangsize: textOf(room.small_size),
  }
}

/** The space picker's column: the spaces of the garage `gid` (none when the garage is not listed). */
export function garageSpaces(garages: readonly GarageSpaces[], gid: number | string): SpaceEntry[] {
  return list<SpaceEntry>(garages.find((g) => String(g.gid) === String(gid))?.lists)
}
