/**
 * The payment order screen: pays one fee order (`leixing` 1), venue booking (`leixing` 3) or store order, through the payment
 * sheet (WeChat Pay, Alipay) or from the balance with the six-digit payment password.
 *
 * An amount that has not loaded yet is not zero: the zero-amount path (the placeholder in place
 * of a password) runs only for an order whose loaded amount is 0. One payment at a time: the pay
 * button and the sixth digit do nothing while a payment is under way.
 *
 * A payment that did not plainly succeed — refused ("订单已支付", a wrong password), answered with
 * something unreadable, not answered, or a payment sheet that failed — is checked: the screen reads
 * the order again and shows what its real state calls for (paid: the fresh user record and the
 * success screen; unpaid: the screen stays, or the failure screen after a sheet). A balance payment
 * answered after the user left the screen still stores the fresh user record and says it was paid.
 *
 * Opened without an order number, or for an order the server does not know, the screen says
 * "订单不存在" and offers no payment; an order that could not be loaded offers to load it again.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { RoutePath } from '@/app/registry'
import type { Result } from '@/gonggong/types'
import { isRecord } from '@/state'
import { toCents, yuan } from '@/gonggong/money'
import { feeOrderSums, storeOrderSums, sumQuery } from '@/gonggong/sums'

export const PAY_METHODS = [
  { value: '0', name: '微信支付', img: 'chong-wei.png', provider: 'wxpay' },
  { value: '1', name: '支付宝支付', img: 'chong-zhi.png', provider: 'alipay' },
  { value: '2', name: '余额支付', img: 'chong-yu.png', provider: '' },
] as const

export type PayMethod = (typeof PAY_METHODS)[number]['value']

const RESULT = '/pages/store/zhifuchenggong/index' satisfies RoutePath
export const TEXT = {
  checking: '正在确认支付结果...',
  notPaid: '支付未完成，请重试',
  unknown: '支付结果待确认，请稍后在订单中查看',
  paidAfterLeaving: '支付成功',
} as const

/** How the screen stands with its order: loading it, ready to pay, no such order, or the load failed. */
export type OrderPhase = 'loading' | 'ready' | 'missing' | 'failed'

/** What the screen pays: 1 a fee order, 3 a venue booking, anything else a store order. */
export type OrderKind = 0 | 1 | 3
export const orderKind = (leixing: unknown): OrderKind => (Number(leixing) === 1 ? 1 : Number(leixing) === 3 ? 3 : 0)

/**
 * Whether the server has an order as paid: a fee order by `status` (0 unpaid), a booking by
 * `status` (1 and on: paid; 0 held, −1 cancelled, −2 lapsed: not), a store order by `pay_status`
 * (1 paid); an order without the member tells nothing.
 */
export function paidState(order: Record<string, unknown> | undefined, kind: boolean | OrderKind): 'paid' | 'unpaid' | 'unknown' {
  if (!order) return 'unknown'
  const k = kind === true ? 1 : kind === false ? 0 : kind
  const v = k === 0 ? order.pay_status : order.status
  if (v === undefined || v === null || v === '') return 'unknown'
  if (k === 1) return Number(v) === 0 ? 'unpaid' : 'paid'
  if (k === 3) return Number(v) >= 1 ? 'paid' : 'unpaid'
  return Number(v) === 1 ? 'paid' : 'unpaid'
}

const ENDPOINTS: Record<OrderKind, string> = { 1: 'mobile/ProOrder/orderInfo', 3: 'mobile/Venue/info', 0: 'mobile/cart/cart4' }
const HEADINGS: Record<OrderKind, string> = { 1: '物业缴费', 3: '场地预约', 0: '商城消费' }

