/*
 * Sends boundary and malformed values to many endpoints under several demo accounts, and compares
 * the code, often the message and in places the stored rows. Most groups are tables of cases that
 * share one test body. Sessions are opened on first use and kept for the length of one test,
 * because each test gets a new seeded harness. Values that depend on the harness or its clock can
 * be computed only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, DEMO, PNG_1PX, type Harness } from '../../test/server-harness'
import { DEMO_WORK_ORDERS, demoWorkSn } from '../seed/work'
import { seconds } from '../sandbox/clock'

/**
 * What a client may put into any field, across the endpoints: names that are members of every
 * plain object, dates far outside the workspace's years, texts counted in UTF-16 units, texts
 * that are not well-formed UTF-16 and texts of blanks alone. Every refusal is a 1002, never a
 * server failure, and stores nothing.
 */

let h: Harness
/**
 * Tokens by account, so that a test sending several requests as one account logs in once.
 */
const tokens = new Map<string, string>()
beforeEach(async () => {
  h = await build({ seed: true, hashCost: 4 })
  // The kept tokens were issued by the previous harness, and the new one has to issue its own.
  tokens.clear()
})
afterEach(() => h.close())

type Who = 'owner' | 'head' | 'desk' | 'staffAll' | 'worker'
async function as(who: Who) {
  if (!tokens.has(who)) tokens.set(who, await h.sessionByPassword(DEMO[who].mobile, DEMO[who].password!))
  return { token: tokens.get(who)! }
}
const send = async (who: Who, endpoint: string, params: Record<string, unknown>) => (await h.call(endpoint, params, await as(who))).result
/**
 * The number is derived from the harness clock, so this works only after the setup has run. The
 * key has to exist among the demo orders, as the `!` does not check it.
 */
const snOf = (key: string) => demoWorkSn(DEMO_WORK_ORDERS.find((d) => d.key === key)!, seconds(h.clock))
/**
 * One of these emoji is a surrogate pair, so `emoji(15)` has a length of 30.
 */
const emoji = (n: number) => '😀'.repeat(n)

describe('names of object members as keys', () => {
  // A lookup such as `table[name]` on a plain object finds an inherited member for these names
  // instead of undefined, so a check for a missing entry would let them through.
  const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf']
  const endpoints: [endpoint: string, field: string, msg: string, extra?: Record<string, unknown>][] = [
    ['mobile/order/order_list', 'type', '订单类型不正确'],
    ['mobile/order/shopOrderList', 'type', '订单类型不正确'],
    ['mobile/Article/agreement', 'doc_code', '文档不存在'],
    ['mobile/index/goodsList', 'order', '排序方式不正确'],
  ]
  // Crosses 4 endpoints with 5 names, which gives 20 cases.
  it.each(endpoints.flatMap(([endpoint, field, msg, extra]) => names.map((name) => ({ endpoint, field, name, msg, extra }))))(
    '$endpoint refuses $field "$name" as an unknown one',
    async ({ endpoint, field, name, msg, extra }) => {
      // The name is sent as the value of the field, not as a key. Spreading an absent `extra` adds
      // nothing.
      expect(await send('owner', endpoint, { ...extra, [field]: name, page: 1, p: 10 })).toMatchObject({ code: 1002, msg })
    },
  )
})

describe('dates', () => {
  // Both ends of the accepted range are included, 2000-01-01 and 2099-12-31, and each has its
  // nearest refused neighbour in the table.
  it.each([
    ['9999-12-31', 1002],
    ['2100-01-01', 1002],
    ['1999-12-31', 1002],
    ['0000-01-01', 1002],
    ['2099-12-31', 1001],
    ['2000-01-01', 1001],
  ])('the statistics take an end day %s: %i', async (end, code) => {
    for (const endpoint of ['mobile/Work/statistics', 'mobile/Device/statistics']) {
      expect((await send('worker', endpoint, { start: '2000-01-01', end })).code).toBe(code)
    }
  })

  // The last case pairs a good day with a bad one: a single day out of range refuses the whole
  // list.
  it.each([
    ['mobile/task/info', { time: '9999-12-31' }],
    ['mobile/task/monthTask', { time: '9999-12-01' }],
    ['mobile/Task/getNum', { time: '1970-01-01' }],
    ['mobile/task/lists', { times: ['2026-01-15', '9999-12-31'] }],
  ])('%s refuses a day outside 2000–2099', async (endpoint, params) => {
    expect(await send('worker', endpoint, params)).toMatchObject({ code: 1002, msg: '日期不正确' })
  })

  // Date.UTC carries surplus days into the next month, so index 31 is 2026-02-01 and `days(62)`
  // ends on 2026-03-03. Building in UTC keeps toISOString from shifting the day.
  const days = (n: number) => Array.from({ length: n }, (_, i) => new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10))
  // The limit of 62 holds for both forms of the list, and a blank after the comma is allowed.
  // 2026-02-30 has the right shape but is not in the calendar, so it is refused too.
  it.each([
    ['62 days as an array', days(62), 1001],
    ['63 days as an array', days(63), 1002],
    ['62 days as a comma text', days(62).join(', '), 1001],
    ['63 days as a comma text', days(63).join(','), 1002],
    ['a comma text with a day that is none', '2026-01-15,2026-02-30', 1002],
  ])('the task lists take %s: %i', async (_what, times, code) => {
    expect((await send('worker', 'mobile/task/lists', { times })).code).toBe(code)
  })
})

