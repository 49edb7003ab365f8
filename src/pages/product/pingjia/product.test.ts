/*
 * Checks the reviews of one goods: opening with and without the handed-over figures, replacing
 * them by the server's, and filtering. The cases run `onLoad` before `onShow`, because the first
 * stores the goods id without which the second requests nothing.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../test/harness'
import { usePingjiaProduct } from './product'

const FIGURES = { total_sum: 3, img_sum: 1, high_sum: 2, center_sum: 1, low_sum: 0 }

function setup(storage: Record<string, unknown> = {}) {
  const h = screenHarness({ user: { user_id: 1, identity: 1 }, script: { storage } })
  // Type 4 finds nothing and the other types find one review, which lets a case empty the list by
  // switching filters.
  h.server.on('mobile/Goods/comment', (p) => ({ code: 1001, msg: '', data: Number(p.commentType) === 4 ? [] : [{ username: '张三', content: '很好很好很好很好', img: 'up/r.jpg', goods_rank: 5 }] }))
  // The goods answer counts 4 reviews against 3 in the hand-over, so the total tells which of the
  // two is shown.
  h.server.on('mobile/goods/goodsInfo', () => ({ code: 1001, msg: '', data: { goods_id: 5, comment_statistics: { ...FIGURES, total_sum: 4 } } }))
  return { h, m: usePingjiaProduct(h.ctx) }
}

describe('the product reviews screen', () => {
  it('opens on "有图" with the hand-over, then shows the goods\' current figures', async () => {
    const { h, m } = setup({ pingnum: FIGURES })
    m.onLoad({ id: '5' })
    // Reading the hand-over also removes it, so the key is gone before anything is loaded.
    expect([m.figure('total_sum'), h.state.key('pingnum').get()]).toEqual([3, undefined])
    await m.onShow()
    await h.settle()
    expect(h.server.sent('mobile/Goods/comment')[0]!.params).toMatchObject({ goods_id: '5', commentType: 1 })
    expect([m.figure('total_sum'), m.pictures(m.state.list[0]!)]).toEqual([4, ['http://qv.test/up/r.jpg']])
  })

  it('loads after a reload without the hand-over', async () => {
    const { h, m } = setup()
    m.onLoad({ id: '5' })
    await m.onShow()
    await h.settle()
    expect([m.state.list.length, m.figure('img_sum')]).toEqual([1, 1])
  })

  it('an empty filter keeps the filter and its figures; a show reloads with it', async () => {
    const { h, m } = setup({ pingnum: FIGURES })
    m.onLoad({ id: '5' })
    await m.onShow()
    await m.chooseFilter(4)
    await h.settle()
    // The empty answer changes only the list; the figures come with the goods, so `high_sum` is
    // still 2.
    expect([m.state.list, m.state.commentType, m.figure('low_sum'), m.figure('high_sum')]).toEqual([[], 4, 0, 2])
    await m.onShow()
    await h.settle()
    expect(h.server.last('mobile/Goods/comment')).toMatchObject({ commentType: 4 })
  })
})
