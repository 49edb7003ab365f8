/**
 * Notices and the me tab in the browser, against a freshly seeded reference server: a staff member
 * holding the notice permission publishes a notice with a picture at rotation position 2; a
 * resident finds it in the carousel and the list and reads it; hostile bodies stored through
 * publishing stay inert in the reader's app; the resident switches identity on the me tab and
 * sends a suggestion with two pictures.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createEnvelope } from '../server/protocol/envelope'
import { startReferenceServer, type ReferenceServer } from '../server/testing'
import { proposalsRepository } from '../server/db/repos/proposals'
import { HOSTILE_BODIES } from '../test/hostile-html'
import { TEST_KEY } from '../test/keys'
import { checkA11y, keepScreenshot, screenShows, signInByPassword, tapTab, useApp } from './helpers'

const app = useApp()

const NOTICES = 'pages/index/gonggao/index'
const PUBLISH = 'pages/index/fabugongao/index'
const ME = 'pages/user/center/center'
const DESK = '13800000005' // staff holding 132 and 138
const OWNER = '13800000001'
const PW = 'qv123456'
const PICTURE = 'server/assets/notice-garden.png'

/**
 * Each test calls this for a server of its own, because the checks count exact numbers: one
 * publish in the log, one suggestion stored for the user.
 */
const start = () => startReferenceServer({ distDir: 'dist-test', key: TEST_KEY })

/** the titles of the notice cards, with their tags ("置顶 停水通知") */
const cardTitles = async (host: Locator) => (await host.locator('[data-test="notice"] .title').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim())

/** waits until an element has finished sliding or fading in */
async function settled(el: Locator) {
  // The finished promises cover animations of the element and its descendants, such as the slide.
  // A fade on an ancestor lies outside that subtree, so the poll then climbs parentElement to the
  // root and passes only when each computed opacity is exactly 1. An animation that repeats
  // forever would hold this until the timeout.
  await el.waitFor({ state: 'visible' })
  await el.evaluate((node) => Promise.all(node.getAnimations({ subtree: true }).map((a) => a.finished)))
  await expect.poll(() => el.evaluate((node) => {
    for (let n: Element | null = node; n; n = n.parentElement) if (getComputedStyle(n).opacity !== '1') return false
    return true
  })).toBe(true)
}

/** the text of the toast on screen */
const toast = (page: Page) => page.locator('.qv-toast.qv-shown .qv-text').textContent()

/** opens a screen with a query over the home tab by restoring the page stack of this browser tab */
async function openWithQuery(page: Page, route: string, query: Record<string, string>): Promise<Locator> {
  // Route and query travel as one tuple because evaluate passes a single argument into the page.
  // sessionStorage belongs to the tab and outlives a reload, so the stack is written first and the
  // page reloaded after. The page must already be on the app's origin, or the entry would land in
  // another storage.
  await page.evaluate(([r, q]) => {
    sessionStorage.setItem('qv:stack', JSON.stringify({ v: 1, stack: [{ route: 'pages/index/index', query: {} }, { route: r, query: q }] }))
  }, [route, query] as const)
  await page.reload()
  return screenShows(page, route)
}

/** the API as the app speaks it, for arranging data from the test */
function api(server: ReferenceServer) {
  const envelope = createEnvelope(TEST_KEY)
  // Sixteen random bytes become 32 hex digits; padStart keeps a byte such as 5 as 05. The token is
  // made once per api() call and no cookie is carried over, so a passLogin counts for later
  // requests only when they go through the same returned function.
  const token = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('')
  // The last timestamp sent, in whole seconds. Three calls within second 1000 send 1000, 1001 and
  // 1002, while a call at second 1005 sends 1005. In a burst the value runs ahead of the real
  // clock.
  let last = 0
  return async (endpoint: string, params: Record<string, unknown>) => {
    // a fresh timestamp each time keeps equal parameters from looking like a replay
    last = Math.max(last + 1, Math.floor(Date.now() / 1000))
    const body = new URLSearchParams({ data: envelope.seal({ ...params, timestamp: last, token }) })
    const answer = await fetch(new URL(`index.php/${endpoint}`, server.url), { method: 'POST', body })
    // The answer is JSON whose data field is sealed in turn. Only an answer that can't be opened
    // throws here; a refusal by the endpoint comes back as a normal value, so callers must compare
    // code themselves.
    const opened = envelope.open(((await answer.json()) as { data: string }).data)
    if (!opened.ok) throw new Error(`unreadable answer of ${endpoint}`)
    return opened.value as { code: number; msg: string; data: unknown }
  }
}

