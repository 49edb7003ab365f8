/*
 * Runs the write limits end to end against a test server. A test builds the harness with a small
 * `limit_*` setting, or none to get the default, signs an account in and sends writes as requests.
 * It then reads the answer's code together with the database rows or the stored files, since a
 * refusal must leave both as they were. Windows are crossed by moving `h.clock`, so the waits in
 * the messages can be checked exactly. The shared `h` has to be assigned first in a test, because
 * the senders use it and `afterEach` closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { build, DEMO, jpegOf, PNG_1PX, type FileSpec, type Harness } from '../../test/server-harness'
import { fail, ok } from '../protocol/result'
import { route } from '../protocol/route'

/**
 * Writes per account are limited (settings `limit_*`): over a limit the write is 1010 with the
 * wait, stores nothing and takes no place; a burst of simultaneous writes is counted whole. The
 * files of a request that is refused are deleted.
 */

let h: Harness
afterEach(() => h.close())

const TEXT = '希望缴费页面能显示历史账单'
/**
 * `pics(2)` gives `images[0]` and `images[1]` with the same bytes. Equal pictures are still stored
 * as separate files, which the count of 50 in the burst test relies on.
 */
const pics = (n: number): FileSpec[] => Array.from({ length: n }, (_, i) => ({ name: `images[${i}]`, data: PNG_1PX }))
const REPORT = { address: '翠湖苑9号楼1单元101', phone: DEMO.owner.mobile, type: '1,2', describe: '水管漏水' }

/**
 * `i` numbers the attempt. Only the notice sender uses it, to give each notice its own title.
 */
type Sender = (h: Harness, token: string, i: number) => Promise<{ code: number; msg: string }>
/**
 * The counting queries take in the whole table, seeded rows too, so their result is compared
 * before and after and not with a fixed number. Notices are sent by the desk because that route
 * asks for a staff permission.
 */
const writes: [kind: string, setting: string, who: 'tenant' | 'desk', send: Sender, count: string][] = [
  ['a suggestion', 'limit_proposal_hour', 'tenant', async (h, token) => (await h.call('mobile/Proposal/add', { content: TEXT, type: 0 }, { token })).result, 'SELECT COUNT(*) FROM proposals'],
  ['a repair report', 'limit_work_hour', 'tenant', async (h, token) => (await h.upload('mobile/work/addWork', REPORT, pics(1), { token })).result, 'SELECT COUNT(*) FROM work_orders'],
  ['a notice', 'limit_notice_hour', 'desk', async (h, token, i) => (await h.call('mobile/Notice/add', { title: `通知${i}`, content: '<p>内容</p>' }, { token })).result, 'SELECT COUNT(*) FROM notices'],
]

