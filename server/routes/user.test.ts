/*
 * Drives the account routes for sign-in, role, profile, passwords and sign-out through a test
 * harness that is rebuilt with seeded demo accounts before each test. A session belongs to a
 * token, so a test first signs a token in, then calls the route under test and compares the
 * answer's code and message. Calls use the harness's own token unless another is passed, which is
 * how a second device is played. Many tests then prove the effect by a further request or by the
 * stored session row, since an answer alone does not show what was kept. Lock times are tested by
 * moving the harness clock, not by waiting.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, newToken, PNG_1PX, type Harness, DEMO } from '../../test/server-harness'
import { Code } from '../protocol/result'
import { openDatabase } from '../db/index'
import { createHasher, type Hasher } from '../protocol/secrets'
import { DEFAULT_HEAD_PIC } from '../sandbox/files'
import { DEMO_ACCOUNTS } from '../seed/accounts'

/**
 * Callbacks in the tables below read this variable when they run, not when the tables are built,
 * so they get the harness of the current test.
 */
let h: Harness
beforeEach(async () => {
  h = await build({ seed: true })
})
// Closes whichever harness the variable holds at the end. A test that swaps in another one must
// close the earlier one itself.
afterEach(() => h.close())

const OWNER = DEMO.owner.mobile
const TENANT = DEMO.tenant.mobile
const WORKER = DEMO.worker.mobile
const NEWCOMER = DEMO.newcomer.mobile
/**
 * Also used to sign in as the tenant and the worker, so these three demo accounts must share one
 * password. The newcomer has none.
 */
const PW = DEMO.owner.password!
const OWNER_IDCARD = DEMO_ACCOUNTS.find((a) => a.key === 'owner')!.idcard

/**
 * Some answers carry the account as JSON text in `user`, beside `data`. A missing field parses to
 * null, so the matcher that follows fails with a clear mismatch instead of a parse error.
 */
const userOf = (r: { result: { user?: string } }) => JSON.parse(r.result.user ?? 'null')
/**
 * Reads the stored row directly, for facts the tested answers do not show: the push client id and
 * how the session was opened. The result is undefined when the token has no session.
 */
const session = (token: string) => h.rows('SELECT * FROM sessions WHERE token = ?', token)[0] as { user_id: number; cid: string; opened_by: string } | undefined

