/**
 * The overlay of a popup that closes on a tap is a button (Vant gives it that role): this names it,
 * for `:overlay-props` of such a popup.
 */
import type { OverlayProps } from 'vant'

export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>
