/**
 * A repair from report to rating, in the browser against a freshly seeded reference server, one
 * browser context per person and Chromium's fake microphone hearing a tone: the resident reports a
 * leak with a voice clip and a photo; the service desk hands it to the engineering department,
 * whose head dispatches it to a worker; the worker starts and completes it with a photo; the
 * service desk confirms the follow-up visit; the resident rates it. Each staff member opens the
 * order from the push notification of the step before.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { startReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { checkA11y, fakeMicrophone, hold, keepScreenshot, openOverHome, screenShows, signInByPassword, tapTab, tone, useApp } from './helpers'

/**
 * Serves two purposes: the resident files a new order here, and in the second test the head's edit
 * button opens the same screen filled with an existing order.
 */
const REPORT = 'pages/index/yuyinbaoxiu/index'
const DETAIL = 'pages/guanjia/biaoxiuxiangqing/index'
const CHOOSER = 'pages/guanjia/xuanzeyuangong/index'
const BUTLER = 'pages/guanjia/index'
const RESPONSIBLE = 'pages/user/center/index'
/**
 * resolve() starts from the working directory, so the tests have to be run from the project root
 * for the two photos to be found.
 */
const PHOTO = resolve('server/assets/work-photo-leak.jpg')
const DONE_PHOTO = resolve('server/assets/work-photo-done.jpg')

const app = useApp({ args: () => fakeMicrophone(tone()) })

/** taps the push notification and waits for the order it opens */
async function openFromPush(page: Page, sn: string): Promise<Locator> {
  // Filtering by order number keeps a notification about another order from being tapped by
  // mistake.
  const banner = page.locator('.qv-notification', { hasText: sn })
  await banner.waitFor({ timeout: 15000 })
  await banner.click()
  const detail = await screenShows(page, DETAIL)
  // The detail screen looks alike for any order, so the order number in the URL hash is what
  // proves that the tapped notification led to this one. It is polled because the hash may settle
  // after the screen shows.
  await expect.poll(() => new URL(page.url()).hash).toContain(`order_sn=${sn}`)
  return detail
}

/**
 * Returns the text of the whole header, not just the status word, which is why callers compare
 * with toContain.
 */
const status = (detail: Locator) => detail.locator('[data-test="header"]').innerText()

/**
 * Picks a department or a staff member for the order and comes back to the detail screen. Nothing
 * is sent yet: the caller still has to press the main button. The caller's detail locator stays
 * usable because Playwright looks the element up again at each use.
 */
async function pick(page: Page, detail: Locator, entry: RegExp, shot: string) {
  await detail.locator('[data-test="choose"]').click()
  const chooser = await screenShows(page, CHOOSER)
  // The prefix match accepts an entry whatever its id, and first() is needed because clicking a
  // locator that matches several rows is an error in Playwright.
  const row = chooser.locator('[data-test^="entry-"]', { hasText: entry }).first()
  await row.waitFor()
  await keepScreenshot(page, shot)
  await checkA11y(page)
  await row.click()
  await screenShows(page, DETAIL)
}

