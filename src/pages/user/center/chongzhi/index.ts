/**
 * Balance top-up through the payment sheet. The amount typed is forgotten whenever the screen
 * hides. After "充值成功！" the fresh user record is fetched and the new balance shown at once (also
 * stored when the user left the screen meanwhile).
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Result } from '@/gonggong/types'
import { isRecord } from '@/state'

export const TOPUP_METHODS = [
  { value: '0', name: '微信', img: 'chong-wei.png', provider: 'wxpay' },
  { value: '1', name: '支付宝', img: 'chong-zhi.png', provider: 'alipay' },
] as const

export function useChongzhi(ctx: ScreenContext) {
  const state = reactive({ money: '', radios: '0' as '0' | '1', user: {} as Record<string, any>, busy: false })
  const $ = ctx.shared(state)
  const $lasting = ctx.shared(state, { outlive: true })

  const onShow = () => { state.user = ctx.state.getUser() ?? {} }
  const forget = () => { state.money = '' }
  const stopBackground = ctx.platform.app.onBackground(() => {
    if (ctx.scope.alive) forget()
  })
  const onUnload = () => {
    forget()
    stopBackground()
  }

  async function chongzhi() {
    if (state.busy) return
    const provider = state.radios === '1' ? 'alipay' : 'wxpay'
    state.busy = true
    try {
      let codeStr: unknown
      let got = false
      ctx.platform.ui.showLoading({ title: '加载中', mask: true })
      await $.$postData('mobile/Payment/getPay', { account: state.money, pay_code: provider }, (res: Result) => {
        got = true
        codeStr = isRecord(res.data) ? res.data.code_str : undefined
      })
      if (!got || !ctx.scope.alive) return
      // the sheet comes to the front: the amount typed is forgotten, as whenever this screen hides
      forget()
      try {
        await ctx.platform.payment.pay({ provider, orderInfo: codeStr })
      } catch {
        return
      }
      $.$msg('充值成功！')
      await $lasting.$postData('mobile/User/userinfo', {}, (res: Result) => {
        if (isRecord(res.data)) ctx.state.storeUser(res.data)
      })
      if (ctx.scope.alive) state.user = ctx.state.getUser() ?? state.user
    } finally {
      state.busy = false
    }
  }

  return {
    state, onShow, onHide: forget, onUnload, chongzhi, methods: TOPUP_METHODS,
    choose: (v: '0' | '1') => { state.radios = v },
    balance: () => (state.user.user_money === undefined || state.user.user_money === null || state.user.user_money === '' ? '0.00' : String(state.user.user_money)),
    active: () => state.money !== '',
    openLog: () => ctx.nav.navigateTo('/pages/user/center/jiaoyijilu/index'),
    openHelp: () => ctx.nav.navigateTo('/pages/user/account_security/forget_password?xie=3'),
  }
}
