/**
 * The app's entry: picks the web platform, builds the shared module and the shell, mounts it on
 * the home tab and runs the start-up sequence.
 */
import { createApp } from 'vue'
import { version } from '../package.json'
import { createDialogs } from '@/app/dialog'
import { createShellController } from '@/app/shell-controller'
import { createStartup } from '@/app/startup'
import Shell from '@/app/shell.vue'
import { createCore, createShared, type Core } from '@/gonggong'
import { APP_SCOPE, type AppSettings } from '@/gonggong/types'
import { createWebPlatform } from '@/platform/web'
import { createHistoryPort } from '@/platform/web/history'
import { connectPushChannel, webPushClientId } from '@/platform/web/push-channel'
import type { ShellNav } from '@/app/context'
import type { RoutePath } from '@/app/registry'

const build = __QV_SETTINGS__
const settings: AppSettings = {
  baseUrl: build.baseUrl,
  miyao: build.miyao,
  picUrl: build.picUrl,
  zeroPwd: build.zeroPwd,
  debug: build.debug,
}

const pushClientId = webPushClientId()
// the sandbox payment sheet confirms through the request client, sealed with the device token
const sealedPost = (url: string, params: Record<string, unknown>) =>
  new Promise<unknown>((resolve, reject) => void core.client.postData(url, params, resolve, false, reject))
const platform = createWebPlatform({ version, pushClientId, sealedPost })

// the request client needs the navigator (1004 → sign-in) before the shell exists: forward to it
const shellRef: { nav?: ShellNav } = {}
const nav: ShellNav = {
  navigateTo: (path) => shellRef.nav?.navigateTo(path),
  redirectTo: (path) => shellRef.nav?.redirectTo(path),
  reLaunch: (path) => shellRef.nav?.reLaunch(path),
  switchTab: (path) => shellRef.nav?.switchTab(path),
  navigateBack: (delta) => shellRef.nav?.navigateBack(delta),
  currentPath: () => shellRef.nav?.currentPath?.(),
  setTitle: (title) => shellRef.nav?.setTitle(title),
  showTabBar: () => shellRef.nav?.showTabBar(),
  hideTabBar: () => shellRef.nav?.hideTabBar(),
}

const core: Core = createCore({ platform, settings, nav })
const dialogs = createDialogs(platform.ui, core.device.aios)
// `navTo` takes any path text; the navigator opens nothing for a route it does not know
const navTo = (path: string) => nav.navigateTo(path as RoutePath)
// the screens' `$downWgt` is the start-up's (made below, called only later)
const downWgt = (address: string) => void startup.downWgt(address)

const shell = createShellController({
  platform,
  history: createHistoryPort(),
  makeContext: ({ scope, nav: pageNav }) => ({
    ctx: {
      // the screen's own ui service: the loading indicator it shows is its own, and goes when it closes
      platform: { ...platform, ui: core.indicator.forScope(scope) },
      settings,
      state: core.state,
      nav: pageNav,
      dialogs,
      scope,
      shared: (screen, options) => createShared(core, { scope, outlive: options?.outlive, screen, downWgt, navTo }),
    },
    widgets: createShared(core, { scope, screen: {}, downWgt, navTo }),
    dispose: () => core.indicator.release(scope),
  }),
})
shellRef.nav = shell.nav

const startup = createStartup({
  platform,
  settings,
  state: core.state,
  shared: createShared(core, { scope: APP_SCOPE, screen: {}, downWgt, navTo }),
  dialogs,
  nav,
})

platform.app.onBackground(() => shell.background())
platform.app.onForeground(() => shell.foreground())

createApp(Shell, { shell }).mount('#app')
shell.start()
void startup.run()
connectPushChannel(platform.push, settings.baseUrl, pushClientId)
