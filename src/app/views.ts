/**
 * The screens that exist, by route.
 *
 * Every route of the app is in the registry (registry.ts) from the start; a route that has no line
 * here shows the interim screen with its title. When your screen lands, switch its route to the
 * real view by adding ONE line below (keep the list in route order, one line per route):
 *
 *   'pages/jiaofei/index': () => import('@/pages/jiaofei/index.vue'),
 *
 * The key is a `Route` of the registry, so a misspelt route does not compile.
 *
 * Each view is a lazy import, so every screen is its own chunk and the first load stays small.
 * Nothing else needs to change: the title, the own-bar flag and the window options stay in the
 * registry.
 */
import type { Component } from 'vue'
import type { Route } from './registry'

/**
 * Ties route names to functions that fetch a screen's component on demand. Nothing is fetched when
 * this module is evaluated: an import begins when its loader is called, and the promise yields a
 * module whose default export is the component. The interim loader has the same type as the
 * table's entries, so code choosing a view can treat either alike. A loader handles no failure
 * itself; if its chunk cannot be fetched, the promise rejects and the caller has to deal with it.
 * No state is kept here, and a repeated call gets the already loaded module from the module
 * system.
 */
export type ViewLoader = () => Promise<{ default: Component }>

/** the screen of a route whose real one has not landed: its title and one honest line */
export const interim: ViewLoader = () => import('@/pages/interim/index.vue')

/**
 * Partial makes a lookup yield undefined for a route without an entry, so check the result before
 * calling it. Keys have no leading slash, query or extension: 'pages/user/center/youhui' loads
 * '@/pages/user/center/youhui.vue', while a navigation path such as
 * '/pages/user/center/youhui?state=1' would match nothing. Each import path is written out as a
 * literal because the bundler reads it at build time to make the chunk; a path computed from the
 * key could not be resolved that way. The type checks the key but not that key and path name the
 * same screen, so change both together.
 */
