/**
 * The app as an installed web app, against the reference server on a copy of the test build: the
 * manifest and the service worker meet the install criteria, the app opens offline from the
 * worker's cache, and a newer build published on the server reaches the app once, through the
 * update dialog, and runs after it.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startReferenceServer } from '../server/testing'
import { settingsRepository } from '../server/db/repos/settings'
import { TEST_KEY } from '../test/keys'
import { DEMO_OWNER, checkA11y, dialogOk, keepScreenshot, openOverHome, screenShows, signInByPassword, useApp, watchToasts } from './helpers'

const app = useApp()
let copies: string[] = []
afterEach(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true })
  copies = []
})

/** a copy of the test build that a journey may publish over */
function buildCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-build-'))
  cpSync('dist-test', dir, { recursive: true })
  copies.push(dir)
  return dir
}

/** turns the build in `dist` into a newer one, 1.0.2, whose every asset has a new name */
function publish(dist: string) {
  const assets = readdirSync(join(dist, 'assets')).filter((name) => !/\.(br|gz)$/.test(name))
  const renamed = new Map(assets.map((name) => [name, name.replace(/\.(\w+)$/, '-b2.$1')]))
  const rewrite = (text: string) => {
    for (const [from, to] of renamed) text = text.replaceAll(from, to)
    return text
  }
  for (const [from, to] of renamed) {
    const path = join(dist, 'assets', from)
    if (/\.(js|css)$/.test(from)) writeFileSync(join(dist, 'assets', to), rewrite(readFileSync(path, 'utf8')).replace(/(["'`])1\.0\.1\1/g, '$11.0.2$1'))
    else cpSync(path, join(dist, 'assets', to))
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  writeFileSync(join(dist, 'index.html'), rewrite(html).replace('<head>', '<head><meta name="qv-build" content="1.0.2">'))
  for (const copy of ['index.html.br', 'index.html.gz', 'version.json.br', 'version.json.gz']) rmSync(join(dist, copy), { force: true })
}

/** waits until the service worker controls the page */
async function controlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15000 }).toBe(true)
}

/** what a broken copy in the worker's cache holds instead of the app's code */
const BROKEN = 'export const broken = ;'

/**
 * Replaces the worker's cached copy of the first asset whose path matches with code that does not
 * parse; gives the asset's address.
 */
async function breakCachedCopy(page: Page, path: string): Promise<string> {
  return page.evaluate(async ({ source, broken }) => {
    const pattern = new RegExp(source)
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        if (!pattern.test(new URL(request.url).pathname)) continue
        await cache.put(request, new Response(broken, { headers: { 'content-type': 'text/javascript' } }))
        return request.url
      }
    }
    throw new Error(`no cached copy of ${source}`)
  }, { source: path, broken: BROKEN })
}

/** whether any of the worker's caches still holds the broken copy */
async function brokenCopyKept(page: Page): Promise<boolean> {
  return page.evaluate(async (broken) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        if ((await (await cache.match(request))!.text()) === broken) return true
      }
    }
    return false
  }, BROKEN)
}

