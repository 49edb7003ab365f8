// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_KEY } from '@/app/page'
import { pageDouble } from '@/app/testing/page-double'
import { screenHarness } from '../../../test/harness'
import Jiaofei from './index.vue'

// Vant's component styles are CSS files, which Node cannot load; the tests need no styles
vi.mock('vant/es/nav-bar/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
vi.mock('vant/es/checkbox/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('vant/es/skeleton/style/index', () => ({}))

const mounted: VueWrapper[] = []
afterEach(async () => {
  for (const w of mounted.splice(0)) w.unmount()
  // the title bar measures its placeholder in an animation frame after mounting; let that frame
  // run while the test's window still exists, not after the environment is torn down
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  // and a placeholder kept clear of the safe area measures itself again 100, 200 and 300 ms on
  await new Promise<void>((resolve) => setTimeout(resolve, 320))
})

const ROOM = { id: 1, hid: 101, number: '3', unit: '2', house_number: '101', phone: '', due_date: '2026-03-31', cost: '10.00' }

/**
 * The fee screen mounted over a scripted server with one room of 10.00 a month and the parking
 * spaces given, at 10 points per yuan, shown; `hold` parks the parking list's answer.
 */
async function mountFees(user: Record<string, unknown>, spaces: unknown[], options: { hold?: boolean; now?: number } = {}) {
  const h = screenHarness({ user, ...(options.now !== undefined ? { script: { now: options.now } } : {}) })
  h.server.on('mobile/House/lists', () => ({ code: 1001, msg: '', data: [ROOM] }))
  h.server.on('mobile/Parking/lists', () => ({ code: 1001, msg: '', data: spaces }))
  h.server.on('mobile/index/config', () => ({ code: 1001, msg: '', data: { point_rate: 10 } }))
  if (options.hold) h.server.hold('mobile/Parking/lists')
  const page = pageDouble(h, 'pages/jiaofei/index')
  const w = mount(Jiaofei, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  mounted.push(w)
  page.hooks.emit('load')
  page.hooks.emit('show')
  await h.settle()
  await flushPromises()
  return { h, w }
}

/** the fee screen with its one room ticked (30.00 for 3 months), 500 points held */
async function feeScreen() {
  const screen = await mountFees({ user_id: 1, identity: 1, nickname: '王晓明', pay_points: 500, user_money: '500.00' }, [])
  await screen.w.find('[data-test="room-1"]').trigger('click')
  return screen
}

describe('the points field of the fee screen', () => {
  it.each([
    ['1.5 typed key by key', ['1', '.', '5'], '1.', '1', '￥29.90'],
    ['1.5 pasted', ['1.5'], '1.', '1', '￥29.90'],
    ['12.99 typed key by key', ['1', '2', '.', '9', '9'], '12.', '12', '￥28.80'],
    ['.5 typed key by key', ['.', '5'], '.', '', '￥30.00'],
    ['20', ['2', '0'], '20', '20', '￥28.00'],
    ['a letter between digits', ['2', 'a', '0'], '20', '20', '￥28.00'],
    ['more points than held, then a fraction', ['8', '0', '0', '.', '5'], '300.', '300', '￥0.00'],
  ])('takes %s as whole points', async (_name, keys, whileTyping, left, total) => {
    const { w } = await feeScreen()
    const field = w.find<HTMLInputElement>('[data-test="inte"]')
    for (const key of keys) {
      // as a browser does: the key goes after what the field shows
      field.element.value += key
      await field.trigger('input')
    }
    expect(field.element.value).toBe(whileTyping)
    expect(w.find('[data-test="total"]').text()).toBe(total)
    await field.trigger('blur')
    expect(field.element.value).toBe(left)
  })
})

describe('the bills of the fee screen', () => {
  it.each([
    ['the day after the paid-to date', new Date(2026, 3, 1, 9, 0), '已逾期 1天'],
    ['a month after it', new Date(2026, 4, 1, 0, 5), '已逾期 31天'],
    ['on the paid-to date itself', new Date(2026, 2, 31, 23, 59), ''],
  ])('say the unit of each price and, %s, how long the fee is overdue', async (_n, now, overdue) => {
    const { w } = await mountFees({ user_id: 1, identity: 1, nickname: '王晓明', pay_points: 0 }, [{ id: 5, number: 'A-001', identity: 1, run: '150.00', createtime: '2027-01-31', numbers: [] }], { now: now.getTime() })
    expect([w.find('[data-test="price-of-room"]').text(), w.find('[data-test="price-of-space"]').text()]).toEqual(['￥10.00/月', '￥150.00/年'])
    expect(w.find('[data-test="room-1"] [data-test="overdue"]').exists() ? w.find('[data-test="room-1"] [data-test="overdue"]').text() : '').toBe(overdue)
    expect(w.find('[data-test="space-5"] [data-test="overdue"]').exists()).toBe(false)
  })

  it('marks only the months tapped, writes them in the field and charges for them', async () => {
    const { w } = await feeScreen()
    const marked = () => w.findAll('[data-test^="month-"]').filter((c) => c.classes('on')).map((c) => c.text())
    const written = () => w.find<HTMLInputElement>('[aria-label="缴费月数"]').element.value
    expect([marked(), written(), w.find('[data-test="total"]').text()]).toEqual([['3月'], '3月', '￥30.00'])
    await w.find('[data-test="month-12"]').trigger('click')
    expect([marked(), written(), w.find('[data-test="total"]').text()]).toEqual([['12月'], '12月', '￥120.00'])
  })

  it('shows what the points save with two decimals', async () => {
    const { w } = await feeScreen()
    const field = w.find<HTMLInputElement>('[data-test="inte"]')
    field.element.value = '5'
    await field.trigger('input')
    expect([w.find('[data-test="total"]').text(), w.find('[data-test="discount"]').text()]).toEqual(['￥29.50', '0.50'])
  })

  it('keep the loading rows in their place until both lists have come, then show together', async () => {
    const { h, w } = await mountFees({ user_id: 1, identity: 1, nickname: '王晓明', pay_points: 0 }, [{ id: 5, number: 'A-001', type: 1, createtime: '2026-01-31', cost: '150.00', numbers: [] }], { hold: true })
    // the rooms have come, the parking spaces not yet: a card drawn now would jump up when the line goes
    expect(w.find('[data-test="list-loading"]').exists()).toBe(true)
    expect([w.find('[data-test="rooms"]').exists(), w.find('[data-test="spaces"]').exists()]).toEqual([false, false])
    await h.server.release('mobile/Parking/lists')
    await h.settle()
    await flushPromises()
    expect(w.find('[data-test="list-loading"]').exists()).toBe(false)
    expect([w.find('[data-test="rooms"]').exists(), w.find('[data-test="spaces"]').exists()]).toEqual([true, true])
  })
})
