/*
 * Serves the account endpoints, from sign-in to sign-out, as a list of routes that each read their
 * parameters, apply their checks and then write. A refusal leaves the handler at once, so the
 * order of checks decides which message the app sees. Where an SMS code is spent, it is checked
 * first and consumed inside the same database transaction as the change it allows, so a change
 * that fails does not use up the code. Password hashing and file saving are awaited before a
 * transaction opens, because its callback runs synchronously. Sessions are tied to the request's
 * token, which sign-in binds to a user and sign-out unbinds.
 */
import { sessionsRepository } from '../db/repos/sessions'
import { smsCodeRules } from '../domain/smsCodes'
import { usersRepository, type UserPatch } from '../db/repos/users'
import { newAccount, userRecord } from '../domain/accounts'
import { verifyLoginPassword, verifyPayPassword, withUser } from '../domain/accounts'
import { Code, ok, refuse } from '../protocol/result'
import { route, type RouteContext } from '../protocol/route'

/** Accounts: sign-in, identity, personal information, passwords, sign-out. */

const CID = { min: 0, max: 128 }

/**
 * Sign-in does not depend on the identifier: a missing one is stored as an empty string, and only
 * a malformed or overlong one is refused.
 */
function readCid(ctx: RouteContext): string {
  return ctx.params.optText('cid', '推送标识不正确', CID) ?? ''
}

/**
 * Spaces are kept, so they count towards the length and belong to the password. The sign-in and
 * old password reads also skip trimming; trimming on one side only would lock out a password that
 * ends in a space.
 */
function newLoginPassword(ctx: RouteContext, name: string): string {
  return ctx.params.text(name, '密码长度必须在6-20位之间', { min: 6, max: 20, trim: false })
}

function newPayPassword(ctx: RouteContext, name: string): string {
  return ctx.params.text(name, '支付密码必须为6位数字', { min: 6, max: 6, pattern: /^\d{6}$/, trim: false })
}

/**
 * Replaces the account's login password and signs the account out on its other devices: whoever
 * knew the old password keeps no session by it. The device that made the change stays signed in.
 */
function replaceLoginPassword(ctx: RouteContext, userId: number, hash: string) {
  ctx.repo(usersRepository).setPassword(userId, hash, ctx.now)
  ctx.repo(sessionsRepository).unbindOthers(userId, ctx.token)
}

/**
 * Compares the repeated entry with the already validated value. The raw parameter may arrive as a
 * JSON number, so 123456 has to match '123456'; any other type counts as not filled in. Callers
 * run this before hashing, so a typing slip costs no hash.
 */
function confirmed(ctx: RouteContext, value: string) {
  const again = ctx.params.raw.confirm_password
  if (typeof again !== 'string' && typeof again !== 'number') refuse(Code.BAD_INPUT, '请再次填写密码')
  if (String(again) !== value) refuse(Code.BAD_INPUT, '两次密码不一致')
}

/**
 * Where a path is matched to a request, the letter case differs between entries ('mobile/user' and
 * 'mobile/User'), so keep each path as it stands.
 */
