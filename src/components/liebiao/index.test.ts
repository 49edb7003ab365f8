// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { inPage } from '@/app/testing/page-double'
import { expectSent, screenHarness } from '../../../test/harness'
import Liebiao from './index.vue'

// Vant's component styles are CSS files, which Node cannot load; the tests need no styles
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/badge/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))

describe('the goods list', () => {
  // The stepper asks for the shown count minus one, and that number picks the endpoint: from 3 it
  // sends 2 to `changeNum`, from 1 it sends 0 to `delete`, because `updateCart` deletes below 1.
  it.each([
    ['3 to 2', 3, 'mobile/cart/changeNum', 2],
    ['1 to none', 1, 'mobile/cart/delete', 0],
  ])('"-" from %s lowers the badge by one and the row\'s count with it', async (_name, held, endpoint, left) => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    h.server.on(endpoint, { code: 1001, msg: '' })
    const goods = { goods_id: 7, goods_name: '苹果', shop_price: '5.00', item_id: 0, shu: held }
    // Goods 8 adds two units of its own, so the badge differs from the row's count: with 3 held,
    // the badge goes from 5 to 4 while the row goes from 3 to 2.
    const cartList = [{ goods_id: 7, item_id: 0, goods_num: held }, { goods_id: 8, item_id: 0, goods_num: 2 }]
    const w = mount(Liebiao, { props: { shanglist: [goods], cartList, shuliang: held + 2 }, ...inPage(h) })
    await w.find('[data-testid="stepper-less"]').trigger('click')
    await h.settle()
    await flushPromises()
    expectSent(h.server.last(endpoint), { goods_id: 7, item_id: 0, goods_num: left })
    // `emitted` holds one argument list per event, so this demands a single `update` carrying the
    // new total. `shu` is read from the test's own object, so the component must write the count
    // into the row it was given.
    expect([w.emitted('update'), goods.shu]).toEqual([[[held + 1]], left])
    w.unmount()
  })

  it('makes the options popup only when it first opens, and keeps it made', async () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    const goods = {
      goods_id: 9, goods_name: '茶叶', shop_price: '40.00', item_id: 0, shu: 0,
      spec: [{ name: '产地', spec_item: [{ id: 10, item: '福建' }] }],
      spec_goods_price: [{ key: '10', key_name: '福建', price: '40.00', item_id: 21 }],
    }
    const w = mount(Liebiao, { props: { shanglist: [goods], cartList: [], shuliang: 0 }, ...inPage(h), attachTo: document.body })
    // Counts popup contents across the whole document, while `made` below asks whether the popup
    // component is in the tree at all; a closed popup still counts as made.
    const popups = () => document.body.querySelectorAll('.qv-guige').length
    const made = () => w.findComponent({ name: 'van-popup' }).exists()
    expect([made(), popups()]).toEqual([false, 0])
    await w.find('[data-testid="choose-spec"]').trigger('click')
    await flushPromises()
    expect(popups()).toBe(1)
    expect(document.body.querySelector('[data-testid="guige-title"]')?.textContent).toBe('茶叶')
    ;(document.body.querySelector('[data-testid="guige-close"]') as HTMLElement).click()
    await flushPromises()
    expect(made()).toBe(true)
    await w.find('[data-testid="choose-spec"]').trigger('click')
    await flushPromises()
    // Still one after reopening: the second opening reuses the first popup instead of adding
    // another beside it.
    expect(popups()).toBe(1)
    w.unmount()
  })
})
