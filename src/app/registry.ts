/**
 * The page registry: every route of the app with its title, whether it draws its own navigation
 * bar, and its window options — exactly the app's routes, no others. Each route's view is a lazy
 * import: the real screen when views.ts names one, otherwise the interim screen, which shows the
 * route's title and says that the screen is being built.
 *
 * Options every page shares: no scroll indicator, no bounce, no input-method navigation bar (the
 * shell's page styles). A page without its own bar gets the shell's title bar with its title (or
 * the default "-app" when it has none) and a back arrow.
 */
import { interim, views, type ViewLoader } from './views'

export interface TabItem {
  text: string
  /** picture paths, relative to the app's base address */
  icon: string
  selectedIcon: string
}

export interface RouteDef {
  route: Route
  /** the navigation-bar title; absent where the page sets none */
  title?: string
  /** what the interim screen calls an untitled page */
  name?: string
  /** the page draws its own navigation bar (the shell's bar is hidden) */
  ownBar: boolean
  tab?: TabItem
  /** how the page meets the soft keyboard */
  keyboard?: 'pan' | 'resize'
  /** how the page opens */
  animation?: { type: 'zoom-out'; duration: number }
  /** set on routes compiled into test builds only */
  fixture?: boolean
  view: ViewLoader
}

/** the title of a page that sets none */
export const DEFAULT_TITLE = '-app'
export const FIXTURE_ROUTE = 'qv-test/fixture'

type Def = Omit<RouteDef, 'view' | 'ownBar' | 'route'> & { route: string; ownBar?: boolean }

const tab = (n: number, text: string): TabItem => ({
  text,
  icon: `static/img/icon/icon${n}.png`,
  selectedIcon: `static/img/icon/icon-${n}.png`,
})

const own = true
const zoom = { type: 'zoom-out', duration: 300 } as const

const DEFS = [
  // sign-in and identity
  { route: 'pages/zhuce/index', title: '注册', ownBar: own, keyboard: 'pan' },
  { route: 'pages/zhuce/yazhengma/index', title: '验证码', ownBar: own, keyboard: 'pan' },
  { route: 'pages/zhuce/shenfen/index', title: '身份', ownBar: own },
  // personal information, passwords, account security
  { route: 'pages/user/center/yhgerenzhongxin/index', title: '个人中心' },
  { route: 'pages/user/account_security/update_password', title: '修改密码' },
  { route: 'pages/user/account_security/address_book', title: '账户安全' },
  { route: 'pages/user/account_security/forget_password', title: '用户协议' },
  // home and notices
  { route: 'pages/index/index', name: '首页', ownBar: own, tab: tab(1, '首页') },
  { route: 'pages/index/gonggao/index', title: '公告', ownBar: own },
  { route: 'pages/index/fabugongao/index', title: '发布公告' },
  // repairs and work orders
  { route: 'pages/index/yuyinbaoxiu/index', name: '在线报修', ownBar: own },
  { route: 'pages/guanjia/index', title: '管家', ownBar: own, tab: tab(3, '管家') },
  { route: 'pages/user/center/index', name: '负责工单', ownBar: own },
  { route: 'pages/guanjia/biaoxiuxiangqing/index', title: '报修详情', ownBar: own },
  { route: 'pages/guanjia/xuanzeyuangong/index', title: '选择员工', keyboard: 'pan' },
  { route: 'pages/user/center/yuangong/yuan-bao/index', name: '在线报修', ownBar: own },
  // fees, payment, wallet
  { route: 'pages/jiaofei/index', title: '缴费', ownBar: own },
  { route: 'pages/user/center/zhifudingdan/index', title: '支付订单', keyboard: 'resize' },
  { route: 'pages/store/zhifuchenggong/index', name: '支付结果', ownBar: own },
  { route: 'pages/jiaofei/jiao-jilu/index', title: '缴费记录' },
  { route: 'pages/jiaofei/xiangqing/index', title: '缴费详情' },
  { route: 'pages/user/center/chongzhi/index', name: '余额充值', ownBar: own },
  { route: 'pages/user/center/jiaoyijilu/index', title: '余额记录' },
  { route: 'pages/jifen/index', title: '我的积分', ownBar: own },
  { route: 'pages/user/center/youhui', title: '优惠券' },
  // visitor passes
  { route: 'pages/user/center/fangke/index', title: '访客通行' },
  { route: 'pages/user/center/fangke/tianjia/index', title: '新增访客' },
  { route: 'pages/user/center/fangke/tongxingma/index', title: '通行码' },
  // store
  { route: 'pages/store/index', title: '生活', tab: tab(2, '生活') },
  { route: 'pages/product/product', name: '商品详情', ownBar: own, animation: zoom },
  { route: 'pages/gouwu/index', title: '购物车', ownBar: own },
  { route: 'pages/order/preview', name: '确认订单', ownBar: own },
  { route: 'pages/order/quhuodizhi/index', title: '选择取货地址' },
  { route: 'pages/order/tianjiabeizhu/index', title: '添加备注', ownBar: own },
  { route: 'pages/order/order', title: '商品订单' },
  { route: 'pages/order/ziqu', title: '商品订单' },
  { route: 'pages/order/dinddanxiangqing/index', title: '订单详情' },
  { route: 'pages/order/quhuoma/index', name: '收货码', ownBar: own },
  { route: 'pages/product/pingjia', name: '商品评价', ownBar: own },
  { route: 'pages/product/pingjia/product', name: '商品评价', ownBar: own, animation: zoom },
  { route: 'pages/product/qupinngjia', name: '评价', ownBar: own },
  { route: 'pages/search/search', title: '搜索', ownBar: own, keyboard: 'pan' },
  // homes and parking
  { route: 'pages/user/center/fangjianguanli/index', name: '房间管理', ownBar: own },
  { route: 'pages/user/center/wodechewei/index', title: '我的车位', ownBar: own },
  { route: 'pages/user/center/bangdingchewei/index', title: '绑定车位', ownBar: own },
  // staff workspace
  { route: 'pages/user/center/yuangong/xuanjian/index', title: '巡检', ownBar: own },
  { route: 'pages/user/center/yuangong/xunjianshangbao/index', title: '巡检上报', ownBar: own },
  { route: 'pages/user/center/yuangong/zhoubaolist/index', title: '周报', ownBar: own },
  { route: 'pages/user/center/yuangong/tianjiazhoubao/index', title: '周报' },
  { route: 'pages/user/center/yuangong/zhoubaoxiangqing/index', title: '周报详情', ownBar: own },
  { route: 'pages/user/center/yuangong/gongzuorenwu/index', title: '工作任务', ownBar: own },
  { route: 'pages/user/center/yuangong/zhuangtai/index', title: '状态显示' },
  { route: 'pages/user/center/yuangong/tongji/index', title: '统计' },
  { route: 'pages/user/center/yuangong/shangcheng/index', title: '商城订单' },
  { route: 'pages/user/center/yuangong/shangcheng/xiangqing/index', title: '订单处理' },
  { route: 'pages/user/center/yuangong/shangcheng/hexiao/index', title: '自提核销' },
  { route: 'pages/user/center/yuangong/fangkehexiao/index', title: '访客核验' },
  // amenity booking: the residents' screens and the staff's day
  { route: 'pages/user/center/changdi/index', title: '场地预约' },
  { route: 'pages/user/center/changdi/yuyue/index', title: '选择时段' },
  { route: 'pages/user/center/changdi/wodeyuyue/index', title: '我的预约' },
  { route: 'pages/user/center/changdi/xiangqing/index', title: '预约详情' },
  { route: 'pages/user/center/yuangong/changdiguanli/index', title: '场地管理' },
  // user centre and information
  { route: 'pages/user/center/center', name: '我的', ownBar: own, tab: tab(4, '我的') },
  { route: 'pages/user/center/fankui/index', name: '产品建议', ownBar: own },
  { route: 'pages/user/center/youhuajianyi/index', title: 'APP优化建议' },
  // the message centre: every push the account was sent
  { route: 'pages/user/center/xiaoxi/index', title: '消息中心' },
  { route: 'pages/base/about', title: '关于我们' },
] as const satisfies readonly Def[]