describe('notices', () => {
  it('staff holding 138 publish a notice with a picture at rotation position 2; a resident sees it in the carousel and the list and reads it', async () => {
    const server = app.serve(await start())
    const staff = await app.open(server.url)
    const consoleErrors: string[] = []
    staff.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text())
    })
    await signInByPassword(staff, DESK, PW)
    await tapTab(staff, '我的')
    const me = await screenShows(staff, ME)
    expect(await me.locator('[data-test="work-entry"]').allTextContents()).toEqual(['公告管理', '负责工单', '任务统计'])
    await keepScreenshot(staff, 'notices-me-tab-staff')
    await checkA11y(staff)
    await me.getByText('公告管理', { exact: true }).click()
    const managing = await screenShows(staff, NOTICES)
    await managing.locator('[data-test="add"]').click()

    const form = await screenShows(staff, PUBLISH)
    await form.locator('.ql-editor').waitFor()
    await form.locator('[data-test="name"] input').fill('暖气试运行')
    await form.locator('.ql-editor').click()
    await staff.keyboard.type('本周四起供暖管道试运行，请检查家中阀门。')
    // The wait for the file chooser has to be in place before the click, or the event could fire
    // with nobody listening; hence both start together.
    const [chooser] = await Promise.all([staff.waitForEvent('filechooser'), form.locator('[data-test="insert-picture"]').click()])
    await chooser.setFiles(PICTURE)
    const inserted = form.locator('.ql-editor img')
    // This is met only once src holds the path of an uploaded file; a data: or blob: preview would
    // not match. The leading slash is optional.
    await expect.poll(() => inserted.getAttribute('src')).toMatch(/^\/?uploads\/image\/\d{6}\/[0-9a-f]+\.png$/)
    expect(await inserted.getAttribute('width')).toBe('100%')
    // the editor registers only the formats it has: opening it logs nothing
    expect(consoleErrors).toEqual([])
    await form.locator('[data-test="lunbo"]').click()
    // The seeded 停水通知 holds position 2 as well, so the resident's carousel later has a tie to
    // resolve.
    await form.locator('[data-test="shunxu"] input').fill('2')
    await keepScreenshot(staff, 'notices-publish')
    await checkA11y(staff)
    await form.locator('[data-test="fabu"]').click()
    await expect.poll(() => toast(staff)).toBe('提交成功!')

    const back = await screenShows(staff, NOTICES)
    await expect.poll(() => cardTitles(back)).toContain('暖气试运行')
    expect(await cardTitles(back)).toContain('未显示 元旦社区活动预告')
    await keepScreenshot(staff, 'notices-managing')
    await checkA11y(staff)

    // opened again for editing, an unchanged notice is not sent twice although the editor rewrote its HTML
    await back.locator('[data-test="notice"]', { hasText: '暖气试运行' }).locator('.card').click()
    const editing = await screenShows(staff, PUBLISH)
    // This poll and the next wait until the stored name and picture are in the form, so that the
    // tap on submit finds a loaded notice to compare with.
    await expect.poll(() => editing.locator('[data-test="name"] input').inputValue()).toBe('暖气试运行')
    await expect.poll(() => editing.locator('.ql-editor img').count()).toBe(1)
    expect(await editing.locator('[data-test="shunxu"] input').inputValue()).toBe('2')
    // Counts add requests in the server's log; the trailing space keeps longer endpoint names out.
    // It is read after the refusal toast, when the second tap has been dealt with, so 1 means the
    // first publish alone.
    const adds = () => server.lines.filter((l) => l.startsWith('[api] mobile/Notice/add ')).length
    await editing.locator('[data-test="fabu"]').click()
    await expect.poll(() => toast(staff)).toBe('请修改内容,不能重复提交!')
    expect(adds()).toBe(1)
    await staff.goBack({ waitUntil: 'commit' })
    await screenShows(staff, NOTICES)

    const resident = await app.open(server.url)
    await signInByPassword(resident, OWNER, PW)
    const list = await openWithQuery(resident, NOTICES, {})
    // the rotation by position, ties newest first: 物业费 (1), the new notice (2, newest), 停水 (2), 绿化 (3)
    await expect.poll(() => list.locator('[data-test="slide"] .title').allTextContents()).toEqual(['物业费缴纳提醒', '暖气试运行', '停水通知', '绿化养护通知'])
    const titles = await cardTitles(list)
    // Pinned notices come first; the new one wasn't pinned and leads the rest.
    expect(titles.slice(0, 3)).toEqual(['置顶 停水通知', '置顶 物业费缴纳提醒', '暖气试运行'])
    // Joining into one string makes this a substring check. On the array, toContain would compare
    // whole entries and miss a card reading 未显示 元旦社区活动预告.
    expect(titles.join()).not.toContain('元旦社区活动预告')
    expect(await list.locator('[data-test="add"]').count()).toBe(0)
    await keepScreenshot(resident, 'notices-resident')
    await checkA11y(resident)

    await list.locator('[data-test="notice"]', { hasText: '暖气试运行' }).locator('.card').click()
    const sheet = resident.locator('[data-test="sheet"]')
    await settled(sheet)
    await expect.poll(() => sheet.evaluate((el) => Math.round(el.parentElement!.getBoundingClientRect().top))).toBe(0)
    expect(await sheet.locator('.sheet-title').textContent()).toBe('【暖气试运行】')
    expect(await sheet.locator('.richtext').textContent()).toContain('本周四起供暖管道试运行')
    const picture = sheet.locator('.richtext img')
    // complete is also true for an image that failed to load, so naturalWidth above 0 is what
    // shows that it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // The picture was inserted with width 100%, so its box should match the text column; less than
    // one pixel is left for fractional layout.
    const [pictureWidth, textWidth] = await Promise.all([
      picture.evaluate((img) => img.getBoundingClientRect().width),
      sheet.locator('.richtext').evaluate((el) => el.getBoundingClientRect().width),
    ])
    expect(Math.abs(pictureWidth - textWidth)).toBeLessThan(1)
    await keepScreenshot(resident, 'notices-sheet')
    await checkA11y(resident)
  })

  it('hostile bodies stored through publishing show inert in the reader\'s app', async () => {
    const server = app.serve(await start())
    const call = api(server)
    expect((await call('mobile/user/passLogin', { username: DESK, password: PW })).code).toBe(1001)
    for (const [name, content] of HOSTILE_BODIES) {
      // Titles are cut to 30 characters here and again in the lookup of the id, so the two cuts
      // must stay equal. Names that share their first 30 characters would both lead to the same
      // notice.
      expect((await call('mobile/Notice/add', { title: name.slice(0, 30), content, istop: 0, is_show: 1, sort: 0, isro: 0 })).code).toBe(1001)
    }
    // Read once after the last publish, so this one page has to hold every body; a missing title
    // would make find return undefined and the access to id throw.
    const listed = (await call('mobile/Notice/lists', { page: 1, p: 50 })).data as { id: number; title: string }[]

    const page = await app.open(server.url)
    const dialogs: string[] = []
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself, so
    // each one is recorded and then dismissed; otherwise the page would stay blocked.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await signInByPassword(page, OWNER, PW)
    for (const [name] of HOSTILE_BODIES) {
      const id = listed.find((n) => n.title === name.slice(0, 30))!.id
      // Each pass reloads the page with the next id, so window state left by one body isn't
      // counted against another.
      await openWithQuery(page, NOTICES, { id: String(id) })
      const body = page.locator('[data-test="sheet"] .richtext')
      await body.waitFor({ state: 'visible' })
      // Shows that the body's text was rendered; an empty sheet would pass the checks below
      // without proving anything.
      expect(await body.textContent(), name).toContain('公告')
      // Findings are strings such as IMG[onerror], so a failing comparison prints what was left
      // in. The patterns ignore case because tagName is upper case for HTML elements but not for
      // SVG ones.
      const active = await body.evaluate((root) => {
        const found: string[] = []
        for (const el of root.querySelectorAll('*')) {
          if (/^(script|style|iframe|svg|object|embed)$/i.test(el.tagName)) found.push(el.tagName)
          for (const a of el.getAttributeNames()) {
            const v = el.getAttribute(a) ?? ''
            if (a.startsWith('on') || a === 'srcdoc' || /^\s*javascript:/i.test(v)) found.push(`${el.tagName}[${a}]`)
          }
        }
        return found
      })
      expect(active, name).toEqual([])
      // The links are clicked through the DOM, which also reaches links that Playwright would wait
      // for as hidden or covered. The flag is read afterwards, so it covers scripts run by a click
      // as well as on rendering.
      await body.locator('a').evaluateAll((links) => links.forEach((a) => (a as HTMLAnchorElement).click()))
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), name).toBeUndefined()
      expect(await page.locator('body').isVisible()).toBe(true)
    }
    expect(dialogs).toEqual([])
    await settled(page.locator('[data-test="sheet"]'))
    await keepScreenshot(page, 'notices-hostile')
    await checkA11y(page)
  })
})

