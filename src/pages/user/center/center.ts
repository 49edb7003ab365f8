/**
 * The me tab: the signed-in user with balance and points, the order and service shortcuts, the
 * staff menu by permission, the bottom rows, and the owner/tenant switch. Everything shown is
 * rebuilt from the stored user record each time the tab comes to the front.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { FIXTURE_ROUTE, type RoutePath } from '@/app/registry'
import type { Result } from '@/gonggong/types'
import { isRecord, type UserRecord } from '@/state'
import { maskPhone } from '@/gonggong/phone'

export interface Shortcut {
  text: string
  /** the entry's picture, or `icon` (a Vant icon) where the entry has no picture of its own */
  picture?: string
  icon?: string
  target: RoutePath
}

export interface StaffEntry extends Shortcut {
  /** permission codes; the entry shows when any one is held */
  codes: string[]
}

const W = 'static/img/user/wode/'
const Y = 'static/img/yuangong/wode/'

export const DELIVERY: Shortcut[] = [
  { text: '待付款', picture: W + 'wo-d1.png', target: '/pages/order/order?state=1' },
  { text: '待发货', picture: W + 'wo-d2.png', target: '/pages/order/order?state=2' },
  { text: '待收货', picture: W + 'wo-d3.png', target: '/pages/order/order?state=3' },
  { text: '待评价', picture: W + 'wo-d4.png', target: '/pages/product/pingjia' },
]

export const PICKUP: Shortcut[] = [
  { text: '待付款', picture: W + 'wo-d1.png', target: '/pages/order/ziqu?state=1' },
  { text: '待自提', picture: W + 'wo-zt.png', target: '/pages/order/ziqu?state=2' },
  { text: '待评价', picture: W + 'wo-d4.png', target: '/pages/product/pingjia' },
  { text: '已完成', picture: W + 'wo-wan.png', target: '/pages/order/ziqu?state=4' },
]

export const SERVICES: Shortcut[] = [
  { text: '缴费记录', picture: W + 'wo-f1.png', target: '/pages/jiaofei/jiao-jilu/index' },
  { text: '车位绑定', picture: W + 'wo-f2.png', target: '/pages/user/center/wodechewei/index' },
  { text: '房间绑定', picture: W + 'wo-f3.png', target: '/pages/user/center/fangjianguanli/index' },
  { text: '优惠券', picture: W + 'wo-f4.png', target: '/pages/user/center/youhui?state=1' },
  { text: '消息中心', icon: 'chat-o', target: '/pages/user/center/xiaoxi/index' },
  { text: '访客通行', picture: W + 'wo-fangke.png', target: '/pages/user/center/fangke/index' },
  { text: '场地预约', picture: W + 'wo-changdi.png', target: '/pages/user/center/changdi/index' },
]

/** the entry of "我的服务" that carries the unread count */
export const MESSAGES_TARGET = '/pages/user/center/xiaoxi/index' satisfies RoutePath

/**
 * The unread count on the me tab's "消息中心": asked of the server each time the tab shows and
 * each time a push arrives; an arriving push adds one at once, before the server's count comes.
 * Only the answer of the newest question is taken, so a slow older answer never shows a stale count.
 */
export function useUnreadCount(ctx: ScreenContext) {
  const state = reactive({ unread: 0 })
  const $ = ctx.shared(state)
  let asked = 0

  async function refresh() {
    if (!ctx.state.getUser()?.user_id) return
    const mine = ++asked
    await $.$postData('mobile/Message/unread', {}, (res: Result) => {
      if (mine !== asked || res.code !== 1001 || !isRecord(res.data)) return
      const n = Number(res.data.count)
      if (Number.isInteger(n) && n >= 0) state.unread = n
    }, false)
  }

  ctx.platform.push.onReceive(() => {
    // the handler outlives a closed tab (the push service keeps its handlers): a closed one does nothing
    if (!ctx.scope.alive) return
    state.unread += 1
    void refresh()
  })

  return { state, refresh, badge: () => (state.unread > 99 ? '99+' : state.unread > 0 ? String(state.unread) : '') }
}

