/**
 * What a resident reads stays whole at 375 px, at the normal size and in large-text mode: the
 * visitor pass's valid time stays on the card; the booking detail and a fee record's detail keep
 * each value on one line; the badge on a product's "选规格" sits clear of the sales figure; no label
 * of the order preview breaks. Against a freshly seeded reference server, reached from the tabs.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { checkA11y, keepScreenshot, screenShows, signInByPassword, tapTab, useApp } from './helpers'

const app = useApp()

const CENTER = 'pages/user/center/center'

/** the element lies inside the screen's width and its text fits its box */
async function inside(l: Locator) {
  // An element that isn't visible has no box, so the check then fails with an error instead of
  // passing. Half a pixel of tolerance absorbs fractional layout widths.
  const box = (await l.boundingBox())!
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(375 + 0.5)
  // Text cut off inside its own box leaves the box within the screen, so the position alone
  // wouldn't reveal it. `scrollWidth` and `clientWidth` are rounded to whole pixels, hence the
  // allowance of 1.
  expect(await l.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true)
}

/** the element's text takes one line (two lines stand at least twice the font size high) */
async function oneLine(l: Locator) {
  // At 16px the limit is 32px: a single line with a line height of 1.5 measures 24px and passes,
  // while two lines reach at least 32px and fail. The height includes padding, so a generously
  // padded element could fail with just one line.
  const [height, fontSize] = await l.evaluate((e) => [e.getBoundingClientRect().height, parseFloat(getComputedStyle(e).fontSize)])
  expect(height, `${await l.innerText()} is ${height}px high at ${fontSize}px`).toBeLessThan(fontSize * 2)
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: with one ending at x 100
 * and the other starting at 100, `b.x < a.x + a.width` is false.
 */
const overlap = (a: { x: number, y: number, width: number, height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/**
 * Starts from the tab bar, so a caller deep in another service has to go back to the me tab first.
 */
async function openService(page: Page, text: string, route: string) {
  await tapTab(page, '我的')
  const me = await screenShows(page, CENTER)
  await me.locator('[data-test="services"] [role="button"]', { hasText: text }).click()
  return screenShows(page, route)
}

// The first item of each pair fills the `%s` in the title, the second selects the mode; every test
// below runs once for each pair.
describe.each([
  ['at the normal size', false],
  ['in large-text mode', true],
])('whole text %s', (name, large) => {
  // Ends each screenshot's name, so the second run doesn't overwrite the pictures of the first.
  const tag = large ? 'large' : 'normal'

  it('the visitor pass keeps its valid time on the card and the booking detail each value on one line', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    // The mode is set through stored data when the page is opened, so the sign-in screen already
    // runs with it.
    const page = await app.open(server.url, { storage: large ? { qv_large_text: true } : {} })
    await signInByPassword(page)

    const passes = await openService(page, '访客通行', 'pages/user/center/fangke/index')
    await passes.getByText('王芳').click()
    const pass = await screenShows(page, 'pages/user/center/fangke/tongxingma/index')
    const window = pass.locator('.when')
    await window.waitFor()
    // No clock is pinned here, so only the form of the two times is checked, not their values.
    // `\s*` also matches a line break around 至: the period may wrap, which is why it gets `inside`
    // but not `oneLine`.
    expect(await window.innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d\s*至\s*\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await inside(window)
    const card = (await pass.locator('.ticket').boundingBox())!
    const box = (await window.boundingBox())!
    // The ticket can be narrower than the screen, so text that passes `inside` could still stick
    // out of the card.
    expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width + 0.5)
    await keepScreenshot(page, `whole-text-pass-${tag}`)
    await checkA11y(page)

    // Each step back waits for its screen before the next one, so the second can't be issued while
    // the first is still under way.
    await page.goBack()
    await screenShows(page, 'pages/user/center/fangke/index')
    await page.goBack()
    await screenShows(page, CENTER)
    const venues = await openService(page, '场地预约', 'pages/user/center/changdi/index')
    await venues.getByText('我的预约').click()
    const mine = await screenShows(page, 'pages/user/center/changdi/wodeyuyue/index')
    await mine.getByText('待使用', { exact: true }).last().click()
    const detail = await screenShows(page, 'pages/user/center/changdi/xiangqing/index')
    await detail.locator('[data-test="status"]').waitFor()
    const values = detail.locator('.van-cell__value')
    // `count` doesn't wait, hence the wait for the status above. The minimum keeps the loop from
    // passing on an empty list, where nothing would be measured.
    expect(await values.count()).toBeGreaterThanOrEqual(5)
    for (const value of await values.all()) {
      await inside(value)
      await oneLine(value)
    }
    await keepScreenshot(page, `whole-text-booking-${tag}`)
    await checkA11y(page)
  })

  it('the fee record\'s detail keeps each value on one line', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url, { storage: large ? { qv_large_text: true } : {} })
    await signInByPassword(page)
    const records = await openService(page, '缴费记录', 'pages/jiaofei/jiao-jilu/index')
    await records.getByText('缴费时间', { exact: false }).first().click()
    const detail = await screenShows(page, 'pages/jiaofei/xiangqing/index')
    await detail.locator('[data-test="status"]').waitFor()
    const values = detail.locator('.van-cell__value')
    // As with the booking, a detail that rendered too few values must fail here and not slip
    // through the loop.
    expect(await values.count()).toBeGreaterThanOrEqual(8)
    for (const value of await values.all()) {
      await inside(value)
      await oneLine(value)
    }
    await keepScreenshot(page, `whole-text-fee-record-${tag}`)
    await checkA11y(page)
  })

  it('the badge on a product\'s 选规格 leaves the sales figure readable', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url, { storage: large ? { qv_large_text: true } : {} })
    await signInByPassword(page)
    await tapTab(page, '生活')
    const store = await screenShows(page, 'pages/store/index')
    // 红富士苹果 is in the owner's cart: its 选规格 carries a badge
    await store.getByText('红富士苹果').first().click()
    const product = await screenShows(page, 'pages/product/product')
    const badge = product.locator('.product-badge')
    // The badge has to be on screen before it is measured; without it there would be nothing that
    // could cover the sales figure.
    await badge.waitFor()
    const sales = product.locator('.product-sales')
    expect(overlap((await badge.boundingBox())!, (await sales.boundingBox())!)).toBe(false)
    await keepScreenshot(page, `whole-text-product-${tag}`)
  })

  it('the order preview keeps each label on one line', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url, { storage: large ? { qv_large_text: true } : {} })
    await signInByPassword(page)
    await tapTab(page, '生活')
    const store = await screenShows(page, 'pages/store/index')
    await store.getByTestId('float-cart').click()
    const cart = await screenShows(page, 'pages/gouwu/index')
    // The number must start with 1 to 9, so 结算(0) keeps the poll waiting and 结算(2) ends it.
    // Settling earlier would be a tap with nothing selected.
    await expect.poll(() => cart.getByTestId('settle').innerText()).toMatch(/结算\([1-9]\d*\)/)
    await cart.getByTestId('settle').click()
    const preview = await screenShows(page, 'pages/order/preview')
    // This row marks the preview as loaded; counting the labels before that could find too few.
    await preview.getByText('积分抵扣').waitFor()
    const labels = preview.locator('.label')
    expect(await labels.count()).toBeGreaterThanOrEqual(4)
    for (const label of await labels.all()) await oneLine(label)
    await keepScreenshot(page, `whole-text-preview-${tag}`)
  })
})
