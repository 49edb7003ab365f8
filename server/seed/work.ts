/*
 * Seeds the repair types, the service desk's receiver and a table of work orders, each brought to
 * its status by replaying steps through `workRules` instead of writing the status directly. Types
 * are added first because an order refers to them by id, and the departments and accounts named in
 * the table must exist already. `run` files each order at its age before now, then applies its
 * steps one by one with a clock that moves on half an hour at a time. `demoWorkSn` derives the
 * order number from the same age, so it can be worked out again from the table and the seeding
 * time.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { departmentsRepository } from '../db/repos/departments'
import { usersRepository, type UserRow } from '../db/repos/users'
import { workTypesRepository } from '../db/repos/workTypes'
import { ORDER_PREFIX, workRules, type OrderInput } from '../domain/work'
import { timeText } from '../domain/fees/dates'
import { clipSeconds } from '../protocol/audio'
import type { SeedPart } from './index'

/**
 * The demo work orders: repair types with their tiles, the service desk's receiver, and orders
 * in every status, external (filed by residents) and internal (filed by staff). Each order is
 * walked through the same rules the server applies, so its timeline is the real one.
 * Pictures and clips are built-in files of server/assets (scripts/render-pictures.ts, scripts/make-work-assets.sh).
 */

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')
/**
 * The path stored in the database; `ASSETS` is the folder on disk, used here to read the clips.
 */
const asset = (name: string) => `uploads/default/${name}`

/** level-1 kinds with their level-2 types and tiles */
export const DEMO_WORK_TYPES: [string, [string, string][]][] = [
  ['水电维修', [['水管漏水', 'pipe'], ['下水堵塞', 'drain'], ['电路故障', 'circuit'], ['灯具维修', 'lamp']]],
  ['门窗维修', [['门锁损坏', 'lock'], ['窗户密封', 'window'], ['纱窗更换', 'screen']]],
  ['公共设施', [['电梯故障', 'lift'], ['楼道照明', 'corridor'], ['门禁对讲', 'intercom']]],
  ['家电维修', [['空调维修', 'aircon'], ['热水器维修', 'heater']]],
]

/**
 * One action on an order. `by` is the account key of the person acting, and the other property
 * tells the variants apart, which is how `run` picks the rule to call.
 */
type Step =
  | { by: string; hand: string; dept: string }
  | { by: string; dispatch: string }
  | { by: string; start: true }
  | { by: string; complete: string[] }
  | { by: string; confirm: true }
  | { by: string; withdraw: string }
  | { by: string; reject: string }
  | { by: string; cancel: true }
  | { by: string; rate: number; text: string }

export interface DemoWorkOrder {
  key: string
  /** account key of the filer */
  filer: string
  /** the department a staff filer chose */
  dept?: string
  /**
   * Level-1 kind and level-2 title, spelled exactly as in `DEMO_WORK_TYPES`; another spelling
   * finds no type id.
   */
  type: [string, string]
  address: string
  describe: string
  photos: string[]
  /**
   * The file must exist in the assets folder, since its length is measured during seeding.
   * `message` may be empty.
   */
  voice?: { file: string; message: string }[]
  /**
   * Must exceed half the number of steps, or the last steps would be dated after the seeding time.
   */
  hoursAgo: number
  steps: Step[]
  /** the status the steps leave it in (checked by the tests) */
  status: number
}

const FIX = ['work-photo-done.webp']

/**
 * An order's position is part of its number, so inserting an entry renumbers those after it. The
 * starting status depends on the filing: with no steps, a resident's order stands at -1, as does a
 * staff order to `service`, while a staff order to `engineering` stands at 0. After `complete`,
 * the resident's `aircon` waits at 3 for a confirmation, whereas the staff order `pump` is
 * expected at 4 at once.
 */
