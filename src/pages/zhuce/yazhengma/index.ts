/**
 * The code screen: six cells fed by one hidden numeric field, a 60-second countdown that returns to
 * the sign-in screen, and the code sign-in, which lands a record with a role on the home tab and
 * pushes the identity choice for a record without one.
 *
 * A used code is never shown again: coming back to this screen after its code signed in (back from
 * the identity choice) empties the cells and restarts on the sign-in screen. Opened without a
 * number it says that no code was sent, runs no countdown and sends nothing.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { roleOf } from '@/gonggong/records'

export const CODE_LENGTH = 6
export const CODE_SECONDS = 60

export function useYazhengma(ctx: ScreenContext) {
  const state = reactive({
    /** the number the code was sent to */
    val: '',
    codes: Array.from({ length: CODE_LENGTH }, () => ''),
    code: '',
    time: CODE_SECONDS,
    zhuangtai: 0,
    /** no number came with the screen: no code was sent to anyone */
    missing: false,
    /** the code has signed in */
    used: false,
  })
  const $ = ctx.shared(state)
  const { clock, ui } = ctx.platform
  let ticker: number | undefined

  function stopCountdown() {
    if (ticker !== undefined) clock.clearInterval(ticker)
    ticker = undefined
  }

  function startCountdown() {
    stopCountdown()
    ticker = clock.setInterval(() => {
      state.time -= 1
      if (state.time <= 0) {
        stopCountdown()
        state.time = CODE_SECONDS
        ctx.nav.navigateBack(1)
      }
    }, 1000)
  }

  function onLoad(query: Record<string, string | undefined>) {
    state.val = query.phone ?? ''
    state.missing = state.val === ''
    const z = Number(query.zhuangtai ?? 0)
    state.zhuangtai = Number.isFinite(z) ? z : 0
  }

  function onReady() {
    if (!state.missing) startCountdown()
  }

  /** back on this screen after its code signed in: the used code goes, and so does the screen */
  function onShow() {
    if (!state.used) return
    state.code = ''
    state.codes = Array.from({ length: CODE_LENGTH }, () => '')
    // after the navigator has finished bringing this screen back
    clock.setTimeout(() => {
      if (ctx.scope.alive) ctx.nav.reLaunch('/pages/zhuce/index')
    }, 0)
  }

  function onUnload() {
    stopCountdown()
  }

  /** the index of the highlighted cell: where the next digit goes */
  function current() {
    return state.code.length
  }

  async function input(value: string) {
    if (state.missing || state.used) return
    state.code = String(value ?? '').replace(/\D/g, '').slice(0, CODE_LENGTH)
    for (let i = 0; i < CODE_LENGTH; i++) state.codes[i] = state.code[i] ?? ''
    if (state.code.length < CODE_LENGTH) return
    ui.showLoading({ title: state.zhuangtai === 0 ? '正在验证...' : '正在登陆...', mask: true })
    await $.$postData(
      'mobile/user/codeLogin',
      { mobile: state.val, code: state.code, cid: ctx.platform.push.clientId() },
      (res) => {
        ctx.state.storeUser(res.data)
        state.used = true
        // Signed in: the countdown must not send the user back to sign-in while the success
        // pause runs.
        stopCountdown()
        const role = roleOf(res.data)
        clock.setTimeout(() => {
          if (!ctx.scope.alive) return
          if (role > 0) ctx.nav.reLaunch('/pages/index/index')
          else ctx.nav.navigateTo('/pages/zhuce/shenfen/index')
        }, 1500)
      },
    )
  }

  function back() {
    ctx.nav.navigateBack(1)
  }

  /** the way on from a screen opened without a number: the sign-in screen in its place */
  function toSignIn() {
    ctx.nav.redirectTo('/pages/zhuce/index')
  }

  return { state, onLoad, onReady, onShow, onUnload, current, input, back, toSignIn }
}
