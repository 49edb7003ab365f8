/*
 * Drives the app's shell in a browser against a scripted server: where a start lands, how tabs and
 * stacked pages live and come back, push messages, updates and page events. Each test scripts the
 * server's answers first and opens the app second, because the app already sends requests while
 * starting. A user put into storage decides whether the app opens on the home tab or on sign-in.
 * Results are read from the page hosts' data-route, the address hash, values left on window and
 * the counters that a fixture page displays.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startScriptedServer, type ScriptedHttpServer } from '../test/scripted-server'
import { checkA11y, goBack, keepScreenshot, screen, screenShows, takeCspViolations, tapTab, useApp } from './helpers'

const app = useApp()

/**
 * Identity 1 makes the app open on the home tab; the table test below overrides it with 0 and
 * expects the role screen instead.
 */
const USER = { user_id: 7, identity: 1, mobile: '13800000000', nickname: '住户' }
const SETTINGS = { point_rate: 10, pro_mobile: '0571-8888', phone: '0571-1', mobile: '0571-2', app_mobile: '400-1', interval: 30, interval2: 15 }
/**
 * A page made for these tests: it shows its counters in elements named fixture-…, and its buttons
 * push the same route again, so two hosts with this route can exist at once.
 */
const FIXTURE = 'qv-test/fixture'

/**
 * The argument becomes the answer to the update check; only the tests about updating pass their
 * own. Further endpoints or files can be added to the returned server, which should happen before
 * the page opens.
 */
async function startServer(update: Record<string, unknown> = { app_version: '', app_path: '', app_log: '' }): Promise<ScriptedHttpServer> {
  const server = app.serve(await startScriptedServer())
  server.on('mobile/index/config', { code: 1001, msg: '', data: SETTINGS })
  server.on('mobile/index/checkUpdate', { code: 1001, msg: '', data: update })
  // what the home tab and the store tab ask each time they show
  server.on('mobile/cart/index', { code: 1001, msg: '', data: [] })
  server.on('mobile/Notice/rotation', { code: 1001, msg: '', data: [] })
  server.on('mobile/index/recCategory', { code: 1001, msg: '', data: [] })
  server.on('mobile/index/recommendLists', { code: 1001, msg: '', data: [] })
  server.on('mobile/goods/category', { code: 1001, msg: '', data: { category1: [], category2: [] } })
  return server
}

/** from the home tab: 我的, then the test page's entry there */
async function openFixtureFromMe(page: Page) {
  // Needs a screen with the tab bar showing. It leaves the fixture stacked on "我的", so going back
  // from it leads there, and it returns right after the click: callers wait for the fixture
  // themselves.
  await tapTab(page, '我的')
  await (await screenShows(page, 'pages/user/center/center')).getByText('测试页').click()
}

/**
 * Gives text, so counters are compared with '1' and not 1. While two fixture pages are stacked,
 * the tests expect the value of the one on show.
 */
const fixtureValue = (page: Page, name: string) => screen(page, FIXTURE).getByTestId('fixture-' + name).textContent()

