/*
 * Fills the departments and users tables of the demo and publishes the resulting ids for later
 * seed parts. Two constant lists hold the data, and the seed part at the end walks them in order.
 * Departments go first because an account finds its department through the shared id map, which
 * throws on a name not yet registered. Accounts then register under their own keys, so other parts
 * can refer to a person without knowing the numeric id.
 */
import { usersRepository } from '../db/repos/users'
import { newAccount } from '../domain/accounts'
import type { SeedPart } from './index'

/** Departments; department 1 is the service desk, which allocates new work orders. */
export const DEMO_DEPARTMENTS = [
  { key: 'service', id: 1, name: '客服中心' },
  { key: 'admin', id: 2, name: '综合管理部' },
  { key: 'engineering', id: 3, name: '工程维修部' },
  { key: 'security', id: 4, name: '秩序维护部' },
  { key: 'cleaning', id: 5, name: '环境保洁部' },
] as const

export interface DemoAccount {
  /**
   * Registered as "user:" plus this key, so "owner" is found as "user:owner". Keys must stay
   * unique: a repeated one would replace the earlier id in the map.
   */
  key: string
  /**
   * A label for people; the seed part does not write it to the database.
   */
  role: string
  mobile: string
  /** login password; null for an account that has none yet */
  password: string | null
  /** payment password; null when not set */
  paypwd: string | null
  nickname: string
  /**
   * In the list below, 1 goes with the owner, 2 with the tenant, 3 with staff and 0 with the
   * newcomer who has not chosen yet.
   */
  identity: number
  /**
   * Permission numbers joined by commas, such as "132,136", or "all". When left out, an empty
   * string is stored.
   */
  act_list?: string
  /**
   * Typed from the keys of DEMO_DEPARTMENTS, so a misspelt department fails type checking instead
   * of stopping the seed at run time.
   */
  department?: (typeof DEMO_DEPARTMENTS)[number]['key']
  position?: string
  /**
   * Set to 1 on the project manager and the department heads; accounts that leave it out are
   * stored with 0.
   */
  is_top?: number
  /** balance in cents (the wallet part's balance log sums to it) */
  money?: number
  points?: number
  idcard?: string
}

