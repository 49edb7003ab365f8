/**
 * Screen-model tests: a full ScreenContext over the memory platform, a scripted server that opens
 * requests with TEST_KEY, and a navigator double that records every move.
 *
 *   import { screenHarness, raw, transportFailure } from '../../test/harness'
 *
 *   const h = screenHarness({ user: { user_id: 1, identity: 1, mobile: '13800000000' } })
 *   h.server.on('mobile/House/lists', (params) => ({ code: 1001, msg: '', data: [room] }))
 *   const m = useJiaofei(h.ctx)          // the screen model under test
 *   m.onShow()
 *   await h.settle()                     // every answer handled, follow-up requests too
 *   expect(h.server.sent('mobile/House/lists')[0].params).toMatchObject({ page: 1 })
 *   expect(h.toasts()).toEqual(['请选择房间'])
 *   expect(h.nav.calls).toEqual([{ kind: 'navigateTo', path: '/pages/jiaofei/dingdan?id=3' }])
 *   expect(h.state.key('you_quan').get()).toBeUndefined()
 *   expectSent(h.server.sent('mobile/user/passLogin')[0].params, { mobile: '13800000000', password: 'abc123' })
 *
 * - Modal answers, chosen pictures, scans, payments … are scripted on `h.platform.script`
 *   (`h.answerDialogs(true)` queues "确定" presses that follow the platform's button order).
 * - `h.settle()` fails the test when anything unscripted was asked of the platform or the server.
 * - `h.close()` closes the screen: later answers no longer reach its callbacks, and the loading
 *   indicator it showed goes (as the shell does on unload).
 * - `h.ctx.platform.ui` is the screen's own ui service (its indicator is its own); everything else
 *   in it is `h.platform`.
 * - `h.platform.clock.advance(1500)` runs the screen's delays; nothing waits in real time.
 */
import { expect } from 'vitest'
import { createDialogs } from '@/app/dialog'
import type { ScreenContext, ShellNav } from '@/app/context'
import type { RoutePath } from '@/app/registry'
import { createCore, createShared, type Core } from '@/gonggong'
import type { AppSettings, PageScope } from '@/gonggong/types'
import { createMemoryPlatform, type MemoryPlatform, type MemoryScript } from '@/platform/memory'
import type { CipherService } from '@/platform/types'
import type { UserRecord } from '@/state'
import { flush, scriptedServer, transportFailure, type Reply, type ScriptedServer } from './scripted'
import { TEST_KEY } from './keys'

export { raw, transportFailure, flush } from './scripted'
export type { ScriptedServer, ScriptedRequest, Reply, Handler } from './scripted'

