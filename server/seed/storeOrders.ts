/*
 * Creates the demo's pickup shops and a set of store orders covering each value of `State`, for
 * delivery and for pickup. A table describes every order by names and an age in days; `write`
 * resolves the names through `ctx`, prices the lines from the seeded goods, inserts the order and
 * then updates its row to the wanted state. Shops go in first because orders look up their ids,
 * and the goods, users, coupons and reviews have to be seeded before this part runs. One per-day
 * counter is shared by all the orders so that generated numbers do not repeat. Last, the shop
 * account is assigned to its shops.
 */
import { goodsRepository } from '../db/repos/goods'
import { shopsRepository } from '../db/repos/shops'
import { storeFulfilmentRepository } from '../db/repos/storeFulfilment'
import { storeOrdersRepository, type NewStoreLine } from '../db/repos/storeOrders'
import { dateOf } from '../domain/fees/dates'
import type { SeedContext, SeedPart } from './index'

const DAY = 86400
const HOUR = 3600

/** The demo's pickup shops; ids by name `shop:<key>`. */
const SHOPS = [
  { key: 'cuihu', shop_name: '翠湖苑便利店', shop_address: '翠湖苑9号楼底商101', shop_images: 'uploads/default/shop-cuihu.webp', work_start_time: '08:00', work_end_time: '21:00' },
  { key: 'yunqi', shop_name: '云栖花园生活超市', shop_address: '云栖花园南门东侧', shop_images: 'uploads/default/shop-yunqi.webp', work_start_time: '07:30', work_end_time: '22:00' },
  { key: 'binjiang', shop_name: '滨江府社区服务站', shop_address: '滨江府3号楼一层', shop_images: 'uploads/default/shop-binjiang.webp', work_start_time: '09:00', work_end_time: '18:00' },
]

/**
 * Labels of the demo table only: `write` translates each into the status columns, and the words
 * themselves are not stored.
 */
type State = 'unpaid' | 'waiting' | 'onTheWay' | 'toReview' | 'finished' | 'cancelled' | 'refunded'

interface DemoOrder {
  sn?: string
  user: string
  /**
   * Key from `SHOPS` for self-pickup; when left out, the order is a delivery with an address and a
   * time window.
   */
  shop?: string
  state: State
  /**
   * May be a fraction: 0.05 is 72 minutes. An `onTheWay` delivery has to be more than an hour old,
   * because its shipping time is set one hour after it was placed.
   */
  daysAgo: number
  /** goods key, combination key ('' without options), units */
  lines: [string, string, number][]
  coupon?: string
  points?: number
  note?: string
  pay?: 'wxpay' | 'alipay' | 'balance'
  /**
   * Pickup code, used only when the order has both `shop` and `pay`; without it `write` builds
   * one.
   */
  bar?: string
}

/**
 * Store orders of the demo accounts in every state, delivery and self-pickup. The finished
 * "S202601010001" is the order the owner's used store coupon names; its lines carry the owner's
 * seeded reviews. Orders placed "now" stay unpaid until `unpaid_minutes` after the seed.
 */
