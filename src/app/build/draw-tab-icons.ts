/**
 * Draws the tab bar's icons (public/static/img/icon/icon{n}.png, selected icon-{n}.png) from the
 * line drawings below, rendered by headless Chromium at 96×96 with a transparent background.
 * Run again after changing a drawing:  npx tsx src/app/build/draw-tab-icons.ts
 */
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const NORMAL = '#6f6f6f'
const SELECTED = '#0b65f4'
const SELECTED_FILL = '#dbe8fe'

/** 48×48 drawings: `fill` marks the shapes that are filled lightly when selected */
const DRAWINGS: Record<number, string> = {
  // 首页: a house with a door
  1: `<path class="fill" d="M7 22 L24 8 L41 22 V40 a2 2 0 0 1 -2 2 H9 a2 2 0 0 1 -2 -2 Z"/>
      <path d="M19 42 V30 h10 V42"/>`,
  // 生活: a shopping bag
  2: `<path class="fill" d="M9 16 h30 l-2 24 a2 2 0 0 1 -2 2 H13 a2 2 0 0 1 -2 -2 Z"/>
      <path d="M17 20 v-6 a7 7 0 0 1 14 0 v6"/>`,
  // 管家: a service headset
  3: `<path d="M9 28 v-4 a15 15 0 0 1 30 0 v4"/>
      <rect class="fill" x="7" y="26" width="8" height="12" rx="3"/>
      <rect class="fill" x="33" y="26" width="8" height="12" rx="3"/>
      <path d="M37 38 c0 4 -4 6 -9 6 h-3"/>`,
  // 我的: a person
  4: `<circle class="fill" cx="24" cy="16" r="8"/>
      <path class="fill" d="M9 42 c0 -9 7 -14 15 -14 s15 5 15 14 Z"/>`,
}

function svg(body: string, color: string, fill: string) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">
    <style>*{fill:none;stroke:${color};stroke-width:3;stroke-linecap:round;stroke-linejoin:round}.fill{fill:${fill}}</style>
    ${body}</svg>`
}

async function main() {
  const out = fileURLToPath(new URL('../../../public/static/img/icon/', import.meta.url))
  mkdirSync(out, { recursive: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] })
  const page = await browser.newPage({ viewport: { width: 96, height: 96 } })
  for (const [n, body] of Object.entries(DRAWINGS)) {
    for (const [name, color, fill] of [[`icon${n}`, NORMAL, 'none'], [`icon-${n}`, SELECTED, SELECTED_FILL]]) {
      await page.setContent(`<body style="margin:0;background:transparent">${svg(body, color, fill)}</body>`)
      await page.locator('svg').screenshot({ path: out + name + '.png', omitBackground: true })
    }
  }
  await browser.close()
}

void main()
