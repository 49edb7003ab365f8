/*
 * Pins the route registry to values written out by hand, so a change to a route's title, bar,
 * keyboard mode, animation or tab entry fails here until the expected value is changed too. The
 * checks read the registry that is built when its module is imported; they set nothing up and pass
 * nothing to one another. Most of them map the definitions to small tuples and compare these with
 * literals, while the others look at the icon files on disk and at the link between the view table
 * and the registry.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, registry, routeTable, tabItems } from './registry'
import { views } from './views'

// route, title (undefined: the page sets none), whether it draws its own bar
const ROUTES: [string, string | undefined, boolean][] = [
  ['pages/zhuce/index', '注册', true],
  ['pages/zhuce/yazhengma/index', '验证码', true],
  ['pages/zhuce/shenfen/index', '身份', true],
  ['pages/user/center/yhgerenzhongxin/index', '个人中心', false],
  ['pages/user/account_security/update_password', '修改密码', false],
  ['pages/user/account_security/address_book', '账户安全', false],
  ['pages/user/account_security/forget_password', '用户协议', false],
  ['pages/index/index', undefined, true],
  ['pages/index/gonggao/index', '公告', true],
  ['pages/index/fabugongao/index', '发布公告', false],
  ['pages/index/yuyinbaoxiu/index', undefined, true],
  ['pages/guanjia/index', '管家', true],
  ['pages/user/center/index', undefined, true],
  ['pages/guanjia/biaoxiuxiangqing/index', '报修详情', true],
  ['pages/guanjia/xuanzeyuangong/index', '选择员工', false],
  ['pages/user/center/yuangong/yuan-bao/index', undefined, true],
  ['pages/jiaofei/index', '缴费', true],
  ['pages/user/center/zhifudingdan/index', '支付订单', false],
  ['pages/store/zhifuchenggong/index', undefined, true],
  ['pages/jiaofei/jiao-jilu/index', '缴费记录', false],
  ['pages/jiaofei/xiangqing/index', '缴费详情', false],
  ['pages/user/center/chongzhi/index', undefined, true],
  ['pages/user/center/jiaoyijilu/index', '余额记录', false],
  ['pages/jifen/index', '我的积分', true],
  ['pages/user/center/youhui', '优惠券', false],
  ['pages/user/center/fangke/index', '访客通行', false],
  ['pages/user/center/fangke/tianjia/index', '新增访客', false],
  ['pages/user/center/fangke/tongxingma/index', '通行码', false],
  ['pages/store/index', '生活', false],
  ['pages/product/product', undefined, true],
  ['pages/gouwu/index', '购物车', true],
  ['pages/order/preview', undefined, true],
  ['pages/order/quhuodizhi/index', '选择取货地址', false],
  ['pages/order/tianjiabeizhu/index', '添加备注', true],
  ['pages/order/order', '商品订单', false],
  ['pages/order/ziqu', '商品订单', false],
  ['pages/order/dinddanxiangqing/index', '订单详情', false],
  ['pages/order/quhuoma/index', undefined, true],
  ['pages/product/pingjia', undefined, true],
  ['pages/product/pingjia/product', undefined, true],
  ['pages/product/qupinngjia', undefined, true],
  ['pages/search/search', '搜索', true],
  ['pages/user/center/fangjianguanli/index', undefined, true],
  ['pages/user/center/wodechewei/index', '我的车位', true],
  ['pages/user/center/bangdingchewei/index', '绑定车位', true],
  ['pages/user/center/yuangong/xuanjian/index', '巡检', true],
  ['pages/user/center/yuangong/xunjianshangbao/index', '巡检上报', true],
  ['pages/user/center/yuangong/zhoubaolist/index', '周报', true],
  ['pages/user/center/yuangong/tianjiazhoubao/index', '周报', false],
  ['pages/user/center/yuangong/zhoubaoxiangqing/index', '周报详情', true],
  ['pages/user/center/yuangong/gongzuorenwu/index', '工作任务', true],
  ['pages/user/center/yuangong/zhuangtai/index', '状态显示', false],
  ['pages/user/center/yuangong/tongji/index', '统计', false],
  ['pages/user/center/yuangong/shangcheng/index', '商城订单', false],
  ['pages/user/center/yuangong/shangcheng/xiangqing/index', '订单处理', false],
  ['pages/user/center/yuangong/shangcheng/hexiao/index', '自提核销', false],
  ['pages/user/center/yuangong/fangkehexiao/index', '访客核验', false],
  ['pages/user/center/changdi/index', '场地预约', false],
  ['pages/user/center/changdi/yuyue/index', '选择时段', false],
  ['pages/user/center/changdi/wodeyuyue/index', '我的预约', false],
  ['pages/user/center/changdi/xiangqing/index', '预约详情', false],
  ['pages/user/center/yuangong/changdiguanli/index', '场地管理', false],
  ['pages/user/center/center', undefined, true],
  ['pages/user/center/fankui/index', undefined, true],
  ['pages/user/center/youhuajianyi/index', 'APP优化建议', false],
  ['pages/user/center/xiaoxi/index', '消息中心', false],
  ['pages/base/about', '关于我们', false],
]

describe('the page registry', () => {
  it('holds exactly the app\'s routes, each with its title and own-bar flag', () => {
    // The arrays are compared position by position, so a route that is added, dropped or moved
    // needs the same edit in ROUTES. The third element must be a real boolean: a definition whose
    // `ownBar` is left undefined does not equal `false`. In the same way an undefined title
    // differs from an empty one.
    expect([...registry.values()].map((d) => [d.route, d.title, d.ownBar])).toEqual(ROUTES)
  })

  it('the soft keyboard pans four pages and resizes the payment order; no other page sets a mode', () => {
    // Routes without a mode are filtered out first, so a mode set on a sixth page shows up as an
    // extra key and fails. The result is an object, so the order of the keys does not matter here.
    expect(Object.fromEntries([...registry.values()].filter((d) => d.keyboard).map((d) => [d.route, d.keyboard]))).toEqual({
      'pages/search/search': 'pan',
      'pages/guanjia/xuanzeyuangong/index': 'pan',
      'pages/zhuce/index': 'pan',
      'pages/zhuce/yazhengma/index': 'pan',
      'pages/user/center/zhifudingdan/index': 'resize',
    })
  })

  it('only the two product pages open with a zoom-out of 300 ms', () => {
    // Unlike the keyboard check this compares arrays, so the two pages must also come in registry
    // order.
    expect([...registry.values()].filter((d) => d.animation).map((d) => [d.route, d.animation]))
      .toEqual([['pages/product/product', { type: 'zoom-out', duration: 300 }], ['pages/product/pingjia/product', { type: 'zoom-out', duration: 300 }]])
  })

  it('has the four tabs in order, each with both of its icons on disk', () => {
    // The order is that of the tab items, not of ROUTES: there `pages/guanjia/index` stands before
    // `pages/store/index`, here it is third and the store second.
    expect(tabItems().map((t) => [t.route, t.item.text, t.item.icon, t.item.selectedIcon])).toEqual([
      ['pages/index/index', '首页', 'static/img/icon/icon1.png', 'static/img/icon/icon-1.png'],
      ['pages/store/index', '生活', 'static/img/icon/icon2.png', 'static/img/icon/icon-2.png'],
      ['pages/guanjia/index', '管家', 'static/img/icon/icon3.png', 'static/img/icon/icon-3.png'],
      ['pages/user/center/center', '我的', 'static/img/icon/icon4.png', 'static/img/icon/icon-4.png'],
    ])
    for (const { item } of tabItems()) {
      // The path is relative to the working directory, so the tests have to run from the folder
      // that holds `public`. The second argument of `expect` is the failure message and names the
      // missing icon.
      expect(existsSync('public/' + item.icon), item.icon).toBe(true)
      expect(existsSync('public/' + item.selectedIcon), item.selectedIcon).toBe(true)
    }
  })

  it('opens on the home tab, and only the four tab pages are tabs', () => {
    // `ENTRY_PAGE` is a bare route without the leading slash, which `firstPlan` adds. The
    // navigator keeps a tab at the bottom alive when another tab is chosen, but closes a bottom
    // page that is not one.
    expect(routeTable.isTab(ENTRY_PAGE)).toBe(true)
    expect([...registry.values()].filter((d) => d.tab)).toHaveLength(4)
  })

  it('every screen named in views.ts is a route of the registry and is shown by its own view', () => {
    // This runs one way only: a registered route that has no entry in `views` passes unnoticed.
    for (const [route, view] of Object.entries(views)) {
      expect(registry.has(route), route).toBe(true)
      // `toBe` asks for the very same loader, so a registry that wrapped it in a new function
      // would fail. The `!` holds because the check before it has already thrown for an unknown
      // route.
      expect(registry.get(route)!.view).toBe(view)
    }
  })

  it('keeps the fixture route out of builds without the test flag', () => {
    // An empty registry would pass this too; the full route list in the first test rules that out.
    expect([...registry.values()].some((d) => d.fixture)).toBe(false)
  })
})
