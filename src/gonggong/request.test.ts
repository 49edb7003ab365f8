/*
 * Exercises the request client against a scripted server and a hand-moved clock: what goes out,
 * how an answer or its absence becomes a toast, a redirect, a stored user record or a callback,
 * and who takes the loading indicator down. A typical test registers a reply, sends, and then
 * reads the harness recorders together with the `calls` and `fails` lists from `setup`. Tests
 * about closing or time-outs hold the reply, let the send settle, change the scope or the clock,
 * and release the reply last. The final group follows one request key across successive sends.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { raw, screenHarness, transportFailure, type Reply } from '../../test/harness'
import { TEST_KEY } from '../../test/keys'
import { webCipher } from '@/platform/web/services'
import { envelopePair } from './envelope'
import type { Result } from './types'
import { createRequestKey } from './requestKey'
import { APP_SCOPE } from './types'

const BASE = 'http://qv.test/'

/**
 * Each call builds a fresh harness and fresh lists, so nothing recorded leaks from one test to the
 * next. The success and fail callbacks only record their argument, which lets a test assert both
 * how often they ran and what they were given.
 */
function setup(options: Parameters<typeof screenHarness>[0] = {}) {
  const h = screenHarness(options)
  const client = h.core.client
  const calls: Result[] = []
  const fails: unknown[] = []
  const success = (r: Result) => void calls.push(r)
  const fail = (e: unknown) => void fails.push(e)
  // Counts hide events and not the visible state, so hiding an indicator twice would show up even
  // though the screen would look the same.
  const hides = () => h.platform.rec.loading.filter((e) => e.kind === 'hide').length
  return { h, client, calls, fails, success, fail, hides }
}

/**
 * The record travels as JSON text, as the answers carry it. Its `act_list` has no outer commas, so
 * a stored value of ',132,136,' proves that the wrapping was applied on the way in.
 */
const staffUser = JSON.stringify({ user_id: 9, identity: 3, act_list: '132,136' })
/**
 * Has the outer shape of an answer, a `data` member holding a text, but does not open; the tests
 * therefore reach the unreadable path past the check of the body's shape.
 */
const sealedJunk = { data: 'U2FsdGVkX1+AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=' }
/**
 * Sealed with the harness key, so it does open and the plaintext is JSON null. This separates an
 * empty but readable envelope from one that cannot be opened, although the reactions expected
 * below are the same.
 */
const nullEnvelope = envelopePair(TEST_KEY).seal(null)

describe('the address of a request', () => {
  // A relative endpoint is appended after `index.php/` as written, so a leading slash gives a
  // double slash; an endpoint that already has http or https bypasses the base address. A query in
  // the endpoint is kept unescaped.
  it.each([
    ['mobile/user/passLogin', `${BASE}index.php/mobile/user/passLogin`],
    ['/mobile/work/staffLists', `${BASE}index.php//mobile/work/staffLists`],
    ['http://elsewhere.test/api/x', 'http://elsewhere.test/api/x'],
    ['https://elsewhere.test/y', 'https://elsewhere.test/y'],
    ['mobile/a?b=1', `${BASE}index.php/mobile/a?b=1`],
  ])('%s goes to %s', async (endpoint, url) => {
    const { h, client } = setup()
    h.platform.script.http = () => ({ status: 200, body: {} })
    await client.postData(endpoint, {})
    expect(h.platform.rec.requests[0]!.url).toBe(url)
  })

  it('is a plain join with the base address as set (nothing added or removed)', async () => {
    // The base ends in two slashes on purpose: any trimming or normalising would change the joined
    // address or the `baseUrl` read back.
    const { h, client } = setup({ settings: { baseUrl: 'http://qv.test/app//' } })
    h.platform.script.http = () => ({ status: 200, body: {} })
    await client.postData('mobile/x')
    expect(h.platform.rec.requests[0]!.url).toBe('http://qv.test/app//index.php/mobile/x')
    expect(client.baseUrl).toBe('http://qv.test/app//')
  })
})

describe('what a request carries', () => {
  it('posts one form field data with the one header and a 20000 ms time-out', async () => {
    const { h, client, success } = setup()
    h.server.on('mobile/x', { code: 1001 })
    await client.postData('mobile/x', { a: 1 }, success)
    const req = h.platform.rec.requests[0]!
    // The caller's fields, the timestamp and the token are all inside the sealed `data` value;
    // none of them may appear as a form field of its own.
    expect(Object.keys(req.form)).toEqual(['data'])
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(req.timeout).toBe(20000)
  })

  it('sends an empty parameter object plus timestamp and token when the parameters are the callback', async () => {
    const { h, client, calls } = setup()
    h.server.on('mobile/x', { code: 1001, data: 'ok' })
    // The callback stands in the parameters' place, so the client has to shift its arguments.
    // Comparing the key list as an array also fixes the order, timestamp before token.
    await client.postData('mobile/x', (r) => calls.push(r))
    expect(Object.keys(h.server.last('mobile/x'))).toEqual(['timestamp', 'token'])
    expect(calls).toHaveLength(1)
  })

  it('adds timestamp and token to the caller own object', async () => {
    const { h, client } = setup()
    h.server.on('mobile/x', { code: 1001 })
    // Keeps a reference to the object passed in, because the additions are made on that very
    // object and not on a copy. A caller that reuses its parameters will find the timestamp and
    // token in them afterwards.
    const params: Record<string, unknown> = { page: 2 }
    await client.postData('mobile/x', params)
    expect(params).toEqual(h.server.last('mobile/x'))
    // Whole seconds of the platform clock, rounded down, so the test can compute the value
    // exactly.
    expect(params.timestamp).toBe(Math.floor(h.platform.clock.now() / 1000))
  })

  it('keeps carrying the same device token after sign-out', async () => {
    const { h, client } = setup({ user: { user_id: 1, identity: 1 } })
    h.server.on('mobile/x', { code: 1001 })
    await client.postData('mobile/x')
    // Removing the user must leave the token alone: it identifies the device's storage, not the
    // signed-in person.
    h.state.removeUser()
    await client.postData('mobile/x')
    const [before, after] = h.server.sent('mobile/x').map((r) => r.params.token)
    expect(h.state.getUser()).toBeUndefined()
    expect(after).toBe(before)
  })

  it('carries the same device token on every request until the storage is cleared', async () => {
    const { h, client } = setup()
    h.server.on('mobile/x', { code: 1001 })
    await client.postData('mobile/x')
    await client.postData('mobile/x')
    const [a, b] = h.server.sent('mobile/x').map((r) => r.params.token)
    expect(a).toBe(b)
    // Dropping the stored entry is what forces a new token, which shows that the earlier two sends
    // read it from storage rather than from a value held in memory.
    h.platform.storage.remove('_token')
    await client.postData('mobile/x')
    expect(h.server.last('mobile/x').token).not.toBe(a)
  })
})

