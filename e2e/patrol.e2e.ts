/**
 * A patrol in the browser against a freshly seeded reference server, both clocks pinned to a
 * Monday morning in the estate's time zone and Chromium's fake camera filming the QR code of the
 * device in front of the staff member: 刘师傅 opens 巡检打卡 from the me tab, clocks in at the
 * switchboard as normal, finds the water pumps out of order and files a fault report, which becomes
 * a work order of the engineering department that its head, 赵志强, finds among his orders.
 * In a basement without signal the clock-in waits on the phone, across a reload, and arrives once.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pinnedClock, startReferenceServer, type ReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { checkA11y, fakeCamera, fault, keepScreenshot, screenShows, signInByPassword, tapTab, useApp, watchToasts, writeBlankVideo, writeQrVideo } from './helpers'

const PATROL = 'pages/user/center/yuangong/xuanjian/index'
const REPORT = 'pages/user/center/yuangong/xunjianshangbao/index'
const FAULT = 'pages/user/center/yuangong/yuan-bao/index'
const RESPONSIBLE = 'pages/user/center/index'
const PHOTO = resolve('server/assets/work-photo-drain.jpg')
// Monday 4 January 2027, 09:30 in the estate (UTC+8): inside 刘师傅's morning window 08:00–12:00
const MORNING = Date.parse('2027-01-04T09:30:00+08:00')
const ZONE = 'Asia/Shanghai'

const camera = join(mkdtempSync(join(tmpdir(), 'qv-cam-')), 'camera.y4m')
const app = useApp({ args: () => fakeCamera(camera) })

/** the camera now films the code of this device; the scanner opens and reads it */
async function scan(page: Page, patrol: import('playwright-core').Locator, code: string) {
  await writeQrVideo(code, camera)
  await patrol.locator('[data-test="scan"]').click()
  await page.locator('.qv-scanner').waitFor()
  const report = await screenShows(page, REPORT)
  await expect.poll(() => report.locator('[data-test="number"]').innerText(), { timeout: 15000 }).toBe(code)
  // the camera is let go once the code is read
  await page.locator('.qv-scanner').waitFor({ state: 'detached' })
  return report
}

/** waits until the app's service worker controls the page (the screens and the decoder are cached) */
async function controlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15000 }).toBe(true)
}

const badges = (patrol: import('playwright-core').Locator) => patrol.locator('[data-test="clock-tab"] [data-test="badge"]').allInnerTexts()

/** from the me tab to 巡检打卡, with today's task on screen */
async function openPatrol(page: Page) {
  await tapTab(page, '我的')
  const me = await screenShows(page, 'pages/user/center/center')
  await me.locator('[data-test="work-entry"]', { hasText: '巡检打卡' }).click()
  const patrol = await screenShows(page, PATROL)
  await expect.poll(() => badges(patrol)).toEqual(['未打卡', '未打卡', '未打卡', '未打卡', '未打卡', '未打卡'])
  return patrol
}

/** 刘师傅's receipts and clocked checkpoints of the day on the server */
function clockedToday(server: ReferenceServer): [number, number] {
  const receipts = server.db.prepare('SELECT COUNT(*) FROM patrol_receipts').pluck().get() as number
  const clocked = server.db.prepare(
    "SELECT COUNT(*) FROM patrol_checkpoints c JOIN patrol_tasks t ON t.id = c.task_id WHERE t.day = '2027-01-04' AND t.user_id = (SELECT user_id FROM users WHERE mobile = '13800000006') AND c.clocked_at IS NOT NULL",
  ).pluck().get() as number
  return [receipts, clocked]
}

