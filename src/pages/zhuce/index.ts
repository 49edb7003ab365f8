/**
 * The sign-in screen: the password form and the code-request form. A password sign-in lands a
 * record without a role on the binding screen; the code screen (yazhengma) leads such a record to
 * the identity choice instead.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { isMobile } from '@/gonggong/phone'
import { roleOf } from '@/gonggong/records'

export function useZhuce(ctx: ScreenContext) {
  const state = reactive({
    /** false: the password form; true: the code-request form */
    denglu: false,
    phone: '',
    mima: '',
    /** the password is masked */
    heyan: true,
    /** the sign-in arrow is enabled */
    logon: false,
    val: '',
    /** a code may be requested */
    ph: true,
  })
  const $ = ctx.shared(state)
  const { ui } = ctx.platform

  const arrow = () => state.phone.length === 11 && state.mima.length >= 6

  function onLoad() {
    $.$clearTimer()
  }

  function onShow() {
    state.ph = true
  }

  function inputPhone(value: string) {
    state.phone = value
    state.logon = arrow()
  }

  function inputMima(value: string) {
    state.mima = value
    state.logon = arrow()
  }

  function clearPhone() {
    state.phone = ''
    state.logon = false
  }

  function inputVal(value: string) {
    state.val = value
  }

  function clearVal() {
    state.val = ''
    state.logon = false
  }

  function toggleHeyan() {
    state.heyan = !state.heyan
  }

  /** true shows the code-request form, false the password form */
  function switchForm(code: boolean) {
    state.denglu = code
  }

  async function login() {
    if (!state.logon) return
    if (!isMobile(state.phone)) {
      $.$msg('请输入正确的手机号')
      return
    }
    ui.showLoading({ title: '正在登陆...', mask: true })
    await $.$postData(
      'mobile/user/passLogin',
      { username: state.phone, password: state.mima, cid: ctx.platform.push.clientId() },
      (res) => {
        $.$msg('登陆成功！')
        ctx.state.storeUser(res.data)
        const target = roleOf(res.data) < 1 ? '/pages/user/center/bangdingchewei/index?state=1&tiaohide=1' : '/pages/index/index'
        ctx.platform.clock.setTimeout(() => {
          if (ctx.scope.alive) ctx.nav.reLaunch(target)
        }, 1500)
      },
    )
  }

  async function requestCode() {
    if (!state.ph) return
    if (!isMobile(state.val)) {
      $.$msg('请输入正确手机号！')
      return
    }
    state.ph = false
    ui.showLoading({ title: '正在发送验证码...' })
    let sent = false
    const mobile = state.val
    await $.$postData('mobile/sms/loginSend', { mobile }, () => {
      sent = true
      $.$msg('发送成功！')
      ctx.platform.clock.setTimeout(() => {
        if (!ctx.scope.alive) return
        state.ph = true
        ctx.nav.navigateTo(`/pages/zhuce/yazhengma/index?phone=${mobile}`)
      }, 1000)
    })
    // A refusal (already shown by the request client) or a transport failure: nothing is pending
    // any more, so the user may ask again at once.
    if (!sent) state.ph = true
  }

  /** 0 the service policy, 1 the privacy policy */
  function openPolicy(xie: 0 | 1) {
    ctx.nav.navigateTo(`/pages/user/account_security/forget_password?xie=${xie}`)
  }

  return {
    state,
    onLoad,
    onShow,
    inputPhone,
    inputMima,
    clearPhone,
    inputVal,
    clearVal,
    toggleHeyan,
    switchForm,
    login,
    requestCode,
    openPolicy,
  }
}
