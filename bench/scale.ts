/**
 * Every list and statistic the screens call, as sealed requests through the reference server,
 * on the fresh demo estate and on a copy filled to a large estate company's size
 * (test/large-estate.ts: 100,000 goods, 50,000 notices, 200,000 work orders, 5,000 accounts,
 * 2,000 devices, 51,000 checkpoints, 25,000 store orders, a year of 100,000 venue bookings). Prints each request's median time on
 * both, the ratio against its budget (the large estate at most 2× the demo), and the size of
 * the store tab's answer (at most 200 KB).
 *
 *   npm run bench -- scale
 */
import { build, DEMO, type Harness } from '../test/server-harness'
import { fillLargeEstate, LARGE_ESTATE } from '../test/large-estate'
import { addDays, dayOf } from '../server/domain/staff/days'
import { fmt, table, type Suite } from './lib'

/**
 * Upper limit for the large estate's median divided by the demo's; the test is inclusive, so a
 * ratio of exactly 2 still passes.
 */
const BUDGET = 2
/**
 * 204,800 bytes, checked only for the cases on the category endpoint and only on the large estate.
 */
const TREE_BYTES = 200 * 1024
/**
 * Measured requests per case and side, after a separate warm-up of 5.
 */
const RUNS = 60

/**
 * One request, described once and sent to both estates; whatever differs between the two is left
 * symbolic in `params` and filled in by `paramsOf`.
 */
interface Case {
  what: string
  /** the demo account has a page or two: its page 1 is the measure for a later page of the large estate */
  demoPage1?: boolean
  /**
   * The suite compares this text exactly to decide whether the size limit applies, so a different
   * spelling of the category endpoint would skip that check.
   */
  endpoint: string
  /**
   * `category_id` and `venue_id` hold seed names, `date` a day offset, and an empty `start` asks
   * for a computed range; the rest goes out as written.
   */
  params: Record<string, unknown>
  as: keyof typeof DEMO
}

/**
 * In the spread entry the tab's position in the array becomes `type`, so 全部 is sent as 0 and 已结束
 * as 3; reordering the tabs changes the requests.
 */