export const views: Partial<Record<Route, ViewLoader>> = {
  'pages/zhuce/index': () => import('@/pages/zhuce/index.vue'),
  'pages/zhuce/yazhengma/index': () => import('@/pages/zhuce/yazhengma/index.vue'),
  'pages/zhuce/shenfen/index': () => import('@/pages/zhuce/shenfen/index.vue'),
  'pages/user/center/yhgerenzhongxin/index': () => import('@/pages/user/center/yhgerenzhongxin/index.vue'),
  'pages/user/center/fangjianguanli/index': () => import('@/pages/user/center/fangjianguanli/index.vue'),
  'pages/user/center/wodechewei/index': () => import('@/pages/user/center/wodechewei/index.vue'),
  'pages/user/center/bangdingchewei/index': () => import('@/pages/user/center/bangdingchewei/index.vue'),
  'pages/user/account_security/update_password': () => import('@/pages/user/account_security/update_password.vue'),
  'pages/user/account_security/address_book': () => import('@/pages/user/account_security/address_book.vue'),
  'pages/user/account_security/forget_password': () => import('@/pages/user/account_security/forget_password.vue'),
  'pages/index/yuyinbaoxiu/index': () => import('@/pages/index/yuyinbaoxiu/index.vue'),
  'pages/guanjia/index': () => import('@/pages/guanjia/index.vue'),
  'pages/user/center/index': () => import('@/pages/user/center/index.vue'),
  'pages/guanjia/biaoxiuxiangqing/index': () => import('@/pages/guanjia/biaoxiuxiangqing/index.vue'),
  'pages/guanjia/xuanzeyuangong/index': () => import('@/pages/guanjia/xuanzeyuangong/index.vue'),
  'pages/user/center/yuangong/yuan-bao/index': () => import('@/pages/user/center/yuangong/yuan-bao/index.vue'),
  'pages/jiaofei/index': () => import('@/pages/jiaofei/index.vue'),
  'pages/user/center/zhifudingdan/index': () => import('@/pages/user/center/zhifudingdan/index.vue'),
  'pages/store/index': () => import('@/pages/store/index.vue'),
  'pages/store/zhifuchenggong/index': () => import('@/pages/store/zhifuchenggong/index.vue'),
  'pages/jiaofei/jiao-jilu/index': () => import('@/pages/jiaofei/jiao-jilu/index.vue'),
  'pages/jiaofei/xiangqing/index': () => import('@/pages/jiaofei/xiangqing/index.vue'),
  'pages/user/center/chongzhi/index': () => import('@/pages/user/center/chongzhi/index.vue'),
  'pages/user/center/jiaoyijilu/index': () => import('@/pages/user/center/jiaoyijilu/index.vue'),
  'pages/jifen/index': () => import('@/pages/jifen/index.vue'),
  'pages/user/center/youhui': () => import('@/pages/user/center/youhui.vue'),
  'pages/user/center/fangke/index': () => import('@/pages/user/center/fangke/index.vue'),
  'pages/user/center/fangke/tianjia/index': () => import('@/pages/user/center/fangke/tianjia/index.vue'),
  'pages/user/center/fangke/tongxingma/index': () => import('@/pages/user/center/fangke/tongxingma/index.vue'),
  'pages/index/index': () => import('@/pages/index/index.vue'),
  'pages/index/gonggao/index': () => import('@/pages/index/gonggao/index.vue'),
  'pages/index/fabugongao/index': () => import('@/pages/index/fabugongao/index.vue'),
  'pages/product/product': () => import('@/pages/product/product.vue'),
  'pages/gouwu/index': () => import('@/pages/gouwu/index.vue'),
  'pages/search/search': () => import('@/pages/search/search.vue'),
  'pages/user/center/yuangong/xuanjian/index': () => import('@/pages/user/center/yuangong/xuanjian/index.vue'),
  'pages/user/center/yuangong/xunjianshangbao/index': () => import('@/pages/user/center/yuangong/xunjianshangbao/index.vue'),
  'pages/user/center/yuangong/zhoubaolist/index': () => import('@/pages/user/center/yuangong/zhoubaolist/index.vue'),
  'pages/user/center/yuangong/tianjiazhoubao/index': () => import('@/pages/user/center/yuangong/tianjiazhoubao/index.vue'),
  'pages/user/center/yuangong/zhoubaoxiangqing/index': () => import('@/pages/user/center/yuangong/zhoubaoxiangqing/index.vue'),
  'pages/user/center/yuangong/gongzuorenwu/index': () => import('@/pages/user/center/yuangong/gongzuorenwu/index.vue'),
  'pages/user/center/yuangong/zhuangtai/index': () => import('@/pages/user/center/yuangong/zhuangtai/index.vue'),
  'pages/user/center/yuangong/tongji/index': () => import('@/pages/user/center/yuangong/tongji/index.vue'),
  'pages/user/center/yuangong/shangcheng/index': () => import('@/pages/user/center/yuangong/shangcheng/index.vue'),
  'pages/user/center/yuangong/shangcheng/xiangqing/index': () => import('@/pages/user/center/yuangong/shangcheng/xiangqing/index.vue'),
  'pages/user/center/yuangong/shangcheng/hexiao/index': () => import('@/pages/user/center/yuangong/shangcheng/hexiao/index.vue'),
  'pages/user/center/yuangong/fangkehexiao/index': () => import('@/pages/user/center/yuangong/fangkehexiao/index.vue'),
  'pages/user/center/changdi/index': () => import('@/pages/user/center/changdi/index.vue'),
  'pages/user/center/changdi/yuyue/index': () => import('@/pages/user/center/changdi/yuyue/index.vue'),
  'pages/user/center/changdi/wodeyuyue/index': () => import('@/pages/user/center/changdi/wodeyuyue/index.vue'),
  'pages/user/center/changdi/xiangqing/index': () => import('@/pages/user/center/changdi/xiangqing/index.vue'),
  'pages/user/center/yuangong/changdiguanli/index': () => import('@/pages/user/center/yuangong/changdiguanli/index.vue'),
  'pages/user/center/center': () => import('@/pages/user/center/center.vue'),
  'pages/user/center/fankui/index': () => import('@/pages/user/center/fankui/index.vue'),
  'pages/user/center/xiaoxi/index': () => import('@/pages/user/center/xiaoxi/index.vue'),
  'pages/user/center/youhuajianyi/index': () => import('@/pages/user/center/youhuajianyi/index.vue'),
  'pages/base/about': () => import('@/pages/base/about.vue'),
  'pages/order/preview': () => import('@/pages/order/preview.vue'),
  'pages/order/quhuodizhi/index': () => import('@/pages/order/quhuodizhi/index.vue'),
  'pages/order/tianjiabeizhu/index': () => import('@/pages/order/tianjiabeizhu/index.vue'),
  'pages/order/order': () => import('@/pages/order/order.vue'),
  'pages/order/ziqu': () => import('@/pages/order/ziqu.vue'),
  'pages/order/dinddanxiangqing/index': () => import('@/pages/order/dinddanxiangqing/index.vue'),
  'pages/order/quhuoma/index': () => import('@/pages/order/quhuoma/index.vue'),
  'pages/product/pingjia': () => import('@/pages/product/pingjia.vue'),
  'pages/product/pingjia/product': () => import('@/pages/product/pingjia/product.vue'),
  'pages/product/qupinngjia': () => import('@/pages/product/qupinngjia.vue'),
}
