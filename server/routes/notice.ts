import { noticesRepository, type NoticeFields, type NoticeRow } from '../db/repos/notices'
import { hasPermission } from '../domain/accounts'
import { cleanNoticeHtml, hasBody, summaryOf } from '../domain/notices'
import { timeText } from '../domain/fees/dates'
import { Code, ok, refuse } from '../protocol/result'
import { route, type RouteContext } from '../protocol/route'

/** Notices: the rotation, the list, one notice, and publishing with pictures. */

/** the notice permission: staff holding it see hidden notices and publish */
export const NOTICE_PERMISSION = 138
const MAX_PICTURE_BYTES = 5 * 1024 * 1024
const MAX_BODY = 200_000

const manages = (ctx: RouteContext) => hasPermission(ctx.user, NOTICE_PERMISSION)

/** a notice in the rotation and the list */
function listEntry(n: NoticeRow) {
  return {
    id: n.id,
    title: n.title,
    descriptions: n.summary,
    createtime: timeText(n.created_at),
    views: n.views,
    istop: n.pinned,
    is_show: n.visible,
  }
}

/** a notice in full, with the fields the publish screen edits (the rotation flag named `srot`) */
function detail(n: NoticeRow) {
  return {
    ...listEntry(n),
    content: n.content,
    srot: n.in_rotation,
    isro: n.in_rotation === 1 ? n.position : '',
  }
}

/** a 0/1 switch, as a number or a digit text; absent means off */
function flag(ctx: RouteContext, name: string, msg: string): number {
  return ctx.params.optInt(name, msg, 0, 1) ?? 0
}

/** the notice's fields as sent: the rotation flag arrives as `sort`, its position as `isro` */
function noticeFields(ctx: RouteContext): NoticeFields {
  const title = ctx.params.text('title', '公告主题应为1到30个字', { min: 1, max: 30 })
  const raw = ctx.params.raw.content
  if (typeof raw !== 'string' || raw.length > MAX_BODY) refuse(Code.BAD_INPUT, '公告内容过长')
  const content = cleanNoticeHtml(raw)
  if (!hasBody(content)) refuse(Code.BAD_INPUT, '请输入公告内容!')
  const pinned = flag(ctx, 'istop', '公告置顶只能是开或关')
  const visible = flag(ctx, 'is_show', '公告显示只能是开或关')
  const inRotation = flag(ctx, 'sort', '公告轮播只能是开或关')
  // the position counts only in the rotation; out of it whatever came is ignored
  const position = inRotation === 1 ? ctx.params.int('isro', '展示顺序应为1到4的整数', 1, 4) : 0
  return { title, content, summary: summaryOf(content), pinned, visible, in_rotation: inRotation, position }
}

export const noticeRoutes = [
  route('mobile/Notice/rotation', { auth: 'user' }, (ctx) => ok(ctx.repo(noticesRepository).rotation().map(listEntry), '获取成功')),

  // what is listed follows the account: hidden notices too for staff who manage notices
  route('mobile/Notice/lists', { auth: 'user' }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    return ok(ctx.repo(noticesRepository).page(manages(ctx), size, offset).map(listEntry), '获取成功')
  }),

  route('mobile/Notice/info', { auth: 'user' }, (ctx) => {
    const id = ctx.params.int('id', '公告不存在', 1)
    const notices = ctx.repo(noticesRepository)
    const found = notices.byId(id)
    if (!found || (found.visible !== 1 && !manages(ctx))) refuse(Code.NOT_FOUND, '公告不存在')
    notices.read(id, ctx.user.user_id, ctx.now)
    return ok(detail(notices.byId(id)!), '获取成功')
  }),

  route('mobile/Notice/updateImg', { auth: { staff: NOTICE_PERMISSION }, upload: { files: 1, tooMany: '请选择一张图片' } }, async (ctx) => {
    if (ctx.files.length !== 1) refuse(Code.BAD_INPUT, '请选择一张图片')
    const file = ctx.files[0]!
    if (file.kind !== 'image') refuse(Code.BAD_INPUT, '只能上传图片')
    if (file.data.length > MAX_PICTURE_BYTES) refuse(Code.BAD_INPUT, '图片不能超过5MB')
    const path = await ctx.saveFile('image', file.ext, file.data)
    return ok([path], '上传成功')
  }),

  // with `id` it edits that notice, without it publishes a new one
  route('mobile/Notice/add', { auth: { staff: NOTICE_PERMISSION }, keyed: true, limit: 'notice' }, (ctx) => {
    const id = ctx.params.optInt('id', '公告不存在', 1)
    const fields = noticeFields(ctx)
    const notices = ctx.repo(noticesRepository)
    return ctx.commit(() => {
      if (id === undefined) {
        notices.create(fields, ctx.user.user_id, ctx.now)
        return ok('', '发布成功')
      }
      if (!notices.update(id, fields, ctx.now)) refuse(Code.NOT_FOUND, '公告不存在')
      return ok('', '修改成功')
    })
  }),
]
