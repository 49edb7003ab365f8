/*
 * Exercises the notice routes through a server harness that is rebuilt with the demo seed before
 * every test, so a test can publish or edit without preparing or undoing anything. Sessions are
 * opened by password for seeded accounts with different permissions, and expected titles and ids
 * are looked up in the seed by key. The groups go from visibility and order, through reading and
 * its view count, to publishing, picture uploads and the stripping of active HTML. Results are
 * mostly checked by calling the list or info route afterwards, as the app would see them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, PNG_1PX, type Harness } from '../../test/server-harness'
import { DEMO_NOTICES } from '../seed/notices'
import { HOSTILE_BODIES } from '../../test/hostile-html'

let h: Harness
beforeEach(async () => {
  h = await build({ seed: true })
})
afterEach(() => h.close())

const PW = 'qv123456'
/**
 * The numbers beside the staff accounts are permissions. The publishing routes ask for 138, which
 * is why desk may publish while head and worker are answered with 1003.
 */
const ACCOUNTS = {
  owner: '13800000001',
  tenant: '13800000002',
  staffAll: '13800000003',
  head: '13800000004', // 132,133,134,136
  desk: '13800000005', // 132,138
  worker: '13800000006', // 132,136
} as const
type Who = keyof typeof ACCOUNTS
const as = (who: Who) => h.sessionByPassword(ACCOUNTS[who], PW)

type Row = Record<string, unknown>
const rows = (data: unknown) => data as Row[]
/**
 * Ids are handed out while seeding, so tests name a notice by its key. The `!` only silences the
 * type: a mistyped key gives undefined and shows up later as a refused request.
 */
const noticeId = (key: string) => h.ids.get(`notice:${key}`)!
const titleOf = (key: string) => DEMO_NOTICES.find((n) => n.key === key)!.title

const visibleOrder = ['water', 'fee', 'lift', 'garden', 'rules'] // pinned newest first, then the rest newest first
/**
 * `party` is the hidden notice. It takes its place by age among the unpinned ones, so for notice
 * managers garden and rules move down by one.
 */
const allOrder = ['water', 'fee', 'lift', 'party', 'garden', 'rules']

/**
 * The defaults make a valid, visible, unpinned notice outside the rotation. Without an `id` in
 * `extra` the route creates a new notice; with one it edits.
 */
const publish = (extra: Row = {}) => ({ title: '新公告', content: '<p>内容</p>', istop: 0, is_show: 1, sort: 0, isro: 0, ...extra })

describe('who sees which notices', () => {
  it.each<[Who, string[]]>([
    ['owner', visibleOrder],
    ['tenant', visibleOrder],
    ['worker', visibleOrder],
    ['head', visibleOrder],
    ['desk', allOrder],
    ['staffAll', allOrder],
  ])('%s: the list is pinned first, then newest, hidden ones only for notice managers', async (who, order) => {
    const token = await as(who)
    const { result } = await h.call('mobile/Notice/lists', { page: 1, p: 10 }, { token })
    expect(result.code).toBe(1001)
    expect(rows(result.data).map((r) => r.title)).toEqual(order.map(titleOf))
  })

  it('pages the list by page and size', async () => {
    const token = await as('owner')
    // Page and size are sent as text here. With five visible notices and a size of 2, page 1 holds
    // water and fee, page 2 lift and garden.
    const second = await h.call('mobile/Notice/lists', { page: '2', p: '2' }, { token })
    expect(rows(second.result.data).map((r) => r.title)).toEqual(['lift', 'garden'].map(titleOf))
    // A page past the end is an empty list, not an error.
    const past = await h.call('mobile/Notice/lists', { page: 9, p: 10 }, { token })
    expect(past.result.data).toEqual([])
  })

  it('the rotation holds visible rotation notices by position, at most four, ties newest first', async () => {
    const staff = await as('desk')
    // a second notice at position 1, newer than the seeded one, and a fifth rotation notice
    await h.call('mobile/Notice/add', publish({ title: '新的一号', sort: 1, isro: 1 }), { token: staff })
    // This makes five rotation notices for four places. It was published last but has position 4,
    // so it is the one dropped: position decides before age, and age only settles the tie at
    // position 1.
    await h.call('mobile/Notice/add', publish({ title: '四号', sort: '1', isro: '4' }), { token: staff })
    const { result } = await h.call('mobile/Notice/rotation', {}, { token: await as('tenant') })
    expect(rows(result.data).map((r) => r.title)).toEqual(['新的一号', titleOf('fee'), titleOf('water'), titleOf('garden')])
    // `arrayContaining` lets the entry carry further fields, so adding one to the list entry
    // doesn't break this test.
    expect(Object.keys(rows(result.data)[0]!)).toEqual(expect.arrayContaining(['id', 'title', 'descriptions', 'createtime', 'views']))
  })

  it.each<[Who, number]>([['owner', 1011], ['head', 1011], ['desk', 1001], ['staffAll', 1001]])(
    'a hidden notice opens for %s with %i', async (who, code) => {
      // A hidden notice gets the same 1011 as an id that doesn't exist, so the answer doesn't tell
      // a resident that the notice is there.
      const { result } = await h.call('mobile/Notice/info', { id: noticeId('party') }, { token: await as(who) })
      expect(result.code).toBe(code)
    })

  it('an unknown notice is not found and nothing is signed in without a session', async () => {
    expect((await h.call('mobile/Notice/info', { id: 99999 }, { token: await as('owner') })).result.code).toBe(1011)
    expect((await h.call('mobile/Notice/lists', { page: 1, p: 10 })).result.code).toBe(1004)
  })
})

