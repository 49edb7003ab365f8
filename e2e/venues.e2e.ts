/**
 * Amenity booking in the browser, against a freshly seeded reference server with the sandbox
 * payment provider, both clocks pinned to Monday 4 January 2027, 10:30 in the estate and the
 * browser in New York (the phone's zone is not the estate's): the owner books 羽毛球场 for tomorrow
 * 19:00, pays it from the balance, finds it 待使用 (in 我的预约 too) and the balance 20.00 lower,
 * cancels it and has the balance back with both movements in the balance log; the tenant pays
 * through the sandbox Alipay sheet; two residents confirm the last place at once; the venue desk marks the booking
 * under way as a no-show.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startReferenceServer, type ReferenceServer } from '../server/testing'
import { pinnedClock } from '../server/sandbox/clock'
import { TEST_KEY } from '../test/keys'
import { checkA11y, dialogOk, goBack, keepScreenshot, openWorkEntry, screenShows, signInByPassword, tapTab, useApp, watchToasts } from './helpers'

/**
 * The tests share this handle and not a server: each test hands its own server to `app.serve`
 * through `start` and opens its pages with `app.open`.
 */
const app = useApp()

const CENTER = 'pages/user/center/center'
const VENUES = 'pages/user/center/changdi/index'
const SLOTS = 'pages/user/center/changdi/yuyue/index'
const ORDER = 'pages/user/center/zhifudingdan/index'
const RESULT = 'pages/store/zhifuchenggong/index'
const DETAIL = 'pages/user/center/changdi/xiangqing/index'
const MINE = 'pages/user/center/changdi/wodeyuyue/index'
const LOG = 'pages/user/center/jiaoyijilu/index'
const DESK = 'pages/user/center/yuangong/changdiguanli/index'
/**
 * The +08:00 offset fixes the instant whatever zone the test machine runs in. It is 02:30 UTC,
 * which in New York is still Sunday 3 January, 21:30. A date taken from the browser's zone would
 * therefore make "tomorrow" 4 January, and the `date-2027-01-05` lookup guards against that.
 */
const MORNING = Date.parse('2027-01-04T10:30:00+08:00')
/**
 * Has to stay the estate's day after `MORNING`: it picks the date button in the grid and is also
 * bound into the SQL checks.
 */
const TOMORROW = '2027-01-05'
const ZONE = 'America/New_York'
const TENANT = '13800000002'

/**
 * Reads the text once, from the first match. A value that changes after a request has to be
 * wrapped in `expect.poll` by the caller, otherwise the old text may be compared.
 */
const text = (host: Locator, test: string) => host.locator(`[data-test="${test}"]`).first().innerText()

/**
 * Called anew by each test, so a booking made in one test takes no place from another. The
 * server's clock gets the same instant as the browser's in `resident`; change both together, or
 * the two sides disagree on which day tomorrow is.
 */
async function start(): Promise<ReferenceServer> {
  return app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, clock: pinnedClock(MORNING) }))
}

/**
 * Without `mobile` the choice of account is left to `signInByPassword`; the balance log query in
 * the first test expects that account to be 13800000001.
 */
async function resident(server: ReferenceServer, mobile?: string): Promise<Page> {
  const page = await app.open(server.url, { timezoneId: ZONE, clockAt: MORNING })
  await signInByPassword(page, mobile)
  return page
}

/** from the me tab to 羽毛球场's grid of tomorrow */
async function courtsTomorrow(page: Page): Promise<Locator> {
  await tapTab(page, '我的')
  const me = await screenShows(page, CENTER)
  await me.locator('.cell', { hasText: '场地预约' }).click()
  const venues = await screenShows(page, VENUES)
  await venues.locator('[data-test^="venue-"]').first().waitFor()
  await checkA11y(page)
  await venues.locator('[data-test^="venue-"]', { hasText: '羽毛球场' }).click()
  const slots = await screenShows(page, SLOTS)
  await slots.locator(`[data-test="date-${TOMORROW}"]`).click()
  await expect.poll(() => slots.locator('[data-test="slot-19:00"]').innerText()).toContain('剩余2')
  return slots
}

/**
 * Expects the order screen to be on top already and returns right after the sixth digit is typed.
 * No submit button is pressed, so the caller has to wait for the result screen before it relies on
 * the payment.
 */
async function payFromBalance(page: Page) {
  const order = await screenShows(page, ORDER)
  // The amount is polled because the order may still be loading; once it is there, the kind below
  // can be read a single time.
  await expect.poll(() => text(order, 'amount')).toBe('￥20.00')
  expect(await text(order, 'kind')).toBe('场地预约')
  await order.locator('[data-test="method-2"]').click()
  await checkA11y(page)
  await order.locator('[data-test="pay"]').click()
  await page.locator('[data-test="password-layer"]').waitFor()
  await page.locator('[data-test="password"]').pressSequentially('123456')
}

