/*
 * Writes the nested constants below into the database from parent to child, since each child row
 * needs the id that its parent's insert returned. Estates come first, with their buildings, units,
 * rooms and registered people, then garages with their spaces and people. The bindings come last,
 * because they find users, rooms and spaces by name in the shared id map. The user names are put
 * there by the accounts part, so that part has to run earlier.
 */
import type { SeedPart } from './index'

/**
 * The demo estate register: three estates (building and unit names mixing whole numbers and
 * text), rooms with and without small rooms, two garages with owned and rented spaces, the people
 * registered on them, and a few bindings of the demo owner and tenant.
 *
 * Ids are shared as `room:<estate key>-<building>-<unit>-<room>` and `space:<number>`.
 */

export interface DemoPerson {
  name: string
  idcard: string
}

/** People of the register. `owner` and `tenant` are the demo accounts' own details. */
export const REGISTER_PEOPLE = {
  owner: { name: '王晓明', idcard: '310101198805061232' },
  tenant: { name: '李娜', idcard: '440305199007085125' },
  /** registered tenant without an account yet (the new-number journey binds as her) */
  newTenant: { name: '孙悦', idcard: '32010219870501009X' },
  chen: { name: '陈建华', idcard: '310104198511223047' },
  zhou: { name: '周海涛', idcard: '320106197802146037' },
  liu: { name: '刘芳', idcard: '110101199209017072' },
} as const satisfies Record<string, DemoPerson>

/**
 * Derived from the register, so a room or space can only name a person who exists there.
 */
type Who = keyof typeof REGISTER_PEOPLE

interface DemoRoom {
  no: string
  size: string
  /**
   * Number and size of the small room, such as `A-18` and `9.5`; without one, both columns are
   * stored as empty strings.
   */
  small?: [string, string]
  /** monthly fee, cents */
  cost: number
  /**
   * Stored as the text it is, in the form YYYY-MM-DD; the demo's dates are all month ends.
   */
  due: string
  owners?: Who[]
  tenants?: Who[]
}

interface DemoEstate {
  /**
   * Short name used only to build id names such as `estate:cuihu`; the database gets `name`
   * instead. Changing a key means changing the room names in `DEMO_BINDINGS` as well.
   */
  key: string
  name: string
  /** buildings in register order: name → units → rooms */
  buildings: [string, [string, DemoRoom[]][]][]
}

/**
 * Array position becomes the `sort` value of estates, buildings and units, starting from 1. In the
 * first estate building A gets 1, 10 gets 2 and 9 gets 3, which is neither numeric nor
 * alphabetical order. Rooms have no sort value and are simply inserted in the order listed.
 */
export const DEMO_ESTATES: DemoEstate[] = [
  {
    key: 'cuihu',
    name: '翠湖苑',
    buildings: [
      ['A', [
        ['1', [
          { no: '1801', size: '142.6', cost: 28520, due: '2026-06-30', owners: ['liu'] },
          { no: '1802', size: '128', small: ['A-18', '9.5'], cost: 25600, due: '2026-03-31', owners: ['chen'] },
        ]],
        ['2', [{ no: '2001', size: '96.3', cost: 19260, due: '2026-01-31', owners: ['zhou'] }]],
      ]],
      ['10', [
        ['1', [
          { no: '501', size: '110.5', small: ['B-05', '8.5'], cost: 22100, due: '2026-02-28', owners: ['owner'] },
          { no: '502', size: '89', cost: 17800, due: '2026-04-30', owners: ['liu'], tenants: ['tenant'] },
        ]],
        ['东', [{ no: '101', size: '75.2', cost: 15040, due: '2025-12-31', owners: ['zhou'] }]],
      ]],
      ['9', [
        ['1', [
          { no: '101', size: '98.6', small: ['C-01', '6.2'], cost: 12050, due: '2026-03-31', owners: ['owner'] },
          { no: '201', size: '98.6', cost: 12050, due: '2026-05-31', owners: ['chen'] },
        ]],
        ['2', [
          { no: '102', size: '86.4', cost: 8000, due: '2026-02-28', owners: ['chen'], tenants: ['tenant'] },
          { no: '202', size: '86.4', cost: 8000, due: '2026-01-31', owners: ['zhou'] },
        ]],
      ]],
    ],
  },
  {
    key: 'yunqi',
    name: '云栖花园',
    buildings: [
      ['1', [
        ['1', [{ no: '101', size: '120', small: ['D-11', '10'], cost: 18000, due: '2026-06-30', owners: ['owner'] }]],
        ['3', [{ no: '301', size: '88.8', cost: 13320, due: '2026-03-31', owners: ['liu'] }]],
      ]],
      ['2', [
        ['1', [
          { no: '301', size: '92.5', cost: 13880, due: '2026-04-30', owners: ['chen'] },
          { no: '302', size: '92.5', small: ['E-32', '7.8'], cost: 13880, due: '2026-02-28', owners: ['zhou'], tenants: ['newTenant'] },
        ]],
      ]],
      ['B', [['1', [{ no: '1101', size: '135', cost: 20250, due: '2026-05-31', owners: ['zhou'] }]]]],
    ],
  },
  {
    key: 'binjiang',
    name: '滨江府',
    buildings: [['3', [['2', [{ no: '501', size: '102', cost: 16320, due: '2026-03-31', owners: ['liu'], tenants: ['tenant'] }]]]]],
  },
]