describe('reading a notice', () => {
  it('gives the body, the summary from the HTML, the rotation flag as srot and its position', async () => {
    const { result } = await h.call('mobile/Notice/info', { id: String(noticeId('water')) }, { token: await as('owner') })
    const d = result.data as Row
    // `srot` is the on/off flag and `isro` the position, here 2. Publishing takes the same flag
    // under the name `sort`.
    expect(d).toMatchObject({ title: '停水通知', istop: 1, is_show: 1, srot: 1, isro: 2 })
    expect(String(d.content)).toContain('<img src="uploads/default/notice-water.png" width="100%"')
    // The pattern is anchored at the start, so a tag left over from the HTML body would fail it.
    expect(String(d.descriptions)).toMatch(/^因市政供水管网检修，本周六8:00至14:00/)
    expect(String(d.createtime)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('counts each reader once however often they open it', async () => {
    const id = noticeId('lift')
    const owner = await as('owner')
    const tenant = await as('tenant')
    // Two readers make four requests, with the owner's repeats both back to back and after another
    // reader.
    for (const token of [owner, owner, tenant, owner]) await h.call('mobile/Notice/info', { id }, { token })
    const { result } = await h.call('mobile/Notice/info', { id }, { token: tenant })
    // The seeded notice starts at 12 views; owner and tenant add one each, giving 14. The tenant's
    // extra request that fetches this result is a repeat and adds nothing.
    expect((result.data as Row).views).toBe(12 + 2)
  })
})

describe('publishing notices', () => {
  it('staff with the notice permission publish; the new notice lists first among the unpinned and its body is stored clean', async () => {
    const token = await as('desk')
    const { result } = await h.call('mobile/Notice/add', publish({ content: '<p onclick="x()">你好<script>alert(1)</script></p>' }), { token })
    expect(result).toMatchObject({ code: 1001 })
    const list = rows((await h.call('mobile/Notice/lists', { page: 1, p: 10 }, { token })).result.data)
    // The two pinned notices stay ahead even of a newer one, so a fresh unpinned notice comes
    // third.
    expect(list.map((r) => r.title).slice(0, 3)).toEqual(['停水通知', '物业费缴纳提醒', '新公告'])
    const info = (await h.call('mobile/Notice/info', { id: list[2]!.id }, { token })).result.data as Row
    // The handler attribute is gone, and the script is removed together with its text, so
    // `alert(1)` appears neither in the body nor in the summary. Outside the rotation the position
    // reads as an empty string.
    expect(info).toMatchObject({ content: '<p>你好</p>', descriptions: '你好', srot: 0, isro: '' })
  })

  it('edits the notice named by id and keeps every other notice', async () => {
    const token = await as('staffAll')
    const id = noticeId('lift')
    const { result } = await h.call('mobile/Notice/add', publish({ id: String(id), title: '电梯年检改期', istop: '1', sort: '1', isro: '3' }), { token })
    expect(result.code).toBe(1001)
    const info = (await h.call('mobile/Notice/info', { id }, { token })).result.data as Row
    expect(info).toMatchObject({ title: '电梯年检改期', istop: 1, srot: 1, isro: 3 })
    const list = rows((await h.call('mobile/Notice/lists', { page: 1, p: 20 }, { token })).result.data)
    // An unchanged count shows that the text id led to an edit and not to a second notice.
    expect(list).toHaveLength(DEMO_NOTICES.length)
  })

  // Each case is laid over the valid defaults of `publish`, so the named fields alone cause the
  // refusal. The position cases need `sort: 1`, because the position is ignored otherwise. 31
  // characters is one over the title limit, and an unknown id must be refused instead of creating
  // a notice.
  it.each([
    ['position 0', { sort: 1, isro: 0 }],
    ['position "0"', { sort: 1, isro: '0' }],
    ['position -1', { sort: 1, isro: '-1' }],
    ['position 2.5', { sort: 1, isro: '2.5' }],
    ['position 5', { sort: 1, isro: 5 }],
    ['a position that is no number', { sort: 1, isro: 'abc' }],
    ['a missing position', { sort: 1, isro: '' }],
    ['an empty editor', { content: '<p><br></p>' }],
    ['a body of blanks', { content: '<p>&nbsp; </p>' }],
    ['a body that is only a script', { content: '<script>alert(1)</script>' }],
    ['an empty subject', { title: '  ' }],
    ['a subject of 31 characters', { title: '公'.repeat(31) }],
    ['a rotation flag of 2', { sort: 2, isro: 1 }],
    ['an unknown id', { id: 99999 }],
  ])('refuses %s and changes nothing', async (_name, extra) => {
    const token = await as('desk')
    // The list is taken before and after with a size larger than the seed, so an added, removed or
    // retitled notice would show as a difference.
    const before = (await h.call('mobile/Notice/lists', { page: 1, p: 50 }, { token })).result.data
    const { result } = await h.call('mobile/Notice/add', publish(extra), { token })
    expect(result.code).not.toBe(1001)
    // The message has to contain a Chinese character, so a bare internal error text would not pass
    // as a refusal.
    expect(result.msg).toMatch(/[\u4e00-\u9fff]/)
    expect((await h.call('mobile/Notice/lists', { page: 1, p: 50 }, { token })).result.data).toEqual(before)
  })

  it('ignores the position when the rotation is off', async () => {
    const token = await as('desk')
    // With `sort: 1` the texts '9', '-1' and 'x' would be refused and 2 accepted; with it off all
    // four are accepted, and the position reads back empty.
    for (const isro of ['9', '-1', 'x', 2]) {
      expect((await h.call('mobile/Notice/add', publish({ title: `关 ${isro}`, sort: 0, isro }), { token })).result.code).toBe(1001)
    }
    const list = rows((await h.call('mobile/Notice/lists', { page: 1, p: 50 }, { token })).result.data)
    const ids = list.filter((r) => String(r.title).startsWith('关')).map((r) => r.id)
    for (const id of ids) expect((await h.call('mobile/Notice/info', { id }, { token })).result.data).toMatchObject({ srot: 0, isro: '' })
  })

  it('a body that is only a picture is a body', async () => {
    const token = await as('desk')
    // There is no text here, so the check for an empty body has to count an image as content.
    const { result } = await h.call('mobile/Notice/add', publish({ content: '<p><img src="uploads/image/202612/abc.png" width="100%"></p>' }), { token })
    expect(result.code).toBe(1001)
  })

  it.each<[Who, number]>([['owner', 1003], ['tenant', 1003], ['head', 1003], ['worker', 1003], ['desk', 1001], ['staffAll', 1001]])(
    '%s publishing and uploading a picture gets %i', async (who, code) => {
      const token = await as(who)
      expect((await h.call('mobile/Notice/add', publish(), { token })).result.code).toBe(code)
      // Uploading needs the same permission as publishing, so both calls must give the same code
      // for an account.
      expect((await h.upload('mobile/Notice/updateImg', {}, [{ name: 'images[0]', data: PNG_1PX }], { token })).result.code).toBe(code)
    })

  it('a picture upload answers a relative path of the stored picture', async () => {
    const { result } = await h.upload('mobile/Notice/updateImg', {}, [{ name: 'images[0]', data: PNG_1PX }], { token: await as('desk') })
    expect(result.code).toBe(1001)
    const [path] = result.data as string[]
    // The path has no leading slash, matching the form of the `src` values used inside notice
    // bodies.
    expect(path).toMatch(/^uploads\/image\/\d{6}\/[0-9a-f]+\.png$/)
    // The returned path is also the key in the harness's file store, and the bytes arrive there
    // unchanged.
    expect(h.files.files.get(path!)).toEqual(PNG_1PX)
  })

  it.each([
    ['no picture', []],
    ['a text file', [{ name: 'images[0]', data: Buffer.from('hello, not a picture at all') }]],
    ['two pictures', [{ name: 'images[0]', data: PNG_1PX }, { name: 'images[1]', data: PNG_1PX }]],
  ])('refuses an upload of %s', async (_name, files) => {
    const { result } = await h.upload('mobile/Notice/updateImg', {}, files, { token: await as('desk') })
    expect(result.code).toBe(1002)
    // Nothing may be left in the store after a refusal, not even the first of two valid pictures.
    expect(h.files.files.size).toBe(0)
  })
})

describe('hostile notice bodies', () => {
  it.each(HOSTILE_BODIES)('%s is stored without anything active', async (_name, content) => {
    const token = await as('desk')
    expect((await h.call('mobile/Notice/add', publish({ content }), { token })).result.code).toBe(1001)
    // The title comes from the defaults of `publish`, which picks the new notice out from behind
    // the pinned ones.
    const [first] = rows((await h.call('mobile/Notice/lists', { page: 1, p: 10 }, { token })).result.data).filter((r) => r.title === '新公告')
    const stored = String(((await h.call('mobile/Notice/info', { id: first!.id }, { token })).result.data as Row).content)
    // The readable text must survive; without this check, a filter that emptied every body would
    // pass the next one.
    expect(stored).toContain('公告')
    // Covers active tags, event handler attributes after white space, script links and `srcdoc`,
    // in upper or lower case.
    expect(stored).not.toMatch(/<script|<svg|<iframe|<style|\son\w+=|javascript:|srcdoc/i)
  })
})
