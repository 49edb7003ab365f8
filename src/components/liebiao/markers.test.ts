// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { Row } from '@/state'
import { rowMarkers } from './markers'

describe('the quick-add markers', () => {
  it('hold an element only while its row is on the screen: rows that leave, or a new list of rows, are let go', async () => {
    const markers = rowMarkers()
    const rows = ref<Row[]>([{ goods_id: 1 }, { goods_id: 2 }, { goods_id: 3 }])
    // The key comes from `goods_id`, so a new row object with the same id keeps its span, and
    // `bind` receives that same element for another row.
    const List = defineComponent(() => () => h('div', rows.value.map((g) => h('span', { key: String(g.goods_id), ref: markers.bind(g) }))))
    const w = mount(List)
    expect(markers.size).toBe(3)
    expect(markers.rect(rows.value[0]!)()).toBeDefined()
    // Taken before the slice, since index 0 is goods 2 afterwards. Lookups go by object identity,
    // so this must be the very object the render bound.
    const first = rows.value[0]!
    rows.value = rows.value.slice(1)
    await nextTick()
    expect(markers.size).toBe(2)
    expect(markers.rect(first)()).toBeUndefined()
    // every visit brings a fresh tree: three visits hold no more than the last one's rows
    for (let visit = 0; visit < 3; visit++) {
      // Without dropping the old row of a reused element, the map would grow from 2 to 3, 5 and
      // then 7 over these visits.
      rows.value = [{ goods_id: 1 }, { goods_id: 2 }]
      await nextTick()
    }
    expect(markers.size).toBe(2)
    w.unmount()
    expect(markers.size).toBe(0)
  })
})
