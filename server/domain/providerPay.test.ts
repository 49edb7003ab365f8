/*
 * Checks that a provider payment which can no longer settle its order is credited to the payer in
 * full. Each case stores a pay intent, reads it back and passes it to `creditInstead`, then looks
 * at the three places that changes: the balance, the balance log and the intent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type Harness } from '../../test/server-harness'
import { repo } from '../db/index'
import { balanceLogRepository } from '../db/repos/balanceLog'
import { payIntentsRepository } from '../db/repos/payIntents'
import { creditInstead } from './providerPay'

let h: Harness
beforeEach(async () => {
  h = await build({ hashCost: 4 })
})
afterEach(() => h.close())

describe('a provider payment for what can no longer be paid', () => {
  // Only the fee case passes `told`, so its log line is shorter than the problem kept on the
  // intent. With undefined, the log repeats `problem`.
  it.each([
    ['store', '订单', 'S20270103000001', '订单已取消', undefined, '订单S20270103000001未能支付（订单已取消），款项已转入余额'],
    ['booking', '预约', 'CD20270103120000000001', '预约已超时', undefined, '预约CD20270103120000000001未能支付（预约已超时），款项已转入余额'],
    ['fee', '订单', 'WY20270103120000000001', '积分不足，请重新下单', '积分不足', '订单WY20270103120000000001未能支付（积分不足），款项已转入余额'],
  ] as const)('a %s payment goes to the payer\'s balance with a line that names the order and why', async (kind, what, sn, problem, told, remarks) => {
    const u = await h.account({ money: 1000 })
    const intents = repo(h.db, payIntentsRepository)
    intents.add({ out_trade_no: `t-${kind}`, user_id: u.id, kind, order_sn: sn, amount: 2590, provider: 'alipay', created_at: 100 })
    const intent = intents.byTradeNo(`t-${kind}`)!

    expect(creditInstead(h.db, intent, what, problem, 200, told)).toBe('credited')

    // 1000 held plus the intent's 2590 makes 3590.
    expect(h.money(u.id)).toBe(3590)
    // The order number appears only inside the remarks; the entry's own `order_sn` stays empty.
    expect(repo(h.db, balanceLogRepository).page(u.id, 10, 0).map((l) => [l.type, l.price, l.remarks, l.pay_type, l.order_sn])).toEqual([
      [0, 2590, remarks, '支付宝支付', ''],
    ])
    expect(intents.byTradeNo(`t-${kind}`)).toMatchObject({ status: 2, note: problem, paid_at: 200 })
  })
})
