/** About: the app's name and installed version, and the three documents the server keeps. */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { RoutePath } from '@/app/registry'

export const DOCUMENTS = [
  { text: '功能介绍', target: '/pages/user/account_security/forget_password?xie=4' },
  { text: '服务政策', target: '/pages/user/account_security/forget_password?xie=0' },
  { text: '隐私协议', target: '/pages/user/account_security/forget_password?xie=1' },
] as const

/** the operating company, named in the footer */
export const COMPANY = 'Quorvale物业服务有限公司'

export function useAbout(ctx: ScreenContext) {
  const state = reactive({ appName: '', version: '' })

  /** name and version show together, once the platform has answered */
  function onLoad() {
    const { app } = ctx.platform
    return app.version().then(
      (version) => {
        state.appName = app.name()
        state.version = version
      },
      () => undefined, // no version: the line stays "版本号 " alone
    )
  }

  return { state, onLoad, documents: DOCUMENTS, company: COMPANY, open: (target: RoutePath) => ctx.nav.navigateTo(target) }
}
