/**
 * A large estate company's database, for the bench: on top of the demo estate, 100,000 goods, 50,000 notices, 200,000 work orders, 5,000
 * accounts, 2,000 devices, 51,000 patrol checkpoints, 25,000 store orders (5,000 of them the
 * demo owner's), 20 more venues and a year of 100,000 venue bookings (2,000 of them the demo
 * owner's; the year ends before the demo's own bookings, so the days around today hold the
 * demo's). The goods go into the demo's own subcategories, ten thousand each. Written straight into the tables in one transaction with prepared statements,
 * from a seeded generator, so every fill of the same sizes is the same.
 */
import type { DB } from '../server/db/index'
import { addDays, at, dayOf } from '../server/domain/staff/days'
import { slotGrid } from '../server/domain/venues'

export interface EstateSizes {
  goods: number
  notices: number
  workOrders: number
  accounts: number
  devices: number
  checkpoints: number
  storeOrders: number
  /** of the store orders, how many are the demo owner's */
  ownerOrders: number
  /** venues beside the demo's three */
  venues: number
  venueBookings: number
  /** of the venue bookings, how many are the demo owner's */
  ownerBookings: number
}

export const LARGE_ESTATE: EstateSizes = {
  goods: 100_000,
  notices: 50_000,
  workOrders: 200_000,
  accounts: 5_000,
  devices: 2_000,
  checkpoints: 51_000,
  storeOrders: 25_000,
  ownerOrders: 5_000,
  venues: 20,
  venueBookings: 100_000,
  ownerBookings: 2_000,
}

/** a small linear congruential generator: the same fill every time */
function generator(seed: number) {
  let s = seed >>> 0
  return (n: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s % n
  }
}

const WORDS = ['苹果', '香蕉', '葡萄', '脐橙', '大米', '花生油', '坚果', '曲奇', '抽纸', '洗衣液', '鸡蛋', '牛奶', '番茄', '胡萝卜', '车厘子', '奇异果',
  '酸奶', '面包', '挂面', '食盐', '酱油', '香醋', '茶叶', '咖啡', '矿泉水', '果汁', '饼干', '薯片', '牙膏', '毛巾']
const ADJECTIVES = ['精选', '新鲜', '有机', '进口', '家庭装', '礼盒', '特惠', '优选', '当季', '经典']
const DAY = 86_400

