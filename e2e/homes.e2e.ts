/**
 * Homes and parking in the browser, against a freshly seeded reference server: a new number signs
 * in by code and binds a room in the first-step flow; the demo owner binds a parking space with two
 * plates, finds it under "我的车位", edits it and unbinds it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startReferenceServer } from '../server/testing'
import { REGISTER_PEOPLE } from '../server/seed/estate'
import { TEST_KEY } from '../test/keys'
import { checkA11y, dialogOk, keepScreenshot, openOverHome, screenShows, signInByPassword, useApp } from './helpers'

const app = useApp()

const BINDING = 'pages/user/center/bangdingchewei/index'
const SPACES = 'pages/user/center/wodechewei/index'

/** types into a Vant field found by its data-test name */
async function fill(host: Locator, name: string, text: string) {
  // The data-test name sits on a wrapper around the input, so this helper suits only fields built
  // that way. The phone number and code boxes of the sign-in flow are filled directly through
  // their own locators instead.
  const input = host.locator(`[data-test="${name}"] input`)
  await input.fill(text)
}

/** picks an entry of the open wheel picker by its text and confirms */
async function pick(page: Page, layer: string, texts: string[], confirm: string) {
  const popup = page.locator(`[data-test="${layer}"]`)
  await popup.waitFor({ state: 'visible' })
  const columns = popup.locator('.van-picker-column')
  // Texts go to columns by position, from the first one: `['2楼', '1单元', '302房间']` sets columns 0,
  // 1 and 2. Columns beyond the given texts keep the entry they already show.
  for (const [i, text] of texts.entries()) {
    // The anchors demand the whole text, since a plain string would match substrings and "1单元"
    // would also find "11单元". The text enters the pattern unescaped, so it must not hold regex
    // metacharacters.
    const option = columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
    await option.click()
    // The click can return before the wheel has settled, so the next column and the confirm button
    // wait until this entry is marked as selected.
    await expect.poll(() => option.evaluate((el) => el.classList.contains('van-picker-column__item--selected'))).toBe(true)
  }
  await popup.locator(`[data-test="${confirm}"]`).click()
  // Several fields share one layer, so returning while it is still closing could let the next
  // `pick` take the old popup for the new one.
  await popup.waitFor({ state: 'hidden' })
}

/** a quick upward flick on a wheel column: the wheel keeps turning after the finger leaves */
async function flick(column: Locator) {
  // The whole gesture runs inside the page, so its speed depends on animation frames and not on
  // round trips between the test and the browser.
  await column.evaluate(async (el) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const send = (type: string, dy: number) => {
      // `dy` is subtracted because client coordinates grow downwards: a larger value means the
      // finger is higher up.
      const touch = new Touch({ identifier: 1, target: el, clientX: x, clientY: y - dy })
      // A finger that has left is no longer in `touches` but is still reported in
      // `changedTouches`, hence the empty list for touchend.
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch], changedTouches: [touch], bubbles: true, cancelable: true }))
    }
    send('touchstart', 0)
    for (let i = 1; i <= 5; i++) {
      // One frame between moves gives the gesture a duration. Five moves of 20 pixels cover 100
      // pixels in about five frames, which is fast enough to count as a flick.
      await new Promise((r) => requestAnimationFrame(r))
      send('touchmove', i * 20)
    }
    // The finger lifts where the last move left it, with no pause in between; a wait here would
    // make the gesture end at rest, and the wheel might not keep turning.
    send('touchend', 100)
  })
}

/** the text of the toast on screen */
const toast = (page: Page) => page.locator('.qv-toast.qv-shown .qv-text').textContent()

/**
 * The prefix also matches names such as "space-layer" and "space-confirm", so pass the list screen
 * as host, not the whole page.
 */
const rows = (host: Locator) => host.locator('[data-test^="space-"]')

