/**
 * The shop's order lists ("mobile/Shop/orderLists", the four tabs) with a history of 25,000
 * received store orders beside one of 25, the work in hand the same in both (30 orders waiting in
 * each step): each tab's first page read by the repository, for a staff member listed at two of
 * three shops. The query plans are printed: no "USE TEMP B-TREE FOR ORDER BY" may remain.
 *
 * Budget: every tab's page on 25,000 orders within 2× of the same tab on 25.
 *
 *   npm run bench -- shop
 */
import { openDatabase, type DB } from '../server/db/index'
import { storeFulfilmentRepository, type ShopTab } from '../server/db/repos/storeFulfilment'
import { usersRepository } from '../server/db/repos/users'
import { fmt, measure, table, type Suite } from './lib'

const LARGE = 25_000
const SMALL = 25
const BUDGET = 2
const TABS: ShopTab[] = ['toDispatch', 'onTheWay', 'toCollect', 'done']

/** orders of every kind and step, most of them received long ago, as an estate's history looks */
function generate(count: number): { db: DB; staff: number } {
  const db = openDatabase(':memory:')
  const buyer = usersRepository(db).create({ mobile: '13900000000' }, 0).user_id
  const staff = usersRepository(db).create({ mobile: '13900000001', identity: 3, act_list: '139' }, 0).user_id
  const shop = db.prepare(`INSERT INTO store_shops (shop_name, shop_address, work_start_time, work_end_time) VALUES (?, '', '08:00', '20:00')`)
  const shops = [1, 2, 3].map((i) => Number(shop.run(`店${i}`).lastInsertRowid))
  db.prepare('INSERT INTO store_shop_staff (shop_id, user_id) VALUES (?, ?), (?, ?)').run(shops[0], staff, shops[1], staff)
  const insert = db.prepare(`INSERT INTO store_orders (order_sn, user_id, shop_id, consignee, mobile, goods_price, order_amount, order_status,
      pay_status, shipping_status, bar_code, add_time, pay_time, shipping_time, confirm_time)
    VALUES (?, ?, ?, '张三', '13900000000', 1000, 1000, ?, 1, ?, ?, ?, ?, ?, ?)`)
  let n = 0
  const add = (shopId: number | null, status: number, shipping: number, t: number, received: boolean) => {
    n++
    insert.run(`S${String(n).padStart(12, '0')}`, buyer, shopId, status, shipping, shopId ? String(100_000_000_000 + n) : '', t, t + 30,
      shipping ? t + 600 : null, received ? t + 3600 : null)
  }
  db.transaction(() => {
    // the history: received orders, two in three collected at a shop
    for (let i = 0; i < count; i++) add(i % 3 === 0 ? null : shops[i % 3]!, 2, i % 3 === 0 ? 1 : 0, 1_600_000_000 + i * 60, true)
    // the work in hand, the same in both databases: 30 of each tab's orders
    for (let i = 0; i < 30; i++) {
      const t = 1_700_000_000 + i * 60
      add(null, 1, 0, t, false)
      add(null, 1, 1, t, false)
      add(shops[i % 3]!, 1, 0, t, false)
    }
  })()
  db.exec('ANALYZE')
  return { db, staff }
}

function micros(db: DB, staff: number, tab: ShopTab): number {
  const repo = storeFulfilmentRepository(db)
  return 1e6 / measure(() => repo.list(tab, staff, 10, 0), { samples: 5, sampleMs: 200 }).opsPerSec
}

export const shopSuite: Suite = {
  name: 'shop',
  title: `the shop's four order tabs on ${fmt(LARGE)} store orders beside ${SMALL}`,
  async run() {
    const small = generate(SMALL)
    const large = generate(LARGE)
    let sorted = false
    const rows: string[][] = []
    let worst = 0
    for (const tab of TABS) {
      const plan = storeFulfilmentRepository(large.db).plan(tab)
      if (plan.some((d) => d.includes('TEMP B-TREE'))) sorted = true
      console.log(`plan (${tab}): ${plan.join(' / ')}`)
      const s = micros(small.db, small.staff, tab)
      const l = micros(large.db, large.staff, tab)
      worst = Math.max(worst, l / s)
      rows.push([tab, fmt(s, 1), fmt(l, 1), `${(l / s).toFixed(2)}x`])
    }
    console.log(table(['tab', `${SMALL} orders µs`, `${fmt(LARGE)} orders µs`, 'ratio'], rows))
    const pass = worst <= BUDGET && !sorted
    console.log(`${pass ? 'PASS' : 'FAIL'}: every tab on ${fmt(LARGE)} orders takes at most ${worst.toFixed(2)}x its time on ${SMALL} (budget ${BUDGET}x)${sorted ? '; a plan still sorts in a temp B-tree' : '; no plan sorts in a temp B-tree'}`)
    if (!pass) process.exitCode = 1
    small.db.close()
    large.db.close()
  },
}
