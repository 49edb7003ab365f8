/**
 * Fees and payment in the browser, against a freshly seeded reference server with the sandbox
 * payment provider: the demo owner pays two rooms for 6 months with points and a coupon from the
 * balance, pays a parking fee through the sandbox WeChat Pay sheet after cancelling once, and
 * pays the management fee of the space he also rents to the demo tenant, whose rent stays due.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { checkA11y, dialogOk, goBack, keepScreenshot, openOverHome, screen, screenShows, signInByPassword, tapTab, useApp } from './helpers'

const app = useApp()

const FEES = 'pages/jiaofei/index'
const ORDER = 'pages/user/center/zhifudingdan/index'
const RESULT = 'pages/store/zhifuchenggong/index'
const RECORDS = 'pages/jiaofei/jiao-jilu/index'
const COUPONS = 'pages/user/center/youhui'

/** the layer's and the mask's fade-in have ended, so a screenshot shows what the user sees */
async function settled(page: Page) {
  // A running animation that never ends would keep this waiting until it times out and fails,
  // unlike the wait in checkA11y, which lets endless ones pass.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/**
 * The seeded user who rents space A-001 from the demo owner; number and password have to match the
 * seed or the sign-in never reaches the home tab.
 */
const TENANT = { mobile: '13800000002', password: 'qv123456' }

const text = (host: Locator, test: string) => host.locator(`[data-test="${test}"]`).first().innerText()

describe('fees and payment in the browser', () => {
  it('the owner pays two rooms for 6 months with points and a coupon from the balance', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    await signInByPassword(page)
    const fees = await openOverHome(page, FEES)
    const rooms = fees.locator('[data-test^="room-"]')
    await expect.poll(() => rooms.count()).toBe(2)
    await rooms.nth(0).click()
    await rooms.nth(1).click()
    await fees.locator('[data-test="month-6"]').click()
    // Two rooms for 6 months: 723.00 + 1080.00, the two sums the payment records list further
    // down.
    await expect.poll(() => text(fees, 'total')).toBe('￥1803.00')
    // At 100 points a yuan, 1200 points take 12.00 off: 1803.00 becomes 1791.00.
    await fees.locator('[data-test="inte"]').fill('1200')
    await expect.poll(() => text(fees, 'total')).toBe('￥1791.00')

    await fees.locator('[data-test="coupon"]').click()
    const coupons = await screenShows(page, COUPONS)
    // The card's test name carries the coupon's id, so the id is looked up by the coupon's name.
    // get() gives undefined when no unused coupon has that name, and the card is then never found.
    const couponId = server.db.prepare("SELECT id FROM coupons WHERE name = '物业费满减券' AND used_at IS NULL").pluck().get() as number
    await coupons.locator(`[data-test="coupon-${couponId}"]`).click()
    await dialogOk(page)
    // The fee screen comes back with rooms, months and points kept; had they been reset, the total
    // would not be 1791.00 − 20.00 = 1771.00.
    await screenShows(page, FEES)
    await expect.poll(() => text(fees, 'total')).toBe('￥1771.00')
    // Points and coupon together: 12.00 + 20.00.
    expect(await text(fees, 'discount')).toBe('32.00')
    await keepScreenshot(page, 'fees-ready')
    await checkA11y(page)

    await fees.locator('[data-test="submit"]').click()
    const order = await screenShows(page, ORDER)
    await expect.poll(() => text(order, 'amount')).toBe('￥1771.00')
    await order.locator('[data-test="method-2"]').click()
    await order.locator('[data-test="pay"]').click()
    await page.locator('[data-test="password-layer"]').waitFor()
    const password = page.locator('[data-test="password"]')
    // Typed in two halves because the sixth digit sends the payment: after three the layer can
    // still be looked at, and the next call adds to what is in the field.
    await password.pressSequentially('123')
    await expect.poll(() => page.locator('[data-test^="cell-"]').allInnerTexts()).toEqual(['●', '●', '●', '', '', ''])
    await settled(page)
    await keepScreenshot(page, 'password-layer')
    await checkA11y(page)
    await password.pressSequentially('456')

    const result = await screenShows(page, RESULT)
    expect(await text(result, 'title')).toBe('支付成功')
    expect(await text(result, 'method')).toBe('余额支付')
    // every part of the sum, the points with how many
    expect((await text(result, 'sum-paid')).replace(/\s+/g, '')).toBe('实付款￥1771.00')
    expect(await result.locator('[data-test="sum-house"], [data-test="sum-coupon"], [data-test="sum-points"]').count()).toBe(3)
    // a point a yuan paid
    await expect.poll(() => text(result, 'earned')).toBe('本次获得1771积分')
    await keepScreenshot(page, 'paid-from-balance')
    await checkA11y(page)

    // Read without polling, since the earned points are on screen by now. The balance went from
    // 2968.00 to 2968.00 − 1771.00 = 1197.00; it is stored as a string, the points as a number.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'))
    // every point held was spent on the order, and the payment earned 1771
    expect([stored.user_money, stored.pay_points]).toEqual(['1197.00', 1771])

    // the recommended goods under the result open their product screen
    const recommended = result.locator('.good')
    await expect.poll(() => recommended.count()).toBeGreaterThan(0)
    const name = await recommended.first().locator('.name').innerText()
    await recommended.first().click()
    const product = await screenShows(page, 'pages/product/product')
    // getByTestId looks for data-testid, Playwright's default, while text() looks for data-test;
    // the product screen's name is marked the first way.
    await expect.poll(() => product.getByTestId('product-name').innerText()).toBe(name)

    const records = await openOverHome(page, RECORDS)
    const costs = records.locator('[data-test="cost"]')
    // the two rooms of this payment first (newest first), then the seeded earlier payment
    await expect.poll(async () => (await costs.allInnerTexts()).slice(0, 2).sort()).toEqual(['-1080.00', '-723.00'])
    expect((await costs.allInnerTexts())[2]).toBe('-540.00')
    await records.locator('[data-test="record-0"]').click()
    const detail = await screenShows(page, 'pages/jiaofei/xiangqing/index')
    // The record of one room opens the whole payment, so the sum is that of the order, not 723.00
    // or 1080.00.
    await expect.poll(() => text(detail, 'pay-price')).toBe('-1771.00')
    expect(await text(detail, 'status')).toContain('已支付')
  })

  it('shows the empty state whole above the bottom bar when nothing is bound', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    // Both rooms and spaces give fee rows, so both kinds of binding go, and before the page opens,
    // so that the first load already finds none.
    server.db.prepare("DELETE FROM house_bindings WHERE user_id = (SELECT user_id FROM users WHERE mobile = '13800000001')").run()
    server.db.prepare("DELETE FROM parking_bindings WHERE user_id = (SELECT user_id FROM users WHERE mobile = '13800000001')").run()
    const page = await app.open(server.url)
    await signInByPassword(page)
    const fees = await openOverHome(page, FEES)
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('您还没有绑定房间，是否绑定？')
    // Cancelled to stay on the fee screen. The dialog has to be gone before the measuring below,
    // as elementFromPoint could otherwise hit it or its mask.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    const picture = fees.locator('[data-test="empty"] .qv-tishi-pic')
    // complete is also true for an image that failed to load; a natural height above 0 tells that
    // it was decoded. Until then its box may have another size.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight > 0)).toBe(true)
    const box = async (l: Locator) => (await l.boundingBox())!
    // text is a box here and hides the helper of that name for the rest of the test. The four are
    // measured after the picture has loaded, which could shift what stands below it.
    const [note, pic, text, bar] = await Promise.all([
      box(fees.getByText('只有绑定了房间和车位才会显示物业费和车位费')), box(picture), box(fees.getByText('暂无数据')), box(fees.locator('.bar')),
    ])
    expect(pic.y).toBeGreaterThanOrEqual(note.y + note.height)
    expect(text.y + text.height).toBeLessThanOrEqual(bar.y)
    // nothing of the picture is cut away: what shows on the screen is the picture's own height
    expect(await picture.evaluate((img: HTMLElement) => {
      // Probes the middle of the picture 2 px above its lower edge. A bar on top, a clipping
      // parent or a place outside the viewport makes elementFromPoint return something else or
      // null.
      const r = img.getBoundingClientRect()
      return document.elementFromPoint(r.left + r.width / 2, r.bottom - 2) === img
    })).toBe(true)
    await settled(page)
    await keepScreenshot(page, 'fees-empty')
    await checkA11y(page)
  })

  it('with sandbox payments switched off says the channel is not open and opens no sheet', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, settings: { sandbox_pay: '0' } }))
    const page = await app.open(server.url)
    await signInByPassword(page)
    const fees = await openOverHome(page, FEES)
    const spaces = fees.locator('[data-test^="space-"]')
    await expect.poll(() => spaces.count()).toBe(1)
    await spaces.first().click()
    await fees.locator('[data-test="submit"]').click()
    const order = await screenShows(page, ORDER)
    await expect.poll(() => text(order, 'amount')).toBe('￥600.00')
    // No method is picked, so the preselected one is used; in the WeChat sheet test the same tap
    // opens the sheet.
    await order.locator('[data-test="pay"]').click()
    await page.getByText('支付通道未开通，请使用余额支付').waitFor()
    await keepScreenshot(page, 'payment-channel-off')
    // count() does not wait, so it comes after the message: by then the app has answered the tap,
    // and a sheet would be there.
    expect(await page.locator('[data-test="pay-sheet"]').count()).toBe(0)
    expect(await screen(page, ORDER).count()).toBe(1)
  })

  it("the owner pays the management fee of the space he rents out; the tenant's fee screen still shows the rent due", async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const owner = await app.open(server.url)
    await signInByPassword(owner)
    const fees = await openOverHome(owner, FEES)
    // The space is picked by its name; for the owner the row is the management fee, while for the
    // tenant further down the same space is the rent.
    const a001 = fees.locator('[data-test^="space-"]').filter({ hasText: 'A-001' })
    await a001.waitFor()
    expect(await a001.innerText()).toContain('到期时间：2026-06-30')
    await a001.click()
    await expect.poll(() => text(fees, 'total')).toBe('￥600.00')
    await fees.locator('[data-test="submit"]').click()
    const order = await screenShows(owner, ORDER)
    await expect.poll(() => text(order, 'amount')).toBe('￥600.00')
    await order.locator('[data-test="method-2"]').click()
    await order.locator('[data-test="pay"]').click()
    await owner.locator('[data-test="password-layer"]').waitFor()
    await owner.locator('[data-test="password"]').pressSequentially('123456')
    expect(await text(await screenShows(owner, RESULT), 'title')).toBe('支付成功')
    // The reload makes the list load anew. One payment of 600.00 moves the date by a year, from
    // 2026-06-30 to 2027-06-30.
    const again = await openOverHome(owner, FEES)
    await expect.poll(() => again.locator('[data-test^="space-"]').filter({ hasText: 'A-001' }).innerText()).toContain('到期时间：2027-06-30')

    // A second context with its own storage, so the two sign-ins stay apart; both talk to the same
    // server, which is how the owner's payment could affect the tenant's rows.
    const tenant = await app.open(server.url)
    await signInByPassword(tenant, TENANT.mobile, TENANT.password)
    const hers = await openOverHome(tenant, FEES)
    const rented = hers.locator('[data-test^="space-"]').filter({ hasText: 'A-001' })
    await rented.waitFor()
    const row = await rented.innerText()
    expect(row).toContain('车位租赁费')
    expect(row).toContain('到期时间：2026-01-31')
    expect(row).toContain('￥1800.00')
    await rented.click()
    await expect.poll(() => text(hers, 'total')).toBe('￥1800.00')
    await settled(tenant)
    await keepScreenshot(tenant, 'fees-tenant-rent-due')
    await checkA11y(tenant)
  })

  it('lists a property coupon not valid yet grey with its label, reached from the me tab', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    await signInByPassword(page)
    await tapTab(page, '我的')
    await (await screenShows(page, 'pages/user/center/center')).getByText('优惠券', { exact: true }).click()
    const coupons = await screenShows(page, COUPONS)
    await coupons.locator('[data-test="kind-2"]').click()
    const soonId = server.db.prepare("SELECT id FROM coupons WHERE name = '新春物业费券'").pluck().get() as number
    const soon = coupons.locator(`[data-test="coupon-${soonId}"]`)
    await soon.waitFor()
    expect(await soon.locator('[data-test="not-yet"]').innerText()).toBe('未到使用时间')
    // getComputedStyle gives an opaque colour as rgb(), whatever notation the style sheet uses;
    // this one is #999.
    expect(await soon.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(153, 153, 153)')
    // listed after the usable ones
    const ids = await coupons.locator('[data-test^="coupon-"]').evaluateAll((es) => es.map((e) => e.getAttribute('data-test')))
    expect(ids.at(-1)).toBe(`coupon-${soonId}`)
    await keepScreenshot(page, 'coupons-not-yet')
    await checkA11y(page)
  })

  it('takes 1.5 typed into the points field as 1 point', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    await signInByPassword(page)
    const fees = await openOverHome(page, FEES)
    const rooms = fees.locator('[data-test^="room-"]')
    await expect.poll(() => rooms.count()).toBe(2)
    await rooms.nth(0).click()
    // No month button is pressed: the preselected term costs half of the 723.00 that six months of
    // this room come to.
    await expect.poll(() => text(fees, 'total')).toBe('￥361.50')
    const field = fees.locator('[data-test="inte"]')
    // Sent key by key, because fill() would set 1.5 in one go and the states in between would not
    // occur.
    await field.pressSequentially('1.5')
    // the point stays while typing, so the 5 after it is a dropped fraction: 1 point at 100 points per yuan
    await expect.poll(() => field.inputValue()).toBe('1.')
    await expect.poll(() => text(fees, 'total')).toBe('￥361.49')
    await field.blur()
    await expect.poll(() => field.inputValue()).toBe('1')
    await settled(page)
    await keepScreenshot(page, 'fees-points-fraction')
    await checkA11y(page)
  })

  it('pays a parking fee by the sandbox WeChat sheet after cancelling once', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    await signInByPassword(page)
    const fees = await openOverHome(page, FEES)
    const spaces = fees.locator('[data-test^="space-"]')
    await expect.poll(() => spaces.count()).toBe(1)
    await spaces.first().click()
    await expect.poll(() => text(fees, 'total')).toBe('￥600.00')
    await fees.locator('[data-test="submit"]').click()

    const order = await screenShows(page, ORDER)
    await expect.poll(() => text(order, 'amount')).toBe('￥600.00')
    await keepScreenshot(page, 'payment-order')
    await checkA11y(page)
    await order.locator('[data-test="pay"]').click()
    const sheet = page.locator('[data-test="pay-sheet"]')
    await sheet.waitFor()
    expect(await sheet.locator('[data-test="pay-provider"]').innerText()).toBe('微信支付')
    expect(await sheet.locator('[data-test="pay-amount"]').innerText()).toBe('￥600.00')
    await keepScreenshot(page, 'sandbox-sheet')
    await checkA11y(page)
    await sheet.locator('[data-test="pay-cancel"]').click()

    const failed = await screenShows(page, RESULT)
    expect(await text(failed, 'title')).toBe('支付失败')
    await keepScreenshot(page, 'pay-failed')
    await checkA11y(page)
    expect(await failed.locator('[data-test="pay-again"]').count()).toBe(0)
    // The result screen offers no second try here, so the way to pay again is back to the order,
    // which is still open.
    await goBack(page)
    const again = await screenShows(page, ORDER)
    await again.locator('[data-test="pay"]').click()
    // A locator is looked up afresh at each use, so sheet also finds the second sheet, though the
    // first was closed.
    await sheet.waitFor()
    await sheet.locator('[data-test="pay-confirm"]').click()

    const result = await screenShows(page, RESULT)
    expect(await text(result, 'title')).toBe('支付成功')
    expect(await text(result, 'method')).toBe('微信支付')
    // Ordered by descending id, so the row is the latest WeChat order, the one just confirmed;
    // status 1 has to come with the method's name.
    const paid = server.db.prepare("SELECT status, pay_name FROM fee_orders WHERE pay_code = 'wxpay' ORDER BY order_id DESC LIMIT 1").get()
    expect(paid).toEqual({ status: 1, pay_name: '微信支付' })
    // The balance is still the 2968.00 the owner started with: a payment through the sheet takes
    // nothing from it.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'))
    expect(stored.user_money).toBe('2968.00')
  })
})