describe('writes per hour', () => {
  // With a limit of 2, writes at minute 0 and minute 20 fill the hour. The third, also at minute
  // 20, must wait until the first is an hour old: 60 - 20 = 40 minutes. At minute 60 exactly the
  // first has dropped out while the second still counts, so one place is free.
  it.each(writes)('%s over %s is refused with the wait, and counts again an hour later', async (_kind, setting, who, send, count) => {
    h = await build({ seed: true, hashCost: 4, settings: { [setting]: 2 } })
    const token = await h.sessionByPassword(DEMO[who].mobile, DEMO[who].password!)
    expect((await send(h, token, 1)).code).toBe(1001)
    h.clock.advance(20 * 60 * 1000)
    expect((await send(h, token, 2)).code).toBe(1001)
    const before = h.value<number>(count)
    // Taken before the refused write because the repair report carries a picture, which must not
    // stay behind.
    const files = h.files.files.size
    const refused = await send(h, token, 3)
    expect(refused.code).toBe(1010)
    // Only the end of the text is matched, so one check serves all three kinds of write.
    expect(refused.msg).toMatch(/请40分钟后再试$/)
    expect([h.value<number>(count), h.files.files.size]).toEqual([before, files])
    h.clock.advance(40 * 60 * 1000)
    expect((await send(h, token, 4)).code).toBe(1001)
  })

  it('a review is limited too', async () => {
    h = await build({ seed: true, hashCost: 4, settings: { limit_review_hour: 1 } })
    const token = await h.sessionByPassword(DEMO.owner.mobile, DEMO.owner.password!)
    const open = (await h.call('mobile/Order/commentList', { status: 0, page: 1, p: 10 }, { token })).result.data as { order_id: number; goods: { rec_id: number; goods_id: number; item_id: number }[] }[]
    // `order_id` sits on the order and not on its goods, so it is copied onto each line to make a
    // complete review request.
    const lines = open.flatMap((o) => o.goods.map((g) => ({ ...g, order_id: o.order_id })))
    // Two different lines are needed: the second refusal must come from the limit and not from
    // reviewing the same line again.
    expect(lines.length).toBeGreaterThanOrEqual(2)
    const review = async (l: (typeof lines)[number]) =>
      (await h.call('mobile/Order/add_comment', { ...l, content: '一二三四五六七八九十', goods_rank: 5, deliver_rank: 5, service_rank: 5 }, { token })).result
    expect((await review(lines[0]!)).code).toBe(1001)
    // No time passes between the two reviews, so the wait is the full 60 minutes.
    expect(await review(lines[1]!)).toMatchObject({ code: 1010, msg: '评价提交过于频繁，请60分钟后再试' })
  })

  it('one account\'s writes leave another\'s limit be', async () => {
    h = await build({ seed: true, hashCost: 4, settings: { limit_proposal_hour: 1 } })
    const [a, b] = [await h.sessionByPassword(DEMO.owner.mobile, DEMO.owner.password!), await h.sessionByPassword(DEMO.tenant.mobile, DEMO.tenant.password!)]
    expect((await h.call('mobile/Proposal/add', { content: TEXT, type: 0 }, { token: a })).result.code).toBe(1001)
    expect((await h.call('mobile/Proposal/add', { content: TEXT, type: 0 }, { token: b })).result.code).toBe(1001)
    // The first account asks again after the second one's write, which shows that its own place is
    // still taken.
    expect((await h.call('mobile/Proposal/add', { content: TEXT, type: 0 }, { token: a })).result.code).toBe(1010)
  })

  it('a refused write takes no place: a bad suggestion does not count', async () => {
    h = await build({ seed: true, hashCost: 4, settings: { limit_proposal_hour: 1 } })
    const token = await h.sessionByPassword(DEMO.tenant.mobile, DEMO.tenant.password!)
    // If this refused suggestion took the single place, the next one would get 1010 instead of
    // 1001.
    expect((await h.call('mobile/Proposal/add', { content: '太短', type: 0 }, { token })).result.code).toBe(1002)
    expect((await h.call('mobile/Proposal/add', { content: TEXT, type: 0 }, { token })).result.code).toBe(1001)
  })

  it('a burst of 30 suggestions with 5 pictures each, sent at once, is accepted up to the default limit of 10', async () => {
    h = await build({ seed: true, hashCost: 4 })
    const token = await h.sessionByPassword(DEMO.tenant.mobile, DEMO.tenant.password!)
    // All 30 requests are started before any answer is awaited. A limit that checked the count and
    // recorded the write in separate steps, with a wait between, could let more than 10 through.
    const answers = await Promise.all(Array.from({ length: 30 }, () => h.upload('mobile/Proposal/add', { content: TEXT, type: 0 }, pics(5), { token })))
    const codes = answers.map((a) => a.result.code)
    // Only the totals are checked, since which 10 of the requests get through is not part of the
    // rule.
    expect([codes.filter((c) => c === 1001).length, codes.filter((c) => c === 1010).length]).toEqual([10, 20])
    expect(h.value('SELECT COUNT(*) FROM proposals WHERE user_id = ?', h.ids.get('user:tenant'))).toBe(10)
    // 10 accepted suggestions with 5 pictures each leave 50 files; the 100 pictures of the 20
    // refused ones are gone.
    expect(h.files.files.size).toBe(50)
  })
})

