/**
 * Lists and masks under network faults, in the browser against a freshly seeded reference server:
 * a list that is slow shows where its rows will be and never the empty picture, a list that fails
 * says what happened and reloads, the fee screen's masked "提交中" leaves the title bar's back arrow
 * working, and a store order paid from the balance shows its success alone.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { pinnedClock, startReferenceServer, type ReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import {
  DEMO_OWNER, VIEWPORT, checkA11y, dialogOk, fault, keepScreenshot, loadingShown, openOverHome, screenShows, signInByPassword, tapTab, useApp, watchToasts,
} from './helpers'

const app = useApp()

const HOME = 'pages/index/index'
const STORE = 'pages/store/index'
const BUTLER = 'pages/guanjia/index'
const RESPONSIBLE = 'pages/user/center/index'
const FEES = 'pages/jiaofei/index'
const PATROL = 'pages/user/center/yuangong/xuanjian/index'
/**
 * An HTML body under status 500, so the app gets neither a success status nor JSON to read. `as
 * const` keeps `kind` as the literal 'answer' instead of widening it to string.
 */
const ERROR_PAGE = { kind: 'answer', status: 500, body: '<html><body>Internal Server Error</body></html>' } as const
const STAFF = '13800000003'

/**
 * Without a `.first()`, Playwright refuses an action on this locator when several elements match,
 * so callers add `.first()` where a name can repeat; `count()` still sees all the matches.
 */
const byTest = (host: Locator, name: string) => host.locator(`[data-test="${name}"]`)

/**
 * Each call brings up its own server and page, so rows written by one test are not seen by the
 * next. The balance test below does not use it, because it has to pin the clock on both sides.
 */
async function start(): Promise<{ server: ReferenceServer; page: Page }> {
  const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
  const page = await app.open(server.url)
  return { server, page }
}

/** the list shows its failed state: the words, the reload button, and no empty picture */
async function showsFailed(host: Locator, words: string) {
  // The waiting is done here, because the counts below are read once and do not retry. Read before
  // the failed state is drawn, a count of 0 would prove nothing: the empty picture could still
  // come later.
  const failed = byTest(host, 'list-failed')
  await failed.waitFor()
  expect(await failed.innerText()).toContain(words)
  expect(await byTest(host, 'list-empty').count()).toBe(0)
  expect(await host.getByText('暂无数据').count()).toBe(0)
  expect(await host.getByText('暂无记录').count()).toBe(0)
}