describe('the app shell in the browser', () => {
  it('a fresh visit without a stored user record lands on sign-in', async () => {
    const server = await startServer()
    const page = await app.open(server.url)
    await screenShows(page, 'pages/zhuce/index')
    // The stored config shows that its answer has arrived; reading the request list sooner could
    // find it incomplete.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('config'))).not.toBeNull()
    // The two requests may arrive in either order, hence the sort. Comparing the whole list also
    // proves that nothing else is asked before sign-in.
    expect(server.requests.map((r) => r.endpoint).sort()).toEqual(['mobile/index/checkUpdate', 'mobile/index/config'])
    expect(server.requests.find((r) => r.endpoint === 'mobile/index/checkUpdate')?.params).toMatchObject({ inc_type: 'android' })
    expect(server.unscripted).toEqual([])
  })

  // Each row holds a description, the user record to store and the route expected. With undefined,
  // the app is opened with no storage at all.
  it.each([
    ['no stored user record', undefined, 'pages/zhuce/index'],
    ['a user record without a role', { ...USER, identity: 0 }, 'pages/zhuce/shenfen/index'],
    ['a resident', USER, 'pages/index/index'],
  ])('with %s the first page drawn is the only one: %s', async (_, user, route) => {
    const server = await startServer()
    server.on('mobile/work/typeList', { code: 1001, msg: '', data: [] })
    const page = await app.open(server.url, user ? { storage: { user } } : {})
    await screenShows(page, route)
    // every page host that ever appears, from the first paint of a fresh start of the app
    await page.context().addInitScript(() => {
      // The array hangs on window, so every new document starts an empty one. The observer pushes
      // into this same array, which the test reads after the reload. An init script runs only in
      // documents created after it was added, so the first load is not recorded.
      const seen: string[] = ((window as unknown as { __qvPages: string[] }).__qvPages = [])
      // The callback runs after each batch of changes and searches the whole document, so a wrong
      // page that is soon replaced is still noted. Only added and removed nodes trigger it, not a
      // change of data-route on an existing element.
      new MutationObserver(() => {
        for (const el of Array.from(document.querySelectorAll('.qv-page[data-route]'))) {
          const r = el.getAttribute('data-route')!
          if (!seen.includes(r)) seen.push(r)
        }
      }).observe(document, { subtree: true, childList: true })
    })
    // Without this the reload would restore the saved stack instead of starting fresh. The user
    // record stays, as the route still depends on it.
    await page.evaluate(() => sessionStorage.removeItem('qv:stack'))
    await page.reload()
    await screenShows(page, route)
    // Had sign-in flashed up before the home tab, the list would hold two routes and the
    // comparison would fail.
    expect(await page.evaluate(() => (window as unknown as { __qvPages: string[] }).__qvPages)).toEqual([route])
  })

  it('runs under a Content-Security-Policy that refuses an inline script', async () => {
    const server = await startServer()
    const page = await app.open(server.url)
    await screenShows(page, 'pages/zhuce/index')
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__qvInlineRan = true'
      document.body.appendChild(s)
    })
    // The browser must report one refusal, and the flag checked next must be unset: together they
    // show that the script was blocked and not merely reported.
    expect(await takeCspViolations(page, 1)).toEqual([expect.stringMatching(/^event: script-src-elem blocked inline/)])
    expect(await page.evaluate(() => (window as unknown as { __qvInlineRan?: boolean }).__qvInlineRan)).toBeUndefined()
  })

  it('with a user opens on the home tab; tabs switch and stay alive', async () => {
    const server = await startServer()
    const page = await app.open(server.url, { storage: { user: USER } })
    const home = await screenShows(page, 'pages/index/index')
    await keepScreenshot(page, 'tab-bar')
    await checkA11y(page)
    // Kept to compare with the entry after the round trip, so that a tab opened anew would be
    // noticed.
    const homeEntry = await home.getAttribute('data-entry')
    // mark the home page's element: it must still be the same element after the tab round trip
    await home.evaluate((el) => el.setAttribute('data-kept', 'yes'))
    await tapTab(page, '我的')
    await screenShows(page, 'pages/user/center/center')
    await keepScreenshot(page, 'me-tab')
    await checkA11y(page)
    await tapTab(page, '生活')
    const store = await screenShows(page, 'pages/store/index')
    // a tab without its own bar gets the shell's title bar with its title and no back arrow
    expect(await store.locator('.qv-title-bar .van-nav-bar__title').textContent()).toBe('生活')
    expect(await store.locator('.qv-title-bar .van-nav-bar__arrow').count()).toBe(0)
    await tapTab(page, '首页')
    const again = await screenShows(page, 'pages/index/index')
    expect(await again.getAttribute('data-entry')).toBe(homeEntry)
    // The app knows nothing of this mark, so a rebuilt element would lack it even if it carried
    // the same entry id.
    expect(await again.getAttribute('data-kept')).toBe('yes')
    // tab switches replace the history entry instead of adding one
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(2)
  })

  it('a pushed screen keeps its state under another, comes back with onShow, and the browser back button pops it', async () => {
    const server = await startServer()
    const page = await app.open(server.url, { storage: { user: USER } })
    await screenShows(page, 'pages/index/index')
    await openFixtureFromMe(page)
    const fixture = await screenShows(page, FIXTURE)
    await keepScreenshot(page, 'title-bar')
    await checkA11y(page)
    expect(await fixtureValue(page, 'shows')).toBe('1')
    await fixture.getByTestId('fixture-add').click()
    await fixture.getByTestId('fixture-add').click()
    await fixture.getByTestId('fixture-push').click()
    // The page below stays in the document while covered, which is how it keeps its state.
    await expect.poll(() => page.locator(`.qv-page[data-route="${FIXTURE}"]`).count()).toBe(2)
    // The fixture passes its count plus one: two adds give n=3 here, while the reload test pushes
    // without adding and gets n=1.
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${FIXTURE}?n=3`)
    await expect.poll(() => fixtureValue(page, 'count')).toBe('0')

    await goBack(page)
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${FIXTURE}`)
    // The lower page still has its own count of 2, not the 0 of the page just removed. It has been
    // shown twice, at first and on return, but loaded once, so it was revealed and not rebuilt.
    await expect.poll(() => fixtureValue(page, 'count')).toBe('2')
    expect(await fixtureValue(page, 'shows')).toBe('2')
    expect(await fixtureValue(page, 'loads')).toBe('1')
    expect(await page.locator(`.qv-page[data-route="${FIXTURE}"]`).count()).toBe(1)

    // the title bar's back arrow goes back as well
    await screen(page, FIXTURE).locator('.van-nav-bar__left').click()
    await screenShows(page, 'pages/user/center/center')
  })

  it('a reload keeps the place: the stack comes back, the top page loads at once and each page under it when revealed', async () => {
    const server = await startServer()
    const page = await app.open(server.url, { storage: { user: USER } })
    await screenShows(page, 'pages/index/index')
    await openFixtureFromMe(page)
    await screen(page, FIXTURE).getByTestId('fixture-push').click()
    // The reload must wait for the new address; otherwise it could happen before the second
    // fixture page is on the stack.
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${FIXTURE}?n=1`)

    await page.reload()
    await screenShows(page, FIXTURE)
    // The value is a string because it is read back from the address.
    expect(await fixtureValue(page, 'query')).toBe('{"n":"1"}')
    expect(await fixtureValue(page, 'loads')).toBe('1')
    // only the top page is built; the pages under it wait until they are revealed
    expect(await page.locator(`.qv-page[data-route="${FIXTURE}"]`).count()).toBe(1)
    expect(await page.locator('.qv-page').count()).toBe(1)

    await goBack(page)
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${FIXTURE}`)
    // The page under it is built only now, with its own empty query. Its load counter reads 1
    // because this is a new instance after the reload, not because the old one survived.
    await expect.poll(() => fixtureValue(page, 'query')).toBe('{}')
    expect(await fixtureValue(page, 'loads')).toBe('1')
    await goBack(page)
    await screenShows(page, 'pages/user/center/center')
  })

  it('offers a newer version in the update dialog, with "确定" on the left on the web', async () => {
    const server = await startServer({ app_version: '1.0.2', app_path: 'static/update/app.apk', app_log: '1. 修复了已知问题\n2. 提升了稳定性' })
    server.on('mobile/index/config', { code: 1001, msg: '', data: SETTINGS })
    const page = await app.open(server.url, { storage: { user: USER } })
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    // Wait for the fade-in to finish, since a half-transparent dialog would spoil the screenshot
    // and the contrast seen by the accessibility check.
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await keepScreenshot(page, 'update-dialog')
    await checkA11y(page)
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('更新提示')
    const buttons = await dialog.locator('.van-dialog__footer button').allTextContents()
    // Vant puts its cancel button first and its confirm button second, so the labels are swapped
    // to get this order. The element with the class van-dialog__confirm therefore reads "取消", and
    // clicking it declines the update.
    expect(buttons.map((b) => b.trim())).toEqual(['确定', '取消'])
    // "取消" only closes
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    await screenShows(page, 'pages/index/index')
  })
})

