/**
 * `v-picker-lists` on a Vant picker: its columns are lists whose entries Vant makes buttons, which
 * a list may not hold; the lists are marked as mere containers so the entries read as buttons.
 */
import type { Directive } from 'vue'

function mark(el: HTMLElement) {
  el.querySelectorAll('.van-picker-column > ul').forEach((list) => list.setAttribute('role', 'presentation'))
}

export const vPickerLists: Directive<HTMLElement> = { mounted: mark, updated: mark }
