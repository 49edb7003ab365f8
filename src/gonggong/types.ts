/**
 * The shapes the shared request module hands to screens and takes from the shell.
 * Plain TypeScript: no Vue, no DOM.
 */
import type { Platform } from '@/platform/types'

/** The opened answer of a request. The empty result (an answer that could not be opened) has no members. */
export interface Result {
  code?: number | string
  msg?: string
  data?: any
  user?: string
  [key: string]: unknown
}

export type Params = Record<string, any>
export type Success = (result: Result) => void
export type Fail = (error: unknown) => void

/** Build settings of the app, injected at build time (never written in the source). */
export interface AppSettings {
  /** server base address, ending with "/" */
  baseUrl: string
  /** envelope key, 32 lowercase hex characters */
  miyao: string
  /** picture server base address for the app's own fixed pictures */
  picUrl: string
  /** payment-password placeholder sent for a zero-amount order */
  zeroPwd: string
  debug: boolean
}

/**
 * What the request client and the device services need of the navigator. The shell implements it;
 * tests pass a double. Paths are "/" + route + optional "?" + query.
 */
export interface NavPort {
  /** push a screen over the current one */
  navigateTo(path: string): void
  /** close the current screen (a tab page too) and open path in its place */
  redirectTo(path: string): void
  /** close every screen and open path */
  reLaunch(path: string): void
  /** switch to a tab page, closing pushed screens */
  switchTab(path: string): void
  /** go back n screens */
  navigateBack(delta?: number): void
  /** the path of the screen in front ("/" + route + query), where the navigator can tell */
  currentPath?(): string | undefined
}

/**
 * The life of one screen as the request client sees it. An answer that arrives after its screen was
 * closed still hides the indicator, stores `user` and may redirect on 1004, but its screen callbacks
 * (success and fail) are dropped: they never touch a closed screen.
 */
export interface PageScope {
  readonly alive: boolean
}

/** A scope that never closes, for app-level requests (start-up, settings, update check). */
export const APP_SCOPE: PageScope = { alive: true }

/** Everything the shared module is built from. */
export interface CoreDeps {
  platform: Platform
  settings: AppSettings
  nav: NavPort
}
