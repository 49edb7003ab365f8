import { patrolTasksRepository } from '../db/repos/patrolTasks'
import { dayOf, monthOf } from '../domain/staff/days'
import { deviceRecord, PATROL_PERMISSION, patrolRules, type ClockRequest } from '../domain/staff/patrol'
import { tellOfStep } from '../domain/work'
import { Code, ok, refuse } from '../protocol/result'
import { route, type RouteContext } from '../protocol/route'
import { dateList, optDateParam } from './staffParams'
import { orderInput } from './work'

/** Patrol inspection: day tasks, month totals, the device of a scanned code, clock-ins and fault reports. */

const patrol = { staff: PATROL_PERMISSION } as const
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/

function number(ctx: RouteContext): string {
  return ctx.params.text('number', '设备编号不正确', { max: 100 })
}

/** the fields every clock-in carries: the code, normal or not, and an offline clock-in's id and scan time */
function clockRequest(ctx: RouteContext): ClockRequest {
  return {
    number: number(ctx),
    normal: ctx.params.int('is_normal', '设备状态不正确', 0, 1) as 0 | 1,
    clientId: ctx.params.optText('client_id', '打卡编号不正确', { max: 64, pattern: CLIENT_ID }),
    scanTime: ctx.params.optInt('scan_time', '扫码时间不正确', 0),
  }
}

export const taskRoutes = [
  // the user's task of today (or of `time`); a day without a task answers a record without `id`
  route('mobile/task/info', { auth: patrol }, (ctx) => {
    const day = optDateParam(ctx, 'time', '日期不正确') ?? dayOf(ctx.now)
    const task = ctx.repo(patrolRules).dayTask(ctx.user.user_id, day, ctx.now)
    return ok(task, 'id' in task ? '获取成功' : '暂无任务')
  }),

  // the user's tasks of the given days (the patrol screen's week)
  route('mobile/task/lists', { auth: patrol }, (ctx) => {
    const days = dateList(ctx, 'times', '日期不正确')
    return ok(ctx.repo(patrolRules).tasksOn(ctx.user.user_id, days, ctx.now), '获取成功')
  }),

  // the user's tasks of this month (or of the month of `time`)
  route('mobile/task/monthTask', { auth: patrol }, (ctx) => {
    const { first, last } = monthOf(optDateParam(ctx, 'time', '日期不正确') ?? dayOf(ctx.now))
    const days: string[] = []
    for (let d = Number(first.slice(8)); d <= Number(last.slice(8)); d++) days.push(`${first.slice(0, 8)}${String(d).padStart(2, '0')}`)
    return ok(ctx.repo(patrolRules).tasksOn(ctx.user.user_id, days, ctx.now), '获取成功')
  }),

  // the month's totals: clock-ins and missed checkpoints (counted as they stand now)
  route('mobile/Task/getNum', { auth: patrol }, (ctx) => {
    const { first, last } = monthOf(optDateParam(ctx, 'time', '日期不正确') ?? dayOf(ctx.now))
    return ok(ctx.repo(patrolTasksRepository).counts(ctx.user.user_id, first, last, ctx.now), '获取成功')
  }),

  // the device of a scanned code
  route('mobile/task/deviceInfo', { auth: patrol }, (ctx) => {
    const d = ctx.repo(patrolRules).device(number(ctx))
    return ok({ ...deviceRecord(d), is_normal: d.is_normal, remarks: d.remarks }, '获取成功')
  }),

  // one handler for both clock-ins: a form for a normal one, an upload (the fault report) for an abnormal one
  route('mobile/task/clock', { auth: patrol, upload: true }, async (ctx) => {
    const r = clockRequest(ctx)
    const rules = ctx.repo(patrolRules)
    if (r.normal === 1) {
      if (ctx.files.length > 0) refuse(Code.BAD_INPUT, '正常打卡无需上传文件')
      const a = rules.admit(ctx.user, r, ctx.now)
      if (a.kind === 'repeat') return ok('', a.msg)
      const done = ctx.db.transaction(() => rules.apply(ctx.user, r, a, ctx.now))()
      return ok('', done.msg)
    }
    const did = ctx.params.int('did', '请选择要报修部门!', 1)
    ctx.params.text('describe', '请填写报修描述!', { max: 80 })
    // refused before any file is stored when the checkpoint cannot be clocked
    const a = rules.admit(ctx.user, r, ctx.now)
    if (a.kind === 'repeat') {
      await ctx.discardWrite()
      return ok('', a.msg)
    }
    const input = await orderInput(ctx)
    const done = ctx.db.transaction(() => {
      const d = rules.apply(ctx.user, r, a, ctx.now, { input, did })
      if (d.outcome) tellOfStep(ctx.db, ctx.services.push, d.outcome, ctx.now)
      return d
    })()
    // the same clock-in applied meanwhile by a simultaneous request: this one's files are not kept
    if (done.repeat) await ctx.discardWrite()
    return ok('', done.msg)
  }),
]