describe('text limits count UTF-16 units', () => {
  // The other fields are valid, so the description alone decides the answer.
  const report = (describe: string) => ({ address: '翠湖苑9号楼1单元101', phone: DEMO.owner.mobile, type: '1,2', describe })
  // Each request is wrapped in a function because the table is built before any harness exists;
  // the test calls it after the setup.
  const cases: [what: string, code: number, run: () => Promise<{ code: number; msg: string }>, msg?: string][] = [
    ['a notice title of 30 units (15 emoji)', 1001, () => send('desk', 'mobile/Notice/add', { title: emoji(15), content: '<p>内容</p>' })],
    ['a notice title of 31 units (15 emoji and a letter)', 1002, () => send('desk', 'mobile/Notice/add', { title: `${emoji(15)}a`, content: '<p>内容</p>' }), '公告主题应为1到30个字'],
    ['a notice title of 32 units (16 emoji)', 1002, () => send('desk', 'mobile/Notice/add', { title: emoji(16), content: '<p>内容</p>' }), '公告主题应为1到30个字'],
    ['a repair description of 80 units', 1001, async () => (await h.upload('mobile/work/addWork', report(emoji(40)), [{ name: 'images[0]', data: PNG_1PX }], await as('owner'))).result],
    ['a repair description of 81 units', 1002, async () => (await h.upload('mobile/work/addWork', report(`${emoji(40)}a`), [{ name: 'images[0]', data: PNG_1PX }], await as('owner'))).result, '问题描述最多80个字'],
    ['a repair description of 82 units (41 emoji)', 1002, async () => (await h.upload('mobile/work/addWork', report(emoji(41)), [{ name: 'images[0]', data: PNG_1PX }], await as('owner'))).result, '问题描述最多80个字'],
    ['a rating text of 202 units', 1002, () => send('owner', 'mobile/Work/evaluate', { order_sn: snOf('aircon'), star: 5, evaluate: emoji(101) }), '请填写评价!'],
    ['a rating text of 200 units', 1001, () => send('owner', 'mobile/Work/evaluate', { order_sn: snOf('aircon'), star: 5, evaluate: emoji(100) })],
    ['a reject reason of 82 units', 1002, () => send('head', 'mobile/work/reject', { order_sn: snOf('garage'), reason: emoji(41) }), '驳回原因最少十个字!'],
    ['a reject reason of 9 units (4 emoji and a letter)', 1002, () => send('head', 'mobile/work/reject', { order_sn: snOf('garage'), reason: `${emoji(4)}a` }), '驳回原因最少十个字!'],
    ['a reject reason of 10 units (5 emoji)', 1001, () => send('head', 'mobile/work/reject', { order_sn: snOf('garage'), reason: emoji(5) })],
  ]
  it.each(cases)('%s answers %i', async (_what, code, run, msg) => {
    const r = await run()
    // The second argument is printed on failure, so a wrong code is shown with the server's
    // message.
    expect(r.code, r.msg).toBe(code)
    if (msg) expect(r.msg).toBe(msg)
  })
})

