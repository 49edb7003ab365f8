/**
 * Store checkout and orders in the browser against a freshly seeded reference server, with the
 * server's and the browser's clocks pinned to the same instant and the browser in the estate's time
 * zone: the owner buys the two ticked goods of the cart for self-pickup with points and a coupon,
 * pays from the balance and opens the pickup code, which zbarimg reads back from a screenshot; the
 * tenant buys a goods for delivery to her bound room through the sandbox WeChat Pay sheet, the
 * development dispatch sends it on its way, she confirms receipt and reviews it with a picture,
 * which then shows on the product.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pinnedClock, startReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { checkA11y, dialogOk, goBack, keepScreenshot, screenShows, signInByPassword, tapTab, useApp } from './helpers'

const app = useApp()

/**
 * The delivery times expected below are worked out from this instant, so moving it changes them
 * too.
 */
const AT = Date.parse('2027-01-04T10:50:00+08:00')
const ZONE = 'Asia/Shanghai'
const PREVIEW = 'pages/order/preview'
const DETAIL = 'pages/order/dinddanxiangqing/index'

/**
 * first() keeps Playwright's strict mode from failing when a name occurs more than once. It also
 * hides duplicates, so checks on how many elements there are use locator and count directly.
 */
const byTest = (host: Locator, name: string) => host.locator(`[data-test="${name}"]`).first()
const text = (host: Locator, name: string) => byTest(host, name).innerText()

async function settled(page: Page) {
  // Looks at the whole document. Finished animations can stay in getAnimations while they hold
  // their end state, so the test is that none is running, not that the list is empty. An animation
  // that repeats forever would keep this waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

async function startAt(at: number) {
  // The same instant goes to both sides, so that times computed by the server and times shown by
  // the browser can be compared.
  const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, clock: pinnedClock(at) }))
  const page = await app.open(server.url, { timezoneId: ZONE, clockAt: at })
  return { server, page }
}

/** the cart from the home tab's cart button, then "结算" */
async function checkout(page: Page): Promise<Locator> {
  const home = await screenShows(page, 'pages/index/index')
  await home.getByTestId('float-cart').click()
  const cart = await screenShows(page, 'pages/gouwu/index')
  await expect.poll(() => cart.getByTestId('cart-row').count()).toBeGreaterThan(0)
  // The button must show a count of at least 1 before it is tapped: 结算(2) passes, 结算(0) doesn't.
  await expect.poll(() => cart.getByTestId('settle').innerText()).toMatch(/结算\([1-9]\d*\)/)
  await cart.getByTestId('settle').click()
  const preview = await screenShows(page, PREVIEW)
  await expect.poll(() => preview.locator('.line').count()).toBeGreaterThan(0)
  return preview
}

