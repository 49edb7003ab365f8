/**
 * What the app does when it is launched, once per process: ask for the installed version (the
 * update check follows when it is known), lock to portrait, keep the push client id, clear the
 * badge, register the push handlers, and fetch the server settings into local state. The two
 * requests wait until the first screen is up (`firstScreen`), so they do not delay it. Also the
 * update download-and-install (`downWgt`) and the push routing. Plain code over the platform: no
 * Vue, no DOM.
 */
import type { Platform, PlatformError, PushMessage } from '@/platform/types'
import type { AppSettings, NavPort, Result } from '@/gonggong/types'
import type { Shared } from '@/gonggong/shared'
import { isRecord } from '@/state'
import type { LocalState, ServerConfig } from '@/state'
import type { DialogForm, Dialogs } from './dialog'
import type { RoutePath } from './registry'

export const UPDATE_DIR = '_doc/update/'
export const UPDATE_TIMEOUT = 60000
export const TEXT = {
  downloading: '正在下载更新包...',
  downloadFailed: '下载更新失败！',
  installing: '正在安装更新文件...',
  installed: '应用资源更新完成！',
  updateTitle: '更新提示',
} as const


/** a version text without its dots: "1.0.10" → "1010" */
export function versionKey(version: unknown): string {
  return version === undefined || version === null ? '' : String(version).replaceAll('.', '')
}

/**
 * Whether the server's version is newer: its key is greater than the installed key compared as
 * text, from the left (so 130 is newer than 1210, and 1010 newer than 101). No server key, no update.
 */
export function offersUpdate(installed: string, server: unknown): boolean {
  const serverKey = versionKey(server)
  return serverKey !== '' && serverKey > versionKey(installed)
}

/** the part of the package path after its last "." */
export function packageKind(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1)
}

/** Which dialog the update offer uses, by platform and package kind. */
export function updateDialogForm(ios: boolean, kind: string): DialogForm {
  if (!ios && (kind === 'wgt' || kind === 'apk')) return 'okLeft'
  if (kind === 'wgt' || kind === 'ipa') return 'okRight'
  return 'inform'
}

/** The settings record stored under `config` from the `data` of "mobile/index/config". */
export function configFrom(data: Record<string, any>): ServerConfig {
  const value = (member: string) => data[member] ?? ''
  return {
    kefu_phone: [value('pro_mobile')],
    shang_kefu: [value('phone'), value('mobile')],
    app_kefu: [value('app_mobile')],
    jiange: value('interval'),
    jiange1: value('interval2'),
  }
}

/**
 * The screen a tapped push message opens (on platforms other than iOS). The rules apply in order,
 * a later matching rule replacing an earlier choice. A payload that is neither a record nor the
 * JSON text of one opens nothing.
 */
export function pushTarget(payload: unknown): RoutePath | undefined {
  let p = payload
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p)
    } catch {
      return undefined
    }
  }
  if (!isRecord(p)) return undefined
  let target: RoutePath | undefined
  const orderSn = p.order_sn
  if (p.type === 'work' && orderSn !== undefined && orderSn !== null && String(orderSn) !== '') {
    target = `/pages/guanjia/biaoxiuxiangqing/index?order_sn=${String(orderSn)}`
  }
  if (p.type === 'store' && orderSn !== undefined && orderSn !== null && String(orderSn) !== '') {
    target = `/pages/order/dinddanxiangqing/index?id=${encodeURIComponent(String(orderSn))}`
  }
  if (p.type === 'property') target = '/pages/jiaofei/index'
  if (p.type === 'visitor' && p.id !== undefined && p.id !== null && String(p.id) !== '') target = `/pages/user/center/fangke/tongxingma/index?id=${String(p.id)}`
  if (p.mmt_code === 'coupon_get_notice') target = `/pages/user/center/youhui?state=1&cut=${String(p.cut ?? '')}`
  return target
}

/** The message a push is stored as (`message_id` of its payload), when it names one. */
export function messageIdOf(payload: unknown): number | undefined {
  let p = payload
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p)
    } catch {
      return undefined
    }
  }
  if (!isRecord(p)) return undefined
  const id = Number(p.message_id)
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

export interface StartupDeps {
  platform: Platform
  settings: AppSettings
  state: LocalState
  /** the app-level `$` operations (their scope never closes) */
  shared: Pick<Shared, '$postData' | '$aios'>
  dialogs: Dialogs
  nav: Pick<NavPort, 'navigateTo'>
  /** resolves once the first screen is up (after-first-screen.ts); the settings and update requests wait for it */
  firstScreen?: Promise<void>
}