export const userRoutes = [
  route('mobile/user/passLogin', { auth: 'public' }, async (ctx) => {
    const mobile = ctx.params.mobile('username', '请输入正确的手机号')
    const password = ctx.params.text('password', '请输入密码', { min: 1, max: 64, trim: false })
    const cid = readCid(ctx)
    const users = ctx.repo(usersRepository)
    const user = users.byMobile(mobile)
    if (!user) refuse(Code.BAD_CREDENTIALS, '该手机号尚未注册，请用验证码登录')
    if (!user.password_hash) refuse(Code.BAD_CREDENTIALS, '该账号尚未设置密码，请用验证码登录')
    // Needs a stored hash to compare with, which is why accounts without a password are turned
    // away just above and sent to the SMS sign-in.
    await verifyLoginPassword(ctx.db, ctx.services.hasher, user, password, ctx.now, '密码错误')
    ctx.repo(sessionsRepository).bind(ctx.token, user.user_id, cid, 'password', ctx.now)
    return ok(userRecord(users.byId(user.user_id)!), '登录成功')
  }),

  route('mobile/user/codeLogin', { auth: 'public' }, (ctx) => {
    const mobile = ctx.params.mobile('mobile', '请输入正确的手机号')
    const cid = readCid(ctx)
    const codes = ctx.repo(smsCodeRules)
    const users = ctx.repo(usersRepository)
    // Checking only yields the id of the code; it is spent in the transaction below. If creating
    // the account or binding the session fails, the code is still unspent and the user can try
    // again.
    const codeId = codes.check(mobile, ctx.params.raw.code, ctx.now)
    const user = ctx.db.transaction(() => {
      // An unknown number is registered on the spot with identity 0, so this route is both sign-up
      // and sign-in.
      const u = users.byMobile(mobile) ?? users.create(newAccount({ mobile, identity: 0 }), ctx.now)
      codes.consume(codeId, ctx.now)
      ctx.repo(sessionsRepository).bind(ctx.token, u.user_id, cid, 'code', ctx.now)
      return u
    })()
    return ok(userRecord(user), '登录成功')
  }),

  route('mobile/user/updateIdentity', { auth: 'user' }, (ctx) => {
    const identity = ctx.params.int('identity', '身份只能选择业主或租户', 1, 2)
    // The range above already keeps anyone from becoming staff (3) here; this check stops staff
    // from leaving that identity.
    if (ctx.user.identity === 3) refuse(Code.FORBIDDEN, '员工账号不能更改身份')
    ctx.repo(usersRepository).update(ctx.user.user_id, { identity }, ctx.now)
    return withUser(ctx.db, ctx.user.user_id, '设置成功')
  }),

  route('mobile/user/updateInfo', { auth: 'user', upload: { files: 1, tooMany: '只能上传一张头像' } }, async (ctx) => {
    const me = ctx.user
    const staff = me.identity === 3
    const nickname = ctx.params.text('nickname', staff ? '昵称长度应为1-10个字' : '昵称长度应为1-15个字', { min: 1, max: staff ? 10 : 15 })
    const mobile = ctx.params.mobile('mobile', '请填写正确的手机号')
    const users = ctx.repo(usersRepository)
    const codes = ctx.repo(smsCodeRules)
    const patch: UserPatch = { nickname }

    let codeId: number | null = null
    // Only a changed number needs a code, and the code is checked against the new number, which
    // proves the user holds it.
    if (mobile !== me.mobile) {
      const other = users.byMobile(mobile)
      if (other && other.user_id !== me.user_id) refuse(Code.CONFLICT, '该手机号已被其他账号使用')
      if (!ctx.params.has('mobile_code')) refuse(Code.BAD_CODE, '请填写验证码')
      codeId = codes.check(mobile, ctx.params.raw.mobile_code, ctx.now)
      patch.mobile = mobile
    }
    const idcard = ctx.params.optText('idcard', '身份证号格式不正确', { min: 15, max: 18 })
    if (idcard !== undefined && idcard !== me.idcard) {
      // The length limits alone would let 16 or 17 characters through. This accepts 15 digits, or
      // 17 digits followed by a digit or X, and a lower-case x is stored as X.
      if (!/^(\d{17}[\dXx]|\d{15})$/.test(idcard)) refuse(Code.BAD_INPUT, '身份证号格式不正确')
      patch.idcard = idcard.toUpperCase()
    }
    // the avatar changes only through an uploaded picture; a path sent by the client is never stored
    const pics = ctx.files.filter((f) => f.field === 'head_pic[0]')
    // Comparing the two counts also refuses a single file sent under another field name, which
    // would otherwise be dropped silently.
    if (ctx.files.length !== pics.length || pics.length > 1) refuse(Code.BAD_INPUT, '只能上传一张头像')
    if (pics.length === 1) {
      if (pics[0].kind !== 'image') refuse(Code.BAD_INPUT, '头像只能是图片')
      patch.head_pic = await ctx.saveFile('image', pics[0].ext, pics[0].data)
    }
    ctx.db.transaction(() => {
      // Saving the picture awaits, so another request may have taken the number since the first
      // check. The patch holds a number only when it differs from the user's own, so a match here
      // is another account.
      if (patch.mobile && users.byMobile(patch.mobile)) refuse(Code.CONFLICT, '该手机号已被其他账号使用')
      users.update(me.user_id, patch, ctx.now)
      if (codeId !== null) codes.consume(codeId, ctx.now)
    })()
    return withUser(ctx.db, me.user_id, '修改成功')
  }),

  route('mobile/User/userinfo', { auth: 'user' }, (ctx) => ok(userRecord(ctx.user), '获取成功')),

  route('mobile/user/password', { auth: 'user' }, async (ctx) => {
    const me = ctx.user
    const old = ctx.params.text('old_password', '请填写旧密码', { min: 1, max: 64, trim: false })
    const next = newLoginPassword(ctx, 'new_password')
    confirmed(ctx, next)
    if (!me.password_hash) refuse(Code.FORBIDDEN, '尚未设置登录密码，请先设置密码')
    await verifyLoginPassword(ctx.db, ctx.services.hasher, me, old, ctx.now, '旧密码错误')
    const hash = await ctx.services.hasher.hash(next)
    ctx.db.transaction(() => replaceLoginPassword(ctx, me.user_id, hash))()
    return withUser(ctx.db, me.user_id, '修改成功')
  }),

  route('mobile/user/initialPassword', { auth: 'user' }, async (ctx) => {
    const me = ctx.user
    const next = newLoginPassword(ctx, 'password')
    // a session opened by SMS code has proven the number, so it may set the password afresh
    if (me.password_hash && ctx.session?.opened_by !== 'code') refuse(Code.FORBIDDEN, '已设置登录密码，请通过修改密码更改')
    const hash = await ctx.services.hasher.hash(next)
    ctx.db.transaction(() => {
      // replacing a password (the code proved the number) is a reset; a first password signs nobody out
      if (me.password_hash) replaceLoginPassword(ctx, me.user_id, hash)
      else ctx.repo(usersRepository).setPassword(me.user_id, hash, ctx.now)
    })()
    return withUser(ctx.db, me.user_id, '设置成功')
  }),

  route('mobile/User/paypwd', { auth: 'user' }, async (ctx) => {
    const me = ctx.user
    const next = newPayPassword(ctx, 'new_password')
    confirmed(ctx, next)
    // A first payment password needs no old one; once a hash exists, the old password must be
    // given and verified before it is replaced.
    if (me.paypwd_hash) {
      if (!ctx.params.has('old_password')) refuse(Code.BAD_INPUT, '请填写旧支付密码')
      await verifyPayPassword(ctx.db, ctx.services.hasher, me, ctx.params.raw.old_password, ctx.now)
    }
    ctx.repo(usersRepository).setPaypwd(me.user_id, await ctx.services.hasher.hash(next), ctx.now)
    return withUser(ctx.db, me.user_id, '修改成功', true)
  }),

  route('mobile/user/rePay', { auth: 'user' }, async (ctx) => {
    const me = ctx.user
    // The type selects both the format and the column: 'pay' takes six digits and leaves sessions
    // alone, 'paw' takes 6 to 20 characters and signs out the other devices.
    const type = ctx.params.oneOf('type', ['paw', 'pay'] as const, '重置类型不正确')
    const mobile = ctx.params.mobile('mobile', '请输入正确的手机号')
    if (mobile !== me.mobile) refuse(Code.FORBIDDEN, '只能重置当前账号的密码')
    const next = type === 'pay' ? newPayPassword(ctx, 'new_password') : newLoginPassword(ctx, 'new_password')
    confirmed(ctx, next)
    if (!ctx.params.has('code')) refuse(Code.BAD_CODE, '请填写验证码')
    const codes = ctx.repo(smsCodeRules)
    // Checked against the account's own number, which the submitted one was just required to
    // equal, so a code sent to another phone cannot reset this account.
    const codeId = codes.check(me.mobile, ctx.params.raw.code, ctx.now)
    const hash = await ctx.services.hasher.hash(next)
    const users = ctx.repo(usersRepository)
    ctx.db.transaction(() => {
      codes.consume(codeId, ctx.now)
      if (type === 'pay') users.setPaypwd(me.user_id, hash, ctx.now)
      else replaceLoginPassword(ctx, me.user_id, hash)
    })()
    return withUser(ctx.db, me.user_id, '修改成功', true)
  }),

  // an already unbound token still gets 1001, so the app can finish signing out
  route('mobile/user/logout', { auth: 'public' }, (ctx) => {
    ctx.repo(sessionsRepository).unbind(ctx.token)
    return ok('', '已退出登录')
  }),
]
