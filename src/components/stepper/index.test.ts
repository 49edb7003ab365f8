// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Stepper from './index.vue'

describe('the number stepper', () => {
  it.each([
    [0, false],
    [1, true],
    [3, true],
  ])('at %i it shows "-" and the value: %s', (value, shown) => {
    const w = mount(Stepper, { props: { value } })
    // At 0 both "-" and the number must be gone, so a goods that has not been chosen shows
    // neither.
    expect(w.find('[data-testid="stepper-less"]').exists()).toBe(shown)
    expect(w.find('[data-testid="stepper-value"]').exists()).toBe(shown)
  })

  it('reports the value shown before the tap with its row, and never changes the value itself', async () => {
    const row = { goods_id: 7 }
    const w = mount(Stepper, { props: { value: 2, row } })
    await w.find('[data-testid="stepper-add"]').trigger('click')
    // The parent has not answered the first tap with a new prop, so this tap must report 2 again.
    // A stepper that counted by itself would report 3 here.
    await w.find('[data-testid="stepper-less"]').trigger('click')
    // emitted() lists one argument array per event, so [[2, row]] means a single event carrying
    // the value and the row.
    expect(w.emitted('addChange')).toEqual([[2, row]])
    expect(w.emitted('lessChange')).toEqual([[2, row]])
    expect(w.find('[data-testid="stepper-value"]').text()).toBe('2')
    await w.setProps({ value: 3 })
    expect(w.find('[data-testid="stepper-value"]').text()).toBe('3')
  })

  it('a disabled stepper and "-" at the minimum report nothing', async () => {
    const off = mount(Stepper, { props: { value: 2, disabled: true } })
    await off.find('[data-testid="stepper-add"]').trigger('click')
    const floor = mount(Stepper, { props: { value: 1, min: 1 } })
    await floor.find('[data-testid="stepper-less"]').trigger('click')
    // emitted(name) gives undefined, not an empty list, for an event that never fired.
    expect([off.emitted('addChange'), floor.emitted('lessChange')]).toEqual([undefined, undefined])
  })
})
