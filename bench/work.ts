/**
 * Work-order lists: a page of the responsible orders and of the butler tab, through the sealed
 * request path of a seeded server, for an account holding or having filed 20,000 orders beside a
 * small demo account's. A page should cost what the page costs, not what the account has.
 */
import { build, DEMO, type Harness } from '../test/server-harness'
import { workOrdersRepository } from '../server/db/repos/workOrders'
import { fmt, table, type Suite } from './lib'

const BIG = 20_000

async function fill(h: Harness) {
  const orders = workOrdersRepository(h.db)
  const worker = h.ids.get('user:worker2')!
  const tenant = h.ids.get('user:tenant')!
  const now = Math.floor(h.clock.now() / 1000)
  h.db.transaction(() => {
    for (let i = 0; i < BIG; i++) {
      const base = { type1: 1, type2: 2, address: '翠湖苑', phone: DEMO.tenant.mobile, describe: '', images: ['uploads/default/work-photo-leak.jpg'] }
      // the second demo worker holds 20,000 internal orders; the tenant filed 20,000 external ones
      orders.create({ ...base, order_sn: `BX9${String(i).padStart(12, '0')}`, user_id: worker, status: 2, department: 3, cid: null, staff: worker, is_inside: 1 }, [], now - BIG + i)
      orders.create({ ...base, order_sn: `BX8${String(i).padStart(12, '0')}`, user_id: tenant, status: 4, department: 3, cid: null, staff: null, is_inside: 0 }, [], now - BIG + i)
    }
  })()
}

async function time(h: Harness, token: string, endpoint: string, params: Record<string, unknown>, runs: number): Promise<number> {
  const times: number[] = []
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now()
    const a = await h.call(endpoint, params, { token })
    times.push(performance.now() - t0)
    if (a.result.code !== 1001 || (a.result.data as unknown[]).length === 0) throw new Error(`${endpoint}: ${a.result.code} ${a.result.msg}`)
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!
}

export const workSuite: Suite = {
  name: 'work',
  title: `work-order list pages through the sealed path, an account with ${BIG.toLocaleString('en')} orders beside a demo account`,
  async run() {
    const h = await build({ seed: true })
    await fill(h)
    const token = async (key: keyof typeof DEMO) => h.sessionByPassword(DEMO[key].mobile, DEMO[key].password!)
    const [worker, worker2, owner, tenant] = [await token('worker'), await token('worker2'), await token('owner'), await token('tenant')]
    const cases: [string, string, string, Record<string, unknown>][] = [
      ['responsible, page 1', '/mobile/work/staffLists', 'is_inside', { is_inside: 1, page: 1, p: 10 }],
      ['responsible, page 50 (the demo account: page 1)', '/mobile/work/staffLists', 'is_inside', { is_inside: 1, page: 50, p: 10 }],
      ['butler tab, page 1', 'mobile/work/lists', '', { page: 1, p: 10 }],
      ['butler tab "已完成", page 1', 'mobile/work/lists', '', { status: '4', page: 1, p: 10 }],
      // every one of the 20,000 is finished: the tab's few orders are found past all of them
      ['butler tab "待处理", page 1', 'mobile/work/lists', '', { status: '-1,0,1', page: 1, p: 10 }],
    ]
    const rows: (string | number)[][] = []
    for (const [what, endpoint, , params] of cases) {
      const staff = endpoint.includes('staff')
      const small = staff ? worker : owner
      const big = staff ? worker2 : tenant
      // the small accounts have one page: page 50 is asked of the big one only, beside the small one's page 1
      const smallParams = { ...params, page: 1 }
      await time(h, small, endpoint, smallParams, 30)
      await time(h, big, endpoint, params, 30)
      const s = await time(h, small, endpoint, smallParams, 200)
      const b = await time(h, big, endpoint, params, 200)
      rows.push([what, fmt(s, 3), fmt(b, 3), `${(b / s).toFixed(2)}x`])
    }
    console.log(table(['page', 'demo account ms', `${BIG} orders ms`, 'ratio'], rows))
    await h.close()
  },
}
