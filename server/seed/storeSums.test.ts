/*
 * Checks that the amounts shown for the seeded store and fee orders add up, by running real API
 * responses through the app's own sum functions. One seeded server serves the whole file. For
 * store orders, `ordersOf` gathers each order's detail together with its payment order, and the
 * tests compare both records with the amount to pay; fee orders are fetched and checked inside
 * their single test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toCents } from '../../src/gonggong/money'
import { feeOrderSums, partsTotal, storeOrderSums } from '../../src/gonggong/sums'
import { build, type Harness } from '../../test/server-harness'

let h: Harness
beforeAll(async () => {
  h = await build({ seed: true })
})
afterAll(() => h.close())

type Order = Record<string, unknown>

/**
 * Signs in as the account, walks the delivery list and the pickup list, and fetches the detail of
 * every row. `size` 100 is meant to bring a whole list in one page, since no second page is asked
 * for.
 */
async function ordersOf(mobile: string): Promise<Order[]> {
  const token = await h.sessionByPassword(mobile, 'qv123456')
  const out: Order[] = []
  for (const list of ['mobile/order/order_list', 'mobile/order/shopOrderList']) {
    const rows = (await h.call(list, { page: 1, size: 100 }, { token })).result.data as Order[]
    for (const row of rows) {
      const detail = (await h.call('/mobile/order/order_detail', { id: row.order_id }, { token })).result.data as Order
      // a cancelled order is refused on the payment order: it has no sum to show there
      const pay = await h.call('mobile/cart/cart4', { order_sn: row.order_sn }, { token })
      // `pay` stays undefined unless the call answered with code 1001; the tests use that to tell
      // which orders have no payment order.
      out.push({ ...detail, pay: pay.result.code === 1001 ? pay.result.data : undefined })
    }
  }
  return out
}

describe('the sums of the demo store orders', () => {
  let orders: Order[] = []
  // Runs after the file-level `beforeAll`, so `h` is already built here.
  beforeAll(async () => {
    orders = [...(await ordersOf('13800000001')), ...(await ordersOf('13800000002'))]
  })

  it('cover every state an order can be in, delivered and picked up', () => {
    const states = new Set(orders.map((o) => String(o.order_status_detail)))
    // Both sides are sorted, so the order of the list does not matter, but a missing or an
    // additional state label fails.
    expect([...states].sort()).toEqual(['待支付', '待发货', '配送中', '待评价', '已完成', '已退款', '已取消', '待自提'].sort())
    expect(orders.some((o) => o.shop_order) && orders.some((o) => !o.shop_order)).toBe(true)
  })

  it('add up on the order detail and on the payment order: goods − coupon − points = paid', () => {
    // Needed before the next check: `every` is true for an empty list, so this proves that at
    // least one order has no payment order.
    expect(orders.filter((o) => o.pay === undefined).map((o) => o.order_status_detail)).toEqual(expect.arrayContaining(['已取消']))
    expect(orders.filter((o) => o.pay === undefined).every((o) => ['已取消', '已退款'].includes(String(o.order_status_detail)))).toBe(true)
    // Yields one record per order for the detail and a second for the payment order if there is
    // one, each tested on its own.
    const rows = orders.flatMap((o) => [o, ...(o.pay ? [o.pay as Order] : [])].map((record) => {
      const lines = storeOrderSums(record)
      return {
        order: `${String(o.order_sn)} ${String(o.order_status_detail)}`,
        parts: partsTotal(lines),
        paid: lines.find((l) => l.key === 'paid')!.cents,
        toPay: toCents(record.order_amount),
      }
    }))
    // Comparing the mismatches with an empty list makes a failure print the order number, its
    // state and the amounts.
    expect(rows.filter((r) => r.parts !== r.paid || r.paid !== r.toPay)).toEqual([])
  })

  it('name the points spent with how many, and show a coupon only as a deduction', () => {
    const withPoints = orders.filter((o) => Number(o.integral) > 0)
    const withCoupon = orders.filter((o) => toCents(o.coupon_price) > 0)
    // Guards the loops below, which would pass without checking anything if no order had points or
    // a coupon.
    expect([withPoints.length > 0, withCoupon.length > 0]).toEqual([true, true])
    for (const o of withPoints) {
      expect(storeOrderSums(o).find((l) => l.key === 'points')).toEqual({ key: 'points', label: `积分抵扣(${String(o.integral)}积分)`, minus: true, cents: toCents(o.integral_money) })
    }
    for (const o of withCoupon) expect(storeOrderSums(o).find((l) => l.key === 'coupon')).toMatchObject({ minus: true, cents: toCents(o.coupon_price) })
  })
})

describe('the sums of the demo fee orders', () => {
  it('add up on the fee detail: property fee + parking fee − coupon − points = paid', async () => {
    const token = await h.sessionByPassword('13800000001', 'qv123456')
    const rows: { sn: string; parts: number; paid: number; price: number; points: boolean }[] = []
    for (const list of ['mobile/order/proHouseOrderLog', 'mobile/order/proParkingOrderLog']) {
      const log = (await h.call(list, { page: 1, p: 100 }, { token })).result.data as Order[]
      expect([list, log.length > 0]).toEqual([list, true])
      for (const line of log) {
        const order = (await h.call('mobile/ProOrder/orderInfo', { order_sn: line.order_sn }, { token })).result.data as Order
        const lines = feeOrderSums(order)
        // `>` binds tighter than `===`, so `points` is true when a points line is present exactly
        // if points were spent. The wallet's room order gives 54000 − 500 − 300 = 53200 cents for
        // `parts`, `paid` and `price` alike.
        rows.push({ sn: String(order.order_sn), parts: partsTotal(lines), paid: lines.at(-1)!.cents, price: toCents(order.price), points: lines.some((l) => l.key === 'points') === Number(order.integral) > 0 })
      }
    }
    expect(rows.filter((r) => r.parts !== r.paid || r.paid !== r.price || !r.points)).toEqual([])
  })
})
