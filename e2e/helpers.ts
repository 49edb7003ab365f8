/**
 * End-to-end support: Debian's Chromium driven by playwright-core at a phone's size (375×812), the
 * built app served by a server the journey file starts, and domain helpers that keep journeys readable.
 *
 *   const app = useApp()                                   // one browser per journey file
 *   it('…', async () => {
 *     const server = app.serve(await startScriptedServer())  // closed after the test
 *     const page = await app.open(server.url, { storage: { user } })
 *     await screenShows(page, 'pages/index/index')
 *     await tapTab(page, '我的')
 *   })
 *
 * A failing test leaves a screenshot of its page in test-results/.
 */
import { execFileSync } from 'node:child_process'
import { accessSync, constants, mkdirSync, mkdtempSync, renameSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'

export const VIEWPORT = { width: 375, height: 812 }
/** where every journey's phone is (the web has no address look-up, so the label stays "Quorvale城") */
export const DEMO_LOCATION = { latitude: 30.2741, longitude: 120.1551 }
export const RESULTS_DIR = 'test-results'

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return join(dir, name)
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium was not found on PATH (or CHROMIUM_PATH)')
}

/**
 * Chromium's fake microphone: permission prompts answered yes, a fake capture device, and the
 * sound it "hears" taken from a WAV file (played in a loop).
 */
export function fakeMicrophone(wavPath: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wavPath}`]
}

/** a 10-second 440 Hz tone (mono, 48 kHz WAV) for the fake microphone, made with ffmpeg */
export function tone(): string {
  const path = join(mkdtempSync(join(tmpdir(), 'qv-mic-')), 'tone.wav')
  execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=10', '-ar', '48000', '-ac', '1', path])
  return path
}

/** holds a hold-to-talk button down for `ms`, as a finger would */
export async function hold(button: Locator, ms: number) {
  await button.dispatchEvent('pointerdown')
  await new Promise((r) => setTimeout(r, ms))
  await button.dispatchEvent('pointerup')
}

/**
 * A finger swiped sideways across an element (`dx` px: negative to the left), as real touch
 * events through Chromium's input layer, in small steps so that a swipe handler sees it move.
 */
export async function swipe(page: Page, target: Locator, dx: number) {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe on')
  const y = box.y + Math.min(box.height / 2, 150)
  const x0 = box.x + box.width / 2 - dx / 2
  const cdp = await page.context().newCDPSession(page)
  const steps = 8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / steps, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Chromium's fake camera: permission prompts answered yes, a fake capture device, and the picture
 * it "sees" taken from a video file (.y4m or .mjpeg, played in a loop). The file is read again each
 * time a page opens the camera, so a journey may write another picture into it between scans.
 */
export function fakeCamera(videoPath: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`]
}

/**
 * Writes a short .y4m video of a QR code of `text` (drawn with `qrcode`, turned into video frames
 * by ffmpeg) to `videoPath`, replacing what was there.
 */
export async function writeQrVideo(text: string, videoPath: string): Promise<string> {
  const { toFile } = await import('qrcode')
  const png = videoPath.replace(/\.\w+$/, '') + '.png'
  await toFile(png, text, { width: 360, margin: 4, errorCorrectionLevel: 'M' })
  return writePictureVideo(png, videoPath)
}

/**
 * Writes a short .y4m video of a square picture (a QR code drawn, or a screenshot of one on
 * another phone's screen) to `videoPath`, replacing what was there.
 */
export function writePictureVideo(png: string, videoPath: string): string {
  const tmp = videoPath + '.tmp.y4m'
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-loop', '1', '-i', png, '-t', '1', '-r', '10',
    '-vf', 'scale=480:480,pad=640:480:80:0:white,format=yuv420p', '-f', 'yuv4mpegpipe', tmp])
  renameSync(tmp, videoPath)
  return videoPath
}