interface DemoSpace {
  /**
   * Must be unique across all garages, not just within one, because the id name `space:<number>`
   * leaves the garage out.
   */
  number: string
  /** 1 belongs to an owner, 0 the estate's own */
  identity: 0 | 1
  /**
   * The management fee, 0 on the spaces that are the estate's own.
   */
  run: number
  /**
   * The rent, which owned spaces carry too: A-001 has an owner who pays `run` and a tenant who
   * pays `lease`.
   */
  lease: number
  /** the dates the management fee (`run`, its owner's) and the rent (`lease`, its tenants') are paid to; absent never */
  paid: { run?: string; lease?: string }
  owners?: Who[]
  /**
   * A space can list several tenants, as A-004 does, or nobody at all, as P-03 does.
   */
  tenants?: Who[]
}

/**
 * Garages are known in the id map by position, as `garage:1` and `garage:2`, so putting a new one
 * in front shifts those names.
 */
export const DEMO_GARAGES: { title: string; spaces: DemoSpace[] }[] = [
  {
    title: '地下车库A区',
    spaces: [
      { number: 'A-001', identity: 1, run: 60000, lease: 180000, paid: { run: '2026-06-30', lease: '2026-01-31' }, owners: ['owner'], tenants: ['tenant'] },
      { number: 'A-002', identity: 1, run: 60000, lease: 180000, paid: { run: '2025-12-31', lease: '2026-03-31' }, owners: ['chen'], tenants: ['tenant'] },
      { number: 'A-003', identity: 1, run: 60000, lease: 180000, paid: { run: '2026-01-31' }, owners: ['owner'] },
      { number: 'A-004', identity: 0, run: 0, lease: 150000, paid: { lease: '2026-02-28' }, tenants: ['tenant', 'newTenant'] },
    ],
  },
  {
    title: '地面停车场',
    spaces: [
      { number: 'P-01', identity: 0, run: 0, lease: 120000, paid: { lease: '2026-04-30' }, tenants: ['owner'] },
      { number: 'P-02', identity: 0, run: 0, lease: 120000, paid: { lease: '2025-12-31' }, tenants: ['newTenant'] },
      { number: 'P-03', identity: 0, run: 0, lease: 120000, paid: {} },
    ],
  },
]

/** Bindings the demo accounts start with. */
export const DEMO_BINDINGS = {
  rooms: [
    { user: 'owner', room: 'room:cuihu-9-1-101', identity: 1, who: 'owner', phone: '13800000001' },
    { user: 'owner', room: 'room:yunqi-1-1-101', identity: 1, who: 'owner', phone: '13800000001' },
    { user: 'tenant', room: 'room:cuihu-9-2-102', identity: 0, who: 'tenant', phone: '13800000002' },
  ],
  spaces: [
    { user: 'owner', space: 'space:A-001', identity: 1, who: 'owner', phone: '13800000001', numbers: ['沪A12345'] },
    { user: 'tenant', space: 'space:A-002', identity: 0, who: 'tenant', phone: '13800000002', numbers: ['沪B8K2M7', '沪AD12345'] },
    // the owner's space A-001 is also rented to the tenant: he pays its management fee, she its rent, each to a date of its own
    { user: 'tenant', space: 'space:A-001', identity: 0, who: 'tenant', phone: '13800000002', numbers: ['沪C6F3Q9'] },
  ],
} as const

/**
 * Needs the ids `user:owner` and `user:tenant` in the context; `ctx.id` throws when one is absent.
 */