describe('homes and parking in the browser', () => {
  it('the seeded owner binds a space with two plates, sees it in 我的车位, edits it and unbinds it', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    page.setDefaultTimeout(10000)
    await signInByPassword(page)
    let list = await openOverHome(page, SPACES)
    // The seed gives the owner one space, A-001. The later counts build on this: 2 after binding,
    // 1 again after unbinding.
    await expect.poll(() => rows(list).count()).toBe(1)
    await keepScreenshot(page, 'homes-my-spaces')
    await checkA11y(page)

    await list.locator('[data-test="add"]').click()
    let form = await screenShows(page, BINDING)
    // Tapping the space before a garage is chosen must only raise the toast; the same tap opens
    // the picker once the garage is set.
    await form.locator('[data-test="space"]').click()
    await expect.poll(() => toast(page)).toContain('请先选择楼层！')
    await form.locator('[data-test="garage"]').click()
    await page.locator('[data-test="choice-layer"] [data-test="choice-0"]').click()
    await form.locator('[data-test="space"]').click()
    await pick(page, 'space-layer', ['A-003'], 'space-confirm')
    // The owner fields appear only after a space has been picked, so they are awaited before being
    // filled.
    await expect.poll(() => form.locator('[data-test="owner-name"]').count()).toBe(1)
    await fill(form, 'owner-name', REGISTER_PEOPLE.owner.name)
    await fill(form, 'owner-card', REGISTER_PEOPLE.owner.idcard.slice(-4))
    // The two plates differ in length on purpose of coverage: seven characters here and eight in
    // the second.
    await fill(form, 'plate-0', '沪A6F3D1')
    await form.locator('[data-test="plate-add"]').click()
    await fill(form, 'plate-1', '沪AD12345')
    // the identity details come from the user record
    // shown masked once entered, whole while it is being edited
    const card = form.locator('[data-test="idcard"] input')
    const id = REGISTER_PEOPLE.owner.idcard
    // Three leading and four trailing characters stay readable and the rest become asterisks: an
    // 18-character number shows 3 + 11 + 4.
    expect(await card.inputValue()).toBe(`${id.slice(0, 3)}${'*'.repeat(id.length - 7)}${id.slice(-4)}`)
    await card.focus()
    expect(await card.inputValue()).toBe(id)
    await card.blur()
    await keepScreenshot(page, 'homes-bind-space')
    await checkA11y(page)
    await form.locator('[data-test="submit"]').click()

    list = await screenShows(page, SPACES)
    await expect.poll(() => rows(list).count()).toBe(2)
    // The new space is expected after the seeded one, so index 1 addresses it here, when editing
    // and when unbinding.
    await expect.poll(() => rows(list).nth(1).textContent()).toContain('A-003')
    expect(await rows(list).nth(1).textContent()).toContain('沪A6F3D1')

    // editing: the form comes back with both plates; drop the first and add another
    await rows(list).nth(1).click()
    form = await screenShows(page, BINDING)
    // The second plate is polled first because the form may show before its data is filled in;
    // once it is there, the first can be read at once.
    await expect.poll(() => form.locator('[data-test="plate-1"] input').inputValue()).toBe('沪AD12345')
    expect(await form.locator('[data-test="plate-0"] input').inputValue()).toBe('沪A6F3D1')
    // Removing plate 0 moves the remaining plate up to index 0, which is why the added field is
    // `plate-1` again.
    await form.locator('[data-test="plate-remove-0"]').click()
    await form.locator('[data-test="plate-add"]').click()
    await fill(form, 'plate-1', '沪B8K2M8')
    await fill(form, 'owner-name', REGISTER_PEOPLE.owner.name)
    await fill(form, 'owner-card', REGISTER_PEOPLE.owner.idcard.slice(-4))
    await form.locator('[data-test="submit"]').click()
    list = await screenShows(page, SPACES)
    await expect.poll(() => rows(list).nth(1).textContent()).toContain('沪AD12345')
    // Reads the database directly to prove what was saved. The column holds JSON text, and the
    // comparison also fixes the order: the kept plate first, then the added one.
    const stored = server.db.prepare("SELECT numbers FROM parking_bindings pb JOIN spaces s ON s.id = pb.space_id WHERE s.number = 'A-003'").pluck().get()
    expect(JSON.parse(String(stored))).toEqual(['沪AD12345', '沪B8K2M8'])

    // unbinding
    await list.locator('[data-test="edit"]').click()
    await rows(list).nth(1).click()
    await list.locator('[data-test="delete"]').click()
    await dialogOk(page)
    await expect.poll(() => rows(list).count()).toBe(1)
    expect(await rows(list).first().textContent()).toContain('A-001')
    await keepScreenshot(page, 'homes-after-unbinding')
    await checkA11y(page)
  })

  it('"确定" right after a flick takes the entry the wheel comes to rest on', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    page.setDefaultTimeout(10000)
    await signInByPassword(page)
    const form = await openOverHome(page, BINDING)
    await form.locator('[data-test="estate"]').click()
    await pick(page, 'room-layer', ['翠湖苑'], 'room-confirm')
    await form.locator('[data-test="building"]').click()
    const popup = page.locator('[data-test="room-layer"]')
    await popup.waitFor({ state: 'visible' })
    // a hard flick runs the buildings 9, 10, A to their end
    await flick(popup.locator('.van-picker-column').first())
    // Confirms without waiting for the wheel to stop, which is the case under test; a pause before
    // this click would make the test pass trivially.
    await popup.locator('[data-test="room-confirm"]').click()
    await popup.waitFor({ state: 'hidden' })
    expect(await form.locator('[data-test="building"] .van-cell__value').textContent()).toBe('A')
    // Only the building was touched, yet the same confirmation fills the room as well, so both
    // fields are checked.
    expect(await form.locator('[data-test="room"] .van-cell__value').textContent()).toBe('1801')
  })

  it('a new number signs in by code, binds a room through the pickers in the first-step flow and lands on the home tab', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    page.setDefaultTimeout(10000)
    const mobile = '13900000088'
    const signIn = await screenShows(page, 'pages/zhuce/index')
    await signIn.locator('[data-test="to-code"]').click()
    await signIn.locator('[data-test="val"]').fill(mobile)
    await signIn.locator('[data-test="get-code"]').click()
    const code = await screenShows(page, 'pages/zhuce/yazhengma/index')
    // The code is polled until the server has issued one, which also makes the non-null assertion
    // on the next line hold.
    await expect.poll(() => server.lastCode(mobile)).toMatch(/^\d{6}$/)
    await code.locator('[data-test="code"]').fill(server.lastCode(mobile)!)
    const identity = await screenShows(page, 'pages/zhuce/shenfen/index')
    // This choice comes back on the binding form, where the identity is expected to read "租户".
    await identity.locator('[data-test="choice-2"]').click()
    const password = await screenShows(page, 'pages/user/account_security/update_password')
    await fill(password, 'newPwd', 'qv654321')
    await fill(password, 'reNewPwd', 'qv654321')
    await password.locator('[data-test="submit"]').click()

    const form = await screenShows(page, BINDING)
    // the first step offers no way back, only "跳过"
    expect(await page.locator(`.qv-page[data-route="${BINDING}"]:visible .van-nav-bar__left .van-icon`).count()).toBe(0)
    expect(await form.locator('[data-test="skip"]').textContent()).toBe('跳过')
    expect(await form.locator('[data-test="identity"]').textContent()).toContain('租户')
    await form.locator('[data-test="building"]').click()
    await expect.poll(() => toast(page)).toContain('请先选择小区！')
    await form.locator('[data-test="estate"]').click()
    await pick(page, 'room-layer', ['云栖花园'], 'room-confirm')
    await form.locator('[data-test="room"]').click()
    await pick(page, 'room-layer', ['2楼', '1单元', '302房间'], 'room-confirm')
    expect(await form.locator('[data-test="small-number"]').textContent()).toContain('E-32')
    await fill(form, 'name', REGISTER_PEOPLE.newTenant.name)
    await fill(form, 'idcard', REGISTER_PEOPLE.newTenant.idcard)
    // The phone is never typed on this form; it must arrive from the number used to sign in.
    expect(await form.locator('[data-test="phone"] input').inputValue()).toBe(mobile)
    await keepScreenshot(page, 'homes-bind-room')
    await checkA11y(page)
    await form.locator('[data-test="submit"]').click()

    await screenShows(page, 'pages/index/index')
    // Goes from the mobile number through the user to the bound rooms. Fetching all rows means a
    // duplicate binding would fail the test as well as a missing one.
    const bound = server.db.prepare('SELECT r.house_number FROM house_bindings h JOIN users u ON u.user_id = h.user_id JOIN rooms r ON r.id = h.room_id WHERE u.mobile = ?').pluck().all(mobile)
    expect(bound).toEqual(['302'])
    // the restart closed the binding screen: nothing to go back to
    await expect.poll(() => page.locator(`.qv-page[data-route="${BINDING}"]`).count()).toBe(0)
  })
})
