/*
 * Drives the pickup point chooser through the screen harness with a scripted server and scripted
 * dialogs. The first case covers searching and resetting; the second covers the confirmation that
 * has to precede handing a point back and leaving.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness } from '../../../../test/harness'
import { useQuhuodizhi } from './index'

const POINT = { shop_id: 2, shop_name: '东门店', shop_address: '东门1号', shop_images: 'up/s.jpg', work_start_time: '08:00', work_end_time: '20:00' }

describe('the pickup point chooser', () => {
  it('searches by name from page 1, tells an empty search from an empty list, and "取消" lists all again', async () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    // Only an empty name finds the point, so the search for 西门 has to come back empty and the
    // reset has to fill the list again.
    h.server.on('mobile/Shop/lists', (p) => ({ code: 1001, msg: '', data: p.shop_name === '' ? [POINT] : [] }))
    const m = useQuhuodizhi(h.ctx)
    await m.onLoad()
    expectSent(h.server.sent('mobile/Shop/lists')[0]!.params, { shop_name: '', page: 1, p: 10 })
    expect([m.state.list.length, m.picture(m.state.list[0]!)]).toEqual([1, 'http://qv.test/up/s.jpg'])
    m.state.shop_name = ' 西门 '
    await m.search()
    expect([h.server.last('mobile/Shop/lists')?.shop_name, m.state.list, m.emptyNum()]).toEqual(['西门', [], 2])
    await m.cancel()
    await h.settle()
    expect([m.state.shop_name, m.state.list.length, m.emptyNum()]).toEqual(['', 1, 1])
  })

  it('stores the point after "确定" and goes back; "取消" keeps the screen', async () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    const m = useQuhuodizhi(h.ctx)
    // The answers are used in order: the first choice is declined and must leave no stored point
    // and no move, the second is accepted.
    h.answerDialogs(false, true)
    await m.choose(POINT)
    expect([h.state.key('dianaddress').get(), h.nav.moves()]).toEqual([undefined, []])
    await m.choose(POINT)
    expect(h.platform.rec.modals[1]).toMatchObject({ content: '确定要选择东门店？' })
    expect([h.state.key('dianaddress').get(), h.nav.moves()]).toEqual([POINT, [{ kind: 'navigateBack', delta: 1 }]])
  })
})
