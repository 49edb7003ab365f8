import { departmentsRepository } from '../db/repos/departments'
import { workOrdersRepository, type VoiceRow } from '../db/repos/workOrders'
import { workTypesRepository } from '../db/repos/workTypes'
import { departmentEntry, SERVICE_DESK, tellOfStep, WORK_PERMISSION, workRecord, workRules, type OrderInput, type Outcome } from '../domain/work'
import { clipSeconds } from '../protocol/audio'
import { likePattern, textLength } from '../protocol/input'
import { Code, ok, refuse } from '../protocol/result'
import { route, type RouteContext, type UploadedFile } from '../protocol/route'

/** Work orders: repair types, departments and staff to hand on to, reports, lists, the detail and its steps. */

/**
 * Limits of the files of a report and of a completion. Pictures may be full-size phone photos
 * (the app's hint of 500 KB is advice, not a rule the server holds the user to).
 */
export const WORK_FILES = {
  pictures: 3,
  pictureBytes: 10 * 1024 * 1024,
  clips: 2,
  clipBytes: 5 * 1024 * 1024,
  /** a clip is at most 60 s; the encoder's delay and its last frame may add a little (under 0.25 s) */
  clipSeconds: 60.25,
} as const

const staff = { staff: WORK_PERMISSION } as const
const SN = /^[A-Z]{2}\d{6,24}$/

function orderSn(ctx: RouteContext): string {
  return ctx.params.text('order_sn', '工单编号不正确', { max: 32, pattern: SN })
}

/** "-1,0,1" or 2 → [-1, 0, 1] / [2]; nothing → every status */
function statusFilter(ctx: RouteContext): number[] | null {
  const raw = ctx.params.raw.status
  if (raw === undefined || raw === null || raw === '') return null
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : refuse(Code.BAD_INPUT, '工单状态不正确')
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length > 7 || !parts.every((p) => /^-?\d$/.test(p) && Number(p) >= -2 && Number(p) <= 4)) refuse(Code.BAD_INPUT, '工单状态不正确')
  return [...new Set(parts.map(Number))]
}

function search(ctx: RouteContext): string {
  const text = ctx.params.optText('serch', '搜索内容最多20个字', { max: 20 })
  return text === undefined ? '%' : likePattern(text)
}

/** The file parts named "<name>[<index>]", in index order; anything else in the upload is refused. */
function parts(files: UploadedFile[], names: string[]): Map<string, UploadedFile[]> {
  const out = new Map(names.map((n) => [n, [] as { i: number; f: UploadedFile }[]]))
  for (const f of files) {
    const m = /^([a-z]+)\[(\d{1,2})\]$/.exec(f.field)
    const list = m ? out.get(m[1]) : undefined
    if (!m || !list) refuse(Code.BAD_INPUT, '上传的文件不正确')
    if (list.some((e) => e.i === Number(m[2]))) refuse(Code.BAD_INPUT, '上传的文件不正确')
    list.push({ i: Number(m[2]), f })
  }
  return new Map([...out].map(([n, list]) => [n, list.sort((a, b) => a.i - b.i).map((e) => e.f)]))
}

/** Checks the pictures: 1 to 3 real pictures, each up to 10 MB. */
function checkPictures(pics: UploadedFile[]) {
  if (pics.length === 0) refuse(Code.BAD_INPUT, '请上传图片！')
  if (pics.length > WORK_FILES.pictures) refuse(Code.BAD_INPUT, `最多上传${WORK_FILES.pictures}张图片`)
  for (const p of pics) {
    if (p.kind !== 'image') refuse(Code.BAD_INPUT, '图片格式不正确，请上传jpg、png、gif或webp图片')
    if (p.data.length > WORK_FILES.pictureBytes) refuse(Code.BAD_INPUT, '图片过大，每张不能超过10MB')
  }
}

async function savePictures(ctx: RouteContext, pics: UploadedFile[]): Promise<string[]> {
  const paths: string[] = []
  for (const p of pics) paths.push(await ctx.saveFile('image', p.ext, p.data))
  return paths
}

/** The texts the app sends beside the clips: a list, one per clip. */
function voiceTexts(ctx: RouteContext): string[] {
  let raw = ctx.params.raw.voiceMsg
  if (typeof raw === 'string' && raw.trim().startsWith('[')) {
    try {
      raw = JSON.parse(raw)
    } catch {
      refuse(Code.BAD_INPUT, '录音文字不正确')
    }
  }
  if (raw === undefined || raw === null || raw === '') return []
  if (!Array.isArray(raw) || raw.length > WORK_FILES.clips || !raw.every((t) => typeof t === 'string' && textLength(t) <= 1000)) {
    refuse(Code.BAD_INPUT, '录音文字不正确')
  }
  return raw as string[]
}

