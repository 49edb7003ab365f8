/*
 * Checks that paged lists return 600 rows in one page when 1000 are asked for, and that sizes out
 * of range are refused. Each case pairs an endpoint with a function that fills its tables and the
 * number of rows to expect. The data belongs to an account created anew before each test, except
 * notices, which are shared by all users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type Harness } from '../../test/server-harness'
import { workOrdersRepository } from '../db/repos/workOrders'

/** more rows than any page size a list once stopped at (100, then 500) */
const ROWS = 600

let h: Harness
let user: { id: number; token: string }
beforeEach(async () => {
  h = await build({ hashCost: 4 })
  user = await h.account()
})
afterEach(() => h.close())

/** `ROWS` paid fee orders of the user, each for one room and one space */
function paidOrders() {
  // One transaction around 1,800 inserts means a single commit, which keeps the fill quick.
  h.db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      h.exec(`INSERT INTO fee_orders (order_sn, user_id, h_time, p_time, house_sum, parking_sum, price, status, pay_code, pay_name, pay_price, createtime, pay_time)
        VALUES (?, ?, 3, 1, 100, 100, 200, 1, 'balance', '余额支付', 200, ?, ?)`, `WY${i}`, user.id, 1000 + i, 1000 + i)
      // Must be read before the two inserts below, since each of them changes the last row id;
      // both need the id of the order.
      const order = h.value<number>('SELECT last_insert_rowid()')
      h.exec("INSERT INTO fee_order_rooms (order_id, hid, monthly, cost, start_time, end_time) VALUES (?, 1, 100, 300, '2026-01-31', '2026-04-30')", order)
      h.exec("INSERT INTO fee_order_spaces (order_id, pid, identity, yearly, cost, start_time, end_time) VALUES (?, 1, 0, 100, 100, '2026-01-31', '2027-01-31')", order)
    }
  })()
}

describe('paged lists', () => {
  it.each<[string, () => void, number]>([
    ['mobile/order/proHouseOrderLog', paidOrders, ROWS],
    ['mobile/order/proParkingOrderLog', paidOrders, ROWS],
    ['mobile/User/payLog', () => {
      // The case table is built before `beforeEach` has run, so `user` and `h` may be used only
      // inside these functions.
      for (let i = 0; i < ROWS; i++) h.exec("INSERT INTO balance_log (user_id, type, price, remarks, pay_type, createtime) VALUES (?, 0, 100, '余额充值', '微信', ?)", user.id, i)
    }, ROWS],
    ['mobile/Integral/log', () => {
      for (let i = 0; i < ROWS; i++) h.exec("INSERT INTO points_log (user_id, type, number, remarks, createtime) VALUES (?, 0, 1, '赠送', ?)", user.id, i)
    }, ROWS],
    ['mobile/Parking/lists', () => {
      for (let i = 0; i < ROWS; i++) h.space(user.id, { identity: 0, run: 0, lease: 100 })
    }, ROWS],
    ['mobile/Notice/lists', () => {
      for (let i = 0; i < ROWS; i++) h.exec("INSERT INTO notices (title, content, summary, created_at, updated_at) VALUES (?, '<p>x</p>', 'x', ?, ?)", `公告${i}`, i, i)
    }, ROWS],
    ['mobile/work/lists', () => {
      // The work orders below refer to department 3 and types 1 and 2, so those rows are put in
      // first.
      h.exec("INSERT INTO departments (id, name) VALUES (3, '工程维修部')")
      h.exec("INSERT INTO work_types (id, parent_id, title) VALUES (1, NULL, '水电'), (2, 1, '漏水')")
      const orders = workOrdersRepository(h.db)
      for (let i = 0; i < ROWS; i++) {
        orders.create({ order_sn: `BX${i}`, user_id: user.id, type1: 1, type2: 2, address: '翠湖苑', phone: '13900000000', describe: '', images: [],
          status: 0, department: 3, cid: null, staff: null, is_inside: 0 }, [], i)
      }
    }, ROWS],
    ['mobile/index/recommendLists', () => {}, 0],
  ])('%s answers p 1000 with the whole list in one page', async (endpoint, fill, rows) => {
    fill()
    const r = (await h.call(endpoint, { page: 1, p: 1000 }, { token: user.token })).result
    // Code and length are compared together, so a failure shows whether the request was refused or
    // the list cut short.
    expect([r.code, (r.data as unknown[]).length]).toEqual([1001, rows])
  })

  // 1000 is accepted above, so 1001 is the first size too large; 0 is too small and 'x' is no
  // number.
  it.each([[0], [1001], ['x']])('refuses the page size %j', async (p) => {
    const r = (await h.call('mobile/User/payLog', { page: 1, p }, { token: user.token })).result
    expect([r.code, r.msg]).toEqual([1002, '每页条数不正确'])
  })
})