const CASES: Case[] = [
  { what: 'store tab tree (综合, first load)', endpoint: 'mobile/goods/category', params: { order: 'sort', sort: 'DESC' }, as: 'owner' },
  { what: 'store tab tree (价格 ASC)', endpoint: 'mobile/goods/category', params: { order: 'shop_price', sort: 'ASC' }, as: 'owner' },
  { what: 'a subcategory, page 1', endpoint: 'mobile/index/goodsList', params: { category_id: 'seasonal', order: 'sort', sort: 'DESC', page: 1, p: 10 }, as: 'owner' },
  { what: 'search "苹果"', endpoint: 'mobile/index/goodsList', params: { serch: '苹果', order: 'sort', sort: 'ASC', page: 1, p: 10 }, as: 'owner' },
  { what: 'search with no match', endpoint: 'mobile/index/goodsList', params: { serch: '不存在的东西', order: 'sort', sort: 'ASC', page: 1, p: 10 }, as: 'owner' },
  { what: 'search "果", by price', endpoint: 'mobile/index/goodsList', params: { serch: '果', order: 'shop_price', sort: 'DESC', page: 1, p: 10 }, as: 'owner' },
  { what: 'recommended goods', endpoint: 'mobile/index/recommendLists', params: { page: 1, p: 10 }, as: 'owner' },
  { what: 'notices, page 1', endpoint: 'mobile/Notice/lists', params: { page: 1, p: 10 }, as: 'owner' },
  { what: 'store orders, page 1', endpoint: 'mobile/order/order_list', params: { page: 1, p: 10 }, as: 'owner' },
  { what: 'store orders, page 50 (demo: page 1)', demoPage1: true, endpoint: 'mobile/order/order_list', params: { page: 50, p: 10 }, as: 'owner' },
  { what: 'pickup orders, page 1', endpoint: 'mobile/order/shopOrderList', params: { page: 1, p: 10 }, as: 'owner' },
  { what: 'butler tab, page 1', endpoint: 'mobile/work/lists', params: { page: 1, p: 10 }, as: 'owner' },
  { what: 'responsible orders, page 1', endpoint: '/mobile/work/staffLists', params: { is_inside: 0, page: 1, p: 10 }, as: 'head' },
  { what: 'work statistics, department, a month', endpoint: 'mobile/Work/statistics', params: { start: '', end: '' }, as: 'head' },
  { what: 'device statistics, department, a month', endpoint: 'mobile/Device/statistics', params: { start: '', end: '' }, as: 'head' },
  { what: 'device list, page 1', endpoint: 'mobile/device/lists', params: { page: 1, p: 10 }, as: 'staffAll' },
  { what: 'device list, abnormal', endpoint: 'mobile/device/lists', params: { is_normal: 0, page: 1, p: 10 }, as: 'staffAll' },
  { what: 'venue slots, 羽毛球场 tomorrow', endpoint: 'mobile/Venue/slots', params: { venue_id: 'badminton', date: 1 }, as: 'owner' },
  ...(['全部', '待支付', '待使用', '已结束'] as const).map((tab, type): Case => (
    { what: `my bookings, ${tab}, page 1`, endpoint: 'mobile/Venue/myLists', params: { type, page: 1, p: 10 }, as: 'owner' })),
  { what: 'my bookings, page 50 (demo: page 1)', demoPage1: true, endpoint: 'mobile/Venue/myLists', params: { type: 0, page: 50, p: 10 }, as: 'owner' },
  { what: 'venue day, every venue, today', endpoint: 'mobile/Venue/dayLists', params: { date: 0 }, as: 'venueDesk' },
  { what: 'venue day, 羽毛球场, yesterday', endpoint: 'mobile/Venue/dayLists', params: { date: -1, venue_id: 'badminton' }, as: 'venueDesk' },
]

/**
 * One estate with its signed-in sessions; `tokens` is keyed by the `as` name of the cases.
 */
interface Side {
  h: Harness
  tokens: Map<string, string>
}

/**
 * Both estates start from the same seeded build, and the large one only adds rows to it, so the
 * seed names resolve on either side.
 */
async function side(large: boolean): Promise<Side> {
  const h = await build({ seed: true, hashCost: 4 })
  if (large) {
    const t0 = performance.now()
    fillLargeEstate(h.db, h.ids, Math.floor(h.clock.now() / 1000))
    // `raw()` returns the row as an array in column order, so the subqueries must stay in the
    // order of the labels printed below.
    const counts = h.db.prepare(`SELECT (SELECT COUNT(*) FROM goods), (SELECT COUNT(*) FROM notices), (SELECT COUNT(*) FROM work_orders),
      (SELECT COUNT(*) FROM users), (SELECT COUNT(*) FROM devices), (SELECT COUNT(*) FROM patrol_checkpoints), (SELECT COUNT(*) FROM store_orders), (SELECT COUNT(*) FROM venue_bookings)`).raw().get() as number[]
    console.log(`filled in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${counts.map((n) => fmt(n)).join(' / ')} goods / notices / work orders / accounts / devices / checkpoints / store orders / venue bookings`)
  }
  const tokens = new Map<string, string>()
  // Signs in once per distinct account, before anything is timed, so no case includes the cost of
  // a login.
  for (const c of CASES) if (!tokens.has(c.as)) tokens.set(c.as, await h.sessionByPassword(DEMO[c.as].mobile, DEMO[c.as].password!))
  return { h, tokens }
}

