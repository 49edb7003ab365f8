import { settingsRepository } from '../db/repos/settings'
import { pointRate, rateNumber } from '../domain/fees/charge'
import { ok } from '../protocol/result'
import { route } from '../protocol/route'

/** Start-up: the server settings and the update check. */
export const startupRoutes = [
  route('mobile/index/config', { auth: 'public' }, (ctx) => {
    const s = ctx.repo(settingsRepository).snapshot()
    return ok({
      point_rate: rateNumber(pointRate(s)),
      pro_mobile: s.get('pro_mobile'),
      phone: s.get('phone'),
      mobile: s.get('mobile'),
      app_mobile: s.get('app_mobile'),
      interval: s.getNumber('interval', 30),
      interval2: s.getNumber('interval2', 30),
    })
  }),

  // The published version is the settings `app_version`, `app_path` (`ios_app_path` for iOS
  // when set) and `app_log`; the demo publishes the app's own version, so nothing is offered
  // until a newer one is set (`npm start -- --set app_version=1.0.2`).
  route('mobile/index/checkUpdate', { auth: 'public' }, (ctx) => {
    const inc = ctx.params.oneOf('inc_type', ['android', 'ios'] as const, '客户端类型不正确')
    const s = ctx.repo(settingsRepository).snapshot()
    const path = inc === 'ios' && s.get('ios_app_path') ? s.get('ios_app_path') : s.get('app_path')
    return ok({ app_version: s.get('app_version'), app_path: path, app_log: s.get('app_log') })
  }),
]