/**
 * The expected reactions of one answer. An optional member left out is itself an expectation: no
 * `toast` means no toast at all, no `redirect` means no navigation, and no `callback` means that
 * the success callback must not run.
 */
type Row = {
  name: string
  reply: Reply
  isMsg: boolean
  toast?: string
  redirect?: boolean
  callback?: unknown
}

describe('reactions to an answer', () => {
  // The rows come largely in pairs that differ in `isMsg`. With it on, the client reacts itself to
  // a refusal, a 1004 or an unreadable answer; with it off, the callback gets the result instead,
  // and an unreadable one arrives as `{}`. Codes are accepted as number or text, and the result
  // keeps the form it was sent in.
  const rows: Row[] = [
    { name: 'code 1001', reply: { code: 1001, msg: 'ok', data: 1 }, isMsg: true, callback: { code: 1001, msg: 'ok', data: 1 } },
    { name: 'code 1001 sent as text', reply: { code: '1001', msg: '', data: 1 }, isMsg: true, callback: { code: '1001', msg: '', data: 1 } },
    { name: 'code 1004', reply: { code: 1004, msg: '请登录' }, isMsg: true, redirect: true },
    { name: 'code 1004 sent as text', reply: { code: '1004', msg: '请登录' }, isMsg: true, redirect: true },
    { name: 'code 1004 with message handling off', reply: { code: 1004, msg: '请登录' }, isMsg: false, callback: { code: 1004, msg: '请登录' } },
    { name: 'another code', reply: { code: 2001, msg: '余额不足' }, isMsg: true, toast: '余额不足' },
    { name: 'another code with an empty msg', reply: { code: 2001, msg: '' }, isMsg: true },
    { name: 'another code with message handling off', reply: { code: 2001, msg: '余额不足' }, isMsg: false, callback: { code: 2001, msg: '余额不足' } },
    { name: 'an envelope that cannot be opened', reply: raw(200, sealedJunk), isMsg: true, toast: '访问出错，请联系管理员！' },
    { name: 'an envelope that cannot be opened, message handling off', reply: raw(200, sealedJunk), isMsg: false, callback: {} },
    { name: 'an HTTP 500 page', reply: raw(500, '<html><body>Internal Server Error</body></html>'), isMsg: true, toast: '访问出错，请联系管理员！' },
    { name: 'an HTTP 500 page, message handling off', reply: raw(500, '<html>error</html>'), isMsg: false, callback: {} },
    { name: 'a body without a data member', reply: raw(200, { code: 1001 }), isMsg: false, callback: {} },
    { name: 'a body whose data is not a text', reply: raw(200, { data: 5 }), isMsg: false, callback: {} },
    { name: 'a plaintext that is a number', reply: 5, isMsg: true, toast: '访问出错，请联系管理员！' },
    { name: 'a plaintext that is a number, message handling off', reply: 5, isMsg: false, callback: 5 },
    { name: 'a plaintext that is a text, message handling off', reply: '文字', isMsg: false, callback: '文字' },
    { name: 'a plaintext of JSON null, message handling off (the empty result)', reply: raw(200, { data: nullEnvelope }), isMsg: false, callback: {} },
    { name: 'a plaintext of JSON null', reply: raw(200, { data: nullEnvelope }), isMsg: true, toast: '访问出错，请联系管理员！' },
  ]

  // the same reactions whether the JS cipher or the platform's own opens the answer
  const ciphers = [
    ['the JS cipher', undefined],
    ['the platform\'s cipher', webCipher({ isSecureContext: true, crypto: globalThis.crypto })],
  ] as const
  // Runs the table once per cipher, 19 rows times 2, giving 38 cases. A difference between the two
  // ways of opening an envelope would fail under the name of the cipher that caused it.
  it.each(ciphers.flatMap(([by, cipher]) => rows.map((row) => ({ ...row, by, cipher }))))('$name (opened by $by)', async ({ reply, isMsg, toast, redirect, callback, cipher }) => {
    const { h, client, calls, success, hides } = setup({ cipher })
    h.server.on('mobile/x', reply)
    h.platform.ui.showLoading({ title: '加载中' })
    await client.postData('mobile/x', {}, success, isMsg)
    // Exactly one hide is expected whatever the answer, including those that end in a redirect or
    // a toast.
    expect(hides()).toBe(1)
    expect(h.platform.loadingVisible).toBe(false)
    expect(h.toasts()).toEqual(toast ? [toast] : [])
    expect(h.nav.moves()).toEqual(redirect ? [{ kind: 'reLaunch', path: '/pages/zhuce/index' }] : [])
    expect(calls).toEqual(callback === undefined ? [] : [callback])
  })

  it.each([
    ['message handling on', true],
    ['message handling off', false],
  ])('hides the indicator before the callback runs, so a request the callback starts keeps its own (%s)', async (_name, isMsg) => {
    const { h, client } = setup()
    h.server.on('mobile/x', { code: 1001, data: 1 })
    h.platform.ui.showLoading({ title: '加载中' })
    let hiddenBefore: boolean | undefined
    // The callback notes whether the old indicator is gone and then shows a new one. Were the hide
    // to come after the callback, it would take down the new indicator and the recorded order
    // would be show, show, hide.
    await client.postData('mobile/x', {}, () => {
      hiddenBefore = !h.platform.loadingVisible
      h.platform.ui.showLoading({ title: '提交中' })
    }, isMsg)
    expect(hiddenBefore).toBe(true)
    expect(h.platform.loadingVisible).toBe(true)
    expect(h.platform.rec.loading.map((e) => e.kind)).toEqual(['show', 'hide', 'show'])
  })

  it('restarts the stack on sign-in on 1004, whatever the screen is, so back from it leaves the app', async () => {
    const { h, client, success } = setup()
    h.server.on('mobile/x', { code: 1004, msg: '' })
    await client.postData('mobile/x', {}, success)
    // Expects `reLaunch`, which replaces the whole stack; a plain navigation would leave the
    // refused screen underneath.
    expect(h.nav.calls).toEqual([{ kind: 'reLaunch', path: '/pages/zhuce/index' }])
  })

  describe('a transport failure', () => {
    it('without a fail callback shows "访问出错，请联系管理员！" in place of the loading indicator', async () => {
      const { h, client, calls, success } = setup()
      h.server.on('mobile/x', () => transportFailure('network', 'refused'))
      h.platform.ui.showLoading()
      await client.postData('mobile/x', {}, success)
      expect(h.toasts()).toEqual(['访问出错，请联系管理员！'])
      expect(h.platform.loadingVisible).toBe(false)
      expect(calls).toEqual([])
      // The fault is also written to the error log, since the toast does not tell its cause.
      expect(h.platform.rec.errors.length).toBeGreaterThan(0)
    })

    it('with a fail callback calls it with the platform error and leaves the indicator alone', async () => {
      const { h, client, calls, fails, success, fail } = setup()
      h.server.on('mobile/x', () => transportFailure('network', 'offline'))
      h.platform.ui.showLoading()
      // Passing a fail callback hands over the whole reaction: no toast is shown and the indicator
      // stays up, so the callback has to hide it itself.
      await client.postData('mobile/x', {}, success, true, fail)
      expect(fails).toEqual([{ code: 'network', message: 'offline' }])
      expect(h.toasts()).toEqual([])
      expect(h.platform.loadingVisible).toBe(true)
      expect(calls).toEqual([])
    })

    it('takes a function in the isMsg place as the fail callback, with message handling on', async () => {
      const { h, client, fails, success, fail } = setup()
      h.server.on('mobile/x', () => transportFailure())
      // The fourth place takes either the message flag or the fail callback. A function there must
      // not be mistaken for the flag, hence the second send below: its refusal is still toasted,
      // so message handling has stayed on.
      await client.postData('mobile/x', {}, success, fail)
      expect(fails).toHaveLength(1)
      h.server.on('mobile/x', { code: 2001, msg: '不行' })
      await client.postData('mobile/x', {}, success, fail)
      expect(h.toasts()).toEqual(['不行'])
    })
  })
})

