/**
 * The fee screen: tick rooms and parking spaces, choose months and years, spend points and a
 * coupon, and create the fee order ("一键缴费"). The figures shown are worked out in whole cents
 * (jisuan.ts); the server charges its own figures.
 *
 * Each show reloads both lists. The ticks the user made stay: after a reload the entries whose `id`
 * was ticked are ticked again, so the ticks shown, the sum and the order fields always agree, and a
 * coupon chosen on the coupon screen meanwhile applies to the same choice.
 *
 * The two lists are one list on the screen (gonggong/list-state.ts): until both have arrived once it
 * is loading (an empty page with ￥0.00 would look like "nothing bound"); when they could not be
 * loaded it says so in their place and offers to load them again — below the bills already shown
 * when a later reload fails.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { configFrom } from '@/app/startup'
import { idleList, IN_PLACE, listMachine } from '@/gonggong/list-state'
import type { RequestOutcome } from '@/gonggong/request'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'
import { toCents, yuan } from '@/gonggong/money'
import { maskPhone } from '@/gonggong/phone'
import { bottomBar, feeSum, hasPoint, overdueDays, pointsHint, pointsRule, rateText, readRate, typedPoints, type Rate } from './jisuan'

export interface RoomEntry extends Row {
  id: number | string
  hid: number | string
  number?: string
  unit?: string
  house_number?: string
  phone?: string
  due_date?: string
  cost: string | number
  checked: boolean
}

export interface SpaceEntry extends Row {
  id: number | string
  pid: number | string
  identity: number | string
  number?: string
  numbers?: string[]
  createtime?: string
  run: string | number
  lease: string | number
  checked: boolean
}

export const IDENTITY_TEXT = (identity: unknown) => (Number(identity) === 1 ? '业主' : Number(identity) === 2 ? '租户' : '员工')

/** The yearly fee of a space for its payer: the management fee for an owner, else the rent. */
export const spaceFee = (s: SpaceEntry) => (Number(s.identity) === 1 ? s.run : s.lease)
export const spaceTitle = (s: SpaceEntry) => (Number(s.identity) === 1 ? '车位管理费' : '车位租赁费')

const asRows = (data: unknown): Row[] => (Array.isArray(data) ? data.filter(isRecord) : [])

