import type { DB } from '../index'
import type { Statement } from 'better-sqlite3'

/** One store order as stored (money in cents, times in seconds). */
export interface StoreOrderRow {
  order_id: number
  order_sn: string
  user_id: number
  /** null for a delivery order */
  shop_id: number | null
  consignee: string
  mobile: string
  address: string
  user_note: string
  service_min_time: number | null
  service_max_time: number | null
  goods_price: number
  coupon_id: number | null
  coupon_price: number
  points: number
  points_money: number
  order_amount: number
  /** 0 placed, 1 paid and waiting, 2 received, 3 cancelled, 4 finished */
  order_status: number
  /** 0 unpaid, 1 paid, 2 refunded */
  pay_status: number
  shipping_status: number
  pay_code: string
  pay_name: string
  bar_code: string
  from_terminal: string
  prom_type: number
  add_time: number
  pay_time: number | null
  shipping_time: number | null
  confirm_time: number | null
  cancel_time: number | null
  deleted: number
  /** where a refunded order's money went: '' (not refunded), 'balance' or 'provider' */
  refund_to: '' | 'balance' | 'provider'
}

export interface StoreOrderLine {
  rec_id: number
  order_id: number
  goods_id: number
  item_id: number
  goods_name: string
  spec_key_name: string
  image: string
  member_goods_price: number
  goods_num: number
  comment_id: number | null
}

export type NewStoreOrder = Pick<
  StoreOrderRow,
  | 'order_sn' | 'user_id' | 'shop_id' | 'consignee' | 'mobile' | 'address' | 'user_note' | 'service_min_time' | 'service_max_time'
  | 'goods_price' | 'coupon_id' | 'coupon_price' | 'points' | 'points_money' | 'order_amount' | 'from_terminal' | 'add_time'
>

export type NewStoreLine = Omit<StoreOrderLine, 'rec_id' | 'order_id' | 'comment_id'>

/**
 * Which orders a list tab shows. Each is a fixed SQL condition (never built from the request):
 * the lists choose one by name.
 */
export const ORDER_FILTERS = {
  all: '1 = 1',
  unpaid: 'o.order_status = 0 AND o.pay_status = 0',
  /** paid, not yet on its way (delivery) or not yet collected (pickup) */
  waiting: 'o.order_status = 1 AND o.shipping_status = 0',
  onTheWay: 'o.order_status = 1 AND o.shipping_status = 1',
  toReview: 'o.order_status = 2',
  finished: 'o.order_status = 4',
  cancelled: 'o.order_status = 3',
} as const

export type OrderFilter = keyof typeof ORDER_FILTERS

/** Which lines the orders-to-review screen shows: not yet reviewed, reviewed, or every line of a received order. */
export type ReviewFilter = 'open' | 'done' | 'all'