/** Fills `db` (seeded with the demo estate; `ids` its ids) to the given sizes, `now` in seconds. */
export function fillLargeEstate(db: DB, ids: Map<string, number>, now: number, sizes: EstateSizes = LARGE_ESTATE): void {
  const rnd = generator(20270103)
  const id = (name: string) => {
    const v = ids.get(name)
    if (v === undefined) throw new Error(`no demo id ${name}`)
    return v
  }
  const departments = (db.prepare('SELECT id FROM departments ORDER BY id').pluck().all() as number[])
  const workTypes = db.prepare('SELECT id, parent_id FROM work_types WHERE parent_id IS NOT NULL').all() as { id: number; parent_id: number }[]
  const shop = db.prepare('SELECT shop_id FROM store_shops ORDER BY shop_id LIMIT 1').pluck().get() as number

  const user = db.prepare(`INSERT INTO users (mobile, nickname, head_pic, identity, act_list, did, created_at, updated_at)
    VALUES (?, ?, '', ?, ?, ?, ?, ?)`)
  const goods = db.prepare(`INSERT INTO goods (cat_id, cat1_id, goods_name, goods_remark, original_img, shop_price, sales_sum, store_count, sort, is_recommend, created_at)
    VALUES (?, ?, ?, ?, 'uploads/default/goods-apple.jpg', ?, ?, ?, ?, ?, ?)`)
  const notice = db.prepare(`INSERT INTO notices (title, content, summary, pinned, visible, author_id, created_at, updated_at)
    VALUES (?, ?, ?, 0, ?, ?, ?, ?)`)
  const work = db.prepare(`INSERT INTO work_orders (order_sn, user_id, status, type1, type2, address, phone, describe, department, cid, staff, is_inside, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, '翠湖苑', '13800000001', '', ?, ?, ?, ?, ?, ?)`)
  const device = db.prepare('INSERT INTO devices (number, name, address, type, sort) VALUES (?, ?, ?, ?, ?)')
  const task = db.prepare('INSERT INTO patrol_tasks (user_id, day, type, created_at) VALUES (?, ?, ?, ?)')
  const checkpoint = db.prepare(`INSERT INTO patrol_checkpoints (task_id, seq, device_id, start_at, end_at, clocked_at, is_normal)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const order = db.prepare(`INSERT INTO store_orders (order_sn, user_id, shop_id, consignee, mobile, address, goods_price, order_amount,
      order_status, pay_status, shipping_status, add_time, pay_time)
    VALUES (?, ?, ?, '王晓明', '13800000001', ?, 2990, 2990, ?, ?, 0, ?, ?)`)
  const venue = db.prepare(`INSERT INTO venues (name, picture, price, capacity, open, close, slot_minutes, cancel_hours, sort)
    VALUES (?, 'uploads/default/venue-badminton.png', 2000, 2, '08:00', '22:00', 60, 2, ?)`)
  const booking = db.prepare(`INSERT INTO venue_bookings (order_sn, venue_id, user_id, hid, room, date, start, "end", starts_at, ends_at, place, price, status,
      hold_until, pay_code, pay_name, created_at, paid_at)
    VALUES (?, ?, ?, ?, '翠湖苑1号楼-1单元-101室', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const line = db.prepare(`INSERT INTO store_order_goods (order_id, goods_id, goods_name, image, member_goods_price, goods_num)
    VALUES (?, ?, ?, 'uploads/default/goods-apple.jpg', 2990, 1)`)

  db.transaction(() => {
    // accounts: residents and, one in ten, staff of a department
    const residents: number[] = []
    const staff: number[] = []
    for (let i = 0; i < sizes.accounts; i++) {
      const isStaff = i % 10 === 0
      const did = isStaff ? departments[i % departments.length]! : null
      const uid = Number(user.run(`139${String(i).padStart(8, '0')}`, `住户${i}`, isStaff ? 3 : 1 + (i % 2), isStaff ? '132,136' : '', did, now - DAY, now - DAY).lastInsertRowid)
      ;(isStaff ? staff : residents).push(uid)
    }

    const subs = (db.prepare('SELECT id, parent_id AS top FROM store_categories WHERE parent_id IS NOT NULL ORDER BY id').all() as { id: number; top: number }[])
    const goodsIds: number[] = []
    for (let i = 0; i < sizes.goods; i++) {
      const sub = subs[i % subs.length]!
      const name = `${ADJECTIVES[rnd(ADJECTIVES.length)]}${WORDS[rnd(WORDS.length)]}${i}号`
      goodsIds.push(Number(goods.run(sub.id, sub.top, name, `${WORDS[rnd(WORDS.length)]} 产地直发`, 100 + rnd(20_000), rnd(5_000), rnd(10) === 0 ? 0 : 1 + rnd(200),
        rnd(1_000), i % 500 === 0 ? 1 : 0, now - DAY).lastInsertRowid))
    }

    for (let i = 0; i < sizes.notices; i++) {
      const at = now - (sizes.notices - i) * 600
      notice.run(`小区通知第${i}期`, `<p>关于${WORDS[rnd(WORDS.length)]}的通知</p>`, `关于${WORDS[rnd(WORDS.length)]}的通知`, i % 50 === 0 ? 0 : 1, id('user:staffAll'), at, at)
    }

    // work orders over the last year, spread over the departments and their staff
    for (let i = 0; i < sizes.workOrders; i++) {
      const type = workTypes[rnd(workTypes.length)]!
      const at = now - 365 * DAY + Math.floor((i * 365 * DAY) / sizes.workOrders)
      const status = rnd(7) - 2
      const inside = rnd(4) === 0 ? 1 : 0
      const holder = status >= 1 ? staff[rnd(staff.length)]! : null
      const filer = inside ? staff[rnd(staff.length)]! : residents[rnd(residents.length)]!
      work.run(`BX7${String(i).padStart(12, '0')}`, filer, status, type.parent_id, type.id, departments[rnd(departments.length)]!, status >= 0 ? staff[rnd(staff.length)]! : null, holder,
        inside, at, at)
    }

    // devices, and each day's patrol tasks of the staff with one checkpoint per device visited
    for (let i = 0; i < sizes.devices; i++) device.run(`QVD${String(i).padStart(6, '0')}`, `设备${i}`, `${1 + (i % 20)}号楼`, 1 + (i % 2), i)
    const deviceIds = db.prepare("SELECT id FROM devices WHERE number LIKE 'QVD%' ORDER BY id").pluck().all() as number[]
    const perTask = 17
    const tasks = Math.ceil(sizes.checkpoints / perTask)
    for (let t = 0, made = 0; t < tasks; t++) {
      const who = staff[t % staff.length]!
      const dayIndex = Math.floor(t / staff.length)
      const dayStart = now - (dayIndex + 1) * DAY
      const day = new Date((dayStart + 8 * 3600) * 1000).toISOString().slice(0, 10)
      const tid = Number(task.run(who, day, t % 2, dayStart).lastInsertRowid)
      for (let c = 0; c < perTask && made < sizes.checkpoints; c++, made++) {
        const start = dayStart + c * 1800
        const clocked = rnd(3) === 0 ? null : start + 600
        checkpoint.run(tid, c + 1, deviceIds[rnd(deviceIds.length)]!, start, start + 1800, clocked, clocked === null ? null : 1)
      }
    }

    // store orders: the demo owner's many, the rest the residents'
    const owner = id('user:owner')
    for (let i = 0; i < sizes.storeOrders; i++) {
      const who = i < sizes.ownerOrders ? owner : residents[rnd(residents.length)]!
      const at = now - (sizes.storeOrders - i) * 300
      const paid = rnd(4) !== 0
      const pickup = i % 3 === 0
      const oid = Number(order.run(`S7${String(i).padStart(10, '0')}`, who, pickup ? shop : null, pickup ? '' : '翠湖苑1栋101', paid ? 1 : 0, paid ? 1 : 0, at, paid ? at + 60 : null)
        .lastInsertRowid)
      const g = goodsIds[rnd(goodsIds.length)]!
      line.run(oid, g, `商品${g}`)
    }

    // venue bookings over the year before the demo's: used, no-shows, cancelled and lapsed; a
    // place taken by a live booking makes a later one of it a cancelled one
    for (let i = 0; i < sizes.venues; i++) venue.run(`${1 + (i % 5)}期羽毛球场${i}`, 10 + i)
    const venueRows = db.prepare('SELECT * FROM venues ORDER BY id').all() as { id: number; price: number; capacity: number; open: string; close: string; slot_minutes: number }[]
    const demoVenues = venueRows.slice(0, 3)
    const rooms = db.prepare('SELECT id FROM rooms ORDER BY id').pluck().all() as number[]
    const ownerRoom = id('room:cuihu-9-1-101')
    const firstDay = addDays(dayOf(now), -365)
    const days = 361
    const live = new Set<string>()
    for (let i = 0; i < sizes.venueBookings; i++) {
      const mine = i % Math.max(1, Math.floor(sizes.venueBookings / sizes.ownerBookings)) === 0
      const v = mine ? demoVenues[rnd(demoVenues.length)]! : venueRows[rnd(venueRows.length)]!
      const grid = slotGrid(v)
      const slot = grid[rnd(grid.length)]!
      const date = addDays(firstDay, Math.floor((i * days) / sizes.venueBookings))
      const place = 1 + rnd(v.capacity)
      const startsAt = at(date, slot.start)
      const made = startsAt - DAY - rnd(6 * DAY)
      const roll = rnd(20)
      let status = roll < 15 ? 2 : roll < 17 ? 3 : roll < 19 ? -1 : -2
      const key = `${v.id}|${date}|${slot.start}|${place}`
      if (status >= 0 && live.has(key)) status = -1
      if (status >= 0) live.add(key)
      const paid = status !== -2 && v.price > 0
      booking.run(`CD7${String(i).padStart(11, '0')}`, v.id, mine ? id('user:owner') : residents[rnd(residents.length)]!, mine ? ownerRoom : rooms[rnd(rooms.length)]!,
        date, slot.start, slot.end, startsAt, startsAt + v.slot_minutes * 60, place, v.price, status, made + 600,
        paid ? 'wxpay' : '', paid ? '微信支付' : '', made, paid ? made + 60 : null)
    }
  })()
  db.pragma('optimize')
}
