/**
 * Push on the web. There is no system push service here: the client id comes from the options
 * (the shell may later connect to the server's push channel and feed messages in with `deliver`),
 * and a local notification is an in-app banner at the top of the screen that fires the click
 * handlers when tapped.
 */
import type { PushMessage, PushService } from '../types'

export interface WebPushService extends PushService {
  /** feed a message from a push channel: "receive" (arrived) or "click" (opened) */
  deliver(message: PushMessage, kind?: 'receive' | 'click'): void
}

/** how long an unanswered in-app notification stays */
export const BANNER_MS = 5000

export function createWebPush(clientId: string, doc: Document = document): WebPushService {
  const clickHandlers: ((m: PushMessage) => void)[] = []
  const receiveHandlers: ((m: PushMessage) => void)[] = []
  const fire = (handlers: ((m: PushMessage) => void)[], message: PushMessage) => {
    for (const h of [...handlers]) h(message)
  }

  return {
    clientId: () => clientId,
    onClick: (h) => void clickHandlers.push(h),
    onReceive: (h) => void receiveHandlers.push(h),
    deliver(message, kind = 'receive') {
      fire(kind === 'click' ? clickHandlers : receiveHandlers, message)
    },

    notify(message) {
      const banner = doc.createElement('div')
      banner.className = 'qv-notification'
      banner.setAttribute('role', 'button')
      banner.style.cssText =
        'position:fixed;left:8px;right:8px;top:calc(8px + env(safe-area-inset-top,0px));z-index:100002;padding:10px 14px;' +
        'border-radius:10px;background:#fff;box-shadow:0 4px 16px rgba(0,0,0,.18);font-size:14px;line-height:20px;cursor:pointer'
      const title = doc.createElement('div')
      title.style.fontWeight = '600'
      title.textContent = message.title ?? ''
      const content = doc.createElement('div')
      content.style.color = '#555'
      content.textContent = message.content ?? ''
      banner.append(title, content)
      const timer = setTimeout(() => banner.remove(), BANNER_MS)
      banner.addEventListener('click', () => {
        clearTimeout(timer)
        banner.remove()
        fire(clickHandlers, { title: message.title, content: message.content, payload: message.payload })
      })
      doc.body.appendChild(banner)
    },

    setBadge(count) {
      // the app badge exists only for installed web apps; elsewhere there is no badge to set
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      try {
        const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
        done?.catch(() => undefined)
      } catch {
        // no badge support
      }
    },
  }
}
