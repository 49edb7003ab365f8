/**
 * The browser's history and session storage for the shell's navigator (src/app/history.ts):
 * every stacked page is one history entry whose hash names the page, with its stack index in the
 * entry's state; the stack itself is kept in session storage so that a reload restores it.
 */
import type { HistoryPort } from '@/platform/types'

const STACK_KEY = 'qv:stack'

export function createHistoryPort(win: Window = window): HistoryPort {
  const url = (hash: string) => win.location.pathname + win.location.search + hash
  return {
    index() {
      const index = (win.history.state as { qv?: unknown } | null)?.qv
      return typeof index === 'number' ? index : undefined
    },
    push(hash, index) {
      win.history.pushState({ qv: index }, '', url(hash))
    },
    replace(hash, index) {
      win.history.replaceState({ qv: index }, '', url(hash))
    },
    go(delta) {
      win.history.go(delta)
    },
    onPop(handler) {
      win.addEventListener('popstate', (event) => {
        const index = (event.state as { qv?: unknown } | null)?.qv
        handler(typeof index === 'number' ? index : undefined)
      })
    },
    loadStack() {
      try {
        const text = win.sessionStorage.getItem(STACK_KEY)
        return text ? JSON.parse(text) : null
      } catch {
        return null
      }
    },
    saveStack(stack) {
      try {
        win.sessionStorage.setItem(STACK_KEY, JSON.stringify(stack))
      } catch {
        // no session storage (private mode quota): a reload then opens the entry page
      }
    },
  }
}