const ORDERS: DemoOrder[] = [
  { sn: 'S202601010001', user: 'user:owner', state: 'finished', daysAgo: 20, lines: [['apple', '1', 1], ['milk', '', 1]], coupon: 'ownerStoreUsed', pay: 'wxpay' },
  { user: 'user:owner', state: 'unpaid', daysAgo: 0, lines: [['banana', '', 2]], note: '放门口就行' },
  { user: 'user:owner', state: 'waiting', daysAgo: 0.1, lines: [['rice', '9_12', 1]], pay: 'wxpay' },
  { user: 'user:owner', state: 'onTheWay', daysAgo: 0.05, lines: [['tomato', '', 1], ['egg', '', 1]], pay: 'alipay', points: 200 },
  { user: 'user:owner', state: 'toReview', daysAgo: 3, lines: [['tomato', '', 2], ['egg', '', 1]], pay: 'wxpay' },
  { user: 'user:owner', state: 'cancelled', daysAgo: 5, lines: [['cookie', '', 1]] },
  { user: 'user:owner', state: 'refunded', daysAgo: 6, lines: [['oil', '', 1]], pay: 'wxpay' },
  { user: 'user:owner', shop: 'cuihu', state: 'unpaid', daysAgo: 0, lines: [['carrot', '', 2]] },
  { user: 'user:owner', shop: 'cuihu', state: 'waiting', daysAgo: 0.2, lines: [['cookie', '', 1], ['milk', '', 2]], pay: 'wxpay', bar: '837637880975' },
  { user: 'user:owner', shop: 'yunqi', state: 'toReview', daysAgo: 2, lines: [['kiwi', '', 1]], pay: 'wxpay' },
  { user: 'user:owner', shop: 'yunqi', state: 'finished', daysAgo: 15, lines: [['rice', '9_12', 1]], pay: 'alipay' },
  { user: 'user:owner', shop: 'binjiang', state: 'refunded', daysAgo: 8, lines: [['detergent', '', 1]], pay: 'wxpay' },
  { user: 'user:tenant', state: 'waiting', daysAgo: 0.1, lines: [['milk', '', 1]], pay: 'alipay' },
  { user: 'user:tenant', shop: 'yunqi', state: 'waiting', daysAgo: 0.3, lines: [['banana', '', 1]], pay: 'wxpay', bar: '502918374466' },
  // another estate's shop: not the demo shop account's to hand over
  { user: 'user:tenant', shop: 'binjiang', state: 'waiting', daysAgo: 0.4, lines: [['milk', '', 1]], pay: 'alipay', bar: '716254039812' },
]

/** the shops the demo's shop account (13800000015) serves; 滨江府's is another estate's */
const SHOP_STAFF_SHOPS = ['cuihu', 'yunqi']

const PAY_NAMES = { wxpay: '微信支付', alipay: '支付宝支付', balance: '余额支付' } as const

