/*
 * Calls `useGuanjia` directly on a scripted harness and checks the requests, toasts, tab bar and
 * state it leaves behind. `butler` signs a user in, scripts a two-page order list and hands back
 * the harness with the screen's model. The tests then call the model as a screen would, `onLoad`
 * first. A test that needs other orders registers its own answer for the same endpoint before
 * `onLoad`, and `settle` lets pending answers land before the assertions read the state.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../test/harness'
import { useGuanjia } from './index'

/**
 * The picture list ends in a comma, so splitting it leaves an empty piece that the adapter has to
 * drop. `o` is spread last and wins over the defaults, which describe an order that can be
 * cancelled but not rated.
 */
const record = (sn: string, o: Record<string, unknown> = {}) => ({
  order_sn: sn, status: -1, star: 0, is_inside: 0, type: [{ id: 1, title: '水电' }, { id: 11, title: '漏水' }],
  voice: [{ path: 'uploads/v.mp3', seconds: 3, message: '漏水' }], images: 'uploads/a.jpg,', address: '3-2-301', createtime: '2026-12-24', ...o,
})
/**
 * Numbers run on from `from`: page(1, 10) gives W1 to W10 and page(11, 4) gives W11 to W14, so
 * none repeats across the two pages.
 */
const page = (from: number, n: number, o: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => record(`W${from + i}`, o))

function butler() {
  const h = screenHarness({ user: { user_id: 20, identity: 1 }, script: { storage: { config: { kefu_phone: ['4008001234'], shang_kefu: [], app_kefu: [], jiange: '', jiange1: '' } } } })
  h.server.on('mobile/work/lists', (p) => ({ code: 1001, msg: '', data: p.page === 1 ? page(1, 10) : page(11, 4) }))
  const m = useGuanjia(h.ctx)
  return { h, m }
}

describe('the butler tab lists', () => {
  it.each([
    [0, undefined],
    [1, '-1,0,1'],
    [2, '2'],
    [3, '3'],
    [4, '4'],
    [5, '-2'],
  ])('tab %i with the status filter %s, page by page', async (tab, status) => {
    const { h, m } = butler()
    await m.onLoad()
    await m.chooseTab(tab)
    await m.onReachBottom()
    await h.settle()
    // The first request is the one `onLoad` sent for tab 0; cutting it leaves the two of the
    // chosen tab. Tab 0 has no status, so `load` leaves the parameter out.
    const sent = h.server.sent('mobile/work/lists').slice(1)
    expect(sent.map((r) => [r.params.status, r.params.page, r.params.p])).toEqual([[status, 1, 10], [status, 2, 10]])
    // 10 orders of the full page plus 4 of the short one; the short page also marks the end of the
    // list.
    expect(m.state.list).toHaveLength(14)
    expect(m.state.notData).toBe(true)
  })

  it('adapts each record: full addresses, no empty picture, clips closed and silent; a row without types shows', async () => {
    const { h, m } = butler()
    h.server.on('mobile/work/lists', { code: 1001, msg: '', data: [record('W1'), { order_sn: 'W2', status: 4 }] })
    await m.onLoad()
    await h.settle()
    expect(m.state.list[0]).toMatchObject({ images: ['http://qv.test/uploads/a.jpg'], voice: [{ path: 'http://qv.test/uploads/v.mp3', xiaolaba: false, wenzi: false }] })
    // The arrays must exist even when the server leaves them out: `useListClips` iterates over
    // `voice` of the orders shown, and undefined would throw there.
    expect(m.state.list[1]).toMatchObject({ type: [], voice: [], images: [] })
  })

  it('a slow answer of the tab left behind does not replace the tab chosen since', async () => {
    const { h, m } = butler()
    // The answer tells the two requests apart: tab 0 sends no status and gets OLD, tab 2 sends '2'
    // and gets NEW.
    h.server.on('mobile/work/lists', (p) => ({ code: 1001, msg: '', data: [record(p.status ? 'NEW' : 'OLD')] }))
    h.server.hold('mobile/work/lists')
    // Not awaited, because the answers are held and the promise could not settle before the
    // release below.
    void m.onLoad()
    void m.chooseTab(2)
    await h.server.release('mobile/work/lists')
    await h.server.release('mobile/work/lists')
    await h.settle()
    expect(m.state.list.map((o) => o.order_sn)).toEqual(['NEW'])
  })

  it('takes over the order the detail screen stored, then removes it', async () => {
    const { h, m } = butler()
    await m.onLoad()
    await h.settle()
    h.state.key('workInfo').set({ order_sn: 'W3', status: 0, star: 0, is_inside: 0, images: 'uploads/b.jpg' })
    m.onShow()
    // The stored order replaces W3 as a whole and is adapted like a list row. It has no address or
    // types, so those of the old row are gone, not merged in.
    expect(m.state.list[2]).toMatchObject({ status: 0, images: ['http://qv.test/uploads/b.jpg'], address: '', type: [] })
    expect(m.statusName(m.state.list[2]!.status)).toBe('待派单')
    expect(h.state.key('workInfo').get()).toBeUndefined()
  })

  it('plays one clip across all orders', async () => {
    const { h, m } = butler()
    await m.onLoad()
    await h.settle()
    const a = m.state.list[0]!.voice[0]!
    const b = m.state.list[1]!.voice[0]!
    m.tapClip(a)
    m.tapClip(b)
    // The clips belong to different orders. The first one stops because `tapClip` passes the
    // player the clips of the whole list, not just those of the tapped order.
    expect([a.xiaolaba, b.xiaolaba]).toEqual([false, true])
    m.onHide()
    expect(b.xiaolaba).toBe(false)
  })
})

