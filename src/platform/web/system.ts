/** System information from the window, with the safe-area insets read from CSS env(). */
import type { SystemInfo } from '../types'

type Insets = SystemInfo['safeAreaInsets']

let measured: Insets | undefined

/**
 * Reads env(safe-area-inset-*) once through a hidden probe element (the insets only exist in CSS).
 * They are non-zero only where the page asks for viewport-fit=cover and the device has a notch.
 */
export function safeAreaInsets(doc: Document = document): Insets {
  if (measured) return measured
  if (!doc.body) return { top: 0, bottom: 0, left: 0, right: 0 }
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  doc.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (value: string) => Number.parseFloat(value) || 0
  measured = { top: px(style.paddingTop), bottom: px(style.paddingBottom), left: px(style.paddingLeft), right: px(style.paddingRight) }
  probe.remove()
  return measured
}

/** what the browser says of the device's system: iPhones, iPods and iPads (also an iPad asking as a Mac) run iOS */
export function phoneSystem(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator): SystemInfo['os'] {
  const agent = nav.userAgent ?? ''
  if (/\b(iPhone|iPad|iPod)\b/.test(agent)) return 'ios'
  if (/\bMacintosh\b/.test(agent) && (nav.maxTouchPoints ?? 0) > 1) return 'ios'
  return 'android'
}

export function systemInfo(): SystemInfo {
  const insets = safeAreaInsets()
  const windowWidth = window.innerWidth
  const windowHeight = window.innerHeight
  return {
    platform: 'web',
    os: phoneSystem(),
    windowWidth,
    windowHeight,
    screenWidth: window.screen?.width || windowWidth,
    screenHeight: window.screen?.height || windowHeight,
    // a page has no status bar of its own; the top inset is what the system draws over
    statusBarHeight: insets.top,
    safeArea: {
      top: insets.top,
      bottom: windowHeight - insets.bottom,
      left: insets.left,
      right: windowWidth - insets.right,
      width: windowWidth - insets.left - insets.right,
      height: windowHeight - insets.top - insets.bottom,
    },
    safeAreaInsets: { ...insets },
  }
}
