// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_KEY } from '@/app/page'
import { PageHooks } from '@/app/lifecycle'
import type { Route } from '@/app/registry'
import { pageDouble } from '@/app/testing/page-double'
import { screenHarness } from '../../../test/harness'
import RepairReport from '@/pages/index/yuyinbaoxiu/index.vue'
import FaultReport from '@/pages/user/center/yuangong/yuan-bao/index.vue'

// Vant's component styles are CSS files, which Node cannot load; the tests need no styles
vi.mock('vant/es/nav-bar/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/picker/style/index', () => ({}))

/**
 * Type 11 has a picture and type 12 has none, which the tile test below relies on.
 */
const TREE = [
  { id: 1, title: '水电', types: [{ id: 11, title: '漏水', img: 'uploads/t/11.png' }, { id: 12, title: '停电' }] },
  { id: 2, title: '门窗', types: [{ id: 21, title: '门锁' }] },
]
/**
 * `type` lists the level-1 type first and then the level-2 type, both with ids from `TREE`.
 * `images` is one comma-separated text that mixes a server path with a full address, so both forms
 * are covered.
 */
const ORDER = {
  order_sn: 'W100', status: 0, address: '3-2-301', phone: '13800000009', describe: '厨房漏水',
  type: [{ id: 2, title: '门窗' }, { id: 21, title: '门锁' }],
  images: 'uploads/w/a.jpg,http://cdn/b.jpg',
  voice: [],
}

const mounted: VueWrapper[] = []
afterEach(async () => {
  // The screens are unmounted before the body is cleared, so Vue still finds the sheets it placed
  // in the body when it removes them.
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
  // the title bar measures its placeholder in an animation frame and again up to 300 ms on
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  // 320 ms outlasts the last of those measurements, so none of them runs into the next test or
  // after the DOM is gone.
  await new Promise<void>((resolve) => setTimeout(resolve, 320))
})