export const DEMO_WORK_ORDERS: DemoWorkOrder[] = [
  // external: residents' reports through the service desk
  { key: 'leak', filer: 'owner', type: ['水电维修', '水管漏水'], address: '翠湖苑9号楼1单元101', describe: '厨房水槽下面的水管一直在滴水', photos: ['work-photo-leak.webp'], voice: [{ file: 'work-voice-one.mp3', message: '厨房水管漏水，麻烦尽快来看一下' }], hoursAgo: 2, steps: [], status: -1 },
  { key: 'drain', filer: 'tenant', type: ['水电维修', '下水堵塞'], address: '翠湖苑9号楼2单元102', describe: '卫生间地漏下水很慢', photos: ['work-photo-drain.webp'], hoursAgo: 5, steps: [{ by: 'desk', hand: 'desk2', dept: 'service' }], status: -1 },
  { key: 'lamp', filer: 'owner', type: ['水电维修', '灯具维修'], address: '云栖花园1号楼1单元101', describe: '客厅吸顶灯不亮了', photos: ['work-photo-lamp.webp'], hoursAgo: 8, steps: [{ by: 'desk', hand: 'head', dept: 'engineering' }], status: 0 },
  { key: 'lock', filer: 'tenant', type: ['门窗维修', '门锁损坏'], address: '翠湖苑9号楼2单元102', describe: '入户门锁芯卡住，钥匙拧不动', photos: ['work-photo-lock.webp'], hoursAgo: 20, steps: [{ by: 'desk', hand: 'head', dept: 'engineering' }, { by: 'head', dispatch: 'worker' }], status: 1 },
  { key: 'lift', filer: 'owner', type: ['公共设施', '电梯故障'], address: '翠湖苑9号楼1单元', describe: '电梯运行时有异响', photos: ['work-photo-lift.webp'], voice: [{ file: 'work-voice-two.mp3', message: '' }], hoursAgo: 26, steps: [{ by: 'desk', hand: 'head', dept: 'engineering' }, { by: 'head', dispatch: 'worker' }, { by: 'worker', start: true }], status: 2 },
  { key: 'aircon', filer: 'owner', type: ['家电维修', '空调维修'], address: '翠湖苑9号楼1单元101', describe: '卧室空调不制冷', photos: ['work-photo-lamp.webp'], hoursAgo: 50, steps: [{ by: 'desk', hand: 'head', dept: 'engineering' }, { by: 'head', dispatch: 'worker' }, { by: 'worker', start: true }, { by: 'worker', complete: FIX }], status: 3 },
  { key: 'heater', filer: 'owner', type: ['家电维修', '热水器维修'], address: '云栖花园1号楼1单元101', describe: '热水器打不着火', photos: ['work-photo-leak.webp'], hoursAgo: 75, steps: [{ by: 'desk', hand: 'head', dept: 'engineering' }, { by: 'head', dispatch: 'worker2' }, { by: 'worker2', start: true }, { by: 'worker2', complete: FIX }, { by: 'desk', confirm: true }], status: 4 },
  { key: 'intercom', filer: 'tenant', type: ['公共设施', '门禁对讲'], address: '翠湖苑9号楼2单元', describe: '单元门禁刷卡没有反应', photos: ['work-photo-lift.webp'], hoursAgo: 100, steps: [{ by: 'desk', hand: 'securityHead', dept: 'security' }, { by: 'securityHead', dispatch: 'guard' }, { by: 'guard', start: true }, { by: 'guard', complete: FIX }, { by: 'desk', confirm: true }, { by: 'tenant', rate: 5, text: '师傅来得很快，门禁已经修好了' }], status: 4 },
  { key: 'window', filer: 'owner', type: ['门窗维修', '窗户密封'], address: '翠湖苑9号楼1单元101', describe: '北卧窗户漏风', photos: ['work-photo-drain.webp'], hoursAgo: 120, steps: [{ by: 'owner', cancel: true }], status: -2 },
  // internal: staff reports straight to a department (no owner), and one through the service desk
  { key: 'garage', filer: 'staffAll', dept: 'engineering', type: ['公共设施', '楼道照明'], address: '地下车库A区', describe: '车库A区入口处两盏灯不亮', photos: ['work-photo-lamp.webp'], hoursAgo: 3, steps: [], status: 0 },
  { key: 'booth', filer: 'guard', dept: 'engineering', type: ['家电维修', '空调维修'], address: '东门岗亭', describe: '岗亭空调不制冷', photos: ['work-photo-lift.webp'], hoursAgo: 10, steps: [{ by: 'head', dispatch: 'worker2' }], status: 1 },
  { key: 'gate', filer: 'desk', dept: 'security', type: ['公共设施', '门禁对讲'], address: '客服中心大门', describe: '大门门禁偶尔失灵', photos: ['work-photo-lock.webp'], hoursAgo: 30, steps: [{ by: 'securityHead', dispatch: 'guard' }, { by: 'guard', start: true }], status: 2 },
  { key: 'pump', filer: 'head', dept: 'engineering', type: ['水电维修', '水管漏水'], address: '水泵房', describe: '水泵房管道接口渗水', photos: ['work-photo-leak.webp'], hoursAgo: 60, steps: [{ by: 'head', dispatch: 'worker' }, { by: 'worker', start: true }, { by: 'worker', complete: FIX }], status: 4 },
  { key: 'screen', filer: 'worker', dept: 'cleaning', type: ['门窗维修', '纱窗更换'], address: '翠湖苑10号楼楼道', describe: '楼道纱窗破了一个洞', photos: ['work-photo-drain.webp'], hoursAgo: 40, steps: [{ by: 'cleaningHead', reject: '纱窗属于门窗维修，请报工程维修部处理' }], status: -1 },
  { key: 'storeroom', filer: 'cleaner', dept: 'service', type: ['水电维修', '下水堵塞'], address: '保洁工具间', describe: '工具间水池下水堵了', photos: ['work-photo-drain.webp'], hoursAgo: 4, steps: [], status: -1 },
]


