/**
 * Every list screen through the same four states: loading while its first page is out (nothing
 * that reads as empty), empty when the server has nothing, failed with why and a retry that fills
 * it, and — for a paged list — a failed later page that keeps the rows and is asked again.
 */
import { describe, expect, it } from 'vitest'
import type { ListState } from '@/gonggong/list-state'
import type { UserRecord } from '@/state'
import { raw, screenHarness, transportFailure, type ScreenHarness } from '../../test/harness'
import { useOrderList } from '@/components/dingdan'
import { useHome } from './index/index'
import { useGonggao } from './index/gonggao/index'
import { useStore } from './store/index'
import { useZhifuchenggong } from './store/zhifuchenggong/index'
import { useGuanjia } from './guanjia/index'
import { useXuanzeyuangong } from './guanjia/xuanzeyuangong/index'
import { useJiaoJilu } from './jiaofei/jiao-jilu/index'
import { useJifen } from './jifen/index'
import { usePingjia } from './product/pingjia'
import { usePingjiaProduct } from './product/pingjia/product'
import { useSearch } from './search/search'
import { useGouwu } from './gouwu/index'
import { useQuhuodizhi } from './order/quhuodizhi/index'
import { useFuzeGongdan } from './user/center/index'
import { useJiaoyijilu } from './user/center/jiaoyijilu/index'
import { useYouhui } from './user/center/youhui'
import { useWodechewei } from './user/center/wodechewei/index'
import { useFangjianguanli } from './user/center/fangjianguanli/index'
import { useZhuangtai } from './user/center/yuangong/zhuangtai/index'
import { useZhoubaolist } from './user/center/yuangong/zhoubaolist/index'
import { useShangcheng } from './user/center/yuangong/shangcheng/index'
import { useGongzuorenwu } from './user/center/yuangong/gongzuorenwu/index'
import { useXuanjian } from './user/center/yuangong/xuanjian/index'
import { useZhoubaoxiangqing } from './user/center/yuangong/zhoubaoxiangqing/index'
import { useJiaofei } from './jiaofei/index'
import { useXiaoxi } from './user/center/xiaoxi/index'
import { ymd } from '@/gonggong/renwu'
import { useFangke } from './user/center/fangke/index'
import { useFangkehexiao } from './user/center/yuangong/fangkehexiao/index'
import { useChangdi } from './user/center/changdi/index'
import { useYuyue } from './user/center/changdi/yuyue/index'
import { useWodeyuyue } from './user/center/changdi/wodeyuyue/index'
import { useChangdiguanli } from './user/center/yuangong/changdiguanli/index'

const OWNER: UserRecord = { user_id: 1, identity: 1, mobile: '13800000001', nickname: '业主' }
const STAFF: UserRecord = { user_id: 3, identity: 3, mobile: '13800000003', nickname: '员工', act_list: 'all' }

/** one row that every list's model reads without complaint */
const row = (i: number) => ({ id: i, goods_id: i, order_id: i, order_sn: `S${i}`, shop_id: i, status: 1, year: '2027', month: '01', createtime: '2027-01-04', type: 0 })
/**
 * The ids run from `from` upwards: rows(3, 10) gives 10, 11 and 12. With `from` set to a page's
 * offset, a later page brings ids that the earlier one did not have, so a list that tells rows
 * apart by id still grows.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => row(from + i))

/** what the list's model shows */
interface Driven {
  start(): unknown
  /** the bottom was reached (paged lists only) */
  next?(): unknown
  retry(): unknown
  /**
   * May be undefined, as where the state is looked up by a key; the loading test then reads it as
   * 'idle', while the tests for done and failed need a real state.
   */
  state(): ListState | undefined
  /**
   * What counts as filled on the screen, not necessarily the number of rows served. It must be 0
   * with nothing to show and above 0 once there are rows; for a paged list it must also rise when
   * the second page comes in.
   */
  count(): number
}

/**
 * One entry is one screen under test. open() runs `around`, then answers `endpoint` from `data`,
 * and lastly calls `drive` to build the model, so the model finds its server ready from the moment
 * it exists.
 */
interface ListScreen {
  endpoint: string
  user?: UserRecord
  /** the `data` of an answer holding the rows `from`… of a page of `n` rows */
  data?: (n: number, from: number) => unknown
  /** the other requests the screen sends when it opens */
  around?: (h: ScreenHarness) => void
  /** the harness's platform script */
  script?: Parameters<typeof screenHarness>[0] extends infer O ? (O extends { script?: infer S } ? S : never) : never
  drive(h: ScreenHarness): Driven
}

