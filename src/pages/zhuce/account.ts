/**
 * What the account screens share: the mobile number rule of the sign-in forms, reading a record's
 * role, the places a sign-in lands on, and the SMS-code countdown of the forms that ask for a code.
 * Plain functions over the screen context; no DOM.
 */
import type { ClockService } from '@/platform/types'

/**
 * The number rule of both sign-in forms: "1", one of the class "2,3,4,5,6,7,8,9", nine digits.
 * The class is kept exactly as the sign-in forms have always written it, so it also admits a comma;
 * the server refuses such a number with its own message.
 */
export const MOBILE_RULE = /^[1][2,3,4,5,6,7,8,9][0-9]{9}$/

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE_RULE.test(value)
}

/** The record's role as a number; a record without a readable role has none yet (0). */
export function roleOf(record: unknown): number {
  if (!record || typeof record !== 'object') return 0
  const n = Number((record as { identity?: unknown }).identity)
  return Number.isFinite(n) ? n : 0
}

/** The record's member as text ("" when absent), for comparing with what a form holds. */
export function memberText(record: unknown, name: string): string {
  if (!record || typeof record !== 'object') return ''
  const v = (record as Record<string, unknown>)[name]
  return v === undefined || v === null ? '' : String(v)
}

export const ROUTES = {
  signIn: '/pages/zhuce/index',
  codeScreen: '/pages/zhuce/yazhengma/index',
  identity: '/pages/zhuce/shenfen/index',
  home: '/pages/index/index',
  /** the binding screen in its first-step form */
  binding: '/pages/user/center/bangdingchewei/index?state=1&tiaohide=1',
  firstPassword: '/pages/user/account_security/update_password?state=1&one=1',
  passwords: '/pages/user/account_security/update_password',
  policy: '/pages/user/account_security/forget_password',
} as const

/**
 * The countdown beside a "send code" button: `time` is 60 while idle; a start drops it to 59 at
 * once and then by one every second; at 0 it stops and `time` is 60 again, which brings the button
 * back. `stop()` is for leaving the screen.
 */
export function smsCountdown(clock: ClockService, screen: { time: number }) {
  let id: number | undefined
  const stop = () => {
    if (id !== undefined) clock.clearInterval(id)
    id = undefined
  }
  return {
    get running() {
      return id !== undefined
    },
    start() {
      stop()
      screen.time = 59
      id = clock.setInterval(() => {
        screen.time -= 1
        if (screen.time <= 0) {
          stop()
          screen.time = 60
        }
      }, 1000)
    },
    stop() {
      stop()
      screen.time = 60
    },
  }
}
