/**
 * The first screen from a cold start in Debian's Chromium at 375×812 under 4× CPU throttling
 * (CDP Emulation.setCPUThrottlingRate): the time from navigation until the sign-in button is
 * visible (a fresh visitor), until the fee screen's pay button is visible (the demo owner
 * signed in, the app reopened on the fee screen over the home tab), and until the first goods of
 * the home tab and of the store tab are visible (the owner reopening the app on that tab, with what
 * a launch that showed both tabs kept; and, apart, the first visit of each tab right after signing
 * in, with nothing of theirs kept yet), each against the main button
 * of a reference Vue + Vant page of about fifteen components (bench/firstscreen/) built with Vite
 * and served the same way, compressed, in the same run. Every load is a fresh browser context: no
 * HTTP cache, no service worker. The rounds interleave the three pages; the figure is the median
 * of the rounds' ratios. Also prints what the sign-in page's first load sends as JS + CSS
 * (transfer sizes, compressed).
 *
 *   npm run bench -- firstscreen
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Fastify from 'fastify'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { compressCopies } from '../src/app/build/compress-plugin'
import { servedFiles } from '../server/routes/files'
import { memoryFiles } from '../server/sandbox/files'
import { startReferenceServer } from '../server/testing'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { table, type Suite } from './lib'

/** a bench-only key; never that of an installation */
const BENCH_KEY = '7c1e9a3b5d2f4e6a8c0b1d3f5a7e9c2b'
const ROUNDS = 21
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 375, height: 812 }
const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Marks `window.__qvShown` with performance.now() at the first frame the selector's element is
 * visible. Page code as text: the bench's own functions carry the runner's name helpers.
 */
function watchFor(selector: string): string {
  return `(() => {
    const visible = () => {
      const el = document.querySelector(${JSON.stringify(selector)})
      if (!el) return false
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && box.top < innerHeight && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    }
    const check = () => {
      if (visible()) requestAnimationFrame(() => { window.__qvShown ??= performance.now() })
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()`
}

async function coldLoad(browser: Browser, url: string, selector: string, prepare?: (c: BrowserContext) => Promise<void>): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    if (prepare) await prepare(context)
    await context.addInitScript({ content: watchFor(selector) })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(() => (window as unknown as { __qvShown?: number }).__qvShown, undefined, { timeout: 60000, polling: 50 })
    return (await handle.jsonValue()) as number
  } finally {
    await context.close()
  }
}

