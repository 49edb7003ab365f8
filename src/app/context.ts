/**
 * What a screen model receives from the shell. A model is a plain function
 * `(ctx: ScreenContext) => { state, ...operations }`; the view builds it and binds the template.
 * Tests build the same context over the memory platform (test/harness.ts).
 */
import type { Platform } from '@/platform/types'
import type { AppSettings, NavPort, PageScope } from '@/gonggong/types'
import type { Shared } from '@/gonggong/shared'
import type { RequestKey } from '@/gonggong/requestKey'
import type { LocalState } from '@/state'
import type { Dialogs } from './dialog'
import type { RoutePath, TabPath } from './registry'

/** how a screen's `$` operations are bound: see `ScreenContext.shared` */
export interface SharedOptions {
  outlive?: boolean
  key?: RequestKey
}

/**
 * The navigator as screens use it (the shell's stack navigator implements it). Screens name their
 * destinations by path of a registered route, so a misspelt route does not compile.
 */
export interface ShellNav extends NavPort {
  navigateTo(path: RoutePath): void
  redirectTo(path: RoutePath): void
  reLaunch(path: RoutePath): void
  switchTab(path: TabPath): void
  /** set the shell title bar's text of the current screen */
  setTitle(title: string): void
  showTabBar(): void
  hideTabBar(): void
}

export interface ScreenContext {
  platform: Platform
  settings: AppSettings
  /** local state: the user record, the settings, the typed screen keys */
  state: LocalState
  nav: ShellNav
  /** the yes/no dialog convention and its per-dialog overrides */
  dialogs: Dialogs
  /** this screen's life; closed once the screen is unloaded */
  scope: PageScope
  /**
   * the `$` operations, with the paged loaders bound to the given state record; with `outlive`
   * their callbacks still run when an answer comes after the screen was closed (a write whose
   * success must still be stored and told — such a callback checks `scope.alive` before it moves);
   * with `key` every request and upload carries that create's request key (gonggong/requestKey.ts)
   */
  shared<S extends object>(screen: S, options?: SharedOptions): Shared
}