describe('mobile/user/passLogin', () => {
  it('signs in with number and password and answers the user record', async () => {
    const r = await h.signInByPassword(OWNER, PW)
    expect(r.result.code).toBe(1001)
    // Compares the whole record, so an added field fails here too. `password` and `paypwd` are
    // flags, '1' for set and '' for not set, and money is text with two decimals while points are
    // a number.
    expect(r.result.data).toEqual({
      user_id: h.ids.get('user:owner'),
      identity: 1,
      act_list: '',
      mobile: OWNER,
      nickname: '王晓明',
      head_pic: DEFAULT_HEAD_PIC,
      pay_points: 1200,
      user_money: '2968.00',
      password: '1',
      paypwd: '1',
      idcard: OWNER_IDCARD,
      department: '',
      position: '',
      did: 0,
      is_top: 0,
    })
    expect(session(h.token)).toMatchObject({ user_id: h.ids.get('user:owner'), cid: 'cid-test', opened_by: 'password' })
  })

  it("answers a staff member's permission list as stored, with department and position", async () => {
    const r = await h.signInByPassword(WORKER, PW)
    // The empty `paypwd` says that this account has no payment password yet, although it does have
    // a login password.
    expect(r.result.data).toMatchObject({ identity: 3, act_list: '132,136', department: '工程维修部', position: '维修工', did: 3, is_top: 0, paypwd: '' })
  })

  // The first cell of a row only fills the test title. The last row can expect nine tries left
  // because every row starts on a freshly seeded harness with no earlier failures.
  it.each([
    ['a malformed number', { username: '1380000000', password: PW }, Code.BAD_INPUT, '请输入正确的手机号'],
    ['a number starting 11', { username: '11800000001', password: PW }, Code.BAD_INPUT, '请输入正确的手机号'],
    ['no password', { username: OWNER }, Code.BAD_INPUT, '请输入密码'],
    ['an unknown number', { username: '13912345678', password: PW }, Code.BAD_CREDENTIALS, '该手机号尚未注册，请用验证码登录'],
    ['an account without password', { username: NEWCOMER, password: PW }, Code.BAD_CREDENTIALS, '该账号尚未设置密码，请用验证码登录'],
    ['a wrong password', { username: OWNER, password: 'wrong-pass' }, Code.BAD_CREDENTIALS, '密码错误，还可以尝试9次'],
  ])('refuses %s without signing in', async (_n, params, code, msg) => {
    // Calls the route directly instead of the sign-in helper, so that a row can leave the password
    // out altogether.
    const r = await h.call('mobile/user/passLogin', { ...params, cid: '' })
    expect(r.result).toMatchObject({ code, msg })
    expect(session(h.token)).toBeUndefined()
  })

  it('locks the password for 15 minutes after ten wrong tries, even for the right one', async () => {
    // Nine wrong tries are answered as bad credentials. The tenth is not answered with "0 tries
    // left" but is itself the one that reports the lock.
    for (let i = 0; i < 9; i++) expect((await h.signInByPassword(OWNER, 'wrong-pass')).result.code).toBe(Code.BAD_CREDENTIALS)
    expect((await h.signInByPassword(OWNER, 'wrong-pass')).result).toMatchObject({ code: Code.TOO_MANY, msg: '密码错误次数过多，请15分钟后再试' })
    h.clock.advance(5 * 60_000)
    // Five of the 15 minutes have passed, so ten are left, and the right password is refused as
    // well.
    expect((await h.signInByPassword(OWNER, PW)).result).toMatchObject({ code: Code.TOO_MANY, msg: '密码错误次数过多，请10分钟后再试' })
    // Brings the total to exactly 15 minutes. That the sign-in now works also shows that the
    // attempt made during the lock did not start it anew.
    h.clock.advance(10 * 60_000)
    expect((await h.signInByPassword(OWNER, PW)).result.code).toBe(1001)
  })

  describe('wrong guesses sent at once', () => {
    const dirs: string[] = []
    afterEach(() => {
      // `splice(0)` empties the list while handing out its entries, so no directory is removed a
      // second time after a later test.
      for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
    })

    /** a harness whose hasher counts the password checks it runs */
    async function counting(file?: string) {
      const inner = createHasher(10)
      const checks = { n: 0 }
      // Counts a check when it starts and then passes it to the real hasher, so results stay
      // genuine. Hashing a new password is not counted.
      const hasher: Hasher = { hash: (p) => inner.hash(p), verify: (p, s) => (checks.n++, inner.verify(p, s)) }
      // Worked out before the database is opened, because opening may create the file. On the
      // second run with the same path the file exists, so nothing is seeded again and the stored
      // lock is what gets tested.
      const seed = !file || !existsSync(file)
      const harness = await build({ seed, db: file ? openDatabase(file) : undefined, overrides: { hasher } })
      // Hands out the counter object rather than its number, so the caller sees later checks and
      // can set it back to zero.
      return { harness, checks }
    }

    // Both guessing functions share one signature so that one test body covers both routes.
    // Sign-in would work with any token, but the password change needs one that is signed in. The
    // new password and its repeat are equal, which leaves the old password as the only thing that
    // can be wrong.
    it.each([
      ['passLogin', (x: Harness, pw: string, token: string) => x.signInByPassword(OWNER, pw, { token }), '密码错误'],
      ['password', (x: Harness, pw: string, token: string) => x.call('mobile/user/password', { old_password: pw, new_password: 'newpass1', confirm_password: 'newpass1' }, { token }), '旧密码错误'],
    ] as const)('%s checks at most the tries left, locks, and the lock holds across a restart', async (_n, guess, wrongMsg) => {
      // The database has to be a real file here, since the second harness must find what the first
      // one stored.
      const dir = mkdtempSync(join(tmpdir(), 'qv-guess-'))
      dirs.push(dir)
      const file = join(dir, 'quorvale.db')
      // The harness made by `beforeEach` is closed now, because the variable is about to point to
      // another one and the final cleanup would no longer reach it.
      await h.close()
      const { harness, checks } = await counting(file)
      h = harness
      const token = await h.sessionByPassword(OWNER, PW)
      // Sent one after another, these three use up part of the ten tries and leave seven for the
      // burst.
      for (const left of [9, 8, 7]) expect((await guess(h, 'wrong-pass', token)).result).toMatchObject({ code: Code.BAD_CREDENTIALS, msg: `${wrongMsg}，还可以尝试${left}次` })
      // The sign-in and the three guesses above have already run checks, so the count restarts to
      // cover the burst alone.
      checks.n = 0
      // Forty requests at once: 39 wrong ones and, last, one with the right password.
      const burst = await Promise.all([...Array.from({ length: 39 }, () => guess(h, 'wrong-pass', token)), guess(h, PW, token)])
      // With seven tries left, exactly seven passwords may be compared, however many requests
      // arrive together. A count raised only after the slow comparison would let more through.
      expect(checks.n).toBe(7)
      const codes = burst.map((a) => a.result.code)
      // Of the seven checked guesses, six are told the password is wrong and the seventh sets off
      // the lock. The other 33 are refused unchecked, which gives 34 lock answers, and 6 + 34
      // makes the 40 sent.
      expect(codes.filter((c) => c === Code.BAD_CREDENTIALS)).toHaveLength(6)
      expect(codes.filter((c) => c === Code.TOO_MANY)).toHaveLength(34)
      // The right password stood behind the tries left, so it gets the lock answer and does not
      // reveal that it was right.
      expect(burst.at(-1)!.result.code).toBe(Code.TOO_MANY)
      // A new token does not get round the lock, and failures on the password-change route block
      // sign-in too: the count belongs to the account, not to the session or the route.
      expect((await h.signInByPassword(OWNER, PW, { token: newToken() })).result).toMatchObject({ code: Code.TOO_MANY, msg: '密码错误次数过多，请15分钟后再试' })

      // Remembered before closing, because the next harness has its own clock, which is then set
      // relative to this moment.
      const start = h.clock.now()
      await h.close()
      const again = await counting(file)
      h = again.harness
      h.clock.set(start + 5 * 60_000)
      expect((await h.signInByPassword(OWNER, PW)).result).toMatchObject({ code: Code.TOO_MANY, msg: '密码错误次数过多，请10分钟后再试' })
      // A locked account is turned away before its password is compared, so the restarted server
      // has run no check at all.
      expect(again.checks.n).toBe(0)
      h.clock.advance(10 * 60_000)
      expect((await h.signInByPassword(OWNER, PW)).result.code).toBe(1001)
    })

    it('signs in with the right password when it is among the tries left', async () => {
      // The right password goes first, so it falls within the ten tries. The wrong ones use new
      // tokens, which keeps them away from the session this token gets.
      const burst = await Promise.all([h.signInByPassword(OWNER, PW), ...Array.from({ length: 20 }, () => h.signInByPassword(OWNER, 'wrong-pass', { token: newToken() }))])
      expect(burst[0].result.code).toBe(1001)
      // An upper bound, not an exact number: nine is the most wrong-password answers that ten
      // tries can give, because the tenth failure reports the lock.
      expect(burst.filter((a) => a.result.code === Code.BAD_CREDENTIALS).length).toBeLessThanOrEqual(9)
      expect((await h.call('mobile/User/userinfo')).result.code).toBe(1001)
    })
  })

  it('binds a token to one account: signing in as another account moves it', async () => {
    await h.signInByPassword(OWNER, PW)
    // Uses the same token as the line before, so the later account replaces the earlier one
    // instead of standing beside it.
    await h.signInByPassword(TENANT, PW)
    expect((await h.call('mobile/User/userinfo')).result.data).toMatchObject({ mobile: TENANT })
  })

  it('keeps an account signed in on several devices', async () => {
    const other = newToken()
    await h.signInByPassword(OWNER, PW)
    await h.signInByPassword(OWNER, PW, { token: other })
    expect((await h.call('mobile/User/userinfo')).result.code).toBe(1001)
    expect((await h.call('mobile/User/userinfo', {}, { token: other })).result.code).toBe(1001)
  })

  it("gives a push client id to the newest session only, so a device never gets another account's pushes", async () => {
    const old = newToken()
    await h.call('mobile/user/passLogin', { username: OWNER, password: PW, cid: 'device-1' }, { token: old })
    await h.call('mobile/user/passLogin', { username: TENANT, password: PW, cid: 'device-1' })
    // The older session row must still be there with an emptied id. If the row had been deleted,
    // this would be undefined and the test would fail.
    expect(session(old)?.cid).toBe('')
    expect(session(h.token)?.cid).toBe('device-1')
  })
})