describe('a repair from report to rating', () => {
  it('is reported with a voice clip and a photo, dispatched, repaired, confirmed and rated', async () => {
    // The server is started inside the test, so orders written here do not show up in the other
    // test and the lookups by address below stay unambiguous.
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    // the staff are signed in first, so the steps reach their devices
    const desk = await app.open(server.url)
    await signInByPassword(desk, '13800000005')
    const head = await app.open(server.url)
    await signInByPassword(head, '13800000004')
    const worker = await app.open(server.url)
    await signInByPassword(worker, '13800000006')
    // Only this context is granted the microphone, since the resident is the one who records.
    const resident = await app.open(server.url, { permissions: ['microphone'] })
    await signInByPassword(resident)

    // the resident reports the leak
    const report = await openOverHome(resident, REPORT)
    await report.locator('[data-test="address"]').fill('3号楼2单元301')
    await report.locator('[data-test="type1-0"]').click()
    await report.locator('[data-test="type2-0"]').click()
    const record = report.locator('[data-test="record"]')
    // the first press only asks for the microphone; the flag says it gave sound
    await hold(record, 1200)
    // Waits until the first press has fully ended; a second press sent earlier could run into the
    // first one.
    await expect.poll(() => record.getAttribute('data-recording'), { timeout: 10000 }).toBe('false')
    expect(await resident.evaluate(() => localStorage.getItem('_luyinshouquan'))).toBe('1')
    // The permission press must leave no clip behind, or the count of 1 expected after the real
    // recording would be wrong.
    expect(await report.locator('[data-test="clip"]').count()).toBe(0)
    // The press is split into pointerdown and pointerup by hand, instead of using hold, so that
    // the countdown can be awaited and photographed while the recording is running.
    await record.dispatchEvent('pointerdown')
    await report.locator('[data-test="countdown"]').waitFor()
    await keepScreenshot(resident, 'repair-recording')
    // The recording lasts these 2.3 seconds plus the time of the countdown wait and the
    // screenshot. The screen is expected to show 3, while the stored length is only required to be
    // at least 2.
    await new Promise((r) => setTimeout(r, 2300))
    await record.dispatchEvent('pointerup')
    await expect.poll(() => report.locator('[data-test="clip"]').count(), { timeout: 10000 }).toBe(1)
    expect(await report.locator('[data-test="clip-time"]').innerText()).toBe('3')
    await report.locator('[data-test="clip-wen"]').click()
    await report.locator('[data-test="clip-text"]').waitFor()
    await checkA11y(resident)
    // The wait is set up before the click, because a file chooser that opened before anyone
    // listened would be missed and the test would hang until its timeout.
    const chooser = resident.waitForEvent('filechooser')
    await report.locator('[data-testid="shangtu-add"]').click()
    await (await chooser).setFiles(PHOTO)
    await expect.poll(() => report.locator('[data-testid="shangtu-thumb"]').count()).toBe(1)
    // Switching to text does not drop the clip: the order is checked below for both the typed
    // description and a row in work_voices.
    await report.locator('[data-test="mode-text"]').click()
    await report.locator('[data-test="miaoshu"]').fill('厨房水管漏水\n地面有积水')
    await keepScreenshot(resident, 'repair-report')
    await checkA11y(resident)
    await report.locator('[data-test="submit"]').click()
    await screenShows(resident, 'pages/index/index')

    const order = server.db.prepare("SELECT id, order_sn, status, describe FROM work_orders WHERE address = '3号楼2单元301'").get() as { id: number; order_sn: string; status: number; describe: string }
    // Status -1 is an order still waiting for the service desk, shown there as 待转交. The line break
    // has to survive the trip into the database unchanged.
    expect([order.status, order.describe]).toEqual([-1, '厨房水管漏水\n地面有积水'])
    const clip = server.db.prepare('SELECT path, seconds FROM work_voices WHERE order_id = ?').get(order.id) as { path: string; seconds: number }
    expect(clip.seconds).toBeGreaterThanOrEqual(2)
    const stored = join(mkdtempSync(join(tmpdir(), 'qv-clip-')), 'clip.mp3')
    writeFileSync(stored, Buffer.from(await (await fetch(server.url + clip.path)).arrayBuffer()))
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', stored], { encoding: 'utf8' })) as { streams: { codec_name: string; sample_rate: string; channels: number }[] }
    // Comparing the whole list also proves there is exactly one stream. ffprobe gives the sample
    // rate as a string but the channel count as a number, hence '16000' beside 1.
    expect(probe.streams.map((s) => [s.codec_name, s.sample_rate, s.channels])).toEqual([['mp3', '16000', 1]])
    const sn = order.order_sn

    // the service desk hands it to the engineering department
    let detail = await openFromPush(desk, sn)
    expect(await status(detail)).toContain('待转交')
    await pick(desk, detail, /工程/, 'repair-chooser-departments')
    await keepScreenshot(desk, 'repair-desk-dispatch')
    await checkA11y(desk)
    // The same main button carries every step of the order; its label and effect change with the
    // status and the person, here handing over to the chosen department.
    await detail.locator('[data-test="main"]').click()
    await screenShows(desk, 'pages/index/index')

    // the head dispatches it to a worker
    detail = await openFromPush(head, sn)
    expect(await status(detail)).toContain('待派单')
    await pick(head, detail, /刘师傅/, 'repair-chooser-staff')
    await detail.locator('[data-test="main"]').click()
    await screenShows(head, 'pages/index/index')

    // the worker starts, then completes it with a photo
    detail = await openFromPush(worker, sn)
    expect(await detail.locator('[data-test="main"]').innerText()).toBe('开始维修')
    await detail.locator('[data-test="main"]').click()
    // Opened from the notification, the order returns to the home screen when the step is done.
    // Opened from the list of orders further down, it returns to that list instead.
    await screenShows(worker, 'pages/index/index')
    await tapTab(worker, '我的')
    const me = await screenShows(worker, 'pages/user/center/center')
    await me.locator('[data-test="work-entry"]', { hasText: '负责工单' }).click()
    const mine = await screenShows(worker, RESPONSIBLE)
    await mine.locator(`[data-test="order-${sn}"]`).waitFor()
    await keepScreenshot(worker, 'repair-responsible-orders')
    await checkA11y(worker)
    await mine.locator(`[data-test="order-${sn}"]`).click()
    detail = await screenShows(worker, DETAIL)
    await expect.poll(() => detail.locator('[data-test="main"]').innerText()).toBe('完成并提交')
    // the reported photo opens in the picture preview (its code loads on first use) and closes again
    await detail.locator('img[alt="报修图片"]').first().click()
    // Looked up on the page, not inside the detail screen, because the preview is an overlay.
    const preview = worker.locator('.van-image-preview')
    await preview.waitFor()
    // A broken image also counts as complete, so the natural width has to be above zero to show
    // that the picture was really loaded.
    await expect.poll(() => preview.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await preview.locator('.van-image-preview__close-icon').click()
    // The overlay has to be gone before the next click, which it would otherwise intercept.
    await preview.waitFor({ state: 'hidden' })
    const photos = worker.waitForEvent('filechooser')
    await detail.locator('[data-testid="shangtu-add"]').click()
    await (await photos).setFiles(DONE_PHOTO)
    // The thumbnails count only newly added pictures: the resident's photo is already on this
    // screen and the count is still 1.
    await expect.poll(() => detail.locator('[data-testid="shangtu-thumb"]').count()).toBe(1)
    await keepScreenshot(worker, 'repair-worker-complete')
    await checkA11y(worker)
    await detail.locator('[data-test="main"]').click()
    await screenShows(worker, RESPONSIBLE)
    await expect.poll(() => mine.locator(`[data-test="order-${sn}"] [data-test="status"]`).innerText()).toBe('待回访')

    // the service desk confirms the follow-up visit
    detail = await openFromPush(desk, sn)
    expect(await detail.locator('[data-test="main"]').innerText()).toBe('确认已回访')
    await detail.locator('[data-test="main"]').click()
    await screenShows(desk, 'pages/index/index')
    // pluck() makes get() return the bare column value instead of a row object. Status 4 is what
    // the resident sees as 已完成 below.
    expect(server.db.prepare('SELECT status FROM work_orders WHERE id = ?').pluck().get(order.id)).toBe(4)

    // the resident rates it on the butler tab
    await tapTab(resident, '管家')
    const butler = await screenShows(resident, BUTLER)
    const card = butler.locator(`[data-test="order-${sn}"]`)
    await expect.poll(() => card.locator('[data-test="status"]').innerText()).toBe('已完成')
    await card.locator('[data-test="rate"]').click()
    const sheet = resident.locator('[data-test="rating"]')
    await sheet.waitFor()
    await expect.poll(() => resident.locator('.qv-tabbar').isVisible()).toBe(false)
    // nth() counts from zero, so index 4 is the fifth star and the database should hold star 5.
    await sheet.locator('.van-rate__item').nth(4).click()
    await sheet.locator('[data-test="rating-text"]').fill('修得很快\n师傅很专业')
    await keepScreenshot(resident, 'repair-rating')
    await checkA11y(resident)
    await sheet.locator('[data-test="rating-ok"]').click()
    await sheet.waitFor({ state: 'hidden' })
    // Once rated, the card no longer offers the button, so the order cannot be rated a second time
    // from here.
    await expect.poll(() => card.locator('[data-test="rate"]').count()).toBe(0)
    expect(server.db.prepare('SELECT star, evaluate FROM work_orders WHERE id = ?').get(order.id)).toEqual({ star: 5, evaluate: '修得很快\n师傅很专业' })
    await keepScreenshot(resident, 'repair-butler-tab')
    await checkA11y(resident)
  })

  it('a head edits an internal order, resending its picture, then rejects it with a reason of ten characters', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const head = await app.open(server.url)
    await signInByPassword(head, '13800000004')
    await tapTab(head, '我的')
    const me = await screenShows(head, 'pages/user/center/center')
    await me.locator('[data-test="work-entry"]', { hasText: '负责工单' }).click()
    const mine = await screenShows(head, RESPONSIBLE)
    await mine.locator('[data-test="inside"]').click()
    // hasText matches part of the text and there is no first(), so the seeded list may hold only
    // one internal order with this address; a second would make the click fail.
    const card = mine.locator('[data-test^="order-"]', { hasText: '地下车库A区' })
    await card.click()
    let detail = await screenShows(head, DETAIL)
    await detail.locator('[data-test="edit"]').click()
    const edit = await screenShows(head, REPORT)
    // The form is filled from the order after the screen shows. Typing before the old address has
    // arrived could have the new text overwritten, and submitting before the thumbnail appears
    // could lose the picture.
    await expect.poll(() => edit.locator('[data-test="address"]').inputValue()).toBe('地下车库A区')
    await edit.locator('[data-testid="shangtu-thumb"]').first().waitFor()
    await edit.locator('[data-test="address"]').fill('地下车库A区入口')
    await edit.locator('[data-test="submit"]').click()
    detail = await screenShows(head, DETAIL)
    await expect.poll(() => detail.locator('[data-test="info"]').innerText()).toContain('地下车库A区入口')
    const row = server.db.prepare("SELECT id, order_sn, images FROM work_orders WHERE address = '地下车库A区入口'").get() as { id: number; order_sn: string; images: string }
    // The images column holds a JSON array of paths, which are joined to the server's address to
    // fetch them.
    const pictures = JSON.parse(row.images) as string[]
    expect(pictures).toHaveLength(1)
    // the picture came back as a file of its own, and it can be fetched
    expect((await fetch(server.url + pictures[0])).status).toBe(200)

    await detail.locator('[data-test="reject"]').click()
    await head.locator('.van-dialog:visible').waitFor()
    await checkA11y(head)
    await keepScreenshot(head, 'repairs-reject-question')
    await head.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    const reason = head.locator('[data-test="reason"]')
    await reason.waitFor()
    await checkA11y(head)
    await keepScreenshot(head, 'repairs-reject-reason')
    // Five characters, below the minimum of ten, so the app must refuse and leave the reason field
    // open for the next attempt, which has 17 with its comma.
    await reason.fill('不是我们的')
    await head.locator('[data-test="reason-ok"]').click()
    await expect.poll(() => head.locator('.qv-toast.qv-shown .qv-text').textContent()).toContain('最少十个字!')
    await reason.fill('灯具属于公共照明，请报物业公司处理')
    await head.locator('[data-test="reason-ok"]').click()
    // back to the service desk for another department: out of the head's hands, so the detail closes
    await expect.poll(() => head.locator('.qv-toast.qv-shown .qv-text').textContent()).toContain('已退回客服中心')
    await screenShows(head, RESPONSIBLE)
    // The order is back at status -1, the same state as a freshly reported one, so the service
    // desk can hand it over again.
    expect(server.db.prepare('SELECT status, department FROM work_orders WHERE id = ?').get(row.id)).toEqual({ status: -1, department: 1 })
  })
})