/** Writes a short .y4m video of a grey wall (nothing to read) to `videoPath`, replacing what was there. */
export function writeBlankVideo(videoPath: string): string {
  const tmp = videoPath + '.tmp.y4m'
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x808080:s=640x480:d=1:r=10',
    '-vf', 'format=yuv420p', '-f', 'yuv4mpegpipe', tmp])
  renameSync(tmp, videoPath)
  return videoPath
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = [
    '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync',
    // a journey that leaves the app by the back button puts the app's page in the back-forward
    // cache, and closing a context that holds such a page now and then hangs for a minute
    '--disable-features=BackForwardCache',
  ]
  // the sandbox cannot start as root (containers); an ordinary user keeps it
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  args.push(...extraArgs)
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

export interface OpenOptions {
  /** key-value storage the app finds on its first load (JSON values, as the app stores them) */
  storage?: Record<string, unknown>
  /** browser permissions granted to this context, for example ["microphone"] or ["camera"] */
  permissions?: string[]
  /**
   * whether the app's service worker may install: off unless a journey is about it, so that request
   * routing (`fault`) and the network of every other journey stay the page's own
   */
  serviceWorkers?: boolean
  /** the browser's time zone, for example "Asia/Shanghai" (the machine's otherwise) */
  timezoneId?: string
  /**
   * the browser's clock starts at this instant before the first load and runs on from it
   * (Playwright's clock); pair it with the server's test clock so both agree on "now"
   */
  clockAt?: Date | number | string
}

export interface AppOptions {
  /** Chromium command-line arguments of this journey file's browser (a fake microphone, …) */
  args?: string[] | (() => string[])
}

export interface AppSession {
  /** a server to close after the test */
  serve<T extends { close(): Promise<void> }>(server: T): T
  /** a fresh browser context (its own storage) on the app's address */
  open(url: string, options?: OpenOptions): Promise<Page>
  readonly browser: Browser
}

/** One browser per journey file, a fresh context per `open`, a screenshot of each page of a failed test. */
export function useApp(options: AppOptions = {}): AppSession {
  let browser: Browser | undefined
  let contexts: BrowserContext[] = []
  let pages: Page[] = []
  let servers: { close(): Promise<void> }[] = []

  beforeAll(async () => {
    browser = await launchBrowser(typeof options.args === 'function' ? options.args() : options.args)
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      mkdirSync(RESULTS_DIR, { recursive: true })
      const name = task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80)
      await Promise.all(pages.map((page, i) =>
        page.screenshot({ path: join(RESULTS_DIR, `failed-${name}-${i}.png`) }).catch(() => undefined)))
    })
  })
  afterEach(async () => {
    // every page of the journey ran within the app page's Content-Security-Policy
    const violations = pages.flatMap((page) => cspViolations.get(page) ?? [])
    await Promise.all(contexts.map((c) => c.close().catch(() => undefined)))
    await Promise.all(servers.map((s) => s.close()))
    contexts = []
    pages = []
    servers = []
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  })

  return {
    get browser() {
      if (!browser) throw new Error('the browser is not running')
      return browser
    },
    serve(server) {
      servers.push(server)
      return server
    },
    async open(url, options = {}) {
      // a decided location, so the home tab's place label never depends on chance ("定位失败!")
      const context = await this.browser.newContext({
        viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
        geolocation: DEMO_LOCATION, permissions: ['geolocation'],
        ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
        serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      })
      contexts.push(context)
      if (options.clockAt !== undefined) await context.clock.install({ time: options.clockAt })
      if (options.permissions?.length) await context.grantPermissions(options.permissions, { origin: new URL(url).origin })
      if (options.storage) {
        // seed once per browser tab, so a reload keeps what the app changed since
        await context.addInitScript((entries) => {
          if (sessionStorage.getItem('qv-e2e-seeded')) return
          sessionStorage.setItem('qv-e2e-seeded', '1')
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
        }, options.storage)
      }
      const page = await context.newPage()
      pages.push(page)
      page.on('pageerror', (error) => console.error('[page error]', error.message))
      await watchContentSecurityPolicy(page)
      await page.goto(url)
      return page
    },
  }
}

const cspViolations = new WeakMap<Page, string[]>()

/**
 * Records what the page's Content-Security-Policy refused: the `securitypolicyviolation` events
 * of the document (reported to the test through a binding) and the console's CSP errors.
 */
