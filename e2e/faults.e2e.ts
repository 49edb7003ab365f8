/**
 * The app under network faults, in the browser against a freshly seeded reference server: a
 * balance payment and a sandbox sheet confirm whose answers are lost after the server processed
 * them, the back button while a masked request is out, and a burst of 1004 answers.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startReferenceServer, type ReferenceServer } from '../server/testing'
import { envelopePair } from '../src/gonggong/envelope'
import { TEST_KEY } from '../test/keys'
import {
  DEMO_OWNER, checkA11y, fault, goBack, keepScreenshot, loadingShown, openOverHome, screen, screenShows, signInByPassword, tapTab, useApp, watchToasts,
} from './helpers'

/**
 * Called at the top level because it registers the hooks that start one browser for the file and,
 * after each test, close its contexts and servers and fail it on Content-Security-Policy
 * violations.
 */
const app = useApp()

const FEES = 'pages/jiaofei/index'
const ORDER = 'pages/user/center/zhifudingdan/index'
const RESULT = 'pages/store/zhifuchenggong/index'
const TOPUP = 'pages/user/center/chongzhi/index'

/**
 * innerText waits for the element to exist, not for its data, so callers poll when the value is
 * loaded later. first() keeps a repeated test name from failing Playwright's strict locator.
 */
const text = (host: Locator, test: string) => host.locator(`[data-test="${test}"]`).first().innerText()

/** the demo owner's balance on the server, as the app shows it */
const balanceOf = (server: ReferenceServer) =>
  ((server.db.prepare('SELECT user_money FROM users WHERE mobile = ?').pluck().get(DEMO_OWNER.mobile) as number) / 100).toFixed(2)

const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as Record<string, unknown>)

/** signs in, ticks the first room and creates its fee order; the payment order screen is in front */
async function feeOrder(page: Page): Promise<Locator> {
  await signInByPassword(page)
  const fees = await openOverHome(page, FEES)
  const rooms = fees.locator('[data-test^="room-"]')
  await expect.poll(() => rooms.count()).toBeGreaterThan(0)
  await rooms.first().click()
  await fees.locator('[data-test="submit"]').click()
  const order = await screenShows(page, ORDER)
  // A bare ￥ means the order's sum has not been drawn yet; callers may read the amount as soon as
  // this returns.
  await expect.poll(() => text(order, 'amount')).not.toBe('￥')
  return order
}

/**
 * No submit button is pressed: the sixth digit sends the payment. A fault on balancePay therefore
 * has to be set up before this is called.
 */
async function typePassword(page: Page, order: Locator) {
  await order.locator('[data-test="method-2"]').click()
  await order.locator('[data-test="pay"]').click()
  await page.locator('[data-test="password-layer"]').waitFor()
  await page.locator('[data-test="password"]').pressSequentially('123456')
}

