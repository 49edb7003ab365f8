/**
 * The password screen, one screen for both passwords, its task chosen by `state`:
 * 0 change the login password, 1 set the first login password, 2 change the payment password,
 * 3 set the payment password. In states 0 and 2 a forgotten old password can be replaced after
 * confirming an SMS code sent to the account's own number (`wang`).
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Rule } from '@/validate'
import type { Params } from '@/gonggong/types'
import { smsCountdown } from '@/gonggong/countdown'
import { memberText } from '@/gonggong/records'

export type PasswordState = 0 | 1 | 2 | 3

/** the state from the query; anything but 0, 1 or 2 is the "set the payment password" task */
export function passwordState(value: unknown): PasswordState {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  return text === '0' ? 0 : text === '1' ? 1 : text === '2' ? 2 : 3
}

const rule = (name: string, checkType: string, checkRule: string, errorMsg: string): Rule => ({ name, checkType, checkRule, errorMsg })

/** the rules run on "提交", by state and by whether the forgotten-password form is shown */
export function passwordRules(state: PasswordState, wang: boolean): Rule[] {
  if (state === 0 || state === 1) {
    const rules = [rule('newPwd', 'string', '6,20', '请填写新密码!'), rule('reNewPwd', 'string', '6,20', '两次密码不一致!')]
    if (state === 0 && !wang) rules.push(rule('jiuPwd', 'string', '6,20', '请填写旧密码!'))
    return rules
  }
  const rules = [
    rule('newPwd', 'string', '6,6', '请填写新密码!'),
    rule('newPwd', 'isnumber', '', '新密码不是数字!'),
    rule('reNewPwd', 'string', '6,6', '请再次填写密码!'),
    rule('reNewPwd', 'isnumber', '', '两次密码不一致!'),
  ]
  if (state === 2 && !wang) {
    rules.push(rule('jiuPwd', 'string', '6,20', '请填写旧密码!'), rule('jiuPwd', 'isnumber', '', '旧密码不是数字!'))
  }
  return rules
}

/** the endpoint "提交" sends to */
export function passwordEndpoint(state: PasswordState, wang: boolean): string {
  if (state === 0) return wang ? 'mobile/user/rePay' : 'mobile/user/password'
  if (state === 1) return 'mobile/user/initialPassword'
  if (state === 2 && wang) return 'mobile/user/rePay'
  return 'mobile/User/paypwd'
}

export function useUpdatePassword(ctx: ScreenContext) {
  const state = reactive({
    state: 0 as PasswordState,
    one: 0,
    data: { jiuPwd: '', newPwd: '', reNewPwd: '', yanma: '' },
    wang: false,
    time: 60,
    /** the focused row: 0 old, 1 new, 2 repeat, 3 code */
    biao: 1,
    user: {} as Record<string, any>,
  })
  const $ = ctx.shared(state)
  const { clock, ui } = ctx.platform
  const countdown = smsCountdown(clock, state)

  function onLoad(query: Record<string, string | undefined>) {
    state.state = passwordState(query.state)
    state.one = Number(query.one) === 1 ? 1 : 0
    state.user = ctx.state.getUser() ?? {}
    state.biao = showOld() ? 0 : 1
  }

  function onUnload() {
    countdown.stop()
  }

  const isPay = () => state.state === 2 || state.state === 3

  function caption() {
    return isPay() ? '支付密码为6位数的数字' : '密码的长度必须在6-20位之间'
  }

  /** the length the three password fields take */
  function maxLength() {
    return isPay() ? 6 : 20
  }

  /** states 0 and 2 offer the forgotten-password form */
  function canForget() {
    return state.state === 0 || state.state === 2
  }

  function showOld() {
    return canForget() && !state.wang
  }

  function forgetText() {
    return state.wang ? '旧密码修改' : '忘记密码'
  }

  function toggleWang() {
    if (!canForget()) return
    state.wang = !state.wang
    if (state.wang && state.biao === 0) state.biao = 1
  }

  function focus(row: number) {
    state.biao = row
  }

  async function requestCode() {
    if (countdown.running) return
    ui.showLoading({ title: '正在发送验证码...' })
    await $.$postData('mobile/sms/loginSend', { mobile: memberText(state.user, 'mobile') }, () => {
      countdown.start()
      $.$msg('发送成功！')
    })
  }

  const back = () => ctx.nav.navigateBack(1)

  async function submit() {
    const d = state.data
    if (!$.$validate.check(d, passwordRules(state.state, state.wang))) {
      $.$msg($.$validate.error)
      return
    }
    if (d.newPwd !== d.reNewPwd) {
      $.$msg('两次密码不一致!')
      return
    }
    const endpoint = passwordEndpoint(state.state, state.wang)
    const submitting = () => ui.showLoading({ title: '正在提交...', mask: true })
    if (endpoint === 'mobile/user/rePay') {
      const params: Params = {
        code: d.yanma,
        mobile: memberText(state.user, 'mobile'),
        new_password: d.newPwd,
        confirm_password: d.reNewPwd,
        type: state.state === 2 ? 'pay' : 'paw',
      }
      await $.$postData(endpoint, params, (res) => {
        ctx.state.storeUser(res.data)
        $.$msg('修改成功!')
        back()
      })
    } else if (endpoint === 'mobile/user/password') {
      submitting()
      await $.$postData(endpoint, { old_password: d.jiuPwd, new_password: d.newPwd, confirm_password: d.reNewPwd }, () => {
        $.$msg('修改成功!')
        back()
      })
    } else if (endpoint === 'mobile/user/initialPassword') {
      submitting()
      await $.$postData(endpoint, { password: d.newPwd }, () => {
        $.$msg('修改成功!')
        if (state.one === 1) ctx.nav.reLaunch('/pages/user/center/bangdingchewei/index?state=1&tiaohide=1')
        else back()
      })
    } else {
      const params: Params = { new_password: d.newPwd, confirm_password: d.reNewPwd }
      if (memberText(state.user, 'paypwd')) params.old_password = d.jiuPwd
      submitting()
      await $.$postData(endpoint, params, (res) => {
        ctx.state.storeUser(res.data)
        $.$msg('修改成功!')
        back()
      })
    }
  }

  return { state, onLoad, onUnload, caption, maxLength, canForget, showOld, forgetText, toggleWang, focus, requestCode, submit }
}