describe('the me tab', () => {
  it('a resident switches identity on the me tab and sends a suggestion with two pictures', async () => {
    const server = app.serve(await start())
    const page = await app.open(server.url)
    await signInByPassword(page, OWNER, PW)
    await tapTab(page, '我的')
    const me = await screenShows(page, ME)
    expect(await me.locator('[data-test="work"]').count()).toBe(0)
    expect(await me.locator('[data-test="phone"]').textContent()).toBe('(138****0001)')
    await keepScreenshot(page, 'me-tab-owner')
    await checkA11y(page)

    await me.locator('[data-test="role"]').click()
    const panel = page.locator('[data-test="identity-panel"]')
    await settled(panel)
    expect(await panel.textContent()).toContain('你当前的身份是业主')
    // The tab bar is gone while the panel is open and must be back once the panel has closed.
    expect(await page.locator('.qv-tabbar').isVisible()).toBe(false)
    await keepScreenshot(page, 'me-tab-identity-panel')
    await checkA11y(page)
    await panel.locator('[data-test="switch"]').click()
    await expect.poll(() => toast(page)).toBe('设置成功！')
    await panel.waitFor({ state: 'hidden' })
    expect(await me.locator('[data-test="role"]').textContent()).toContain('租户端')
    expect(await page.locator('.qv-tabbar').isVisible()).toBe(true)
    // The switch must reach localStorage too. Without a user entry the fallback {} makes the check
    // fail on undefined instead of throwing on null.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').identity)).toBe(2)

    await me.getByText('产品建议', { exact: true }).click()
    const topics = await screenShows(page, 'pages/user/center/fankui/index')
    await keepScreenshot(page, 'suggestion-topics')
    await checkA11y(page)
    await topics.getByText('APP优化建议', { exact: true }).click()
    const writing = await screenShows(page, 'pages/user/center/youhuajianyi/index')
    await writing.locator('[data-test="content"] textarea').fill('缴费页面希望能显示历史账单的下载入口')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), writing.getByTestId('shangtu-add').click()])
    await chooser.setFiles(['server/assets/notice-water.png', 'server/assets/notice-party.png'])
    await expect.poll(() => writing.getByTestId('shangtu-thumb').count()).toBe(2)
    // The text filled in above has 18 characters.
    expect(await writing.locator('[data-test="count"]').textContent()).toBe('18/400')
    await keepScreenshot(page, 'suggestion-writing')
    await checkA11y(page)
    // Two quick taps must still store a single suggestion; the rows are counted below.
    await writing.locator('[data-test="submit"]').dblclick()
    await expect.poll(() => toast(page)).toBe('提交成功，感谢您的建议！')
    await screenShows(page, 'pages/user/center/fankui/index')

    // Read straight from the server's database, where user 1 is the signed-in owner. images is a
    // JSON string, so it is parsed before counting.
    const sent = proposalsRepository(server.db).ofUser(1)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ type: 0, content: '缴费页面希望能显示历史账单的下载入口' })
    expect(JSON.parse(sent[0]!.images)).toHaveLength(2)
  })

  it('the about screen shows the installed version and opens the privacy policy', async () => {
    const server = app.serve(await start())
    const page = await app.open(server.url)
    await signInByPassword(page, OWNER, PW)
    await tapTab(page, '我的')
    await (await screenShows(page, ME)).getByText('关于我们', { exact: true }).click()
    const about = await screenShows(page, 'pages/base/about')
    await expect.poll(() => about.locator('[data-test="version"]').textContent()).toMatch(/^版本号 \d+\.\d+\.\d+$/)
    await keepScreenshot(page, 'about')
    await checkA11y(page)
    await about.getByText('隐私协议', { exact: true }).click()
    // This route shows the policy despite its name, which the text check confirms.
    const policy = await screenShows(page, 'pages/user/account_security/forget_password')
    await expect.poll(() => policy.textContent()).toContain('隐私协议')
  })
})