/** Checks and measures the clips: at most 2 recordings of at most 60 s, with their texts. */
function checkClips(ctx: RouteContext, clips: UploadedFile[]): { clip: UploadedFile; seconds: number; message: string }[] {
  if (clips.length > WORK_FILES.clips) refuse(Code.BAD_INPUT, `最多上传${WORK_FILES.clips}段录音`)
  const texts = voiceTexts(ctx)
  return clips.map((c, i) => {
    if (c.kind !== 'audio') refuse(Code.BAD_INPUT, '录音文件格式不正确')
    if (c.data.length > WORK_FILES.clipBytes) refuse(Code.BAD_INPUT, '录音文件过大')
    const seconds = clipSeconds(c.data, c.ext)
    if (seconds === null) refuse(Code.BAD_INPUT, '录音文件格式不正确，请使用mp3格式')
    if (seconds > WORK_FILES.clipSeconds) refuse(Code.BAD_INPUT, '单段录音不能超过60秒')
    return { clip: c, seconds: Math.max(1, Math.round(seconds)), message: texts[i] ?? '' }
  })
}

/** The fields and files of a report (new or edited); files are stored only once the fields are sound. */
export async function orderInput(ctx: RouteContext): Promise<OrderInput> {
  const staffForm = ctx.user.identity === 3
  const address = ctx.params.text('address', staffForm ? '请填写设备的地址!' : '请填写住户地址!', { max: 100 })
  const phone = ctx.params.mobile('phone', '请填写正确的手机号!')
  const type = ctx.params.text('type', '请选择报修类型!', { max: 40 })
  const m = /^(\d{1,9}),(\d{1,9})$/.exec(type)
  if (!m) refuse(Code.BAD_INPUT, '请选择具体的报修类型!')
  ctx.repo(workRules).checkType(Number(m[1]), Number(m[2]))
  const describe = ctx.params.optText('describe', '问题描述最多80个字', { max: 80 }) ?? ''
  const files = parts(ctx.files, ['voice', 'images'])
  const pics = files.get('images')!
  checkPictures(pics)
  const clips = checkClips(ctx, files.get('voice')!)
  const voices: VoiceRow[] = []
  for (const c of clips) voices.push({ path: await ctx.saveFile('audio', c.clip.ext, c.clip.data), seconds: c.seconds, message: c.message })
  const images = await savePictures(ctx, pics)
  return { address, phone, type1: Number(m[1]), type2: Number(m[2]), describe, images, voices }
}

/** Runs one step in a transaction that also stores the messages to the people it names (pushed after the commit). */
function apply(ctx: RouteContext, msg: string, change: () => Outcome) {
  return ctx.commit(() => {
    tellOfStep(ctx.db, ctx.services.push, change(), ctx.now)
    return ok('', msg)
  })
}

async function transfer(ctx: RouteContext) {
  const sn = orderSn(ctx)
  const status = ctx.params.int('status', '工单状态不正确', -2, 4)
  const target = { uid: ctx.params.optInt('uid', '请选择要转交的部门！', 0), did: ctx.params.optInt('did', '请选择要转交的部门！', 0) }
  const files = parts(ctx.files, ['images'])
  const rules = ctx.repo(workRules)
  // the photos are stored only for a completion the order is ready for; the step checks again
  let photos: string[] = []
  if (files.get('images')!.length > 0) {
    if (status !== 3) refuse(Code.BAD_INPUT, '只有完成维修时可以上传照片')
    const o = rules.visible(ctx.user, sn)
    if (o.status !== 2) refuse(Code.CONFLICT, '工单状态已变化，请刷新后重试')
    if (o.staff !== ctx.user.user_id) refuse(Code.FORBIDDEN, '只有接单的员工可以处理该工单')
    checkPictures(files.get('images')!)
    photos = await savePictures(ctx, files.get('images')!)
  }
  return apply(ctx, '操作成功', () => rules.transfer(ctx.user, sn, status, target, photos, ctx.now))
}

function listOf(ctx: RouteContext, rows: ReturnType<ReturnType<typeof workOrdersRepository>['ofFiler']>) {
  const orders = ctx.repo(workOrdersRepository)
  return ok(
    rows.map((o) => workRecord(o, orders.voices(o.id))),
    '获取成功',
  )
}