describe('a request whose failure its screen shows in place (a list)', () => {
  // With `inPlace` the failures the client would word itself stay silent, and the caller learns of
  // them from `outcome`. A refusal differs because its text comes from the server and the list
  // could not know it.
  it.each([
    ['an answer that cannot be opened', raw(500, '<html>error</html>'), [], 'unreadable'],
    ['no answer', transportFailure('network'), [], 'failed'],
    ['no answer in time', transportFailure('timeout'), [], 'timeout'],
    ['a refusal, whose own words are still shown', { code: 2001, msg: '不行' }, ['不行'], 'refused'],
  ] as const)('tells %s with no toast of its own, hides the indicator and reaches no callback', async (_, reply, toasts, outcome) => {
    const { h, client, calls, success } = setup()
    h.server.on('mobile/x', () => reply as Reply)
    h.platform.ui.showLoading()
    // The fifth argument is left undefined because a fail callback would take over the failure;
    // the option has to work without one.
    const sent = client.postData('mobile/x', {}, success, true, undefined, { inPlace: true })
    expect(await sent.outcome).toBe(outcome)
    expect([h.toasts(), h.platform.loadingVisible, calls]).toEqual([toasts, false, []])
  })

  it('leaves every other request told as before', async () => {
    // The two sends, one without the option and one with it set to false, must both give the
    // standard toast, so two identical texts are expected.
    const { h, client, success } = setup()
    h.server.on('mobile/x', () => raw(500, '<html>error</html>'))
    await client.postData('mobile/x', {}, success)
    await client.postData('mobile/x', {}, success, true, undefined, { inPlace: false })
    expect(h.toasts()).toEqual(['访问出错，请联系管理员！', '访问出错，请联系管理员！'])
  })
})

