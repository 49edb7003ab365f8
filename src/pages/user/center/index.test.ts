/*
 * Checks which requests the responsible-orders screen makes as its tabs and the external/internal
 * switch change, and where its rows and "发布" lead. `setup` gives the same two orders to each list
 * request, so the tests compare the `is_inside` and `status` sent rather than the rows.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../test/harness'
import { useFuzeGongdan } from './index'

const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ order_sn: `W${from + i}`, status: 1, type: [], address: '3-2-301' }))

describe('the responsible orders screen', () => {
  function setup() {
    const h = screenHarness({ user: { user_id: 4, identity: 3, did: 3, is_top: 1 } })
    h.server.on('/mobile/work/staffLists', { code: 1001, msg: '', data: page(1, 2) })
    return { h, m: useFuzeGongdan(h.ctx) }
  }

  it.each([
    [0, '全部', undefined],
    [1, '待分配', '-1'],
    [2, '待派单', '0'],
    [3, '待处理', '1'],
    [4, '处理中', '2'],
    [5, '已完成', '4'],
    [6, '已关闭', '-2'],
    [7, '待回访', '3'],
  ])('tab %i "%s" asks for status %s, external and (but "待回访") internal', async (tab, text, status) => {
    const { h, m } = setup()
    await m.onLoad()
    await m.chooseTab(tab)
    await m.switchInside()
    await m.chooseTab(tab)
    await h.settle()
    expect(m.tabs().map((t) => t.text)[tab]).toBe(tab === 7 ? undefined : text)
    // The first request, made by `onLoad`, is dropped. Three remain: the external tab, the switch
    // (which loads the first tab, without a status) and the internal tab. Tab 7 does not exist for
    // internal orders, so `chooseTab` returns without a request and only two remain.
    const asked = h.server.sent('/mobile/work/staffLists').slice(1).map((r) => [r.params.is_inside, r.params.status])
    expect(asked).toEqual(tab === 7 ? [[0, status], [1, undefined]] : [[0, status], [1, undefined], [1, status]])
  })

  it('switches to internal orders from the first tab, without "待回访", and back', async () => {
    const { h, m } = setup()
    await m.onLoad()
    await m.chooseTab(7)
    expect(m.tabs().map((t) => t.text).at(-1)).toBe('待回访')
    await m.switchInside()
    // The tab goes back to 0 with the switch, because index 7 would point past the seven internal
    // tabs.
    expect([m.state.checked, m.switchText(), m.tabs().length]).toEqual([0, '内部工单', 7])
    await m.switchInside()
    await h.settle()
    expect(m.tabs().at(-1)!.text).toBe('待回访')
    expect(h.server.sent('/mobile/work/staffLists').map((r) => [r.params.is_inside, r.params.status])).toEqual([[0, undefined], [0, '3'], [1, undefined], [0, undefined]])
  })

  it('opens the detail with the kind and files a new order with "发布"', async () => {
    const { h, m } = setup()
    await m.onLoad()
    await h.settle()
    m.open(m.state.list[0]!)
    m.publish()
    expect(h.nav.moves().map((c) => 'path' in c && c.path)).toEqual(['/pages/guanjia/biaoxiuxiangqing/index?order_sn=W1&neiwai=0', '/pages/index/yuyinbaoxiu/index'])
  })
})
