import { timeText } from '../domain/fees/dates'
import type { SeedPart } from './index'

const DAY = 86400

/**
 * The wallet of the demo: coupons of both kinds in every state, top-ups, and paid fee orders
 * whose periods end where the rooms' and spaces' paid-to dates now stand. The balance and points
 * logs sum to the balances and points the accounts part gave (`DEMO_ACCOUNTS`): the balance log
 * holds the movements of the balance only, so orders paid through a provider are not in it.
 * Amounts in cents.
 */
export const walletPart: SeedPart = {
  name: 'wallet',
  run(ctx) {
    const { db, now } = ctx
    const owner = ctx.id('user:owner')
    const tenant = ctx.id('user:tenant')

    const coupon = db.prepare(`INSERT INTO coupons (user_id, cut, name, money, min_sum, use_code, explain, color, starts_at, ends_at, used_at, used_by, created_at)
      VALUES (@user, @cut, @name, @money, @min, @code, @explain, @color, @starts, @ends, @used, @by, @created)`)
    let codes = 0
    const add = (c: { key: string; user: number; cut: 1 | 2; name: string; money: number; min: number; explain: string; color?: string; from: number; to: number; used?: number; by?: string }) => {
      const id = Number(coupon.run({
        user: c.user, cut: c.cut, name: c.name, money: c.money, min: c.min, code: `QV${c.cut}${String(++codes).padStart(5, '0')}`,
        explain: c.explain, color: c.color ?? '', starts: now + c.from * DAY, ends: now + c.to * DAY, used: c.used === undefined ? null : now + c.used * DAY,
        by: c.by ?? null, created: now + Math.min(c.from, 0) * DAY,
      }).lastInsertRowid)
      ctx.ids.set(`coupon:${c.key}`, id)
      return id
    }

    // the orders of the past, paid; their periods end at today's paid-to dates
    const order = db.prepare(`INSERT INTO fee_orders (order_sn, user_id, h_time, p_time, house_sum, parking_sum, coupon_id, coupon_money,
        points, points_money, price, status, pay_code, pay_name, pay_price, createtime, pay_time)
      VALUES (@sn, @user, @h, @p, @house, @parking, @coupon, @couponMoney, @points, @pointsMoney, @price, 1, @code, @name, @price, @at, @at)`)
    const roomLine = db.prepare(`INSERT INTO fee_order_rooms (order_id, hid, owner, phone, number, unit, house_number, monthly, cost, start_time, end_time)
      SELECT ?, r.id, ?, ?, b.name, u.name, r.house_number, r.cost, r.cost * ?, ?, ? FROM rooms r JOIN units u ON u.id = r.unit_id
      JOIN buildings b ON b.id = u.building_id WHERE r.id = ?`)
    const spaceLine = db.prepare(`INSERT INTO fee_order_spaces (order_id, pid, identity, owner, number, numbers, yearly, cost, start_time, end_time)
      SELECT ?, s.id, ?, ?, s.number, ?, CASE WHEN ? = 1 THEN s.run ELSE s.lease END, CASE WHEN ? = 1 THEN s.run ELSE s.lease END, ?, ? FROM spaces s WHERE s.id = ?`)
    const money = db.prepare('INSERT INTO balance_log (user_id, type, price, remarks, pay_type, order_sn, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const points = db.prepare('INSERT INTO points_log (user_id, type, number, remarks, order_sn, is_shop, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const sn = (daysAgo: number, n: number) => `WY${timeText(now - daysAgo * DAY).replace(/\D/g, '')}${String(n).padStart(6, '0')}`

    // 王晓明: two top-ups, then the room 云栖花园 1-1-101 for 3 months from the balance with points and a coupon (2026-03-31 → 2026-06-30)
    money.run(owner, 0, 50000, '余额充值', '支付宝', '', now - 90 * DAY)
    money.run(owner, 0, 300000, '余额充值', '微信', '', now - 60 * DAY)
    points.run(owner, 0, 1500, '开户赠送积分', '', 0, now - 90 * DAY)
    const firstSn = sn(40, 1)
    const usedCoupon = add({ key: 'ownerUsed', user: owner, cut: 2, name: '物业费立减券', money: 500, min: 0, explain: '缴纳物业费时使用', from: -70, to: 20, used: -40, by: firstSn })
    const paidAt = now - 40 * DAY
    const firstId = Number(order.run({
      sn: firstSn, user: owner, h: 3, p: 1, house: 54000, parking: 0, coupon: usedCoupon, couponMoney: 500, points: 300, pointsMoney: 300,
      price: 53200, code: 'balance', name: '余额支付', at: paidAt,
    }).lastInsertRowid)
    roomLine.run(firstId, '王晓明', '13800000001', 3, '2026-03-31', '2026-06-30', ctx.id('room:yunqi-1-1-101'))
    money.run(owner, 1, 53200, '物业缴费', '余额支付', firstSn, paidAt)
    points.run(owner, 1, 300, '物业缴费积分抵扣', firstSn, 0, paidAt)

    // and the space A-001 for a year by WeChat Pay (2025-06-30 → 2026-06-30)
    const secondSn = sn(30, 2)
    const secondAt = now - 30 * DAY
    const secondId = Number(order.run({
      sn: secondSn, user: owner, h: 3, p: 1, house: 0, parking: 60000, coupon: null, couponMoney: 0, points: 0, pointsMoney: 0,
      price: 60000, code: 'wxpay', name: '微信支付', at: secondAt,
    }).lastInsertRowid)
    spaceLine.run(secondId, 1, '王晓明', JSON.stringify(['沪A12345']), 1, 1, '2025-06-30', '2026-06-30', ctx.id('space:A-001'))

    // 李娜: a top-up and her welcome points, and the room 翠湖苑 9-2-102 for 3 months by Alipay (2025-11-30 → 2026-02-28)
    money.run(tenant, 0, 8850, '余额充值', '微信', '', now - 55 * DAY)
    points.run(tenant, 0, 300, '开户赠送积分', '', 0, now - 55 * DAY)
    const thirdSn = sn(50, 3)
    const thirdAt = now - 50 * DAY
    const thirdId = Number(order.run({
      sn: thirdSn, user: tenant, h: 3, p: 1, house: 24000, parking: 0, coupon: null, couponMoney: 0, points: 0, pointsMoney: 0,
      price: 24000, code: 'alipay', name: '支付宝支付', at: thirdAt,
    }).lastInsertRowid)
    roomLine.run(thirdId, '李娜', '13800000002', 3, '2025-11-30', '2026-02-28', ctx.id('room:cuihu-9-2-102'))

    // coupons: property and store, unused, used and expired (and one not yet open to use)
    add({ key: 'ownerFee20', user: owner, cut: 2, name: '物业费满减券', money: 2000, min: 10000, explain: '物业费满100元可用', color: '#FF7D4D', from: -10, to: 60 })
    add({ key: 'ownerFee10', user: owner, cut: 2, name: '物业费立减券', money: 1000, min: 0, explain: '缴纳物业费、车位费时使用', from: -10, to: 30 })
    add({ key: 'ownerFeeBig', user: owner, cut: 2, name: '年缴物业大额券', money: 5000, min: 300000, explain: '物业费满3000元可用', color: '#5B8FF9', from: -10, to: 90 })
    add({ key: 'ownerFeeSoon', user: owner, cut: 2, name: '新春物业费券', money: 3000, min: 20000, explain: '新春期间缴纳物业费满200元可用', color: '#F56C6C', from: 7, to: 67 })
    add({ key: 'ownerFeeExpired', user: owner, cut: 2, name: '物业费立减券', money: 1500, min: 0, explain: '缴纳物业费时使用', from: -60, to: -5 })
    add({ key: 'ownerStore10', user: owner, cut: 1, name: '商城满减券', money: 1000, min: 5000, explain: '商城购物满50元可用', from: -5, to: 45 })
    add({ key: 'ownerStoreUsed', user: owner, cut: 1, name: '商城立减券', money: 500, min: 0, explain: '商城通用', from: -50, to: 10, used: -20, by: 'S202601010001' })
    add({ key: 'ownerStoreExpired', user: owner, cut: 1, name: '新人商城券', money: 800, min: 3000, explain: '新人专享', from: -90, to: -30 })
    add({ key: 'tenantFee10', user: tenant, cut: 2, name: '物业费立减券', money: 1000, min: 0, explain: '缴纳物业费、车位费时使用', from: -3, to: 30 })
    add({ key: 'tenantStore5', user: tenant, cut: 1, name: '商城立减券', money: 500, min: 0, explain: '商城通用', from: -3, to: 30 })
  },
}