describe('the installable app', () => {
  it('links a valid manifest with its icons, and its service worker controls the page', async () => {
    const server = app.serve(await startReferenceServer({ distDir: buildCopy(), key: TEST_KEY }))
    const page = await app.open(server.url, { serviceWorkers: true })
    await screenShows(page, 'pages/zhuce/index')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    const manifest = await page.evaluate(async (h) => (await fetch(h!)).json(), href)
    expect(manifest).toMatchObject({ name: 'Quorvale物业', short_name: 'Quorvale物业', display: 'standalone', start_url: './' })
    expect(manifest.theme_color).toMatch(/^#/)
    expect(manifest.background_color).toMatch(/^#/)
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[]
    expect(icons.map((i) => `${i.sizes}${i.purpose ? ' ' + i.purpose : ''}`).sort()).toEqual(['192x192', '512x512', '512x512 maskable'])
    for (const icon of icons) {
      const size = await page.evaluate(async (src) => {
        const picture = new Image()
        picture.src = new URL(src, document.baseURI).href
        await picture.decode()
        return `${picture.naturalWidth}x${picture.naturalHeight}`
      }, icon.src)
      expect(size).toBe(icon.sizes)
    }
    await controlled(page)
    // the worker itself is asked for again on every check
    const sw = await page.evaluate(async () => (await fetch('sw.js')).headers.get('cache-control'))
    expect(sw).toBe('no-cache')
    await checkA11y(page)
  })

  it('opens offline from the cache, and a request shows the network message', async () => {
    const server = app.serve(await startReferenceServer({ distDir: buildCopy(), key: TEST_KEY }))
    const page = await app.open(server.url, { serviceWorkers: true })
    await screenShows(page, 'pages/zhuce/index')
    await controlled(page)
    await page.context().setOffline(true)
    await page.reload()
    const signIn = await screenShows(page, 'pages/zhuce/index')
    const toasts = await watchToasts(page)
    await signIn.getByPlaceholder('请输入手机号').fill(DEMO_OWNER.mobile)
    await signIn.getByPlaceholder('请输入密码').fill(DEMO_OWNER.password)
    await signIn.locator('[data-test="arrow"]').click()
    await expect.poll(toasts, { timeout: 15000 }).toContain('访问出错，请联系管理员！')
    await keepScreenshot(page, 'offline-sign-in')
    await checkA11y(page)
    await page.context().setOffline(false)
  })

  it.each([
    ['the entry script', '/assets/index-[^/]+\\.js$', 'pages/index/index'],
    ["the fee screen's code", '/assets/jiaofei-[^/]+\\.js$', 'pages/jiaofei/index'],
  ])('a broken copy of %s in the worker\'s cache is dropped, and the app loads again from the server', async (_name, path, route) => {
    const server = app.serve(await startReferenceServer({ distDir: buildCopy(), key: TEST_KEY }))
    const page = await app.open(server.url, { serviceWorkers: true })
    await signInByPassword(page)
    await controlled(page)
    // the entry: the module script of index.html, not a screen's chunk of the same name
    const entry = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src)
    const broken = await breakCachedCopy(page, route === 'pages/index/index' ? new URL(entry).pathname.replace(/[.]/g, '\\.') + '$' : path)
    expect(await brokenCopyKept(page)).toBe(true)

    const shown = route === 'pages/index/index' ? (await page.reload(), await screenShows(page, route)) : await openOverHome(page, route)
    if (route === 'pages/jiaofei/index') await shown.locator('[data-test="submit"]').waitFor()
    expect(await page.evaluate(() => sessionStorage.getItem('qv:code-recovered'))).toBeTruthy()
    // what runs now came from the server; the worker that registers again caches the real copy
    expect(await page.evaluate(async (url) => (await fetch(url)).text(), broken)).not.toBe(BROKEN)
    await controlled(page)
    await expect.poll(() => brokenCopyKept(page), { timeout: 15000 }).toBe(false)
    await checkA11y(page)
  })

  it('a worker that cannot be installed leaves the app working from the network', async () => {
    const dist = buildCopy()
    writeFileSync(join(dist, 'sw.js'), 'this is not a worker (')
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, copy), { force: true })
    const server = app.serve(await startReferenceServer({ distDir: dist, key: TEST_KEY }))
    const page = await app.open(server.url, { serviceWorkers: true })
    await signInByPassword(page)
    await page.waitForLoadState('load')
    await page.waitForTimeout(500)
    expect(await page.evaluate(async () => ({ controlled: !!navigator.serviceWorker.controller, registrations: (await navigator.serviceWorker.getRegistrations()).length }))).toEqual({ controlled: false, registrations: 0 })
    await page.reload()
    await screenShows(page, 'pages/index/index')
    await checkA11y(page)
  })

  it('a newer build published on the server is offered once, and runs after the update', async () => {
    const dist = buildCopy()
    const server = app.serve(await startReferenceServer({ distDir: dist, key: TEST_KEY }))
    const page = await app.open(server.url, { serviceWorkers: true })
    await signInByPassword(page)
    await controlled(page)

    // publish 1.0.2: every asset under a new name (as a new build has), the entry reporting the new
    // version, index.html pointing at them (compressed copies gone, so the plain files are served)
    publish(dist)
    writeFileSync(join(dist, 'version.json'), '{"version":"1.0.2"}\n')
    writeFileSync(join(dist, 'static/update.apk'), 'package')
    const settings = settingsRepository(server.db)
    settings.set('app_version', '1.0.2')
    settings.set('app_path', 'static/update.apk')
    settings.set('app_log', '1. 新版本')

    // the cached shell still opens, and the update check offers the new build
    await page.reload()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor({ timeout: 15000 })
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('更新提示')
    expect(await page.locator('meta[name="qv-build"]').count()).toBe(0)
    await dialog.getByRole('button', { name: '确定' }).click()
    // "应用资源更新完成！", then the restart
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').textContent(), { timeout: 15000 }).toBe('应用资源更新完成！')
    await dialogOk(page)
    await expect.poll(() => page.locator('meta[name="qv-build"]').count(), { timeout: 15000 }).toBe(1)
    await screenShows(page, 'pages/index/index')

    // the new build asks again and is told it is current: no second dialog
    const checked = page.waitForResponse((r) => r.url().endsWith('mobile/index/checkUpdate'))
    await page.reload()
    await checked
    await screenShows(page, 'pages/index/index')
    await page.waitForTimeout(1000)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await page.locator('meta[name="qv-build"]').count()).toBe(1)
    await checkA11y(page)
  })
})
