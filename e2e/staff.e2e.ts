/**
 * The rest of the staff workspace in the browser against a freshly seeded reference server, each
 * screen reached from the me tab's "我的工作": a staff member with every permission writes a weekly
 * report and reads it, looks at a day of his work tasks, filters the devices and queries the
 * statistics; a staff member with some permissions sees only the entries he holds.
 */
import { describe, expect, it } from 'vitest'
import { startReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { checkA11y, openWorkEntry, goBack, keepScreenshot, screenShows, signInByPassword, tapTab, useApp, watchToasts } from './helpers'

/**
 * Prefix of the staff screens' routes. It ends in a slash, so Y + 'xuanjian/index' gives
 * 'pages/user/center/yuangong/xuanjian/index', the form screenShows expects.
 */
const Y = 'pages/user/center/yuangong/'
/**
 * Given to both browser pages as timezoneId, so the local day and month they show do not depend on
 * the zone of the machine running the tests.
 */
const ZONE = 'Asia/Shanghai'
const app = useApp()

const entry = openWorkEntry

describe('the staff workspace', () => {
  it('weekly reports, work tasks, device status and statistics for a staff member with every permission', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url, { timezoneId: ZONE })
    await signInByPassword(page, '13800000003')
    await tapTab(page, '我的')
    await screenShows(page, 'pages/user/center/center')
    await keepScreenshot(page, 'staff-me-all')
    await checkA11y(page)

    // the patrol: today's task, then the month on the record tab
    const patrol = await entry(page, '巡检打卡', Y + 'xuanjian/index')
    await patrol.locator('[data-test="today"]').waitFor()
    await keepScreenshot(page, 'staff-all-patrol')
    await checkA11y(page)
    await patrol.locator('[data-test="tab-1"]').click()
    await patrol.locator('[data-test="cal-toggle"]').click()
    // the whole month shows once the calendar has opened out (five or six rows of 40 px)
    await expect.poll(async () => (await patrol.locator('.qv-cal-body').boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(200)
    await expect.poll(() => patrol.locator('[data-test="clock"]').innerText()).toMatch(/\d+/)
    await keepScreenshot(page, 'staff-all-patrol-records')
    await checkA11y(page)
    await goBack(page)

    // weekly reports: written, listed first, read
    const list = await entry(page, '周报总结', Y + 'zhoubaolist/index')
    await list.locator('[data-test="month"]').first().waitFor()
    await keepScreenshot(page, 'staff-weekly-list')
    await checkA11y(page)
    await list.locator('[data-test="add"]').click()
    const editor = await screenShows(page, Y + 'tianjiazhoubao/index')
    const toasts = await watchToasts(page)
    await editor.locator('[data-test="submit"]').click()
    await expect.poll(toasts).toContain('周报内容不能为空!')
    await editor.locator('[data-test="content"]').fill('本周完成东门岗亭与中心花园巡逻\n下周检查消防通道')
    await expect.poll(() => editor.locator('[data-test="counter"]').innerText()).toBe('24/1000')
    await keepScreenshot(page, 'staff-weekly-editor')
    await checkA11y(page)
    await editor.locator('[data-test="submit"]').click()
    await screenShows(page, Y + 'zhoubaolist/index')
    const first = list.locator('[data-test^="report-"]').first()
    await expect.poll(() => first.innerText()).toContain('本周完成东门岗亭')
    await first.click()
    const detail = await screenShows(page, Y + 'zhoubaoxiangqing/index')
    await expect.poll(() => detail.locator('[data-test="detail"]').innerText()).toContain('下周检查消防通道')
    expect(await detail.innerText()).toContain('所属部门：')
    await keepScreenshot(page, 'staff-weekly-detail')
    await checkA11y(page)
    await goBack(page)
    await screenShows(page, Y + 'zhoubaolist/index')
    await goBack(page)

    // work tasks: today's patrol and another day of the week
    const tasks = await entry(page, '工作任务', Y + 'gongzuorenwu/index')
    await tasks.locator('[data-test="task"] [data-test="point"]').first().waitFor()
    await keepScreenshot(page, 'staff-work-tasks')
    await checkA11y(page)
    await tasks.locator('[data-test="week-day"]').first().click()
    await expect.poll(() => tasks.locator('[data-test="week-day"]').first().getAttribute('aria-pressed')).toBe('true')
    await goBack(page)

    // device status: the abnormal ones, one opened
    const devices = await entry(page, '状态显示', Y + 'zhuangtai/index')
    await devices.locator('[data-test="device"]').first().waitFor()
    await devices.locator('[data-test="filter"] .van-dropdown-menu__item').click()
    await devices.locator('[data-test="filter-2"]').click()
    // the abnormal list has come when it holds rows and every row says so (the old rows go at once)
    await expect.poll(async () => {
      const rows = await devices.locator('[data-test="device"]').allInnerTexts()
      return rows.length > 0 && rows.every((row) => row.includes('异常'))
    }).toBe(true)
    expect(await devices.locator('[data-test="device"]').allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('9号楼1号电梯')]))
    await devices.locator('[data-test="device"]').first().click()
    await keepScreenshot(page, 'staff-device-status')
    await checkA11y(page)
    await devices.locator('[data-test="search"]').fill('电梯')
    await devices.locator('[data-test="search"]').press('Enter')
    await expect.poll(() => devices.locator('[data-test="device"]').count()).toBe(1)
    await goBack(page)

    // statistics: a query without dates is refused; the device tab
    const stats = await entry(page, '任务统计', Y + 'tongji/index')
    await stats.locator('[data-test="work"]').waitFor()
    await keepScreenshot(page, 'staff-statistics-open')
    await checkA11y(page)
    const said = await watchToasts(page)
    await stats.locator('[data-test="query"]').click()
    await expect.poll(said).toContain('请选择开始时间!')
    await stats.locator('[data-test="start"]').click()
    await page.locator('.van-picker__confirm').waitFor()
    await checkA11y(page)
    await page.locator('.van-picker__confirm').click()
    await stats.locator('[data-test="end"]').click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => stats.locator('[data-test="end"]').innerText()).toMatch(/\d{4}-\d{2}-\d{2}/)
    await stats.locator('[data-test="query"]').click()
    await keepScreenshot(page, 'staff-statistics-work')
    await checkA11y(page)
    await stats.locator('[data-test="tab-1"]').click()
    await stats.locator('[data-test="devices"]').waitFor()
    await keepScreenshot(page, 'staff-statistics-devices')
    await checkA11y(page)
  })

  it('a staff member with some permissions sees only his entries and reaches the patrol', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url, { timezoneId: ZONE })
    await signInByPassword(page, '13800000006')
    await tapTab(page, '我的')
    const me = await screenShows(page, 'pages/user/center/center')
    const entries = await me.locator('[data-test="work-entry"]').allInnerTexts()
    // Checks that the three entries are present in any order and tolerates others; the next check,
    // on the joined texts, excludes the two he must not see. A new permission for this account may
    // need a change in both.
    expect(entries.map((e) => e.trim())).toEqual(expect.arrayContaining(['工作任务', '巡检打卡', '任务统计']))
    expect(entries.join()).not.toMatch(/周报总结|状态显示/)
    await keepScreenshot(page, 'staff-me-some')
    await checkA11y(page)
    // Clicked directly rather than through entry(), as the me tab is already open.
    await me.locator('[data-test="work-entry"]', { hasText: '巡检打卡' }).click()
    const patrol = await screenShows(page, Y + 'xuanjian/index')
    await patrol.locator('[data-test="today"]').waitFor()
    await keepScreenshot(page, 'staff-some-patrol')
    await checkA11y(page)
  })
})