describe('lists and masks under network faults', () => {
  it('the store tab whose tree fails with an error page says so and fills once reloaded', async () => {
    const { server, page } = await start()
    await signInByPassword(page)
    // Set after signing in and before the tab is tapped, so that the request made on opening the
    // store tab meets the error page.
    const failing = await fault(page, 'mobile/goods/category', ERROR_PAGE)
    await tapTab(page, '生活')
    const store = await screenShows(page, STORE)
    await showsFailed(store, '访问出错，请联系管理员！')
    // Ties the failed state to the injected answer; with no hit, the words on the screen would
    // have come from some other failure.
    expect(failing.hits).toBeGreaterThan(0)
    await keepScreenshot(page, 'lists-store-failed')
    await checkA11y(page)

    // The fault has to go before the reload is tapped, or the second request would get the same
    // error page and the list would fail again.
    await failing.stop()
    await byTest(store, 'list-reload').click()
    // Checks the seed first: with no goods in the database the polls below would time out and look
    // like a broken reload.
    const names = server.db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number
    expect(names).toBeGreaterThan(0)
    await expect.poll(() => store.getByTestId('store-goods').count()).toBeGreaterThan(0)
    await expect.poll(() => store.getByTestId('top-category').count()).toBeGreaterThan(0)
    expect(await byTest(store, 'list-failed').count()).toBe(0)
  })

  it('the home tab\'s goods show skeleton rows while slow, never "暂无数据", then the goods', async () => {
    const { page } = await start()
    // a fresh phone: no goods kept from before, the first goods come slowly
    const slow = await fault(page, 'mobile/index/recommendLists', { kind: 'delay', ms: 5000 })
    // The delay is already in place at this point, since the home tab asks for its goods as soon
    // as signing in lands on it.
    await signInByPassword(page)
    const home = await screenShows(page, HOME)
    await byTest(home, 'list-loading').waitFor()
    // Waits until the delayed request has really gone out, so the checks that follow look at a
    // list that is waiting for its answer and not at one that has yet to ask.
    await expect.poll(() => slow.hits).toBeGreaterThan(0)
    // the goods are out: still the skeleton, not the empty picture (its rows once the list has waited a moment)
    expect(await byTest(home, 'list-loading').count()).toBe(1)
    await home.locator('[data-test="list-loading"] .van-skeleton').first().waitFor()
    expect(await home.getByText('暂无数据').count()).toBe(0)
    await keepScreenshot(page, 'lists-home-loading')
    await checkA11y(page)
    // The 15-second limit leaves room for the 5-second delay to run out and the rows to be drawn.
    await expect.poll(() => home.locator('[data-test="list-loading"]').count(), { timeout: 15000 }).toBe(0)
    await expect.poll(() => home.getByTestId('goods-row').count()).toBeGreaterThan(0)
    await slow.stop()
  })

  it('the home tab\'s goods that fail say what happened, not "暂无数据", and reload', async () => {
    const { page } = await start()
    // Here the request is cut off with no answer at all, where the store tab got a status and a
    // body; the person must read the same words in both cases.
    const failing = await fault(page, 'mobile/index/recommendLists', { kind: 'abort' })
    await signInByPassword(page)
    const home = await screenShows(page, HOME)
    await showsFailed(home, '访问出错，请联系管理员！')
    await keepScreenshot(page, 'lists-home-failed')
    await failing.stop()
    await byTest(home, 'list-reload').click()
    await expect.poll(() => home.locator('[data-test="list-failed"]').count()).toBe(0)
    await expect.poll(() => home.getByTestId('goods-row').count()).toBeGreaterThan(0)
  })

  it('the butler tab whose list fails says so instead of "暂无记录", and its reload shows the orders', async () => {
    const { server, page } = await start()
    await signInByPassword(page)
    // Status 200 with a body that is not JSON: judged by its status alone this answer would pass
    // as a success, and the list could be taken for an empty one.
    const failing = await fault(page, 'mobile/work/lists', { kind: 'answer', body: 'not json', status: 200, contentType: 'text/plain' })
    await tapTab(page, '管家')
    const butler = await screenShows(page, BUTLER)
    await showsFailed(butler, '访问出错，请联系管理员！')
    await keepScreenshot(page, 'lists-butler-failed')
    await checkA11y(page)
    await failing.stop()
    await byTest(butler, 'list-reload').click()
    // The reloaded list may rightly be empty, so the database decides what to expect: with one or
    // more work orders held by this user rows must appear, and with none the empty state must.
    const owner = server.db.prepare('SELECT user_id FROM users WHERE mobile = ?').pluck().get(DEMO_OWNER.mobile) as number
    const held = server.db.prepare('SELECT COUNT(*) FROM work_orders WHERE user_id = ?').pluck().get(owner) as number
    if (held > 0) await expect.poll(() => butler.locator('[data-test^="order-"]').count()).toBeGreaterThan(0)
    else await byTest(butler, 'list-empty').waitFor()
    expect(await byTest(butler, 'list-failed').count()).toBe(0)
  })

  it('the responsible orders that get no answer say so instead of "暂无记录", and reload', async () => {
    const { page } = await start()
    await signInByPassword(page, STAFF)
    const failing = await fault(page, '/mobile/work/staffLists', { kind: 'abort' })
    const list = await openOverHome(page, RESPONSIBLE)
    await showsFailed(list, '访问出错，请联系管理员！')
    await keepScreenshot(page, 'lists-responsible-failed')
    await checkA11y(page)
    await failing.stop()
    await byTest(list, 'list-reload').click()
    // Rows and the empty state are added up, as either one is a finished load. While the list is
    // still loading the sum is 0 + 0 and the poll goes on; three orders give 3 + 0, an empty list
    // gives 0 + 1, and both pass.
    await expect.poll(async () => (await list.locator('[data-test^="order-"]').count()) + (await byTest(list, 'list-empty').count())).toBeGreaterThan(0)
    expect(await byTest(list, 'list-failed').count()).toBe(0)
  })

  it('the title bar\'s back arrow leaves the fee screen while its masked "提交中" is out', async () => {
    const { server, page } = await start()
    await signInByPassword(page)
    const fees = await openOverHome(page, FEES)
    const rooms = fees.locator('[data-test^="room-"]')
    await expect.poll(() => rooms.count()).toBeGreaterThan(0)
    // A room is picked first so that there is something to submit.
    await rooms.first().click()
    const ordersBefore = server.db.prepare('SELECT COUNT(*) FROM fee_orders').pluck().get() as number
    // Thirty seconds is far longer than the steps below need, so the order request stays
    // unanswered while the person leaves. Only the first request is held back.
    const slow = await fault(page, 'mobile/ProOrder/addOrder', { kind: 'delay', ms: 30000 }, { times: 1 })
    await byTest(fees, 'submit').click()
    await expect.poll(() => loadingShown(page)).toBe(true)
    expect(await page.locator('.qv-loading.qv-masked').innerText()).toContain('提交中')
    await keepScreenshot(page, 'lists-fee-masked')

    // a real tap on the arrow (Playwright refuses to click what the mask covers)
    await fees.locator('.van-nav-bar__left').click({ timeout: 3000 })
    // Reaching the home screen shows that the tap got through to the arrow with the mask still up.
    await screenShows(page, HOME)
    // The mask has to go with the screen it belonged to, although its request has not been
    // answered; left up, it would lie over the home tab.
    expect(await loadingShown(page)).toBe(false)
    // Exactly one hit: leaving the screen did not send the order a second time.
    expect(slow.hits).toBe(1)
    // A further step through the tab bar shows that the app can still be used after leaving,
    // beyond merely having changed screens.
    await tapTab(page, '我的')
    await screenShows(page, 'pages/user/center/center')
    await checkA11y(page)
    // the request itself is still out; nothing was created while the person left
    expect(server.db.prepare('SELECT COUNT(*) FROM fee_orders').pluck().get()).toBe(ordersBefore)
  })

  // The first item of each row fills the `%s` of the title, and the second decides whether the
  // goods under the payment result are made to fail.
  it.each([
    ['answers', false],
    ['gets no answer for the goods under the result', true],
  ])('a store order paid from the balance %s: "支付成功" and no error over it', async (_, goodsFail) => {
    // Server and browser are both held to this one moment, and the browser to the Shanghai zone,
    // so the outcome does not depend on when or where the tests run.
    const at = Date.parse('2027-01-04T10:50:00+08:00')
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, clock: pinnedClock(at) }))
    const page = await app.open(server.url, { timezoneId: 'Asia/Shanghai', clockAt: at })
    await signInByPassword(page)
    const home = await screenShows(page, HOME)
    await home.getByTestId('float-cart').click()
    const cart = await screenShows(page, 'pages/gouwu/index')
    // The pattern wants a count that does not start with 0: "结算(3)" passes while "结算(0)" keeps the
    // poll waiting, so the cart is not settled before its goods are counted in.
    await expect.poll(() => cart.getByTestId('settle').innerText()).toMatch(/结算\([1-9]\d*\)/)
    await cart.getByTestId('settle').click()
    const preview = await screenShows(page, 'pages/order/preview')
    await expect.poll(() => preview.locator('.line').count()).toBeGreaterThan(0)
    // collected at a pickup point, which needs no delivery window
    await byTest(preview, 'tab-2').first().click()
    await byTest(preview, 'point').first().click()
    const points = await screenShows(page, 'pages/order/quhuodizhi/index')
    const shop = points.locator('[data-test^="point-"]').first()
    await shop.waitFor()
    await shop.click()
    await dialogOk(page)
    await screenShows(page, 'pages/order/preview')
    await byTest(preview, 'submit').first().click()
    const order = await screenShows(page, 'pages/user/center/zhifudingdan/index')
    // Until the order is read the amount is the bare "￥" sign; once anything follows it the order
    // is there and can be paid.
    await expect.poll(() => byTest(order, 'amount').first().innerText()).not.toBe('￥')
    // The app keeps its route in the URL's fragment, where `searchParams` cannot see a query.
    // Dropping "#/" turns `/#/pages/x?orderid=12` into `/pages/x?orderid=12`, from which "12" can
    // be read.
    const sn = new URL(page.url().replace('#/', '')).searchParams.get('orderid')
    // The home tab loads its goods from this same endpoint, so the fault is set only now; set at
    // the start, it would already have struck on the home screen.
    const goods = goodsFail ? await fault(page, 'mobile/index/recommendLists', { kind: 'abort' }) : undefined
    // Watching starts before the payment, so that a toast which comes and goes during it is still
    // found by the check at the end.
    const toasts = await watchToasts(page)
    await byTest(order, 'method-2').first().click()
    await byTest(order, 'pay').first().click()
    await page.locator('[data-test="password-layer"]').waitFor()
    // Types the digits one at a time with real key events, as a person would, where `fill` would
    // set the whole value at once.
    await page.locator('[data-test="password"]').pressSequentially('123456')
    const result = await screenShows(page, 'pages/store/zhifuchenggong/index')
    expect(await byTest(result, 'title').innerText()).toBe('支付成功')
    if (goods) {
      await byTest(result, 'list-failed').waitFor()
      expect(goods.hits).toBeGreaterThan(0)
    } else await expect.poll(() => result.locator('.good').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await toasts()).not.toContain('访问出错，请联系管理员！')
    // The screen's success is checked against the stored order: the one whose number was taken
    // from the URL must be marked as paid.
    expect(server.db.prepare('SELECT pay_status FROM store_orders WHERE order_sn = ?').pluck().get(sn)).toBe(1)
    await keepScreenshot(page, goodsFail ? 'lists-store-balance-paid-goods-failed' : 'lists-store-balance-paid')
    await checkA11y(page)
  })

  /** a list screen, the bar that stays at the foot of its view, and its rows once loaded */
  const BARRED: [string, string, string, string, string, (host: Locator) => Locator][] = [
    ['the home tab\'s goods', DEMO_OWNER.mobile, 'mobile/index/recommendLists', HOME, '.qv-tabbar', (host) => host.getByTestId('goods-row')],
    ['the store tab\'s tree', DEMO_OWNER.mobile, 'mobile/goods/category', STORE, '.qv-tabbar', (host) => host.getByTestId('store-goods')],
    ['the patrol screen\'s checkpoints of today', STAFF, 'mobile/task/info', PATROL, '', (host) => byTest(host, 'today')],
    ['the fee screen\'s rooms', DEMO_OWNER.mobile, 'mobile/House/lists', FEES, '.bar', (host) => host.locator('[data-test^="room-"]')],
    ['消息中心', DEMO_OWNER.mobile, 'mobile/Message/lists', 'pages/user/center/xiaoxi/index', '', (host) => host.locator('[data-test^="message-"]')],
    ['the shop\'s store orders', '13800000015', 'mobile/Shop/orderLists', 'pages/user/center/yuangong/shangcheng/index', '', (host) => host.locator('[data-test^="order-"]')],
  ]

  it.each(BARRED)('%s answered with an error page show "重新加载" in sight above the foot, with no toast, and it fills the list', async (_, mobile, endpoint, route, bar, rowsShown) => {
    const { page } = await start()
    // Set before signing in, because the home tab's own list is requested right after it; the
    // other rows meet the fault when their screen opens.
    const failing = await fault(page, endpoint, ERROR_PAGE)
    await signInByPassword(page, mobile)
    if (route === STORE) await tapTab(page, '生活')
    // The two tab screens are already in front by now, while the others have to be opened over the
    // home tab.
    const host = route === HOME || route === STORE ? await screenShows(page, route) : await openOverHome(page, route)
    await showsFailed(host, '访问出错，请联系管理员！')
    // the failure is told in the list's place only: no toast beside it
    expect(await page.locator('.qv-toast.qv-shown').count()).toBe(0)
    // a person sees the button where it is drawn, without scrolling, and above the bar at the foot
    const reload = byTest(host, 'list-reload')
    const box = (await reload.boundingBox())!
    // The limit is the top edge of the bar, or the bottom of the viewport for a screen listed with
    // no bar. With a bar starting at 600, a button at 500 that is 44 high ends at 544 and passes.
    const foot = bar ? (await page.locator(`${bar}:visible`).first().boundingBox())!.y : VIEWPORT.height
    expect(box.y + box.height).toBeLessThanOrEqual(foot)
    // Playwright gives positions as they are after scrolling, so the check above only counts if
    // the page still stands at its top.
    expect(await host.evaluate((el) => el.closest('.qv-page')?.scrollTop ?? 0)).toBe(0)
    // Turns the route into a usable file name: 'pages/store/index' becomes 'pages-store-index', so
    // each row keeps its own picture.
    await keepScreenshot(page, `lists-failed-${route.replace(/\W+/g, '-')}`)
    await failing.stop()
    // Started after the fault is lifted, so the empty list expected at the end speaks for the
    // reload alone.
    const toasts = await watchToasts(page)
    await reload.click()
    await expect.poll(() => rowsShown(host).count()).toBeGreaterThan(0)
    expect(await byTest(host, 'list-failed').count()).toBe(0)
    expect(await toasts()).toEqual([])
  })
})
