/*
 * Feeds the points log one earned row and two spent ones, then checks the sign shown for each and
 * where opening it leads.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../test/harness'
import { useJifen } from './index'

describe('the points screen', () => {
  it('signs earned and spent points and opens the order behind a row', async () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1, pay_points: 1200 } })
    h.server.on('mobile/Integral/log', () => ({
      code: 1001, msg: '', data: [
        { type: 0, number: 50, remarks: '签到', order_sn: '' },
        { type: 1, number: 200, remarks: '物业缴费积分抵扣', order_sn: 'WY1', is_shop: 0 },
        { type: 1, number: 30, remarks: '商城抵扣', order_sn: 'S1', is_shop: 1 },
      ],
    }))
    const m = useJifen(h.ctx)
    await m.onLoad()
    await h.settle()
    expect(m.state.user.pay_points).toBe(1200)
    expect(m.state.list.map(m.amount)).toEqual(['+50', '-200', '-30'])
    // The three rows cover the three outcomes in turn: no order number gives only a toast, a fee
    // order opens the fee detail, and a shop order opens the shop's detail.
    for (const row of m.state.list) m.open(row)
    expect(h.toasts()).toEqual(['暂无订单详情！'])
    expect(h.nav.moves()).toEqual([
      { kind: 'navigateTo', path: '/pages/jiaofei/xiangqing/index?order_sn=WY1' },
      { kind: 'navigateTo', path: '/pages/order/dinddanxiangqing/index?id=S1' },
    ])
  })
})