describe('mobile/user/codeLogin', () => {
  it('opens an account without a role for a new number', async () => {
    const r = await h.signInByCode('13912345678')
    expect(r.result.code).toBe(1001)
    // This number belongs to no account yet, so the sign-in creates one. Its nickname is the
    // number with the middle four digits masked, 13912345678 becoming 139****5678.
    expect(r.result.data).toMatchObject({ identity: 0, mobile: '13912345678', nickname: '139****5678', head_pic: DEFAULT_HEAD_PIC, password: '', paypwd: '', user_money: '0.00', pay_points: 0, act_list: '' })
    expect(session(h.token)).toMatchObject({ opened_by: 'code', cid: 'cid-test' })
  })

  it('a new number gets no role, money, points or permissions from fields it sends', async () => {
    await h.call('mobile/sms/loginSend', { mobile: '13912345678' })
    // Sends a valid code together with the extra fields, so the request succeeds and the record
    // shows that they were ignored rather than refused.
    const r = await h.call('mobile/user/codeLogin', { mobile: '13912345678', code: h.lastCode('13912345678'), cid: '', identity: 3, act_list: 'all', user_money: '9999.00', pay_points: 99999, is_top: 1, did: 1 })
    expect(r.result.data).toMatchObject({ identity: 0, act_list: '', user_money: '0.00', pay_points: 0, is_top: 0, did: 0 })
  })

  it('signs an existing number into its own account', async () => {
    const r = await h.signInByCode(WORKER)
    expect(r.result.data).toMatchObject({ user_id: h.ids.get('user:worker'), identity: 3, act_list: '132,136' })
  })

  it('refuses a malformed number', async () => {
    // No code was ever sent to this number, yet the answer is about the number: its format is
    // checked before the code.
    expect((await h.call('mobile/user/codeLogin', { mobile: '12', code: '123456', cid: '' })).result).toMatchObject({ code: Code.BAD_INPUT, msg: '请输入正确的手机号' })
  })
})