/** a report screen mounted and loaded against a scripted server */
async function open(view: Component, route: Route, query: Record<string, string> = {}) {
  const h = screenHarness({
    user: { user_id: 3, identity: 3, mobile: '13800000003', act_list: 'all' },
    script: { storage: { _luyinshouquan: 1, shebei: { id: 4, name: '一号水泵', number: 'DEV-1', address: '地下一层泵房' } } },
  })
  // The answers are registered before the screen is mounted, so they are ready whenever it asks.
  h.server.on('mobile/work/typeList', { code: 1001, msg: '', data: TREE })
  h.server.on('mobile/work/departmentList', { code: 1001, msg: '', data: [{ id: 1, title: '客服中心' }, { id: 3, title: '工程部' }] })
  h.server.on('mobile/work/info', { code: 1001, msg: '', data: ORDER })
  // The double's hooks are replaced by ones made from `query`; this is how a test hands the screen
  // its route parameters, such as `order_sn`.
  const page = { ...pageDouble(h, route), hooks: new PageHooks(query) }
  const w = mount(view, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  mounted.push(w)
  // The screen gets the page by injection and so can reach these hooks only once it is being
  // mounted; `load` and `show` therefore follow the mount, in that order.
  page.hooks.emit('load')
  page.hooks.emit('show')
  await h.settle()
  await flushPromises()
  return { h, w }
}

/**
 * Name, view, route and the accessible label of the department sheet, which differs between the
 * two screens.
 */
const SCREENS: [string, Component, Route, string][] = [
  ['the repair report', RepairReport, 'pages/index/yuyinbaoxiu/index', '选择部门'],
  ['the fault report', FaultReport, 'pages/user/center/yuangong/yuan-bao/index', '请选择'],
]

describe.each(SCREENS)('the shared cards of %s', (_name, view, route, sheetLabel) => {
  it('open the department sheet from the department card; "确定" puts the department on the card, the cross only closes', async () => {
    const { w } = await open(view, route)
    const sheet = () => document.body.querySelector<HTMLElement>('.van-popup')
    // The sheet is not in the DOM until it is first opened, and once closed it may stay there with
    // `display: none`, so both have to be checked.
    const shown = () => !!sheet() && sheet()!.style.display !== 'none'
    const card = w.find('[data-test="department"]')
    expect(card.text()).toContain('请选择部门')

    await card.trigger('click')
    await flushPromises()
    expect([shown(), sheet()?.getAttribute('aria-label')]).toEqual([true, sheetLabel])
    sheet()!.querySelector<HTMLElement>('[data-test="sheet-close"]')!.click()
    await flushPromises()
    // The card's title "部门" and its placeholder run together in `text()`.
    expect([shown(), card.text()]).toEqual([false, '部门请选择部门'])

    await card.trigger('click')
    await flushPromises()
    // The wheel has not been turned, so "确定" takes the first department of the scripted list.
    sheet()!.querySelector<HTMLElement>('[data-test="sheet-ok"]')!.click()
    await flushPromises()
    expect([shown(), card.text()]).toEqual([false, '部门客服中心'])
  })

  it('put the department the wheel was turned to on the card only with "确定"', async () => {
    const { w } = await open(view, route)
    const sheet = () => document.body.querySelector<HTMLElement>('.van-popup')!
    const card = w.find('[data-test="department"]')
    /** drags the wheel by `rows` rows (up: the next department) */
    const turn = async (rows: number) => {
      const column = sheet().querySelector<HTMLElement>('.van-picker-column')!
      // happy-dom builds no real `Touch` objects here; plain coordinates stand in for them.
      const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] as unknown as Touch[] })
      column.dispatchEvent(new TouchEvent('touchstart', at(300)))
      // One row is 44 px. `turn(1)` moves the finger from 300 over 278 to 256, one row up, and
      // `turn(-1)` ends at 344, one row down.
      column.dispatchEvent(new TouchEvent('touchmove', { ...at(300 - 22 * rows), cancelable: true }))
      column.dispatchEvent(new TouchEvent('touchmove', { ...at(300 - 44 * rows), cancelable: true }))
      // A finger that has left the screen is listed in `changedTouches`, no longer in `touches`.
      column.dispatchEvent(new TouchEvent('touchend', { changedTouches: at(300 - 44 * rows).touches }))
      await flushPromises()
    }
    await card.trigger('click')
    await flushPromises()
    await turn(1)
    sheet().querySelector<HTMLElement>('[data-test="sheet-ok"]')!.click()
    await flushPromises()
    expect(card.text()).toBe('部门工程部')
    await card.trigger('click')
    await flushPromises()
    // The card holds the second department by now, so a turn back really selects another one;
    // without that, closing by the cross would prove nothing.
    await turn(-1)
    sheet().querySelector<HTMLElement>('[data-test="sheet-close"]')!.click()
    await flushPromises()
    expect(card.text()).toBe('部门工程部')
  })

  it('show the level-2 tiles of the tapped level-1 type and tick only the tapped tile', async () => {
    const { w } = await open(view, route)
    // Each tile gives its title, its highlight and its tick, so a highlight without a tick, or the
    // reverse, fails as well.
    const tiles = () => w.findAll('.tile').map((t) => [t.find('.tile-title').text(), t.classes('on'), t.find('.tick').exists()])
    expect(w.findAll('.type-button').map((b) => [b.text(), b.classes('on')])).toEqual([['水电', true], ['门窗', false]])
    expect(tiles()).toEqual([['漏水', false, false], ['停电', false, false]])
    // The path in `TREE` has no host, so the harness's base address is put in front. Type 12 has
    // no picture, and its tile must carry no style attribute at all.
    expect(w.find('[data-test="type2-0"]').attributes('style')).toContain('http://qv.test/uploads/t/11.png')
    expect(w.find('[data-test="type2-1"]').attributes('style')).toBeUndefined()

    await w.find('[data-test="type2-1"]').trigger('click')
    expect(tiles()).toEqual([['漏水', false, false], ['停电', true, true]])

    // Another level-1 type replaces the tiles, and none of the new ones starts ticked.
    await w.find('[data-test="type1-1"]').trigger('click')
    expect(w.findAll('.type-button').map((b) => b.classes('on'))).toEqual([false, true])
    expect(tiles()).toEqual([['门锁', false, false]])
  })

  it('keep the text to 80 characters with its counter, and hide the text in voice mode', async () => {
    const { w } = await open(view, route)
    await w.find('[data-test="mode-text"]').trigger('click')
    const text = w.find<HTMLTextAreaElement>('[data-test="miaoshu"]')
    // A value set by script is not held back by `maxlength`, so the cut from 90 to 80 characters
    // has to come from handling the `input` event.
    text.element.value = '漏'.repeat(90)
    await text.trigger('input')
    expect([text.element.value.length, w.find('.counter').text()]).toEqual([80, '80/80'])
    expect(w.find('[data-test="mode-text"]').classes('on')).toBe(true)

    await w.find('[data-test="mode-voice"]').trigger('click')
    expect(w.find('[data-test="miaoshu"]').exists()).toBe(false)
    expect(w.find('[data-test="mode-voice"]').classes('on')).toBe(true)
    expect(w.find('[data-test="record"]').exists()).toBe(true)

    await w.find('[data-test="mode-text"]').trigger('click')
    // Voice mode removed the textarea, so it is looked up afresh; the text survives only because
    // it is kept outside the element.
    expect(w.find<HTMLTextAreaElement>('[data-test="miaoshu"]').element.value).toBe('漏'.repeat(80))
  })
})

describe('the repair report of an order being edited', () => {
  it('shows the order\'s pictures and type in the shared cards; a deleted one goes', async () => {
    const { w } = await open(RepairReport, 'pages/index/yuyinbaoxiu/index', { order_sn: 'W100' })
    const thumbs = () => w.findAll('[data-testid="shangtu-thumb"] img').map((i) => i.attributes('src'))
    // The first picture gets the base address in front, while the second begins with "http" and
    // stays as it is.
    expect(thumbs()).toEqual(['http://qv.test/uploads/w/a.jpg', 'http://cdn/b.jpg'])
    expect(w.find('.type-button.on').text()).toBe('门窗')
    expect(w.find('.tile.on .tile-title').text()).toBe('门锁')

    // Deleting the first thumbnail must leave the second one with its address unchanged.
    await w.findAll('[data-testid="shangtu-del"]')[0]!.trigger('click')
    expect(thumbs()).toEqual(['http://cdn/b.jpg'])
  })
})
