/**
 * Creates and steps whose answer is lost after the server carried them out, in the browser against
 * a freshly seeded reference server: the screen asks the server again with the submission's
 * request key (or reads the record again) and shows what the server holds, and the database holds
 * the record once.
 */
import { resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pinnedClock, startReferenceServer, type ReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { checkA11y, dialogOk, fault, keepScreenshot, openOverHome, screenShows, signInByPassword, useApp, watchToasts } from './helpers'

const app = useApp()

/**
 * One moment for the server's clock and the browser's, so that the two agree and the tests run the
 * same on any day.
 */
const AT = Date.parse('2027-01-04T10:50:00+08:00')
const ZONE = 'Asia/Shanghai'
const PHOTO = resolve('server/assets/work-photo-leak.jpg')

/**
 * Takes the first match, so a name that occurs more than once on a screen does not make Playwright
 * refuse the action.
 */
const byTest = (host: Locator, name: string) => host.locator(`[data-test="${name}"]`).first()
/**
 * Returns the first column of the first row, so it also serves to read an id or a status, as
 * `userId` and the repair test do. The cast checks nothing: the query has to give a number and
 * find a row.
 */
const count = (server: ReferenceServer, sql: string, ...args: unknown[]) => server.db.prepare(sql).pluck().get(...args) as number
const userId = (server: ReferenceServer, mobile: string) => count(server, 'SELECT user_id FROM users WHERE mobile = ?', mobile)

async function startAt() {
  const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, clock: pinnedClock(AT) }))
  const page = await app.open(server.url, { timezoneId: ZONE, clockAt: AT })
  return { server, page }
}

/** the cart from the home tab's cart button, then "结算", and a pickup point chosen */
async function pickupPreview(page: Page): Promise<Locator> {
  const home = await screenShows(page, 'pages/index/index')
  await home.getByTestId('float-cart').click()
  const cart = await screenShows(page, 'pages/gouwu/index')
  await expect.poll(() => cart.getByTestId('settle').innerText()).toMatch(/结算\([1-9]\d*\)/)
  await cart.getByTestId('settle').click()
  const preview = await screenShows(page, 'pages/order/preview')
  await expect.poll(() => preview.locator('.line').count()).toBeGreaterThan(0)
  await byTest(preview, 'tab-2').click()
  await byTest(preview, 'point').click()
  const points = await screenShows(page, 'pages/order/quhuodizhi/index')
  // The point is chosen by its name, and the poll waits until exactly one matches, so the click
  // cannot land on another point or on a list still loading.
  const shop = points.locator('[data-test^="point-"]').filter({ hasText: '翠湖苑便利店' })
  await expect.poll(() => shop.count()).toBe(1)
  await shop.click()
  await dialogOk(page)
  await screenShows(page, 'pages/order/preview')
  // The locator was made before the pickup points were opened, but it looks its element up anew at
  // each use, so callers can go on with it after the return.
  return preview
}