describe('mobile/user/updateIdentity', () => {
  beforeEach(async () => {
    // A number without an account gives a signed-in user with identity 0, the state in which a
    // role can still be chosen.
    await h.signInByCode('13912345678')
  })

  // The identity may arrive as a number or as text. Both are accepted, and the record answers a
  // number.
  it.each([
    [1, 1],
    ['2', 2],
  ])('sets identity %j and answers the fresh record as user', async (identity, stored) => {
    const r = await h.call('mobile/user/updateIdentity', { identity })
    expect(r.result).toMatchObject({ code: 1001, msg: '设置成功' })
    expect(userOf(r)).toMatchObject({ identity: stored })
  })

  // 3 is the identity the staff account carries and 0 the one a new account starts with. Neither
  // may be chosen, in whatever form it is sent, and the stored value stays 0.
  it.each([3, 0, '3', 'staff', -1])('a resident cannot make itself %j', async (identity) => {
    const r = await h.call('mobile/user/updateIdentity', { identity })
    expect(r.result).toMatchObject({ code: Code.BAD_INPUT, msg: '身份只能选择业主或租户' })
    expect((await h.call('mobile/User/userinfo')).result.data).toMatchObject({ identity: 0 })
  })

  it('a staff member cannot change identity', async () => {
    // Moves the token from the new resident account of `beforeEach` to the worker. The value sent
    // next is one a resident may choose, so the refusal is due to the account.
    await h.signInByPassword(WORKER, PW)
    const r = await h.call('mobile/user/updateIdentity', { identity: 1 })
    expect(r.result).toMatchObject({ code: Code.FORBIDDEN, msg: '员工账号不能更改身份' })
    expect((await h.call('mobile/User/userinfo')).result.data).toMatchObject({ identity: 3 })
  })

  it('needs a signed-in account', async () => {
    expect((await h.call('mobile/user/updateIdentity', { identity: 1 }, { token: newToken() })).result).toMatchObject({ code: Code.NOT_SIGNED_IN, msg: '请先登录' })
  })
})

