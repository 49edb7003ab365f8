/*
 * Takes a user's feedback and stores it with its pictures. Input and files are checked first, then
 * the files are saved, and the database row naming their paths is written last.
 */
import { proposalsRepository } from '../db/repos/proposals'
import { Code, ok, refuse } from '../protocol/result'
import { route } from '../protocol/route'

/** Suggestions and feedback: the text, its topic and up to five pictures. */

export const PROPOSAL_TYPES = [0, 1, 2] as const
const MAX_PICTURES = 5
const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/**
 * The index range must follow MAX_PICTURES: five pictures are images[0] to images[4].
 */
const PICTURE_FIELD = /^images\[[0-4]\]$/

export const proposalRoutes = [
  // sent plain without pictures, as an upload with them
  route('mobile/Proposal/add', { auth: 'user', upload: true, keyed: true, limit: 'proposal' }, async (ctx) => {
    const type = ctx.params.int('type', '请选择反馈类型', 0, 2)
    const content = ctx.params.text('content', { bad: '问题不能少于10个字!', long: '问题不能超过400个字' }, { min: 10, max: 400, numbers: false })
    const files = ctx.files
    if (files.length > MAX_PICTURES) refuse(Code.BAD_INPUT, `最多上传${MAX_PICTURES}张图片`)
    for (const f of files) {
      if (!PICTURE_FIELD.test(f.field) || f.kind !== 'image') refuse(Code.BAD_INPUT, '只能上传图片')
      if (f.data.length > MAX_PICTURE_BYTES) refuse(Code.BAD_INPUT, '图片不能超过5MB')
    }
    // Sorted by field name so the stored paths keep the user's order; single-digit indexes sort
    // correctly as text.
    const ordered = [...files].sort((a, b) => a.field.localeCompare(b.field))
    const paths: string[] = []
    // Saved one after another, since the order of `paths` is the order shown by the field names.
    for (const f of ordered) paths.push(await ctx.saveFile('image', f.ext, f.data))
    return ctx.commit(() => {
      ctx.repo(proposalsRepository).add(ctx.user.user_id, type, content, paths, ctx.now)
      return ok('', '提交成功')
    })
  }),
]
