/**
 * The shop's side of the store, two phones at once against a freshly seeded reference server: the
 * owner pays a pickup order and shows its pickup code; the shop (13800000015) films the owner's
 * screen with the fake camera (a screenshot of the code, turned into the camera's video), checks
 * the code and hands the goods over; the owner is told, and the order reads 待评价 with no cancel
 * left. Then the shop dispatches and delivers the tenant's delivery order through the app, and the
 * tenant is told of each step.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pinnedClock, startReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { checkA11y, dialogOk, fakeCamera, keepScreenshot, openWorkEntry, screenShows, signInByPassword, useApp, writeBlankVideo, writePictureVideo } from './helpers'

const camera = join(mkdtempSync(join(tmpdir(), 'qv-shop-cam-')), 'camera.y4m')
const app = useApp({ args: () => fakeCamera(camera) })

const AT = Date.parse('2027-01-04T10:50:00+08:00')
const ZONE = 'Asia/Shanghai'
const DETAIL = 'pages/order/dinddanxiangqing/index'
const SHOP = 'pages/user/center/yuangong/shangcheng/index'
const SHOP_ORDER = 'pages/user/center/yuangong/shangcheng/xiangqing/index'
const CHECK = 'pages/user/center/yuangong/shangcheng/hexiao/index'

const byTest = (host: Locator, name: string) => host.locator(`[data-test="${name}"]`).first()
const text = (host: Locator, name: string) => byTest(host, name).innerText()

async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

async function phone(url: string, mobile: string, permissions: string[] = []) {
  const page = await app.open(url, { timezoneId: ZONE, clockAt: AT, permissions })
  await signInByPassword(page, mobile)
  return page
}

/** the shop's 商城订单 from the me tab */
async function shopOrders(page: Page): Promise<Locator> {
  const list = await openWorkEntry(page, '商城订单', SHOP)
  await settled(page)
  return list
}

/** taps the push banner that says `content` and waits for the order detail it opens */
async function openFromPush(page: Page, content: string, sn: string): Promise<Locator> {
  const banner = page.locator('.qv-notification', { hasText: content })
  await banner.waitFor({ timeout: 15000 })
  await banner.click()
  const detail = await screenShows(page, DETAIL)
  await expect.poll(() => new URL(page.url()).hash).toContain(sn)
  return detail
}