/** the JS and CSS the page's first load sends, in KiB as transferred (the compressed copies) */
async function firstLoadCode(browser: Browser, url: string, selector: string): Promise<{ kib: number; files: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const sizes: Promise<number>[] = []
    page.on('requestfinished', (r) => {
      if (r.resourceType() === 'script' || r.resourceType() === 'stylesheet') sizes.push(r.sizes().then((s) => s.responseBodySize))
    })
    await page.goto(url)
    await page.locator(selector).waitFor()
    await page.waitForLoadState('networkidle')
    const all = await Promise.all(sizes)
    return { kib: all.reduce((a, b) => a + b, 0) / 1024, files: all.length }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export const firstscreenSuite: Suite = {
  name: 'firstscreen',
  title: `first screen, cold, at ${CPU_SLOWDOWN}× CPU, against a Vue + Vant page of ~15 components (Debian Chromium)`,
  async run() {
    const appDist = mkdtempSync(join(tmpdir(), 'qv-fs-app-'))
    const refDist = mkdtempSync(join(tmpdir(), 'qv-fs-ref-'))
    const built = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build', '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root, stdio: 'inherit', env: { ...process.env, QV_MIYAO: BENCH_KEY, QV_OUT_DIR: appDist },
    })
    if (built.status !== 0) throw new Error('the build failed')
    await build({
      configFile: false, root: join(root, 'bench/firstscreen'), base: './', logLevel: 'warn',
      plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), compressCopies()],
      build: { outDir: refDist, emptyOutDir: true },
    })
    const server = await startReferenceServer({ distDir: appDist, key: BENCH_KEY })
    const reference = Fastify()
    servedFiles(reference, { files: memoryFiles(), distDir: refDist })
    const refUrl = await reference.listen({ port: 0, host: '127.0.0.1' }) + '/'
    const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', headless: true })
    try {
      // the demo owner's stored record, as the app keeps it after signing in
      const owner = DEMO_ACCOUNTS.find((a) => a.key === 'owner')!
      const signInContext = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' })
      const signInPage = await signInContext.newPage()
      await signInPage.goto(server.url)
      await signInPage.getByPlaceholder('请输入手机号').fill(owner.mobile)
      await signInPage.getByPlaceholder('请输入密码').fill(owner.password ?? '')
      await signInPage.locator('[data-test="arrow"]').click()
      await signInPage.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 15000 })
      const storage = () => signInPage.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!])))
      // what the app keeps right after signing in: a first visit of the tabs, nothing of theirs kept yet
      const justSignedIn = await storage()
      // what it keeps after a launch that showed the home tab and the store tab: the app reopened later
      await signInPage.locator('[data-testid="goods-row"]').first().waitFor({ timeout: 15000 })
      await signInPage.locator('[data-tab="生活"]').click()
      await signInPage.locator('[data-testid="store-goods"]').first().waitFor({ timeout: 15000 })
      await signInPage.waitForTimeout(500)
      const stored = await storage()
      await signInContext.close()
      // the owner signed in, the app reopened on the given screens (the last on top)
      const signedIn = (routes: string[], kept: Record<string, string> = stored) => async (c: BrowserContext) => {
        await c.addInitScript(([entries, stack]) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
          sessionStorage.setItem('qv:stack', JSON.stringify({ v: 1, stack: stack.map((route) => ({ route, query: {} })) }))
        }, [kept, routes] as const)
      }

      const pages = {
        reference: () => coldLoad(browser, refUrl, '[data-main]'),
        signIn: () => coldLoad(browser, server.url, '[data-test="arrow"]'),
        fees: () => coldLoad(browser, server.url + '#/pages/jiaofei/index', '[data-test="submit"]', signedIn(['pages/index/index', 'pages/jiaofei/index'])),
        home: () => coldLoad(browser, server.url + '#/pages/index/index', '[data-testid="goods-row"]', signedIn(['pages/index/index'])),
        store: () => coldLoad(browser, server.url + '#/pages/store/index', '[data-testid="store-goods"]', signedIn(['pages/store/index'])),
        homeFirst: () => coldLoad(browser, server.url + '#/pages/index/index', '[data-testid="goods-row"]', signedIn(['pages/index/index'], justSignedIn)),
        storeFirst: () => coldLoad(browser, server.url + '#/pages/store/index', '[data-testid="store-goods"]', signedIn(['pages/store/index'], justSignedIn)),
      }
      // one load of each first, not counted (the server's and the browser's first-time costs)
      for (const load of Object.values(pages)) await load()
      const times: Record<keyof typeof pages, number[]> = { reference: [], signIn: [], fees: [], home: [], store: [], homeFirst: [], storeFirst: [] }
      const order = Object.keys(pages) as (keyof typeof pages)[]
      for (let round = 0; round < ROUNDS; round++) {
        for (let i = 0; i < order.length; i++) {
          const name = order[(round + i) % order.length]!
          times[name].push(await pages[name]())
        }
      }
      const ratios = (name: Exclude<keyof typeof pages, 'reference'>) => times[name].map((t, i) => t / times.reference[i]!)
      const code = await firstLoadCode(browser, server.url, '[data-test="arrow"]')
      const refCode = await firstLoadCode(browser, refUrl, '[data-main]')
      console.log(table(
        ['page', 'median ms', 'min ms', 'max ms', 'median ratio', 'JS+CSS KiB'],
        [
          ['reference page', median(times.reference).toFixed(0), Math.min(...times.reference).toFixed(0), Math.max(...times.reference).toFixed(0), '1.00x', refCode.kib.toFixed(1)],
          ['sign-in button', median(times.signIn).toFixed(0), Math.min(...times.signIn).toFixed(0), Math.max(...times.signIn).toFixed(0), `${median(ratios('signIn')).toFixed(2)}x`, code.kib.toFixed(1)],
          ['fee screen pay button', median(times.fees).toFixed(0), Math.min(...times.fees).toFixed(0), Math.max(...times.fees).toFixed(0), `${median(ratios('fees')).toFixed(2)}x`, '-'],
          ["home tab's first goods row", median(times.home).toFixed(0), Math.min(...times.home).toFixed(0), Math.max(...times.home).toFixed(0), `${median(ratios('home')).toFixed(2)}x`, '-'],
          ["store tab's first goods", median(times.store).toFixed(0), Math.min(...times.store).toFixed(0), Math.max(...times.store).toFixed(0), `${median(ratios('store')).toFixed(2)}x`, '-'],
          ["home tab, first visit after signing in", median(times.homeFirst).toFixed(0), Math.min(...times.homeFirst).toFixed(0), Math.max(...times.homeFirst).toFixed(0), `${median(ratios('homeFirst')).toFixed(2)}x`, '-'],
          ["store tab, first visit after signing in", median(times.storeFirst).toFixed(0), Math.min(...times.storeFirst).toFixed(0), Math.max(...times.storeFirst).toFixed(0), `${median(ratios('storeFirst')).toFixed(2)}x`, '-'],
        ],
      ))
      console.log(`${ROUNDS} rounds, cold (fresh context each load), ${CPU_SLOWDOWN}× CPU; the target is 1.2x or less; sign-in JS+CSS over ${code.files} files (target 100 KB)`)
    } finally {
      await browser.close()
      await server.close()
      await reference.close()
      rmSync(appDist, { recursive: true, force: true })
      rmSync(refDist, { recursive: true, force: true })
    }
  },
}