function paramsOf(s: Side, c: Case): Record<string, unknown> {
  // The cases are shared by both sides and by repeated calls, so the replacements go into a copy;
  // writing to `c.params` would leave one estate's ids where the next call expects a seed name.
  const p = { ...c.params }
  if (typeof p.category_id === 'string') p.category_id = s.h.ids.get(`category:${p.category_id}`)
  if (typeof p.venue_id === 'string') p.venue_id = s.h.ids.get(`venue:${p.venue_id}`)
  // a venue date: days after the estate's today
  if (typeof p.date === 'number') p.date = addDays(dayOf(Math.floor(s.h.clock.now() / 1000)), p.date)
  if (p.start === '') {
    // Shifting by eight hours before taking the UTC date gives the calendar day at UTC+8: 17:00
    // UTC on 1 March becomes 2 March.
    const day = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
    p.start = day(s.h.clock.now() - 30 * 86_400_000)
    p.end = day(s.h.clock.now())
  }
  return p
}

/** the median time in ms of `runs` requests, and the size of the last answer's data in bytes */
async function time(s: Side, c: Case, runs: number): Promise<{ ms: number; bytes: number }> {
  // Parameters and token are resolved before the loop, which keeps these lookups out of the
  // measured times.
  const params = paramsOf(s, c)
  const token = s.tokens.get(c.as)!
  const times: number[] = []
  let bytes = 0
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now()
    const a = await s.h.call(c.endpoint, params, { token }).catch((e: unknown) => e as Error)
    times.push(performance.now() - t0)
    // an answer too large for the harness to open counts by its sealed size
    if (a instanceof Error) {
      bytes = a.message.length
      continue
    }
    // A refusal stops the suite, because a quickly refused request would otherwise pass as a fast
    // one.
    if (a.result.code !== 1001) throw new Error(`${c.what}: ${a.result.code} ${a.result.msg}`)
    // Counts UTF-8 bytes, not characters: a Chinese character such as 果 takes three.
    bytes = Buffer.byteLength(JSON.stringify(a.result.data))
  }
  times.sort((a, b) => a - b)
  // For an even count this is the upper of the two middle values: index 30 of 60 sorted times, or
  // index 2 of 5.
  return { ms: times[Math.floor(times.length / 2)]!, bytes }
}

export const scaleSuite: Suite = {
  name: 'scale',
  title: `the screens' lists on the demo and on a large estate (${fmt(LARGE_ESTATE.goods)} goods, ${fmt(LARGE_ESTATE.workOrders)} work orders, …)`,
  async run() {
    const demo = await side(false)
    const large = await side(true)
    const rows: (string | number)[][] = []
    let failed = 0
    for (const c of CASES) {
      // These two calls warm up both sides and their figures are dropped.
      await time(demo, c.demoPage1 ? { ...c, params: { ...c.params, page: 1 } } : c, 5)
      await time(large, c, 5)
      const d = await time(demo, c.demoPage1 ? { ...c, params: { ...c.params, page: 1 } } : c, RUNS)
      const l = await time(large, c, RUNS)
      const ratio = l.ms / d.ms
      const tree = c.endpoint === 'mobile/goods/category'
      // With 0.8 ms on the demo and 1.5 ms on the large estate the ratio is 1.875, which passes
      // unless a tree answer exceeds its size limit.
      const ok = ratio <= BUDGET && (!tree || l.bytes <= TREE_BYTES)
      if (!ok) failed++
      rows.push([c.what, fmt(d.ms, 3), fmt(l.ms, 3), `${ratio.toFixed(2)}x`, fmt(l.bytes / 1024, 1), ok ? 'ok' : 'OVER'])
    }
    console.log(table(['request', 'demo ms', 'large ms', 'ratio', 'large KB', `≤ ${BUDGET}x`], rows))
    console.log(`${failed === 0 ? 'PASS' : 'FAIL'}: ${CASES.length - failed} of ${CASES.length} within ${BUDGET}x of the demo (the store tab's answer also ≤ ${TREE_BYTES / 1024} KB)`)
    // Setting the exit code instead of exiting lets both harnesses close and any later suites run.
    if (failed > 0) process.exitCode = 1
    await demo.h.close()
    await large.h.close()
  },
}
