/**
 * Large-text mode in the browser: switched on in account security (reached from the me tab), it
 * grows the text of every screen, the app's and Vant's, and the fee screen and the payment order
 * still show every button and every price whole at 375 px.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { startReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { checkA11y, goBack, keepScreenshot, openOverHome, screen, screenShows, signInByPassword, tapTab, useApp } from './helpers'

const app = useApp()

const fontSize = (l: Locator) => l.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))

/** nothing of the element is cut: its text fits its box, and the box lies inside the screen's width */
async function whole(l: Locator) {
  await l.scrollIntoViewIfNeeded()
  const box = (await l.boundingBox())!
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(375 + 0.5)
  expect(await l.evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1)).toBe(true)
  // and it is not covered by something else at its middle
  expect(await l.evaluate((e) => {
    const r = e.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (hit === e || e.contains(hit) || hit.contains(e))
  })).toBe(true)
}

describe('large-text mode', () => {
  it('is switched on in account security and keeps the fee screen and the payment order whole', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    await signInByPassword(page)
    const fees = await openOverHome(page, 'pages/jiaofei/index')
    await expect.poll(() => fees.locator('[data-test^="room-"]').count()).toBe(2)
    const normal = { total: await fontSize(fees.locator('[data-test="total"]')), submit: await fontSize(fees.locator('[data-test="submit"]')) }

    await goBack(page)
    await screenShows(page, 'pages/index/index')
    await tapTab(page, '我的')
    await screen(page, 'pages/user/center/center').getByText('账户安全', { exact: true }).click()
    const security = await screenShows(page, 'pages/user/account_security/address_book')
    const toggle = security.locator('[data-test="large-text"]')
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    expect(await page.evaluate(() => localStorage.getItem('qv_large_text'))).toBe('true')
    await keepScreenshot(page, 'large-text-security')
    await checkA11y(page)

    // kept on this device: a reload opens large
    const large = await openOverHome(page, 'pages/jiaofei/index')
    const rooms = large.locator('[data-test^="room-"]')
    await expect.poll(() => rooms.count()).toBe(2)
    await rooms.nth(0).click()
    await rooms.nth(1).click()
    await large.locator('[data-test="month-6"]').click()
    await expect.poll(() => large.locator('[data-test="total"]').innerText()).toBe('￥1803.00')
    expect(await fontSize(large.locator('[data-test="total"]'))).toBeCloseTo(normal.total * 1.2, 1)
    expect(await fontSize(large.locator('[data-test="submit"]'))).toBeCloseTo(normal.submit * 1.2, 1)
    for (const test of ['total', 'submit']) await whole(large.locator(`[data-test="${test}"]`))
    for (const price of await large.locator('.bill-price').all()) await whole(price)
    await keepScreenshot(page, 'large-text-fees')
    await checkA11y(page)

    await large.locator('[data-test="submit"]').click()
    const order = await screenShows(page, 'pages/user/center/zhifudingdan/index')
    await expect.poll(() => order.locator('[data-test="amount"]').innerText()).toBe('￥1803.00')
    for (const test of ['amount', 'pay', 'method-0', 'method-1', 'method-2']) await whole(order.locator(`[data-test="${test}"]`))
    await keepScreenshot(page, 'large-text-payment-order')
    await checkA11y(page)
  })
})
