/*
 * Checks two sides of the review list: the requests and the form address that a running screen
 * produces, and the pure rule deciding which lines still offer a review. The screen part answers
 * from a scripted server and reads back the parameters sent.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../test/harness'
import { awaitsReview, usePingjia } from './pingjia'

describe('the orders to review', () => {
  it('opens on "待评价" (status 0), and opens the form with the goods line\'s keys', async () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    h.server.on('mobile/Order/commentList', () => ({ code: 1001, msg: '', data: [{ order_sn: 'S1', order_id: 41, goods: [{ goods_id: 5, item_id: 0, rec_id: 71, order_id: 41, goods_name: '鲜牛奶', spec_key_name: '规格:950ml', img: 'uploads/default/goods-milk.webp' }] }] }))
    const m = usePingjia(h.ctx)
    await m.onShow()
    await h.settle()
    // Tab index 1 is selected at the start, and `TABS[1]` carries status 0; index and status are
    // different numbers.
    expect(h.server.sent('mobile/Order/commentList')[0]!.params).toMatchObject({ status: 0, page: 1, p: 10 })
    const entry = m.state.list[0]!
    m.review(entry, m.goods(entry)[0]!)
    expect(h.nav.lastPath).toBe(`/pages/product/qupinngjia?goods_id=5&item_id=0&rec_id=71&order_id=41&${new URLSearchParams({ goods_name: '鲜牛奶', spec_key_name: '规格:950ml', img: 'uploads/default/goods-milk.webp' }).toString()}`)
    // Index 2 is the reviewed tab, so the request below must carry status 1, not 2.
    await m.chooseTab(2)
    await h.settle()
    expect(h.server.last('mobile/Order/commentList')).toMatchObject({ status: 1 })
  })

  // Columns: name, goods line, status of the tab, expected result. Without a flag the tab's status
  // decides; with one, the flag does.
  it.each([
    ['waiting, no flag', {}, 0, true],
    ['on "已评价"', {}, 1, false],
    ['reviewed on "全部评价"', { is_comment: 1 }, 2, false],
    ['not reviewed on "全部评价"', { is_comment: 0 }, 2, true],
  ])('"评价商品" for a line %s', (_name, line, status, shown) => {
    expect(awaitsReview(line, status)).toBe(shown)
  })
})