describe('a patrol', () => {
  it('clocks one point normally and reports a fault at the next, which the department head sees', async () => {
    writeBlankVideo(camera)
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, clock: pinnedClock(MORNING) }))
    const worker = await app.open(server.url, { permissions: ['camera'], timezoneId: ZONE, clockAt: MORNING })
    await signInByPassword(worker, '13800000006')
    await tapTab(worker, '我的')
    const me = await screenShows(worker, 'pages/user/center/center')
    await me.locator('[data-test="work-entry"]', { hasText: '巡检打卡' }).click()
    const patrol = await screenShows(worker, PATROL)
    await expect.poll(() => badges(patrol)).toEqual(['未打卡', '未打卡', '未打卡', '未打卡', '未打卡', '未打卡'])
    await keepScreenshot(worker, 'patrol-today')
    await checkA11y(worker)

    // the switchboard is fine
    let report = await scan(worker, patrol, 'QV-SB-001')
    expect(await report.locator('[data-test="name"]').innerText()).toBe('1号配电柜')
    await keepScreenshot(worker, 'patrol-report')
    await checkA11y(worker)
    const toasts = await watchToasts(worker)
    await report.locator('[data-test="submit"]').click()
    await screenShows(worker, PATROL)
    expect(await toasts()).toContain('打卡成功')
    await expect.poll(() => badges(patrol)).toEqual(['正常', '未打卡', '未打卡', '未打卡', '未打卡', '未打卡'])

    // the water pumps are not
    report = await scan(worker, patrol, 'QV-SB-002')
    await report.locator('[data-test="fault"]').click()
    const fault = await screenShows(worker, FAULT)
    await expect.poll(() => fault.locator('[data-test="address"]').inputValue()).toBe('翠湖苑地下一层水泵房')
    await fault.locator('[data-test="department"]').click()
    const sheet = worker.locator('.van-popup:visible')
    await sheet.locator('.van-picker-column__item', { hasText: '工程维修部' }).click()
    await sheet.locator('[data-test="sheet-ok"]').click()
    await expect.poll(() => fault.locator('[data-test="department"]').innerText()).toContain('工程维修部')
    await fault.locator('[data-test="type2-0"]').click()
    await fault.locator('[data-test="miaoshu"]').fill('水泵异响，出水压力不足')
    const chooser = worker.waitForEvent('filechooser')
    await fault.locator('[data-testid="shangtu-add"]').click()
    await (await chooser).setFiles(PHOTO)
    await expect.poll(() => fault.locator('[data-testid="shangtu-thumb"]').count()).toBe(1)
    await keepScreenshot(worker, 'patrol-fault-report')
    await checkA11y(worker)
    await fault.locator('[data-test="submit"]').click()
    // back on the patrol screen, not on the inspection report
    await screenShows(worker, PATROL)
    expect(await toasts()).toContain('工单提交成功!')
    await expect.poll(() => badges(patrol)).toEqual(['正常', '异常', '未打卡', '未打卡', '未打卡', '未打卡'])
    await patrol.locator('[data-test="clock-tab"] [data-test="badge"]').nth(1).click()
    await expect.poll(() => patrol.locator('[data-test="remarks"].open').innerText()).toContain('水泵异响')
    await keepScreenshot(worker, 'patrol-after-fault')
    await checkA11y(worker)

    // the record tab counts both clock-ins
    await patrol.locator('[data-test="tab-1"]').click()
    await expect.poll(() => patrol.locator('[data-test="clock"]').innerText()).not.toBe('')
    await patrol.locator('[data-test="cal-toggle"]').click()
    await patrol.locator('[data-test="cal-day"][data-date="2027-01-04"]').click()
    await expect.poll(() => patrol.locator('[data-test="day"] [data-test="badge"]').allInnerTexts()).toEqual(['正常', '异常', '未打卡', '未打卡', '未打卡', '未打卡'])
    await keepScreenshot(worker, 'patrol-records')
    await checkA11y(worker)

    const order = server.db.prepare("SELECT order_sn, status, is_inside FROM work_orders WHERE describe = '水泵异响，出水压力不足'").get() as { order_sn: string; status: number; is_inside: number }
    // filed by staff: an internal order of the department, waiting for its head to dispatch it
    expect([order.status, order.is_inside]).toEqual([0, 1])

    // the head of the engineering department finds it among his orders, waiting to be dispatched
    const head = await app.open(server.url, { timezoneId: ZONE, clockAt: MORNING })
    await signInByPassword(head, '13800000004')
    await tapTab(head, '我的')
    const headMe = await screenShows(head, 'pages/user/center/center')
    await headMe.locator('[data-test="work-entry"]', { hasText: '负责工单' }).click()
    const mine = await screenShows(head, RESPONSIBLE)
    await mine.locator('[data-test="inside"]').click()
    const card = mine.locator(`[data-test="order-${order.order_sn}"]`)
    await card.waitFor()
    expect(await card.locator('[data-test="status"]').innerText()).toBe('待派单')
    expect(await card.innerText()).toContain('翠湖苑地下一层水泵房')
    await keepScreenshot(head, 'patrol-head-orders')
    await checkA11y(head)
  })

  it('reads a code with "#", "&" and "?" whole with the bundled decoder, and lets the camera go on cancel and on a read', async () => {
    writeBlankVideo(camera)
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, clock: pinnedClock(MORNING) }))
    const guard = await app.open(server.url, { permissions: ['camera'], timezoneId: ZONE, clockAt: MORNING })
    // every camera stream the app opens, to see that it is stopped
    await guard.evaluate(() => {
      const streams: MediaStream[] = ((window as unknown as { __qvStreams: MediaStream[] }).__qvStreams = [])
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = async (c) => {
        const stream = await open(c)
        streams.push(stream)
        return stream
      }
    })
    const live = () => guard.evaluate(() => (window as unknown as { __qvStreams: MediaStream[] }).__qvStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length)
    const opened = () => guard.evaluate(() => (window as unknown as { __qvStreams: MediaStream[] }).__qvStreams.length)
    const wasm: string[] = []
    guard.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url())
    })
    await signInByPassword(guard, '13800000011')
    await tapTab(guard, '我的')
    const me = await screenShows(guard, 'pages/user/center/center')
    await me.locator('[data-test="work-entry"]', { hasText: '巡检打卡' }).click()
    const patrol = await screenShows(guard, PATROL)
    await patrol.locator('[data-test="today"]').waitFor()

    // cancelled: the view goes, the camera stops, and the app says the scan failed
    writeBlankVideo(camera)
    const toasts = await watchToasts(guard)
    await patrol.locator('[data-test="scan"]').click()
    await guard.locator('.qv-scanner').waitFor()
    await expect.poll(opened).toBe(1)
    await expect.poll(() => guard.evaluate(() => document.querySelector<HTMLVideoElement>('.qv-scanner video')?.readyState ?? 0)).toBeGreaterThanOrEqual(2)
    await keepScreenshot(guard, 'patrol-scanner')
    await checkA11y(guard)
    await guard.locator('.qv-scanner button', { hasText: '取消' }).click()
    await guard.locator('.qv-scanner').waitFor({ state: 'detached' })
    expect(await live()).toBe(0)
    await expect.poll(toasts).toContain('扫码失败!')

    const code = 'QV-XJ-002#B2&A?'
    const report = await scan(guard, patrol, code)
    expect(await report.locator('[data-test="name"]').innerText()).toBe('地下车库A区入口')
    expect(await live()).toBe(0)
    // the decoder came from the app's own address
    expect(wasm.length).toBeGreaterThan(0)
    for (const url of wasm) expect(new URL(url).origin).toBe(new URL(server.url).origin)
    await report.locator('[data-test="submit"]').click()
    await screenShows(guard, PATROL)
    await expect.poll(toasts).toContain('打卡成功')
  })

  it('clocks in and reports a fault without signal, keeps both across a reload, and sends each once when back online', async () => {
    writeBlankVideo(camera)
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, clock: pinnedClock(MORNING) }))
    const worker = await app.open(server.url, { permissions: ['camera'], timezoneId: ZONE, clockAt: MORNING, serviceWorkers: true })
    const clocks: string[] = []
    worker.on('request', (r) => {
      if (r.url().includes('mobile/task/clock')) clocks.push(r.url())
    })
    await signInByPassword(worker, '13800000006')
    await controlled(worker)
    await tapTab(worker, '我的')
    const me = await screenShows(worker, 'pages/user/center/center')
    await me.locator('[data-test="work-entry"]', { hasText: '巡检打卡' }).click()
    let patrol = await screenShows(worker, PATROL)
    await expect.poll(() => badges(patrol)).toEqual(['未打卡', '未打卡', '未打卡', '未打卡', '未打卡', '未打卡'])

    // the basement: no signal from here on, and the screen says so before anything is asked
    await worker.context().setOffline(true)
    await patrol.locator('[data-test="offline"]').waitFor()
    await keepScreenshot(worker, 'patrol-offline-line')
    const toasts = await watchToasts(worker)
    const report = await scan(worker, patrol, 'QV-SB-001')
    expect(await report.locator('[data-test="name"]').innerText()).toBe('1号配电柜')
    expect(await report.locator('[data-test="notice"]').innerText()).toBe('当前无网络，打卡将在联网后自动上传')
    await keepScreenshot(worker, 'patrol-offline-report')
    await checkA11y(worker)
    await report.locator('[data-test="submit"]').click()
    patrol = await screenShows(worker, PATROL)
    await expect.poll(toasts).toContain('当前无网络，打卡已保存，联网后自动上传')
    await expect.poll(() => badges(patrol)).toEqual(['待同步', '未打卡', '未打卡', '未打卡', '未打卡', '未打卡'])
    await patrol.locator('[data-test="offline"]').waitFor()
    // quiet: no request failure is told on the patrol screen
    expect(await toasts()).not.toContain('访问出错，请联系管理员！')
    await keepScreenshot(worker, 'patrol-offline-pending')
    await checkA11y(worker)

    // the water pumps are out of order: the fault report, with its picture, waits too
    const pumps = await scan(worker, patrol, 'QV-SB-002')
    await pumps.locator('[data-test="fault"]').click()
    const fault = await screenShows(worker, FAULT)
    await expect.poll(() => fault.locator('[data-test="address"]').inputValue()).toBe('翠湖苑地下一层水泵房')
    await fault.locator('[data-test="department"]').click()
    const sheet = worker.locator('.van-popup:visible')
    await sheet.locator('.van-picker-column__item', { hasText: '工程维修部' }).click()
    await sheet.locator('[data-test="sheet-ok"]').click()
    await fault.locator('[data-test="type2-0"]').click()
    await fault.locator('[data-test="miaoshu"]').fill('地下室水泵漏水')
    const chooser = worker.waitForEvent('filechooser')
    await fault.locator('[data-testid="shangtu-add"]').click()
    await (await chooser).setFiles(PHOTO)
    await expect.poll(() => fault.locator('[data-testid="shangtu-thumb"]').count()).toBe(1)
    await keepScreenshot(worker, 'patrol-offline-fault')
    await checkA11y(worker)
    await fault.locator('[data-test="submit"]').click()
    patrol = await screenShows(worker, PATROL)
    await expect.poll(toasts).toContain('当前无网络，报修已保存，联网后自动上传')
    await expect.poll(() => badges(patrol)).toEqual(['待同步', '待同步', '未打卡', '未打卡', '未打卡', '未打卡'])

    // the phone reloads the app, still without signal: the clock-in is still waiting
    await worker.reload()
    patrol = await screenShows(worker, PATROL)
    await expect.poll(() => badges(patrol)).toEqual(['待同步', '待同步', '未打卡', '未打卡', '未打卡', '未打卡'])
    expect(clocks).toEqual([])

    // signal again: the clock-in goes out by itself and the checkpoint is clocked
    await worker.context().setOffline(false)
    await expect.poll(() => badges(patrol), { timeout: 15000 }).toEqual(['正常', '异常', '未打卡', '未打卡', '未打卡', '未打卡'])
    await patrol.locator('[data-test="offline"]').waitFor({ state: 'detached' })
    await worker.reload()
    patrol = await screenShows(worker, PATROL)
    await expect.poll(() => badges(patrol)).toEqual(['正常', '异常', '未打卡', '未打卡', '未打卡', '未打卡'])
    expect(clocks).toHaveLength(2)
    const receipts = server.db.prepare('SELECT COUNT(*) AS n FROM patrol_receipts').get() as { n: number }
    const clocked = server.db.prepare(
      "SELECT c.clocked_at FROM patrol_checkpoints c JOIN patrol_tasks t ON t.id = c.task_id WHERE t.day = '2027-01-04' AND t.user_id = (SELECT user_id FROM users WHERE mobile = '13800000006') AND c.clocked_at IS NOT NULL",
    ).all() as { clocked_at: number }[]
    expect([receipts.n, clocked.length]).toEqual([2, 2])
    // the fault report became one work order, with the picture kept on the phone
    const orders = server.db.prepare("SELECT status, images FROM work_orders WHERE describe = '地下室水泵漏水'").all() as { status: number; images: string }[]
    expect(orders.map((o) => [o.status, (JSON.parse(o.images) as unknown[]).length])).toEqual([[0, 1]])
    // the moment of the scan, not of the sending
    expect(Math.abs(clocked[0]!.clocked_at * 1000 - MORNING)).toBeLessThan(120_000)
    // sent within the minute, the clock-ins are not marked; had the phone stayed underground for an
    // hour, the server would have received them an hour after their scans: then they are "离线补传"
    expect(await patrol.locator('[data-test="late"]').count()).toBe(0)
    server.db.prepare('UPDATE patrol_checkpoints SET received_at = clocked_at + 3600 WHERE clocked_at IS NOT NULL AND received_at IS NOT NULL').run()
    await worker.reload()
    patrol = await screenShows(worker, PATROL)
    await expect.poll(() => patrol.locator('[data-test="clock-tab"] [data-test="late"]').count()).toBe(2)
    expect(await patrol.locator('[data-test="clock-tab"] [data-test="late"]').first().innerText()).toMatch(/^离线补传 · 01-04 1\d:\d\d上传$/)
    await keepScreenshot(worker, 'patrol-offline-late')
    await checkA11y(worker)
  })
  it('a clock-in whose answer is lost online is kept under its id, never called offline, and clocked once', async () => {
    writeBlankVideo(camera)
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, clock: pinnedClock(MORNING) }))
    const worker = await app.open(server.url, { permissions: ['camera'], timezoneId: ZONE, clockAt: MORNING })
    await signInByPassword(worker, '13800000006')
    const patrol = await openPatrol(worker)
    const report = await scan(worker, patrol, 'QV-SB-001')
    const lost = await fault(worker, 'mobile/task/clock', { kind: 'lose' }, { times: 1 })
    const toasts = await watchToasts(worker)
    await report.locator('[data-test="submit"]').click()

    await screenShows(worker, PATROL)
    await expect.poll(() => badges(patrol), { timeout: 15000 }).toEqual(['正常', '未打卡', '未打卡', '未打卡', '未打卡', '未打卡'])
    expect(lost.hits).toBe(1)
    const told = await toasts()
    expect(told.some((t) => t.includes('无网络'))).toBe(false)
    expect(told.some((t) => t.startsWith('离线打卡未成功'))).toBe(false)
    expect(await patrol.locator('[data-test="offline"]').count()).toBe(0)
    expect(clockedToday(server)).toEqual([1, 1])
    await keepScreenshot(worker, 'patrol-lost-answer-clocked')
    await checkA11y(worker)
  })

  it('on a phone in Los Angeles: a clock-in kept offline waits on the estate\'s morning checkpoint, and a lost first send after coming back is sent again within 30 s', async () => {
    writeBlankVideo(camera)
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, clock: pinnedClock(MORNING) }))
    const worker = await app.open(server.url, { permissions: ['camera'], timezoneId: 'America/Los_Angeles', clockAt: MORNING, serviceWorkers: true })
    await signInByPassword(worker, '13800000006')
    await controlled(worker)
    const patrol = await openPatrol(worker)

    await worker.context().setOffline(true)
    const report = await scan(worker, patrol, 'QV-SB-001')
    await report.locator('[data-test="submit"]').click()
    await screenShows(worker, PATROL)
    // the phone's clock says Sunday evening; the estate's says Monday 09:30, inside the morning window
    await expect.poll(() => badges(patrol)).toEqual(['待同步', '未打卡', '未打卡', '未打卡', '未打卡', '未打卡'])
    await patrol.locator('[data-test="offline"]').waitFor()
    await keepScreenshot(worker, 'patrol-other-zone-pending')

    const lost = await fault(worker, 'mobile/task/clock', { kind: 'lose' }, { times: 1 })
    await worker.context().setOffline(false)
    await patrol.locator('[data-test="offline"]').waitFor({ state: 'detached' })
    await expect.poll(() => badges(patrol), { timeout: 30000 }).toEqual(['正常', '未打卡', '未打卡', '未打卡', '未打卡', '未打卡'])
    expect(lost.hits).toBe(1)
    expect(await worker.evaluate(() => navigator.onLine)).toBe(true)
    expect(clockedToday(server)).toEqual([1, 1])
  })
})
