/*
 * Drives the device status screen against a scripted server and checks both the query it sends and
 * the rows it keeps. Page 1 answers with ten rows and any other page with three, so a full page
 * and a short one are both at hand. Holding a reply lets a test look at the list while its request
 * is still out.
 */
import { describe, expect, it } from 'vitest'
import { fields, flush, screenHarness } from '../../../../../../test/harness'
import { useZhuangtai } from './index'

const device = (id: number, o: Record<string, unknown> = {}) => ({ id, name: `设备${id}`, address: 'B1', is_normal: 1, remarks: '', updatetime: '', ...o })
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => device(from + i))

function setup() {
  const h = screenHarness({ user: { user_id: 3, identity: 3, act_list: 'all' } })
  // Ten rows fill the page size `p` of 10, so paging may go on; three rows fall short of it and
  // end the list at 10 + 3 = 13.
  h.server.on('mobile/device/lists', (p) => ({ code: 1001, msg: '', data: p.page === 1 ? page(1, 10) : page(11, 3) }))
  return { h, m: useZhuangtai(h.ctx) }
}

describe('device status', () => {
  it.each([
    [0, '', { page: 1, p: 10 }],
    [1, '', { is_normal: 1, page: 1, p: 10 }],
    [2, '', { is_normal: 0, page: 1, p: 10 }],
    [2, ' 水泵 ', { is_normal: 0, serch: '水泵', page: 1, p: 10 }],
    [0, '   ', { page: 1, p: 10 }],
  ])('filter %i with search %j sends %j', async (filter, text, sent) => {
    const { h, m } = setup()
    await m.onLoad()
    m.state.val = text
    await m.choose(filter)
    await h.settle()
    expect(fields(h.server.last('mobile/device/lists'))).toEqual(sent)
    expect(m.state.hidestate).toBe(false)
  })

  it.each([
    ['a filter', (m: ReturnType<typeof useZhuangtai>) => m.choose(2)],
    ['a search', (m: ReturnType<typeof useZhuangtai>) => m.search('水泵')],
  ])('shows none of the devices found before while %s loads', async (_name, ask) => {
    const { h, m } = setup()
    await m.onLoad()
    await h.settle()
    expect(m.state.list).toHaveLength(10)
    h.server.hold('mobile/device/lists')
    void ask(m)
    await flush()
    // `ask` in the screen empties the list before it loads, so the old rows are gone while the
    // reply is held.
    expect([m.state.list, m.state.listState.phase]).toEqual([[], 'loading'])
    await h.server.release('mobile/device/lists')
    await h.settle()
    expect(m.state.list).toHaveLength(10)
  })

  it('pages on at the end of the list and stops after a short page', async () => {
    const { h, m } = setup()
    await m.onLoad()
    await m.onReachBottom()
    await m.onReachBottom()
    await h.settle()
    expect(m.state.list).toHaveLength(13)
    expect(h.server.sent('mobile/device/lists')).toHaveLength(2)
  })

  it('a page of the old filter that comes late stays out of the new filter\'s list', async () => {
    const { h, m } = setup()
    await m.onLoad()
    h.server.hold('mobile/device/lists')
    const old = m.onReachBottom()
    const fresh = m.choose(2)
    // Two requests are out, page 2 of the old filter and page 1 of the new one, hence one release
    // for each. Ids 11 to 13 must not join the list.
    await h.server.release('mobile/device/lists')
    await h.server.release('mobile/device/lists')
    await Promise.all([old, fresh])
    expect(m.state.list.map((d) => d.id)).toEqual(page(1, 10).map((d) => d.id))
  })

  it('opens one row at a time and names who reported last', async () => {
    const { m } = setup()
    m.tapRow(1)
    m.tapRow(3)
    expect(m.state.active).toBe(3)
    m.tapRow(3)
    expect(m.state.active).toBe(-1)
    expect([m.reporter({ user: { nickname: '刘师傅' } }), m.reporter({}), m.reporter({ user: null })]).toEqual(['刘师傅', '暂无更新', '暂无更新'])
  })
})
