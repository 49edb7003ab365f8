/**
 * Modal and alert through Vant's dialog. Vant keeps one dialog instance, and opening a second one
 * would leave the first promise unanswered for ever, so dialogs are queued: the next opens when
 * the one before was answered.
 */
import { showDialog } from 'vant'
import './vant-styles'
import type { ModalAnswer, ModalOptions } from '../types'

let queue: Promise<unknown> = Promise.resolve()

const ACTING = 'var(--qv-brand)'
const PLAIN = 'var(--qv-text)'

/**
 * Vant points the dialog's aria-labelledby at its title text instead of an element, which names
 * nothing: once the dialog is drawn it is named by its title (or its message) directly.
 */
function nameDialog(title: string, message: string) {
  setTimeout(() => {
    for (const el of Array.from(document.querySelectorAll('.van-dialog'))) {
      el.removeAttribute('aria-labelledby')
      el.setAttribute('aria-label', title || message || '提示')
    }
  })
}

function enqueue<T>(open: () => Promise<T>): Promise<T> {
  const next = queue.then(open)
  queue = next.catch(() => undefined)
  return next
}

/** Resolves with the pressed position: "cancel" is the left button, "confirm" the right one. */
export function modal(options: ModalOptions): Promise<ModalAnswer> {
  return enqueue(async () => {
    try {
      nameDialog(options.title ?? '', options.content ?? '')
      await showDialog({
        title: options.title ?? '',
        message: options.content ?? '',
        showCancelButton: options.showCancel ?? true,
        cancelButtonText: options.cancelText || '取消',
        confirmButtonText: options.confirmText || '确定',
        // the acting button looks the same in either place; the other is plain text
        cancelButtonColor: options.acting === 'cancel' ? ACTING : PLAIN,
        confirmButtonColor: options.acting === 'cancel' ? PLAIN : ACTING,
        // a dialog stays until it is answered; going back does not drop its answer
        closeOnPopstate: false,
      })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  })
}

export function alert(content: string, title?: string): Promise<void> {
  return enqueue(async () => {
    try {
      nameDialog(title ?? '', content)
      await showDialog({ title: title ?? '', message: content, showCancelButton: false, confirmButtonText: '确定', closeOnPopstate: false })
    } catch {
      // closed without the button: dismissed all the same
    }
  })
}
