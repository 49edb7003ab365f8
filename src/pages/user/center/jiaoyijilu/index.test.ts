/*
 * Checks how a balance row is handled by its `type`: which order screen it opens and which sign
 * its amount gets. No list is loaded; the rows are passed in directly.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../../test/harness'
import { useJiaoyijilu } from './index'

describe('the balance log', () => {
  it.each([
    [1, 'WY1', '/pages/jiaofei/xiangqing/index?order_sn=WY1'],
    [2, 'S1', '/pages/order/dinddanxiangqing/index?id=S1'],
    [3, 'CD1', '/pages/user/center/changdi/xiangqing/index?order_sn=CD1'],
  ])('a row of type %i opens its order %s', (type, sn, path) => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    useJiaoyijilu(h.ctx).open({ type, order_sn: sn })
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path }])
  })

  it('writes a booking paid from the balance as money out', () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    // The price is text and only gets a sign in front, so its two decimals survive.
    expect(useJiaoyijilu(h.ctx).amount({ type: 3, price: '20.00' })).toBe('-20.00')
  })
})
