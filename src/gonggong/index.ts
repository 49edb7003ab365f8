/**
 * The shared module, put together. `createCore` builds the app-wide parts once (local state, the
 * envelope with the build's key, the request client, the device services, the checker, the outbox);
 * `createShared` is the one install function of the `$` operations: the shell calls it for every
 * screen with the screen's scope and its state record, and hands in `$downWgt` and `navTo`.
 */
import type { Platform } from '@/platform/types'
import { createLocalState, type LocalState } from '@/state'
import { validate, type Checker } from '@/validate'
import { createDevice, type Device } from './device'
import { createEnvelope, type Envelope } from './envelope'
import { createIndicator, type Indicator } from './indicator'
import { createOutbox, type Outbox } from './outbox'
import { createPaging } from './paging'
import { createRequestClient, type RequestClient } from './request'
import type { RequestKey } from './requestKey'
import type { Shared } from './shared'
import type { AppSettings, CoreDeps, NavPort, PageScope } from './types'

export interface Core {
  platform: Platform
  settings: AppSettings
  nav: NavPort
  state: LocalState
  envelope: Envelope
  client: RequestClient
  /** the loading indicator with its owner (the screen that showed it) */
  indicator: Indicator
  device: Device
  validate: Checker
  /** requests kept on the device until they can be sent (offline clock-ins) */
  outbox: Outbox
}

export function createCore({ platform, settings, nav }: CoreDeps): Core {
  const state = createLocalState(platform.storage)
  const envelope = createEnvelope(settings.miyao, { random: platform.random, clock: platform.clock, state, cipher: platform.cipher })
  const indicator = createIndicator(platform.ui)
  const client = createRequestClient({
    ui: platform.ui,
    clock: platform.clock,
    indicator,
    http: platform.http,
    log: platform.log,
    nav,
    state,
    envelope,
    baseUrl: settings.baseUrl,
    debug: settings.debug,
  })
  const device = createDevice({ platform, settings, nav })
  const outbox = createOutbox({ platform, client, state })
  return { platform, settings, nav, state, envelope, client, indicator, device, validate, outbox }
}

export interface ShellHandles {
  /** the screen's life: its callbacks are dropped once it is closed */
  scope: PageScope
  /** the screen's callbacks run even after it closed (a write whose success must still be stored and told) */
  outlive?: boolean
  /** a create's request key, carried by every request and upload of these operations */
  key?: RequestKey
  /** the screen's own state record, where the paged loaders keep their fields */
  screen: object
  /** download and install an update package (the shell's update check) */
  downWgt: (address: string) => void
  /** push the screen at path */
  navTo: (path: string) => void
}

export function createShared(core: Core, { scope, outlive, key, screen, downWgt, navTo }: ShellHandles): Shared {
  const request = core.client.forScope(scope, { outlive, key })
  const paging = createPaging(request, screen, { online: () => core.platform.network.online(), alive: () => outlive === true || scope.alive })
  const d = core.device
  return {
    $postData: request.postData,
    $postDataMsg: request.postDataMsg,
    $updateFile: request.updateFile,
    $postList: paging.postList,
    $postLists: paging.postLists,
    $retryList: paging.retryList,
    $retryLists: paging.retryLists,
    $baseUrl: core.client.baseUrl,
    $msg: d.msg,
    $bohao: d.bohao,
    $saoma: d.saoma,
    $yulan: d.yulan,
    $shijian: d.shijian,
    $aios: d.aios,
    $getinfo: d.getinfo,
    $navtion: d.navtion,
    $voice: d.voice,
    $timer: d.timer,
    $clearTimer: d.clearTimer,
    $downWgt: downWgt,
    $validate: core.validate,
    $outbox: core.outbox,
    navTo,
  }
}

export type { Shared } from './shared'
export type { RequestClient, RequestOutcome, Sent } from './request'
export type { Indicator } from './indicator'
export type { Envelope } from './envelope'
export type { Outbox } from './outbox'
export { createRequestKey, type RequestKey } from './requestKey'