describe('the shop hands over store orders', () => {
  it('the owner pays a pickup order, the shop scans the code off her screen and hands it over, and she is told', async () => {
    writeBlankVideo(camera)
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, clock: pinnedClock(AT) }))
    const shop = await phone(server.url, '13800000015', ['camera'])
    const owner = await phone(server.url, '13800000001')

    // the owner checks out the ticked cart for pickup at 翠湖苑便利店 and pays from the balance
    const home = await screenShows(owner, 'pages/index/index')
    await home.getByTestId('float-cart').click()
    const cart = await screenShows(owner, 'pages/gouwu/index')
    await expect.poll(() => cart.getByTestId('settle').innerText()).toMatch(/结算\([1-9]\d*\)/)
    await cart.getByTestId('settle').click()
    const preview = await screenShows(owner, 'pages/order/preview')
    await expect.poll(() => preview.locator('.line').count()).toBeGreaterThan(0)
    await byTest(preview, 'tab-2').click()
    await byTest(preview, 'point').click()
    const points = await screenShows(owner, 'pages/order/quhuodizhi/index')
    const point = points.locator('[data-test^="point-"]').filter({ hasText: '翠湖苑便利店' })
    await expect.poll(() => point.count()).toBe(1)
    await point.click()
    await dialogOk(owner)
    await screenShows(owner, 'pages/order/preview')
    await expect.poll(() => text(preview, 'point')).toContain('翠湖苑9号楼底商101')
    await byTest(preview, 'submit').click()
    const pay = await screenShows(owner, 'pages/user/center/zhifudingdan/index')
    await byTest(pay, 'method-2').click()
    await byTest(pay, 'pay').click()
    await owner.locator('[data-test="password-layer"]').waitFor()
    await owner.locator('[data-test="password"]').pressSequentially('123456')
    const result = await screenShows(owner, 'pages/store/zhifuchenggong/index')
    await byTest(result, 'view-order').click()
    let detail = await screenShows(owner, DETAIL)
    await expect.poll(() => text(detail, 'status')).toBe('待自提')
    const sn = await text(detail, 'order-sn')
    // the pickup code is the shop's to check: the owner confirms nothing herself
    expect(await detail.locator('[data-test^="act-"]').allInnerTexts()).toEqual(['联系客服', '取消订单', '取货码'])
    await byTest(detail, 'act-code').click()
    const ticket = await screenShows(owner, 'pages/order/quhuoma/index')
    const qr = byTest(ticket, 'qr')
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const code = (await text(ticket, 'code')).replace(/\s/g, '')

    // the shop's camera films the owner's screen: a screenshot around the code
    const box = (await qr.boundingBox())!
    const shot = join(tmpdir(), `qv-shop-code-${process.pid}.png`)
    await owner.screenshot({ path: shot, clip: { x: box.x - 12, y: box.y - 12, width: box.width + 24, height: box.height + 24 } })
    writePictureVideo(shot, camera)

    const list = await shopOrders(shop)
    await byTest(list, 'tabs').getByText('待自提', { exact: true }).click()
    await expect.poll(() => list.locator(`[data-test="order-${sn}"]`).count()).toBe(1)
    await settled(shop)
    await keepScreenshot(shop, 'shop-orders-pickup')
    await checkA11y(shop)
    await byTest(list, 'scan').click()
    const check = await screenShows(shop, CHECK)
    await settled(shop)
    await checkA11y(shop)
    await byTest(check, 'scan').click()
    await shop.locator('.qv-scanner').waitFor()
    await shop.locator('.qv-scanner').waitFor({ state: 'detached', timeout: 15000 })
    const found = byTest(check, 'order')
    await expect.poll(() => found.innerText()).toContain(sn)
    expect(await text(check, 'status')).toBe('待自提')
    await settled(shop)
    await keepScreenshot(shop, 'shop-check-found')
    await checkA11y(shop)
    await byTest(check, 'confirm').click()
    await expect.poll(() => text(check, 'status')).toBe('待评价')
    await byTest(check, 'next').waitFor()
    await keepScreenshot(shop, 'shop-check-collected')

    // the owner is told; the order reads 待评价 and can no longer be cancelled
    await screenShows(owner, 'pages/order/quhuoma/index')
    detail = await openFromPush(owner, '您的订单已取货', sn)
    await expect.poll(() => text(detail, 'status')).toBe('待评价')
    expect(await detail.locator('[data-test^="act-"]').allInnerTexts()).not.toContain('取消订单')
    expect(server.db.prepare('SELECT order_status FROM store_orders WHERE bar_code = ?').pluck().get(code)).toBe(2)
  })

  it('the shop dispatches and delivers the tenant\'s delivery order, and she is told of each step', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, clock: pinnedClock(AT) }))
    const sn = server.db.prepare(`SELECT o.order_sn FROM store_orders o JOIN users u USING (user_id)
      WHERE u.mobile = '13800000002' AND o.shop_id IS NULL AND o.order_status = 1`).pluck().get() as string
    const tenant = await phone(server.url, '13800000002')
    const shop = await phone(server.url, '13800000015')

    const list = await shopOrders(shop)
    const card = list.locator(`[data-test="order-${sn}"]`)
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.innerText()).toMatch(/李娜 138\*{4}0002/)
    await settled(shop)
    await keepScreenshot(shop, 'shop-orders-delivery')
    await card.click()
    const order = await screenShows(shop, SHOP_ORDER)
    await expect.poll(() => text(order, 'status')).toBe('待发货')
    await settled(shop)
    await keepScreenshot(shop, 'shop-order-dispatch')
    await checkA11y(shop)
    await byTest(order, 'act-dispatch').click()
    await expect.poll(() => text(order, 'status')).toBe('配送中')
    await byTest(order, 'steps').waitFor()

    let detail = await openFromPush(tenant, '您的订单已发货', sn)
    await expect.poll(() => text(detail, 'status')).toBe('配送中')
    expect(await detail.locator('[data-test^="act-"]').allInnerTexts()).not.toContain('取消订单')

    await byTest(order, 'act-delivered').click()
    await expect.poll(() => text(order, 'status')).toBe('待评价')
    await settled(shop)
    await keepScreenshot(shop, 'shop-order-delivered')
    await checkA11y(shop)

    detail = await openFromPush(tenant, '您的订单已送达', sn)
    await expect.poll(() => text(detail, 'status')).toBe('待评价')
  })
})
