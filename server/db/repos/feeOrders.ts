import type { DB } from '../index'
import { parsePlates } from './bindings'

/**
 * Fee orders: the order (what was charged and how it was paid) and one line per room and per
 * space it pays for, a copy of what was paid for. Orders are read back by their number; the fee
 * records list the lines of a user's paid orders.
 */

export interface FeeOrderRow {
  order_id: number
  order_sn: string
  user_id: number
  h_time: number
  p_time: number
  house_sum: number
  parking_sum: number
  coupon_id: number | null
  coupon_money: number
  points: number
  points_money: number
  price: number
  status: number
  pay_code: string
  pay_name: string
  pay_price: number
  createtime: number
  pay_time: number | null
}

export type NewFeeOrder = Pick<FeeOrderRow,
  'order_sn' | 'user_id' | 'h_time' | 'p_time' | 'house_sum' | 'parking_sum' | 'coupon_id' | 'coupon_money' | 'points' | 'points_money' | 'price' | 'createtime'>

export interface RoomLineRow {
  id: number
  hid: number
  owner: string
  phone: string
  number: string
  unit: string
  house_number: string
  monthly: number
  cost: number
  start_time: string
  end_time: string
}

export interface SpaceLineRow {
  id: number
  pid: number
  identity: number
  owner: string
  number: string
  /** the plates, read from their stored JSON list */
  numbers: string[]
  yearly: number
  cost: number
  start_time: string
  end_time: string
}

export type NewRoomLine = Omit<RoomLineRow, 'id'>
export type NewSpaceLine = Omit<SpaceLineRow, 'id'>

/** a room line of a paid order, as the fee records list it */
export type PaidRoomLine = Pick<RoomLineRow, 'number' | 'unit' | 'house_number' | 'phone' | 'cost' | 'start_time' | 'end_time'> & { order_sn: string; pay_time: number }
/** a space line of a paid order, as the fee records list it */
export type PaidSpaceLine = Pick<SpaceLineRow, 'number' | 'numbers' | 'cost' | 'start_time' | 'end_time'> & { order_sn: string; pay_time: number }

type Stored<T extends { numbers: string[] }> = Omit<T, 'numbers'> & { numbers: string }
const withPlates = <T extends { numbers: string[] }>(row: Stored<T>): T => ({ ...row, numbers: parsePlates(row.numbers) }) as T

/**
 * The fee records: the room and space lines of a user's paid orders, newest payment first. An
 * order's lines are written with it, so ordering by the order and then by the line is ordering by
 * the line; the index fee_orders_user_paid hands the orders over in that order, and a page is read
 * without sorting the user's whole history.
 */
export const PAID_LINES_SQL = {
  rooms: `SELECT o.order_sn, r.number, r.unit, r.house_number, r.phone, r.cost, o.pay_time, r.start_time, r.end_time
      FROM fee_order_rooms r JOIN fee_orders o ON o.order_id = r.order_id
      WHERE o.user_id = ? AND o.status = 1 ORDER BY o.pay_time DESC, o.order_id DESC, r.id DESC LIMIT ? OFFSET ?`,
  spaces: `SELECT o.order_sn, s.number, s.numbers, s.cost, o.pay_time, s.start_time, s.end_time
      FROM fee_order_spaces s JOIN fee_orders o ON o.order_id = s.order_id
      WHERE o.user_id = ? AND o.status = 1 ORDER BY o.pay_time DESC, o.order_id DESC, s.id DESC LIMIT ? OFFSET ?`,
}

export function feeOrdersRepository(db: DB) {
  const bySn = db.prepare('SELECT * FROM fee_orders WHERE order_sn = ?')
  const insertOrder = db.prepare(`INSERT INTO fee_orders (order_sn, user_id, h_time, p_time, house_sum, parking_sum, coupon_id, coupon_money,
      points, points_money, price, createtime) VALUES (@order_sn, @user_id, @h_time, @p_time, @house_sum, @parking_sum, @coupon_id,
      @coupon_money, @points, @points_money, @price, @createtime)`)
  const insertRoom = db.prepare(`INSERT INTO fee_order_rooms (order_id, hid, owner, phone, number, unit, house_number, monthly, cost, start_time, end_time)
      VALUES (@order_id, @hid, @owner, @phone, @number, @unit, @house_number, @monthly, @cost, @start_time, @end_time)`)
  const insertSpace = db.prepare(`INSERT INTO fee_order_spaces (order_id, pid, identity, owner, number, numbers, yearly, cost, start_time, end_time)
      VALUES (@order_id, @pid, @identity, @owner, @number, @numbers, @yearly, @cost, @start_time, @end_time)`)
  const roomsOf = db.prepare('SELECT * FROM fee_order_rooms WHERE order_id = ? ORDER BY id')
  const spacesOf = db.prepare('SELECT * FROM fee_order_spaces WHERE order_id = ? ORDER BY id')
  const setRoomPeriod = db.prepare('UPDATE fee_order_rooms SET start_time = ?, end_time = ? WHERE id = ?')
  const setSpacePeriod = db.prepare('UPDATE fee_order_spaces SET start_time = ?, end_time = ? WHERE id = ?')
  const markPaid = db.prepare(`UPDATE fee_orders SET status = 1, pay_code = ?, pay_name = ?, pay_price = price, pay_time = ?
      WHERE order_id = ? AND status = 0`)
  const paidRooms = db.prepare(PAID_LINES_SQL.rooms)
  const paidSpaces = db.prepare(PAID_LINES_SQL.spaces)

  return {
    bySn: (orderSn: string) => bySn.get(orderSn) as FeeOrderRow | undefined,
    /** the order with its lines, in one transaction; the order's id */
    create(order: NewFeeOrder, rooms: NewRoomLine[], spaces: NewSpaceLine[]): number {
      return db.transaction(() => {
        const order_id = Number(insertOrder.run(order).lastInsertRowid)
        for (const r of rooms) insertRoom.run({ ...r, order_id })
        for (const s of spaces) insertSpace.run({ ...s, numbers: JSON.stringify(s.numbers), order_id })
        return order_id
      })()
    },
    roomLines: (orderId: number) => roomsOf.all(orderId) as RoomLineRow[],
    spaceLines: (orderId: number) => (spacesOf.all(orderId) as Stored<SpaceLineRow>[]).map((r) => withPlates<SpaceLineRow>(r)),
    setRoomPeriod: (lineId: number, start: string, end: string) => void setRoomPeriod.run(start, end, lineId),
    setSpacePeriod: (lineId: number, start: string, end: string) => void setSpacePeriod.run(start, end, lineId),
    /** true when the order was unpaid and is now paid */
    markPaid: (orderId: number, payCode: string, payName: string, at: number) => markPaid.run(payCode, payName, at, orderId).changes === 1,
    /** room lines of the user's paid orders, newest payment first */
    paidRoomLines: (userId: number, limit: number, offset: number) => paidRooms.all(userId, limit, offset) as PaidRoomLine[],
    /** space lines of the user's paid orders, newest payment first */
    paidSpaceLines: (userId: number, limit: number, offset: number) =>
      (paidSpaces.all(userId, limit, offset) as Stored<PaidSpaceLine>[]).map((r) => withPlates<PaidSpaceLine>(r)),
  }
}

export type FeeOrdersRepository = ReturnType<typeof feeOrdersRepository>