describe('uploaded bytes per day', () => {
  const photo = (bytes: number): FileSpec[] => [{ name: 'images[0]', data: jpegOf(4032, 3024, bytes) }]

  it('refuses an upload over the day\'s megabytes with the wait, and takes it once the oldest upload is a day old', async () => {
    h = await build({ seed: true, hashCost: 4, settings: { limit_upload_mb_day: 1 } })
    const token = await h.sessionByPassword(DEMO.tenant.mobile, DEMO.tenant.password!)
    const send = async () => (await h.upload('mobile/Proposal/add', { content: TEXT, type: 0 }, photo(600 * 1024), { token })).result
    expect((await send()).code).toBe(1001)
    h.clock.advance(3600 * 1000)
    // 600 KB and 600 KB make 1200 KB, over the 1024 KB of one megabyte. The first upload is an
    // hour old, so 24 - 1 = 23 hours remain.
    expect(await send()).toMatchObject({ code: 1010, msg: '今日上传的文件已达上限，请23小时后再试' })
    expect(h.files.files.size).toBe(1)
    h.clock.advance(23 * 3600 * 1000)
    expect((await send()).code).toBe(1001)
  })

  it('still counts the day\'s earlier uploads after the log of writes is tidied, an hour and more on', async () => {
    h = await build({ seed: true, hashCost: 4, settings: { limit_upload_mb_day: 1 } })
    const token = await h.sessionByPassword(DEMO.tenant.mobile, DEMO.tenant.password!)
    const send = async () => (await h.upload('mobile/Proposal/add', { content: TEXT, type: 0 }, photo(600 * 1024), { token })).result
    expect((await send()).code).toBe(1001)
    h.clock.advance(2 * 3600 * 1000)
    // The first upload is past the hourly window but must stay in the log for the daily sum: 24 -
    // 2 = 22 hours to wait.
    expect(await send()).toMatchObject({ code: 1010, msg: '今日上传的文件已达上限，请22小时后再试' })
  })

  it('forgets the writes older than a day', async () => {
    h = await build({ seed: true, hashCost: 4 })
    const token = await h.sessionByPassword(DEMO.tenant.mobile, DEMO.tenant.password!)
    await h.call('mobile/Proposal/add', { content: TEXT, type: 0 }, { token })
    h.clock.advance(25 * 3600 * 1000)
    await h.call('mobile/Proposal/add', { content: TEXT, type: 0 }, { token })
    // The one row left is the second write's own; the first, 25 hours old, is gone.
    expect(h.value<number>('SELECT COUNT(*) FROM write_log')).toBe(1)
  })

  it('takes one upload of exactly the day\'s limit', async () => {
    h = await build({ seed: true, hashCost: 4, settings: { limit_upload_mb_day: 1 } })
    const token = await h.sessionByPassword(DEMO.tenant.mobile, DEMO.tenant.password!)
    // The limit is inclusive: 1024 * 1024 bytes against 1 MB passes, and the next test shows that
    // one byte more does not.
    const r = await h.upload('mobile/Proposal/add', { content: TEXT, type: 0 }, photo(1024 * 1024), { token })
    expect(r.result.code).toBe(1001)
  })

  it('refuses one upload larger than the whole day\'s limit', async () => {
    h = await build({ seed: true, hashCost: 4, settings: { limit_upload_mb_day: 1 } })
    const token = await h.sessionByPassword(DEMO.tenant.mobile, DEMO.tenant.password!)
    const r = await h.upload('mobile/Proposal/add', { content: TEXT, type: 0 }, photo(1024 * 1024 + 1), { token })
    // The message names no wait, because an upload larger than the day's limit would not fit on an
    // empty day either.
    expect(r.result).toMatchObject({ code: 1010, msg: '单日上传的文件不能超过1MB' })
    expect(h.files.files.size).toBe(0)
  })
})

describe('the files of a refused request', () => {
  // a handler that stores the picture sent, then answers as told
  const keeper = route('test/keep', { auth: 'user', upload: true, limit: 'proposal' }, async (ctx) => {
    // Saved before the outcome is chosen, so the refused and the failing request both have a file
    // that must be removed.
    await ctx.saveFile('image', 'png', PNG_1PX)
    if (ctx.params.has('refuse')) return fail(1012, '已被占用')
    if (ctx.params.has('throw')) throw new Error('broken')
    return ok('', '已保存')
  })

  // 1012 is the handler's own refusal, returned as an answer; 1000 is what the thrown error turns
  // into. Both ways of ending must clean up alike.
  it.each([
    ['answered with a refusal', { refuse: 1 }, 1012],
    ['failed', { throw: 1 }, 1000],
    ['accepted', {}, 1001],
  ])('%s: its files are kept only when it is accepted, and only then does it count', async (_n, params, code) => {
    h = await build({ routes: [keeper], hashCost: 4, settings: { limit_proposal_hour: 1 } })
    const u = await h.account()
    const r = await h.upload('test/keep', params, pics(1), { token: u.token })
    expect(r.result.code).toBe(code)
    expect(h.files.files.size).toBe(code === 1001 ? 1 : 0)
    // The log row carries the kind named in the route's `limit` option, here `proposal`.
    expect(h.value('SELECT COUNT(*) FROM write_log WHERE user_id = ? AND kind = ?', u.id, 'proposal')).toBe(code === 1001 ? 1 : 0)
  })
})
