/*
 * Runs the top-up screen and the balance log against a scripted server and payment sheet. A top-up
 * first asks the server for the payment order, hands its text to the sheet, and after a success
 * fetches the user record again. The balance shown afterwards comes from that record, not from
 * adding the amount typed in. The log cases look at how rows are signed and where they lead.
 */
import { describe, expect, it } from 'vitest'
import { platformError } from '@/platform/memory'
import { screenHarness } from '../../../../../test/harness'
import { useChongzhi } from './index'
import { useJiaoyijilu } from '../jiaoyijilu/index'

describe('the top-up screen', () => {
  function setup() {
    // An empty balance is stored on purpose: the screen has to show it as "0.00".
    const h = screenHarness({ user: { user_id: 1, identity: 1, user_money: '' } })
    h.server.on('mobile/Payment/getPay', () => ({ code: 1001, msg: '', data: { code_str: '{"out_trade_no":"t1"}' } }))
    h.server.on('mobile/User/userinfo', () => ({ code: 1001, msg: '', data: { user_id: 1, identity: 1, user_money: '88.50' } }))
    const m = useChongzhi(h.ctx)
    m.onShow()
    return { h, m }
  }

  it('tops up through the sheet, says so, and stores and shows the fresh balance at once', async () => {
    const { h, m } = setup()
    expect(m.balance()).toBe('0.00')
    // The amount goes out as typed, "88.5", while the balance later reads "88.50" as the server
    // writes it.
    m.state.money = '88.5'
    m.choose('1')
    h.platform.script.payments = ['success']
    await m.chongzhi()
    await h.settle()
    expect(h.server.last('mobile/Payment/getPay')).toMatchObject({ account: '88.5', pay_code: 'alipay' })
    expect(h.platform.rec.payments).toEqual([{ provider: 'alipay', orderInfo: '{"out_trade_no":"t1"}' }])
    expect(h.toasts()).toEqual(['充值成功！'])
    expect(m.state.money).toBe('')
    expect(h.state.getUser()?.user_money).toBe('88.50')
    expect(m.balance()).toBe('88.50')
  })

  it('stores the fresh balance when the user left the screen before the record came', async () => {
    const { h, m } = setup()
    m.state.money = '88.5'
    h.platform.script.payments = ['success']
    // Holding this answer stops the top-up after payment, so the screen can be left before the
    // fresh record arrives. The balance must still reach the stored user.
    h.server.hold('mobile/User/userinfo')
    const done = m.chongzhi()
    await h.settle()
    m.onUnload()
    h.close()
    await h.server.release('mobile/User/userinfo')
    await done
    expect([h.state.getUser()?.user_money, h.toasts()]).toEqual(['88.50', ['充值成功！']])
  })

  // A cancelled sheet is no failure to report: no toast appears and the user record is not
  // fetched.
  it('shows nothing and asks nothing more after a cancelled sheet', async () => {
    const { h, m } = setup()
    m.state.money = '10'
    h.platform.script.payments = [platformError('cancel')]
    await m.chongzhi()
    await h.settle()
    expect(h.toasts()).toEqual([])
    expect(h.server.sent('mobile/User/userinfo')).toHaveLength(0)
  })

  it('forgets the amount when the log is opened', () => {
    const { h, m } = setup()
    m.state.money = '10'
    m.openLog()
    // Hiding and showing again plays the trip to the log and back, after which neither the amount
    // nor the active state may survive.
    m.onHide()
    m.onShow()
    expect([m.state.money, m.active(), h.nav.lastPath]).toEqual(['', false, '/pages/user/center/jiaoyijilu/index'])
  })
})

describe('the balance log', () => {
  it('signs money in and out and opens only the rows of an order', async () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    const log = [
      { type: 0, price: '88.50', remarks: '余额充值', order_sn: '' },
      { type: 1, price: '360.00', remarks: '物业缴费', order_sn: 'WY1' },
      { type: 2, price: '9.90', remarks: '商城消费', order_sn: 'S1' },
    ]
    h.server.on('mobile/User/payLog', () => ({ code: 1001, msg: '', data: log }))
    const m = useJiaoyijilu(h.ctx)
    await m.onLoad()
    await h.settle()
    expect(m.state.list.map(m.amount)).toEqual(['+88.50', '-360.00', '-9.90'])
    expect(m.state.list.map(m.icon)).toEqual(['/static/img/jiao/icon1.png', '/static/img/jiao/icon2.png', '/static/img/jiao/icon1.png'])
    // Every row is opened, yet two moves follow: the top-up row has an empty order_sn and leads
    // nowhere. Type 1 opens the fee details and type 2 the shop order.
    for (const row of m.state.list) m.open(row)
    expect(h.nav.moves()).toEqual([
      { kind: 'navigateTo', path: '/pages/jiaofei/xiangqing/index?order_sn=WY1' },
      { kind: 'navigateTo', path: '/pages/order/dinddanxiangqing/index?id=S1' },
    ])
    m.onReachBottom()
    expect(h.toasts()).toEqual(['暂无更多数据！'])
  })
})
