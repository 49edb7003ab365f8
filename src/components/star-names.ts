/**
 * `v-star-names` on a Vant rate: names each star ("1星" … "5星"), which Vant draws as radios
 * without a name, and the group by the directive's value ("评价星数").
 */
import type { Directive } from 'vue'

function name(el: HTMLElement, group: string | undefined) {
  if (group) el.setAttribute('aria-label', group)
  el.querySelectorAll('[role="radio"]').forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`))
}

export const vStarNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
}
