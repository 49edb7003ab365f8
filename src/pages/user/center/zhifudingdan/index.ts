/**
 * The payment order screen: pays one fee order (`leixing` 1) or store order, through the payment
 * sheet (WeChat Pay, Alipay) or from the balance with the six-digit payment password.
 *
 * An amount that has not loaded yet is not zero: the zero-amount path (the placeholder in place
 * of a password) runs only for an order whose loaded amount is 0. One payment at a time: the pay
 * button and the sixth digit do nothing while a payment is under way.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { RoutePath } from '@/app/registry'
import type { Result } from '@/gonggong/types'
import { isRecord } from '@/state'
import { toCents } from '@/gonggong/money'

export const PAY_METHODS = [
  { value: '0', name: '微信支付', img: 'chong-wei.png', provider: 'wxpay' },
  { value: '1', name: '支付宝支付', img: 'chong-zhi.png', provider: 'alipay' },
  { value: '2', name: '余额支付', img: 'chong-yu.png', provider: '' },
] as const

export type PayMethod = (typeof PAY_METHODS)[number]['value']

const RESULT = '/pages/store/zhifuchenggong/index' satisfies RoutePath

export function useZhifudingdan(ctx: ScreenContext) {
  const state = reactive({
    radios: '0' as PayMethod,
    order: {} as Record<string, any>,
    order_sn: '',
    leixing: 0,
    user: {} as Record<string, any>,
    codes: ['', '', '', '', '', ''],
    code: '',
    focus: false,
    jianpan: true,
    /** the password layer is open */
    layer: false,
    /** a payment is under way (sheet, balance payment or the fresh user record) */
    paying: false,
  })
  const $ = ctx.shared(state)
  const { ui, keyboard, payment } = ctx.platform
  let stopKeyboard: (() => void) | undefined

  const isFee = () => state.leixing === 1
  /** the amount as the server sent it; undefined until the order has loaded */
  function amount(): string | undefined {
    const v = isFee() ? state.order.price : state.order.order_amount
    return v === undefined || v === null || v === '' ? undefined : String(v)
  }
  const amountText = () => amount() ?? ''

  let stopBackground: (() => void) | undefined

  function onLoad(query: Record<string, string | undefined>) {
    state.user = ctx.state.getUser() ?? {}
    // hiding the app hides this screen too: the typed digits never stay on it
    stopBackground?.()
    stopBackground = ctx.platform.app.onBackground(() => {
      if (ctx.scope.alive) closeLayer()
    })
    const orderid = query.orderid
    if (!orderid) return undefined
    state.order_sn = orderid
    ui.showLoading({ title: '加载中' })
    if (Number(query.leixing) === 1) {
      state.leixing = 1
      return $.$postData('mobile/ProOrder/orderInfo', { order_sn: orderid }, (res: Result) => {
        state.order = isRecord(res.data) ? res.data : {}
      })
    }
    return $.$postData('mobile/cart/cart4', { order_sn: orderid }, (res: Result) => {
      state.order = isRecord(res.data) ? res.data : {}
    })
  }

  function onShow() {
    state.user = ctx.state.getUser() ?? {}
  }

  function closeLayer() {
    if (state.focus || state.layer) keyboard.hide()
    state.codes = ['', '', '', '', '', '']
    state.code = ''
    state.focus = false
    state.layer = false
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
    })
    return `${RESULT}?${q.toString()}`
  }

  /** After a payment: fetch and store the fresh user record, then replace this screen by the result. */
  async function paid() {
    await $.$postData('mobile/User/userinfo', {}, (res: Result) => {
      if (isRecord(res.data)) ctx.state.storeUser(res.data)
    })
    state.user = ctx.state.getUser() ?? state.user
    closeLayer()
    ctx.nav.redirectTo(resultPath(1))
  }

  async function balancePay(password: string) {
    state.paying = true
    let ok = false
    try {
      ui.showLoading({ title: '支付中', mask: true })
      await $.$postData('mobile/Payment/balancePay', { order_sn: state.order_sn, password }, () => {
        ok = true
      })
      if (ok) await paid()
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
      if (success) await paid()
      else ctx.nav.navigateTo(resultPath(0))
    } finally {
      state.paying = false
    }
  }

  async function pay() {
    tapScreen()
    if (state.paying) return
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

  return {
    state, onLoad, onShow, onHide, onUnload, tapScreen, choose, pay, input, closeLayer, amountText, isFee,
    methods: PAY_METHODS,
    payLabel: () => (isFee() ? '缴费' : '支付'),
  }
}
