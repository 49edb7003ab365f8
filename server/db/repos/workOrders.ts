import type { DB } from '../index'

/** Work orders with their voice clips and their timeline. */

/** What a report says about the repair: the kinds, where, whom to call, what is wrong and the pictures. */
export interface Content {
  type1: number
  type2: number
  address: string
  phone: string
  describe: string
  /** server paths */
  images: string[]
}

/** What a new order is written with: its content and who has it. */
export interface NewWorkOrder extends Content {
  order_sn: string
  user_id: number
  status: number
  department: number
  cid: number | null
  staff: number | null
  is_inside: number
}

/** A stored order: what it was written with, its rating and its times. */
export interface WorkOrderRow extends NewWorkOrder {
  id: number
  star: number
  evaluate: string
  created_at: number
  updated_at: number
}

/** A row with what the wire record needs from other tables, read in the same statement. */
export interface WorkOrderView extends WorkOrderRow {
  nickname: string
  type1_title: string
  type2_title: string
  staff_nickname: string | null
  staff_head_pic: string | null
  staff_position: string | null
  staff_department: string | null
}

export interface VoiceRow {
  path: string
  seconds: number
  message: string
}

export interface StepRow {
  id: number
  order_id: number
  record: string
  /** server paths */
  images: string[]
  actor_id: number | null
  shufuimg: string
  shifuname: string
  weizhi: string
  created_at: number
}

export interface NewStep {
  record: string
  images?: string[]
  actor_id: number | null
  shufuimg?: string
  shifuname?: string
  weizhi?: string
}

/** Who is asking for the responsible orders: what decides which orders he sees. */
export interface Viewer {
  user_id: number
  did: number
  /** 1 when a head: sees every order of his department */
  head: number
  /** 1 at the service desk: sees every order */
  desk: number
}

/** The fields a move changes; anything absent stays. */
export interface Move {
  status: number
  cid?: number | null
  staff?: number | null
  department?: number
}

const VIEW = `SELECT o.*, f.nickname, t1.title AS type1_title, t2.title AS type2_title,
    s.nickname AS staff_nickname, s.head_pic AS staff_head_pic, s.position AS staff_position, sd.name AS staff_department
  FROM work_orders o
  JOIN users f ON f.user_id = o.user_id
  JOIN work_types t1 ON t1.id = o.type1
  JOIN work_types t2 ON t2.id = o.type2
  LEFT JOIN users s ON s.user_id = o.staff
  LEFT JOIN departments sd ON sd.id = s.did`

/** every status, for a list without a status filter */
const ALL_STATUSES = [-2, -1, 0, 1, 2, 3, 4]

/**
 * A list page as the union of small index reads: for each (role, status) pair the newest `@upto`
 * (offset + page size) ids through an index over (person, [kind,] status, id), then the page of
 * their union. A page costs the page's work times the pairs, never what the account holds.
 * `roles` are conditions on `o`; statuses are bound as @s0, @s1, ….
 */
function pageOf(roles: string[], statuses: number): string {
  const branches: string[] = []
  for (const role of roles) {
    for (let k = 0; k < statuses; k++) {
      branches.push(`SELECT id FROM (SELECT o.id FROM work_orders o WHERE ${role} AND o.status = @s${k} ORDER BY o.id DESC LIMIT @upto)`)
    }
  }
  return `${VIEW} WHERE o.id IN (${branches.join(' UNION ')}) ORDER BY o.id DESC LIMIT @limit OFFSET @offset`
}