/** The demo accounts (printed by `npm start`; the end-to-end tests sign in with them). */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { key: 'owner', role: '业主', mobile: '13800000001', password: 'qv123456', paypwd: '123456', nickname: '王晓明', identity: 1, money: 296800, points: 1200, idcard: '310101198805061232' },
  { key: 'tenant', role: '租户', mobile: '13800000002', password: 'qv123456', paypwd: null, nickname: '李娜', identity: 2, money: 8850, points: 300 },
  { key: 'staffAll', role: '员工（全部权限）', mobile: '13800000003', password: 'qv123456', paypwd: '123456', nickname: '张建国', identity: 3, act_list: 'all', department: 'admin', position: '项目经理', is_top: 1, money: 0, points: 0 },
  { key: 'head', role: '员工（工程维修部负责人）', mobile: '13800000004', password: 'qv123456', paypwd: null, nickname: '赵志强', identity: 3, act_list: '132,133,134,136', department: 'engineering', position: '工程主管', is_top: 1 },
  { key: 'desk', role: '员工（客服中心）', mobile: '13800000005', password: 'qv123456', paypwd: null, nickname: '陈静', identity: 3, act_list: '132,138', department: 'service', position: '客服专员', is_top: 0 },
  { key: 'worker', role: '员工（部分权限 132,136）', mobile: '13800000006', password: 'qv123456', paypwd: null, nickname: '刘师傅', identity: 3, act_list: '132,136', department: 'engineering', position: '维修工', is_top: 0 },
  { key: 'newcomer', role: '未选身份、未设密码', mobile: '13800000007', password: null, paypwd: null, nickname: '13800000007', identity: 0 },
  // the rest of the work-order staff: a second service-desk member and a head and a member for each department
  { key: 'desk2', role: '员工（客服中心）', mobile: '13800000008', password: 'qv123456', paypwd: null, nickname: '王敏', identity: 3, act_list: '132', department: 'service', position: '客服专员', is_top: 0 },
  { key: 'deskHead', role: '员工（客服中心负责人）', mobile: '13800000009', password: 'qv123456', paypwd: null, nickname: '孙丽', identity: 3, act_list: '132,138', department: 'service', position: '客服主管', is_top: 1 },
  { key: 'securityHead', role: '员工（秩序维护部负责人）', mobile: '13800000010', password: 'qv123456', paypwd: null, nickname: '周强', identity: 3, act_list: '132,136', department: 'security', position: '秩序主管', is_top: 1 },
  { key: 'guard', role: '员工（秩序维护部）', mobile: '13800000011', password: 'qv123456', paypwd: null, nickname: '吴勇', identity: 3, act_list: '132,136', department: 'security', position: '秩序维护员', is_top: 0 },
  { key: 'cleaningHead', role: '员工（环境保洁部负责人）', mobile: '13800000012', password: 'qv123456', paypwd: null, nickname: '郑红', identity: 3, act_list: '132,136', department: 'cleaning', position: '保洁主管', is_top: 1 },
  { key: 'cleaner', role: '员工（环境保洁部）', mobile: '13800000013', password: 'qv123456', paypwd: null, nickname: '钱玉兰', identity: 3, act_list: '132,136', department: 'cleaning', position: '保洁员', is_top: 0 },
  { key: 'worker2', role: '员工（工程维修部）', mobile: '13800000014', password: 'qv123456', paypwd: null, nickname: '马师傅', identity: 3, act_list: '132,136', department: 'engineering', position: '维修工', is_top: 0 },
  // the store's shop: hands over pickup orders at 翠湖苑便利店 and 云栖花园生活超市, dispatches and delivers
  { key: 'shop', role: '员工（商城店员 139）', mobile: '13800000015', password: 'qv123456', paypwd: null, nickname: '黄小梅', identity: 3, act_list: '139', department: 'admin', position: '商城店员', is_top: 0 },
  { key: 'venueDesk', role: '员工（场地管理 141）', mobile: '13800000017', password: 'qv123456', paypwd: null, nickname: '周丽', identity: 3, act_list: '141', department: 'service', position: '场地管理员', is_top: 0 },
]

export const accountsPart: SeedPart = {
  name: 'accounts',
  async run(ctx) {
    // Ids are given explicitly rather than generated, so department 1 stays the service desk. The
    // id is also used as the sort value.
    const dep = ctx.db.prepare('INSERT INTO departments (id, name, sort) VALUES (?, ?, ?)')
    for (const d of DEMO_DEPARTMENTS) {
      dep.run(d.id, d.name, d.id)
      ctx.ids.set(`department:${d.key}`, d.id)
    }
    const users = ctx.repo(usersRepository)
    // Each account is hashed and created before the next one starts, so rows are made in list
    // order.
    for (const a of DEMO_ACCOUNTS) {
      // Optional fields get neutral values here. The newcomer, for example, ends up with null for
      // both password hashes and for `did`, an empty `act_list`, and 0 for balance and points. An
      // empty password string would also be stored as null, because the test is for truthiness.
      // The creation time passed along is the seed's own `now`, in seconds, not the system clock.
      const u = users.create(
        newAccount({
          mobile: a.mobile,
          nickname: a.nickname,
          identity: a.identity,
          act_list: a.act_list ?? '',
          password_hash: a.password ? await ctx.hasher.hash(a.password) : null,
          paypwd_hash: a.paypwd ? await ctx.hasher.hash(a.paypwd) : null,
          idcard: a.idcard ?? '',
          did: a.department ? ctx.id(`department:${a.department}`) : null,
          position: a.position ?? '',
          is_top: a.is_top ?? 0,
          user_money: a.money ?? 0,
          pay_points: a.points ?? 0,
        }),
        ctx.now,
      )
      // The id comes from the created row, since accounts, unlike departments, have no fixed
      // number in their list.
      ctx.ids.set(`user:${a.key}`, u.user_id)
    }
  },
}
