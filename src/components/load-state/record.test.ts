// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import LoadRecord from './record.vue'

// Vant's component styles are CSS files, which Node cannot load; the tests need no styles
vi.mock('vant/es/loading/style/index', () => ({}))
vi.mock('vant/es/empty/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))

/**
 * The slot is filled in every phase, so its absence outside `ready` shows that the component
 * withholds it.
 */
const record = (phase: 'loading' | 'ready' | 'missing' | 'failed') =>
  mount(LoadRecord, { props: { phase, what: '订单' }, slots: { default: () => h('p', { 'data-test': 'content' }, '订单内容') } })

describe('a screen of one record', () => {
  it.each([
    ['loading', ['state-loading'], '正在加载订单...'],
    ['missing', ['state-missing'], '订单不存在'],
    ['failed', ['state-failed', 'state-action'], '订单加载失败，请检查网络后重试重新加载'],
    ['ready', ['content'], '订单内容'],
  ] as const)('while %s shows only %j: "%s"', (phase, shown, text) => {
    const w = record(phase)
    // The whole list is compared, so a leftover part from another phase fails too. The failed text
    // ends in "重新加载" because the button's label follows the message directly.
    expect(w.findAll('[data-test^="state-"], [data-test="content"]').map((e) => e.attributes('data-test'))).toEqual(shown)
    expect(w.text()).toBe(text)
    w.unmount()
  })

  it('a failed load is loaded again from its button', async () => {
    const w = record('failed')
    await w.find('[data-test="state-action"]').trigger('click')
    // One event with no arguments: the parent has to know by itself which record to load again.
    expect(w.emitted('reload')).toEqual([[]])
    w.unmount()
  })
})
