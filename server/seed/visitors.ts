/*
 * Creates the gate's account and a handful of visitor passes whose time windows lie around the
 * seeding time, so that each shows a different state. The account comes first because its id is
 * recorded on the entries of the pass already in use. Users, rooms and their bindings must exist
 * beforehand, as `issue` copies the room and host from the binding.
 */
import { bindingsRepository } from '../db/repos/bindings'
import { usersRepository } from '../db/repos/users'
import { visitorPassesRepository } from '../db/repos/visitorPasses'
import { addDays, dayOf, dayStart } from '../domain/staff/days'
import { drawCode, drawQr, roomName } from '../domain/visitors'
import { systemRandom } from '../sandbox/random'
import type { SeedPart } from './index'

/** The gate's demo account: checks visitor passes and records entries (permission 140). */
export const GATE_ACCOUNT = {
  mobile: '13800000016', password: 'qv123456', nickname: '孙国庆', position: '门岗', role: '员工（秩序维护部门岗，访客核验 140）', identity: 3, act_list: '140',
} as const

const HOUR = 3600

export const visitorsPart: SeedPart = {
  name: 'visitors',
  async run(ctx) {
    const gate = ctx.repo(usersRepository).create(
      {
        mobile: GATE_ACCOUNT.mobile,
        nickname: GATE_ACCOUNT.nickname,
        identity: GATE_ACCOUNT.identity,
        act_list: GATE_ACCOUNT.act_list,
        password_hash: await ctx.hasher.hash(GATE_ACCOUNT.password),
        paypwd_hash: null,
        idcard: '',
        did: ctx.id('department:security'),
        position: GATE_ACCOUNT.position,
        is_top: 0,
        user_money: 0,
        pay_points: 0,
      },
      ctx.now,
    )
    ctx.ids.set('user:gate', gate.user_id)

    const passes = ctx.repo(visitorPassesRepository)
    const bindings = ctx.repo(bindingsRepository)
    // whole minutes, as the app picks them
    const now = ctx.now - (ctx.now % 60)
    const tomorrow = dayStart(addDays(dayOf(now), 1))
    // Returns the new pass's id, which the calls for revoking and for recording entries need. The
    // user has to be bound to the room: with no binding `house` is undefined and the next read
    // throws.
    const issue = (user: string, room: string, p: { name: string; mobile?: string; plate?: string; start: number; end: number; times: number; at: number }) => {
      const userId = ctx.id(user)
      const [house] = bindings.housesOfRooms(userId, [ctx.id(room)])
      return passes.add({
        user_id: userId,
        room_id: house.room_id,
        room: roomName(house),
        host: house.owner,
        name: p.name,
        mobile: p.mobile ?? '',
        plate: p.plate ?? '',
        start_at: p.start,
        end_at: p.end,
        times: p.times,
        code: drawCode(systemRandom),
        qr: drawQr(systemRandom),
        created_at: p.at,
      })
    }

    const owner = 'user:owner'
    const home = 'room:cuihu-9-1-101'
    // Expired: the four-hour window closed almost three days ago.
    issue(owner, home, { name: '赵丽', mobile: '13912345678', start: now - 3 * 86400, end: now - 3 * 86400 + 4 * HOUR, times: 1, at: now - 3 * 86400 })
    // The window is still open at seeding time, so the pass is unusable only because it is
    // revoked.
    const revoked = issue(owner, home, { name: '周明', start: now - HOUR, end: now + 5 * HOUR, times: 1, at: now - 2 * HOUR })
    passes.revoke(ctx.id(owner), revoked, now - 30 * 60)
    issue(owner, home, { name: '李强', mobile: '13600001111', plate: '沪A88K21', start: tomorrow + 10 * HOUR, end: tomorrow + 18 * HOUR, times: 1, at: now - HOUR })
    const family = issue(owner, home, { name: '王芳', mobile: '13700002222', start: now - 26 * HOUR, end: now + 3 * 86400, times: 5, at: now - 27 * HOUR })
    // Using up an entry and logging it are separate calls, made in pairs so that the remaining
    // count and the log agree: 5 − 2 = 3. Both times lie after the start, 26 hours ago.
    for (const at of [now - 25 * HOUR, now - 3 * HOUR]) {
      passes.useOne(family)
      passes.addEntry(family, gate.user_id, at)
    }
    issue('user:tenant', 'room:cuihu-9-2-102', { name: '陈晨', start: now - HOUR, end: now + 4 * HOUR, times: 1, at: now - HOUR })
  },
}
