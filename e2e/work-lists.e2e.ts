/**
 * The staff's work-order lists and their steps in the browser against a freshly seeded reference
 * server: the responsible orders and the butler tab change tabs by a swipe across the list; the
 * detail offers withdraw and reject only to the head of the order's own department; the device
 * status filter menu closes on a tap anywhere else.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { startReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { checkA11y, openWorkEntry, goBack, keepScreenshot, screenShows, signInByPassword, swipe, tapTab, useApp } from './helpers'

const RESPONSIBLE = 'pages/user/center/index'
const DETAIL = 'pages/guanjia/biaoxiuxiangqing/index'
const DEVICES = 'pages/user/center/yuangong/zhuangtai/index'
const app = useApp()

const entry = openWorkEntry

const currentTab = (screen: Locator) => screen.locator('.van-tab--active').innerText()
/** the status names of the cards shown, once the list has them */
const statuses = (screen: Locator) => screen.locator('[data-test^="order-"] [data-test="status"]').allInnerTexts()

/** the internal order of the given address, opened from the responsible orders */
async function openInternal(page: Page, address: string): Promise<Locator> {
  const mine = await entry(page, '负责工单', RESPONSIBLE)
  await mine.locator('[data-test="inside"]').click()
  await mine.locator('[data-test^="order-"]', { hasText: address }).click()
  const detail = await screenShows(page, DETAIL)
  await detail.locator('[data-test="header"]').waitFor()
  return detail
}

describe('the work-order lists', () => {
  it('change tabs by a swipe across the list, one page per tab', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    await signInByPassword(page, '13800000005')
    const mine = await entry(page, '负责工单', RESPONSIBLE)
    /** the tab is current and its cards have come, each with a status it asks for */
    const shows = async (screen: Locator, tab: string, names: string[]) => {
      await expect.poll(() => currentTab(screen)).toBe(tab)
      await expect.poll(async () => { const s = await statuses(screen); return s.length > 0 && s.every((t) => names.includes(t)) }).toBe(true)
      // the slide has come to rest
      await expect.poll(async () => Math.round((await screen.locator('.list').boundingBox())?.x ?? -1)).toBe(0)
    }
    const ALL = ['待分配', '待派单', '待处理', '处理中', '待回访', '已完成', '已关闭']
    await shows(mine, '全部', ALL)
    await swipe(page, mine.locator('.list'), -220)
    await shows(mine, '待分配', ['待分配'])
    await keepScreenshot(page, 'work-lists-swiped-to-unallocated')
    await checkA11y(page)
    await swipe(page, mine.locator('.list'), -220)
    await shows(mine, '待派单', ['待派单'])
    await swipe(page, mine.locator('.list'), 220)
    await shows(mine, '待分配', ['待分配'])
    await swipe(page, mine.locator('.list'), 220)
    await shows(mine, '全部', ALL)

    // the butler tab of a resident
    const resident = await app.open(server.url)
    await signInByPassword(resident)
    await tapTab(resident, '管家')
    const butler = await screenShows(resident, 'pages/guanjia/index')
    await shows(butler, '全部', ALL)
    await swipe(resident, butler.locator('.list'), -220)
    await shows(butler, '待处理', ['待分配', '待派单', '待处理'])
    await keepScreenshot(resident, 'work-lists-butler-swiped')
    await checkA11y(resident)
  })

  it('offer withdraw and reject only to the head of the order\'s own department', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const buttons = async (detail: Locator) => {
      await detail.locator('[data-test="header"]').waitFor()
      return detail.locator('[data-test="assignee"], [data-test="main"], [data-test="withdraw"], [data-test="reject"], [data-test="edit"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.test))
    }
    // the service desk on the booth's air conditioner, held by an engineer
    const desk = await app.open(server.url)
    await signInByPassword(desk, '13800000005')
    let detail = await openInternal(desk, '东门岗亭')
    expect(await buttons(detail)).toEqual([])
    // the engineering head on it: "撤回"
    const head = await app.open(server.url)
    await signInByPassword(head, '13800000004')
    detail = await openInternal(head, '东门岗亭')
    expect(await buttons(detail)).toEqual(['withdraw'])
    await keepScreenshot(head, 'work-lists-head-withdraw')
    await goBack(head)
    // the manager (head of another department) on the garage lights, waiting for the engineering head
    const manager = await app.open(server.url)
    await signInByPassword(manager, '13800000003')
    detail = await openInternal(manager, '地下车库A区')
    expect(await detail.locator('[data-test="header"]').innerText()).toContain('待派单')
    expect(await buttons(detail)).toEqual([])
  })

  it('close the device status filter on a tap anywhere else', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    await signInByPassword(page, '13800000003')
    const devices = await entry(page, '状态显示', DEVICES)
    await devices.locator('[data-test="device"]').first().waitFor()
    const menu = devices.locator('[data-test="menu"]')
    const title = devices.locator('[data-test="filter"] .van-dropdown-menu__item')
    /** a tap where the element is, whatever lies over it */
    const tapOver = async (target: Locator) => {
      const box = (await target.boundingBox())!
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    }
    const row = devices.locator('[data-test="device"]').nth(2)
    const bar = page.locator('.qv-page:visible .qv-title-bar').first()
    const search = devices.locator('[data-test="search"]')
    for (const elsewhere of [row, bar, search]) {
      await title.click()
      await menu.waitFor({ state: 'visible' })
      await tapOver(elsewhere)
      await menu.waitFor({ state: 'hidden' })
    }
    // the tap that closed the menu opened no row
    expect(await devices.locator('[data-test="device"][aria-expanded="true"]').count()).toBe(0)
    await title.click()
    await menu.waitFor({ state: 'visible' })
    // the menu has slid down to the filter's bar
    const barBottom = async () => { const b = (await devices.locator('.van-dropdown-menu__bar').boundingBox())!; return Math.round(b.y + b.height) }
    await expect.poll(async () => Math.round((await menu.boundingBox())!.y)).toBe(await barBottom())
    await keepScreenshot(page, 'work-lists-device-filter-open')
    await checkA11y(page)
    await devices.locator('[data-test="filter-2"]').click()
    await menu.waitFor({ state: 'hidden' })
    await expect.poll(() => title.innerText()).toBe('设备状态:异常')
    await expect.poll(async () => (await devices.locator('[data-test="device"]').allInnerTexts()).every((row) => row.includes('异常'))).toBe(true)
  })
})
