import { bindingsRepository, type ParkingBindingRow } from '../db/repos/bindings'
import { estateRepository } from '../db/repos/estate'
import { usersRepository } from '../db/repos/users'
import { userRecord } from '../domain/accounts'
import { binderDetails, checkAttempts, mismatch, ownerConfirmed, ownerSection, registered, validPlate } from '../domain/register'
import { Code, ok, refuse, yuan } from '../protocol/result'
import { route } from '../protocol/route'

/** Parking: garages and spaces, binding (and editing) a space, the spaces bound to the account, unbinding. */

export const MAX_PLATES = 10

/** a bound space as "我的车位" and the fee screen read it */
export function parkingEntry(b: ParkingBindingRow) {
  return {
    id: b.id,
    pid: b.space_id,
    identity: b.identity,
    number: b.number,
    numbers: b.numbers,
    title: b.title,
    gid: b.garage_id,
    owner: b.owner,
    phone: b.phone,
    run: yuan(b.run),
    lease: yuan(b.lease),
    createtime: b.paid_until,
  }
}

function readPlates(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) refuse(Code.BAD_INPUT, '请输入车牌号!')
  if (value.length > MAX_PLATES) refuse(Code.BAD_INPUT, `最多登记${MAX_PLATES}个车牌号`)
  const out: string[] = []
  for (const p of value) {
    if (typeof p !== 'string' || p === '') refuse(Code.BAD_INPUT, '请输入车牌号!')
    if (!validPlate(p)) refuse(Code.BAD_INPUT, `${p.slice(0, 10)}车牌号不正确！`)
    if (out.includes(p)) refuse(Code.BAD_INPUT, `${p}车牌号重复`)
    out.push(p)
  }
  return out
}

export const parkingRoutes = [
  route('mobile/Parking/garage', { auth: 'user' }, (ctx) => ok(ctx.repo(estateRepository).garages(), '获取成功')),

  route('mobile/Parking/allParking', { auth: 'user' }, (ctx) => ok(ctx.repo(estateRepository).spacesByGarage(), '获取成功')),

  route('mobile/Parking/info', { auth: 'user' }, (ctx) => {
    const id = ctx.params.int('id', '车位信息不存在', 1)
    const b = ctx.repo(bindingsRepository).parking(ctx.user.user_id, id)
    if (!b) refuse(Code.NOT_FOUND, '车位信息不存在')
    const e = parkingEntry(b)
    return ok({ id: e.id, pid: e.pid, owner: e.owner, phone: e.phone, identity: e.identity, idcard: b.idcard, title: e.title, gid: e.gid, number: e.number, numbers: e.numbers }, '获取成功')
  }),

  route('mobile/Parking/lists', { auth: 'user' }, (ctx) => {
    // the fee screen asks for every space at once with `p` 1000
    const { size, offset } = ctx.params.paging()
    return ok(ctx.repo(bindingsRepository).parkingPage(ctx.user.user_id, size, offset).map(parkingEntry), '获取成功')
  }),

  // a new binding (`id` 0) or a change of one of the user's bindings
  route('mobile/Parking/add', { auth: 'user' }, (ctx) => {
    const pid = ctx.params.int('pid', '请选择车位号!', 1)
    const binder = binderDetails(ctx)
    const numbers = readPlates(ctx.params.raw.numbers)
    const id = ctx.params.optInt('id', '车位信息不存在', 0) ?? 0
    const owner = ownerSection(ctx)

    const user = ctx.user
    const register = ctx.repo(estateRepository)
    const bindings = ctx.repo(bindingsRepository)
    const editing = id > 0 ? bindings.parking(user.user_id, id) : undefined
    if (id > 0 && !editing) refuse(Code.NOT_FOUND, '车位信息不存在')
    const space = register.space(pid)
    if (!space) refuse(Code.NOT_FOUND, '车位不存在')
    const other = bindings.parkingBindingOf(user.user_id, pid)
    if (other !== undefined && other !== id) refuse(Code.CONFLICT, '您已绑定该车位')
    checkAttempts(ctx)

    const people = register.spacePeople(pid)
    // the owner's confirmation is asked once per space: a change of plates or phone keeps it
    const sameSpace = editing !== undefined && editing.space_id === pid
    if (space.identity === 1 && !sameSpace) {
      if (!owner || !ownerConfirmed(people, owner.name, owner.tail)) mismatch(ctx)
    }
    // a person registered on the space twice (tenant and owner) binds as its owner; only an
    // owner's space has an owner to charge the management fee, the estate's own spaces are rented
    const person = registered(people, binder.owner, binder.idcard, 'owner') ?? registered(people, binder.owner, binder.idcard)
    if (!person) mismatch(ctx)
    const identity = space.identity === 1 && person.role === 'owner' ? 1 : 0

    const users = ctx.repo(usersRepository)
    const changed = ctx.db.transaction(() => {
      const fields = { space_id: pid, identity, numbers, ...binder }
      if (editing) bindings.updateParking(user.user_id, editing.id, fields, ctx.now)
      else bindings.addParking(user.user_id, fields, ctx.now)
      if (user.identity === 0) {
        users.update(user.user_id, { identity: identity === 1 ? 1 : 2 }, ctx.now)
        return true
      }
      return false
    })()
    const msg = editing ? '修改成功' : '绑定成功'
    return changed ? ok('', msg, userRecord(users.byId(user.user_id)!)) : ok('', msg)
  }),

  route('mobile/Parking/delete', { auth: 'user' }, (ctx) => {
    const ids = ctx.params.idArray('ids', { empty: '请选择要删除的车位！', bad: '车位编号不正确' })
    if (!ctx.repo(bindingsRepository).deleteParkings(ctx.user.user_id, ids)) refuse(Code.FORBIDDEN, '只能删除自己绑定的车位')
    return ok('', '删除成功')
  }),
]
