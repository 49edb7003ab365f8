import { smsCodeRules } from '../domain/smsCodes'
import { ok } from '../protocol/result'
import { route } from '../protocol/route'

/** SMS codes: one endpoint sends them for sign-in, a number change and a password reset. */
export const smsRoutes = [
  route('mobile/sms/loginSend', { auth: 'public' }, (ctx) => {
    const mobile = ctx.params.mobile('mobile', '请输入正确的手机号')
    const code = ctx.repo(smsCodeRules).issue(mobile, ctx.token, ctx.now)
    ctx.services.sms.send(mobile, code)
    return ok('', '发送成功')
  }),
]
