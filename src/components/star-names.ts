/**
 * `v-star-names` on a Vant rate: names each star ("1星" … "5星"), which Vant draws as radios
 * without a name, and the group by the directive's value ("评价星数"). A read-only rate is a
 * picture of a score, not a control: it reads as one image ("评价星数 4星") and its stars take no tap.
 */
import type { Directive } from 'vue'

function name(el: HTMLElement, group: string | undefined) {
  const stars = [...el.querySelectorAll('[role="radio"], .van-rate__item')]
  if (el.classList.contains('van-rate--readonly')) {
    const full = stars.filter((s) => s.querySelector('.van-rate__icon--full')).length
    el.setAttribute('role', 'img')
    el.setAttribute('aria-label', `${group ? `${group} ` : ''}${full}星`)
    for (const attr of ['tabindex', 'aria-readonly', 'aria-disabled']) el.removeAttribute(attr)
    for (const star of stars) {
      star.setAttribute('role', 'presentation')
      for (const attr of ['tabindex', 'aria-label', 'aria-setsize', 'aria-posinset', 'aria-checked']) star.removeAttribute(attr)
    }
    return
  }
  if (group) el.setAttribute('aria-label', group)
  stars.forEach((star, i) => star.setAttribute('aria-label', `${i + 1}星`))
}

export const vStarNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
}
