/**
 * Account security: the two password rows in the wording that fits the account, the large-text
 * switch of this device, and sign-out.
 * Sign-out removes the stored user record only (the device token, settings and caches stay) and
 * restarts on the sign-in screen once the server has confirmed it.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { RoutePath } from '@/app/registry'
import { memberText } from '@/gonggong/records'
import { largeText, setLargeText } from '@/app/text-size'

export interface SecurityRow {
  text: string
  path: RoutePath
}

export function securityRows(user: unknown): SecurityRow[] {
  const login: SecurityRow = memberText(user, 'password')
    ? { text: '更改账户密码', path: '/pages/user/account_security/update_password?state=0' }
    : { text: '设置账户密码', path: '/pages/user/account_security/update_password?state=1' }
  const pay: SecurityRow = memberText(user, 'paypwd')
    ? { text: '更改支付密码', path: '/pages/user/account_security/update_password?state=2' }
    : { text: '设置支付密码', path: '/pages/user/account_security/update_password?state=3' }
  return [login, pay]
}

export function useAddressBook(ctx: ScreenContext) {
  const state = reactive({ user: {} as Record<string, any>, rows: [] as SecurityRow[], largeText: largeText(ctx.state) })
  const $ = ctx.shared(state)

  function onShow() {
    state.user = ctx.state.getUser() ?? {}
    state.rows = securityRows(state.user)
    state.largeText = largeText(ctx.state)
  }

  /** the large-text switch: this device shows every screen's text larger from now on */
  function setLarge(on: boolean) {
    state.largeText = on
    setLargeText(ctx.state, on)
  }

  function open(row: SecurityRow) {
    ctx.nav.navigateTo(row.path)
  }

  async function logout() {
    ctx.platform.ui.showLoading({ mask: true })
    await $.$postData('mobile/user/logout', () => {
      ctx.state.removeUser()
      ctx.nav.reLaunch('/pages/zhuce/index')
    })
  }

  return { state, onShow, open, logout, setLarge }
}
