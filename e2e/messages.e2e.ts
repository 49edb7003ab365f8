/**
 * The message centre in the browser, both clocks pinned a week before the owner's room 9-1-101
 * falls due: the owner finds three unread messages on the me tab, opens the fee reminder into the
 * fee screen and pays the room, so the reminder of its due day does not come; a work-order step
 * by the service desk in a second browser raises the count while the owner's app is open, and
 * the tapped push opens the order and is read.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startReferenceServer, testClock } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { DEMO_WORK_ORDERS, demoWorkSn } from '../server/seed/work'
import { checkA11y, keepScreenshot, screenShows, signInByPassword, tapTab, useApp } from './helpers'

const app = useApp()

const ZONE = 'Asia/Shanghai'
// Tuesday 24 March 2026, 10:00 in the estate: the room 9-1-101 is paid to 31 March
const AT = Date.parse('2026-03-24T10:00:00+08:00')
const ME = 'pages/user/center/center'
const MESSAGES = 'pages/user/center/xiaoxi/index'
const FEES = 'pages/jiaofei/index'
const DETAIL = 'pages/guanjia/biaoxiuxiangqing/index'

const badge = (me: Locator) => me.locator('[data-test="unread"] .van-badge').innerText().catch(() => '')

/** opens a screen with a query over the home tab by restoring this browser tab's page stack */
async function openWithQuery(page: Page, route: string, query: Record<string, string>) {
  await page.evaluate(([r, q]) => {
    sessionStorage.setItem('qv:stack', JSON.stringify({ v: 1, stack: [{ route: 'pages/index/index', query: {} }, { route: r, query: q }] }))
  }, [route, query] as const)
  await page.reload()
  return screenShows(page, route)
}

describe('the message centre', () => {
  it('the owner opens a fee reminder, pays, gets no reminder of the paid date, and sees a step of his repair arrive', async () => {
    const clock = testClock(AT)
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, clock }))
    const owner = await app.open(server.url, { timezoneId: ZONE, clockAt: AT })
    await signInByPassword(owner)
    await tapTab(owner, '我的')
    const me = await screenShows(owner, ME)
    await expect.poll(() => badge(me)).toBe('3')
    await keepScreenshot(owner, 'messages-me-tab')
    await checkA11y(owner)

    await me.locator('.cell', { hasText: '消息中心' }).click()
    const list = await screenShows(owner, MESSAGES)
    const rows = list.locator('[data-test^="message-"]')
    await expect.poll(() => rows.count()).toBe(3)
    expect(await list.locator('.unread').count()).toBe(3)
    await keepScreenshot(owner, 'messages-list')
    await checkA11y(owner)

    await rows.filter({ hasText: '物业费缴纳提醒' }).click()
    const fees = await screenShows(owner, FEES)
    const room = fees.locator('[data-test^="room-"]', { hasText: '到期时间：2026-03-31' })
    await room.click()
    await fees.locator('[data-test="month-3"]').click()
    await fees.locator('[data-test="submit"]').click()
    const order = await screenShows(owner, 'pages/user/center/zhifudingdan/index')
    await order.locator('[data-test="method-2"]').click()
    await order.locator('[data-test="pay"]').click()
    await owner.locator('[data-test="password-layer"]').waitFor()
    await owner.locator('[data-test="password"]').pressSequentially('123456')
    const result = await screenShows(owner, 'pages/store/zhifuchenggong/index')
    expect(await result.locator('[data-test="title"]').innerText()).toBe('支付成功')
    expect(server.db.prepare("SELECT due_date FROM rooms WHERE due_date = '2026-06-30'").pluck().all().length).toBeGreaterThan(0)

    // the reminder is read: two left
    await owner.evaluate(() => sessionStorage.setItem('qv:stack', JSON.stringify({ v: 1, stack: [{ route: 'pages/index/index', query: {} }] })))
    await owner.reload()
    await screenShows(owner, 'pages/index/index')
    await tapTab(owner, '我的')
    await screenShows(owner, ME)
    await expect.poll(() => badge(me)).toBe('2')

    // the service desk confirms the follow-up visit of the owner's air conditioner while his app is open
    const desk = await app.open(server.url, { timezoneId: ZONE, clockAt: AT })
    await signInByPassword(desk, '13800000005')
    const sn = demoWorkSn(DEMO_WORK_ORDERS.find((d) => d.key === 'aircon')!, Math.floor(AT / 1000))
    const detail = await openWithQuery(desk, DETAIL, { order_sn: sn })
    await expect.poll(() => detail.locator('[data-test="main"]').innerText()).toBe('确认已回访')
    await detail.locator('[data-test="main"]').click()
    await screenShows(desk, 'pages/index/index')
    await expect.poll(() => badge(me)).toBe('3')

    // the push's banner opens the order and its message is read
    const banner = owner.locator('.qv-notification', { hasText: sn })
    await banner.click()
    await screenShows(owner, DETAIL)
    const read = () => server.db.prepare("SELECT read FROM messages WHERE content = ? AND user_id = (SELECT user_id FROM users WHERE mobile = '13800000001')")
      .pluck().get(`工单已回访完成：${sn}`)
    await expect.poll(read).toBe(1)

    // the day the paid room would have fallen due passes without a reminder of it (the tenant's rent of A-002 is due that day)
    const reminders = (mobile: string) => server.db.prepare("SELECT COUNT(*) FROM messages WHERE title = '物业费缴纳提醒' AND user_id = (SELECT user_id FROM users WHERE mobile = ?)").pluck().get(mobile)
    const before = [reminders('13800000001'), reminders('13800000002')]
    clock.set(Date.parse('2026-03-31T10:00:00+08:00'))
    expect(server.remind()).toBe(1)
    expect([reminders('13800000001'), reminders('13800000002')]).toEqual([before[0], Number(before[1]) + 1])
  })
})
