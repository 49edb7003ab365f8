/**
 * Lighthouse 12 (mobile, default throttling) on the built app served by the reference server,
 * driving Debian's Chromium (CHROME_PATH, /usr/bin/chromium by default; never a downloaded
 * browser): the sign-in page for a fresh visitor, and the fee screen for the signed-in demo owner.
 * Prints the category scores, the paint figures and what the page sent (transfer sizes, so the
 * compressed copies show; JS+CSS is the code of the first screen alone).
 *
 *   npm run bench -- lighthouse
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { startReferenceServer } from '../server/testing'
import { DEMO_ACCOUNTS } from '../server/seed/accounts'
import { table, type Suite } from './lib'

/** a bench-only key; never that of an installation */
const BENCH_KEY = '7c1e9a3b5d2f4e6a8c0b1d3f5a7e9c2b'
const root = fileURLToPath(new URL('..', import.meta.url))

type Result = { page: string; scores: Record<string, number>; fcp: number; lcp: number; tbt: number; kib: number; codeKib: number; requests: number }

function summary(page: string, lhr: { categories: Record<string, { score: number | null }>; audits: Record<string, { numericValue?: number; details?: unknown }> }): Result {
  const scores = Object.fromEntries(Object.entries(lhr.categories).map(([k, c]) => [k, Math.round((c.score ?? 0) * 100)]))
  const items = ((lhr.audits['network-requests']?.details as { items?: { transferSize?: number; resourceType?: string }[] } | undefined)?.items ?? [])
  const code = items.filter((i) => i.resourceType === 'Script' || i.resourceType === 'Stylesheet')
  return {
    page,
    scores,
    fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
    lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    kib: items.reduce((sum, i) => sum + (i.transferSize ?? 0), 0) / 1024,
    codeKib: code.reduce((sum, i) => sum + (i.transferSize ?? 0), 0) / 1024,
    requests: items.length,
  }
}

export const lighthouseSuite: Suite = {
  name: 'lighthouse',
  title: 'Lighthouse 12 mobile on the sign-in page and the fee screen (Debian Chromium)',
  async run() {
    const dist = mkdtempSync(join(tmpdir(), 'qv-lh-'))
    const built = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build', '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root, stdio: 'inherit', env: { ...process.env, QV_MIYAO: BENCH_KEY, QV_OUT_DIR: dist },
    })
    if (built.status !== 0) throw new Error('the build failed')
    const server = await startReferenceServer({ distDir: dist, key: BENCH_KEY })
    const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking']
    if (process.getuid?.() === 0) flags.push('--no-sandbox')
    const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', chromeFlags: flags })
    const results: Result[] = []
    try {
      const options = { port: chrome.port, output: 'json' as const, logLevel: 'error' as const, onlyCategories: ['performance', 'accessibility', 'best-practices'] }
      const signIn = await lighthouse(server.url, options)
      if (!signIn) throw new Error('no Lighthouse result for the sign-in page')
      results.push(summary('sign-in', signIn.lhr as never))

      // the fee screen: the demo owner signs in in a tab of the same browser, which then opens the
      // fee screen over the home tab (its stack kept in the tab's session storage); Lighthouse
      // keeps that storage, so the cache and the service worker are dropped by hand
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
      const page = await browser.newPage()
      const owner = DEMO_ACCOUNTS.find((a) => a.key === 'owner')!
      await page.goto(server.url)
      await page.waitForSelector('input[placeholder="请输入手机号"]')
      await page.type('input[placeholder="请输入手机号"]', owner.mobile)
      await page.type('input[placeholder="请输入密码"]', owner.password ?? '')
      await page.click('[data-test="arrow"]')
      await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), { timeout: 15000 })
      await page.evaluate(() => sessionStorage.setItem('qv:stack', JSON.stringify({ v: 1, stack: [{ route: 'pages/index/index', query: {} }, { route: 'pages/jiaofei/index', query: {} }] })))
      // a cold load all the same: no HTTP cache, no service worker or its caches (storage stays)
      await page.evaluate(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister()
        for (const name of await caches.keys()) await caches.delete(name)
      })
      const cdp = await page.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      const fees = await lighthouse(server.url + '#/pages/jiaofei/index', { ...options, disableStorageReset: true }, undefined, page as never)
      if (!fees) throw new Error('no Lighthouse result for the fee screen')
      results.push(summary('fee screen', fees.lhr as never))
      await browser.disconnect()
    } finally {
      chrome.kill()
      await server.close()
      rmSync(dist, { recursive: true, force: true })
    }
    console.log(table(
      ['page', 'performance', 'accessibility', 'best practices', 'FCP ms', 'LCP ms', 'TBT ms', 'sent KiB', 'JS+CSS KiB', 'requests'],
      results.map((r) => [r.page, String(r.scores.performance), String(r.scores.accessibility), String(r.scores['best-practices']),
        r.fcp.toFixed(0), r.lcp.toFixed(0), r.tbt.toFixed(0), r.kib.toFixed(1), r.codeKib.toFixed(1), String(r.requests)]),
    ))
  },
}