async function watchContentSecurityPolicy(page: Page) {
  const seen: string[] = []
  cspViolations.set(page, seen)
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  await page.exposeBinding('__qvCspViolation', (_source, text: string) => void seen.push(`event: ${text}`))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __qvCspViolation?: (t: string) => void }).__qvCspViolation
      report?.(`${e.violatedDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`)
    })
  })
}

/**
 * For a journey that provokes refusals on purpose: waits until the page has reported `count`
 * violations (each comes twice, as an event and on the console) and takes them, so that they do
 * not fail the journey. The event lines read "event: <directive> blocked <what> at <where>".
 */
export async function takeCspViolations(page: Page, count: number): Promise<string[]> {
  const seen = cspViolations.get(page) ?? []
  await expect
    .poll(() => [seen.filter((v) => v.startsWith('event: ')).length, seen.filter((v) => !v.startsWith('event: ')).length], { timeout: 5000 })
    .toEqual([count, count])
  return seen.splice(0).filter((v) => v.startsWith('event: '))
}

/** the page host of a route that is on top (visible) */
export function screen(page: Page, route: string): Locator {
  return page.locator(`.qv-page[data-route="${route}"]:visible`)
}

/** an entry of the me tab's "我的工作" opened, and its screen once it is on top */
export async function openWorkEntry(page: Page, text: string, route: string): Promise<Locator> {
  await tapTab(page, '我的')
  const me = await screenShows(page, 'pages/user/center/center')
  await me.locator('[data-test="work-entry"]', { hasText: text }).click()
  return screenShows(page, route)
}

/** waits until the route's page is on top and the address names it */
export async function screenShows(page: Page, route: string): Promise<Locator> {
  const host = screen(page, route)
  await expect.poll(() => new URL(page.url()).hash.split('?')[0], { timeout: 15000 }).toBe('#/' + route)
  await host.first().waitFor({ state: 'visible', timeout: 15000 })
  // the slide has ended when only the top page is visible
  await expect.poll(() => page.locator('.qv-page:visible').count(), { timeout: 15000 }).toBe(1)
  return host.first()
}

export async function tapTab(page: Page, text: string) {
  await page.locator(`.qv-tabbar [data-tab="${text}"]`).click()
}

/** the browser's back button */
export async function goBack(page: Page) {
  await page.goBack({ waitUntil: 'commit' })
}

/** a screenshot kept as a test artifact */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true })
  const path = join(RESULTS_DIR, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/**
 * Runs axe-core on what the page shows now and fails on every serious or critical finding, naming
 * the rule, the elements and axe's advice. Call it on each screen a journey stops at, once the screen
 * has settled (after `screenShows` and the data it waits for); `exclude` leaves out parts that are not
 * the app's own (selectors).
 */
export async function checkA11y(page: Page, options: { exclude?: string[] } = {}) {
  // a toast or a fading dialog mask caught half-way gives contrast figures of no colour at all
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 5000 }).catch(() => undefined)
  // wcag22aa brings axe's `target-size` (24 px with spacing); the 44-px check below is ours
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  const route = new URL(page.url()).hash.split('?')[0].replace(/^#\//, '') || '(start)'
  const report = serious.map((v) => `${v.impact} ${v.id}: ${v.help}\n` + v.nodes.slice(0, 8).map((n) =>
    `    ${n.target.join(' ')}  — ${n.failureSummary?.split('\n').slice(1).join('; ').trim() ?? ''}`).join('\n')
    + (v.nodes.length > 8 ? `\n    … and ${v.nodes.length - 8} more` : ''))
  report.push(...(await controlFaults(page, options.exclude ?? [])))
  expect(report, `accessibility faults on ${route}`).toEqual([])
}

/** the smallest tappable area of a control, in CSS px (a finger's pad) */
export const TAP_TARGET = 44

/**
 * The controls on screen a finger cannot hit well: one whose centre lies under a floating button
 * (a fixed element narrower than the screen: a cart button, back-to-top, "刷新"), and one whose
 * tappable area is below 44×44 px. The area is probed the way a tap finds its target: the points
 * 22 px left, right, above and below the centre must reach the control (or what it holds), so a
 * hit area widened by padding or a pseudo-element counts and a neighbour that takes the tap does not.
 */
