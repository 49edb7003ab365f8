/**
 * The app's entry: picks the web platform, builds the shared module and the shell, opens the first
 * page (the home tab, or sign-in or the identity choice for a user who is not through them yet, or
 * the restored stack), mounts the shell and runs the start-up sequence.
 */
// first: starts fetching the first screen's code while the rest of the entry is evaluated
import './first-screen'
import { createApp } from 'vue'
import { version } from '../package.json'
import { afterFirstScreen, browserScheduler } from '@/app/after-first-screen'
import { createDialogs } from '@/app/dialog'
import { createShellController } from '@/app/shell-controller'
import { gateOf } from '@/app/gate'
import { applyLargeText, largeText } from '@/app/text-size'
import { createStartup } from '@/app/startup'
import Shell from '@/app/shell.vue'
import '@/app/theme.css'
import { createCore, createShared, type Core } from '@/gonggong'
import { APP_SCOPE, type AppSettings } from '@/gonggong/types'
import { createWebPlatform } from '@/platform/web'
import { createHistoryPort } from '@/platform/web/history'
import { connectPushChannel, webPushClientId } from '@/platform/web/push-channel'
import { registerServiceWorker } from '@/platform/web/service-worker'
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
  gate: () => gateOf(core.state.getUser()),
  makeContext: ({ scope, nav: pageNav }) => ({
    ctx: {
      // the screen's own ui service: the loading indicator it shows is its own, and goes when it closes
      platform: { ...platform, ui: core.indicator.forScope(scope) },
      settings,
      state: core.state,
      nav: pageNav,
      dialogs,
      scope,
      shared: (screen, options) => createShared(core, { scope, outlive: options?.outlive, key: options?.key, screen, downWgt, navTo }),
    },
    widgets: createShared(core, { scope, screen: {}, downWgt, navTo }),
    dispose: () => core.indicator.release(scope),
  }),
})
shellRef.nav = shell.nav

// the first page is chosen before anything is drawn (its chunk is already on its way)
shell.start()
// what the first screen does not need waits until it has been painted
const firstScreen = afterFirstScreen(shell.top.value, browserScheduler)
const startup = createStartup({
  platform,
  settings,
  state: core.state,
  shared: createShared(core, { scope: APP_SCOPE, screen: {}, downWgt, navTo }),
  dialogs,
  nav,
  firstScreen,
})

platform.app.onBackground(() => shell.background())
platform.app.onForeground(() => shell.foreground())
// what was kept offline goes out at start-up, when the network is back and when the app is back in front
const sendKept = () => void core.outbox.flush()
platform.network.onOnline(sendKept)
platform.app.onForeground(sendKept)

applyLargeText(largeText(core.state))
createApp(Shell, { shell }).mount('#app')
void startup.run()
void firstScreen.then(() => {
  // screens restored under the top one are built when revealed; their code is fetched now
  for (const page of shell.unbuilt()) void page.def.view().catch(() => undefined)
  sendKept()
  connectPushChannel(platform.push, settings.baseUrl, pushClientId)
  if (import.meta.env.PROD) registerServiceWorker((message, error) => platform.log.error(message, error))
})