describe('mobile/user/updateInfo', () => {
  beforeEach(async () => {
    await h.signInByPassword(OWNER, PW)
  })
  // A request that is valid as it stands: the number is the account's current one, so no code is
  // needed. Tests change single fields of it, which ties each refusal to that change.
  const base = { nickname: '小王', mobile: OWNER, idcard: OWNER_IDCARD, head_pic: DEFAULT_HEAD_PIC }

  it('changes the nickname by a plain request and answers the fresh record as user', async () => {
    const r = await h.call('mobile/user/updateInfo', base)
    expect(r.result).toMatchObject({ code: 1001, msg: '修改成功' })
    expect(userOf(r)).toMatchObject({ nickname: '小王', mobile: OWNER })
  })

  it('never stores an avatar path or fields the client should not set', async () => {
    // The avatar sent as plain text is dropped, whatever it holds, and the record keeps its
    // picture. Tests below change it by an uploaded file.
    await h.call('mobile/user/updateInfo', { ...base, head_pic: 'javascript:alert(1)', identity: 3, act_list: 'all', user_money: '9999.00', pay_points: 99999 })
    expect((await h.call('mobile/User/userinfo')).result.data).toMatchObject({ head_pic: DEFAULT_HEAD_PIC, identity: 1, act_list: '', user_money: '2968.00', pay_points: 1200 })
  })

  // A nickname of one space counts as empty, and 16 characters is the first length past the limit.
  // The number of another account is reported as a conflict although no code was sent for it, so
  // ownership is decided before the code is checked.
  it.each([
    ['an empty nickname', { nickname: ' ' }, Code.BAD_INPUT, '昵称长度应为1-15个字'],
    ['a 16-character nickname', { nickname: '一二三四五六七八九十一二三四五六' }, Code.BAD_INPUT, '昵称长度应为1-15个字'],
    ['a malformed number', { mobile: '1380000000' }, Code.BAD_INPUT, '请填写正确的手机号'],
    ['a new number without its code', { mobile: '13912345678' }, Code.BAD_CODE, '请填写验证码'],
    ["another account's number", { mobile: TENANT, mobile_code: '123456' }, Code.CONFLICT, '该手机号已被其他账号使用'],
    ['a malformed identity-card number', { idcard: '12345678901234567Z' }, Code.BAD_INPUT, '身份证号格式不正确'],
  ])('refuses %s', async (_n, change, code, msg) => {
    const r = await h.call('mobile/user/updateInfo', { ...base, ...change })
    expect(r.result).toMatchObject({ code, msg })
    // The refused request also carried a new nickname, so the old one being kept shows that a
    // refusal applies none of the fields.
    expect((await h.call('mobile/User/userinfo')).result.data).toMatchObject({ nickname: '王晓明', mobile: OWNER })
  })

  it('takes a 15-character nickname from a resident but only 10 from staff', async () => {
    expect((await h.call('mobile/user/updateInfo', { ...base, nickname: '一二三四五六七八九十一二三四五' })).result.code).toBe(1001)
    await h.signInByPassword(WORKER, PW)
    // Eleven characters would pass the resident limit of 15, so it is the staff limit of 10 that
    // refuses them.
    const r = await h.call('mobile/user/updateInfo', { nickname: '一二三四五六七八九十一', mobile: WORKER })
    expect(r.result).toMatchObject({ code: Code.BAD_INPUT, msg: '昵称长度应为1-10个字' })
  })

  it('changes the number when the code sent to the new number confirms it', async () => {
    // The code sent for signing in also confirms a change of number, provided it went to the new
    // number.
    await h.call('mobile/sms/loginSend', { mobile: '13912345678' })
    const r = await h.call('mobile/user/updateInfo', { ...base, mobile: '13912345678', mobile_code: h.lastCode('13912345678') })
    expect(userOf(r)).toMatchObject({ mobile: '13912345678' })
    expect((await h.signInByPassword('13912345678', PW)).result.code).toBe(1001)
    // The login has moved with the number: the password stays the same, while the old number is
    // now unknown and no longer leads to the account.
    expect((await h.signInByPassword(OWNER, PW)).result.msg).toBe('该手机号尚未注册，请用验证码登录')
  })

  it('does not take a code sent to another number', async () => {
    await h.call('mobile/sms/loginSend', { mobile: OWNER })
    const r = await h.call('mobile/user/updateInfo', { ...base, mobile: '13912345678', mobile_code: h.lastCode(OWNER) })
    // The answer says that a code has to be requested first, not that this one is wrong, because
    // codes are looked up by the number they were sent to.
    expect(r.result).toMatchObject({ code: Code.BAD_CODE, msg: '请先获取验证码' })
  })

  it('a code that confirmed a refused change stays usable', async () => {
    await h.call('mobile/sms/loginSend', { mobile: '13912345678' })
    const code = h.lastCode('13912345678')
    // The code is right here but the identity-card number is not. The code must be used up only
    // when the change goes through, so that the user can correct the field and send the same code
    // again.
    const refused = await h.call('mobile/user/updateInfo', { ...base, mobile: '13912345678', mobile_code: code, idcard: 'bad' })
    expect(refused.result.code).toBe(Code.BAD_INPUT)
    expect((await h.call('mobile/user/updateInfo', { ...base, mobile: '13912345678', mobile_code: code })).result.code).toBe(1001)
  })

  it('changes the avatar by an upload of "head_pic[0]"', async () => {
    // Takes the text avatar out of the fields, so the picture reaches the route as a file and in
    // no other way.
    const { head_pic: _ignored, ...fields } = base
    const r = await h.upload('mobile/user/updateInfo', fields, [{ name: 'head_pic[0]', data: PNG_1PX, filename: 'me.png', contentType: 'image/png' }])
    expect(r.result).toMatchObject({ code: 1001, msg: '修改成功' })
    const pic = userOf(r).head_pic as string
    // The stored name is hexadecimal in a folder of six digits. Nothing of the client's file name
    // is kept except a matching extension.
    expect(pic).toMatch(/^uploads\/image\/\d{6}\/[0-9a-f]+\.png$/)
    // Fetches the answered path from the server and compares the bytes, which shows that the
    // record points to the picture just uploaded.
    expect((await h.app.inject({ method: 'GET', url: `/${pic}` })).rawPayload).toEqual(PNG_1PX)
  })

  // The first file begins with "ID3", the mark of an MP3 tag, and is filled up with zero bytes.
  // The other rows send real images, so there the field name or the number of files is what gets
  // refused.
  it.each([
    ['a clip as avatar', [{ name: 'head_pic[0]', data: Buffer.concat([Buffer.from('ID3'), Buffer.alloc(40)]) }], '头像只能是图片'],
    ['a file under another name', [{ name: 'images[0]', data: PNG_1PX }], '只能上传一张头像'],
    ['two avatars', [{ name: 'head_pic[0]', data: PNG_1PX }, { name: 'head_pic[0]', data: PNG_1PX }], '只能上传一张头像'],
  ])('refuses %s', async (_n, files, msg) => {
    const r = await h.upload('mobile/user/updateInfo', { nickname: '小王', mobile: OWNER }, files)
    expect(r.result).toMatchObject({ code: Code.BAD_INPUT, msg })
    // A refusal must leave nothing in the file store, even when the images themselves were
    // acceptable.
    expect(h.files.files.size).toBe(0)
  })
})

describe('mobile/User/userinfo', () => {
  it('answers the fresh record of the signed-in account', async () => {
    await h.signInByPassword(TENANT, PW)
    expect((await h.call('mobile/User/userinfo')).result).toMatchObject({ code: 1001, data: { mobile: TENANT, identity: 2, user_money: '88.50', paypwd: '' } })
  })

  it("answers a staff member's department by name, read with the session", async () => {
    await h.signInByPassword(WORKER, PW)
    const r = await h.call('mobile/User/userinfo')
    expect(r.result.data).toMatchObject({ user_id: h.ids.get('user:worker'), identity: 3, act_list: '132,136', department: '工程维修部', position: '维修工', did: 3 })
    // The matcher above ignores extra fields. Comparing the sorted key list makes the test fail if
    // the record ever answers more than these fifteen.
    expect(Object.keys(r.result.data as object).sort()).toEqual(
      ['act_list', 'department', 'did', 'head_pic', 'idcard', 'identity', 'is_top', 'mobile', 'nickname', 'password', 'pay_points', 'paypwd', 'position', 'user_id', 'user_money'],
    )
  })

  it('answers 1004 to a token without account', async () => {
    expect((await h.call('mobile/User/userinfo')).result).toMatchObject({ code: Code.NOT_SIGNED_IN, msg: '请先登录' })
  })
})