function write(ctx: SeedContext, o: DemoOrder, seq: Map<string, number>): void {
  const { db, now } = ctx
  const goods = ctx.repo(goodsRepository)
  const orders = ctx.repo(storeOrdersRepository)
  // Rounded because a fraction of a day may not multiply out to a whole number of seconds.
  const at = Math.round(now - o.daysAgo * DAY)
  const lines: NewStoreLine[] = o.lines.map(([key, combo, num]) => {
    const g = goods.byId(ctx.id(`goods:${key}`))!
    // A combination key that matches nothing raises no error here: `find` gives undefined, and the
    // line falls back to item 0 and the plain shop price, as a line with '' does.
    const c = combo ? goods.combinationsOf([g.goods_id]).get(g.goods_id)!.find((x) => x.key === combo)! : undefined
    return {
      goods_id: g.goods_id, item_id: c?.item_id ?? 0, goods_name: g.goods_name, spec_key_name: c?.key_name ?? '', image: g.original_img,
      member_goods_price: c?.price ?? g.shop_price, goods_num: num,
    }
  })
  const sum = lines.reduce((s, l) => s + l.member_goods_price * l.goods_num, 0)
  const couponId = o.coupon ? ctx.id(`coupon:${o.coupon}`) : null
  // Read from the coupon's own row, so the deduction agrees with the wallet: 500 cents for
  // `ownerStoreUsed`.
  const couponMoney = couponId ? (db.prepare('SELECT money FROM coupons WHERE id = ?').pluck().get(couponId) as number) : 0
  const points = o.points ?? 0
  const pointsMoney = points // the demo's rate: 100 points a yuan, so a point is a cent
  const day = dateOf(at * 1000).replace(/-/g, '')
  // Generated numbers start at 901 for each day, so the second order of a day ends in 0902. An
  // order that brings its own `sn` uses up a count too.
  const n = (seq.get(day) ?? 0) + 1
  seq.set(day, n)
  const sn = o.sn ?? `S${day}${String(900 + n).padStart(4, '0')}`
  const user = ctx.id(o.user)
  const mobile = db.prepare('SELECT mobile FROM users WHERE user_id = ?').pluck().get(user) as string
  const delivery = o.shop === undefined
  // a delivery window later on the estate's day of the order: two hours from its next full hour, within 8:00–20:00
  const hour = Math.min(18, Math.max(8, Math.floor(((at + 8 * HOUR) % DAY) / HOUR) + 1))
  // Shifts to UTC+8, cuts to midnight and shifts back. For `at` = 60000 (00:40 local) the local
  // midnight is 86400 − 28800 = 57600, and with `hour` 8 the window starts at 86400, which is
  // 08:00 local.
  const windowStart = Math.floor((at + 8 * HOUR) / DAY) * DAY - 8 * HOUR + hour * HOUR
  const id = orders.create(
    {
      order_sn: sn, user_id: user, shop_id: delivery ? null : ctx.id(`shop:${o.shop}`), consignee: o.user === 'user:owner' ? '王晓明' : '李娜', mobile,
      address: delivery ? (o.user === 'user:owner' ? '翠湖苑 9号楼 1单元 101' : '翠湖苑 9号楼 2单元 102') : '', user_note: o.note ?? '',
      service_min_time: delivery ? windowStart : null, service_max_time: delivery ? windowStart + HOUR : null,
      goods_price: sum, coupon_id: couponId, coupon_price: couponMoney, points, points_money: pointsMoney,
      order_amount: sum - couponMoney - pointsMoney, from_terminal: 'android', add_time: at,
    },
    lines,
  )
  // Payment follows from `pay`, not from `state`, so a table entry has to keep the two in step:
  // unpaid and cancelled orders leave `pay` out, the others name it.
  const paid = o.pay !== undefined
  // Two pairs share a number. Waiting and on the way differ by `shipping_status`, cancelled and
  // refunded by `pay_status` (0 against 2).
  const status = { unpaid: 0, waiting: 1, onTheWay: 1, toReview: 2, finished: 4, cancelled: 3, refunded: 3 }[o.state]
  // The values are bound by position, so their order has to match the column list. Shipping fields
  // are set for deliveries only. A paid pickup order without `bar` gets twelve digits, the id
  // padded to six and then the day as yymmdd. The event times are offsets from `at`: paid after a
  // minute, cancelled after 30 minutes, shipped after an hour, confirmed after two.
  db.prepare(`UPDATE store_orders SET order_status = ?, pay_status = ?, shipping_status = ?, pay_code = ?, pay_name = ?, bar_code = ?, pay_time = ?,
      shipping_time = ?, confirm_time = ?, cancel_time = ?, refund_to = ? WHERE order_id = ?`).run(
    status,
    o.state === 'refunded' ? 2 : paid ? 1 : 0,
    delivery && ['onTheWay', 'toReview', 'finished'].includes(o.state) ? 1 : 0,
    o.pay ?? '',
    o.pay ? PAY_NAMES[o.pay] : '',
    o.shop !== undefined && paid ? (o.bar ?? `${String(id).padStart(6, '0')}${day.slice(2)}`) : '',
    paid ? at + 60 : null,
    delivery && ['onTheWay', 'toReview', 'finished'].includes(o.state) ? at + HOUR : null,
    o.state === 'toReview' || o.state === 'finished' ? at + 2 * HOUR : null,
    o.state === 'cancelled' || o.state === 'refunded' ? at + 30 * 60 : null,
    o.state !== 'refunded' ? '' : o.pay === 'balance' ? 'balance' : 'provider',
    id,
  )
  if (o.state === 'finished') {
    // each line carries the buyer's review of that goods (the store part's), or none when he wrote none
    for (const l of orders.lines(id)) {
      // Takes the buyer's earliest review of the goods, so two finished orders of the same goods
      // would point to the same review.
      const comment = db.prepare('SELECT comment_id FROM goods_comments WHERE user_id = ? AND goods_id = ? ORDER BY comment_id LIMIT 1').pluck().get(user, l.goods_id) as number | undefined
      if (comment !== undefined) orders.setComment(l.rec_id, comment)
    }
  }
  ctx.ids.set(`order:${sn}`, id)
}

export const storeOrdersPart: SeedPart = {
  name: 'storeOrders',
  run(ctx) {
    const shops = ctx.repo(shopsRepository)
    // `key` is split off because it only names the shop in `ctx.ids`; the remaining fields go to
    // the repository.
    SHOPS.forEach(({ key, ...s }, i) => ctx.ids.set(`shop:${key}`, shops.create({ ...s, sort: i + 1 })))
    const seq = new Map<string, number>()
    for (const o of ORDERS) write(ctx, o, seq)
    const work = ctx.repo(storeFulfilmentRepository)
    for (const key of SHOP_STAFF_SHOPS) work.assign(ctx.id(`shop:${key}`), ctx.id('user:shop'))
  },
}
