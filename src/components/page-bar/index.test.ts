// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PageBar from './index.vue'

// Vant's component styles are CSS files, which Node cannot load; the tests need no styles
vi.mock('vant/es/nav-bar/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

describe('a screen\'s own title bar', () => {
  it('goes back on a tap of its arrow', async () => {
    const w = mount(PageBar, { props: { title: '我的车位' } })
    await w.find('.van-nav-bar__left .van-icon').trigger('click')
    // `emitted` holds one argument list per event, so `[[]]` asks for exactly one `back` event
    // without arguments.
    expect(w.emitted('back')).toEqual([[]])
    w.unmount()
  })

  it('without back (the first-step binding flow) has no arrow and nothing on its left to leave by', () => {
    // The first test leaves `back` out and still finds an arrow, so a missing `back` has to count
    // as true, although Vue casts an absent boolean prop to false unless a default is set.
    const w = mount(PageBar, { props: { title: '绑定车位', back: false } })
    expect(w.find('.van-nav-bar__left').exists()).toBe(false)
    w.unmount()
  })

  it('shows its action only when it has one, and a tap on it is the action', async () => {
    const w = mount(PageBar, { props: { title: '我的车位', action: '编辑', actionTest: 'edit' } })
    await w.find('[data-test="edit"]').trigger('click')
    expect([w.find('[data-test="edit"]').text(), w.emitted('action')]).toEqual(['编辑', [[]]])
    // An empty text counts as no action; `setProps` is awaited so that the check sees the new
    // render.
    await w.setProps({ action: '' })
    expect(w.find('[data-test="edit"]').exists()).toBe(false)
    w.unmount()
  })
})
