/**
 * A visitor pass in the browser against a freshly seeded reference server, both clocks pinned just
 * after midnight in the estate while the phones are set to Los Angeles, where it is still the day
 * before: the owner issues a pass for two entries and shares it; the gate (孙国庆, permission 140)
 * types its short code and records the first entry, and the owner's phone tells him the visitor
 * arrived; the gate then scans the QR code with the fake camera for the second entry, after which
 * the pass is used up. A revoked pass is refused at the gate.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pinnedClock, startReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { checkA11y, fakeCamera, keepScreenshot, openWorkEntry, screenShows, signInByPassword, tapTab, useApp, writeBlankVideo, writeQrVideo } from './helpers'

const LIST = 'pages/user/center/fangke/index'
const FORM = 'pages/user/center/fangke/tianjia/index'
const PASS = 'pages/user/center/fangke/tongxingma/index'
const CHECK = 'pages/user/center/yuangong/fangkehexiao/index'
const GATE = '13800000016'
// Monday 4 January 2027, 00:30 in the estate (UTC+8); in Los Angeles still Sunday 3 January, 08:30
const NIGHT = Date.parse('2027-01-04T00:30:00+08:00')
const ZONE = 'America/Los_Angeles'

const camera = join(mkdtempSync(join(tmpdir(), 'qv-visitor-cam-')), 'camera.y4m')
const app = useApp({ args: () => fakeCamera(camera) })

const byTest = (scope: Locator, name: string) => scope.locator(`[data-test="${name}"]`)

/** an entry of the me tab's "我的服务" opened, and its screen once it is on top */
async function openService(page: Page, text: string, route: string) {
  await tapTab(page, '我的')
  const me = await screenShows(page, 'pages/user/center/center')
  await keepScreenshot(page, 'visitors-me')
  await byTest(me, 'services').locator('[role="button"]', { hasText: text }).click()
  return screenShows(page, route)
}

/** how far the top of `inner` sits below the bottom of `upper` */
async function gapBetween(upper: Locator, inner: Locator) {
  const [a, b] = [await upper.boundingBox(), await inner.boundingBox()]
  return b!.y - (a!.y + a!.height)
}

async function check(page: Page, gate: Locator, code: string) {
  await byTest(gate, 'code').locator('input').fill(code)
  await byTest(gate, 'check').click()
  await byTest(gate, 'verdict').waitFor()
}

