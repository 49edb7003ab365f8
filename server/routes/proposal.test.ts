/*
 * Sends suggestions as the seeded tenant, both as plain calls and as uploads, and checks the reply
 * together with what was stored. `stored` reads the rows through the repository, while the
 * harness's file store shows which pictures were kept. A refusal has to leave both untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, PNG_1PX, type Harness } from '../../test/server-harness'
import { proposalsRepository } from '../db/repos/proposals'

let h: Harness
let token: string
beforeEach(async () => {
  h = await build({ seed: true })
  token = await h.sessionByPassword('13800000002', 'qv123456')
})
afterEach(() => h.close())

/**
 * Reads the rows of the seeded tenant, so `token` must belong to that same account or the checks
 * for an empty list would prove nothing.
 */
const stored = () => proposalsRepository(h.db).ofUser(h.ids.get('user:tenant')!)
const TEXT = '希望缴费页面能显示历史账单'

describe('sending a suggestion', () => {
  it('a plain request stores the trimmed text under its topic', async () => {
    const { result } = await h.call('mobile/Proposal/add', { content: `  ${TEXT}  `, type: '1' }, { token })
    expect(result.code).toBe(1001)
    expect(stored()).toMatchObject([{ type: 1, content: TEXT, images: '[]' }])
  })

  it('an upload stores its pictures in form-name order', async () => {
    // The 'latin1' encoding turns each character into exactly one byte.
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
    // Sent in reverse on purpose: `images[1]` is the GIF and `images[0]` the PNG, so the order
    // png, gif can only come from sorting by form name.
    const { result } = await h.upload('mobile/Proposal/add', { content: TEXT, type: 0 }, [
      { name: 'images[1]', data: gif }, { name: 'images[0]', data: PNG_1PX },
    ], { token })
    expect(result.code).toBe(1001)
    const images = JSON.parse(stored()[0]!.images) as string[]
    expect(images.map((p) => p.split('.').pop())).toEqual(['png', 'gif'])
    expect(images.every((p) => !p.startsWith('/') && h.files.files.has(p))).toBe(true)
  })

  // Length is measured after trimming and in UTF-16 units: 200 emoji at two units each plus one
  // character make 401. A number is not converted to text but treated as empty, so eleven digits
  // are still too short.
  it.each([
    ['nine characters', { content: '一二三四五六七八九', type: 0 }, '问题不能少于10个字!'],
    ['ten blanks around three characters', { content: '   一二三       ', type: 0 }, '问题不能少于10个字!'],
    ['401 characters', { content: '字'.repeat(401), type: 0 }, '问题不能超过400个字'],
    ['200 emoji (400 UTF-16 units plus one)', { content: '😀'.repeat(200) + '字', type: 0 }, '问题不能超过400个字'],
    ['topic 3', { content: TEXT, type: 3 }, '请选择反馈类型'],
    ['no topic', { content: TEXT }, '请选择反馈类型'],
    ['a text that is a number', { content: 12345678901, type: 0 }, '问题不能少于10个字!'],
  ])('refuses %s and stores nothing', async (_name, params, msg) => {
    const { result } = await h.call('mobile/Proposal/add', params, { token })
    expect(result).toMatchObject({ code: 1002, msg })
    expect(stored()).toEqual([])
  })

  it('accepts 400 UTF-16 units', async () => {
    // 200 emoji are exactly 400 units, the longest text allowed.
    expect((await h.call('mobile/Proposal/add', { content: '😀'.repeat(200), type: 2 }, { token })).result.code).toBe(1001)
  })

  it.each([
    ['six pictures', Array.from({ length: 6 }, (_, i) => ({ name: `images[${i}]`, data: PNG_1PX }))],
    ['a clip', [{ name: 'images[0]', data: Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)]) }]],
    ['a file under another name', [{ name: 'head_pic[0]', data: PNG_1PX }]],
  ])('refuses an upload of %s and saves no file', async (_name, files) => {
    const { result } = await h.upload('mobile/Proposal/add', { content: TEXT, type: 0 }, files, { token })
    expect(result.code).toBe(1002)
    // The file count matters because a picture saved before a later check failed would stay behind
    // without a suggestion.
    expect([stored(), h.files.files.size]).toEqual([[], 0])
  })

  it('needs a signed-in account', async () => {
    expect((await h.call('mobile/Proposal/add', { content: TEXT, type: 0 })).result.code).toBe(1004)
  })
})