describe('store checkout and orders in the browser', () => {
  it('the owner buys two goods for self-pickup with points and a coupon, pays from the balance and shows the pickup code', async () => {
    const { server, page } = await startAt(AT)
    await signInByPassword(page)
    const preview = await checkout(page)
    expect(await preview.locator('.line').count()).toBe(2)
    // Taken before any discount. The later totals are computed from it instead of being written
    // down, so they follow the seeded prices.
    const before = await text(preview, 'subtotal')

    await byTest(preview, 'tab-2').click()
    await byTest(preview, 'point').click()
    const points = await screenShows(page, 'pages/order/quhuodizhi/index')
    const shop = points.locator('[data-test^="point-"]').filter({ hasText: '翠湖苑便利店' })
    await expect.poll(() => shop.count()).toBe(1)
    await keepScreenshot(page, 'orders-pickup-points')
    await checkA11y(page)
    await shop.click()
    // Choosing a point asks for confirmation and then returns to the preview, where the locator
    // made earlier stays in use.
    await dialogOk(page)
    await screenShows(page, PREVIEW)
    await expect.poll(() => text(preview, 'point')).toContain('翠湖苑9号楼底商101')

    await byTest(preview, 'remark').click()
    const note = await screenShows(page, 'pages/order/tianjiabeizhu/index')
    await byTest(note, 'tag-2').click()
    // The tag puts in 放门口就行, five characters of the 50 allowed.
    expect(await text(note, 'count')).toBe('5/50')
    await keepScreenshot(page, 'orders-note')
    await checkA11y(page)
    await byTest(note, 'done').click()
    await screenShows(page, PREVIEW)
    await expect.poll(() => text(preview, 'remark')).toContain('放门口就行')

    await byTest(preview, 'coupon').click()
    const coupons = await screenShows(page, 'pages/user/center/youhui')
    // The id is part of the coupon's data-test, so it is looked up in the database; pluck().get()
    // returns the bare id of the first unused match.
    const couponId = server.db.prepare("SELECT id FROM coupons WHERE name = '商城满减券' AND used_at IS NULL").pluck().get() as number
    await coupons.locator(`[data-test="coupon-${couponId}"]`).click()
    await dialogOk(page)
    await screenShows(page, PREVIEW)
    await expect.poll(() => text(preview, 'coupon')).toContain('优惠10.00')
    // points worth 10.00 at the store's rate ("1元等于N积分")
    const rate = Number(/1元等于(\d+)积分/.exec(await text(preview, 'rate'))?.[1])
    // At a rate of 100 points per yuan this fills in 1000, worth 10.00. If the rate text didn't
    // match, rate would be NaN and the saving checked next would not come out.
    await byTest(preview, 'inte').fill(String(rate * 10))
    await expect.poll(() => text(preview, 'saved')).toBe('￥20.00')
    // Worked in hundredths, with 2000 for the coupon's 10.00 plus the points' 10.00: ￥56.80 gives
    // 5680 - 2000 = 3680, thus ￥36.80. toFixed(2) rounds away floating-point residue and keeps
    // trailing zeros. The same amount must then appear on the preview, the payment screen and the
    // result.
    const expected = (Number(before.replace('￥', '')) * 100 - 2000) / 100
    expect(await text(preview, 'subtotal')).toBe(`￥${expected.toFixed(2)}`)
    await settled(page)
    await keepScreenshot(page, 'orders-preview-pickup')
    await checkA11y(page)

    await byTest(preview, 'submit').click()
    const order = await screenShows(page, 'pages/user/center/zhifudingdan/index')
    await expect.poll(() => text(order, 'amount')).toBe(`￥${expected.toFixed(2)}`)
    await byTest(order, 'method-2').click()
    await byTest(order, 'pay').click()
    await page.locator('[data-test="password-layer"]').waitFor()
    // The digits are sent key by key, and no button is tapped afterwards: the complete password
    // carries the payment on by itself.
    await page.locator('[data-test="password"]').pressSequentially('123456')
    const result = await screenShows(page, 'pages/store/zhifuchenggong/index')
    expect(await text(result, 'title')).toBe('支付成功')
    // Label and amount may be laid out apart, so whitespace is removed before comparing.
    expect((await text(result, 'sum-paid')).replace(/\s+/g, '')).toBe(`实付款￥${expected.toFixed(2)}`)
    expect(await result.locator('[data-test="sum-goods"]').count()).toBe(1)
    await keepScreenshot(page, 'orders-paid')
    await checkA11y(page)

    await byTest(result, 'view-order').click()
    const detail = await screenShows(page, DETAIL)
    await expect.poll(() => text(detail, 'status')).toBe('待自提')
    const sn = await text(detail, 'order-sn')
    // Only the digits are kept, whatever separates them on screen. The length check that follows
    // matters because an empty code would make the later comparisons worthless.
    const code = (await text(detail, 'bar-code')).replace(/\D/g, '')
    expect(code).toMatch(/^\d{6,}$/)
    await settled(page)
    await keepScreenshot(page, 'orders-detail-pickup')
    await checkA11y(page)

    await byTest(detail, 'act-code').click()
    const ticket = await screenShows(page, 'pages/order/quhuoma/index')
    const qr = byTest(ticket, 'qr')
    // The picture must be decoded before the screenshot is taken, since zbarimg reads the
    // screenshot. naturalWidth is needed because complete is true for a failed image as well.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect((await text(ticket, 'code')).replace(/\s/g, '')).toBe(code)
    const shot = await keepScreenshot(page, 'orders-pickup-code')
    // --raw prints the content without the symbol type, and trim drops the line end. zbarimg must
    // be installed; finding no code makes it exit with an error, on which execFileSync throws. A
    // second code in the screenshot would add a line and fail the comparison.
    const read = execFileSync('zbarimg', ['--raw', '-q', shot], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    expect(read).toBe(code)

    // the pickup list from the me tab holds the order under "待自提", with the server's buttons
    await goBack(page)
    // Two steps back from the pickup code reach the home tab, so the checkout and payment screens
    // are no longer in between.
    await goBack(page)
    await screenShows(page, 'pages/index/index')
    await tapTab(page, '我的')
    const me = await screenShows(page, 'pages/user/center/center')
    await me.getByText('待自提', { exact: true }).click()
    const list = await screenShows(page, 'pages/order/ziqu')
    const card = list.locator(`[data-test="order-${sn}"]`)
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('[data-test^="act-"]').allInnerTexts()).toEqual(['联系客服', '取消订单'])
    await settled(page)
    await keepScreenshot(page, 'orders-pickup-list')
    await checkA11y(page)
  })

  it('the tenant buys for delivery to her room, the order is dispatched, she confirms receipt and reviews it with a picture', async () => {
    const { server, page } = await startAt(AT)
    await signInByPassword(page, '13800000002')
    await tapTab(page, '生活')
    const store = await screenShows(page, 'pages/store/index')
    const banana = store.getByTestId('store-goods').filter({ hasText: '海南香蕉' })
    await expect.poll(() => banana.getByTestId('stepper-add').count()).toBe(1)
    await banana.getByTestId('stepper-add').click()
    // Waiting for the 1 keeps the cart from being opened while the tap is still being handled.
    await expect.poll(() => banana.getByTestId('stepper-value').innerText()).toBe('1')
    await store.getByTestId('float-cart').click()
    const cart = await screenShows(page, 'pages/gouwu/index')
    // Exactly 1, so nothing else may be ticked in the tenant's cart at the start.
    await expect.poll(() => cart.getByTestId('settle').innerText()).toBe('结算(1)')
    await cart.getByTestId('settle').click()
    const preview = await screenShows(page, PREVIEW)
    await expect.poll(() => preview.locator('.line').count()).toBe(1)

    await byTest(preview, 'address').click()
    const rooms = await screenShows(page, 'pages/user/center/fangjianguanli/index')
    await byTest(rooms, 'room-0').click()
    await byTest(rooms, 'confirm').click()
    await dialogOk(page)
    await screenShows(page, PREVIEW)
    await expect.poll(() => text(preview, 'address')).toMatch(/号楼-\d+单元-\d+室/)

    await byTest(preview, 'time').click()
    // :visible picks the open popup, since closed ones can remain in the DOM.
    await page.locator('.van-popup:visible [data-test="time-ok"]').waitFor()
    await settled(page)
    await keepScreenshot(page, 'orders-slots')
    await checkA11y(page)
    // 10:50 in the estate's time zone, 30 minutes ahead, on quarter hours
    await page.locator('.van-popup:visible [data-test="time-ok"]').click()
    // 10:50 plus 30 minutes is 11:20, and the next quarter hour is 11:30. The pattern leaves the
    // end of the window open.
    await expect.poll(() => text(preview, 'time')).toMatch(/大约11:30 - \d+:\d+送达$/)
    await settled(page)
    await keepScreenshot(page, 'orders-preview-delivery')
    await checkA11y(page)
    await byTest(preview, 'submit').click()

    const order = await screenShows(page, 'pages/user/center/zhifudingdan/index')
    await expect.poll(() => text(order, 'amount')).toBe('￥12.90')
    // This method leads to a pay sheet with a confirm button, where paying from the balance asked
    // for a password.
    await byTest(order, 'method-0').click()
    await byTest(order, 'pay').click()
    const sheet = page.locator('[data-test="pay-sheet"]')
    await sheet.waitFor()
    await sheet.locator('[data-test="pay-confirm"]').click()
    const result = await screenShows(page, 'pages/store/zhifuchenggong/index')
    await expect.poll(() => text(result, 'title')).toBe('支付成功')
    await byTest(result, 'view-order').click()
    const detail = await screenShows(page, DETAIL)
    await expect.poll(() => text(detail, 'status')).toBe('待发货')
    const sn = await text(detail, 'order-sn')
    // Confirming receipt is not offered yet; act-receive is tapped only after the order has been
    // dispatched.
    expect(await detail.locator('[data-test^="act-"]').allInnerTexts()).toEqual(['联系客服', '取消订单'])

    // This acts on the server object, not through the page, so the reload is what makes the screen
    // load the order again with its new status.
    server.dispatch(sn)
    await page.reload()
    const moving = await screenShows(page, DETAIL)
    await expect.poll(() => text(moving, 'status')).toBe('配送中')
    expect(await moving.locator('.head-line').first().innerText()).toMatch(/^预计11:30-\d+:\d+送达$/)
    await settled(page)
    await keepScreenshot(page, 'orders-detail-delivering')
    await checkA11y(page)
    await byTest(moving, 'act-receive').click()
    await screenShows(page, 'pages/store/index')

    // the delivery list from the me tab: the order waits for its review
    await tapTab(page, '我的')
    const me = await screenShows(page, 'pages/user/center/center')
    await me.getByText('待评价').first().click()
    const toReview = await screenShows(page, 'pages/product/pingjia')
    // Looks for lines to review within this order's entry alone; one goods was bought, so one is
    // expected.
    const line = toReview.locator(`[data-test="entry-${sn}"] [data-test^="review-"]`)
    await expect.poll(() => line.count()).toBe(1)
    await settled(page)
    await keepScreenshot(page, 'orders-to-review')
    await checkA11y(page)
    await line.click()
    const form = await screenShows(page, 'pages/product/qupinngjia')
    await form.locator('[data-test="content"] textarea').fill('香蕉很新鲜，软糯香甜，送货也快')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByTestId('shangtu-add').click()])
    await chooser.setFiles(['server/assets/notice-water.png'])
    await expect.poll(() => form.getByTestId('shangtu-thumb').count()).toBe(1)
    // Sets three ratings to five stars: nth counts from 0, so 4 is the fifth star. The await in
    // the loop makes the taps follow one another.
    for (const which of [0, 1, 2]) await form.locator(`[data-test="rate-${which}"] .van-rate__item`).nth(4).click()
    await settled(page)
    await keepScreenshot(page, 'orders-review-form')
    await checkA11y(page)
    await byTest(form, 'submit').click()
    await screenShows(page, 'pages/product/pingjia')

    // the review shows on the product, with its picture
    await goBack(page)
    await screenShows(page, 'pages/user/center/center')
    await tapTab(page, '生活')
    // store was located long before, but a locator is resolved anew on each use, so it finds the
    // store screen as it stands now.
    await store.getByTestId('store-goods').filter({ hasText: '海南香蕉' }).locator('.store-item-name').click()
    const product = await screenShows(page, 'pages/product/product')
    const shown = product.getByTestId('review').filter({ hasText: '香蕉很新鲜' })
    await expect.poll(() => shown.count()).toBe(1)
    await expect.poll(() => shown.locator('img').last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await product.locator('.product-more').first().click()
    const all = await screenShows(page, 'pages/product/pingjia/product')
    // The new review must still be listed once this filter is chosen.
    await byTest(all, 'filter-2').click()
    const mine = all.locator('[data-test="review"]').filter({ hasText: '香蕉很新鲜' })
    await expect.poll(() => mine.count()).toBe(1)
    const pic = mine.locator('[data-test="review-pic"]')
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await settled(page)
    await keepScreenshot(page, 'orders-product-reviews')
    await checkA11y(page)
  })
})
