/**
 * The identity choice of a new account: owner (1) or tenant (2). The choice is saved on the server
 * and in the stored record, and the new user goes on to set the first login password.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'

export const CHOICES = [
  { identity: 1, text: '我是业主', hint: '房屋归您所有：缴物业费、报修，绑定房间和车位', picture: '/static/img/shenfen/shen-1.png' },
  { identity: 2, text: '我是租户', hint: '您租住在这里：报修，绑定租住的房间和车位，缴车位租金', picture: '/static/img/shenfen/shen-2.png' },
] as const

export function useShenfen(ctx: ScreenContext) {
  const state = reactive({ choices: CHOICES })
  const $ = ctx.shared(state)

  async function choose(identity: 1 | 2) {
    ctx.platform.ui.showLoading({ title: '正在设置身份...' })
    await $.$postData('mobile/user/updateIdentity', { identity }, () => {
      $.$msg('设置成功！')
      const user = ctx.state.getUser()
      if (user) ctx.state.saveUser({ ...user, identity })
      ctx.nav.reLaunch('/pages/user/account_security/update_password?state=1&one=1')
    })
  }

  return { state, choose }
}
