/**
 * The shared operations every screen can call, under their `$` names. The shell builds one set per
 * screen with `createShared` (gonggong/index.ts): the request operations are bound to the screen's
 * scope (so a late answer never reaches a closed screen) and the paged loaders to the screen's own
 * state record (they keep `page`, `list`, `isGet` … in it).
 */
import type { Fail, Params, Result, Success } from './types'
import type { RequestHow, Sent } from './request'
import type { UploadFile, SystemInfo } from '@/platform/types'
import type { Checker } from '@/validate'
import type { Outbox } from './outbox'

export type Maybe<T> = T | undefined

export interface Shared {
  /** resolves once the answer was handled; its `outcome` tells what became of the request */
  $postData(endpoint: string, params?: Params | Success, success?: Success, isMsg?: boolean | Fail, fail?: Fail, how?: RequestHow): Sent
  $postDataMsg(endpoint: string, params?: Params | Success, success?: Success, fail?: Fail): Sent
  $updateFile(endpoint: string, files: UploadFile[] | string, params?: Params | Success, success?: Success, fail?: Fail): Sent
  /** false when refused by the guard, otherwise the request (resolves when its answer was handled) */
  $postList(endpoint: string, params?: Params | Success, success?: Success, fail?: Fail): false | Promise<void>
  $postLists(endpoint: string, params?: Params | Success, success?: Success, fail?: Fail, load?: Success): false | Promise<void>
  /** sends the failed page of `$postList`'s list again (false when it has not failed) */
  $retryList(): false | Promise<void>
  /** sends the failed page of `$postLists`'s current tab again (false when it has not failed) */
  $retryLists(): false | Promise<void>
  $baseUrl: string
  $msg(text?: string, duration?: number, mask?: boolean, icon?: 'none' | 'success' | 'error' | 'loading'): void
  $bohao(number: string): void
  $saoma(callback?: (text: string) => void): void
  $yulan(index: number | string[], pictures?: string[]): void
  /** whole seconds since 1970, or undefined when the text cannot be read */
  $shijian(text?: string): number | undefined
  $aios(): 0 | 1
  $getinfo(): SystemInfo
  $navtion(n?: number): void
  $voice(onResult?: (text: string) => void, onError?: (error: unknown) => void): void
  $timer(fn: () => void): void
  $clearTimer(): void
  $downWgt(address: string): void
  $validate: Checker
  /** requests kept until the device is back online (offline clock-ins) */
  $outbox: Outbox
  navTo(path: string): void
}

export type { Result, Params, Success, Fail }
