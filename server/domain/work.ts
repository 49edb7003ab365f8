import { departmentsRepository, type DepartmentEntry } from '../db/repos/departments'
import { devicesRepository } from '../db/repos/devices'
import { usersRepository, type UserRow } from '../db/repos/users'
import { hasPermission } from './accounts'
import { workOrdersRepository, type Move, type NewStep, type StepRow, type VoiceRow, type WorkOrderView } from '../db/repos/workOrders'
import { workTypesRepository } from '../db/repos/workTypes'
import { repo, type DB } from '../db/index'
import { timeText } from './fees/dates'
import { newSecondNumber } from './orderNumbers'
import { Code, refuse } from '../protocol/result'
import type { PushChannel } from '../ports'
import { tell } from './messages/tell'

/**
 * The work-order rules: who may see an order, who may move it and where each step lands. Every
 * step is checked against the stored order inside one transaction, writes one timeline entry and
 * names the people to tell (`tellOfStep` stores their messages in the same transaction).
 *
 * Roles: the filer (user_id), the owner (cid: the service-desk member who allocates the order and
 * confirms the follow-up), the holder (staff), the heads of the order's department, the service desk.
 *
 *   −1  owner hands on to a department (→ 0, its receiver holds it) or to another desk member (stays −1)
 *    0  holder, a head, dispatches to a member of the department (→ 1)
 *    1  holder starts (→ 2);  2  holder completes with 1–3 photos (→ 3; an order without owner → 4)
 *    3  owner confirms the follow-up visit (→ 4)
 *   withdraw: a head of the department, order without owner, status 1, not the holder (→ 0, he holds it)
 *   reject:   a head of the department, order without owner, status 0, reason ≥ 10 (→ −1: back to the
 *             service desk's receiver, who routes it again)
 *   edit:     a head of the department, order without owner, status 0 (content replaced, status kept)
 *   cancel:   the filer at −1 (→ −2);  rate: the filer of an external order at 3 or 4, once
 */

/** Department 1 is the service desk: it owns residents' reports and allocates them. */
export const SERVICE_DESK = 1
/** The staff permission of the work-order screens ("负责工单"). */
export const WORK_PERMISSION = 132
export const ORDER_PREFIX = 'BX'

export const STATUS_NAMES: Record<number, string> = { [-2]: '已关闭', [-1]: '待分配', 0: '待派单', 1: '待处理', 2: '处理中', 3: '待回访', 4: '已完成' }

/** Someone to tell about a step, and what to tell him. */
export interface Notice {
  userId: number
  content: string
}

export interface Outcome {
  order_sn: string
  status: number
  notify: Notice[]
}

/**
 * Tells each person a step names of it ("工单提醒", opening the order): the message is stored in
 * the step's transaction and pushed after it commits. Call inside the step's transaction.
 */
export function tellOfStep(db: DB, push: PushChannel, outcome: Outcome, now: number): Outcome {
  for (const n of outcome.notify) {
    tell(db, push, n.userId, { title: '工单提醒', content: n.content, payload: { type: 'work', order_sn: outcome.order_sn } }, now)
  }
  return outcome
}

export interface OrderInput {
  address: string
  phone: string
  type1: number
  type2: number
  describe: string
  images: string[]
  voices: VoiceRow[]
}

const isStaff = (u: UserRow) => u.identity === 3
const isDesk = (u: UserRow) => isStaff(u) && u.did === SERVICE_DESK
const isHeadOf = (u: UserRow, department: number) => isStaff(u) && u.is_top === 1 && u.did === department

/** An order is seen by its filer, owner and holder, its department's heads and the service desk. */
export function canSee(u: UserRow, o: WorkOrderView): boolean {
  return o.user_id === u.user_id || o.cid === u.user_id || o.staff === u.user_id || isHeadOf(u, o.department) || isDesk(u)
}