describe('a lost answer after the server carried the write out', () => {
  it('"提交订单": the preview asks again with its key and goes on to the one order\'s payment', async () => {
    const { server, page } = await startAt()
    await signInByPassword(page)
    const owner = userId(server, '13800000001')
    // Counted before anything is submitted, since the seed may already hold orders of this user.
    const before = count(server, 'SELECT COUNT(*) FROM store_orders WHERE user_id = ?', owner)
    const preview = await pickupPreview(page)
    // Only the first answer is lost, so the question the preview asks next gets through. It is set
    // once the preview is ready, just ahead of the submission.
    const lost = await fault(page, 'mobile/cart/cart3', { kind: 'lose' }, { times: 1 })
    const toasts = await watchToasts(page)
    await byTest(preview, 'submit').click()

    const order = await screenShows(page, 'pages/user/center/zhifudingdan/index')
    await expect.poll(() => byTest(order, 'amount').innerText()).not.toBe('￥')
    // Shows that an answer really was lost; otherwise the test could pass on an ordinary checkout.
    expect(lost.hits).toBe(1)
    expect(await toasts()).not.toContain('访问出错，请联系管理员！')
    // These words would mean that the repeat was handled as a new checkout of goods no longer in
    // the cart, instead of being matched to the order already made.
    expect(await toasts()).not.toContain('购物车中没有该商品')
    // Newest first, so `rows[0]` is the order just created, whose state and number are checked
    // below.
    const rows = server.db.prepare('SELECT order_sn, pay_status FROM store_orders WHERE user_id = ? ORDER BY order_id DESC').all(owner) as { order_sn: string; pay_status: number }[]
    // With 2 orders before there must be 3 now: 2 would mean that nothing was stored, 4 that the
    // repeat made a second order.
    expect(rows.length).toBe(before + 1)
    expect(rows[0]!.pay_status).toBe(0)
    expect(new URL(page.url()).hash).toContain(`orderid=${rows[0]!.order_sn}`)
    await keepScreenshot(page, 'lost-checkout-payment')
    await checkA11y(page)
  })

  it('a repair report with a picture: the upload is asked again with its key, one work order is filed and the person is told so', async () => {
    const { server, page } = await startAt()
    await signInByPassword(page)
    const report = await openOverHome(page, 'pages/index/yuyinbaoxiu/index')
    await byTest(report, 'address').fill('3号楼2单元301')
    await byTest(report, 'type1-0').click()
    await byTest(report, 'type2-0').click()
    // The wait is started before the click and awaited after it: awaited at once it would block
    // the click that opens the chooser, and started later it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await report.locator('[data-testid="shangtu-add"]').click()
    await (await chooser).setFiles(PHOTO)
    // The thumbnail shows that the form has taken the picture, so the report is not submitted
    // without it.
    await expect.poll(() => report.locator('[data-testid="shangtu-thumb"]').count()).toBe(1)
    await byTest(report, 'mode-text').click()
    await byTest(report, 'miaoshu').fill('阳台水管爆裂')
    const lost = await fault(page, 'mobile/work/addWork', { kind: 'lose' }, { times: 1 })
    const toasts = await watchToasts(page)
    await byTest(report, 'submit').click()

    await screenShows(page, 'pages/index/index')
    await expect.poll(toasts).toContain('工单提交成功!')
    expect(await toasts()).not.toContain('上传失败！')
    expect(lost.hits).toBe(1)
    // The description typed above serves as the mark of this report, so a second filing would show
    // up here as 2.
    expect(count(server, "SELECT COUNT(*) FROM work_orders WHERE describe = '阳台水管爆裂'")).toBe(1)
    await keepScreenshot(page, 'lost-repair-filed-once')
  })

  it('"发布": the notice is asked again with its key, published once, and the form goes back', async () => {
    const { server, page } = await startAt()
    await signInByPassword(page, '13800000005')
    const form = await openOverHome(page, 'pages/index/fabugongao/index')
    await form.locator('.ql-editor').waitFor()
    await form.locator('[data-test="name"] input').fill('二期停水检修')
    // The text goes in through the keyboard, which types into whatever has the focus, so the
    // editor has to be clicked first.
    await form.locator('.ql-editor').click()
    await page.keyboard.type('明日上午九点至十二点停水检修。')
    const lost = await fault(page, 'mobile/Notice/add', { kind: 'lose' }, { times: 1 })
    const toasts = await watchToasts(page)
    await byTest(form, 'fabu').click()

    await expect.poll(toasts).toContain('提交成功!')
    await screenShows(page, 'pages/index/index')
    expect(await toasts()).not.toContain('访问出错，请联系管理员！')
    expect(lost.hits).toBe(1)
    expect(count(server, "SELECT COUNT(*) FROM notices WHERE title = '二期停水检修'")).toBe(1)
  })

  it('"开始维修": the detail reads the order again and shows it in repair, with the next step offered', async () => {
    const { server, page } = await startAt()
    await signInByPassword(page, '13800000006')
    // The order is found by its seeded description, because the detail screen is opened by order
    // number.
    const sn = server.db.prepare("SELECT order_sn FROM work_orders WHERE describe = '入户门锁芯卡住，钥匙拧不动'").pluck().get() as string
    const detail = await openOverHome(page, 'pages/guanjia/biaoxiuxiangqing/index', { order_sn: sn })
    // Waits for the order to load and offer this very step: the same button carries each next
    // step, so an early tap could not be told apart from a wrong one.
    await expect.poll(() => byTest(detail, 'main').innerText()).toBe('开始维修')
    const lost = await fault(page, 'mobile/work/transfer', { kind: 'lose' }, { times: 1 })
    const toasts = await watchToasts(page)
    await byTest(detail, 'main').click()

    await expect.poll(() => byTest(detail, 'header').innerText()).toContain('处理中')
    // The button has moved on to the following step, so the person can continue without repeating
    // the one whose answer was lost.
    await expect.poll(() => byTest(detail, 'main').innerText()).toBe('完成并提交')
    expect(await toasts()).not.toContain('访问出错，请联系管理员！')
    expect(lost.hits).toBe(1)
    // The stored status has to agree with the "处理中" on the screen, which shows that the step was
    // carried out on the server and not just drawn.
    expect(count(server, 'SELECT status FROM work_orders WHERE order_sn = ?', sn)).toBe(2)
    await keepScreenshot(page, 'lost-start-repair-reread')
    await checkA11y(page)
  })
})