describe('the data of an answer', () => {
  // Text data is parsed when it is valid JSON and passed through otherwise. A text of digits is
  // valid JSON, so '12345' reaches the callback as a number; screens must not count on getting the
  // type the server sent. An empty text stays empty.
  it.each([
    ['a JSON list as text', '[1,2]', [1, 2]],
    ['a text that is not JSON', '不是JSON', '不是JSON'],
    ['a text of digits', '12345', 12345],
    ['a JSON record as text', '{"a":"中"}', { a: '中' }],
    ['a list', [1, 2], [1, 2]],
    ['an empty text', '', ''],
  ])('%s reaches the callback as %j', async (_name, data, expected) => {
    const { h, client, calls, success } = setup()
    h.server.on('mobile/x', { code: 1001, msg: '', data })
    await client.postData('mobile/x', {}, success)
    expect(calls[0]!.data).toEqual(expected)
  })

  it('writes "返回数据json解析失败：" and the text to the console when data is not JSON', async () => {
    const { h, client, success } = setup()
    h.server.on('mobile/x', { code: 1001, data: 'abc' })
    await client.postData('mobile/x', {}, success)
    expect(h.platform.rec.logs).toContainEqual(['返回数据json解析失败：abc'])
  })
})

describe('the user record an answer carries', () => {
  // Storing the record does not depend on the code, so even a refusal or a 1004 refreshes it.
  it.each([
    ['a success', 1001],
    ['a failure code', 2001],
    ['a 1004', 1004],
  ])('is stored with the permission-list wrapping on %s', async (_name, code) => {
    const { h, client, success } = setup()
    h.server.on('mobile/x', { code, msg: 'm', user: staffUser })
    await client.postData('mobile/x', {}, success)
    expect(h.state.getUser()).toEqual({ user_id: 9, identity: 3, act_list: ',132,136,' })
  })

  it('is stored even when no success callback was given, and then nothing else happens', async () => {
    const { h, client } = setup()
    h.server.on('mobile/x', { code: 1004, msg: '请登录', user: staffUser })
    // Without a success callback the answer is used for its user record alone. The 1004 here would
    // otherwise redirect, which makes it the strictest case for checking that nothing else
    // happens.
    await client.postData('mobile/x', {})
    expect(h.state.getUser()?.act_list).toBe(',132,136,')
    expect(h.nav.calls).toEqual([])
    expect(h.toasts()).toEqual([])
  })

  it('is stored before the success callback runs', async () => {
    const { h, client } = setup()
    h.server.on('mobile/x', { code: 1001, user: JSON.stringify({ identity: 1, user_money: '9.00' }) })
    let seen: unknown
    // Reads the state from inside the callback; reading it after the await would pass even if the
    // record were stored too late.
    await client.postData('mobile/x', {}, () => (seen = h.state.getUser()?.user_money))
    expect(seen).toBe('9.00')
  })

  it.each([
    ['a text that is not JSON', '{broken'],
    ['an empty text', ''],
    ['a JSON text that is not a record', '[1]'],
  ])('is ignored when it is %s', async (_name, user) => {
    // Starts with a known record, so an unusable `user` can be seen to leave it in place rather
    // than clear it.
    const { h, client, success } = setup({ user: { identity: 1, nickname: 'old' } })
    h.server.on('mobile/x', { code: 1001, user })
    await client.postData('mobile/x', {}, success)
    expect(h.state.getUser()).toEqual({ identity: 1, nickname: 'old' })
  })
})

describe('postDataMsg', () => {
  // Success and refusal are treated alike here: the msg is toasted for 1001 and for 1004, and the
  // latter does not move to sign-in.
  it('toasts the msg of every answer when no success callback is given, without the 1004 redirect', async () => {
    const { h, client } = setup()
    h.server.on('mobile/x', { code: 1001, msg: '已保存' })
    h.server.on('mobile/y', { code: 1004, msg: '请登录' })
    await client.postDataMsg('mobile/x', { a: 1 })
    await client.postDataMsg('mobile/y')
    expect(h.toasts()).toEqual(['已保存', '请登录'])
    expect(h.nav.calls).toEqual([])
  })

  it('hands every answer to a given success callback, the unreadable one as the empty result', async () => {
    // An unreadable answer arrives as `{}`, so a callback must be ready for a result without a
    // code. Once a callback is given, the toast is its own affair.
    const { h, client, calls } = setup()
    h.server.on('mobile/x', raw(500, 'oops'))
    await client.postDataMsg('mobile/x', (r) => calls.push(r))
    expect(calls).toEqual([{}])
    expect(h.toasts()).toEqual([])
  })
})