/** The timeline's person line for a staff member; none for residents. */
function person(u: UserRow): Pick<NewStep, 'shufuimg' | 'shifuname' | 'weizhi'> {
  if (!isStaff(u)) return {}
  return { shufuimg: u.head_pic, shifuname: u.nickname, weizhi: [u.department, u.position].filter(Boolean).join(' ') }
}


export function workRules(db: DB) {
  const orders = repo(db, workOrdersRepository)
  /** BX, the second it was filed, and the day's sequence */
  const newOrderSn = (now: number) => newSecondNumber(db, ORDER_PREFIX, now, (sn) => orders.bySn(sn) !== undefined)
  const users = repo(db, usersRepository)
  const departments = repo(db, departmentsRepository)
  const types = repo(db, workTypesRepository)
  const devices = repo(db, devicesRepository)

  const tell = (list: (number | null | undefined)[], actor: UserRow, content: string): Notice[] => {
    const seen = new Set<number>()
    const out: Notice[] = []
    for (const id of list) {
      if (!id || id === actor.user_id || seen.has(id)) continue
      seen.add(id)
      out.push({ userId: id, content })
    }
    return out
  }

  /** the order, if the actor may see it */
  function visible(actor: UserRow, sn: string): WorkOrderView {
    const o = orders.bySn(sn)
    if (!o) refuse(Code.NOT_FOUND, '工单不存在')
    // someone else's order is answered as one that is not there: the answer tells nothing of it
    if (!canSee(actor, o)) refuse(Code.NOT_FOUND, '工单不存在')
    return o
  }

  /** a staff member who can take work orders, by id */
  function workerOf(uid: number): UserRow {
    const u = users.byId(uid)
    if (!u || !isStaff(u) || !hasPermission(u, WORK_PERMISSION)) refuse(Code.BAD_INPUT, '所选员工不能接收工单')
    return u
  }

  function checkType(type1: number, type2: number) {
    const t1 = types.byId(type1)
    const t2 = types.byId(type2)
    if (!t1 || t1.parent_id !== null || !t2 || t2.parent_id !== type1) refuse(Code.BAD_INPUT, '请选择具体的报修类型!')
  }

  /** one step: the guarded move, its timeline entry */
  function step(o: WorkOrderView, m: Move, entry: NewStep, now: number) {
    if (!orders.move(o.id, o.status, m, now)) refuse(Code.CONFLICT, '工单状态已变化，请刷新后重试')
    orders.addStep(o.id, entry, now)
  }

  /** the order, when the actor may edit it now (checked before its files are stored, and again in the step) */
  function editable(actor: UserRow, sn: string): WorkOrderView {
    const o = visible(actor, sn)
    if (o.status !== 0) refuse(Code.CONFLICT, '只有待派单的工单可以修改')
    if (o.cid !== null) refuse(Code.FORBIDDEN, '客服负责的工单不能修改')
    if (!isHeadOf(actor, o.department)) refuse(Code.FORBIDDEN, '只有部门负责人可以修改工单')
    return o
  }

  const hand = (from: UserRow, to: string) => `${from.nickname}将工单转交给${to}`

  return {
    visible,

    /**
     * A new report. A resident's goes to the service desk (a department it names is ignored) and
     * waits there at −1; a staff member's goes to the department he chose: at 0 held by its
     * receiver, or, for the service desk itself, at −1 owned by the desk's receiver.
     */
    file(actor: UserRow, input: OrderInput, did: number | undefined, now: number, sn = newOrderSn(now)): Outcome {
      checkType(input.type1, input.type2)
      const staff = isStaff(actor)
      const department = staff ? did : SERVICE_DESK
      if (department === undefined) refuse(Code.BAD_INPUT, '请选择要报修部门!')
      if (!departments.byId(department)) refuse(Code.BAD_INPUT, '报修部门不存在')
      const receiver = departments.receiverOf(department)
      if (receiver === null) refuse(Code.CONFLICT, '该部门暂无接单人员，请选择其他部门')
      const desk = department === SERVICE_DESK
      const status = desk ? -1 : 0
      const id = orders.create(
        {
          order_sn: sn,
          user_id: actor.user_id,
          status,
          ...input,
          department,
          cid: desk ? receiver : null,
          staff: desk ? null : receiver,
          is_inside: staff ? 1 : 0,
        },
        input.voices,
        now,
      )
      const to = desk ? '客服中心' : departments.byId(department)!.name
      orders.addStep(id, { record: `${actor.nickname}提交了报修，等待${to}${desk ? '分配' : '派单'}`, actor_id: actor.user_id, ...person(actor) }, now)
      return { order_sn: sn, status, notify: tell([receiver], actor, desk ? `您有一条新的报修工单待分配：${sn}` : `您有一条新的工单待派单：${sn}`) }
    },

    /** "mobile/work/transfer": the next step of the main button; `status` is the one the app asks for */
    transfer(actor: UserRow, sn: string, status: number, target: { uid?: number; did?: number }, photos: string[], now: number): Outcome {
      const o = visible(actor, sn)
      if (o.status === 4 || o.status === -2) refuse(Code.CONFLICT, '工单已结束，不能再处理')
      const handOn = o.status === -1 || o.status === 0
      const expected = handOn ? [-1, 0, 1] : [o.status + 1]
      if (!expected.includes(status)) refuse(Code.CONFLICT, '工单状态已变化，请刷新后重试')
      if (photos.length > 0 && o.status !== 2) refuse(Code.BAD_INPUT, '只有完成维修时可以上传照片')

      if (o.status === -1) {
        if (o.cid !== actor.user_id) refuse(Code.FORBIDDEN, '只有负责该工单的客服可以转交')
        const { uid, did } = target
        if (!uid || !did) refuse(Code.BAD_INPUT, '请选择要转交的部门！')
        const to = workerOf(uid)
        if (did === SERVICE_DESK) {
          if (to.did !== SERVICE_DESK) refuse(Code.BAD_INPUT, '所选员工不在客服中心')
          if (to.user_id === o.cid) refuse(Code.CONFLICT, '工单已由该客服负责')
          step(o, { status: -1, cid: to.user_id, department: SERVICE_DESK }, { record: hand(actor, `客服${to.nickname}`), actor_id: actor.user_id, ...person(actor) }, now)
          return { order_sn: sn, status: -1, notify: tell([to.user_id], actor, `您有一条报修工单待分配：${sn}`) }
        }
        const dep = departments.byId(did)
        if (!dep) refuse(Code.BAD_INPUT, '所选部门不存在')
        if (to.did !== did || (to.is_top !== 1 && departments.receiverOf(did) !== to.user_id)) refuse(Code.BAD_INPUT, '只能转交给该部门的负责人')
        step(o, { status: 0, staff: to.user_id, department: did }, { record: hand(actor, `${dep.name}（${to.nickname}）`), actor_id: actor.user_id, ...person(actor) }, now)
        return { order_sn: sn, status: 0, notify: tell([to.user_id], actor, `您有一条新的工单待派单：${sn}`) }
      }

      if (o.status === 0) {
        if (o.staff !== actor.user_id || actor.is_top !== 1) refuse(Code.FORBIDDEN, '只有接单的部门负责人可以派单')
        const { uid, did } = target
        if (!uid) refuse(Code.BAD_INPUT, '请选择要转交的部门！')
        const to = workerOf(uid)
        if (to.did !== o.department || (did !== undefined && did !== o.department)) refuse(Code.BAD_INPUT, '只能派给本部门的员工')
        step(o, { status: 1, staff: to.user_id }, { record: `${actor.nickname}将工单派给${to.nickname}`, actor_id: actor.user_id, ...person(actor) }, now)
        return { order_sn: sn, status: 1, notify: tell([to.user_id], actor, `您有一条新的维修工单待处理：${sn}`) }
      }

      if (o.status === 1 || o.status === 2) {
        if (o.staff !== actor.user_id) refuse(Code.FORBIDDEN, '只有接单的员工可以处理该工单')
        if (o.status === 1) {
          step(o, { status: 2 }, { record: `${actor.nickname}开始维修`, actor_id: actor.user_id, ...person(actor) }, now)
          return { order_sn: sn, status: 2, notify: tell([o.user_id], actor, `您的报修已开始处理：${sn}`) }
        }
        if (photos.length === 0) refuse(Code.BAD_INPUT, '请上传图片！')
        // an order without owner has nobody to visit: completing it finishes it
        const next = o.cid === null ? 4 : 3
        const record = next === 4 ? `${actor.nickname}完成维修，工单已完成` : `${actor.nickname}完成维修，等待回访`
        step(o, { status: next }, { record, images: photos, actor_id: actor.user_id, ...person(actor) }, now)
        if (next === 4) devices.repaired(o.id, now, actor.user_id)
        return {
          order_sn: sn,
          status: next,
          notify: [...tell([o.cid], actor, `工单已完成维修，请回访确认：${sn}`), ...tell([o.cid === o.user_id ? null : o.user_id], actor, `您的报修已维修完成：${sn}`)],
        }
      }

      // status 3: the follow-up visit
      if (o.cid !== actor.user_id) refuse(Code.FORBIDDEN, '只有负责该工单的客服可以确认回访')
      step(o, { status: 4 }, { record: `${actor.nickname}已回访，工单已完成`, actor_id: actor.user_id, ...person(actor) }, now)
      devices.repaired(o.id, now, actor.user_id)
      return { order_sn: sn, status: 4, notify: tell([o.user_id, o.staff], actor, `工单已回访完成：${sn}`) }
    },

    /** a head takes back an order without owner that a member of his department holds but has not started */
    withdraw(actor: UserRow, sn: string, reason: string, now: number): Outcome {
      const o = visible(actor, sn)
      if (o.status !== 1) refuse(Code.CONFLICT, '只有待处理的工单可以撤回')
      if (o.cid !== null) refuse(Code.FORBIDDEN, '客服负责的工单不能撤回')
      if (!isHeadOf(actor, o.department) || o.staff === actor.user_id) refuse(Code.FORBIDDEN, '只有部门负责人可以撤回工单')
      const record = `${actor.nickname}撤回了工单${reason ? `：${reason}` : ''}`
      step(o, { status: 0, staff: actor.user_id }, { record, actor_id: actor.user_id, ...person(actor) }, now)
      return { order_sn: sn, status: 0, notify: tell([o.staff], actor, `工单已被${actor.nickname}撤回：${sn}`) }
    },

    /**
     * a head turns down an order without owner that waits for dispatch: it goes back to the
     * service desk (−1, owned by the desk's receiver) with the reason, to be routed again
     */
    reject(actor: UserRow, sn: string, reason: string, now: number): Outcome {
      const o = visible(actor, sn)
      if (o.status !== 0) refuse(Code.CONFLICT, '只有待派单的工单可以驳回')
      if (o.cid !== null) refuse(Code.FORBIDDEN, '客服负责的工单不能驳回')
      if (!isHeadOf(actor, o.department)) refuse(Code.FORBIDDEN, '只有部门负责人可以驳回工单')
      const desk = departments.receiverOf(SERVICE_DESK)
      if (desk === null) refuse(Code.CONFLICT, '客服中心暂无接单人员，暂不能驳回')
      step(o, { status: -1, cid: desk, staff: null, department: SERVICE_DESK }, { record: `${actor.nickname}驳回了工单：${reason}，退回客服中心重新分配`, actor_id: actor.user_id, ...person(actor) }, now)
      return {
        order_sn: sn,
        status: -1,
        notify: [...tell([desk], actor, `有一条被驳回的工单待重新分配：${sn}`), ...tell([o.user_id === desk ? null : o.user_id], actor, `您提交的工单已被驳回，退回客服中心重新分配：${sn}`)],
      }
    },

    checkType,

    editable,

    /** a head corrects an order without owner that waits for dispatch; its status stays */
    edit(actor: UserRow, sn: string, input: OrderInput, now: number): Outcome {
      const o = editable(actor, sn)
      checkType(input.type1, input.type2)
      const { voices, ...content } = input
      if (!orders.setContent(o.id, 0, content, voices, now)) refuse(Code.CONFLICT, '工单状态已变化，请刷新后重试')
      orders.addStep(o.id, { record: `${actor.nickname}修改了工单`, actor_id: actor.user_id, ...person(actor) }, now)
      return { order_sn: sn, status: 0, notify: tell([o.user_id, o.staff], actor, `工单内容已修改：${sn}`) }
    },

    cancel(actor: UserRow, sn: string, now: number): Outcome {
      const o = visible(actor, sn)
      if (o.user_id !== actor.user_id) refuse(Code.FORBIDDEN, '只能取消自己提交的工单')
      if (o.status !== -1) refuse(Code.CONFLICT, '工单已在处理中，不能取消')
      step(o, { status: -2 }, { record: `${actor.nickname}取消了工单`, actor_id: actor.user_id, ...person(actor) }, now)
      return { order_sn: sn, status: -2, notify: tell([o.cid], actor, `报修工单已被取消：${sn}`) }
    },

    rate(actor: UserRow, sn: string, star: number, text: string, now: number): Outcome {
      const o = visible(actor, sn)
      if (o.user_id !== actor.user_id) refuse(Code.FORBIDDEN, '只能评价自己提交的工单')
      if (o.is_inside === 1) refuse(Code.FORBIDDEN, '内部工单无需评价')
      if (o.status !== 3 && o.status !== 4) refuse(Code.CONFLICT, '工单维修完成后才能评价')
      if (!orders.rate(o.id, star, text, now)) refuse(Code.CONFLICT, '该工单已评价')
      orders.addStep(o.id, { record: `${actor.nickname}评价了工单（${star}星）`, actor_id: actor.user_id, ...person(actor) }, now)
      return { order_sn: sn, status: o.status, notify: tell([o.cid, o.staff], actor, `工单收到了${star}星评价：${sn}`) }
    },
  }
}

