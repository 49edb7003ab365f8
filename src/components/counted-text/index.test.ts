// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CountedText from './index.vue'

/**
 * Mounts the text box with a given value and limit, then checks what it renders and what it emits.
 * Each case mounts its own copy and unmounts it at the end, so no state passes between cases. The
 * label, placeholder and test name are fixed here because the first group of cases expects exactly
 * these texts on the textarea.
 */
const box = (value: string, max: number) =>
  mount(CountedText, { props: { value, max, placeholder: '请填写驳回原因', label: '驳回原因', test: 'reason' } })

describe('a text box with its count', () => {
  // The rows cover empty, partly filled and exactly full; 水管漏水 is four characters, so with a limit
  // of 80 the counter reads 4/80.
  it.each([
    ['nothing', '', 200, '0/200'],
    ['a few characters', '水管漏水', 80, '4/80'],
    ['as many as its limit', 'x'.repeat(50), 50, '50/50'],
  ])('holding %s counts them against its own limit and takes no more', (_name, value, max, counter) => {
    const w = box(value, max)
    const text = w.find('textarea')
    // Attributes read back as strings, hence String(max). The limit is checked through maxlength,
    // which the browser applies to typing.
    expect([w.find('.counter').text(), text.element.value, text.attributes('maxlength')]).toEqual([counter, value, String(max)])
    expect([text.attributes('aria-label'), text.attributes('placeholder'), text.attributes('data-test')]).toEqual(['驳回原因', '请填写驳回原因', 'reason'])
    w.unmount()
  })

  it('hands what is typed to the screen, which keeps it', async () => {
    const w = box('', 80)
    await w.find('textarea').setValue('门口漏水')
    // The exact nested array means one event carrying the bare text, not a DOM event object.
    expect(w.emitted('input')).toEqual([['门口漏水']])
    w.unmount()
  })
})
