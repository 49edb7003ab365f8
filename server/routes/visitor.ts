/*
 * Handles visitor passes for residents and the gate. Listing, details and the day's log read the
 * repository directly, while issuing, revoking, checking and entering go through the visitor
 * service. Residents' calls carry their own user id, which limits them to their own passes. A
 * request uses ctx.now throughout, so a pass is judged and displayed by the same moment.
 */
import { bindingsRepository } from '../db/repos/bindings'
import { visitorPassesRepository } from '../db/repos/visitorPasses'
import { validPlate } from '../domain/register'
import { dayOf, dayStart } from '../domain/staff/days'
import { checkWindow, maskName, maskRoom, MAX_TIMES, momentText, parseMoment, passOut, visitorService } from '../domain/visitors'
import { Code, ok, refuse } from '../protocol/result'
import { route, type RouteContext } from '../protocol/route'

/** Visitor passes: residents issue, list, show and revoke their own; the gate (permission 140) checks and records entries. */

const GATE = { staff: 140 } as const
const service = (ctx: RouteContext) => visitorService({ db: ctx.db, random: ctx.services.random, push: ctx.services.push })

/**
 * Reads the raw parameter so that each fault gets its own message. Trimming comes first: a name of
 * blanks counts as empty, and only line breaks inside the name are left to refuse.
 */
function visitorName(ctx: RouteContext): string {
  const raw = ctx.params.raw.name
  const name = typeof raw === 'string' ? raw.trim() : ''
  if (name === '') refuse(Code.BAD_INPUT, '请填写访客姓名')
  if (/[\r\n]/.test(name)) refuse(Code.BAD_INPUT, '访客姓名不能换行')
  // Spreading counts code points, so a character that takes two UTF-16 units counts once.
  if ([...name].length > 20) refuse(Code.BAD_INPUT, '访客姓名不能超过20个字')
  return name
}

function moment(ctx: RouteContext, field: string, msg: string): number {
  const raw = ctx.params.raw[field]
  const at = typeof raw === 'string' ? parseMoment(raw.trim()) : null
  if (at === null) refuse(Code.BAD_INPUT, msg)
  return at
}

const gateCode = (ctx: RouteContext) => ctx.params.text('code', '请输入通行码', { max: 64 })

export const visitorRoutes = [
  route('mobile/Visitor/add', { auth: 'user', keyed: true }, (ctx) => {
    const userId = ctx.user.user_id
    const houses = ctx.repo(bindingsRepository).houses(userId)
    // Tested before the parameters, so an account without a room is told to bind one whatever else
    // it sent.
    if (houses.length === 0) refuse(Code.FORBIDDEN, '请先绑定房屋')
    const name = visitorName(ctx)
    const mobile = ctx.params.has('mobile') ? ctx.params.mobile('mobile', '请填写正确的手机号') : ''
    const plate = ctx.params.has('plate') ? ctx.params.text('plate', '车牌号格式不正确').toUpperCase() : ''
    // The plate is already in capitals here, so small letters are accepted; an absent plate stays
    // empty and skips the test.
    if (plate !== '' && !validPlate(plate)) refuse(Code.BAD_INPUT, '车牌号格式不正确')
    const hid = ctx.params.int('hid', '请选择您绑定的房屋', 1)
    // Searching only the user's own rooms gives someone else's room the same refusal as one that
    // doesn't exist.
    const house = houses.find((h) => h.room_id === hid)
    if (!house) refuse(Code.BAD_INPUT, '请选择您绑定的房屋')
    const start = moment(ctx, 'start_time', '请选择正确的开始时间')
    const end = moment(ctx, 'end_time', '请选择正确的结束时间')
    const times = ctx.params.int('times', `通行次数为1-${MAX_TIMES}次`, 1, MAX_TIMES)
    // Called for its refusals alone, before the commit begins.
    checkWindow(start, end, times, ctx.now)
    return ctx.commit(() => {
      const pass = service(ctx).issue(userId, house, { roomId: hid, name, mobile, plate, start, end, times }, ctx.now)
      return ok(passOut(pass, ctx.now), '通行码已生成')
    })
  }),

  route('mobile/Visitor/lists', { auth: 'user' }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    const type = ctx.params.int('type', '类型不正确', 1, 2)
    const rows = ctx.repo(visitorPassesRepository).page(ctx.user.user_id, type === 2, ctx.now, size, offset)
    return ok(rows.map((p) => passOut(p, ctx.now)))
  }),

  route('mobile/Visitor/info', { auth: 'user' }, (ctx) => {
    const id = ctx.params.int('id', '通行码不存在', 1)
    const passes = ctx.repo(visitorPassesRepository)
    const p = passes.of(ctx.user.user_id, id)
    if (!p) refuse(Code.NOT_FOUND, '通行码不存在')
    const entries = passes.entriesOf(p.id).map((at) => ({ time: momentText(at) }))
    return ok({ ...passOut(p, ctx.now), code: p.code, qr: p.qr, entries })
  }),

  route('mobile/Visitor/revoke', { auth: 'user' }, (ctx) => {
    const id = ctx.params.int('id', '通行码不存在', 1)
    return ok(passOut(service(ctx).revoke(ctx.user.user_id, id, ctx.now), ctx.now), '已撤销')
  }),

  route('mobile/Visitor/check', { auth: GATE }, (ctx) => {
    return ok(service(ctx).check(ctx.user.user_id, gateCode(ctx), ctx.now))
  }),

  route('mobile/Visitor/enter', { auth: GATE }, (ctx) => {
    return ok(service(ctx).enter(ctx.user.user_id, gateCode(ctx), ctx.now), '已登记入场')
  }),

  route('mobile/Visitor/logs', { auth: GATE }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    // Starts at the beginning of the current day, so older entries are not listed.
    const rows = ctx.repo(visitorPassesRepository).entriesSince(dayStart(dayOf(ctx.now)), size, offset)
    return ok(rows.map((e) => ({ id: e.id, time: momentText(e.at), name: e.name, plate: e.plate, room: maskRoom(e.room), host: maskName(e.host) })))
  }),
]