export type NavCall =
  | { kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'; path: string }
  | { kind: 'navigateBack'; delta: number }
  | { kind: 'setTitle'; title: string }
  | { kind: 'showTabBar' | 'hideTabBar' }

export interface RecordingNav extends ShellNav {
  /** every call, in order */
  calls: NavCall[]
  /** only the moves (push, replace, relaunch, tab switch, back) */
  moves(): NavCall[]
  /** the path of the last push, replace, relaunch or tab switch */
  readonly lastPath: string | undefined
  title: string | undefined
  tabBarVisible: boolean
}

export function recordingNav(): RecordingNav {
  const calls: NavCall[] = []
  const nav: RecordingNav = {
    calls,
    title: undefined,
    tabBarVisible: true,
    moves: () => calls.filter((c) => c.kind !== 'setTitle' && c.kind !== 'showTabBar' && c.kind !== 'hideTabBar'),
    get lastPath() {
      for (let i = calls.length - 1; i >= 0; i--) {
        const c = calls[i]!
        if ('path' in c) return c.path
      }
      return undefined
    },
    navigateTo: (path) => void calls.push({ kind: 'navigateTo', path }),
    redirectTo: (path) => void calls.push({ kind: 'redirectTo', path }),
    reLaunch: (path) => void calls.push({ kind: 'reLaunch', path }),
    switchTab: (path) => void calls.push({ kind: 'switchTab', path }),
    navigateBack: (delta = 1) => void calls.push({ kind: 'navigateBack', delta }),
    // the screen in front as far as the recorded moves tell (nothing before the first move)
    currentPath: () => nav.lastPath,
    setTitle(title) {
      calls.push({ kind: 'setTitle', title })
      nav.title = title
    },
    showTabBar() {
      calls.push({ kind: 'showTabBar' })
      nav.tabBarVisible = true
    },
    hideTabBar() {
      calls.push({ kind: 'hideTabBar' })
      nav.tabBarVisible = false
    },
  }
  return nav
}

export interface HarnessOptions {
  /** build settings over the test defaults (baseUrl "http://qv.test/", the test key) */
  settings?: Partial<AppSettings>
  /** the memory platform's script (storage, modal answers, system info …) */
  script?: MemoryScript
  /** a signed-in user, stored as a server record (with the permission-list wrapping) */
  user?: UserRecord
  /** "ios" for the iOS button order and dialler; android otherwise */
  os?: 'android' | 'ios'
  /** the platform's own AES (WebCrypto, as a page in a secure context has it); none by default */
  cipher?: CipherService
}

export interface ScreenHarness {
  ctx: ScreenContext
  platform: MemoryPlatform
  server: ScriptedServer
  nav: RecordingNav
  core: Core
  state: ScreenContext['state']
  scope: PageScope
  settings: AppSettings
  /** the update packages the screen asked to install */
  downWgt: string[]
  /** let every pending answer be handled; throws when anything unscripted was asked */
  settle(): Promise<void>
  /** close the screen (its late answers no longer reach its callbacks) */
  close(): void
  /** the toast texts shown so far */
  toasts(): string[]
  /** queue yes/no dialog answers by the acting button: true presses "确定", false "取消" */
  answerDialogs(...ok: boolean[]): void
}

export function screenHarness(options: HarnessOptions = {}): ScreenHarness {
  const settings: AppSettings = {
    baseUrl: 'http://qv.test/',
    miyao: TEST_KEY,
    picUrl: 'http://pic.qv.test/',
    zeroPwd: '000000',
    debug: false,
    ...options.settings,
  }
  const platform = createMemoryPlatform({ ...options.script, system: { ...options.script?.system, ...(options.os ? { platform: options.os } : {}) } })
  if (options.cipher) platform.cipher = options.cipher
  const server = scriptedServer(platform, { baseUrl: settings.baseUrl, key: settings.miyao })
  const nav = recordingNav()
  const core = createCore({ platform, settings, nav })
  if (options.user) core.state.storeUser(options.user)
  const scopeState = { alive: true }
  const scope: PageScope = scopeState
  const downWgt: string[] = []
  const dialogs = createDialogs(platform.ui, core.device.aios)

  const ctx: ScreenContext = {
    platform: { ...platform, ui: core.indicator.forScope(scope) },
    settings,
    state: core.state,
    nav,
    dialogs,
    scope,
    shared: (screen, options) =>
      createShared(core, { scope, outlive: options?.outlive, key: options?.key, screen, downWgt: (a) => void downWgt.push(a), navTo: (path) => nav.navigateTo(path as RoutePath) }),
  }

  return {
    ctx, platform, server, nav, core, state: core.state, scope, settings, downWgt,
    async settle() {
      await flush()
      if (platform.unscripted.length > 0) {
        throw new Error('unscripted calls:\n' + platform.unscripted.map((e) => '  ' + e.message).join('\n'))
      }
    },
    close() {
      scopeState.alive = false
      core.indicator.release(scope)
    },
    toasts: () => platform.rec.toasts.map((t) => t.title),
    answerDialogs(...ok) {
      const queue = (platform.script.modals ??= [])
      for (const press of ok) {
        // the acting button sits in the cancel position on Android, the confirm position on iOS
        queue.push(() => {
          const ios = core.device.aios() === 1
          const confirm = ios ? press : !press
          return { confirm, cancel: !confirm }
        })
      }
    },
  }
}

/** the envelope's own members: `timestamp`, `token`, and a create's `request_key` after them */
const ENVELOPE_MEMBERS = new Set(['timestamp', 'token', 'request_key'])

/** the fields a request carried, in order, without the envelope's own members */
export function fields(params: Record<string, unknown>) {
  return Object.fromEntries(Object.entries(params).filter(([k]) => !ENVELOPE_MEMBERS.has(k)))
}

/** a request carried exactly these fields with these values, in this order */
export function expectSent(params: Record<string, unknown>, expected: Record<string, unknown>) {
  expect(Object.entries(fields(params))).toEqual(Object.entries(expected))
}

/**
 * The request keys a create form sent over one submission and the next: the first tap gets no
 * answer (the form asks once more), the second tap is answered with `success`, and, when `again`,
 * a third tap follows. Written as letters, one per request, a new letter for a new key: a form that
 * keeps its key across retries and takes a new one after a success gives "AAAB" ("AAA" without
 * `again`).
 */
export async function keyLetters(h: ScreenHarness, endpoint: string, submit: () => Promise<unknown>, success: Reply, again = true): Promise<string> {
  h.server.on(endpoint, () => transportFailure())
  await submit()
  await h.settle()
  h.server.on(endpoint, success)
  await submit()
  await h.settle()
  if (again) {
    await submit()
    await h.settle()
  }
  const seen: string[] = []
  return h.server
    .sent(endpoint)
    .map((r) => {
      const key = String(r.params.request_key)
      if (!/^[0-9a-f]{32}$/.test(key)) return '?'
      if (!seen.includes(key)) seen.push(key)
      return String.fromCharCode(65 + seen.indexOf(key))
    })
    .join('')
}