describe('mobile/user/password', () => {
  beforeEach(async () => {
    await h.signInByPassword(OWNER, PW)
  })
  // Builds a valid change for the signed-in owner, and a test overrides the fields it wants to be
  // wrong.
  const change = (o: Record<string, unknown> = {}) => h.call('mobile/user/password', { old_password: PW, new_password: 'newpass1', confirm_password: 'newpass1', ...o })

  it('changes the login password when the old one is right', async () => {
    const r = await change()
    expect(r.result).toMatchObject({ code: 1001, msg: '修改成功' })
    expect(userOf(r)).toMatchObject({ password: '1' })
    expect((await h.signInByPassword(OWNER, 'newpass1')).result.code).toBe(1001)
    // The old password must stop working as well, otherwise the new one would merely have been
    // added.
    expect((await h.signInByPassword(OWNER, PW)).result.code).toBe(Code.BAD_CREDENTIALS)
  })

  // 5 and 21 characters lie just outside the range of 6 to 20. Their repeats are equal, so the
  // length is the only fault in those rows.
  it.each([
    ['a wrong old password', { old_password: 'nope-nope' }, Code.BAD_CREDENTIALS, '旧密码错误，还可以尝试9次'],
    ['no old password', { old_password: '' }, Code.BAD_INPUT, '请填写旧密码'],
    ['a new password of 5 characters', { new_password: '12345', confirm_password: '12345' }, Code.BAD_INPUT, '密码长度必须在6-20位之间'],
    ['a new password of 21 characters', { new_password: 'a'.repeat(21), confirm_password: 'a'.repeat(21) }, Code.BAD_INPUT, '密码长度必须在6-20位之间'],
    ['a repeat that differs', { confirm_password: 'newpass2' }, Code.BAD_INPUT, '两次密码不一致'],
  ])('refuses %s', async (_n, o, code, msg) => {
    expect((await change(o)).result).toMatchObject({ code, msg })
    expect((await h.signInByPassword(OWNER, PW)).result.code).toBe(1001)
  })

  it('refuses an account that has no password yet', async () => {
    // The newcomer has no password to sign in with, so the session is opened by code. This also
    // moves the token away from the owner.
    await h.signInByCode(NEWCOMER)
    expect((await change()).result).toMatchObject({ code: Code.FORBIDDEN, msg: '尚未设置登录密码，请先设置密码' })
  })
})

describe('mobile/user/initialPassword', () => {
  it('sets the first password of a new account', async () => {
    await h.signInByCode(NEWCOMER)
    const r = await h.call('mobile/user/initialPassword', { password: 'first123' })
    expect(r.result).toMatchObject({ code: 1001, msg: '设置成功' })
    expect(userOf(r)).toMatchObject({ password: '1' })
    expect((await h.signInByPassword(NEWCOMER, 'first123')).result.code).toBe(1001)
  })

  it('is accepted in a session opened by SMS code even when a password exists', async () => {
    // What decides is how the session was opened. A code proves control of the number, so the
    // password may be replaced without giving the old one, while the next test shows a password
    // session being refused.
    await h.signInByCode(OWNER)
    expect((await h.call('mobile/user/initialPassword', { password: 'again123' })).result.code).toBe(1001)
    expect((await h.signInByPassword(OWNER, 'again123')).result.code).toBe(1001)
  })

  it('is refused in a password session when a password exists', async () => {
    await h.signInByPassword(OWNER, PW)
    expect((await h.call('mobile/user/initialPassword', { password: 'again123' })).result).toMatchObject({ code: Code.FORBIDDEN, msg: '已设置登录密码，请通过修改密码更改' })
    // Signing in with the original password shows that the refused one was not stored.
    expect((await h.signInByPassword(OWNER, PW)).result.code).toBe(1001)
  })

  it.each(['12345', 'x'.repeat(21)])('refuses the password %j', async (password) => {
    await h.signInByCode(NEWCOMER)
    expect((await h.call('mobile/user/initialPassword', { password })).result).toMatchObject({ code: Code.BAD_INPUT, msg: '密码长度必须在6-20位之间' })
  })
})

