import { messagesRepository } from '../db/repos/messages'
import { inboxRules, messageRecord } from '../domain/messages/inbox'
import { Code, ok, refuse } from '../protocol/result'
import { route } from '../protocol/route'

/** The message centre: every push the account was sent, newest first; reading them. */
export const messageRoutes = [
  // `type` 0 every message, 1 the unread ones
  route('mobile/Message/lists', { auth: 'user' }, (ctx) => {
    const unreadOnly = (ctx.params.optInt('type', '消息类型不正确', 0, 1) ?? 0) === 1
    const { size, offset } = ctx.params.paging()
    return ok(ctx.repo(messagesRepository).listOf(ctx.user.user_id, unreadOnly, size, offset).map(messageRecord), '获取成功')
  }),

  // one message (`id`) or every message (`all` 1); answers the count still unread
  route('mobile/Message/read', { auth: 'user' }, (ctx) => {
    const rules = ctx.repo(inboxRules)
    if (ctx.params.has('all')) {
      ctx.params.int('all', '参数不正确', 1, 1)
      rules.readAll(ctx.user.user_id)
    } else {
      if (!ctx.params.has('id')) refuse(Code.BAD_INPUT, '请选择消息')
      rules.read(ctx.user.user_id, ctx.params.int('id', '消息编号不正确', 1))
    }
    return ok({ count: rules.unread(ctx.user.user_id) }, '操作成功')
  }),

  route('mobile/Message/unread', { auth: 'user' }, (ctx) => ok({ count: ctx.repo(inboxRules).unread(ctx.user.user_id) }, '获取成功')),
]
