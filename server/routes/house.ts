import { bindingsRepository, type HouseBindingRow } from '../db/repos/bindings'
import { estateRepository } from '../db/repos/estate'
import { usersRepository } from '../db/repos/users'
import { userRecord } from '../domain/accounts'
import { binderDetails, checkAttempts, mismatch, ownerConfirmed, ownerSection, registered } from '../domain/register'
import { Code, ok, refuse, yuan } from '../protocol/result'
import { route, type RouteContext } from '../protocol/route'

/** Rooms: the estate tree, binding a room, the rooms bound to the account, unbinding. */

/** a bound room as the room list and the fee screen read it */
export function roomEntry(b: HouseBindingRow) {
  return {
    id: b.id,
    hid: b.room_id,
    estate: b.estate,
    number: b.number,
    unit: b.unit,
    house_number: b.house_number,
    size: b.size,
    small_number: b.small_number,
    small_size: b.small_size,
    identity: b.identity,
    is_rel: b.is_rel,
    owner: b.owner,
    phone: b.phone,
    cost: yuan(b.cost),
    due_date: b.due_date,
  }
}

function listRooms(ctx: RouteContext) {
  return ok(ctx.repo(bindingsRepository).houses(ctx.user.user_id).map(roomEntry), '获取成功')
}

export const houseRoutes = [
  route('mobile/house/allHouse', { auth: 'user' }, (ctx) => ok(ctx.repo(estateRepository).tree(), '获取成功')),

  // every room of the user, unpaged (the fee screen's `p` is accepted and has no effect)
  route('mobile/house/lists', { auth: 'user' }, listRooms),
  route('mobile/House/lists', { auth: 'user' }, listRooms),

  route('mobile/house/add', { auth: 'user' }, (ctx) => {
    const hid = ctx.params.int('hid', '请选择房间号!', 1)
    const binder = binderDetails(ctx)
    const identity = ctx.params.int('identity', '请选择身份!', 0, 1)
    const isRel = ctx.params.optInt('is_rel', '请选择是否是业主亲戚', 0, 1) ?? 0
    const owner = ownerSection(ctx)
    if ((identity === 1 || isRel === 1) && !owner) refuse(Code.BAD_INPUT, '请填写业主信息')

    const user = ctx.user
    const register = ctx.repo(estateRepository)
    const bindings = ctx.repo(bindingsRepository)
    if (!register.room(hid)) refuse(Code.NOT_FOUND, '房间不存在')
    if (bindings.houseBindingOf(user.user_id, hid) !== undefined) refuse(Code.CONFLICT, '您已绑定该房间')
    checkAttempts(ctx)

    const people = register.roomPeople(hid)
    if (owner && !ownerConfirmed(people, owner.name, owner.tail)) mismatch(ctx)
    if (isRel !== 1) {
      // a relative passes on the owner check alone; anyone else must be on the register,
      // and binding as the owner takes a registered owner
      if (!registered(people, binder.owner, binder.idcard, identity === 1 ? 'owner' : undefined)) mismatch(ctx)
    }

    const users = ctx.repo(usersRepository)
    const changed = ctx.db.transaction(() => {
      bindings.addHouse({ user_id: user.user_id, room_id: hid, identity, is_rel: isRel, ...binder }, ctx.now)
      // an account without a role takes the one it bound with
      if (user.identity === 0) {
        users.update(user.user_id, { identity: identity === 1 ? 1 : 2 }, ctx.now)
        return true
      }
      return false
    })()
    return changed ? ok('', '绑定成功', userRecord(users.byId(user.user_id)!)) : ok('', '绑定成功')
  }),

  route('mobile/house/del', { auth: 'user' }, (ctx) => {
    const ids = ctx.params.idText('ids', { empty: '请选择房间！', bad: '房间编号不正确' })
    if (!ctx.repo(bindingsRepository).deleteHouses(ctx.user.user_id, ids)) refuse(Code.FORBIDDEN, '只能删除自己绑定的房间')
    return ok('', '删除成功')
  }),
]