describe('mobile/User/paypwd', () => {
  it('sets a first payment password without an old one and answers the record', async () => {
    // The tenant is seeded without a payment password, which is why no old one is asked for.
    await h.signInByPassword(TENANT, PW)
    const r = await h.call('mobile/User/paypwd', { new_password: '246810', confirm_password: '246810' })
    expect(r.result).toMatchObject({ code: 1001, msg: '修改成功', data: { paypwd: '1' } })
    expect(userOf(r)).toMatchObject({ paypwd: '1' })
  })

  // The last two values have six characters but still fail: a space is not a digit, and full-width
  // digits are not accepted as 0 to 9. The repeat is the same each time, so the format alone is at
  // fault.
  it.each(['12345', '1234567', '12a456', ' 12345', '１２３４５６'])('takes only six digits, refusing %j', async (pwd) => {
    await h.signInByPassword(TENANT, PW)
    const r = await h.call('mobile/User/paypwd', { new_password: pwd, confirm_password: pwd })
    expect(r.result).toMatchObject({ code: Code.BAD_INPUT, msg: '支付密码必须为6位数字' })
  })

  it('refuses a repeat that differs', async () => {
    await h.signInByPassword(TENANT, PW)
    expect((await h.call('mobile/User/paypwd', { new_password: '246810', confirm_password: '246811' })).result).toMatchObject({ code: Code.BAD_INPUT, msg: '两次密码不一致' })
  })

  describe('changing a set payment password', () => {
    beforeEach(async () => {
      await h.signInByPassword(OWNER, PW)
    })
    // Without an argument the old password is left out of the request entirely, which is a
    // different case from sending a wrong one.
    const change = (old?: string, next = '654321') => h.call('mobile/User/paypwd', { new_password: next, confirm_password: next, ...(old === undefined ? {} : { old_password: old }) })

    it('needs the old payment password', async () => {
      expect((await change()).result).toMatchObject({ code: Code.BAD_INPUT, msg: '请填写旧支付密码' })
      expect((await change('123456')).result.code).toBe(1001)
    })

    it('counts wrong old passwords and locks after five, until reset by SMS code', async () => {
      // Payment passwords have five tries, not the ten of the login password. Four failures count
      // down from 4 to 1 and the fifth reports the lock.
      for (const left of [4, 3, 2, 1]) expect((await change('000000')).result).toMatchObject({ code: Code.BAD_CREDENTIALS, msg: `支付密码错误，还可以尝试${left}次` })
      expect((await change('000000')).result).toMatchObject({ code: Code.TOO_MANY, msg: '支付密码错误次数过多，请30分钟后再试，或用短信验证码重置' })
      expect((await change('123456')).result.code).toBe(Code.TOO_MANY)
      await h.call('mobile/sms/loginSend', { mobile: OWNER })
      const reset = await h.call('mobile/user/rePay', { code: h.lastCode(OWNER), mobile: OWNER, new_password: '112233', confirm_password: '112233', type: 'pay' })
      expect(reset.result.code).toBe(1001)
      // The clock has not moved, so it is the reset by code that ended the lock, not the passing
      // of time.
      expect((await change('112233')).result.code).toBe(1001)
    })

    it('the lock holds for 30 minutes, saying how long is left, and then ends', async () => {
      // Only reaches the lock; the countdown answers are checked in the test before.
      for (let i = 0; i < 5; i++) await change('000000')
      h.clock.advance(29 * 60_000)
      // 29 of 30 minutes have passed, so one is left. The refusal does not extend the lock, as the
      // same password works a minute later.
      expect((await change('123456')).result).toMatchObject({ code: Code.TOO_MANY, msg: '支付密码错误次数过多，请1分钟后再试，或用短信验证码重置' })
      h.clock.advance(60_000)
      expect((await change('123456')).result.code).toBe(1001)
    })
  })
})

describe('mobile/user/rePay', () => {
  beforeEach(async () => {
    await h.signInByPassword(OWNER, PW)
    await h.call('mobile/sms/loginSend', { mobile: OWNER })
  })
  // Valid as it stands for the login password, which is type `paw`. The code is read when the
  // function is called, after `beforeEach` has had it sent.
  const reset = (o: Record<string, unknown> = {}) =>
    h.call('mobile/user/rePay', { code: h.lastCode(OWNER), mobile: OWNER, new_password: 'reset123', confirm_password: 'reset123', type: 'paw', ...o })

  it('resets the login password with a code sent to the own number', async () => {
    const r = await reset()
    expect(r.result).toMatchObject({ code: 1001, msg: '修改成功', data: { mobile: OWNER, password: '1' } })
    expect((await h.signInByPassword(OWNER, 'reset123')).result.code).toBe(1001)
  })

  it('resets the payment password with type "pay"', async () => {
    expect((await reset({ type: 'pay', new_password: '778899', confirm_password: '778899' })).result.code).toBe(1001)
    // The record does not show a payment password, so the reset is proved by using the new one as
    // the old password of a further change.
    expect((await h.call('mobile/User/paypwd', { old_password: '778899', new_password: '111111', confirm_password: '111111' })).result.code).toBe(1001)
  })

  // Codes have five tries, so one wrong code leaves four. In the first row the code is valid for
  // the owner, but it must not reach the tenant's account.
  it.each([
    ['another account', { mobile: TENANT }, Code.FORBIDDEN, '只能重置当前账号的密码'],
    ['an unknown type', { type: 'all' }, Code.BAD_INPUT, '重置类型不正确'],
    ['no code', { code: '' }, Code.BAD_CODE, '请填写验证码'],
    ['a wrong code', { code: 'x' }, Code.BAD_CODE, '验证码错误，还可以输入4次'],
    ['a payment password that is not six digits', { type: 'pay', new_password: 'abcdef', confirm_password: 'abcdef' }, Code.BAD_INPUT, '支付密码必须为6位数字'],
    ['a repeat that differs', { confirm_password: 'reset124' }, Code.BAD_INPUT, '两次密码不一致'],
  ])('refuses %s', async (_n, o, code, msg) => {
    expect((await reset(o)).result).toMatchObject({ code, msg })
    // Both accounts are tried, because a reset aimed at the wrong one would show only on the
    // tenant.
    expect((await h.signInByPassword(OWNER, PW)).result.code).toBe(1001)
    expect((await h.signInByPassword(TENANT, PW)).result.code).toBe(1001)
  })
})

