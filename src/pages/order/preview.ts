/**
 * The order preview: the ticked cart rows become a store order, delivered to a room ("配送") or
 * collected at a pickup point ("到店自取"), with receiver, phone, delivery window, note, points
 * and a coupon.
 *
 * The figures shown are worked out in whole cents; the server prices the order itself. Whether
 * anything is left to pay is the created order's `order_amount` ("mobile/cart/cart4", asked right
 * after "mobile/cart/cart3"), never the sum on this screen: an order the server has as paid at
 * once (nothing left) goes to the result screen, any other to the payment order screen.
 *
 * "提交订单" works again after every outcome of a submission: a refusal, a failure or no answer.
 * A submission carries one request key from its first tap to its last retry: when no answer came,
 * the screen asks again with the same key, the server answers with the order it made (or makes it
 * now), and the screen goes on to that order's payment or result.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'
import { toCents, yuan } from '@/gonggong/money'
import { sumLines, sumQuery } from '@/gonggong/sums'
import { pointsHint, pointsRule, readRate, typedPoints, type Rate } from '@/gonggong/points'
import { fullAddress } from '@/gonggong/address'
import { createRequestKey, sendChecked } from '@/gonggong/requestKey'
import { estateMoment, estateTime } from '@/gonggong/estateTime'
import { buildSlots, type Slot } from './slots'

export const TAB_DELIVERY = 1
export const TAB_PICKUP = 2

export interface GoodsRow extends Row {
  id: number | string
  images?: string
  goods_name?: string
  member_goods_price?: string | number
  spec_key_name?: string
  goods_num?: number | string
}

/** The check of a submission, in order: the first failing rule's message is shown. */
export function checkRules(tab: number) {
  const phone = { name: 'mobile', checkType: 'mobilenumber', checkRule: '', errorMsg: '请填写正确的手机号!' }
  const name = { name: 'nickname', checkType: 'string', checkRule: '1,50', errorMsg: '请填写收货人姓名!' }
  if (tab === TAB_PICKUP) return [{ name: 'shop_id', checkType: 'string', checkRule: '1,100', errorMsg: '请选择取货地址!' }, phone, name]
  return [
    { name: 'address', checkType: 'string', checkRule: '1,100', errorMsg: '请选择收货地址!' },
    { name: 'kai', checkType: 'string', checkRule: '1,50', errorMsg: '请选择送达时间!' },
    phone,
    name,
  ]
}