describe('texts that are not well-formed UTF-16', () => {
  // Three ways to be malformed: a high surrogate at the end, a low one at the start, and two high
  // ones in a row.
  const lone = ['周报\ud800', '\udc00周报', '周\udbff\udbff报']
  it.each(lone)('a weekly report %j is refused and nothing is stored', async (content) => {
    const before = h.value<number>('SELECT COUNT(*) FROM weekly_reports')
    expect(await send('head', 'mobile/weekly/add', { content })).toMatchObject({ code: 1002, msg: '内容包含无法识别的字符' })
    // An unchanged count shows that the refusal came without a row being left behind.
    expect(h.value<number>('SELECT COUNT(*) FROM weekly_reports')).toBe(before)
  })

  // In the last case the text is fine and the lone surrogate sits in a parameter's name, so names
  // have to be checked as well as values.
  it.each([
    ['a suggestion', 'mobile/Proposal/add', { type: 0, content: '建议增加夜间照明\ud83d，谢谢物业' }, 'SELECT COUNT(*) FROM proposals'],
    ['a notice body', 'mobile/Notice/add', { title: '停水通知', content: '<p>明日停水\udfff</p>' }, 'SELECT COUNT(*) FROM notices'],
    ['a member name', 'mobile/Proposal/add', { type: 0, content: '建议增加夜间照明，谢谢物业', 'x\ud800': 1 }, 'SELECT COUNT(*) FROM proposals'],
  ])('%s with a lone surrogate is refused and nothing is stored', async (_what, endpoint, params, count) => {
    const before = h.value<number>(count)
    expect(await send('desk', endpoint, params)).toMatchObject({ code: 1002, msg: '内容包含无法识别的字符' })
    expect(h.value<number>(count)).toBe(before)
  })

  it('a pair of surrogates (an emoji) is a well-formed text', async () => {
    expect(await send('head', 'mobile/weekly/add', { content: '本周😀完成' })).toMatchObject({ code: 1001 })
    // Reads the row back, as an accepted code alone would not show that the emoji was stored
    // whole.
    expect(h.value('SELECT content FROM weekly_reports ORDER BY id DESC LIMIT 1')).toBe('本周😀完成')
  })
})

describe('texts of blanks and zero-width characters are empty', () => {
  const blank = ' \u200b\u200c\u200d\ufeff \n'
  // The suggestion and the reject reason are longer than 10 units as sent, 17 and 12, so they are
  // refused only if the invisible characters are dropped before counting.
  it.each([
    ['a weekly report', 'head', 'mobile/weekly/add', { content: blank }, '周报内容不能为空!'],
    ['a notice title', 'desk', 'mobile/Notice/add', { title: blank, content: '<p>内容</p>' }, '公告主题应为1到30个字'],
    ['a notice body', 'desk', 'mobile/Notice/add', { title: '停水通知', content: '<p>\u200c\u200d</p>' }, '请输入公告内容!'],
    ['a suggestion', 'owner', 'mobile/Proposal/add', { type: 0, content: `${blank}${'\u200b'.repeat(10)}` }, '问题不能少于10个字!'],
    ['a reject reason', 'head', 'mobile/work/reject', { order_sn: '', reason: '\u200b'.repeat(12) }, '驳回原因最少十个字!'],
  ] as const)('%s', async (_what, who, endpoint, params, msg) => {
    // Works on a copy, since the rows of the table are shared and typed as read-only.
    const p: Record<string, unknown> = { ...params }
    // The order number needs the harness clock, so it cannot be written in the table and is set
    // here.
    if (p.order_sn === '') p.order_sn = snOf('garage')
    expect(await send(who, endpoint, p)).toMatchObject({ code: 1002, msg })
  })

  it('a review of zero-width characters is empty', async () => {
    // The order and its line are taken from the account's own list, so the ids fit together and
    // the content is the one thing left to refuse.
    const open = await send('owner', 'mobile/Order/commentList', { status: 0, page: 1, p: 10 })
    const order = (open.data as { order_id: number; goods: { rec_id: number; goods_id: number; item_id: number }[] }[])[0]!
    const line = order.goods[0]!
    const r = await send('owner', 'mobile/Order/add_comment', {
      order_id: order.order_id, rec_id: line.rec_id, goods_id: line.goods_id, item_id: line.item_id, content: '\u200b'.repeat(12), goods_rank: 5, deliver_rank: 5, service_rank: 5,
    })
    expect(r).toMatchObject({ code: 1002, msg: '请填写评价' })
  })

  it('an optional description of blanks is stored empty', async () => {
    const r = await h.upload('mobile/work/addWork', { address: '翠湖苑9号楼1单元101', phone: DEMO.owner.mobile, type: '1,2', describe: blank }, [{ name: 'images[0]', data: PNG_1PX }], await as('owner'))
    expect(r.result.code, r.result.msg).toBe(1001)
    // Unlike the required texts above, this one is accepted. The row with the highest id is the
    // order just added, and it must hold none of the blanks.
    expect(h.value('SELECT describe FROM work_orders ORDER BY id DESC LIMIT 1')).toBe('')
  })
})
