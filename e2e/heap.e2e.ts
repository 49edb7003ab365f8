/**
 * The app gives back what a walk of its screens takes: the owner walks twenty screens (the four
 * tabs, the screens pushed from them and back) three times, and each time he is back on the home
 * tab the page holds, after a garbage collection, about as many DOM nodes and event listeners as
 * after the first walk. A screen part that keeps rows or listeners of screens gone (as the store
 * tab's quick-add markers did, a set per visit) grows them walk by walk.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { goBack, screenShows, signInByPassword, tapTab, useApp } from './helpers'

const app = useApp()
const HOME = 'pages/index/index'

/** shows a screen and waits until it has drawn what it loads */
async function reach(page: Page, route: string, testId?: string) {
  const screen = await screenShows(page, route)
  if (testId) await expect.poll(() => screen.getByTestId(testId).count()).toBeGreaterThan(0)
  return screen
}

async function walk(page: Page) {
  for (let round = 0; round < 2; round++) {
    await tapTab(page, '生活')
    const store = await reach(page, 'pages/store/index', 'store-goods')
    await store.getByTestId('top-category').nth(1).click()
    await store.getByTestId('top-category').nth(0).click()
    await store.getByTestId('store-goods').first().locator('.store-item-name').click()
    await reach(page, 'pages/product/product', 'product-name')
    await goBack(page)
    await reach(page, 'pages/store/index', 'store-goods')
    await tapTab(page, '管家')
    await reach(page, 'pages/guanjia/index')
    await tapTab(page, '我的')
    await reach(page, 'pages/user/center/center')
    await tapTab(page, '首页')
    const home = await reach(page, HOME, 'goods-row')
    await home.getByTestId('sousuo').click()
    await reach(page, 'pages/search/search')
    await goBack(page)
    await reach(page, HOME, 'goods-row')
    await home.getByTestId('float-cart').click()
    await reach(page, 'pages/gouwu/index', 'cart-row')
    await goBack(page)
    await reach(page, HOME, 'goods-row')
  }
}

async function counters(page: Page): Promise<{ nodes: number; listeners: number }> {
  const cdp = await page.context().newCDPSession(page)
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const c = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
    return { nodes: c.nodes, listeners: c.jsEventListeners }
  } finally {
    await cdp.detach()
  }
}

describe('a walk of the screens', () => {
  it('twenty screens walked three times leave the DOM nodes and listeners on the home tab where the first walk left them', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    await signInByPassword(page)
    await reach(page, HOME, 'goods-row')
    const after: { nodes: number; listeners: number }[] = []
    for (let w = 0; w < 3; w++) {
      await walk(page)
      after.push(await counters(page))
    }
    const [first, ...later] = after
    for (const c of later) {
      // a few nodes of toasts or animations may come and go; a set of rows per visit is hundreds
      expect(c.nodes, JSON.stringify(after)).toBeLessThanOrEqual(first!.nodes + 60)
      expect(c.listeners, JSON.stringify(after)).toBeLessThanOrEqual(first!.listeners + 10)
    }
  })
})