describe('a visitor pass', () => {
  it('is issued and shared by the owner, checked and recorded twice at the gate, and refused once revoked', async () => {
    writeBlankVideo(camera)
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY, clock: pinnedClock(NIGHT) }))
    const gatePage = await app.open(server.url, { permissions: ['camera'], timezoneId: ZONE, clockAt: NIGHT })
    await signInByPassword(gatePage, GATE)
    const owner = await app.open(server.url, { permissions: ['clipboard-read', 'clipboard-write'], timezoneId: ZONE, clockAt: NIGHT })
    await signInByPassword(owner)

    // the owner's passes, then the form with the estate's times though the phone's day is another
    const list = await openService(owner, '访客通行', LIST)
    await list.locator('[data-test^="pass-"]').first().waitFor()
    await keepScreenshot(owner, 'visitors-list')
    await checkA11y(owner)
    await byTest(list, 'add').click()
    const form = await screenShows(owner, FORM)
    await expect.poll(() => byTest(form, 'start').innerText()).toContain('2027-01-04 00:30')
    expect(await byTest(form, 'end').innerText()).toContain('2027-01-04 04:30')
    await byTest(form, 'name').locator('input').fill('张三')
    await byTest(form, 'room').click()
    await owner.locator('.van-action-sheet__item', { hasText: '翠湖苑 9-1-101' }).click()
    await byTest(form, 'multiple').click()
    // the pickers show the estate's date and time, not the phone's
    await byTest(form, 'start').click()
    const picker = owner.locator('[data-test="time-picker"]')
    await picker.waitFor()
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').allInnerTexts()).toEqual(['2027', '01', '04', '00', '30'])
    // the sheet has slid up
    await expect.poll(async () => (await picker.boundingBox())?.y ?? 9999).toBeLessThan(560)
    await keepScreenshot(owner, 'visitors-picker')
    await checkA11y(owner)
    await picker.locator('.van-picker__cancel').click()
    await picker.waitFor({ state: 'hidden' })
    await keepScreenshot(owner, 'visitors-form')
    // the form keeps its gap under the title bar after the sheet, as the repair report's cards do
    expect(await gapBetween(form.locator('.qv-title-bar'), form.locator('.van-cell-group').first())).toBeGreaterThanOrEqual(8)
    await checkA11y(owner)
    await byTest(form, 'submit').click()

    // the pass replaces the form; its QR code reads back as the server's QR text
    const pass = await screenShows(owner, PASS)
    const stored = server.db.prepare("SELECT id, code, qr FROM visitor_passes WHERE name = '张三'").get() as { id: number; code: string; qr: string }
    const qr = byTest(pass, 'qr')
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect((await byTest(pass, 'code').innerText()).replace('-', '')).toBe(stored.code)
    const shot = await keepScreenshot(owner, 'visitors-pass')
    expect(execFileSync('zbarimg', ['--raw', '-q', shot], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()).toBe(stored.qr)
    await checkA11y(owner)
    await byTest(pass, 'share').click()
    await expect.poll(() => owner.locator('.qv-toast.qv-shown .qv-text').textContent()).toBe('通行信息已复制，可发送给访客')
    const shared = await owner.evaluate(() => navigator.clipboard.readText())
    expect(shared).toContain(`${stored.code.slice(0, 4)}-${stored.code.slice(4)}`)
    expect(shared).not.toContain(stored.qr)

    // the gate types the code and records the first entry
    const gate = await openWorkEntry(gatePage, '访客核验', CHECK)
    // no entry yet today: the empty picture sits right under the card's title
    const empty = byTest(gate, 'list-empty')
    await empty.waitFor()
    await keepScreenshot(gatePage, 'visitors-check-empty')
    expect(await gapBetween(gate.locator('.logs .title'), empty.locator('img'))).toBeLessThan(40)
    await check(gatePage, gate, ` ${stored.code.slice(0, 4).toLowerCase()}-${stored.code.slice(4)}`)
    expect(await byTest(gate, 'reason').innerText()).toBe('可通行')
    expect(await byTest(gate, 'room').innerText()).toBe('翠湖苑 9-*-*01')
    expect(await byTest(gate, 'left').innerText()).toBe('2/2')
    await keepScreenshot(gatePage, 'visitors-check')
    await checkA11y(gatePage)
    await byTest(gate, 'enter').click()
    await expect.poll(() => byTest(gate, 'left').innerText()).toBe('1/2')

    // the owner is told, and the message opens the pass with its entry
    const banner = owner.locator('.qv-notification', { hasText: '访客到达' })
    await banner.waitFor({ timeout: 15000 })
    expect(await banner.innerText()).toContain('您的访客张三已于00:')
    await banner.click()
    await expect.poll(() => new URL(owner.url()).hash).toContain(`${PASS}?id=${stored.id}`)
    const again = await screenShows(owner, PASS)
    await expect.poll(() => byTest(again, 'entry').count()).toBe(1)

    // the second entry by the QR code in front of the camera: the pass is used up
    await writeQrVideo(stored.qr, camera)
    await byTest(gate, 'scan').click()
    await gatePage.locator('.qv-scanner').waitFor()
    await gatePage.locator('.qv-scanner').waitFor({ state: 'detached', timeout: 15000 })
    await expect.poll(() => byTest(gate, 'reason').innerText()).toBe('可通行')
    expect(await byTest(gate, 'left').innerText()).toBe('1/2')
    await byTest(gate, 'enter').click()
    await expect.poll(() => byTest(gate, 'reason').innerText()).toBe('通行次数已用完')
    expect(await byTest(gate, 'left').innerText()).toBe('0/2')
    expect(server.db.prepare('SELECT COUNT(*) FROM visitor_entries WHERE pass_id = ?').pluck().get(stored.id)).toBe(2)

    // the demo's revoked pass is refused, and no entry can be recorded for it
    const revoked = server.db.prepare('SELECT code FROM visitor_passes WHERE revoked_at IS NOT NULL').pluck().get() as string
    await check(gatePage, gate, revoked)
    expect(await byTest(gate, 'reason').innerText()).toBe('通行码已撤销')
    expect(await byTest(gate, 'enter').isDisabled()).toBe(true)
    await keepScreenshot(gatePage, 'visitors-revoked')
    await checkA11y(gatePage)
  })
})