export function workOrdersRepository(db: DB) {
  const bySn = db.prepare(`${VIEW} WHERE o.order_sn = ?`)
  const insert = db.prepare(`INSERT INTO work_orders (order_sn, user_id, status, type1, type2, address, phone, describe, images,
      department, cid, staff, is_inside, created_at, updated_at)
    VALUES (@order_sn, @user_id, @status, @type1, @type2, @address, @phone, @describe, @images, @department, @cid, @staff,
      @is_inside, @now, @now)`)
  const FILER = ['o.user_id = @user_id']
  // the service desk sees every order of the kind; anyone else the orders of each of his roles
  const DESK = ['o.is_inside = @inside']
  const STAFF = ['o.user_id = @user_id', 'o.cid = @user_id', 'o.staff = @user_id', '@head = 1 AND o.department = @did'].map((r) => `${r} AND o.is_inside = @inside`)
  const pages = new Map<string, ReturnType<DB['prepare']>>()
  const page = (kind: string, roles: string[], statuses: number[], params: Record<string, unknown>, limit: number, offset: number) => {
    const key = `${kind}:${statuses.length}`
    let stmt = pages.get(key)
    if (!stmt) pages.set(key, (stmt = db.prepare(pageOf(roles, statuses.length))))
    const bound: Record<string, unknown> = { ...params, limit, offset, upto: offset + limit }
    statuses.forEach((st, k) => (bound[`s${k}`] = st))
    return views(stmt.all(bound))
  }
  const move = db.prepare(`UPDATE work_orders SET status = @status,
      cid = CASE WHEN @setCid THEN @cid ELSE cid END,
      staff = CASE WHEN @setStaff THEN @staff ELSE staff END,
      department = COALESCE(@department, department), updated_at = @now
    WHERE id = @id AND status = @from`)
  const content = db.prepare(`UPDATE work_orders SET type1 = @type1, type2 = @type2, address = @address, phone = @phone,
      describe = @describe, images = @images, updated_at = @now WHERE id = @id AND status = @from`)
  const rate = db.prepare('UPDATE work_orders SET star = ?, evaluate = ?, updated_at = ? WHERE id = ? AND star = 0')
  const voices = db.prepare('SELECT path, seconds, message FROM work_voices WHERE order_id = ? ORDER BY idx')
  const dropVoices = db.prepare('DELETE FROM work_voices WHERE order_id = ?')
  const addVoice = db.prepare('INSERT INTO work_voices (order_id, idx, path, seconds, message) VALUES (?, ?, ?, ?, ?)')
  const steps = db.prepare('SELECT * FROM work_steps WHERE order_id = ? ORDER BY id')
  const addStep = db.prepare(`INSERT INTO work_steps (order_id, record, images, actor_id, shufuimg, shifuname, weizhi, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)

  // the JSON columns parsed, as the code uses them
  const view = (r: unknown) => (r ? { ...(r as WorkOrderView), images: JSON.parse((r as { images: string }).images) as string[] } : undefined)
  const views = (rows: unknown[]) => rows.map((r) => view(r)!)

  const setVoices = (orderId: number, list: VoiceRow[]) => {
    dropVoices.run(orderId)
    list.forEach((v, i) => addVoice.run(orderId, i, v.path, v.seconds, v.message))
  }

  return {
    bySn: (sn: string) => view(bySn.get(sn)),

    /** the orders a user filed, newest first */
    ofFiler: (userId: number, statuses: number[] | null, limit: number, offset: number) =>
      page('filer', FILER, statuses ?? ALL_STATUSES, { user_id: userId }, limit, offset),

    /** the orders a staff member is responsible for or oversees, newest first */
    forStaff(v: Viewer, inside: number, statuses: number[] | null, limit: number, offset: number): WorkOrderView[] {
      if (v.desk === 1) return page('desk', DESK, statuses ?? ALL_STATUSES, { inside }, limit, offset)
      return page('staff', STAFF, statuses ?? ALL_STATUSES, { inside, user_id: v.user_id, did: v.did, head: v.head }, limit, offset)
    },

    /** a new order with its clips; returns its id */
    create(o: NewWorkOrder, voiceList: VoiceRow[], now: number): number {
      const id = Number(insert.run({ ...o, images: JSON.stringify(o.images), now }).lastInsertRowid)
      setVoices(id, voiceList)
      return id
    },

    /** moves an order that is still in status `from`; false (nothing changed) when it is not */
    move(id: number, from: number, m: Move, now: number): boolean {
      return (
        move.run({
          id,
          from,
          status: m.status,
          setCid: m.cid !== undefined ? 1 : 0,
          cid: m.cid ?? null,
          setStaff: m.staff !== undefined ? 1 : 0,
          staff: m.staff ?? null,
          department: m.department ?? null,
          now,
        }).changes === 1
      )
    },

    /** replaces what the order says (type, address, phone, text, pictures, clips) while it is in status `from` */
    setContent(id: number, from: number, c: Content, voiceList: VoiceRow[], now: number): boolean {
      if (content.run({ ...c, images: JSON.stringify(c.images), id, from, now }).changes !== 1) return false
      setVoices(id, voiceList)
      return true
    },

    /** the rating, once; false when the order was rated already */
    rate: (id: number, star: number, text: string, now: number) => rate.run(star, text, now, id).changes === 1,

    voices: (orderId: number) => voices.all(orderId) as VoiceRow[],
    steps: (orderId: number) => (steps.all(orderId) as (Omit<StepRow, 'images'> & { images: string })[]).map((r) => ({ ...r, images: JSON.parse(r.images) as string[] })),
    addStep: (orderId: number, s: NewStep, now: number) =>
      void addStep.run(orderId, s.record, JSON.stringify(s.images ?? []), s.actor_id, s.shufuimg ?? '', s.shifuname ?? '', s.weizhi ?? '', now),
  }
}

export type WorkOrdersRepository = ReturnType<typeof workOrdersRepository>