export function usePreview(ctx: ScreenContext) {
  const state = reactive({
    tabIndex: TAB_DELIVERY as 1 | 2,
    address: '',
    dianaddress: undefined as Row | undefined,
    nickname: '',
    mobile: '',
    remark: '',
    peitime: undefined as Slot | undefined,
    timearr: [] as Slot[],
    timejie: [] as string[],
    value: [0, 0] as [number, number],
    inte: '',
    totalYhPrice: '0.00',
    allPrice: '0.00',
    totalPrice: '0.00',
    you_quan: { id: 0, money: 0 } as { id: number | string; money: number | string },
    topCoup: 0,
    isadd: true,
    goodsList: [] as GoodsRow[],
    config: {} as Row,
    user: {} as Row,
    /** "可用积分…可抵扣…元" and "1元等于…积分" */
    integral: '',
    jifenMsg: '',
    /** the time popup is open */
    popup: false,
    /** loading, ready, or the checkout record could not be had */
    phase: 'loading' as 'loading' | 'ready' | 'failed',
  })
  const $ = ctx.shared(state)
  const $order = ctx.shared(state, { key: createRequestKey(ctx.platform.random) })

  const rate = (): Rate => readRate(state.config.point_rate)
  const allCents = () => toCents(state.allPrice)
  const couponCents = () => toCents(state.you_quan.money)
  const pointsCents = () => toCents(state.totalYhPrice)

  /** the points rule: caps, the cent floor and the room left after the coupon */
  function setInte() {
    const out = pointsRule(state.inte, state.user.pay_points, rate(), allCents(), couponCents())
    state.inte = out.inte
    state.totalYhPrice = yuan(out.cents)
    state.totalPrice = yuan(allCents() - out.cents)
  }

  /** "已优惠": points and coupon */
  const saved = () => yuan(pointsCents() + couponCents())
  /** "小计": what is left after points and coupon, never below 0 */
  const subtotal = () => yuan(Math.max(0, toCents(state.totalPrice) - couponCents()))

  /** every part of the sum: goods, coupon, points with how many, and what is left to pay */
  // a coupon worth more than what is left takes only what is left, so the lines add up
  const sums = () => sumLines({
    goods: allCents(), coupon: Math.min(couponCents(), Math.max(0, allCents() - pointsCents())), points: Number(state.inte) || 0, pointsCents: pointsCents(),
    paid: Math.max(0, toCents(state.totalPrice) - couponCents()),
  })

  function pointsTexts() {
    const hint = pointsHint(state.user.pay_points, rate())
    state.integral = hint.integral
    state.jifenMsg = hint.jifenMsg
  }

  async function onLoad() {
    state.user = ctx.state.getUser() ?? {}
    const nick = state.user.nickname
    state.nickname = typeof nick === 'string' && nick !== String(state.user.mobile ?? '') ? nick : ''
    state.mobile = String(state.user.mobile ?? '')
    pointsTexts()
    ctx.platform.ui.showLoading({ title: '加载中' })
    let got = false
    await $.$postData('mobile/cart/cart2', { action: '' }, (res: Result) => {
      const data = isRecord(res.data) ? res.data : {}
      got = true
      state.config = isRecord(data.config) ? data.config : {}
      state.topCoup = Number(data.coupon) > 0 ? Number(data.coupon) : 0
      const price = isRecord(data.priceInfo) ? data.priceInfo.total_fee : 0
      state.allPrice = yuan(toCents(price))
      state.totalPrice = state.allPrice
      state.goodsList = (Array.isArray(data.goodsList) ? data.goodsList.filter(isRecord) : []) as GoodsRow[]
      pointsTexts()
      setInte()
      const coupons = Array.isArray(data.couponList) ? data.couponList.filter(isRecord) : []
      ctx.state.key('_couponList').set(JSON.parse(JSON.stringify(coupons)))
    })
    if (ctx.scope.alive) state.phase = got ? 'ready' : 'failed'
  }

  /** takes over what the room, pickup point, note and coupon screens handed back */
  function onShow() {
    // the note screen opens with the note, so what it hands back (even empty) is the note
    const note = ctx.state.key('beizhu').take()
    if (note !== undefined) state.remark = note
    const address = ctx.state.key('address').take()
    if (address) state.address = address
    const point = ctx.state.key('dianaddress').take()
    if (point && Object.keys(point).length > 0) state.dianaddress = point
    const tab = ctx.state.key('tabIndex').get()
    if (tab === TAB_DELIVERY || tab === TAB_PICKUP) state.tabIndex = tab
    else if (Number(tab) === TAB_PICKUP) state.tabIndex = TAB_PICKUP
    const coupon = ctx.state.key('you_quan').take()
    if (coupon && coupon.id !== undefined) state.you_quan = { id: coupon.id as number | string, money: (coupon.money as number | string) ?? 0 }
    setInte()
  }

  function chooseTab(tab: 1 | 2) {
    state.tabIndex = tab
    ctx.state.key('tabIndex').set(tab)
  }

  /** the points field as typed: whole points only ("1.5" is 1 point) */
  function inputPoints(text: string) {
    state.inte = typedPoints(text)
    setInte()
  }

  /** the estate's clock: the delivery hours and slots are its times */
  const nowMinutes = () => estateTime(ctx.platform.clock.now()).minutes

  function endsFrom(index: number) {
    state.timejie = state.timearr.slice(index).map((s) => s.jieshu)
  }

  function openTimes() {
    const config = ctx.state.getConfig()
    state.timearr = buildSlots({
      start_time: state.config.start_time,
      end_time: state.config.end_time,
      now: nowMinutes(),
      jiange: config?.jiange,
      jiange1: config?.jiange1,
    })
    state.value = [0, 0]
    endsFrom(0)
    state.popup = true
  }

  /** a move of the picker's columns: the first column rebuilds the second */
  function pickerChange(value: [number, number]) {
    if (value[0] !== state.value[0]) {
      endsFrom(value[0])
      state.value = [value[0], 0]
    } else state.value = [value[0], value[1]]
  }

  function confirmTime() {
    const slot = state.timearr[state.value[0]]
    const end = state.timejie[state.value[1]]
    if (slot && end) state.peitime = { kai: slot.kai, jieshu: end }
    state.popup = false
  }

  const closeTimes = () => { state.popup = false }

  function openAddress() {
    if (state.tabIndex === TAB_PICKUP) ctx.nav.navigateTo('/pages/order/quhuodizhi/index')
    else ctx.nav.navigateTo('/pages/user/center/fangjianguanli/index?state=1')
  }
  const openNote = () => ctx.nav.navigateTo(`/pages/order/tianjiabeizhu/index?remark=${encodeURIComponent(state.remark)}`)
  function openCoupon() {
    if (state.topCoup > 0) ctx.nav.navigateTo('/pages/user/center/youhui?lei=1')
  }

  /** "优惠券" row text */
  function couponText(): { text: string; red: boolean } {
    if (couponCents() > 0) return { text: '优惠' + yuan(couponCents()), red: true }
    if (state.topCoup > 0) return { text: '最高可优惠' + yuan(toCents(state.topCoup)), red: false }
    return { text: '暂无可用优惠券', red: false }
  }

  function pointText(): string {
    const p = state.dianaddress
    if (p && p.shop_address) return `店铺名称 ${p.shop_name ?? ''} 店铺地址 ${p.shop_address}`
    return '请选择取货地址'
  }

  /** a slot's "HH:MM" of the estate's today as epoch seconds */
  function slotSeconds(hhmm: string | undefined): number | undefined {
    const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm ?? '')
    if (!m) return undefined
    const t = estateTime(ctx.platform.clock.now())
    return estateMoment(t.year, t.month, t.day, Number(m[1]), Number(m[2])) / 1000
  }

  async function submit() {
    // without the checkout record there are no goods to order
    if (state.phase !== 'ready') return
    const form = {
      address: state.address,
      kai: state.peitime?.kai ?? '',
      mobile: state.mobile,
      nickname: state.nickname,
      shop_id: state.dianaddress?.shop_id === undefined ? '' : String(state.dianaddress.shop_id),
    }
    if (!$.$validate.check(form, checkRules(state.tabIndex))) {
      $.$msg($.$validate.error)
      return
    }
    if (!state.isadd) return
    state.isadd = false
    ctx.platform.ui.showLoading({ title: '正在提交...', mask: true })
    const common = {
      shopping_card_ids: state.goodsList.map((g) => g.id).join(','),
      pay_points: state.inte === '' ? 0 : Number(state.inte),
      user_money: 0,
      user_note: state.remark,
      act: 'submit_order',
      address: state.address,
      mobile: state.mobile,
      consignee: state.nickname,
      from_terminal: ctx.platform.system().os,
    }
    let fields: Record<string, unknown>
    if (state.tabIndex === TAB_PICKUP) fields = { shop_id: state.dianaddress?.shop_id, ...common, coupon_id: state.you_quan.id || 0 }
    else {
      fields = {
        ...common,
        service_min_time: slotSeconds(state.peitime?.kai),
        service_max_time: slotSeconds(state.peitime?.jieshu),
        coupon_id: state.you_quan.id || 0,
      }
    }
    try {
      let sn = ''
      await sendChecked({
        send: (fail) => $order.$postData('mobile/cart/cart3', { ...fields }, (res: Result) => {
          sn = isRecord(res.data) && res.data.order_sn !== undefined ? String(res.data.order_sn) : ''
        }, fail),
        msg: $.$msg,
        hideLoading: () => ctx.platform.ui.hideLoading(),
      })
      if (!sn || !ctx.scope.alive) return
      await afterOrder(sn)
    } finally {
      state.isadd = true
    }
  }

  /** the order exists: the server's amount left decides where the user goes */
  async function afterOrder(sn: string) {
    let order: Row | undefined
    await $.$postData('mobile/cart/cart4', { order_sn: sn }, (res: Result) => {
      order = isRecord(res.data) ? res.data : {}
    }, false)
    if (!ctx.scope.alive) return
    const left = order?.order_amount
    const paid = order && left !== undefined && left !== null && left !== '' && toCents(left) === 0
    if (paid) {
      const id = order?.order_id ?? sn
      const q = new URLSearchParams({ order_sn: String(id), jiage: '0.00', pingtai: '2', cheng: '1', leixing: '0', ...sumQuery(order ?? {}) })
      ctx.nav.redirectTo(`/pages/store/zhifuchenggong/index?${q.toString()}`)
    } else ctx.nav.redirectTo(`/pages/user/center/zhifudingdan/index?orderid=${encodeURIComponent(sn)}`)
  }

  return {
    state, onLoad, onShow, chooseTab, inputPoints, setInte, openTimes, pickerChange, confirmTime, closeTimes,
    openAddress, openNote, openCoupon, couponText, pointText, submit, saved, subtotal, sums,
    picture: (path: unknown) => fullAddress($.$baseUrl, path),
    timeText: () => (state.peitime ? `大约${state.peitime.kai} - ${state.peitime.jieshu}送达` : ''),
  }
}