describe('mobile/user/logout', () => {
  it('ends the session and drops the push client id; the old token then gets 1004', async () => {
    await h.signInByPassword(OWNER, PW)
    expect((await h.call('mobile/user/logout')).result).toMatchObject({ code: 1001 })
    // The whole row is gone, and the push client id with it, so there is no id left under which
    // this session could be reached.
    expect(session(h.token)).toBeUndefined()
    expect((await h.call('mobile/User/userinfo')).result).toMatchObject({ code: Code.NOT_SIGNED_IN, msg: '请先登录' })
  })

  it('a second sign-out still answers 1001', async () => {
    await h.signInByPassword(OWNER, PW)
    await h.call('mobile/user/logout')
    // The token has no session any more, yet signing out is not answered like the other calls
    // without an account, so a client may safely repeat it.
    expect((await h.call('mobile/user/logout')).result.code).toBe(1001)
  })

  it("leaves the account's other devices signed in", async () => {
    const other = newToken()
    await h.signInByPassword(OWNER, PW)
    await h.signInByPassword(OWNER, PW, { token: other })
    await h.call('mobile/user/logout')
    expect((await h.call('mobile/User/userinfo', {}, { token: other })).result.code).toBe(1001)
  })
})

describe('a new login password signs the account out on its other devices', () => {
  const fresh = (pw: string) => ({ new_password: pw, confirm_password: pw })
  // Each row holds a title, a way to open the changing device's session and the change itself. The
  // last one opens by code, because a password session may not set an initial password once one
  // exists.
  const changes: [string, (x: Harness) => Promise<string>, () => Promise<unknown>][] = [
    ['a change with the old password', (x) => x.sessionByPassword(OWNER, PW), () => h.call('mobile/user/password', { old_password: PW, ...fresh('newpass1') }, { token: device })],
    ['a reset by SMS code', (x) => x.sessionByPassword(OWNER, PW), async () => {
      await h.call('mobile/sms/loginSend', { mobile: OWNER }, { token: device })
      return h.call('mobile/user/rePay', { code: h.lastCode(OWNER), mobile: OWNER, type: 'paw', ...fresh('newpass1') }, { token: device })
    }],
    ['a new password set in a session opened by code', (x) => x.sessionByCode(OWNER), () => h.call('mobile/user/initialPassword', { password: 'newpass1' }, { token: device })],
  ]
  // Declared after the table that uses it, which works because the callbacks run only inside the
  // tests. A test has to assign it before it calls the change.
  let device = ''

  it.each(changes)('%s: the other tokens answer 1004, the changing device and other accounts stay signed in', async (_n, open, change) => {
    // One session opened by password and one by code, since a new password must end both kinds.
    const others = [await h.sessionByPassword(OWNER, PW), await h.sessionByCode(OWNER)]
    const tenant = await h.sessionByPassword(TENANT, PW)
    // Gives the other sessions, the changing device and the change three different times. The
    // device also signed in before the change, so it must be spared for being the one that made
    // it, not for being newer.
    h.clock.advance(60_000)
    device = await open(h)
    h.clock.advance(60_000)
    expect(((await change()) as { result: { code: number } }).result.code).toBe(1001)
    const userinfo = (token: string) => h.call('mobile/User/userinfo', {}, { token }).then((a) => a.result.code)
    for (const t of others) expect(await userinfo(t)).toBe(Code.NOT_SIGNED_IN)
    expect(await userinfo(device)).toBe(1001)
    expect(await userinfo(tenant)).toBe(1001)
    // the signed-out devices sign in again with the new password
    expect((await h.signInByPassword(OWNER, 'newpass1', { token: others[0] })).result.code).toBe(1001)
  })

  // The reverse cases: a login password that was not changed, and changes to the payment password,
  // must not end any session.
  it.each([
    ['a refused change', () => h.call('mobile/user/password', { old_password: 'wrong-pass', ...fresh('newpass1') }, { token: device })],
    ['a new payment password', () => h.call('mobile/User/paypwd', { old_password: '123456', ...fresh('654321') }, { token: device })],
    ['a payment password reset by code', async () => {
      await h.call('mobile/sms/loginSend', { mobile: OWNER }, { token: device })
      return h.call('mobile/user/rePay', { code: h.lastCode(OWNER), mobile: OWNER, type: 'pay', ...fresh('654321') }, { token: device })
    }],
  ])('%s keeps the other devices signed in', async (_n, change) => {
    const other = await h.sessionByPassword(OWNER, PW)
    device = await h.sessionByPassword(OWNER, PW)
    // The answer is not looked at; what counts is that the other token still works afterwards.
    await change()
    expect((await h.call('mobile/User/userinfo', {}, { token: other })).result.code).toBe(1001)
  })
})