export interface Startup {
  /** the start-up sequence; resolves once the settings answer and the update check were handled (both sent once the first screen is up) */
  run(): Promise<void>
  /** the update check for an installed version; resolves once the offer (if any) was answered */
  checkUpdate(installed: string): Promise<void>
  applySettings(result: Result): void
  downWgt(address: string): Promise<void>
  onPushClick(message: PushMessage): void
  onPushReceive(message: PushMessage): void
}

export function createStartup(deps: StartupDeps): Startup {
  const { platform, settings, state, shared, dialogs, nav } = deps
  const { ui, app, push } = platform
  let dialogShown = false

  const ios = () => shared.$aios() === 1

  function applySettings(result: Result) {
    // an answer that could not be opened, or one without data, leaves the earlier settings
    const data = result?.data
    if (!isRecord(data)) return
    state.setJibili(data.point_rate ?? '')
    state.setConfig(configFrom(data))
  }

  async function offer(data: unknown, installed: string) {
    if (!isRecord(data) || !offersUpdate(installed, data.app_version)) return
    if (dialogShown) return
    dialogShown = true
    const path = data.app_path === undefined || data.app_path === null ? '' : String(data.app_path)
    const kind = packageKind(path)
    const ok = await dialogs.confirm({
      title: TEXT.updateTitle,
      content: data.app_log === undefined || data.app_log === null ? '' : String(data.app_log),
      form: updateDialogForm(ios(), kind),
    })
    if (!ok) return
    const address = settings.baseUrl + path
    if (kind === 'wgt') app.openOutside(address)
    else await downWgt(address)
  }

  async function checkUpdate(installed: string) {
    let offered: Promise<void> | undefined
    await shared.$postData('mobile/index/checkUpdate', { inc_type: ios() ? 'ios' : 'android' }, (result) => {
      offered = offer(result.data, installed)
    })
    await offered
  }

  async function install(path: string) {
    ui.toast({ title: TEXT.installing, icon: 'none' })
    try {
      await app.install(path)
    } catch (error) {
      ui.hideLoading()
      const e = error as Partial<PlatformError>
      await ui.alert(`安装更新文件失败[${e?.code ?? ''}]：${e?.message ?? String(error)}`)
      return
    }
    ui.hideLoading()
    await ui.alert(TEXT.installed)
    app.restart()
  }

  async function downWgt(address: string) {
    ui.toast({ title: TEXT.downloading, icon: 'none' })
    let status = 0
    let path = ''
    try {
      const answer = await platform.http.download({ url: address, dir: UPDATE_DIR, timeout: UPDATE_TIMEOUT })
      status = answer.status
      path = answer.path
    } catch (error) {
      // no answer at all fails like a bad status
      platform.log.error('update download failed:', error)
    }
    ui.hideLoading()
    if (status === 200) await install(path)
    else await ui.alert(TEXT.downloadFailed)
  }

  function onPushClick(message: PushMessage) {
    if (ios()) {
      if (message.type === 'click') push.notify({ title: message.title, content: message.content, payload: message.payload })
      return
    }
    const target = pushTarget(message.payload)
    if (target) nav.navigateTo(target)
    // the push is also a message of the message centre: tapped, it is read
    const id = messageIdOf(message.payload)
    if (id !== undefined) void shared.$postData('mobile/Message/read', { id }, () => undefined, false)
  }

  function onPushReceive(message: PushMessage) {
    if (message.aps === undefined && message.type === 'receive') {
      push.notify({ title: message.title, content: message.content, payload: message.payload })
    }
  }

  async function run() {
    const version = app.version()
    try {
      app.lockPortrait()
    } catch (error) {
      platform.log.error('portrait lock refused:', error)
    }
    let cid = ''
    try {
      cid = push.clientId() || ''
    } catch (error) {
      platform.log.error('no push client id:', error)
    }
    state.setCid(cid)
    push.setBadge(0)
    push.onClick(onPushClick)
    push.onReceive(onPushReceive)
    app.onBackground(() => ui.hideLoading())
    await deps.firstScreen
    const settingsDone = shared.$postData('mobile/index/config', {}, applySettings, false)
    const updateDone = version.then(checkUpdate, (error) => platform.log.error('no installed version:', error))
    await Promise.all([settingsDone, updateDone])
  }

  return { run, checkUpdate, applySettings, downWgt, onPushClick, onPushReceive }
}
