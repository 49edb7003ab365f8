/*
 * Checks the message centre: loading and paging its list, retrying after a failure, opening a
 * message by its payload and marking messages read. `screen` scripts the answer to `READ` but
 * leaves `LIST` to the test, which can also hold either request to look at the state while it is
 * still out. Read marks are checked both in the rows and in what the server was sent.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness, transportFailure } from '../../../../../test/harness'
import { useXiaoxi, LIST, READ } from './index'

const USER = { user_id: 1, identity: 1, mobile: '13800000001' }
const message = (id: number, payload: unknown, read = 0) => ({ id, title: `标题${id}`, content: `内容${id}`, payload, created: '2026-03-24 10:00:00', read })
/**
 * Ids count down from `from`: `page(20, 10)` gives 20 to 11 and `page(10, 3)` continues with 10 to
 * 8, so the two pages do not overlap.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => message(from - i, { type: 'property' }))

function screen() {
  const h = screenHarness({ user: USER })
  h.server.on(READ, { code: 1001, msg: '操作成功', data: { count: 0 } })
  return { h, m: useXiaoxi(h.ctx) }
}

describe('the message centre', () => {
  it('asks for the first page of every message and shows the rows; a loading list is neither empty nor failed', async () => {
    const { h, m } = screen()
    h.server.on(LIST, { code: 1001, msg: '', data: [message(3, { type: 'property' }), message(2, { type: 'work', order_sn: 'BX1' }, 1)] })
    // Held before `onLoad` starts, so that the "loading" phase can be seen; the promise is awaited
    // only after the release, as it could not finish earlier.
    h.server.hold(LIST)
    const loading = m.onLoad()
    expect(m.state.listState.phase).toBe('loading')
    await h.server.release(LIST)
    await loading
    await h.settle()
    expectSent(h.server.sent(LIST)[0]!.params, { page: 1, p: 10 })
    expect(m.state.list.map((r) => [r.id, r.read])).toEqual([[3, 0], [2, 1]])
    expect([m.state.listState.phase, m.hasUnread()]).toEqual(['done', true])
  })

  it('a first page that does not come fails, not empty, and "重新加载" asks again', async () => {
    const { h, m } = screen()
    h.server.on(LIST, transportFailure())
    await m.onLoad()
    await h.settle()
    // An empty list alone would look like an account without messages; the phase is what tells the
    // two apart.
    expect([m.state.listState.phase, m.state.list.length]).toEqual(['failed', 0])
    h.server.on(LIST, { code: 1001, msg: '', data: [message(1, { type: 'property' })] })
    await m.retry()
    await h.settle()
    expect([m.state.listState.phase, m.state.list.map((r) => r.id)]).toEqual(['done', [1]])
  })

  it('a later page that does not come keeps the rows and is asked again', async () => {
    const { h, m } = screen()
    // Ten rows fill a page of `p: 10`, so there is a reason to ask for the next one.
    h.server.on(LIST, { code: 1001, msg: '', data: page(20, 10) })
    await m.onLoad()
    h.server.on(LIST, transportFailure())
    await m.onReachBottom()
    await h.settle()
    expect([m.state.list.length, m.state.listState.phase]).toEqual([10, 'failed'])
    h.server.on(LIST, { code: 1001, msg: '', data: page(10, 3) })
    await m.retry()
    await h.settle()
    // The ten rows kept through the failure plus three new ones; the short page ends the list.
    expect([m.state.list.length, m.state.listState.phase]).toEqual([13, 'done'])
    // The retry asks for page 2 again. Going on to page 3 would skip the rows of the lost page.
    expect(h.server.sent(LIST).map((r) => r.params.page)).toEqual([1, 2, 2])
  })

  it.each([
    ['a work-order step opens the order', { type: 'work', order_sn: 'BX2026' }, '/pages/guanjia/biaoxiuxiangqing/index?order_sn=BX2026', 'setting-o'],
    ['a store order\'s step opens the order', { type: 'store', order_sn: 'S202603240001' }, '/pages/order/dinddanxiangqing/index?id=S202603240001', 'shopping-cart-o'],
    ['a fee reminder opens the fee screen', { type: 'property' }, '/pages/jiaofei/index', 'balance-o'],
    ['a coupon grant opens the coupons of its kind', { mmt_code: 'coupon_get_notice', cut: 1 }, '/pages/user/center/youhui?state=1&cut=1', 'coupon-o'],
    ['a visitor\'s arrival opens the pass', { type: 'visitor', id: 7 }, '/pages/user/center/fangke/tongxingma/index?id=7', 'friends-o'],
    ['a payload no rule opens opens nothing', { type: 'news' }, undefined, 'bell'],
  ])('a tapped unread message is marked read: %s', async (_name, payload, target, mark) => {
    const { h, m } = screen()
    h.server.on(LIST, { code: 1001, msg: '', data: [message(9, payload)] })
    await m.onLoad()
    expect(m.mark(m.state.list[0]!)).toBe(mark)
    // Called without waiting, as a tap would; `settle` then lets the read request finish before
    // the checks.
    m.open(m.state.list[0]!)
    await h.settle()
    expectSent(h.server.sent(READ)[0]!.params, { id: 9 })
    // The row turns read even when its payload opens nothing, as with type "news".
    expect([m.state.list[0]!.read, h.nav.moves()]).toEqual([1, target ? [{ kind: 'navigateTo', path: target }] : []])
  })

  it('a message already read is opened without asking the server again', async () => {
    const { h, m } = screen()
    h.server.on(LIST, { code: 1001, msg: '', data: [message(9, { type: 'property' }, 1)] })
    await m.onLoad()
    m.open(m.state.list[0]!)
    await h.settle()
    // With `read` already 1 no request goes out, yet the fee screen still opens.
    expect([h.server.sent(READ), h.nav.lastPath]).toEqual([[], '/pages/jiaofei/index'])
  })

  it('"全部已读" marks every message read once the server confirms', async () => {
    const { h, m } = screen()
    h.server.on(LIST, { code: 1001, msg: '', data: [message(2, { type: 'property' }), message(1, { type: 'news' })] })
    await m.onLoad()
    h.server.hold(READ)
    const done = m.readAll()
    // The request is still held here, so the rows must not turn read ahead of the server's answer.
    expect(m.hasUnread()).toBe(true)
    await h.server.release(READ)
    await done
    await h.settle()
    // `all: 1` stands in for the `id` that a single message sends.
    expectSent(h.server.sent(READ)[0]!.params, { all: 1 })
    expect([m.state.list.map((r) => r.read), m.hasUnread()]).toEqual([[1, 1], false])
  })
})