export const STAFF_MENU: StaffEntry[] = [
  { text: '状态显示', codes: ['133'], target: '/pages/user/center/yuangong/zhuangtai/index', picture: Y + 'zhuangtaixianshi.png' },
  { text: '工作任务', codes: ['136'], target: '/pages/user/center/yuangong/gongzuorenwu/index', picture: Y + 'gongzuorenwu.png' },
  { text: '周报总结', codes: ['134'], target: '/pages/user/center/yuangong/zhoubaolist/index', picture: Y + 'zhoubaozongjie.png' },
  { text: '巡检打卡', codes: ['136'], target: '/pages/user/center/yuangong/xuanjian/index', picture: Y + 'xunjiandaka.png' },
  { text: '公告管理', codes: ['138'], target: '/pages/index/gonggao/index?xiu=1', picture: Y + 'fabugonggao.png' },
  { text: '负责工单', codes: ['132'], target: '/pages/user/center/index', picture: W + 'wo-gd.png' },
  { text: '任务统计', codes: ['132', '136'], target: '/pages/user/center/yuangong/tongji/index', picture: W + 'wo-tj.png' },
  { text: '商城订单', codes: ['139'], target: '/pages/user/center/yuangong/shangcheng/index', picture: Y + 'shangchengdingdan.png' },
  { text: '访客核验', codes: ['140'], target: '/pages/user/center/yuangong/fangkehexiao/index', picture: Y + 'fangkehexiao.png' },
  { text: '场地管理', codes: ['141'], target: '/pages/user/center/yuangong/changdiguanli/index', picture: Y + 'changdiguanli.png' },
]

export const ROWS: { text: string; target: RoutePath }[] = [
  { text: '账户安全', target: '/pages/user/account_security/address_book' },
  { text: '关于我们', target: '/pages/base/about' },
  { text: '产品建议', target: '/pages/user/center/fankui/index' },
]

/** the bottom rows; test builds add the way into the shell's test page (the constant is false in every other build) */
export function shownRows(): { text: string; target: RoutePath }[] {
  return __QV_TEST_ROUTES__ ? [...ROWS, { text: '测试页', target: `/${FIXTURE_ROUTE}` }] : ROWS
}

/** the avatar shown when the record has none */
export const NO_AVATAR = W + 'touxiang.png'

/** whether the permission list holds the code as a whole item ("all" holds every one; 1330 is not 133) */
export function holds(actList: unknown, code: string): boolean {
  if (typeof actList !== 'string') return false
  if (actList === 'all') return true
  return actList.split(',').some((item) => item.trim() === code)
}

/** the staff entries a record shows: none unless it is a staff record, each entry at most once */
export function staffEntries(user: UserRecord | undefined): StaffEntry[] {
  if (!user || Number(user.identity) !== 3) return []
  return STAFF_MENU.filter((entry) => entry.codes.some((code) => holds(user.act_list, code)))
}

export function useCenter(ctx: ScreenContext) {
  const state = reactive({
    user: {} as UserRecord,
    yuangong: [] as StaffEntry[],
    qiehide: false,
    /** an identity switch is on its way */
    switching: false,
  })
  const $ = ctx.shared(state)

  function onShow() {
    state.user = ctx.state.getUser() ?? {}
    state.yuangong = staffEntries(state.user)
  }

  const identity = () => Number(state.user.identity)

  function roleMark() {
    if (identity() === 3) return { picture: Y + 'yuangongduan.png', text: '员工端' }
    return { picture: W + 'wode-1%20.png', text: identity() === 2 ? '租户端' : '业主端' }
  }

  function avatar() {
    const pic = typeof state.user.head_pic === 'string' ? state.user.head_pic.trim() : ''
    if (pic === '') return NO_AVATAR
    return pic.startsWith('http') ? pic : $.$baseUrl + pic
  }

  const phone = () => `(${maskPhone(state.user.mobile ?? '')})`

  /** owners and tenants switch between the two; staff and accounts without a role do not */
  const canSwitch = () => identity() === 1 || identity() === 2

  function openPanel() {
    if (!canSwitch()) return
    state.qiehide = true
    ctx.nav.hideTabBar()
  }

  function closePanel() {
    state.qiehide = false
    ctx.nav.showTabBar()
  }

  /**
   * Switches owner ↔ tenant. The shown identity changes only once the server confirms it; a
   * refusal leaves the panel open on the old identity.
   */
  async function qiehuan() {
    if (state.switching) return
    const next = identity() === 1 ? 2 : 1
    state.switching = true
    ctx.platform.ui.showLoading({ title: '正在设置身份...' })
    try {
      await $.$postData('mobile/user/updateIdentity', { identity: next }, () => {
        const stored = ctx.state.getUser()
        // the answer's fresh record is stored by the request client; the identity is written in
        // any case, so the tab never shows the old one after a success
        if (stored && Number(stored.identity) !== next) ctx.state.saveUser({ ...stored, identity: next })
        $.$msg('设置成功！')
        onShow()
        closePanel()
      })
    } finally {
      state.switching = false
    }
  }

  return {
    state, onShow, roleMark, avatar, phone, canSwitch, openPanel, closePanel, qiehuan,
    go: (target: RoutePath) => ctx.nav.navigateTo(target),
    panelPicture: () => ctx.settings.picUrl + (identity() === 1 ? 'qie-yuan.png' : 'qie-ye.png'),
    panelIdentity: () => (identity() === 1 ? '业主' : '租户'),
    switchText: () => (identity() === 1 ? '切换为租户身份' : '切换为业主身份'),
  }
}
