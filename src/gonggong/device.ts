/**
 * The small device services every screen shares ($msg, $bohao, $saoma, $yulan, $shijian, $aios,
 * $getinfo, $navtion, $timer, $clearTimer, $voice). Each is a thin layer over a platform service;
 * what is particular is the defaults, the Android direct call, the address completion of previews
 * and the date text rule. One device set serves the whole app: it owns the one shared timer.
 */
import type { CoreDeps } from './types'
import { joinAddress } from './address'
import type { PlatformError, SpeechOptions, SystemInfo, ToastOptions } from '@/platform/types'
import { readDateTime } from './estateTime'

export const SCAN_FAILED = '扫码失败!'
export const DIAL_FAILED = '拨号失败！'
/** the period of the one shared repeating timer */
export const TIMER_PERIOD = 5000

/** continuous recognition, the Baidu engine, Chinese, no recognizer interface, no punctuation */
export const SPEECH_OPTIONS: Readonly<SpeechOptions> = Object.freeze({
  continue: true,
  engine: 'baidu',
  lang: 'zh-cn',
  userInterface: false,
  punctuation: false,
})

export interface Device {
  /** a toast without icon for 1500 ms that does not block touches; an empty text shows nothing */
  msg(text?: string, duration?: number, mask?: boolean, icon?: ToastOptions['icon']): void
  /** places a telephone call: the direct call action on Android, the dialler on iOS */
  bohao(number: string): Promise<void>
  /** scans a code; the callback gets the text, a failure or cancel shows "扫码失败!" */
  saoma(callback?: (text: string) => void): Promise<void>
  /** completes the picture addresses in the caller's list and opens the preview at index */
  yulan(index: number | string[] | undefined, pictures?: string[]): void
  /** a date-time text as whole seconds since 1970; undefined when it cannot be read */
  shijian(text?: string): number | undefined
  /** 1 on iOS, 0 on Android and on any other platform */
  aios(): 0 | 1
  getinfo(): SystemInfo
  /** goes back n screens */
  navtion(n?: number): void
  /** runs fn every 5000 ms on the one shared timer, stopping a running one first */
  timer(fn: () => void): void
  clearTimer(): void
  /** starts speech recognition; every text goes to onResult, an error to onError */
  voice(onResult?: (text: string) => void, onError?: (error: PlatformError) => void): void
}

/**
 * Reads a local date-time text. Built from its numbers, never by the engine's own date parser,
 * whose acceptance of "2021/3/5 9:00" differs between engines.
 */
export function parseLocalDateTime(text: string): Date | undefined {
  const parts = readDateTime(text)
  if (!parts) return undefined
  const [year, month, day, hours, minutes, seconds] = parts
  const date = new Date(2000, 0, 1, 0, 0, 0, 0)
  date.setFullYear(year, month - 1, day)
  date.setHours(hours, minutes, seconds, 0)
  return date
}

export function createDevice({ platform, settings, nav }: CoreDeps): Device {
  let timerId: number | undefined

  const aios = (): 0 | 1 => (String(platform.system().platform).toLowerCase() === 'ios' ? 1 : 0)

  const msg: Device['msg'] = (text, duration = 1500, mask = false, icon = 'none') => {
    if (text === undefined || text === null || text === '') return
    platform.ui.toast({ title: String(text), duration, mask, icon })
  }

  const clearTimer = () => {
    if (timerId === undefined) return
    platform.clock.clearInterval(timerId)
    timerId = undefined
  }

  return {
    msg,

    async bohao(number) {
      const tel = String(number)
      if (aios() === 0) {
        // Android: the call action without the dialler's confirmation; the dial popup asks for the permission
        platform.phone.callDirect(tel)
        return
      }
      try {
        await platform.phone.dial(tel)
      } catch {
        msg(DIAL_FAILED)
      }
    },

    async saoma(callback) {
      let text: string
      try {
        text = await platform.scanner.scan({ scanTypes: ['qrCode', 'barCode'] })
      } catch {
        msg(SCAN_FAILED)
        return
      }
      callback?.(text)
    },

    yulan(index, pictures) {
      if (Array.isArray(index)) {
        pictures = index
        index = 0
      }
      if (!Array.isArray(pictures) || pictures.length === 0) return
      // completed in the caller's own list, so a second preview of it finds the addresses complete
      for (let i = 0; i < pictures.length; i++) {
        const entry = pictures[i]
        if (typeof entry === 'string' && !entry.includes('http')) pictures[i] = joinAddress(settings.baseUrl, entry)
      }
      const at = Math.trunc(Number(index)) || 0
      platform.images.preview({
        urls: [...pictures],
        current: Math.min(Math.max(at, 0), pictures.length - 1),
        loop: true,
        indicator: 'default',
      })
    },

    shijian(text) {
      if (text === undefined || text === null || text === '') return Math.trunc(platform.clock.now() / 1000)
      if (typeof text !== 'string') return undefined
      const date = parseLocalDateTime(text)
      return date === undefined ? undefined : Math.trunc(date.getTime() / 1000)
    },

    aios,

    getinfo: () => platform.system(),

    navtion(n = 1) {
      nav.navigateBack(n)
    },

    timer(fn) {
      clearTimer()
      timerId = platform.clock.setInterval(fn, TIMER_PERIOD)
    },

    clearTimer,

    voice(onResult, onError) {
      platform.speech.start(
        { ...SPEECH_OPTIONS },
        (text) => onResult?.(text),
        (error) => onError?.(error),
      )
    },
  }
}
