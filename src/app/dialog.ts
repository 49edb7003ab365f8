/**
 * The one yes/no dialog of the app. By convention the action runs on the button labelled "确定":
 * on Android (every platform but iOS) "确定" sits in the platform's cancel position and "取消" in
 * its confirm position, and the action runs on the cancel answer; on iOS the platform's order
 * stands and the action runs on the confirm answer. A few dialogs differ and say so with `form`.
 * Wherever "确定" sits, it looks the same: the acting button, in the brand colour; the other plain.
 */
import type { UiService } from '@/platform/types'

export type DialogForm =
  /** the platform rule above */
  | 'convention'
  /** "确定" in the cancel position on every platform */
  | 'okLeft'
  /** "确定" in the confirm position on every platform */
  | 'okRight'
  /** information only: both buttons just close the dialog */
  | 'inform'

export interface ConfirmOptions {
  /** "提示" when absent */
  title?: string
  content: string
  /** the acting button's text, "确定" when absent */
  okText?: string
  /** the closing button's text, "取消" when absent */
  closeText?: string
  form?: DialogForm
}

export interface Dialogs {
  /** resolves true when the user pressed the acting button */
  confirm(options: ConfirmOptions): Promise<boolean>
}

export function createDialogs(ui: UiService, aios: () => 0 | 1): Dialogs {
  return {
    async confirm(options) {
      const form = options.form ?? 'convention'
      const ok = options.okText ?? '确定'
      const close = options.closeText ?? '取消'
      const okLeft = form === 'okLeft' || (form === 'convention' && aios() === 0)
      const answer = await ui.modal({
        title: options.title ?? '提示',
        content: options.content,
        showCancel: true,
        cancelText: form === 'inform' ? close : okLeft ? ok : close,
        confirmText: form === 'inform' ? ok : okLeft ? close : ok,
        acting: form === 'inform' ? 'none' : okLeft ? 'cancel' : 'confirm',
      })
      if (form === 'inform') return false
      return okLeft ? answer.cancel : answer.confirm
    },
  }
}
