/*
 * Drives the built app in a real browser page through its account screens: sign-up by SMS code,
 * password sign-in with profile changes and sign-out, and the policy document. Each test starts a
 * server of its own, opens a page on it and walks from screen to screen, waiting for a route to
 * show before touching it. Results are checked on several sides: the visible text, the user kept
 * in localStorage, the URL and what the server logged or received. The first three tests run
 * against the reference server; the last uses scripted answers, because it needs a document with
 * content of its own choosing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startReferenceServer, type ReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { startScriptedServer } from '../test/scripted-server'
import { checkA11y, goBack, keepScreenshot, screen, screenShows, signInByPassword, takeCspViolations, tapTab, useApp } from './helpers'

/**
 * Shared by all the tests here: servers pass through `app.serve`, which hands the same server
 * back, and pages come from `app.open`.
 */
const app = useApp()

/** the test build (QV_E2E_DIST names another folder, for a build of one's own) */
const DIST = process.env.QV_E2E_DIST ?? 'dist-test'

async function startServer(): Promise<ReferenceServer> {
  return app.serve(await startReferenceServer({ distDir: DIST, key: TEST_KEY }))
}

/**
 * Runs inside the page, where localStorage lives. A missing entry is read as the text "null" and
 * so parses to null, which is what the sign-out test compares with.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))

describe('accounts in the browser', () => {
  it('a new number signs in by SMS code, chooses tenant, sets the first login password and reaches binding', async () => {
    const server = await startServer()
    const mobile = '13912340001'
    const page = await app.open(server.url)

    const signIn = await screenShows(page, 'pages/zhuce/index')
    await keepScreenshot(page, 'accounts-sign-in')
    await checkA11y(page)
    await signIn.getByText('手机号登录/注册').click()
    // the code button before the number is whole, greyed but still readable
    await signIn.getByPlaceholder('请输入手机号').fill(mobile.slice(0, 7))
    // Seven of the eleven digits are in the field at this point ("1391234"), so the picture and
    // the accessibility check cover the greyed state; filling the whole number first would lose
    // it.
    await keepScreenshot(page, 'accounts-code-off')
    await checkA11y(page)
    await signIn.getByPlaceholder('请输入手机号').fill(mobile)
    await signIn.getByText('获取验证码').click()

    const codeScreen = await screenShows(page, 'pages/zhuce/yazhengma/index')
    await expect.poll(() => codeScreen.textContent()).toContain(`已发送验证码至 ${mobile}`)
    // The code is taken from the server, so this has to follow the click that requests it.
    const code = await server.waitForCode(mobile)
    // the hidden field has the focus at once: typing goes straight into the cells
    await page.keyboard.type(code.slice(0, 3))
    // Six cells, one digit each: for a code 123456 the texts are "1", "2", "3" and three empty
    // strings.
    expect(await codeScreen.locator('[data-test=cell]').allTextContents()).toEqual([...code.slice(0, 3), '', '', ''])
    await keepScreenshot(page, 'accounts-code-cells')
    await checkA11y(page)
    // No button is pressed after this: the last digit alone has to bring up the next screen.
    await page.keyboard.type(code.slice(3))

    const identity = await screenShows(page, 'pages/zhuce/shenfen/index')
    await keepScreenshot(page, 'accounts-identity')
    await checkA11y(page)
    // Signed in but with no role chosen yet: identity is 0 here and 2 once tenant has been picked,
    // while the seeded owner of the next test has 1.
    expect((await storedUser(page)).identity).toBe(0)
    await identity.getByText('我是租户').click()

    const password = await screenShows(page, 'pages/user/account_security/update_password')
    // The app routes in the URL fragment, so the hash holds both the screen and its query.
    expect(new URL(page.url()).hash).toBe('#/pages/user/account_security/update_password?state=1&one=1')
    expect(await password.textContent()).toContain('密码的长度必须在6-20位之间')
    await password.getByPlaceholder('填写新密码').fill('tenant123')
    await password.getByPlaceholder('再次填写确认').fill('tenant123')
    await password.getByText('提交').click()

    await screenShows(page, 'pages/user/center/bangdingchewei/index')
    expect(new URL(page.url()).hash).toBe('#/pages/user/center/bangdingchewei/index?state=1&tiaohide=1')
    // restarted: the binding screen is the only screen
    await expect.poll(() => page.locator('.qv-page').count()).toBe(1)
    expect(await storedUser(page)).toMatchObject({ mobile, identity: 2 })
    // A line such as "[api] mobile/sms/loginSend 1001 12ms" is cut down to "mobile/sms/loginSend
    // 1001". `arrayContaining` ignores order and lets other requests appear in between.
    expect(server.lines.filter((l) => l.startsWith('[api] ')).map((l) => l.split(' ').slice(1, 3).join(' '))).toEqual(
      expect.arrayContaining(['mobile/sms/loginSend 1001', 'mobile/user/codeLogin 1001', 'mobile/user/updateIdentity 1001', 'mobile/user/initialPassword 1001']),
    )
  })

  it('a seeded owner signs in by password, changes nickname and avatar, signs out and leaves the app by the back button', async () => {
    const server = await startServer()
    const page = await app.open(server.url)

    await signInByPassword(page)
    // Taken before any edit, since both the nickname and the picture are compared with it after
    // saving.
    const before = await storedUser(page)
    expect(before).toMatchObject({ mobile: '13800000001', identity: 1 })

    await tapTab(page, '我的')
    // Without `exact`, text matching accepts substrings, and a longer label containing these words
    // would match too.
    await (await screenShows(page, 'pages/user/center/center')).getByText('个人中心', { exact: true }).click()
    const info = await screenShows(page, 'pages/user/center/yhgerenzhongxin/index')
    const nickname = info.getByPlaceholder('请输入昵称')
    expect(await nickname.inputValue()).toBe(before.nickname)
    await nickname.fill('王先生')
    // The wait for the file chooser is set up together with the click; started after it, the wait
    // could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), info.getByText('点击修改').click()])
    await chooser.setFiles('public/static/img/quorvale.png')
    // A blob: address is the browser's local preview of the chosen file. Waiting for it makes sure
    // the choice has reached the form before saving.
    await expect.poll(() => info.locator('.van-image img').getAttribute('src')).toMatch(/^blob:/)
    await keepScreenshot(page, 'accounts-personal-information')
    await checkA11y(page)
    await info.getByText('保存').click()

    await screenShows(page, 'pages/user/center/center')
    const after = await storedUser(page)
    expect(after.nickname).toBe('王先生')
    expect(after.head_pic).not.toBe(before.head_pic)
    // Resolving against the server's address handles a relative path as well as a full URL.
    // Fetching the picture shows that the upload is really served, not just that the stored path
    // changed.
    const picture = await page.request.get(new URL(after.head_pic, server.url).href)
    expect(picture.status()).toBe(200)
    expect(picture.headers()['content-type']).toContain('image/png')

    await screen(page, 'pages/user/center/center').getByText('账户安全', { exact: true }).click()
    const security = await screenShows(page, 'pages/user/account_security/address_book')
    expect(await security.locator('[data-test=row]').allTextContents()).toEqual(['更改账户密码', '更改支付密码'])
    // Read while still signed in, to compare after sign-out: the stored user goes, but the token
    // must stay the same.
    const token = await page.evaluate(() => localStorage.getItem('_token'))
    await security.getByText('退出登陆').click()

    await screenShows(page, 'pages/zhuce/index')
    await expect.poll(() => page.locator('.qv-page').count()).toBe(1)
    expect(await storedUser(page)).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('_token'))).toBe(token)
    await keepScreenshot(page, 'accounts-signed-out')
    await checkA11y(page)
    // nothing under the sign-in screen: the back button leaves the app
    await goBack(page)
    // Leaving is a navigation that may finish after `goBack` returns, hence the poll.
    await expect.poll(() => page.url()).not.toContain(server.url)
  })

  it('shows the privacy policy from the sign-in footer under the document\'s own title', async () => {
    const server = await startServer()
    const page = await app.open(server.url)
    await (await screenShows(page, 'pages/zhuce/index')).getByText('《隐私协议》').click()
    const policy = await screenShows(page, 'pages/user/account_security/forget_password')
    // Waits for rendered content, which arrives after the screen itself shows.
    await expect.poll(() => policy.locator('.richtext h1, .richtext h2, .richtext h3, .richtext p').count()).toBeGreaterThan(0)
    await expect.poll(() => policy.locator('.van-nav-bar__title').textContent()).toBe('隐私协议')
    await keepScreenshot(page, 'accounts-policy')
    await checkA11y(page)
  })

  it('renders a policy document in Chromium with its markup, but nothing active from it ever runs', async () => {
    const server = app.serve(await startScriptedServer({ root: DIST }))
    // The answers are registered before the page opens, so that they are in place for its first
    // requests.
    server.on('mobile/index/config', { code: 1001, msg: '', data: {} })
    server.on('mobile/index/checkUpdate', { code: 1001, msg: '', data: { app_version: '' } })
    // Each active fragment sets the same `__pwned` variable to a different word, so a failing
    // check names the one that ran.
    server.on('mobile/Article/agreement', {
      code: 1001,
      msg: '',
      data: {
        doc_title: '隐私协议',
        doc_content: [
          '<h3>隐私说明</h3><p>第一条 <b>手机号</b>仅用于登录。</p>',
          '<script>window.__pwned = "script"</script>',
          '<img src="x" onerror="window.__pwned = \'onerror\'">',
          '<a href="javascript:window.__pwned=\'link\'">链接</a>',
          '<svg><animate onbegin="window.__pwned=\'svg\'" attributeName="x" dur="1s"></animate></svg>',
          '<iframe srcdoc="<script>parent.__pwned=\'iframe\'</script>"></iframe>',
          // a style sheet would restyle every screen of the app
          '<style>.van-nav-bar__title, .qv-tabbar { display: none !important }</style>',
          '<p style="color: rgb(255, 0, 0)">红字说明</p>',
        ].join(''),
      },
    })
    const page = await app.open(server.url)
    await (await screenShows(page, 'pages/zhuce/index')).getByText('《隐私协议》').click()
    const policy = await screenShows(page, 'pages/user/account_security/forget_password')
    // The heading is awaited first: the checks for absent things further down would pass trivially
    // on a document not yet rendered.
    await expect.poll(() => policy.locator('.richtext h3').textContent()).toBe('隐私说明')
    expect(await policy.locator('.richtext b').textContent()).toBe('手机号')
    await expect.poll(() => policy.locator('.van-nav-bar__title').textContent()).toBe('隐私协议')
    // The document's style sheet would hide this very title, so its being visible shows the rule
    // did not apply.
    expect(await policy.locator('.van-nav-bar__title').isVisible()).toBe(true)
    // Searched in the whole page, not only inside the document, in case the sheet ended up
    // elsewhere.
    expect(await page.locator('style', { hasText: '.van-nav-bar__title, .qv-tabbar' }).count()).toBe(0)
    // the document's own inline styling stays
    expect(await policy.locator('.richtext p[style]').evaluate((p) => getComputedStyle(p).color)).toBe('rgb(255, 0, 0)')
    // every picture has finished loading (or failed): its error event is behind us
    await expect.poll(() => policy.locator('.richtext img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
    // A click that fails is accepted, as the link may not be clickable; what counts is the
    // variable read next, so the click must come before it.
    await policy.getByText('链接').click().catch(() => undefined)
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    // the page's policy refuses the document's two event handlers as soon as the markup is read
    expect(await takeCspViolations(page, 2)).toEqual([expect.stringMatching(/^event: script-src-attr blocked inline/), expect.stringMatching(/^event: script-src-attr blocked inline/)])
    // Looks at the markup that is left, not at what ran: an `onerror` still on a picture would be
    // listed as "IMG[onerror]".
    const active = await policy.locator('.richtext').evaluate((root) => {
      const found: string[] = []
      for (const el of root.querySelectorAll('*')) {
        // Case is ignored because HTML elements report upper-case names and SVG ones keep their
        // own.
        if (/^(script|style|iframe|object|embed)$/i.test(el.nodeName)) found.push(el.nodeName)
        for (const name of el.getAttributeNames()) {
          // Values are tested on every attribute, not just `href`, and leading white space before
          // the scheme is allowed for.
          if (/^on/i.test(name) || /^\s*javascript:/i.test(el.getAttribute(name) ?? '')) found.push(`${el.nodeName}[${name}]`)
        }
      }
      return found
    })
    expect(active).toEqual([])
    // The screen's route does not say which document it shows; the requested `doc_code` does. If
    // no such request was made, the value is undefined and the match fails.
    expect(server.requests.find((r) => r.endpoint === 'mobile/Article/agreement')?.params).toMatchObject({ doc_code: 'privacy_policy' })
  })
})