describe('the app under network faults', () => {
  it('a balance payment whose answer is lost after the server took it ends on the success screen with the right balance', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    const order = await feeOrder(page)
    const amount = (await text(order, 'amount')).replace('￥', '')
    const before = Number(balanceOf(server))
    // With times: 1 a second balancePay would reach the server unhindered, and hits would still
    // read 1. That is why the balance, lowered by exactly one amount, is what shows a single
    // payment.
    const lost = await fault(page, 'mobile/Payment/balancePay', { kind: 'lose' }, { times: 1 })
    await typePassword(page, order)

    const result = await screenShows(page, RESULT)
    expect(await text(result, 'title')).toBe('支付成功')
    expect((await text(result, 'sum-paid')).replace(/\s+/g, '')).toBe(`实付款￥${amount}`)
    expect(lost.hits).toBe(1)
    // paid once, and the app keeps the server's balance
    expect(balanceOf(server)).toBe((before - Number(amount)).toFixed(2))
    await expect.poll(async () => (await storedUser(page)).user_money).toBe(balanceOf(server))
    expect(await loadingShown(page)).toBe(false)
    await keepScreenshot(page, 'fault-balance-lost-paid')
    await checkA11y(page)
  })

  it('a sandbox sheet confirm whose answer is lost asks for the state, reports success once and the top-up shows the new balance', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    await signInByPassword(page)
    const before = Number(balanceOf(server))
    const topup = await openOverHome(page, TOPUP)
    await expect.poll(() => text(topup, 'balance')).toBe(before.toFixed(2))
    await topup.locator('[data-test="money"]').fill('20')
    // The watcher records from this call on and keeps its list in the page, so it starts before
    // the tap, and no reload may come before the list is read.
    const toasts = await watchToasts(page)
    await topup.locator('[data-test="chongzhi"]').click()
    const sheet = page.locator('[data-test="pay-sheet"]')
    await sheet.waitFor()
    // A target with a leading slash is matched as it stands at the end of the path, while names
    // such as mobile/Payment/balancePay get index.php/ put in front.
    const lost = await fault(page, '/sandbox/pay/confirm', { kind: 'lose' }, { times: 1 })
    await sheet.locator('[data-test="pay-confirm"]').click()

    await sheet.waitFor({ state: 'detached' })
    // 20 is the sum typed above: a balance of 2968.00 has to become 2988.00, both on the screen
    // and on the server.
    const after = (before + 20).toFixed(2)
    await expect.poll(() => text(topup, 'balance')).toBe(after)
    expect(await toasts()).toContain('充值成功！')
    expect([lost.hits, balanceOf(server)]).toEqual([1, after])
    await keepScreenshot(page, 'fault-sheet-lost-credited')
    await checkA11y(page)
  })

  it('back during a masked payment leaves the previous screen usable, and the late payment is still stored and told', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    const order = await feeOrder(page)
    // Four seconds hold the request long enough to see the mask and go back while the payment is
    // still on its way to the server.
    const slow = await fault(page, 'mobile/Payment/balancePay', { kind: 'delay', ms: 4000 }, { times: 1 })
    await typePassword(page, order)
    await expect.poll(() => loadingShown(page)).toBe(true)
    expect(await page.locator('.qv-loading.qv-masked').count()).toBe(1)
    const toasts = await watchToasts(page)

    await goBack(page)
    // Back from the order lands on the home tab, not on the fee screen it was created from.
    await screenShows(page, 'pages/index/index')
    expect(await loadingShown(page)).toBe(false)
    await keepScreenshot(page, 'fault-back-during-payment')
    await checkA11y(page)
    // the home tab takes taps again
    await tapTab(page, '我的')
    await screenShows(page, 'pages/user/center/center')

    await expect.poll(() => toasts(), { timeout: 15000 }).toContain('支付成功')
    expect(slow.hits).toBe(1)
    await expect.poll(async () => (await storedUser(page)).user_money).toBe(balanceOf(server))
    // The late answer must not pull the user away: the me tab is still in front, not the success
    // screen.
    await screenShows(page, 'pages/user/center/center')
  })

  it('a burst of 1004 answers moves to sign-in once, and back from it leaves the app', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    await signInByPassword(page)
    const signedOut = JSON.stringify({ data: envelopePair(TEST_KEY).seal({ code: 1004, msg: '请先登录' }) })
    // Set after sign-in and without times, so each matching call is answered with 1004 until
    // stop(). The content type is given because fault answers as text/html by default.
    const burst = await fault(page, /\/index\.php\/mobile\//, { kind: 'answer', body: signedOut, contentType: 'application/json' })
    // the parking binding screen asks for the garages and the spaces at once
    await page.evaluate(() => {
      // Written by hand rather than by openOverHome, which would wait for the binding screen to be
      // in front, whereas sign-in takes its place here.
      sessionStorage.setItem('qv:stack', JSON.stringify({ v: 1, stack: [
        { route: 'pages/index/index', query: {} },
        { route: 'pages/user/center/bangdingchewei/index', query: { state: '0' } },
      ] }))
    })
    await page.reload()

    await screenShows(page, 'pages/zhuce/index')
    await expect.poll(() => burst.hits).toBeGreaterThanOrEqual(2)
    // Hidden pages count too, so a second sign-in screen under the first would show.
    expect(await page.locator('.qv-page[data-route="pages/zhuce/index"]').count()).toBe(1)
    const saved = await page.evaluate(() => JSON.parse(sessionStorage.getItem('qv:stack') ?? '{}') as { stack: { route: string }[] })
    expect(saved.stack.map((e) => e.route)).toEqual(['pages/zhuce/index'])
    await burst.stop()
    await keepScreenshot(page, 'fault-1004-burst')
    await checkA11y(page)

    // With sign-in alone on the stack, back has no app screen to return to, so the address itself
    // must change.
    const before = page.url()
    await goBack(page)
    await expect.poll(() => page.url()).not.toBe(before)
    expect(await screen(page, 'pages/index/index').count()).toBe(0)
  })
})