const cartAround = (h: ScreenHarness) => void h.server.on('mobile/cart/index', { code: 1001, msg: '', data: [] })

/** a day task of `n` checkpoints on the harness's today */
const patrolTask = (n: number) => ({ id: 7, time: PATROL_DAY, type: 1, content: rows(n).map((c) => ({ ...c, title: `点位${c.id}`, start_time: '00:00', end_time: '23:59' })) })
/**
 * Initialised after patrolTask is defined, which works because patrolTask reads it only when
 * called, during a test. The day comes from a harness's clock and not from the real one, so the
 * task counts as today's as long as each harness starts on the same day.
 */
const PATROL_DAY = ymd(screenHarness().platform.clock.now())
/** the other requests of the patrol screen, each answered with nothing: `but` is the one under test */
const patrolAround = (but: string) => (h: ScreenHarness) => {
  // Two entries of the table use this, one for today's task and one for the chosen day. The loop
  // passes over the endpoint under test, which open() answers, and keeps the other one empty so
  // that its rows cannot be mistaken for the tested ones.
  for (const endpoint of ['mobile/task/info', 'mobile/task/lists', 'mobile/Task/getNum', 'mobile/work/typeList', 'mobile/work/departmentList']) {
    if (endpoint !== but) h.server.on(endpoint, { code: 1001, msg: '', data: [] })
  }
}

/**
 * The key names the tests of a screen. Without `data` the answer is the bare array of rows;
 * without `next` in what `drive` returns, the screen stays out of the paged tests, so a new paged
 * list must supply it.
 */