export const workRoutes = [
  route('mobile/work/typeList', { auth: 'user' }, (ctx) => ok(ctx.repo(workTypesRepository).tree(), '获取成功')),

  // every department; for staff with the person who receives its orders
  route('mobile/work/departmentList', { auth: 'user' }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    return ok(ctx.repo(departmentsRepository).list(search(ctx), size, offset).map((d) => departmentEntry(ctx.user, d)), '获取成功')
  }),

  // the staff of a department (the service desk when none is named)
  route('mobile/work/staffList', { auth: staff }, (ctx) => {
    const did = ctx.params.optInt('did', '部门不正确', 1) ?? SERVICE_DESK
    const { size, offset } = ctx.params.paging()
    return ok(ctx.repo(departmentsRepository).staffOf(did, search(ctx), size, offset), '获取成功')
  }),

  route('mobile/work/info', { auth: 'user' }, (ctx) => {
    const o = ctx.repo(workRules).visible(ctx.user, orderSn(ctx))
    const orders = ctx.repo(workOrdersRepository)
    return ok(workRecord(o, orders.voices(o.id), orders.steps(o.id)), '获取成功')
  }),

  // transcription of one clip
  route('mobile/Work/voice', { auth: 'user', upload: { files: 1, tooMany: '请上传一段录音' } }, async (ctx) => {
    if (ctx.files.length !== 1 || ctx.files[0].field !== 'voice[]') refuse(Code.BAD_INPUT, '请上传一段录音')
    const clip = ctx.files[0]
    if (clip.kind !== 'audio') refuse(Code.BAD_INPUT, '录音文件格式不正确')
    if (clip.data.length > WORK_FILES.clipBytes) refuse(Code.BAD_INPUT, '录音文件过大')
    const text = await ctx.services.speech.transcribe(clip.data, { language: 'zh' })
    return ok({ content: [text] }, '转换成功')
  }),

  route('mobile/work/addWork', { auth: 'user', upload: true, keyed: true, limit: 'work' }, async (ctx) => {
    const did = ctx.user.identity === 3 ? ctx.params.int('did', '请选择要报修部门!', 1) : undefined
    const input = await orderInput(ctx)
    return apply(ctx, '工单提交成功', () => ctx.repo(workRules).file(ctx.user, input, did, ctx.now))
  }),

  route('mobile/work/update', { auth: staff, upload: true, keyed: true }, async (ctx) => {
    const sn = orderSn(ctx)
    const rules = ctx.repo(workRules)
    // refused before any file is stored when the order cannot be edited by this person
    rules.editable(ctx.user, sn)
    const input = await orderInput(ctx)
    return apply(ctx, '工单修改成功', () => rules.edit(ctx.user, sn, input, ctx.now))
  }),

  // the orders the signed-in user filed
  route('mobile/work/lists', { auth: 'user' }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    return listOf(ctx, ctx.repo(workOrdersRepository).ofFiler(ctx.user.user_id, statusFilter(ctx), size, offset))
  }),

  // the orders a staff member is responsible for (filed, owned, held, of his department as a head; all at the service desk)
  route('/mobile/work/staffLists', { auth: staff }, (ctx) => {
    const u = ctx.user
    const inside = ctx.params.optInt('is_inside', '工单类型不正确', 0, 1) ?? 0
    const { size, offset } = ctx.params.paging()
    const viewer = { user_id: u.user_id, did: u.did ?? 0, head: u.is_top === 1 ? 1 : 0, desk: u.did === SERVICE_DESK ? 1 : 0 }
    return listOf(ctx, ctx.repo(workOrdersRepository).forStaff(viewer, inside, statusFilter(ctx), size, offset))
  }),

  route('mobile/Work/evaluate', { auth: 'user' }, (ctx) => {
    const sn = orderSn(ctx)
    const star = ctx.params.int('star', '请评价几星!', 1, 5)
    const text = ctx.params.text('evaluate', '请填写评价!', { max: 200 })
    return apply(ctx, '评价成功', () => ctx.repo(workRules).rate(ctx.user, sn, star, text, ctx.now))
  }),

  route('/mobile/work/cancel', { auth: 'user' }, (ctx) => {
    const sn = orderSn(ctx)
    return apply(ctx, '工单已取消', () => ctx.repo(workRules).cancel(ctx.user, sn, ctx.now))
  }),

  // the main button's steps; completion comes as an upload with the photos at the path with the leading "/"
  route('mobile/work/transfer', { auth: staff }, transfer),
  route('/mobile/work/transfer', { auth: staff, upload: true }, transfer),

  route('mobile/work/reject', { auth: staff }, (ctx) => {
    const sn = orderSn(ctx)
    // a server rule beyond the app's count: the reason is counted without surrounding spaces
    const reason = ctx.params.text('reason', '驳回原因最少十个字!', { min: 10, max: 80 })
    return apply(ctx, '工单已驳回', () => ctx.repo(workRules).reject(ctx.user, sn, reason, ctx.now))
  }),

  route('mobile/work/withdraw', { auth: staff }, (ctx) => {
    const sn = orderSn(ctx)
    const reason = ctx.params.optText('reason', '撤回原因最多80个字', { max: 80 }) ?? ''
    return apply(ctx, '工单已撤回', () => ctx.repo(workRules).withdraw(ctx.user, sn, reason, ctx.now))
  }),
]
