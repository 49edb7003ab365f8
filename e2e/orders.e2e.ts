/**
 * Store checkout and orders in the browser against a freshly seeded reference server, with the
 * server's and the browser's clocks pinned to the same instant and the browser in the estate's time
 * zone: the owner buys the two ticked goods of the cart for self-pickup with points and a coupon,
 * pays from the balance and opens the pickup code, which zbarimg reads back from a screenshot.
 */
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pinnedClock, startReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { dialogOk, keepScreenshot, screenShows, signInByPassword, useApp } from './helpers'

const app = useApp()

const AT = Date.parse('2027-01-04T10:50:00+08:00')
const ZONE = 'Asia/Shanghai'
const PREVIEW = 'pages/order/preview'
const DETAIL = 'pages/order/dinddanxiangqing/index'

const byTest = (host: Locator, name: string) => host.locator(`[data-test="${name}"]`).first()
const text = (host: Locator, name: string) => byTest(host, name).innerText()

async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

async function startAt(at: number) {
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
    const before = await text(preview, 'subtotal')

    await byTest(preview, 'tab-2').click()
    await byTest(preview, 'point').click()
    const points = await screenShows(page, 'pages/order/quhuodizhi/index')
    const shop = points.locator('[data-test^="point-"]').filter({ hasText: '翠湖苑便利店' })
    await expect.poll(() => shop.count()).toBe(1)
    await keepScreenshot(page, 'orders-pickup-points')
    await shop.click()
    await dialogOk(page)
    await screenShows(page, PREVIEW)
    await expect.poll(() => text(preview, 'point')).toContain('翠湖苑9号楼底商101')

    await byTest(preview, 'remark').click()
    const note = await screenShows(page, 'pages/order/tianjiabeizhu/index')
    await byTest(note, 'tag-2').click()
    expect(await text(note, 'count')).toBe('5/50')
    await keepScreenshot(page, 'orders-note')
    await byTest(note, 'done').click()
    await screenShows(page, PREVIEW)
    await expect.poll(() => text(preview, 'remark')).toContain('放门口就行')

    await byTest(preview, 'coupon').click()
    const coupons = await screenShows(page, 'pages/user/center/youhui')
    const couponId = server.db.prepare("SELECT id FROM coupons WHERE name = '商城满减券' AND used_at IS NULL").pluck().get() as number
    await coupons.locator(`[data-test="coupon-${couponId}"]`).click()
    await dialogOk(page)
    await screenShows(page, PREVIEW)
    await expect.poll(() => text(preview, 'coupon')).toContain('优惠10.00')
    // points worth 10.00 at the store's rate ("1元等于N积分")
    const rate = Number(/1元等于(\d+)积分/.exec(await text(preview, 'rate'))?.[1])
    await byTest(preview, 'inte').fill(String(rate * 10))
    await expect.poll(() => text(preview, 'saved')).toBe('￥20.00')
    const expected = (Number(before.replace('￥', '')) * 100 - 2000) / 100
    expect(await text(preview, 'subtotal')).toBe(`￥${expected.toFixed(2)}`)
    await settled(page)
    await keepScreenshot(page, 'orders-preview-pickup')

    await byTest(preview, 'submit').click()
    const order = await screenShows(page, 'pages/user/center/zhifudingdan/index')
    await expect.poll(() => text(order, 'amount')).toBe(`￥${expected.toFixed(2)}`)
    await byTest(order, 'method-2').click()
    await byTest(order, 'pay').click()
    await page.locator('[data-test="password-layer"]').waitFor()
    await page.locator('[data-test="password"]').pressSequentially('123456')
    const result = await screenShows(page, 'pages/store/zhifuchenggong/index')
    expect(await text(result, 'title')).toBe('支付成功')

    await byTest(result, 'view-order').click()
    const detail = await screenShows(page, DETAIL)
    await expect.poll(() => text(detail, 'status')).toBe('待自提')
    const code = (await text(detail, 'bar-code')).replace(/\D/g, '')
    expect(code).toMatch(/^\d{6,}$/)
    await settled(page)
    await keepScreenshot(page, 'orders-detail-pickup')

    await byTest(detail, 'act-code').click()
    const ticket = await screenShows(page, 'pages/order/quhuoma/index')
    const qr = byTest(ticket, 'qr')
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect((await text(ticket, 'code')).replace(/\s/g, '')).toBe(code)
    const shot = await keepScreenshot(page, 'orders-pickup-code')
    const read = execFileSync('zbarimg', ['--raw', '-q', shot], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    expect(read).toBe(code)
  })
})