/** The number of a demo order seeded at `now` (seconds): its filing time and its place in the table. */
export function demoWorkSn(d: DemoWorkOrder, now: number): string {
  const filed = now - d.hoursAgo * 3600
  // The digits of the filing time, then the place in the table: `leak` ends in 000001, `drain` in
  // 000002. `indexOf` compares by identity, so `d` must be the table's own object; a copy would
  // give 000000.
  return `${ORDER_PREFIX}${timeText(filed).replace(/\D/g, '')}${String(DEMO_WORK_ORDERS.indexOf(d) + 1).padStart(6, '0')}`
}

export const workPart: SeedPart = {
  name: 'work',
  run(ctx) {
    const types = ctx.repo(workTypesRepository)
    const typeIds = new Map<string, number>()
    DEMO_WORK_TYPES.forEach(([kind, list], i) => {
      const parent = types.add(null, kind, '', i + 1)
      typeIds.set(kind, parent)
      // Keyed by kind and title together, for example '水电维修/水管漏水', so that a title needs to be
      // unique only within its kind.
      list.forEach(([title, tile], j) => typeIds.set(`${kind}/${title}`, types.add(parent, title, asset(`work-type-${tile}.webp`), j + 1)))
    })
    // new residents' reports go to this member of the service desk (its head would be the default)
    ctx.repo(departmentsRepository).setReceiver(ctx.id('department:service'), ctx.id('user:desk'))

    const users = ctx.repo(usersRepository)
    const rules = ctx.repo(workRules)
    // The rules take the whole user row of the person acting, not just an id.
    const who = (key: string): UserRow => users.byId(ctx.id(`user:${key}`))!
    const dept = (key: string) => ctx.id(`department:${key}`)
    // oldest first, so that order numbers and ids follow the time they were filed
    const byAge = [...DEMO_WORK_ORDERS].sort((a, b) => b.hoursAgo - a.hoursAgo)
    // Sorting worked on a copy of the array, which leaves the table's order intact for
    // `demoWorkSn`; the entries are the same objects, so they are still found there.
    for (const d of byAge) {
      // The order's own clock, starting at its filing time and passed to every rule, so the
      // timeline shows past times.
      let t = ctx.now - d.hoursAgo * 3600
      const filer = who(d.filer)
      // Photos are stored as paths only, but each clip is read to find its length: rounded to
      // whole seconds, at least 1, and 1 when it can't be measured.
      const input: OrderInput = {
        address: d.address,
        phone: filer.mobile,
        type1: typeIds.get(d.type[0])!,
        type2: typeIds.get(`${d.type[0]}/${d.type[1]}`)!,
        describe: d.describe,
        images: d.photos.map(asset),
        voices: (d.voice ?? []).map((v) => ({
          path: asset(v.file),
          seconds: Math.max(1, Math.round(clipSeconds(readFileSync(join(ASSETS, v.file)), 'mp3') ?? 1)),
          message: v.message,
        })),
      }
      const sn = demoWorkSn(d, ctx.now)
      // Residents' orders pass no department; staff orders pass the one they chose.
      rules.file(filer, input, d.dept ? dept(d.dept) : undefined, t, sn)
      for (const s of d.steps) {
        // `intercom`, filed 100 hours ago with six steps, is rated three hours later, 97 hours
        // before now.
        t += 1800
        const by = who(s.by)
        // The number given to `transfer` selects the move: -1 hands over within the service desk,
        // 0 passes to another department, 1 dispatches to a worker, 2 starts, 3 completes and 4
        // confirms. The steps must come in an order the rules accept, as each one acts on the
        // state left by the step before.
        if ('hand' in s) rules.transfer(by, sn, s.dept === 'service' ? -1 : 0, { uid: who(s.hand).user_id, did: dept(s.dept) }, [], t)
        else if ('dispatch' in s) rules.transfer(by, sn, 1, { uid: who(s.dispatch).user_id }, [], t)
        else if ('start' in s) rules.transfer(by, sn, 2, {}, [], t)
        else if ('complete' in s) rules.transfer(by, sn, 3, {}, s.complete.map(asset), t)
        else if ('confirm' in s) rules.transfer(by, sn, 4, {}, [], t)
        else if ('withdraw' in s) rules.withdraw(by, sn, s.withdraw, t)
        else if ('reject' in s) rules.reject(by, sn, s.reject, t)
        else if ('cancel' in s) rules.cancel(by, sn, t)
        else rules.rate(by, sn, s.rate, s.text, t)
      }
    }
  },
}
