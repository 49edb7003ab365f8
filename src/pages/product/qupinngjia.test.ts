/*
 * Drives the review form from useQupinngjia through a simulated screen with a canned server, then
 * checks what was sent, which toasts appeared and where navigation went. A case loads the goods
 * keys, fills in text and ratings, submits and lets the harness settle before it looks. The way
 * back is due 1000 ms after success, so it shows in the moves once the clock has been advanced by
 * hand.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, keyLetters, screenHarness } from '../../../test/harness'
import { parsePath } from '@/app/navigator'
import { usePingjia } from './pingjia'
import { useQupinngjia } from './qupinngjia'

/**
 * submit refuses an empty goods_id or rec_id. An item_id of '0' is a plain string to it and is
 * sent as it stands.
 */
const KEYS = { goods_id: '5', item_id: '0', rec_id: '71', order_id: '41' }

function setup() {
  const h = screenHarness({ user: { user_id: 1, identity: 1 } })
  h.server.on('mobile/Order/add_comment', () => ({ code: 1001, msg: '评论成功', data: '' }))
  const m = useQupinngjia(h.ctx)
  m.onLoad(KEYS)
  // Three different ratings make a swapped field visible: 5 overall goes out as deliver_rank, 4
  // for the product as goods_rank and 3 for service as service_rank.
  const rateAll = () => { m.rate(0, 5); m.rate(1, 4); m.rate(2, 3) }
  return { h, m, rateAll }
}

describe('the review form', () => {
  it('shows the goods being reviewed with its picture and options, and sends only the keys', async () => {
    const { h, m, rateAll } = setup()
    m.onLoad({ ...KEYS, goods_name: '鲜牛奶', spec_key_name: '规格:950ml', img: 'uploads/default/goods-milk.webp' })
    expect([m.state.goods, m.picture(m.state.goods.img)]).toEqual([{ name: '鲜牛奶', spec: '规格:950ml', img: 'uploads/default/goods-milk.webp' }, 'http://qv.test/uploads/default/goods-milk.webp'])
    m.state.content = '很好很好很好很好很好'
    rateAll()
    await m.submit()
    await h.settle()
    expect(Object.keys(h.server.last('mobile/Order/add_comment')!)).not.toContain('goods_name')
  })

  it('shows the goods as the orders to review wrote them into the address, blanks and slashes included', async () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    // The blank in the options and the slashes in the picture path must survive the trip from
    // review through the address, parsePath and onLoad.
    const line = { goods_id: 2, item_id: 3, rec_id: 9, order_id: 4, goods_name: '五常大米', spec_key_name: '重量:5kg 包装:真空袋装', img: 'uploads/default/goods-rice.webp' }
    h.server.on('mobile/Order/commentList', () => ({ code: 1001, msg: '', data: [{ order_sn: 'S1', order_id: 4, goods: [line] }] }))
    const list = usePingjia(h.ctx)
    await list.onShow()
    await h.settle()
    list.review(list.state.list[0]!, list.goods(list.state.list[0]!)[0]!)
    const m = useQupinngjia(h.ctx)
    m.onLoad(parsePath(h.nav.lastPath!).query)
    expect([m.state.goods, m.picture(m.state.goods.img)]).toEqual([
      { name: '五常大米', spec: '重量:5kg 包装:真空袋装', img: 'uploads/default/goods-rice.webp' },
      'http://qv.test/uploads/default/goods-rice.webp',
    ])
  })

  // The rows fail at different steps. Nine characters pass the validator's range of 1 to 200 and
  // stop at the later minimum of 10, while 250 exceed the range. The text with the line break has
  // 13 units, yet the content rule refuses it. The last row's 10 characters pass, so the empty
  // xingji1 is what gets reported.
  it.each([
    ['9 characters', '一二三四五六七八九', true, '评价不能少于10个字!'],
    ['250 characters', '好'.repeat(250), true, '请填写评价!'],
    ['a line break', '很好很好很好\n很好很好很好', true, '请填写评价!'],
    ['no product rating', '很好很好很好很好很好', false, '请对产品评价一下!'],
  ])('refuses %s and sends nothing', async (_name, content, all, message) => {
    const { h, m, rateAll } = setup()
    m.state.content = content
    if (all) rateAll()
    else { m.rate(0, 5); m.rate(2, 5) }
    await m.submit()
    await h.settle()
    expect([h.toasts(), h.server.sent('mobile/Order/add_comment')]).toEqual([[message], []])
    expect(m.state.content).toBe(content)
  })

  it('keeps one request key over a lost answer, its second ask and the next tap, and goes back once it is in', async () => {
    const { h, m, rateAll } = setup()
    m.state.content = '一二三四五六七八九十'
    rateAll()
    // AAA stands for three requests with one and the same key. The form creates its key source
    // once, outside submit, so a later tap can go on with the key of the lost request.
    expect(await keyLetters(h, 'mobile/Order/add_comment', () => m.submit(), { code: 1001, msg: '评论成功', data: '' }, false)).toBe('AAA')
    h.platform.clock.advance(1000)
    expect([h.toasts(), h.nav.moves()]).toEqual([['访问出错，请联系管理员！', '评论成功！'], [{ kind: 'navigateBack', delta: 1 }]])
  })

  it('sends 10 characters with the keys and the ranks in their places, once for a double tap, then goes back', async () => {
    const { h, m, rateAll } = setup()
    m.state.content = '一二三四五六七八九十'
    rateAll()
    // Both calls start before an answer can arrive; the second must find state.sending set and
    // return.
    await Promise.all([m.submit(), m.submit()])
    await h.settle()
    expect(h.server.sent('mobile/Order/add_comment')).toHaveLength(1)
    expectSent(h.server.sent('mobile/Order/add_comment')[0]!.params, {
      goods_id: '5', item_id: '0', order_id: '41', rec_id: '71', content: '一二三四五六七八九十', goods_rank: '4', deliver_rank: '5', service_rank: '3', hide_username: 0,
    })
    h.platform.clock.advance(1000)
    expect([h.toasts(), h.nav.moves()]).toEqual([['评论成功！'], [{ kind: 'navigateBack', delta: 1 }]])
  })

  it('numbers the pictures from 0 in the picker\'s order, again after one is removed', () => {
    const { m } = setup()
    m.onimg(['blob:a', 'blob:b'])
    expect(m.state.imglist).toEqual([{ name: 'images[0]', uri: 'blob:a' }, { name: 'images[1]', uri: 'blob:b' }])
    // onimg takes the pictures that remain, not the removed one, and rebuilds the list, so blob:b
    // moves from images[1] to images[0].
    m.onimg(['blob:b'])
    expect(m.state.imglist).toEqual([{ name: 'images[0]', uri: 'blob:b' }])
    expect(m.count()).toBe('0/200')
  })

  it('keeps the form after a refusal and can send again', async () => {
    const { h, m, rateAll } = setup()
    h.server.on('mobile/Order/add_comment', () => ({ code: 3301, msg: '该商品已评价', data: '' }))
    m.state.content = '一二三四五六七八九十'
    rateAll()
    await m.submit()
    await h.settle()
    expect([h.toasts(), m.state.sending, m.state.xingji1, h.nav.moves()]).toEqual([['该商品已评价'], false, '4', []])
  })
})
