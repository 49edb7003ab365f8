/**
 * The overlay of a popup that closes on a tap is a button (Vant gives it that role): this names it,
 * for `:overlay-props` of such a popup.
 */
import { nextTick } from 'vue'
import type { OverlayProps } from 'vant'

export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>

/**
 * The close icon of a `closeable` popup is a button without a name in Vant: for the popup's
 * `@opened`, names every such icon on the page "关闭".
 */
export function nameCloseIcons(): void {
  document.querySelectorAll('.van-popup__close-icon:not([aria-label])').forEach((icon) => icon.setAttribute('aria-label', '关闭'))
}

/**
 * A dropdown menu's overlay closes it on a tap, and Vant takes no props for it: for the item's
 * `@open`, names every unnamed overlay button on the page "关闭" once it is drawn.
 */
export function nameOverlays(): void {
  void nextTick(() => {
    document.querySelectorAll('.van-overlay[role="button"]:not([aria-label])').forEach((overlay) => overlay.setAttribute('aria-label', '关闭'))
  })
}