describe('push messages on the web', () => {
  it('a message on the push channel shows as a notification; tapping it opens its screen', async () => {
    const server = await startServer()
    const page = await app.open(server.url, { storage: { user: USER } })
    await screenShows(page, 'pages/index/index')
    // The app has to be listening before the push is sent, or the message would reach nobody.
    await expect.poll(() => server.listeners.length).toBe(1)
    // the client id the app listens under is the one it stored at start-up
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('cid'))) ?? 'null')).toBe(server.listeners[0])
    // The payload's type chooses the screen: "property" opens the payment page checked at the end.
    server.push({ title: '缴费提醒', content: '本月物业费已出账', payload: { type: 'property' } })
    const banner = page.locator('.qv-notification')
    await banner.waitFor({ state: 'visible' })
    expect(await banner.textContent()).toContain('缴费提醒')
    await keepScreenshot(page, 'push-notification')
    await checkA11y(page)
    await banner.click()
    await screenShows(page, 'pages/jiaofei/index')
  })
})

describe('updating the web app', () => {
  // The same offer leads to three outcomes, depending on what the server has: the package alone,
  // the package with a newer version.json, or neither.
  const offer = { app_version: '1.0.2', app_path: 'static/update/app.apk', app_log: '新版本' }

  // Finds the button by its label and not by Vant's class, because the classes sit on the opposite
  // buttons in this dialog.
  async function acceptUpdate(page: Page) {
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    await dialog.getByRole('button', { name: '确定' }).click()
  }

  it('when the server does not yet serve a newer build, nothing is installed and nothing claims so', async () => {
    const server = await startServer(offer)
    // The package can be downloaded, but no version.json is scripted, so the app cannot confirm a
    // newer build and must report [not-newer].
    server.file('static/update/app.apk', 'package')
    const page = await app.open(server.url, { storage: { user: USER } })
    // A value on window lives only as long as its document, so finding it at the end proves that
    // no reload took place.
    await page.evaluate(() => ((window as unknown as { kept: string }).kept = 'same document'))
    await acceptUpdate(page)
    const alert = page.locator('.van-dialog__message', { hasText: '安装更新文件失败' })
    await alert.waitFor({ state: 'visible' })
    expect(await alert.textContent()).toContain('[not-newer]')
    expect(await page.locator('.van-dialog__message', { hasText: '应用资源更新完成！' }).count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { kept?: string }).kept)).toBe('same document')
  })

  it('when a newer build is in place, it says so and reloads into it', async () => {
    const server = await startServer(offer)
    // This version matches the offered 1.0.2, which is what lets the update finish.
    server.file('static/update/app.apk', 'package').file('version.json', '{"version":"1.0.2"}')
    const page = await app.open(server.url, { storage: { user: USER } })
    await page.evaluate(() => ((window as unknown as { kept: string }).kept = 'old document'))
    await acceptUpdate(page)
    const done = page.locator('.van-dialog', { hasText: '应用资源更新完成！' })
    await done.waitFor({ state: 'visible' })
    // Waiting for the load starts together with the click; begun afterwards, it could miss a quick
    // reload.
    await Promise.all([page.waitForEvent('load'), done.getByRole('button').first().click()])
    // The mark set on the old document is gone, so the page really was loaded again.
    expect(await page.evaluate(() => (window as unknown as { kept?: string }).kept)).toBeUndefined()
    await screenShows(page, 'pages/index/index')
  })

  // The offer names a package path that was never added to the server, so accepting it fails at
  // the download, before any version is compared.
  it('a package that cannot be downloaded says "下载更新失败！"', async () => {
    const server = await startServer(offer)
    const page = await app.open(server.url, { storage: { user: USER } })
    await acceptUpdate(page)
    await page.locator('.van-dialog__message', { hasText: '下载更新失败！' }).waitFor({ state: 'visible' })
  })
})