describe('rating and cancelling on the butler tab', () => {
  it.each([
    ['a waiting order', { status: -1 }, false, true],
    ['an order under repair', { status: 2 }, false, false],
    ['an unrated external order at 3', { status: 3 }, true, false],
    ['an unrated external order at 4', { status: 4 }, true, false],
    ['a rated order', { status: 4, star: 5 }, false, false],
    ['an internal order', { status: 4, is_inside: 1 }, false, false],
  ])('%s offers the right buttons', async (_name, o, rate, cancel) => {
    const { h, m } = butler()
    h.server.on('mobile/work/lists', { code: 1001, msg: '', data: [record('W1', o)] })
    await m.onLoad()
    await h.settle()
    const order = m.state.list[0]!
    expect([m.canRate(order), m.canCancel(order)]).toEqual([rate, cancel])
  })

  it('the sheet hides the tab bar, keeps its values and refuses a missing text or star', async () => {
    const { h, m } = butler()
    h.server.on('mobile/work/lists', { code: 1001, msg: '', data: [record('W1', { status: 4 })] })
    await m.onLoad()
    await h.settle()
    m.openRating(m.state.list[0]!)
    expect(h.nav.tabBarVisible).toBe(false)
    // Text and star are both missing here, yet only the text message appears; the star message
    // comes from the second attempt, once the text is filled in.
    await m.submitRating()
    m.inputRating('师傅很好')
    await m.submitRating()
    m.closeRating()
    expect(h.nav.tabBarVisible).toBe(true)
    m.openRating(m.state.list[0]!)
    expect([m.state.ping, m.state.star]).toEqual(['师傅很好', 0])
    expect(h.toasts()).toEqual(['请填写评价!', '请评价几星!'])
    expect(h.server.sent('mobile/Work/evaluate')).toHaveLength(0)
  })

  it('sends a rating with line breaks, closes the sheet and reloads the tab', async () => {
    const { h, m } = butler()
    h.server.on('mobile/work/lists', { code: 1001, msg: '', data: [record('W1', { status: 4 })] })
    h.server.on('mobile/Work/evaluate', { code: 1001, msg: '评价成功', data: {} })
    await m.onLoad()
    await h.settle()
    m.openRating(m.state.list[0]!)
    m.state.star = 5
    m.inputRating('修得很快\n很满意')
    await m.submitRating()
    await h.settle()
    // The line breaks become spaces only in the copy given to the validator; the request carries
    // the text as typed.
    expect(h.server.last('mobile/Work/evaluate')).toMatchObject({ order_sn: 'W1', star: 5, evaluate: '修得很快\n很满意' })
    expect([m.state.sheet, h.nav.tabBarVisible]).toEqual([false, true])
    expect(h.server.sent('mobile/work/lists')).toHaveLength(2)
  })

  it('a cancelled order shows as closed without a reload', async () => {
    const { h, m } = butler()
    h.server.on('/mobile/work/cancel', { code: 1001, msg: '', data: {} })
    await m.onLoad()
    await h.settle()
    h.answerDialogs(true)
    await m.cancelOrder(m.state.list[0]!)
    await h.settle()
    expect(h.server.last('/mobile/work/cancel')).toMatchObject({ order_sn: 'W1' })
    expect([m.statusName(m.state.list[0]!.status), m.canCancel(m.state.list[0]!)]).toEqual(['已关闭', false])
    // The success callback sets the status of the row itself to −2, so the one list request is
    // still that of `onLoad`.
    expect(h.server.sent('mobile/work/lists')).toHaveLength(1)
  })
})