describe('amenity booking in the browser', () => {
  it('the owner books the courts for tomorrow 19:00, pays from the balance, and cancels it with the balance back', async () => {
    const server = await start()
    const page = await resident(server)
    await tapTab(page, '我的')
    // Kept as the text shown, since it serves twice: less 20 it gives the balance after paying
    // (100.00 would become 80.00), and unchanged it is what the cancelled booking must restore.
    const before = await text(await screenShows(page, CENTER), 'money')
    const slots = await courtsTomorrow(page)
    await keepScreenshot(page, 'venue-slots')
    await checkA11y(page)
    await slots.locator('[data-test="slot-19:00"]').click()
    await slots.locator('[data-test="panel"]').waitFor()
    expect(await text(slots, 'panel-price')).toBe('￥20.00/时段')
    await keepScreenshot(page, 'venue-panel')
    await slots.locator('[data-test="confirm"]').click()
    await payFromBalance(page)

    const result = await screenShows(page, RESULT)
    expect(await text(result, 'title')).toBe('支付成功')
    await checkA11y(page)
    await result.locator('[data-test="view-booking"]').click()
    const detail = await screenShows(page, DETAIL)
    await expect.poll(() => text(detail, 'status')).toBe('待使用')
    await keepScreenshot(page, 'venue-booking')
    await checkA11y(page)
    // The order number is needed to find the booking's card in the list further down. The query
    // names no user and `get` takes the first row, so it relies on the owner's booking being the
    // one found for that hour.
    const sn = server.db.prepare("SELECT order_sn FROM venue_bookings WHERE date = ? AND start = '19:00'").pluck().get(TOMORROW) as string
    expect(server.db.prepare('SELECT status FROM venue_bookings WHERE order_sn = ?').pluck().get(sn)).toBe(1)

    // back over the grid to the venues, where 我的预约 lists it among those to use
    for (let i = 0; i < 2; i++) await goBack(page)
    await (await screenShows(page, VENUES)).locator('[data-test="mine"]').click()
    const mine = await screenShows(page, MINE)
    await mine.locator('[data-test="tab-2"]').click()
    const card = mine.locator(`[data-test="booking-${sn}"]`)
    await expect.poll(() => card.locator('[data-test="status"]').innerText()).toBe('待使用')
    expect(await card.innerText()).toContain(`${TOMORROW} 19:00-20:00`)
    await keepScreenshot(page, 'venue-mine')
    await checkA11y(page)

    // back over my bookings and the venues to the me tab
    for (let i = 0; i < 2; i++) await goBack(page)
    const me = await screenShows(page, CENTER)
    // `toFixed(2)` restores the two decimals that `Number` drops, so the comparison is between
    // texts of the same form.
    await expect.poll(() => text(me, 'money')).toBe((Number(before) - 20).toFixed(2))

    // back to the booking through the balance log's row, and cancel it
    await me.locator('.money', { hasText: '余额' }).click()
    await page.locator('[data-test="open-log"]').click()
    const log = await screenShows(page, LOG)
    await log.locator('[data-test="log-0"]').waitFor()
    await checkA11y(page)
    // The newest movement stands first, so at this point row 0 is the payment, and tapping it
    // leads to the booking it paid for.
    await log.locator('[data-test="log-0"]').click()
    const again = await screenShows(page, DETAIL)
    await again.locator('[data-test="cancel"]').click()
    // The dialog is looked up on the page, not within the detail screen. Its text is checked
    // before it is confirmed, because the refund promised there can't be read afterwards.
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('取消后将退还￥20.00')
    await dialogOk(page)
    await expect.poll(() => text(again, 'status')).toBe('已取消')
    for (let i = 0; i < 3; i++) await goBack(page)
    const meAgain = await screenShows(page, CENTER)
    await expect.poll(() => text(meAgain, 'money')).toBe(before)

    // the balance log shows the refund above the payment
    await meAgain.locator('.money', { hasText: '余额' }).click()
    await page.locator('[data-test="open-log"]').click()
    const logAgain = await screenShows(page, LOG)
    // The refund has pushed the payment down to row 1. Polling row 0 waits for the list, after
    // which the other cells are read once.
    await expect.poll(() => logAgain.locator('[data-test="log-0"] .remarks').innerText()).toBe('场地预约退款')
    expect(await logAgain.locator('[data-test="log-0"] [data-test="price"]').innerText()).toBe('+20.00')
    expect(await logAgain.locator('[data-test="log-1"] .remarks').innerText()).toBe('场地预约')
    expect(await logAgain.locator('[data-test="log-1"] [data-test="price"]').innerText()).toBe('-20.00')
    await keepScreenshot(page, 'venue-balance-log')
    // Both rows hold 2000, the 20.00 on screen in hundredths and without a sign, so only `type`
    // and `remarks` tell the refund from the payment. Descending ids put the refund first.
    const rows = server.db.prepare("SELECT type, price, remarks FROM balance_log WHERE user_id = (SELECT user_id FROM users WHERE mobile = '13800000001') ORDER BY id DESC LIMIT 2").all()
    expect(rows).toEqual([{ type: 0, price: 2000, remarks: '场地预约退款' }, { type: 3, price: 2000, remarks: '场地预约' }])
  })

  it('the tenant pays through the sandbox Alipay sheet', async () => {
    const server = await start()
    const page = await resident(server, TENANT)
    const slots = await courtsTomorrow(page)
    await slots.locator('[data-test="slot-19:00"]').click()
    await slots.locator('[data-test="confirm"]').click()
    const order = await screenShows(page, ORDER)
    await expect.poll(() => text(order, 'amount')).toBe('￥20.00')
    // This method asks for no password: paying opens the sheet, and the booking is settled only
    // after the sheet's own confirm button.
    await order.locator('[data-test="method-1"]').click()
    await order.locator('[data-test="pay"]').click()
    const sheet = page.locator('[data-test="pay-sheet"]')
    await sheet.waitFor()
    expect(await sheet.locator('[data-test="pay-amount"]').innerText()).toBe('￥20.00')
    await keepScreenshot(page, 'venue-sheet')
    await sheet.locator('[data-test="pay-confirm"]').click()
    const result = await screenShows(page, RESULT)
    expect(await text(result, 'title')).toBe('支付成功')
    expect(server.db.prepare("SELECT status, pay_code FROM venue_bookings WHERE date = ? AND start = '19:00'").get(TOMORROW)).toEqual({ status: 1, pay_code: 'alipay' })
  })

  it('two residents confirm the last place at once: one pays, the other is told it is full and sees a full cell', async () => {
    const server = await start()
    // one of the two courts is taken already, by a third account
    server.db.prepare(`UPDATE venue_bookings SET start = '19:00', "end" = '20:00', starts_at = starts_at + 36000, ends_at = ends_at + 36000, user_id = (SELECT user_id FROM users WHERE mobile = '13800000003')
      WHERE status = 1 AND date = ? AND start = '09:00'`).run(TOMORROW)
    const [owner, tenant] = [await resident(server), await resident(server, TENANT)]
    const [a, b] = [await courtsTomorrow(owner), await courtsTomorrow(tenant)]
    for (const s of [a, b]) {
      await expect.poll(() => s.locator('[data-test="slot-19:00"]').innerText()).toContain('剩余1')
      await s.locator('[data-test="slot-19:00"]').click()
      await s.locator('[data-test="panel"]').waitFor()
    }
    // Watching starts before the clicks, since a toast can be gone again by the time the winner is
    // known.
    const toasts = { owner: await watchToasts(owner), tenant: await watchToasts(tenant) }
    // Both clicks are started before either is awaited; one after the other, the first request
    // could finish before the second was sent.
    await Promise.all([a.locator('[data-test="confirm"]').click(), b.locator('[data-test="confirm"]').click()])
    // Either resident may win, so the test takes whoever reaches the order screen first and
    // derives the loser from that.
    const reached = await Promise.race([
      screenShows(owner, ORDER).then(() => 'owner' as const),
      screenShows(tenant, ORDER).then(() => 'tenant' as const),
    ])
    // With `reached` as 'owner', for example, the checks below run on the tenant's page, the
    // tenant's grid and the tenant's toasts.
    const [lost, grid, told] = reached === 'owner' ? [tenant, b, toasts.tenant] : [owner, a, toasts.owner]
    await expect.poll(told).toContain('该时段已约满')
    await expect.poll(() => grid.locator('[data-test="slot-19:00"]').innerText()).toContain('已约满')
    await keepScreenshot(lost, 'venue-full')
    // The winner has only reached the order screen and paid nothing, so the count takes every
    // status from 0 up, not just the 1 of a paid booking. Two is the number of courts; a third row
    // would mean the hour was overbooked.
    expect(server.db.prepare("SELECT COUNT(*) FROM venue_bookings WHERE date = ? AND start = '19:00' AND status >= 0").pluck().get(TOMORROW)).toBe(2)
  })

  it('the venue desk marks the booking under way as a no-show', async () => {
    const server = await start()
    const page = await app.open(server.url, { timezoneId: ZONE, clockAt: MORNING })
    await signInByPassword(page, '13800000017')
    const desk = await openWorkEntry(page, '场地管理', DESK)
    // At the pinned 10:30 this slot is half over, which makes it the booking under way. The
    // locator is evaluated again on each use, so it still finds the row after its status changes.
    const row = desk.locator('[data-test^="booking-"]', { hasText: '10:00-11:00' })
    await row.waitFor()
    await keepScreenshot(page, 'venue-desk')
    await checkA11y(page)
    await row.locator('[data-test="noshow"]').click()
    await expect.poll(() => row.locator('[data-test="status"]').innerText()).toBe('爽约')
    expect(server.db.prepare("SELECT status FROM venue_bookings WHERE date = '2027-01-04' AND start = '10:00'").pluck().get()).toBe(3)
  })
})