export async function controlFaults(page: Page, exclude: string[] = []): Promise<string[]> {
  return page.evaluate(({ half, exclude }) => {
    const vw = window.innerWidth
    const vh = window.innerHeight
    const name = (el: Element) => {
      const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 20)
      const test = el.getAttribute('data-test') || el.getAttribute('data-testid')
      return `${el.tagName.toLowerCase()}${test ? `[${test}]` : ''} "${text}"`
    }
    /** a fixed (or sticky-free floating) element that is not a full-width bar */
    const floatingOf = (el: Element | null): Element | null => {
      for (let e = el; e && e !== document.body; e = e.parentElement) {
        const st = getComputedStyle(e)
        if (st.position === 'fixed') {
          const r = e.getBoundingClientRect()
          return r.width < vw * 0.5 ? e : null
        }
      }
      return null
    }
    const controls = [...document.querySelectorAll('button, a[href], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], input:not([type="hidden"]), select, textarea')]
      .filter((el) => !exclude.some((sel) => el.closest(sel)))
      .filter((el) => !el.closest('[aria-hidden="true"], [inert]') && !(el as HTMLButtonElement).disabled && !(el as HTMLInputElement).readOnly)
    const out: string[] = []
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      const st = getComputedStyle(el)
      if (r.width === 0 || r.height === 0 || st.visibility === 'hidden' || Number(st.opacity) === 0) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // only what is on screen now: the journeys check each screen where it stops
      if (cx < 0 || cx > vw || cy < 0 || cy > vh) continue
      const top = document.elementFromPoint(cx, cy)
      if (!top) continue
      const reaches = (hit: Element | null) => !!hit && (hit === el || el.contains(hit) || hit.contains(el) && hit.closest('label') === el.closest('label') && !!el.closest('label'))
      if (!reaches(top)) {
        const cover = floatingOf(top)
        if (cover && !cover.contains(el)) out.push(`covered: ${name(el)} lies under the floating ${name(cover)}`)
        continue // under a bar or a mask: not tappable here, nothing to measure
      }
      // inputs take the tap in their row; what a checkbox or radio is measured by is its label
      const probes: [number, number][] = [[cx - half + 1, cy], [cx + half - 1, cy], [cx, cy - half + 1], [cx, cy + half - 1]]
      // a part scrolled under a bar (a fixed element as wide as the screen) is out of reach for now, not small
      const underBar = (hit: Element | null) => {
        for (let e = hit; e && e !== document.body; e = e.parentElement) {
          if (getComputedStyle(e).position === 'fixed') return !e.contains(el) && e.getBoundingClientRect().width >= vw * 0.5
        }
        return false
      }
      // a part scrolled out of its scrolling box (a tab's page above the tab bar) is out of reach too
      let clip: DOMRect | undefined
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const o = getComputedStyle(e)
        if (/(auto|scroll|hidden)/.test(o.overflowY + o.overflowX) && (e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth)) {
          clip = e.getBoundingClientRect()
          break
        }
      }
      const missed = probes.find(([x, y]) => {
        if (x < 0 || x > vw || y < 0 || y > vh) return false
        if (clip && (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom)) return false
        const hit = document.elementFromPoint(x, y)
        // the shell's own bars (tab bar, title bar) lie outside the screen's page: reached, not missed
        const host = el.closest('.qv-page')
        if (host && hit && !host.contains(hit) && !hit.closest('.van-overlay, .van-popup')) return false
        return !reaches(hit) && !underBar(hit)
      })
      if (missed) {
        const hit = document.elementFromPoint(missed[0], missed[1])
        out.push(`small: ${name(el)} is ${Math.round(r.width)}×${Math.round(r.height)} px, under ${2 * half}×${2 * half} (a tap ${Math.round(missed[0] - cx)},${Math.round(missed[1] - cy)} from its centre reaches ${hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'})`)
      }
    }
    return out
  }, { half: TAP_TARGET / 2, exclude })
}

/** the seeded demo owner, who signs in by password */
export const DEMO_OWNER = { mobile: '13800000001', password: 'qv123456' }

