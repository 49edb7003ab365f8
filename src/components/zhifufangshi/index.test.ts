// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { inPage } from '@/app/testing/page-double'
import { screenHarness } from '../../../test/harness'
import Zhifufangshi from './index.vue'

// Vant's component styles are CSS files, which Node cannot load; the tests need no styles
vi.mock('vant/es/radio-group/style/index', () => ({}))
// A mock applies to one exact module path, so each Vant style module that the chooser loads needs
// its own.
vi.mock('vant/es/radio/style/index', () => ({}))
vi.mock('vant/es/cell-group/style/index', () => ({}))
vi.mock('vant/es/cell/style/index', () => ({}))

/**
 * as const keeps the values as the literal types '0' and '1', the same ones chooser() accepts for
 * modelValue. The order here is also the order of rows the first test expects.
 */
const METHODS = [
  { value: '0', name: '微信', img: 'chong-wei.png' },
  { value: '1', name: '支付宝', img: 'chong-zhi.png' },
] as const

const mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

/**
 * Starts on '0' by default, so a tap on method 1 is a real change of choice.
 */
function chooser(modelValue: '0' | '1' = '0') {
  const h = screenHarness()
  const w = mount(Zhifufangshi, { props: { methods: METHODS, modelValue }, ...inPage(h) })
  mounted.push(w)
  return { h, w }
}

describe('the payment-method chooser', () => {
  it('shows each method with its picture from the picture server and its name', () => {
    const { h, w } = chooser()
    expect(w.findAll('.method-name').map((n) => n.text())).toEqual(['微信', '支付宝'])
    // The expected addresses are built from the harness settings, so the check holds for whichever
    // picture base the harness uses.
    expect(w.findAll('.method-pic').map((i) => i.attributes('src'))).toEqual(METHODS.map((m) => h.ctx.settings.picUrl + m.img))
  })

  it('a tap on a row chooses that method', async () => {
    const { w } = chooser()
    await w.find('[data-test="method-1"]').trigger('click')
    // Takes the latest event. The payload is the method's text value '1', not a number, and
    // without any event the result is undefined and the check fails.
    expect(w.emitted('choose')?.at(-1)).toEqual(['1'])
  })
})