/**
 * A route of the app, as the registry names it: "pages/jiaofei/index". A route is written once, in
 * the list above; everywhere else a misspelt route is a type error.
 */
export type Route = (typeof DEFS)[number]['route'] | typeof FIXTURE_ROUTE

/**
 * A path the navigator opens: "/" + route, optionally "?" + query. The screens' navigator takes
 * only these, so `ctx.nav.navigateTo('/pages/jiaofei/jiao-jilu/index')` and
 * `` ctx.nav.navigateTo(`/pages/jiaofei/xiangqing/index?order_sn=${sn}`) `` are checked against
 * the registry.
 */
export type RoutePath = `/${Route}` | `/${Route}?${string}`

/** the four tabs, in the tab bar's order */
export const TAB_ROUTES = ['pages/index/index', 'pages/store/index', 'pages/guanjia/index', 'pages/user/center/center'] as const satisfies readonly Route[]
export type TabRoute = (typeof TAB_ROUTES)[number]
export const isTabRoute = (route: string): route is TabRoute => (TAB_ROUTES as readonly string[]).includes(route)
/** the path of a tab page (tabs take no query) */
export type TabPath = `/${TabRoute}`

export const ENTRY_PAGE = 'pages/index/index' satisfies TabRoute

function build(defs: readonly Def[]): Map<string, RouteDef> {
  const map = new Map<string, RouteDef>()
  for (const def of defs) {
    const route = def.route as Route
    map.set(route, { ...def, route, ownBar: def.ownBar ?? false, view: views[route] ?? interim })
  }
  // a screen for the end-to-end tests; the constant is false in every build a person gets, so the
  // bundler drops this branch and the fixture's chunk
  if (__QV_TEST_ROUTES__) {
    map.set(FIXTURE_ROUTE, {
      route: FIXTURE_ROUTE, title: '测试页', ownBar: false, fixture: true,
      view: () => import('./testing/fixture.vue'),
    })
  }
  return map
}

export const registry: ReadonlyMap<string, RouteDef> = build(DEFS)

export const routeTable = {
  has: (route: string) => registry.has(route),
  isTab: (route: string) => !!registry.get(route)?.tab,
}

export function routeDef(route: string): RouteDef | undefined {
  return registry.get(route)
}

/** the text a page's title bar shows when the page set none */
export function titleOf(def: RouteDef): string {
  return def.title ?? DEFAULT_TITLE
}

/** the tab items in the tab bar's order */
export function tabItems(): { route: TabRoute; item: TabItem }[] {
  return TAB_ROUTES.map((route) => ({ route, item: registry.get(route)!.tab! }))
}

/** routes that show a real screen (not the interim one), in registry order; test builds add the fixture */
export function builtRoutes(): RouteDef[] {
  return [...registry.values()].filter((def) => def.view !== interim)
}