export type WorkRules = ReturnType<typeof workRules>

/**
 * A department as the viewer's screens read it: staff get the receiver's whole entry (the staff
 * chooser shows and calls him); a resident's report screen needs only the department's name.
 */
export function departmentEntry(viewer: UserRow, d: DepartmentEntry) {
  return isStaff(viewer) ? d : { id: d.id, title: d.title }
}

/** The work-order record as the lists and the detail read it (`steps` only for the detail). */
export function workRecord(o: WorkOrderView, voices: VoiceRow[], steps?: StepRow[]) {
  const record: Record<string, unknown> = {
    order_sn: o.order_sn,
    status: o.status,
    type: [
      { id: o.type1, title: o.type1_title },
      { id: o.type2, title: o.type2_title },
    ],
    createtime: timeText(o.created_at),
    describe: o.describe,
    voice: voices.map((v) => ({ path: v.path, seconds: v.seconds, message: v.message })),
    images: o.images.join(','),
    address: o.address,
    phone: o.phone,
    nickname: o.nickname,
    user_id: o.user_id,
    star: o.star,
    evaluate: o.evaluate,
    is_inside: o.is_inside,
    cid: o.cid ?? 0,
    staff: o.staff ?? 0,
    department: o.department,
  }
  // the staff member who handled it: the holder once the order was dispatched to him
  if (o.staff !== null && o.status >= 1 && o.staff_nickname !== null) {
    record.staffInfo = { head_pic: o.staff_head_pic ?? '', nickname: o.staff_nickname, name: o.staff_position || o.staff_department || '' }
  }
  if (steps) {
    record.steps = steps.map((s) => {
      const entry: Record<string, unknown> = { record: s.record, time: timeText(s.created_at), images: s.images }
      if (s.shufuimg) Object.assign(entry, { shufuimg: s.shufuimg, shifuname: s.shifuname, weizhi: s.weizhi })
      return entry
    })
  }
  return record
}
