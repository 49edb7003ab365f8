import type { Row } from '@/state'
import type { Rect } from './cart-ops'

/**
 * The marker element beside each listed goods' stepper, where a quick add's ball starts. An
 * element is held only while it is on the screen, for the row it stands for now: Vue calls a
 * function ref with null when the element goes, and an element kept for a new row of the same
 * key (a fresh tree on every visit) drops its old row, so rows that leave are not kept alive.
 */
export function rowMarkers() {
  const markers = new Map<Row, Element>()
  const rowOf = new WeakMap<Element, Row>()
  return {
    /** the function ref for the marker of `goods` */
    bind: (goods: Row) => (el: unknown) => {
      if (!(el instanceof Element)) return void markers.delete(goods)
      const before = rowOf.get(el)
      if (before !== undefined && before !== goods) markers.delete(before)
      rowOf.set(el, goods)
      markers.set(goods, el)
    },
    /** the marker's rectangle now, for `addToCart` */
    rect: (goods: Row) => (): Rect | undefined => markers.get(goods)?.getBoundingClientRect(),
    /** how many markers are held (for tests) */
    get size() {
      return markers.size
    },
  }
}