export const estatePart: SeedPart = {
  name: 'estate',
  run(ctx) {
    const db = ctx.db
    const estate = db.prepare('INSERT INTO estates (name, sort) VALUES (?, ?)')
    const building = db.prepare('INSERT INTO buildings (estate_id, name, sort) VALUES (?, ?, ?)')
    const unit = db.prepare('INSERT INTO units (building_id, name, sort) VALUES (?, ?, ?)')
    const room = db.prepare(`INSERT INTO rooms (unit_id, house_number, size, small_number, small_size, cost, due_date)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    const roomPerson = db.prepare('INSERT INTO room_people (room_id, role, name, idcard) VALUES (?, ?, ?, ?)')
    const garage = db.prepare('INSERT INTO garages (title, sort) VALUES (?, ?)')
    const space = db.prepare(`INSERT INTO spaces (garage_id, number, identity, run, lease, run_paid_until, lease_paid_until, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const spacePerson = db.prepare('INSERT INTO space_people (space_id, role, name, idcard) VALUES (?, ?, ?, ?)')
    // The row id may arrive as a bigint, while the id map and the later inserts work with plain
    // numbers.
    const id = (info: { lastInsertRowid: number | bigint }) => Number(info.lastInsertRowid)

    // The trailing call runs the whole seeding as one transaction, so an error halfway, for
    // instance a binding that names an unknown room, leaves none of these rows behind. The
    // callback has to stay synchronous, because the transaction ends when it returns.
    db.transaction(() => {
      DEMO_ESTATES.forEach((e, ei) => {
        const eid = id(estate.run(e.name, ei + 1))
        ctx.ids.set(`estate:${e.key}`, eid)
        e.buildings.forEach(([bname, units], bi) => {
          const bid = id(building.run(eid, bname, bi + 1))
          units.forEach(([uname, rooms], ui) => {
            const uid = id(unit.run(bid, uname, ui + 1))
            for (const r of rooms) {
              const rid = id(room.run(uid, r.no, r.size, r.small?.[0] ?? '', r.small?.[1] ?? '', r.cost, r.due))
              // Room 101 of unit 1 in building 9 becomes `room:cuihu-9-1-101`, the name the
              // owner's first binding uses. The full path is needed because room numbers repeat:
              // 101 also occurs in unit 东 of building 10.
              ctx.ids.set(`room:${e.key}-${bname}-${uname}-${r.no}`, rid)
              // Name and card are copied into each row, so the owner, registered on three rooms,
              // appears in `room_people` three times.
              for (const w of r.owners ?? []) roomPerson.run(rid, 'owner', REGISTER_PEOPLE[w].name, REGISTER_PEOPLE[w].idcard)
              for (const w of r.tenants ?? []) roomPerson.run(rid, 'tenant', REGISTER_PEOPLE[w].name, REGISTER_PEOPLE[w].idcard)
            }
          })
        })
      })
      DEMO_GARAGES.forEach((g, gi) => {
        const gid = id(garage.run(g.title, gi + 1))
        ctx.ids.set(`garage:${gi + 1}`, gid)
        g.spaces.forEach((s, si) => {
          // A date missing from `paid` is stored as an empty string and not as null: A-003 has no
          // rent date, and P-03 has neither.
          const sid = id(space.run(gid, s.number, s.identity, s.run, s.lease, s.paid.run ?? '', s.paid.lease ?? '', si + 1))
          ctx.ids.set(`space:${s.number}`, sid)
          for (const w of s.owners ?? []) spacePerson.run(sid, 'owner', REGISTER_PEOPLE[w].name, REGISTER_PEOPLE[w].idcard)
          for (const w of s.tenants ?? []) spacePerson.run(sid, 'tenant', REGISTER_PEOPLE[w].name, REGISTER_PEOPLE[w].idcard)
        })
      })

      // `is_rel` is fixed at 0 for all the room bindings made here.
      const houseBinding = db.prepare(`INSERT INTO house_bindings (user_id, room_id, identity, is_rel, owner, phone, idcard, created_at)
        VALUES (?, ?, ?, 0, ?, ?, ?, ?)`)
      for (const b of DEMO_BINDINGS.rooms) {
        const p = REGISTER_PEOPLE[b.who]
        // Name and card come from the register entry that `who` points to, so the binding agrees
        // with the people stored on the room; only the phone is given by the binding itself.
        houseBinding.run(ctx.id(`user:${b.user}`), ctx.id(b.room), b.identity, p.name, b.phone, p.idcard, ctx.now)
      }
      const parkingBinding = db.prepare(`INSERT INTO parking_bindings (user_id, space_id, identity, owner, phone, idcard, numbers, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      for (const b of DEMO_BINDINGS.spaces) {
        const p = REGISTER_PEOPLE[b.who]
        // The plates go into one column as JSON text, so the tenant's A-002 holds an array of two
        // strings. Both timestamps start at the seed's time.
        parkingBinding.run(ctx.id(`user:${b.user}`), ctx.id(b.space), b.identity, p.name, b.phone, p.idcard, JSON.stringify(b.numbers), ctx.now, ctx.now)
      }
    })()
  },
}
