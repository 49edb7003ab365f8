/**
 * The large-text setting: a switch in account security, kept in local state under `qv_large_text`
 * (this device's choice, not the account's). When on, the root element carries `qv-large-text` and
 * sets `--qv-text-scale`; the build rewrites every font size and line height in px, the
 * app's and Vant's, to scale by it (src/app/build/text-scale.ts), so the layout keeps its widths
 * and only the text grows.
 */
import type { LocalState } from '@/state'

export const LARGE_TEXT_KEY = 'qv_large_text'
export const LARGE_TEXT_CLASS = 'qv-large-text'
/** how much larger the text is in large-text mode */
export const LARGE_TEXT_SCALE = 1.2

const isFlag = (v: unknown): v is boolean => typeof v === 'boolean'

export function largeText(state: LocalState): boolean {
  return state.key(LARGE_TEXT_KEY, isFlag).get() === true
}

/** shows the text at the chosen size */
export function applyLargeText(on: boolean): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  root.classList.toggle(LARGE_TEXT_CLASS, on)
  if (on) root.style.setProperty('--qv-text-scale', String(LARGE_TEXT_SCALE))
  else root.style.removeProperty('--qv-text-scale')
}

export function setLargeText(state: LocalState, on: boolean): void {
  state.key(LARGE_TEXT_KEY, isFlag).set(on)
  applyLargeText(on)
}