export function storeOrdersRepository(db: DB) {
  const insert = db.prepare(`INSERT INTO store_orders (order_sn, user_id, shop_id, consignee, mobile, address, user_note, service_min_time,
      service_max_time, goods_price, coupon_id, coupon_price, points, points_money, order_amount, from_terminal, add_time)
    VALUES (@order_sn, @user_id, @shop_id, @consignee, @mobile, @address, @user_note, @service_min_time, @service_max_time, @goods_price,
      @coupon_id, @coupon_price, @points, @points_money, @order_amount, @from_terminal, @add_time)`)
  const insertLine = db.prepare(`INSERT INTO store_order_goods (order_id, goods_id, item_id, goods_name, spec_key_name, image, member_goods_price, goods_num)
    VALUES (@order_id, @goods_id, @item_id, @goods_name, @spec_key_name, @image, @member_goods_price, @goods_num)`)
  const byId = db.prepare('SELECT * FROM store_orders WHERE order_id = ?')
  const bySn = db.prepare('SELECT * FROM store_orders WHERE order_sn = ?')
  const linesOf = db.prepare('SELECT * FROM store_order_goods WHERE order_id = ? ORDER BY rec_id')
  const linesOfMany = db.prepare('SELECT * FROM store_order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, rec_id')
  const line = db.prepare('SELECT * FROM store_order_goods WHERE rec_id = ?')
  // a code is never empty: the condition lets the partial index of the codes serve the lookup
  const codeInUse = db.prepare("SELECT EXISTS (SELECT 1 FROM store_orders WHERE bar_code = ? AND bar_code <> '')").pluck()
  const markPaid = db.prepare(`UPDATE store_orders SET order_status = 1, pay_status = 1, pay_code = ?, pay_name = ?, bar_code = ?, pay_time = ?
    WHERE order_id = ? AND order_status = 0 AND pay_status = 0`)
  const dispatch = db.prepare(`UPDATE store_orders SET shipping_status = 1, shipping_time = ?
    WHERE order_id = ? AND shop_id IS NULL AND order_status = 1 AND shipping_status = 0`)
  const confirm = db.prepare(`UPDATE store_orders SET order_status = 2, confirm_time = ?
    WHERE order_id = ? AND order_status = 1 AND (shop_id IS NOT NULL OR shipping_status = 1)`)
  const cancel = db.prepare(`UPDATE store_orders SET order_status = 3, pay_status = ?, cancel_time = ?
    WHERE order_id = ? AND order_status IN (0, 1) AND shipping_status = 0 AND pay_status = ?`)
  const refundTo = db.prepare('UPDATE store_orders SET refund_to = ? WHERE order_id = ? AND pay_status = 2')
  const finish = db.prepare('UPDATE store_orders SET order_status = 4 WHERE order_id = ? AND order_status = 2')
  const softDelete = db.prepare('UPDATE store_orders SET deleted = 1 WHERE order_id = ? AND order_status IN (3, 4) AND deleted = 0')
  const unpaidBefore = db.prepare('SELECT order_id FROM store_orders WHERE order_status = 0 AND pay_status = 0 AND add_time <= ? ORDER BY order_id').pluck()
  const setComment = db.prepare('UPDATE store_order_goods SET comment_id = ? WHERE rec_id = ? AND comment_id IS NULL')
  const openLines = db.prepare('SELECT COUNT(*) FROM store_order_goods WHERE order_id = ? AND comment_id IS NULL').pluck()
  const reviewOrders: Record<ReviewFilter, Statement> = {
    open: db.prepare(`SELECT o.* FROM store_orders o WHERE o.user_id = ? AND o.deleted = 0 AND o.order_status = 2
      AND EXISTS (SELECT 1 FROM store_order_goods l WHERE l.order_id = o.order_id AND l.comment_id IS NULL) ORDER BY o.order_id DESC LIMIT ? OFFSET ?`),
    done: db.prepare(`SELECT o.* FROM store_orders o WHERE o.user_id = ? AND o.deleted = 0 AND o.order_status IN (2, 4)
      AND EXISTS (SELECT 1 FROM store_order_goods l WHERE l.order_id = o.order_id AND l.comment_id IS NOT NULL) ORDER BY o.order_id DESC LIMIT ? OFFSET ?`),
    all: db.prepare(`SELECT o.* FROM store_orders o WHERE o.user_id = ? AND o.deleted = 0 AND o.order_status IN (2, 4)
      ORDER BY o.order_id DESC LIMIT ? OFFSET ?`),
  }
  const lists = new Map<string, Statement>()
  const listStatement = (pickup: boolean, filter: OrderFilter) => {
    const key = `${pickup}:${filter}`
    let s = lists.get(key)
    if (!s) {
      s = db.prepare(`SELECT o.* FROM store_orders o WHERE o.user_id = ? AND o.deleted = 0 AND o.shop_id IS ${pickup ? 'NOT NULL' : 'NULL'}
        AND ${ORDER_FILTERS[filter]} ORDER BY o.order_id DESC LIMIT ? OFFSET ?`)
      lists.set(key, s)
    }
    return s
  }

  return {
    /** the order and its lines, in one transaction; the order's id */
    create: db.transaction((o: NewStoreOrder, lines: NewStoreLine[]): number => {
      const id = Number(insert.run(o).lastInsertRowid)
      for (const l of lines) insertLine.run({ ...l, order_id: id })
      return id
    }),
    byId: (id: number) => byId.get(id) as StoreOrderRow | undefined,
    bySn: (sn: string) => bySn.get(sn) as StoreOrderRow | undefined,
    lines: (orderId: number) => linesOf.all(orderId) as StoreOrderLine[],
    /** the lines of several orders, grouped by order id */
    linesOf(orderIds: number[]): Map<number, StoreOrderLine[]> {
      const out = new Map<number, StoreOrderLine[]>(orderIds.map((id) => [id, []]))
      for (const l of linesOfMany.all(JSON.stringify(orderIds)) as StoreOrderLine[]) out.get(l.order_id)!.push(l)
      return out
    },
    line: (recId: number) => line.get(recId) as StoreOrderLine | undefined,
    /** whether any order was ever given this pickup code (a code is issued once, whatever became of its order) */
    codeInUse: (code: string) => codeInUse.get(code) === 1,
    /** the user's orders of one kind and tab, newest first */
    list: (userId: number, pickup: boolean, filter: OrderFilter, limit: number, offset: number) =>
      listStatement(pickup, filter).all(userId, limit, offset) as StoreOrderRow[],
    /** the user's received orders for the orders-to-review screen, newest first */
    reviewOrders: (userId: number, filter: ReviewFilter, limit: number, offset: number) =>
      reviewOrders[filter].all(userId, limit, offset) as StoreOrderRow[],
    /** each step is applied once: false when the order is no longer in the state the step starts from */
    markPaid: (orderId: number, payCode: string, payName: string, barCode: string, at: number) =>
      markPaid.run(payCode, payName, barCode, at, orderId).changes === 1,
    dispatch: (orderId: number, at: number) => dispatch.run(at, orderId).changes === 1,
    confirm: (orderId: number, at: number) => confirm.run(at, orderId).changes === 1,
    /** cancels an order not yet on its way; `refunded` for one that was paid */
    cancel: (orderId: number, refunded: boolean, at: number) => cancel.run(refunded ? 2 : 0, at, orderId, refunded ? 1 : 0).changes === 1,
    /** where a refunded order's money goes */
    setRefundTo: (orderId: number, to: 'balance' | 'provider') => refundTo.run(to, orderId).changes === 1,
    finish: (orderId: number) => finish.run(orderId).changes === 1,
    softDelete: (orderId: number) => softDelete.run(orderId).changes === 1,
    /** ids of orders still unpaid that were placed at or before `t` */
    unpaidBefore: (t: number) => unpaidBefore.all(t) as number[],
    setComment: (recId: number, commentId: number) => setComment.run(commentId, recId).changes === 1,
    openLines: (orderId: number) => openLines.get(orderId) as number,
  }
}

export type StoreOrdersRepository = ReturnType<typeof storeOrdersRepository>