describe('page events', () => {
  it('a page that handles its back press keeps its place and its address; scrolling to its end reaches bottom once', async () => {
    const server = await startServer()
    const page = await app.open(server.url, { storage: { user: USER } })
    await screenShows(page, 'pages/index/index')
    await openFixtureFromMe(page)
    await screen(page, FIXTURE).getByTestId('fixture-keep').click()
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${FIXTURE}?keep=1&tall=1`)
    // During the change of pages two hosts can be visible; going back waits until only the new one
    // is.
    await expect.poll(() => page.locator('.qv-page:visible').count()).toBe(1)

    await goBack(page)
    // The counter is checked before the address, because the hash already has the expected value
    // before the press and would pass at once. The browser leaves the entry first, and the app
    // then has to restore it.
    await expect.poll(() => fixtureValue(page, 'backs')).toBe('1')
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${FIXTURE}?keep=1&tall=1`)
    expect(await page.locator(`.qv-page[data-route="${FIXTURE}"]`).count()).toBe(2)
    // the entry was put back: one more back press is asked again, not lost
    await goBack(page)
    await expect.poll(() => fixtureValue(page, 'backs')).toBe('2')

    const body = screen(page, FIXTURE).locator('.qv-page-body')
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => fixtureValue(page, 'bottoms')).toBe('1')
    // leaving the end and coming back reaches it again (the scroll event of each move is awaited)
    const scrolled = (top: 'top' | 'end') => body.evaluate((el, to) => new Promise<void>((done) => {
      // The listener is attached before the move so its event cannot be missed. A call that leaves
      // the position unchanged fires no scroll event and would never finish, so the direction has
      // to alternate.
      el.addEventListener('scroll', () => done(), { once: true })
      el.scrollTo({ top: to === 'top' ? 0 : el.scrollHeight })
    }), top)
    // Sending both moves without waiting could merge them into one scroll event, and the page
    // would never be seen leaving its end.
    await scrolled('top')
    await scrolled('end')
    await expect.poll(() => fixtureValue(page, 'bottoms')).toBe('2')
  })
})

describe('a screen whose code cannot be fetched', () => {
  it('says so on its page with a way to load again, and the rest of the app goes on', async () => {
    const server = await startServer()
    const page = await app.open(server.url, { storage: { user: USER } })
    await screenShows(page, 'pages/index/index')
    // Set once the home tab is up and before the fixture is opened, whose code is fetched on first
    // use. The pattern relies on the build naming that chunk fixture-….
    await page.route(/\/assets\/fixture-[^/]*\.js$/, (route) => route.abort())
    await openFixtureFromMe(page)
    const host = await screenShows(page, FIXTURE)
    await host.getByText('页面加载失败，请检查网络后重试。').waitFor()
    // The back arrow works although the page's own code never arrived, so the user is not stuck on
    // the failed screen.
    await host.locator('.van-nav-bar__left').click()
    await screenShows(page, 'pages/user/center/center')
  })
})