export function useZhifudingdan(ctx: ScreenContext) {
  const state = reactive({
    radios: '0' as PayMethod,
    order: {} as Record<string, any>,
    order_sn: '',
    leixing: 0 as OrderKind,
    user: {} as Record<string, any>,
    codes: ['', '', '', '', '', ''],
    code: '',
    focus: false,
    jianpan: true,
    /** the password layer is open */
    layer: false,
    /** a payment is under way (sheet, balance payment, the check of its outcome or the fresh user record) */
    paying: false,
    phase: 'loading' as OrderPhase,
  })
  const $ = ctx.shared(state)
  // a payment and the fresh user record after it complete even when the user has left the screen
  const $lasting = ctx.shared(state, { outlive: true })
  const { ui, keyboard, payment } = ctx.platform
  let stopKeyboard: (() => void) | undefined

  const isFee = () => state.leixing === 1
  const orderEndpoint = () => ENDPOINTS[state.leixing]
  /** the amount as the server sent it; undefined until the order has loaded */
  function amount(): string | undefined {
    const v = state.leixing === 0 ? state.order.order_amount : state.order.price
    return v === undefined || v === null || v === '' ? undefined : String(v)
  }
  const amountText = () => amount() ?? ''

  let stopBackground: (() => void) | undefined

  /** the order as the server has it now; undefined when it could not be read */
  async function readOrder(): Promise<{ order?: Record<string, any>; outcome: string }> {
    let order: Record<string, any> | undefined
    const outcome = await $.$postData(orderEndpoint(), { order_sn: state.order_sn }, (res: Result) => {
      order = isRecord(res.data) ? res.data : {}
    }).outcome
    return { order, outcome }
  }

  async function loadOrder() {
    state.phase = 'loading'
    ui.showLoading({ title: '加载中' })
    const { order, outcome } = await readOrder()
    if (!ctx.scope.alive) return
    if (order) {
      state.order = order
      state.phase = 'ready'
    } else if (outcome === 'refused') state.phase = 'missing'
    else if (outcome !== 'sign-in') state.phase = 'failed'
  }

  function onLoad(query: Record<string, string | undefined>) {
    state.user = ctx.state.getUser() ?? {}
    // hiding the app hides this screen too: the typed digits never stay on it
    stopBackground?.()
    stopBackground = ctx.platform.app.onBackground(() => {
      if (ctx.scope.alive) closeLayer()
    })
    state.leixing = orderKind(query.leixing)
    const orderid = query.orderid
    // no order number: nothing to load and nothing to pay
    if (!orderid) {
      state.phase = 'missing'
      return undefined
    }
    state.order_sn = orderid
    return loadOrder()
  }

  function onShow() {
    state.user = ctx.state.getUser() ?? {}
  }

  function closeLayer() {
    if (state.focus || state.layer) keyboard.hide()
    emptyCells()
    state.focus = false
    state.layer = false
  }

  function emptyCells() {
    state.codes = ['', '', '', '', '', '']
    state.code = ''
  }

  function onHide() {
    closeLayer()
  }

  function onUnload() {
    closeLayer()
    stopKeyboard?.()
    stopKeyboard = undefined
    stopBackground?.()
    stopBackground = undefined
  }

  /** The screen follows the keyboard's height from the first tap on it. */
  function tapScreen() {
    if (stopKeyboard) return
    stopKeyboard = keyboard.onHeightChange((height) => {
      state.jianpan = !(height > 0)
    })
  }

  function choose(value: PayMethod) {
    state.radios = value
  }

  function resultPath(cheng: 0 | 1): RoutePath {
    const q = new URLSearchParams({
      order_sn: String(state.order.order_id ?? ''),
      jiage: amountText(),
      pingtai: state.radios,
      cheng: String(cheng),
      leixing: String(state.leixing),
      // the order's number, by which the points log names what the payment earned
      sn: String(state.order.order_sn ?? ''),
      // the parts of the sum, which the result shows line by line (a booking has none)
      ...(state.leixing === 3 ? {} : sumQuery(state.order)),
    })
    return `${RESULT}?${q.toString()}`
  }

  /** fetches and stores the fresh user record (also after the screen was closed) */
  async function freshUser() {
    await $lasting.$postData('mobile/User/userinfo', {}, (res: Result) => {
      if (isRecord(res.data)) ctx.state.storeUser(res.data)
    })
    state.user = ctx.state.getUser() ?? state.user
  }

  /** After a payment: the fresh user record, then this screen is replaced by the success screen. */
  async function paid() {
    await freshUser()
    if (!ctx.scope.alive) return
    closeLayer()
    ctx.nav.redirectTo(resultPath(1))
  }

  /**
   * A payment whose outcome is not a plain success: the order as the server has it decides.
   * Returns what the check found; on "paid" the success screen is already on its way.
   */
  async function check(unknown: boolean): Promise<'paid' | 'unpaid' | 'unknown'> {
    if (unknown) ui.showLoading({ title: TEXT.checking, mask: true })
    const { order } = await readOrder()
    if (!ctx.scope.alive) return 'unknown'
    if (order) state.order = order
    const found = paidState(order, state.leixing)
    if (found === 'paid') await paid()
    // after a plain refusal its message stands; only an unknown outcome that stays unknown is said so
    else if (found === 'unknown' && unknown) $.$msg(TEXT.unknown)
    return found
  }

  async function balancePay(password: string) {
    state.paying = true
    try {
      ui.showLoading({ title: '支付中', mask: true })
      const outcome = await $lasting.$postData('mobile/Payment/balancePay', { order_sn: state.order_sn, password }, () => undefined).outcome
      if (outcome === 'done') {
        if (ctx.scope.alive) return await paid()
        // paid after the user left: the balance is stored fresh, and the user is told once
        await freshUser()
        $.$msg(TEXT.paidAfterLeaving)
        return
      }
      if (outcome === 'sign-in') return
      if (!ctx.scope.alive) {
        // the outcome is not known and nobody is on the screen to check it: keep the balance true
        if (outcome !== 'refused') await freshUser()
        return
      }
      const unknown = outcome !== 'refused'
      const found = await check(unknown)
      if (found !== 'paid' && unknown) {
        // nothing was paid (or it cannot be told yet): the user types the password again
        emptyCells()
        if (found === 'unpaid') $.$msg(TEXT.notPaid)
      }
    } finally {
      state.paying = false
    }
  }

  async function sheetPay(provider: 'wxpay' | 'alipay') {
    state.paying = true
    try {
      let codeStr: unknown
      let got = false
      ui.showLoading({ title: '加载中', mask: true })
      await $.$postData('mobile/Payment/getCode', { order_sn: state.order_sn, pay_code: provider }, (res: Result) => {
        got = true
        codeStr = isRecord(res.data) ? res.data.code_str : undefined
      })
      if (!got || !ctx.scope.alive) return
      let success = false
      try {
        await payment.pay({ provider, orderInfo: codeStr })
        success = true
      } catch {
        success = false
      }
      if (!ctx.scope.alive) return
      if (success) return await paid()
      // the sheet failed or was cancelled: the order may still have been paid (a lost answer)
      const found = await check(true)
      if (found !== 'paid' && ctx.scope.alive) ctx.nav.navigateTo(resultPath(0))
    } finally {
      state.paying = false
    }
  }

  async function pay() {
    tapScreen()
    if (state.paying || state.phase === 'missing') return
    const a = amount()
    if (a !== undefined && toCents(a) === 0) {
      await balancePay(ctx.settings.zeroPwd)
      return
    }
    if (state.radios === '0') return sheetPay('wxpay')
    if (state.radios === '1') return sheetPay('alipay')
    if (a === undefined || toCents(state.user.user_money) < toCents(a)) {
      $.$msg('余额不足，请选择其他支付方式！')
      return
    }
    if (!state.user.paypwd) {
      const go = await ctx.dialogs.confirm({ content: '您没设置支付密码，是否去设置？' })
      if (go) ctx.nav.navigateTo('/pages/user/account_security/update_password?state=3')
      return
    }
    state.layer = true
    state.focus = true
  }

  /** Every change of the hidden password field. */
  async function input(text: string) {
    const digits = String(text ?? '').replace(/\D/g, '').slice(0, 6)
    state.code = digits
    state.codes = state.codes.map((_, i) => (i < digits.length ? '●' : ''))
    if (digits.length === 6 && !state.paying) await balancePay(digits)
  }

  /**
   * The balance beside "余额支付", read before the tap: "余额￥88.50", and "，余额不足" after it
   * when it does not cover a loaded amount (the tap still says so in its toast).
   */
  function balanceNote(): { text: string; short: boolean } {
    const a = amount()
    const short = a !== undefined && toCents(a) > 0 && toCents(state.user.user_money) < toCents(a)
    return { text: `余额￥${yuan(toCents(state.user.user_money))}${short ? '，余额不足' : ''}`, short }
  }

  return {
    state, onLoad, onShow, onHide, onUnload, tapScreen, choose, pay, input, closeLayer, amountText, isFee, loadOrder, balanceNote,
    /** the parts of the order's sum, once it has loaded */
    sums: () => (state.order.order_sn === undefined ? [] : isFee() ? feeOrderSums(state.order) : storeOrderSums(state.order)),
    methods: PAY_METHODS,
    payLabel: () => (isFee() ? '缴费' : '支付'),
    heading: () => HEADINGS[state.leixing],
    home: () => ctx.nav.switchTab('/pages/index/index'),
  }
}