/** signs in on the sign-in screen by number and password and waits for the home tab */
export async function signInByPassword(page: Page, mobile = DEMO_OWNER.mobile, password = DEMO_OWNER.password) {
  const signIn = await screenShows(page, 'pages/zhuce/index')
  await signIn.getByPlaceholder('请输入手机号').fill(mobile)
  await signIn.getByPlaceholder('请输入密码').fill(password)
  await signIn.locator('[data-test="arrow"]').click()
  await screenShows(page, 'pages/index/index')
}

/**
 * Opens a screen over the home tab by restoring the page stack of this browser tab (the tab
 * that leads to it may be another screen's); the signed-in user stays stored.
 */
export async function openOverHome(page: Page, route: string, query: Record<string, string> = {}): Promise<Locator> {
  await page.evaluate(([r, q]) => {
    sessionStorage.setItem('qv:stack', JSON.stringify({ v: 1, stack: [{ route: 'pages/index/index', query: {} }, { route: r, query: q }] }))
  }, [route, query] as const)
  await page.reload()
  return screenShows(page, route)
}

/** presses "确定" of the dialog on screen and waits until it has gone */
export async function dialogOk(page: Page) {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/**
 * A network fault on the requests whose address matches, through Playwright's request routing:
 * - "abort": no answer at all (a refused connection, no network);
 * - "delay": the request goes through after `ms` milliseconds;
 * - "lose": the request reaches the server and is processed, but its answer never comes back;
 * - "answer": the server is not asked; the app gets `body` with `status` (an HTML error page, text
 *   that is not JSON, a sealed envelope of the journey's choosing).
 * `times` limits how many requests it catches (every one when absent); `hits` counts them.
 *
 *   const lost = await fault(page, 'mobile/Payment/balancePay', { kind: 'lose' }, { times: 1 })
 *   …
 *   expect(lost.hits).toBe(1)
 */
export type Fault =
  | { kind: 'abort' }
  | { kind: 'delay'; ms: number }
  | { kind: 'lose' }
  | { kind: 'answer'; body: string; status?: number; contentType?: string }

export interface FaultHandle {
  readonly hits: number
  /** the routing stops; later requests go through untouched */
  stop(): Promise<void>
}

/** an endpoint of the app's API ("mobile/…", matched at the end of its "index.php/" address), or any address pattern */
export async function fault(page: Page, target: string | RegExp, what: Fault, options: { times?: number } = {}): Promise<FaultHandle> {
  const matches = typeof target === 'string'
    ? (url: URL) => url.pathname.endsWith(target.startsWith('/') || target.startsWith('sandbox/') ? target : `index.php/${target}`)
    : (url: URL) => target.test(url.href)
  let hits = 0
  const handler = async (route: import('playwright-core').Route) => {
    hits++
    try {
      if (what.kind === 'abort') return await route.abort('connectionrefused')
      if (what.kind === 'delay') {
        await new Promise((resolve) => setTimeout(resolve, what.ms))
        return await route.continue()
      }
      if (what.kind === 'lose') {
        // the server takes and processes the request; its answer is dropped on the way back
        await route.fetch()
        return await route.abort('connectionreset')
      }
      return await route.fulfill({ status: what.status ?? 200, contentType: what.contentType ?? 'text/html; charset=utf-8', body: what.body })
    } catch {
      // the page went away while the request was held: nothing left to answer
    }
  }
  await page.route(matches, handler, options.times === undefined ? undefined : { times: options.times })
  return {
    get hits() {
      return hits
    },
    stop: () => page.unroute(matches, handler),
  }
}

/** whether the app's loading indicator is on screen (masked or not) */
export function loadingShown(page: Page): Promise<boolean> {
  return page.locator('.qv-loading.qv-shown').isVisible()
}

/** the toast texts the app shows from now on, in order */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __qvToasts?: string[] }).__qvToasts = [])
    new MutationObserver(() => {
      const box = document.querySelector('.qv-toast.qv-shown .qv-text')
      const text = box?.textContent ?? ''
      if (text && seen[seen.length - 1] !== text) seen.push(text)
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  return () => page.evaluate(() => [...((window as unknown as { __qvToasts?: string[] }).__qvToasts ?? [])])
}