describe('uploads', () => {
  it('sends the files under their names, the envelope in data and the same single header', async () => {
    const { h, client, calls, success } = setup()
    h.server.on('mobile/work/addWork', { code: 1001, msg: '', data: ['/u/1.png'] })
    // Indexed names such as images[0] must arrive unchanged and in the order given, as must the
    // local addresses.
    const files = [{ name: 'voice[0]', uri: 'blob:v0' }, { name: 'images[0]', uri: 'blob:i0' }]
    await client.updateFile('mobile/work/addWork', files, { address: '1号楼' }, success)
    const up = h.platform.rec.uploads[0]!
    expect(up.url).toBe(`${BASE}index.php/mobile/work/addWork`)
    expect(up.files).toEqual(files)
    expect(Object.keys(up.form)).toEqual(['data'])
    expect(up.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // Uploads get three times the 20000 ms of a plain request.
    expect(up.timeout).toBe(60000)
    expect(h.server.last('mobile/work/addWork')).toMatchObject({ address: '1号楼', token: expect.any(String) })
    expect(calls[0]!.data).toEqual(['/u/1.png'])
  })

  it('sends a single local path as one file and takes a function as the success callback', async () => {
    const { h, client, calls } = setup()
    h.server.on('mobile/Work/voice', { code: 1001, data: '"文字"' })
    // A plain path is wrapped as one part named 'file'. The function in third place is taken as
    // the callback, so the parameters sent hold just the timestamp and token.
    await client.updateFile('mobile/Work/voice', 'blob:clip', (r) => calls.push(r))
    expect(h.platform.rec.uploads[0]!.files).toEqual([{ name: 'file', uri: 'blob:clip' }])
    expect(Object.keys(h.server.last('mobile/Work/voice'))).toEqual(['timestamp', 'token'])
    expect(calls[0]!.data).toBe('文字')
  })

  type UploadRow = { name: string; reply: Reply; toast?: string; callback?: boolean }
  // Uploads differ from plain requests in three ways seen here: 1004 is toasted without a
  // redirect, a data text that is not JSON counts as a failed upload instead of passing through,
  // and a time-out has no wording of its own.
  const uploadRows: UploadRow[] = [
    { name: 'code 1001', reply: { code: 1001, data: '[1]' }, callback: true },
    { name: 'another code', reply: { code: 2001, msg: '图片太大' }, toast: '图片太大' },
    { name: 'code 1004 (no redirect for uploads)', reply: { code: 1004, msg: '请登录' }, toast: '请登录' },
    { name: 'a body that is not JSON (told as a failed upload)', reply: raw(500, '<html>'), toast: '上传失败！' },
    { name: 'an envelope that cannot be opened (told as a failed upload)', reply: raw(200, sealedJunk), toast: '上传失败！' },
    { name: 'code 1001 whose data is not JSON text (told as a failed upload)', reply: { code: 1001, data: 'not json' }, toast: '上传失败！' },
    { name: 'no answer', reply: transportFailure('network'), toast: '上传失败！' },
    { name: 'no answer in time', reply: transportFailure('timeout'), toast: '上传失败！' },
  ]

  it.each(uploadRows)('$name', async ({ reply, toast, callback }) => {
    const { h, client, calls, success } = setup()
    h.server.on('mobile/up', reply)
    h.platform.ui.showLoading()
    await client.updateFile('mobile/up', [{ name: 'images[0]', uri: 'blob:1' }], {}, success)
    expect(h.platform.loadingVisible).toBe(false)
    expect(h.toasts()).toEqual(toast ? [toast] : [])
    expect(calls).toHaveLength(callback ? 1 : 0)
    expect(h.nav.calls).toEqual([])
  })

  it('does not refresh the stored user from an upload answer', async () => {
    const { h, client, success } = setup({ user: { identity: 1 } })
    // The upload answer carries the same user text that a plain request would store, so an
    // unchanged record shows the difference between the two.
    h.server.on('mobile/up', { code: 1001, data: '[]', user: staffUser })
    await client.updateFile('mobile/up', [], {}, success)
    expect(h.state.getUser()).toEqual({ identity: 1 })
  })
})

describe('answers for a closed screen', () => {
  // Plays one answer that arrives after its screen has closed. The order matters: the reply is
  // held, the send is settled so the request is really out, the scope is closed, and then the
  // reply is released. Closing earlier would test a send from a closed screen instead.
  async function late(reply: Reply, withFail = false) {
    const { h, client, calls, fails, success, fail } = setup()
    const scope = { alive: true }
    const ops = client.forScope(scope)
    h.server.on('mobile/x', reply)
    h.server.hold('mobile/x')
    h.platform.ui.showLoading()
    const done = withFail ? ops.postData('mobile/x', {}, success, true, fail) : ops.postData('mobile/x', {}, success)
    await h.settle()
    scope.alive = false
    await h.server.release('mobile/x')
    await done
    return { h, calls, fails }
  }

  it('still hide the indicator and store the user, but never reach the success callback', async () => {
    const { h, calls } = await late({ code: 1001, data: 1, user: staffUser })
    expect(h.platform.loadingVisible).toBe(false)
    expect(h.state.getUser()?.act_list).toBe(',132,136,')
    expect(calls).toEqual([])
  })

  it('may still redirect to sign-in on 1004', async () => {
    // The move to sign-in concerns the whole app and not the closed screen, so it is not tied to
    // the scope.
    const { h } = await late({ code: 1004, msg: '' })
    expect(h.nav.calls).toEqual([{ kind: 'reLaunch', path: '/pages/zhuce/index' }])
  })

  it('never reach the fail callback, and the indicator the closed screen showed does not stay up', async () => {
    // With an open screen the fail callback would own the indicator. Here that callback is
    // skipped, so the client has to hide it or it would stay up with nobody left to remove it.
    const { fails, h } = await late(transportFailure(), true)
    expect(fails).toEqual([])
    expect(h.toasts()).toEqual([])
    expect(h.platform.loadingVisible).toBe(false)
  })

  it('of an upload still hide the indicator, but never reach the success callback', async () => {
    const { h, client, calls, success } = setup()
    const scope = { alive: true }
    h.server.on('mobile/up', { code: 1001, data: '[1]' })
    h.server.hold('mobile/up')
    h.platform.ui.showLoading()
    const done = client.forScope(scope).updateFile('mobile/up', [{ name: 'images[0]', uri: 'blob:1' }], {}, success)
    await h.settle()
    scope.alive = false
    await h.server.release('mobile/up')
    await done
    expect(h.platform.loadingVisible).toBe(false)
    expect(calls).toEqual([])
  })

  it('reach the callbacks of a screen that is still open', async () => {
    const { h, client, calls, success } = setup()
    // The comma expression registers the reply first and then sends, so the await applies to the
    // request.
    await (h.server.on('mobile/x', { code: 1001 }), client.forScope({ alive: true }).postData('mobile/x', {}, success))
    expect(calls).toHaveLength(1)
  })
})

describe('robustness', () => {
  it('resolves, never rejects, when a screen callback throws, and writes the fault to the console', async () => {
    const { h, client } = setup()
    h.server.on('mobile/x', { code: 1001 })
    // Callers may await a request without a catch; a fault thrown by their own callback must end
    // in the error log, not as an unhandled rejection.
    await expect(client.postData('mobile/x', {}, () => { throw new Error('screen bug') })).resolves.toBeUndefined()
    expect(h.platform.rec.errors.some((line) => String(line[1]).includes('screen bug'))).toBe(true)
  })

  it('treats parameters that are not a record as an empty record', async () => {
    const { h, client } = setup()
    h.server.on('mobile/x', { code: 1001 })
    // The casts get past the types on purpose. An array is an object too, so its elements must not
    // end up as fields named 0 and 1.
    await client.postData('mobile/x', null as never)
    await client.postData('mobile/x', [1, 2] as never)
    expect(h.server.sent('mobile/x').map((r) => Object.keys(r.params))).toEqual([['timestamp', 'token'], ['timestamp', 'token']])
  })
})

describe('the debug switch', () => {
  it('is off by default and writes nothing', async () => {
    const { h, client } = setup()
    h.server.on('mobile/x', { code: 1001 })
    await client.postData('mobile/x', { a: 1 })
    expect(h.platform.rec.logs).toEqual([])
  })

  it('writes the parameters before sealing and the address and result of each answer, never the key', async () => {
    const { h, client } = setup({ settings: { debug: true } })
    h.server.on('mobile/x', { code: 1001, msg: '好', data: [1] })
    await client.postData('mobile/x', { a: '中' })
    const text = JSON.stringify(h.platform.rec.logs)
    expect(text).toContain('中')
    expect(text).toContain(`${BASE}index.php/mobile/x`)
    expect(text).toContain('好')
    expect(text).not.toContain(TEST_KEY)
    // Checks the MD5 text of the key as well as the key itself, so a derived form in the log would
    // also fail.
    expect(text).not.toContain(createHash('md5').update(TEST_KEY).digest('hex'))
    const paramsLine = h.platform.rec.logs[0]!
    expect(String(paramsLine[1])).not.toContain('timestamp') // written before sealing
  })

  it('can be switched on at run time', async () => {
    const { h, client } = setup()
    client.debug = true
    h.server.on('mobile/x', { code: 1001 })
    await client.postData('mobile/x')
    // Two entries for one request: the parameters before sealing and the answer with its address.
    expect(h.platform.rec.logs.length).toBe(2)
  })
})

describe('a request that gets no answer in time', () => {
  // Both rows end by the clock while the reply is still held, each at its own limit. A plain
  // request has a separate text for slowness; an upload reports it like any other failure.
  it.each([
    ['a request', 'mobile/x', 20000, '网络较慢，请稍后重试！'],
    ['an upload', 'mobile/up', 60000, '上传失败！'],
  ])('%s ends after its time-out on the clock (%s ms, %s) and leaves no indicator', async (_kind, endpoint, ms, toast) => {
    const { h, client, calls, success } = setup()
    h.server.on(endpoint, { code: 1001, data: 1, user: staffUser })
    h.server.hold(endpoint)
    h.platform.ui.showLoading({ title: '提交中', mask: true })
    const done = endpoint === 'mobile/up' ? client.updateFile(endpoint, [], {}, success) : client.postData(endpoint, {}, success)
    await h.settle()
    // One millisecond short of the limit everything must still be pending; the next step of 1 ends
    // the request. Together they fix the limit exactly.
    h.platform.clock.advance(ms - 1)
    await h.settle()
    expect([h.platform.loadingVisible, h.toasts()]).toEqual([true, []])
    h.platform.clock.advance(1)
    expect(await done.outcome).toBe('timeout')
    expect([h.platform.loadingVisible, h.toasts()]).toEqual([false, [toast]])
    // the answer that comes after the time-out changes nothing any more
    await h.server.release(endpoint)
    // The late reply carries a user record and code 1001, so the empty `calls` and the undefined
    // user prove that it is ignored entirely, not just kept from the callback.
    expect([calls, h.toasts(), h.state.getUser()]).toEqual([[], [toast], undefined])
  })

  it('goes to a fail callback with the time-out error, which then owns the indicator', async () => {
    const { h, client, fails, success, fail } = setup()
    h.server.on('mobile/x', { code: 1001 })
    h.server.hold('mobile/x')
    h.platform.ui.showLoading()
    const done = client.postData('mobile/x', {}, success, true, fail)
    await h.settle()
    h.platform.clock.advance(20000)
    await done
    // The indicator is still visible because the fail callback only recorded the error and did not
    // hide it.
    expect([fails, h.toasts(), h.platform.loadingVisible]).toEqual([[{ code: 'timeout', message: 'no answer in time' }], [], true])
    await h.server.release('mobile/x')
  })

  it('does not end an answer that comes in time', async () => {
    const { h, client, calls, success } = setup()
    h.server.on('mobile/x', { code: 1001, data: 1 })
    await client.postData('mobile/x', {}, success)
    // Moves far past the limit after the answer has come. A pending count of 0 shows that the
    // time-out timer was removed and not merely left to fire without effect.
    h.platform.clock.advance(60000)
    expect([calls.length, h.toasts(), h.platform.clock.pending()]).toEqual([1, [], 0])
  })
})

describe('what became of a request', () => {
  // The outcome says what became of the request, not whether the server agreed: with message
  // handling off a refusal still counts as 'done', because the callback received it.
  it.each([
    ['code 1001', { code: 1001 }, true, 'done'],
    ['any answer with message handling off', { code: 2001, msg: 'x' }, false, 'done'],
    ['a refusal', { code: 2001, msg: '订单已支付' }, true, 'refused'],
    ['code 1004', { code: 1004 }, true, 'sign-in'],
    ['an HTTP 500 page', raw(500, '<html>error</html>'), true, 'unreadable'],
    ['an envelope that cannot be opened', raw(200, sealedJunk), true, 'unreadable'],
    ['no answer', transportFailure('network'), true, 'failed'],
    ['no answer in time (the platform\'s own time-out)', transportFailure('timeout'), true, 'timeout'],
  ] as const)('%s gives the outcome %s', async (_name, reply, isMsg, outcome) => {
    const { h, client, success } = setup()
    h.server.on('mobile/x', reply)
    // `outcome` is a second promise on the returned one, read without awaiting the send itself.
    expect(await client.postData('mobile/x', {}, success, isMsg).outcome).toBe(outcome)
  })
})

describe('a burst of 1004 answers', () => {
  it('moves to sign-in once when three parallel requests are answered 1004', async () => {
    const { h, client, calls, success } = setup({ user: { user_id: 1, identity: 1 } })
    h.server.on('mobile/House/lists', { code: 1004, msg: '请登录' })
    h.server.on('mobile/Parking/lists', { code: 1004, msg: '请登录' })
    h.server.on('mobile/ProOrder/addOrder', { code: 1004, msg: '请登录' })
    // All three are sent before any is answered, so each gets its own 1004. One move must result,
    // since repeated ones would restart the sign-in screen under the user.
    await Promise.all(['mobile/House/lists', 'mobile/Parking/lists', 'mobile/ProOrder/addOrder'].map((e) => client.postData(e, {}, success)))
    expect(h.nav.moves()).toEqual([{ kind: 'reLaunch', path: '/pages/zhuce/index' }])
    expect([calls, h.toasts()]).toEqual([[], []])
    // the stored record and the device token are left as they were
    expect(h.state.getUser()).toEqual({ user_id: 1, identity: 1 })
  })

  it('moves again once the user has left the sign-in screen', async () => {
    const { h, client, success } = setup()
    h.server.on('mobile/x', { code: 1004 })
    await client.postData('mobile/x', {}, success)
    // Leaving sign-in has to lift the guard against repeated moves. If it lasted longer than the
    // stay on that screen, a later 1004 would go unanswered.
    h.nav.reLaunch('/pages/index/index')
    await client.postData('mobile/x', {}, success)
    expect(h.nav.moves().filter((m) => 'path' in m && m.path === '/pages/zhuce/index')).toHaveLength(2)
  })
})

describe('the loading indicator of a screen that was closed with its request out', () => {
  /** a screen (its scope and ui) that shows a masked indicator and sends; the answer is held */
  function screenWith(h: ReturnType<typeof setup>['h'], title: string) {
    // The same scope object goes to the indicator and to the client, which is what links a shown
    // indicator to its screen and that screen's requests.
    const scope = { alive: true }
    const ui = h.core.indicator.forScope(scope)
    const ops = h.core.client.forScope(scope)
    return {
      scope,
      send(endpoint: string, success: (r: Result) => void) {
        ui.showLoading({ title, mask: true })
        return ops.postData(endpoint, {}, success)
      },
      // Closing does two things: the flag keeps later answers from the callbacks, and the release
      // takes down the indicator at once without waiting for an answer.
      close() {
        scope.alive = false
        h.core.indicator.release(scope)
      },
    }
  }

  it.each(['支付中', '提交中', '正在保存...'])('goes with the screen ("%s"), and its late answer leaves the next screen\'s indicator up', async (title) => {
    const { h, calls, success } = setup()
    h.server.on('mobile/pay', { code: 1001, data: 1 })
    h.server.on('mobile/next', { code: 1001, data: 2 })
    h.server.hold('mobile/pay')
    h.server.hold('mobile/next')
    const closed = screenWith(h, title)
    const done = closed.send('mobile/pay', success)
    await h.settle()
    closed.close()
    expect(h.platform.loadingVisible).toBe(false)
    const next = screenWith(h, '加载中')
    const nextDone = next.send('mobile/next', success)
    await h.settle()
    // The first screen's answer arrives while the second screen's indicator is up. A hide not tied
    // to the scope would remove it here, although 'mobile/next' is still out.
    await h.server.release('mobile/pay')
    await done
    expect([h.platform.loadingVisible, calls]).toEqual([true, []])
    await h.server.release('mobile/next')
    await nextDone
    expect([h.platform.loadingVisible, calls.map((c) => c.data)]).toEqual([false, [2]])
  })

  it('stays while the screen is open and goes with the first answer, as the one indicator of the app', async () => {
    const { h, success } = setup()
    h.server.on('mobile/a', { code: 1001 })
    const open = screenWith(h, '加载中')
    await open.send('mobile/a', success)
    expect(h.platform.loadingVisible).toBe(false)
    open.close()
    // The close after the answer adds no second hide, as the indicator was already gone.
    expect(h.platform.rec.loading.map((e) => e.kind)).toEqual(['show', 'hide'])
  })

  it('runs the callbacks of a screen that asked to outlive its close, so a write still stores and tells', async () => {
    const { h, client, calls, success } = setup()
    const scope = { alive: true }
    h.server.on('mobile/x', { code: 1001, data: 1 })
    h.server.hold('mobile/x')
    // `outlive` lifts the scope check for callbacks: the same steps without it, in the group on
    // closed screens, leave `calls` empty.
    const done = client.forScope(scope, { outlive: true }).postData('mobile/x', {}, success)
    await h.settle()
    scope.alive = false
    await h.server.release('mobile/x')
    await done
    expect(calls).toHaveLength(1)
  })
})

describe('a create with a request key', () => {
  // One key object is bound to `ops` and shared by its sends, while `client` from the same setup
  // stays without a key. The tests read the key from what the server received.
  const keyedSetup = () => {
    const s = setup()
    const key = createRequestKey(s.h.platform.random)
    return { ...s, key, ops: s.client.forScope(APP_SCOPE, { key }) }
  }
  const keyOf = (params: Record<string, unknown>) => params.request_key as string

  it('carries the key as the envelope member after timestamp and token, its own parameters untouched', async () => {
    const { h, ops, success } = keyedSetup()
    h.server.on('mobile/x', { code: 1001 })
    await ops.postData('mobile/x', { b: 2, a: 1 }, success)
    const sent = h.server.last('mobile/x')
    // The caller's order b, a is kept and not sorted, and the key is appended after the token.
    expect(Object.keys(sent)).toEqual(['b', 'a', 'timestamp', 'token', 'request_key'])
    expect(keyOf(sent)).toMatch(/^[0-9a-f]{32}$/)
  })

  it('an upload carries it too', async () => {
    const { h, ops, success } = keyedSetup()
    h.server.on('mobile/up', { code: 1001, data: [] })
    await ops.updateFile('mobile/up', [{ name: 'images[0]', uri: 'blob:a' }], { a: 1 }, success)
    expect(Object.keys(h.server.last('mobile/up'))).toEqual(['a', 'timestamp', 'token', 'request_key'])
  })

  it('a request without the option carries no key', async () => {
    const { h, client, success } = keyedSetup()
    h.server.on('mobile/x', { code: 1001 })
    await client.postData('mobile/x', { a: 1 }, success)
    expect(Object.keys(h.server.last('mobile/x'))).toEqual(['a', 'timestamp', 'token'])
  })

  // A key is kept while it is unknown whether the server created the record, so the retry can be
  // recognised as the same create. A success or a refusal settles the question, and the next send
  // is a new create with a new key.
  it.each<[string, Reply, boolean]>([
    ['no answer', transportFailure('offline'), true],
    ['no answer in time', transportFailure('timeout'), true],
    ['an unreadable answer', raw(500, '<html>error</html>'), true],
    ['a success', { code: 1001 }, false],
    ['a refusal', { code: 1002, msg: '请填写内容' }, false],
  ])('after %s the next send carries the same key: %s', async (_n, first, same) => {
    const { h, ops, success } = keyedSetup()
    // The replies are used up in order: the first send gets the row's answer, the second a
    // success. Only the keys of the two sends are compared.
    const replies = [first, { code: 1001 } as Reply]
    h.server.on('mobile/x', () => replies.shift()!)
    // The empty function sits in the flag's place and so acts as the fail callback, which quiets a
    // transport failure; the key must be kept even then.
    await ops.postData('mobile/x', { a: 1 }, success, () => undefined)
    await ops.postData('mobile/x', { a: 1 }, success)
    const [one, two] = h.server.sent('mobile/x').map((r) => keyOf(r.params))
    expect(one === two).toBe(same)
  })

  it.each<[string, Reply, boolean]>([
    ['no answer', transportFailure('offline'), true],
    ['an unreadable answer', raw(200, 'not json'), true],
    ['a success', { code: 1001, data: [] }, false],
  ])('an upload after %s keeps the key for its retry: %s', async (_n, first, same) => {
    const { h, ops, success } = keyedSetup()
    // Same rule as for plain requests. The success carries `data` as a list because an upload
    // whose data text is not JSON would count as failed.
    const replies = [first, { code: 1001, data: [] } as Reply]
    h.server.on('mobile/up', () => replies.shift()!)
    const files = [{ name: 'images[0]', uri: 'blob:a' }]
    await ops.updateFile('mobile/up', files, { a: 1 }, success, () => undefined)
    await ops.updateFile('mobile/up', files, { a: 1 }, success)
    const [one, two] = h.server.sent('mobile/up').map((r) => keyOf(r.params))
    expect(one === two).toBe(same)
  })

  it('with message handling off, an unreadable answer keeps the key and a readable one settles it', async () => {
    const { h, ops, success } = keyedSetup()
    const replies: Reply[] = [raw(500, '<html>error</html>'), { code: 1001 }, { code: 1001 }]
    h.server.on('mobile/x', () => replies.shift()!)
    // Send 1 gets the unreadable page, so send 2 repeats its key; send 2 is answered readably, so
    // send 3 has a new one. The callback runs each time with the flag off, hence its running
    // cannot be what settles a key.
    for (let i = 0; i < 3; i++) await ops.postData('mobile/x', { a: 1 }, success, false)
    const keys = h.server.sent('mobile/x').map((r) => keyOf(r.params))
    expect(keys[0]).toBe(keys[1])
    expect(keys[2]).not.toBe(keys[1])
  })
})