const SCREENS: Record<string, ListScreen> = {
  'the home tab\'s goods': {
    endpoint: 'mobile/index/recommendLists',
    user: OWNER,
    script: { location: { latitude: 1, longitude: 2 } as never },
    around: (h) => {
      cartAround(h)
      h.server.on('mobile/Notice/rotation', { code: 1001, msg: '', data: [] })
      h.server.on('mobile/index/recCategory', { code: 1001, msg: '', data: [] })
    },
    drive(h) {
      const m = useHome(h.ctx)
      return {
        // onLoad comes first, but what it returns is not kept: start() ends with onShow, and the
        // settle() after it in the tests covers what onLoad still has under way.
        start: () => {
          m.onLoad()
          return m.onShow()
        },
        next: () => m.onReachBottom(),
        retry: m.retry,
        state: m.listState,
        count: () => m.state.showList.length,
      }
    },
  },
  'the store tab': {
    endpoint: 'mobile/goods/category',
    user: OWNER,
    // The goods hang below a subcategory, and that is what is counted: 3 rows give one subcategory
    // holding 3 goods, a count of 1. With no rows the top category is still sent, so emptiness
    // shows in the subcategories alone.
    data: (n) => ({ category1: [{ id: 1, mobile_name: '水果' }], category2: n > 0 ? [{ id: 11, parent_id: 1, mobile_name: '苹果', arr: rows(n) }] : [] }),
    around: cartAround,
    drive(h) {
      const m = useStore(h.ctx)
      return { start: m.onShow, retry: m.retry, state: () => m.state.listState, count: () => m.subcategories().length }
    },
  },
  'the butler tab': {
    endpoint: 'mobile/work/lists',
    user: OWNER,
    drive(h) {
      const m = useGuanjia(h.ctx)
      return { start: m.onLoad, next: m.onReachBottom, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'the responsible orders': {
    endpoint: '/mobile/work/staffLists',
    user: STAFF,
    drive(h) {
      const m = useFuzeGongdan(h.ctx)
      return { start: m.onLoad, next: m.onReachBottom, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'the notices': {
    endpoint: 'mobile/Notice/lists',
    user: OWNER,
    around: (h) => void h.server.on('mobile/Notice/rotation', { code: 1001, msg: '', data: [] }),
    drive(h) {
      const m = useGonggao(h.ctx)
      return { start: m.onShow, next: m.onReachBottom, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'the fee records': {
    endpoint: 'mobile/order/proHouseOrderLog',
    user: OWNER,
    drive(h) {
      const m = useJiaoJilu(h.ctx)
      return { start: m.onLoad, next: m.onReachBottom, retry: m.retry, state: () => m.state.listStates[m.state.qie], count: () => m.state.list.length }
    },
  },
  'the balance log': {
    endpoint: 'mobile/User/payLog',
    user: OWNER,
    drive(h) {
      const m = useJiaoyijilu(h.ctx)
      return { start: m.onLoad, next: m.onReachBottom, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'the points log': {
    endpoint: 'mobile/Integral/log',
    user: OWNER,
    drive(h) {
      const m = useJifen(h.ctx)
      return { start: m.onLoad, next: m.onReachBottom, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'the coupons': {
    endpoint: 'mobile/user/coupon',
    user: OWNER,
    data: (n, from) => ({ lists: rows(n, from).map((c) => ({ ...c, status: 0, use_start_time: '', use_end_time: '' })) }),
    drive(h) {
      const m = useYouhui(h.ctx)
      return { start: () => m.onLoad({}), retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'the store orders': {
    endpoint: 'mobile/order/order_list',
    user: OWNER,
    drive(h) {
      const m = useOrderList(h.ctx, 'delivery')
      return { start: m.onShow, next: m.onReachBottom, retry: m.retry, state: m.listState, count: () => m.state.showList.length }
    },
  },
  'my reviews': {
    endpoint: 'mobile/Order/commentList',
    user: OWNER,
    drive(h) {
      const m = usePingjia(h.ctx)
      return { start: m.onShow, next: m.onReachBottom, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'a goods\' reviews': {
    endpoint: 'mobile/Goods/comment',
    user: OWNER,
    around: (h) => void h.server.on('mobile/goods/goodsInfo', { code: 1001, msg: '', data: {} }),
    drive(h) {
      const m = usePingjiaProduct(h.ctx)
      return {
        start: () => {
          m.onLoad({ id: '5' })
          return m.onShow()
        },
        retry: m.retry,
        state: () => m.state.listState,
        count: () => m.state.list.length,
      }
    },
  },
  'the search results': {
    endpoint: 'mobile/index/goodsList',
    user: OWNER,
    drive(h) {
      const m = useSearch(h.ctx)
      return { start: () => m.sousuo('苹果'), retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'the devices': {
    endpoint: 'mobile/device/lists',
    user: STAFF,
    drive(h) {
      const m = useZhuangtai(h.ctx)
      return { start: m.onLoad, next: m.onReachBottom, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'the visitor passes': {
    endpoint: 'mobile/Visitor/lists',
    user: OWNER,
    drive(h) {
      const m = useFangke(h.ctx)
      return { start: m.onShow, next: m.onReachBottom, retry: m.retry, state: m.listState, count: () => m.state.showList.length }
    },
  },
  'the gate\'s entries of today': {
    endpoint: 'mobile/Visitor/logs',
    user: { ...STAFF, act_list: '140' },
    drive(h) {
      const m = useFangkehexiao(h.ctx)
      return { start: m.onLoad, next: m.onReachBottom, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'the weekly reports': {
    endpoint: 'mobile/weekly/lists',
    user: STAFF,
    drive(h) {
      const m = useZhoubaolist(h.ctx)
      // The rows sit in groups, so the lengths of the groups are summed: groups of 10 and 3 give
      // 13. Counting the groups could hide a second page whose rows join a group already there.
      return { start: m.onShow, next: m.onReachBottom, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.reduce((n, g) => n + g.list.length, 0) }
    },
  },
  'the shop\'s store orders': {
    endpoint: 'mobile/Shop/orderLists',
    user: { ...STAFF, act_list: '139' },
    drive(h) {
      const m = useShangcheng(h.ctx)
      return { start: m.onShow, next: m.onReachBottom, retry: m.retry, state: m.listState, count: () => m.state.showList.length }
    },
  },
  'the staff chooser': {
    endpoint: 'mobile/work/staffList',
    user: STAFF,
    drive(h) {
      const m = useXuanzeyuangong(h.ctx)
      return { start: () => m.onLoad({ state: '1', id: '2' }), next: m.onReachBottom, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'my parking spaces': {
    endpoint: 'mobile/Parking/lists',
    user: OWNER,
    drive(h) {
      const m = useWodechewei(h.ctx)
      return { start: m.onShow, next: m.onReachBottom, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'the pickup points': {
    endpoint: 'mobile/Shop/lists',
    user: OWNER,
    drive(h) {
      const m = useQuhuodizhi(h.ctx)
      return { start: m.onLoad, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'the rooms': {
    endpoint: 'mobile/house/lists',
    user: OWNER,
    drive(h) {
      const m = useFangjianguanli(h.ctx)
      return {
        start: () => {
          m.onLoad({})
          return m.onShow()
        },
        retry: m.retry,
        state: () => m.state.listState,
        count: () => m.state.lise.length,
      }
    },
  },
  'the work tasks': {
    endpoint: 'mobile/task/info',
    user: STAFF,
    // This endpoint answers with one task or an empty object, so the rows become the checkpoints
    // inside the task. 3 rows still make one task, which is why the count below is 1 or 0.
    data: (n) => (n > 0 ? { id: 7, time: '2027-01-04', type: 1, content: rows(n).map((c) => ({ ...c, title: `点位${c.id}` })) } : {}),
    drive(h) {
      const m = useGongzuorenwu(h.ctx)
      return { start: m.onLoad, retry: m.retry, state: () => m.state.listState, count: () => (m.state.list ? 1 : 0) }
    },
  },
  'the patrol\'s checkpoints of today': {
    endpoint: 'mobile/task/info',
    user: STAFF,
    data: (n) => (n > 0 ? patrolTask(n) : {}),
    around: patrolAround('mobile/task/info'),
    drive(h) {
      const m = useXuanjian(h.ctx)
      return {
        // Here onLoad is awaited before onShow, so the second hook starts after the first has
        // finished. Calling them back to back would let their requests overlap.
        start: async () => {
          await m.onLoad()
          return m.onShow()
        },
        retry: m.retry,
        state: () => m.state.listState,
        count: () => m.state.jinlist.content.length,
      }
    },
  },
  'the patrol\'s checkpoints of the chosen day': {
    endpoint: 'mobile/task/lists',
    user: STAFF,
    data: (n) => (n > 0 ? [patrolTask(n)] : []),
    around: patrolAround('mobile/task/lists'),
    drive(h) {
      const m = useXuanjian(h.ctx)
      // The chosen day has its own state and its own retry, apart from those of today's task.
      // While `tishow` is set nothing counts as shown, even with a list present, and a list not
      // yet set counts as 0.
      return { start: m.onLoad, retry: m.retryDays, state: () => m.state.dayState, count: () => (m.state.tishow ? 0 : (m.state.list?.content.length ?? 0)) }
    },
  },
  'the fee screen\'s bound rooms': {
    endpoint: 'mobile/House/lists',
    user: OWNER,
    data: (n, from) => rows(n, from).map((r) => ({ ...r, hid: r.id, cost: '10.00' })),
    around: (h) => {
      h.server.on('mobile/Parking/lists', { code: 1001, msg: '', data: [] })
      h.server.on('mobile/index/config', { code: 1001, msg: '', data: {} })
      // nothing bound: it offers binding, declined
      h.answerDialogs(false)
    },
    drive(h) {
      const m = useJiaofei(h.ctx)
      return {
        start: () => {
          m.onLoad()
          return m.onShow()
        },
        retry: m.retry,
        state: () => m.state.listState,
        count: m.count,
      }
    },
  },
  'the weekly report detail': {
    endpoint: 'mobile/weekly/info',
    user: STAFF,
    // Nothing comes as an empty array here, where a report is an object. An array is truthy in
    // JavaScript, so `info` must not simply take the answer over, or the empty screen would count
    // 1.
    data: (n) => (n > 0 ? { createtime: '2027-01-04', title: '工程部', name: '工程师', content: '巡检' } : []),
    drive(h) {
      const m = useZhoubaoxiangqing(h.ctx)
      return { start: () => m.onLoad({ id: '5' }), retry: m.retry, state: () => m.state.listState, count: () => (m.state.info ? 1 : 0) }
    },
  },
  'the message centre': {
    endpoint: 'mobile/Message/lists',
    user: OWNER,
    data: (n, from) => rows(n, from).map((r) => ({ ...r, title: `消息${r.id}`, content: '', read: 0 })),
    drive(h) {
      const m = useXiaoxi(h.ctx)
      return { start: m.onLoad, next: m.onReachBottom, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'the cart': {
    endpoint: 'mobile/cart/AsyncUpdateCart',
    user: OWNER,
    data: (n) => ({ cart_list: rows(n).map((c) => ({ ...c, selected: 1, goods_num: 1, member_goods_price: '1.00' })), cart_price_info: { goods_num: n, total_fee: n } }),
    drive(h) {
      const m = useGouwu(h.ctx)
      return { start: m.onLoad, retry: m.retry, state: () => m.state.listState, count: () => m.state.items.length }
    },
  },
  'the venues': {
    endpoint: 'mobile/Venue/lists',
    user: OWNER,
    drive(h) {
      const m = useChangdi(h.ctx)
      return { start: m.onLoad, retry: m.load, state: () => m.state.listState, count: () => m.state.venues.length }
    },
  },
  'a venue\'s slots of a day': {
    endpoint: 'mobile/Venue/slots',
    user: OWNER,
    // Gives the slots hours that rise with the row: row 0 starts at 08:00, row 2 at 10:00.
    // padStart supplies the leading zero, without which '8:00' would sort after '10:00' as text.
    data: (n) => rows(n).map((r, i) => ({ ...r, start: `${String(8 + i).padStart(2, '0')}:00`, end: '', left: 1, state: 0 })),
    around(h) {
      h.server.on('mobile/Venue/lists', { code: 1001, msg: '', data: [] })
      h.server.on('mobile/house/lists', { code: 1001, msg: '', data: [] })
    },
    drive(h) {
      const m = useYuyue(h.ctx)
      return { start: () => m.onLoad({ venue_id: '1' }), retry: m.loadSlots, state: () => m.state.listState, count: () => m.state.slots.length }
    },
  },
  'my bookings': {
    endpoint: 'mobile/Venue/myLists',
    user: OWNER,
    drive(h) {
      const m = useWodeyuyue(h.ctx)
      return { start: m.onLoad, next: m.onReachBottom, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'the venues\' day for staff': {
    endpoint: 'mobile/Venue/dayLists',
    user: STAFF,
    drive(h) {
      const m = useChangdiguanli(h.ctx)
      return { start: m.onLoad, retry: m.load, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
  'the recommended goods after a payment': {
    endpoint: 'mobile/index/recommendLists',
    user: OWNER,
    drive(h) {
      const m = useZhifuchenggong(h.ctx)
      return { start: () => m.onLoad({ cheng: '1', jiage: '9.90', pingtai: '2', order_sn: '1' }), next: m.onReachBottom, retry: m.retry, state: () => m.state.listState, count: () => m.state.list.length }
    },
  },
}

/**
 * What the server does with the endpoint under test. 'fail from page' still answers the pages
 * before `page` out of `total`; the other failures hit the first page too.
 */
type Mode = { kind: 'rows'; total: number } | { kind: 'slow' } | { kind: 'offline' } | { kind: 'error page' } | { kind: 'fail from page'; page: number; total: number }

/**
 * The server's answer reads `mode` at each request, not when it is registered, so set() changes
 * what the next request gets while the same model lives on. It begins with a total of 0, the empty
 * server. `online` is fixed before the model is built, so a screen that opens offline is offline
 * from its first request.
 */
function open(name: string, online = true) {
  const screen = SCREENS[name]!
  const h = screenHarness({ user: screen.user, script: { ...screen.script, online } })
  screen.around?.(h)
  const data = screen.data ?? ((n: number, from: number) => rows(n, from))
  let mode: Mode = { kind: 'rows', total: 0 }
  h.server.on(screen.endpoint, (params: Record<string, unknown>) => {
    const page = Number(params.page ?? 1)
    // A request that names no page counts as page 1, and one that names no size as 10 rows, so an
    // endpoint asked without either gets up to 10 rows from offset 0.
    const size = Number(params.p ?? 10)
    // The first two kinds give no answer at all, the third an HTTP 500 whose body is HTML and not
    // the usual record. The list has to tell the three apart, since the tests expect a different
    // failure name for each.
    if (mode.kind === 'slow') return transportFailure('timeout')
    if (mode.kind === 'offline') return transportFailure('network')
    if (mode.kind === 'error page') return raw(500, '<html>error</html>')
    if (mode.kind === 'fail from page' && page >= mode.page) return raw(500, '<html>error</html>')
    // With a total of 13 and a size of 10, page 1 starts at 0 and gets 10 rows, page 2 starts at
    // 10 and gets 3, and page 3 starts at 20, where 13 - 20 is below zero and Math.max makes it 0
    // rows.
    const from = (page - 1) * size
    return { code: 1001, msg: '', data: data(Math.max(0, Math.min(size, mode.total - from)), from) }
  })
  const d = screen.drive(h)
  return { h, d, set: (next: Mode) => void (mode = next) }
}

const names = Object.keys(SCREENS)
/**
 * Builds each model once on a throwaway harness just to see whether `next` exists. This runs while
 * the tests are being collected and with no answers registered, so `drive` must only build the
 * model and leave requests to start().
 */
const paged = names.filter((n) => SCREENS[n]!.drive(screenHarness({ user: SCREENS[n]!.user })).next !== undefined)

describe.each(names)('%s', (name) => {
  it('is loading while its first page is out, with no rows (never empty)', async () => {
    const { h, d, set } = open(name)
    set({ kind: 'rows', total: 3 })
    // The hold must be in place before start(), and start() is not awaited: its promise may wait
    // for the held answer, and the test would then never get to release it.
    h.server.hold(SCREENS[name]!.endpoint)
    void d.start()
    await h.settle()
    expect(d.state()?.phase ?? 'idle').not.toMatch(/done|failed/)
    expect(d.count()).toBe(0)
    // Releasing one answer can lead the screen to send another request that is held as well, so
    // releasing goes on until none is left.
    while (h.server.held > 0) await h.server.release()
    await h.settle()
    expect(d.state()?.phase).toMatch(/idle|done/)
    expect(d.count()).toBeGreaterThan(0)
  })

  it('is done and empty when the server has nothing', async () => {
    const { h, d } = open(name)
    await d.start()
    await h.settle()
    expect(d.state()).toMatchObject({ phase: 'done' })
    expect(d.count()).toBe(0)
  })

  it.each([
    ['slow', 'slow', true],
    ['offline', 'offline', false],
    ['error page', 'error', true],
  ] as const)('fails as %s with no rows, told in its place alone, and its retry fills it', async (kind, failure, online) => {
    // For the offline case the platform itself is offline as well as the request failing; in the
    // other two it stays online, so the failure has to be told from the request.
    const { h, d, set } = open(name, online)
    set({ kind })
    await d.start()
    await h.settle()
    expect(d.state()).toMatchObject({ phase: 'failed', page: 1, failure })
    expect(d.count()).toBe(0)
    expect(h.toasts()).toEqual([])
    set({ kind: 'rows', total: 3 })
    // Both the server and the platform must be back before the retry; with the platform left
    // offline the list could still fail whatever the server would give. In the other two cases
    // this changes nothing.
    h.platform.setOnline(true)
    await d.retry()
    await h.settle()
    expect(d.state()).toMatchObject({ phase: 'done' })
    expect(d.count()).toBeGreaterThan(0)
  })
})

describe.each(paged)('%s, paged', (name) => {
  it('keeps its rows when a later page fails, says so at the foot, and asks that page again', async () => {
    const { h, d, set } = open(name)
    // 13 rows are more than one page of 10, so the list has reason to ask for page 2, which fails.
    // With fewer than 10 it might stop after the first page and never reach the failure.
    set({ kind: 'fail from page', page: 2, total: 13 })
    await d.start()
    await h.settle()
    const first = d.count()
    expect(first).toBeGreaterThan(0)
    await d.next!()
    await h.settle()
    expect(d.state()).toMatchObject({ phase: 'failed', page: 2, failure: 'error' })
    expect(d.count()).toBe(first)
    expect(h.toasts()).toEqual([])
    set({ kind: 'rows', total: 13 })
    await d.retry()
    await h.settle()
    expect(d.state()).toMatchObject({ phase: 'done', page: 2 })
    expect(d.count()).toBeGreaterThan(first)
    // The last two requests must both be for page 2: the one that failed and its retry. A retry
    // that started over would put a 1 among them, and one that had moved the page on would end in
    // 2, 3.
    const pages = h.server.sent(SCREENS[name]!.endpoint).map((r) => Number(r.params.page))
    expect(pages.slice(-2)).toEqual([2, 2])
  })
})

describe('a list asked for with the message handling off', () => {
  // Neither answer brings a cart, yet the callback runs for both, so its having run cannot be
  // taken as success: the list must end as failed, with the kind of failure kept.
  it.each([
    ['a refusal', { code: 2001, msg: '购物车异常' }, 'refused'],
    ['an error page', raw(500, '<html>error</html>'), 'error'],
  ] as const)('fails as %s although its callback ran (the cart)', async (_, answer, failure) => {
    const h = screenHarness({ user: OWNER })
    h.server.on('mobile/cart/AsyncUpdateCart', () => answer)
    const m = useGouwu(h.ctx)
    await m.onLoad()
    await h.settle()
    expect(m.state.listState).toEqual({ phase: 'failed', page: 1, failure })
    expect(m.state.items).toEqual([])
  })
})