export function useJiaofei(ctx: ScreenContext) {
  const state = reactive({
    user: {} as Record<string, any>,
    fanglist: [] as RoomEntry[],
    chelist: [] as SpaceEntry[],
    datass: [] as RoomEntry[],
    datassche: [] as SpaceEntry[],
    fangmoneyid: [] as (number | string)[],
    chemoneyid: [] as (number | string)[],
    mouth: [3, 6, 9, 12] as const,
    mouthinput: 3,
    mouthac: 3,
    year: [1] as const,
    yearinput: 1,
    yearac: 1,
    num: '0.00',
    config: 10 as number | string,
    inte: '',
    YhPrice: '0.00',
    you_quan: { id: 0, money: 0 } as { id: number | string; money: number | string },
    couponMsg: '暂未使用优惠券',
    integral: '',
    jifenMsg: '',
    /** "总计:" and "已优惠:" */
    total: '0.00',
    discount: '0.00',
    /** the empty state's height in px: 30% of the safe area, 200 until known */
    tishiHeight: 200,
    /** both lists have arrived at least once */
    loaded: false,
    /** the rooms and parking spaces as one list: loading, done, or failed with why */
    listState: idleList(),
    /** "一键缴费" is waiting for its answer */
    submitting: false,
  })
  const $ = ctx.shared(state)
  let shown = 0
  const lists = listMachine((next) => {
    state.listState = next
  }, () => ctx.platform.network.online())

  const rate = (): Rate => readRate(ctx.state.getJibili() ?? '')
  const sumCents = () => feeSum(state.datass, state.mouthinput, state.datassche.map((s) => ({ identity: s.identity, run: s.run, lease: s.lease })), state.yearinput)
  const couponCents = () => toCents(state.you_quan.money)
  const pointsCents = () => (state.inte === '' ? 0 : toCents(state.YhPrice))

  function pointsTexts() {
    const r = rate()
    state.config = rateText(r)
    const hint = pointsHint(state.user.pay_points, r)
    state.integral = hint.integral
    state.jifenMsg = hint.jifenMsg
  }

  function applyPoints() {
    const out = pointsRule(state.inte, state.user.pay_points, rate(), sumCents(), couponCents())
    state.inte = out.inte
    state.YhPrice = yuan(out.cents)
  }

  function refreshBar() {
    const bar = bottomBar(sumCents(), couponCents(), pointsCents())
    state.total = bar.total
    state.discount = bar.discount
  }

  /** The sum, worked out after every change of ticks or period; `rule` false skips the points rule. */
  function jisuan(rule = true) {
    state.datass = state.fanglist.filter((r) => r.checked)
    state.datassche = state.chelist.filter((s) => s.checked)
    state.fangmoneyid = state.datass.map((r) => r.hid)
    state.chemoneyid = state.datassche.map((s) => s.pid)
    state.num = yuan(sumCents())
    if (rule && state.inte !== '') applyPoints()
    refreshBar()
  }

  function storeLists() {
    // plain copies: storage keeps values, not the screen's reactive records
    ctx.state.key('fanglist').set(JSON.parse(JSON.stringify(state.fanglist)))
    ctx.state.key('chelist').set(JSON.parse(JSON.stringify(state.chelist)))
  }

  function onLoad() {
    state.user = ctx.state.getUser() ?? {}
    pointsTexts()
    const safe = $.$getinfo().safeArea
    if (safe && safe.height > 0) state.tishiHeight = Math.round(safe.height * 0.3)
  }

  async function loadLists() {
    // the ticks are restored from what is ticked when each answer arrives
    const tickedIds = (list: { id: unknown; checked: boolean }[]) => new Set(list.filter((e) => e.checked).map((e) => String(e.id)))
    const mine = lists.start(1)
    // the list's state follows both requests; a user sent to sign-in leaves the screen as it is
    const settle = (outcome: RequestOutcome) => {
      if (!ctx.scope.alive) return
      if (outcome === 'sign-in') lists.forget()
      else return lists.settle(mine, 1, Object.assign(Promise.resolve(), { outcome: Promise.resolve(outcome) }), () => true)
    }
    let rooms: Row[] | undefined
    const roomsOutcome = await $.$postData('mobile/House/lists', { p: 1000 }, (res: Result) => {
      rooms = asRows(res.data)
    }, true, undefined, IN_PLACE).outcome
    // a failed room list asks for no parking list; a closed screen takes no answer
    if (!rooms) return settle(roomsOutcome)
    if (!ctx.scope.alive) return
    const on = tickedIds(state.fanglist)
    state.fanglist = rooms.map((r) => ({ ...r, checked: on.has(String(r.id)) }) as RoomEntry)
    jisuan()
    let spaces: Row[] | undefined
    const spacesOutcome = await $.$postData('mobile/Parking/lists', { p: 1000 }, (res: Result) => {
      spaces = asRows(res.data)
    }, true, undefined, IN_PLACE).outcome
    if (!spaces) return settle(spacesOutcome)
    if (!ctx.scope.alive) return
    const onSpaces = tickedIds(state.chelist)
    state.chelist = spaces.map((s) => ({ ...s, checked: onSpaces.has(String(s.id)) }) as SpaceEntry)
    state.loaded = true
    await settle('done')
    jisuan()
    if (state.fanglist.length === 0 && state.chelist.length === 0) {
      const ok = await ctx.dialogs.confirm({ content: '您还没有绑定房间，是否绑定？' })
      if (ok && ctx.scope.alive) ctx.nav.navigateTo('/pages/user/center/bangdingchewei/index?state=1')
    }
  }

  function takeCoupon() {
    const coupon = ctx.state.key('you_quan').take()
    if (!coupon) return
    state.you_quan = { id: coupon.id ?? 0, money: coupon.money ?? 0 }
    if (couponCents() > 0) {
      state.couponMsg = '优惠' + coupon.money
      if (state.inte !== '') applyPoints()
    }
    refreshBar()
  }

  function takeLists() {
    const rooms = ctx.state.key('fanglist').take()
    const spaces = ctx.state.key('chelist').take()
    // a fresh screen starts without ticks; on a return the stored lists are this screen's own
    if (shown === 1) return
    if (rooms) state.fanglist = rooms as RoomEntry[]
    if (spaces) state.chelist = spaces as SpaceEntry[]
    jisuan()
  }

  function loadConfig() {
    return $.$postData('mobile/index/config', {}, (res: Result) => {
      const data = res?.data
      if (isRecord(data)) {
        ctx.state.setJibili(data.point_rate ?? '')
        ctx.state.setConfig(configFrom(data))
      }
      pointsTexts()
      if (state.inte !== '') jisuan()
    }, false)
  }

  /** Each time the screen comes to the front; resolves once every answer was handled. */
  async function onShow() {
    shown++
    state.user = ctx.state.getUser() ?? state.user
    const lists = loadLists()
    takeCoupon()
    takeLists()
    await Promise.all([lists, loadConfig()])
  }

  function tick(kind: 'rooms' | 'spaces', values: (string | number)[]) {
    const on = new Set(values.map(String))
    if (kind === 'rooms') for (const r of state.fanglist) r.checked = on.has(String(r.id))
    else for (const s of state.chelist) s.checked = on.has(String(s.id))
    jisuan()
    storeLists()
  }

  /** the tick-box values (entry ids as text) of a list */
  const ticked = (kind: 'rooms' | 'spaces') =>
    (kind === 'rooms' ? state.fanglist : state.chelist).filter((e) => e.checked).map((e) => String(e.id))

  function toggle(kind: 'rooms' | 'spaces', id: number | string) {
    const now = new Set(ticked(kind))
    if (now.has(String(id))) now.delete(String(id))
    else now.add(String(id))
    tick(kind, [...now])
  }

  function chooseMonth(n: number) {
    state.mouthac = n
    state.mouthinput = n
    jisuan()
  }

  function chooseYear(n: number) {
    state.yearac = n
    state.yearinput = n
    jisuan()
  }

  const pointsDisabled = () => sumCents() < 1

  function tapPoints() {
    if (pointsDisabled()) $.$msg('请先选择缴费的房屋或者车位！')
  }

  /**
   * The points field's text as typed; a fraction is dropped. Returns what the field shows while the
   * user types: the points as the rule left them, with a decimal point typed kept after them (as
   * long as the rule left the whole points as typed), so the digits typed after it stay a dropped
   * fraction instead of becoming more points ("1", "1.", "1.5" is 1 point). Once the field is left
   * it shows `inte` alone.
   */
  function inputPoints(text: string): string {
    state.inte = typedPoints(text)
    applyPoints()
    if (sumCents() > 0) jisuan(false)
    else refreshBar()
    return hasPoint(text) && typedPoints(text) === state.inte ? `${state.inte}.` : state.inte
  }

  function openCoupon() {
    if (sumCents() <= 0) return
    ctx.nav.navigateTo(`/pages/user/center/youhui?lei=2&jiage=${state.num}`)
  }

  function openRecords() {
    ctx.nav.navigateTo('/pages/jiaofei/jiao-jilu/index')
  }

  async function submit() {
    if (state.submitting) return
    if (state.fangmoneyid.length === 0 && state.chemoneyid.length === 0) {
      $.$msg('请选择要缴费的房间或车位')
      return
    }
    state.submitting = true
    ctx.platform.ui.showLoading({ title: '提交中', mask: true })
    try {
      await $.$postData('mobile/ProOrder/addOrder', {
        hids: [...state.fangmoneyid],
        pids: [...state.chemoneyid],
        h_time: state.mouthinput,
        p_time: state.yearinput,
        integral: state.inte === '' ? 0 : Number(state.inte),
        coupon_id: state.you_quan.id || 0,
      }, (res: Result) => {
        const sn = isRecord(res.data) ? res.data.order_sn : undefined
        if (sn) ctx.nav.redirectTo(`/pages/user/center/zhifudingdan/index?orderid=${encodeURIComponent(String(sn))}&leixing=1`)
      })
    } finally {
      state.submitting = false
    }
  }

  return {
    state, onLoad, onShow, tick,
    /** loads both lists again after they failed */
    retry: () => loadLists(), toggle, ticked, chooseMonth, chooseYear, tapPoints, inputPoints, pointsDisabled, openCoupon, openRecords, submit,
    maskPhone, identityText: () => IDENTITY_TEXT(state.user.identity), spaceFee, spaceTitle,
    overdue: (paidTo: unknown) => overdueDays(paidTo, ctx.platform.clock.now()),
    roomTitle: (r: RoomEntry) => `${r.number ?? ''}-${r.unit ?? ''}-${r.house_number ?? ''}`,
    empty: () => state.loaded && state.fanglist.length === 0 && state.chelist.length === 0,
    /** the lists are out for the first time */
    loading: () => !state.loaded && state.listState.phase !== 'failed',
    /** the last load of the lists failed */
    failed: () => state.listState.phase === 'failed',
    /** the rows the list shows: none until both lists have come once */
    count: () => (state.loaded ? state.fanglist.length + state.chelist.length : 0),
  }
}
