/**
 * The toast and the loading indicator: two small overlays of our own, each with its own element
 * and its own timer, so hiding the one never wipes the other (a library toast that doubles as the
 * loading indicator would). Both are text-only boxes in the middle of the screen; `mask` makes the
 * overlay catch touches so nothing below can be tapped while it shows — except the title bar: a
 * masked loading indicator starts below it, so its back arrow still leaves the screen while the
 * request is out (leaving takes the screen's indicator away, indicator.ts).
 */
import type { LoadingOptions, ToastOptions } from '../types'

const STYLE_ID = 'qv-overlay-style'
/** above every Vant popup, whose stacking order grows by one with each popup opened */
export const LOADING_Z = 100000
export const TOAST_Z = 100001
/** the title bar's height (Vant's nav bar), which a masked loading indicator leaves free */
export const TITLE_BAR_HEIGHT = 46
const CSS = `
.qv-layer{position:fixed;inset:0;display:none;align-items:center;justify-content:center;pointer-events:none}
.qv-layer.qv-shown{display:flex}
.qv-layer.qv-masked{pointer-events:auto}
.qv-loading.qv-masked{top:calc(${TITLE_BAR_HEIGHT}px + env(safe-area-inset-top, 0px))}
.qv-box{max-width:70%;box-sizing:border-box;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.72);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-all;white-space:pre-wrap}
.qv-box.qv-with-icon{min-width:110px;padding:18px 16px 14px}
.qv-icon{display:block;margin:0 auto 8px;font-size:30px;line-height:32px}
.qv-spinner{display:block;width:28px;height:28px;margin:0 auto 8px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:qv-spin .8s linear infinite}
@keyframes qv-spin{to{transform:rotate(360deg)}}
`

export interface OverlayHandle {
  show(): void
  hide(): void
  readonly element: HTMLElement
}

function ensureStyle(doc: Document) {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  doc.head.appendChild(style)
}

function layer(doc: Document, className: string, zIndex: number): { root: HTMLElement; box: HTMLElement } {
  ensureStyle(doc)
  const root = doc.createElement('div')
  root.className = `qv-layer ${className}`
  root.style.zIndex = String(zIndex)
  const box = doc.createElement('div')
  box.className = 'qv-box'
  root.appendChild(box)
  doc.body.appendChild(root)
  return { root, box }
}

function fill(doc: Document, box: HTMLElement, title: string, icon: 'success' | 'error' | 'loading' | 'none') {
  box.replaceChildren()
  box.classList.toggle('qv-with-icon', icon !== 'none')
  if (icon === 'loading') {
    const spinner = doc.createElement('span')
    spinner.className = 'qv-spinner'
    box.appendChild(spinner)
  } else if (icon !== 'none') {
    const mark = doc.createElement('span')
    mark.className = 'qv-icon'
    mark.textContent = icon === 'success' ? '✓' : '✕'
    box.appendChild(mark)
  }
  const text = doc.createElement('span')
  text.className = 'qv-text'
  text.textContent = title
  box.appendChild(text)
}

export interface Overlays {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
}

/** The elements are made on first use, so building the platform touches no DOM. */
export function createOverlays(doc: Document = document): Overlays {
  let toastLayer: { root: HTMLElement; box: HTMLElement } | undefined
  let loadingLayer: { root: HTMLElement; box: HTMLElement } | undefined
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  const toastEl = () => {
    if (!toastLayer || !toastLayer.root.isConnected) {
      toastLayer = layer(doc, 'qv-toast', TOAST_Z)
      toastLayer.box.setAttribute('role', 'status')
      toastLayer.box.setAttribute('aria-live', 'polite')
    }
    return toastLayer
  }
  const loadingEl = () => {
    if (!loadingLayer || !loadingLayer.root.isConnected) {
      loadingLayer = layer(doc, 'qv-loading', LOADING_Z)
      loadingLayer.box.setAttribute('role', 'alert')
      loadingLayer.box.setAttribute('aria-busy', 'true')
    }
    return loadingLayer
  }

  const hideToast = () => {
    clearTimeout(toastTimer)
    toastTimer = undefined
    toastLayer?.root.classList.remove('qv-shown', 'qv-masked')
  }

  return {
    toast(options) {
      const { root, box } = toastEl()
      clearTimeout(toastTimer)
      fill(doc, box, options.title, options.icon ?? 'none')
      root.classList.add('qv-shown')
      root.classList.toggle('qv-masked', !!options.mask)
      toastTimer = setTimeout(hideToast, options.duration ?? 1500)
    },
    hideToast,
    showLoading(options = {}) {
      const { root, box } = loadingEl()
      fill(doc, box, options.title ?? '', 'loading')
      root.classList.add('qv-shown')
      root.classList.toggle('qv-masked', !!options.mask)
    },
    hideLoading() {
      loadingLayer?.root.classList.remove('qv-shown', 'qv-masked')
    },
  }
}
