/**
 * The app's one loading indicator, with an owner: the screen that showed it last.
 *
 * - A screen shows it through its own ui service (`forScope`), which makes that screen the owner.
 * - An answer hides it, whichever screen showed it — except that the answer of a screen that was
 *   closed never takes away the indicator a screen still open has shown since.
 * - Closing a screen hides the indicator it owns: a masked "支付中" never stays over the screen
 *   the user went back to, blocking every tap until the old request answers.
 */
import type { UiService } from '@/platform/types'
import type { PageScope } from './types'

export interface Indicator {
  /** the ui service of one screen: its showLoading makes the screen the indicator's owner */
  forScope(scope: PageScope): UiService
  /** an answer of a request of `scope` arrived */
  hideFor(scope: PageScope): void
  /** `scope` was closed: the indicator goes when it is that screen's */
  release(scope: PageScope): void
  /** the screen that showed the indicator on screen now, if it shows */
  readonly owner: PageScope | undefined
}

export function createIndicator(ui: UiService): Indicator {
  let owner: PageScope | undefined

  const hide = () => {
    owner = undefined
    ui.hideLoading()
  }

  return {
    forScope(scope) {
      return {
        toast: (options) => ui.toast(options),
        hideToast: () => ui.hideToast(),
        showLoading(options) {
          owner = scope
          ui.showLoading(options)
        },
        hideLoading: hide,
        modal: (options) => ui.modal(options),
        alert: (content, title) => ui.alert(content, title),
      }
    },
    hideFor(scope) {
      if (!scope.alive && owner !== undefined && owner !== scope && owner.alive) return
      hide()
    },
    release(scope) {
      if (owner === scope) hide()
    },
    get owner() {
      return owner
    },
  }
}
