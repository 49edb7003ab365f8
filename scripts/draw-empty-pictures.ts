/**
 * Draws the empty-state pictures of the picture server (public/static/pic/zanwushuju.png,
 * sousuobudao.png, wujieguo.png) and the failed list's picture of the same family
 * (jiazaishibai.png) from the line drawings below, rendered by headless Chromium at
 * 320×320 with a transparent background. Run again after changing a drawing:
 *   npx tsx scripts/draw-empty-pictures.ts
 */
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const LINE = '#b8c4d6'
const FILL = '#eef3fa'
const ACCENT = '#8fb3ef'

/** 160×160 drawings */
const DRAWINGS: Record<string, string> = {
  // 暂无数据: an open, empty box
  'zanwushuju.png': `
    <ellipse class="soft" cx="80" cy="136" rx="56" ry="8"/>
    <path class="fill" d="M32 64 L80 80 L128 64 V114 L80 130 L32 114 Z"/>
    <path d="M80 80 V130"/>
    <path class="fill" d="M32 64 L18 82 L66 98 L80 80 Z"/>
    <path class="fill" d="M128 64 L142 82 L94 98 L80 80 Z"/>
    <path class="accent" d="M62 34 l6 10 M80 26 v14 M98 34 l-6 10"/>`,
  // 暂无搜索结果: a magnifying glass over nothing
  'sousuobudao.png': `
    <ellipse class="soft" cx="80" cy="136" rx="56" ry="8"/>
    <circle class="fill" cx="70" cy="66" r="34"/>
    <path d="M95 91 L124 120" style="stroke-width:8"/>
    <path class="accent" d="M61 56 q2 -12 12 -11 q10 2 7 11 q-2 5 -8 8 v6 M72 82 v1"/>`,
  // 暂无记录: an empty clipboard
  'wujieguo.png': `
    <ellipse class="soft" cx="80" cy="140" rx="52" ry="8"/>
    <rect class="fill" x="40" y="28" width="80" height="104" rx="8"/>
    <rect x="62" y="20" width="36" height="16" rx="4" style="fill:#fff"/>
    <path d="M56 60 h48 M56 80 h48 M56 100 h28"/>`,
  // a list that could not be loaded: a cloud with its line to the phone broken
  'jiazaishibai.png': `
    <ellipse class="soft" cx="80" cy="140" rx="52" ry="8"/>
    <path class="fill" d="M46 92 a20 20 0 0 1 4 -39 a28 28 0 0 1 53 -6 a22 22 0 0 1 11 45 Z"/>
    <path d="M80 100 v8 M80 118 v10"/>
    <path class="accent" d="M70 108 l-8 -6 M90 118 l8 6"/>`,
}

function svg(body: string) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 160 160">
    <style>*{fill:none;stroke:${LINE};stroke-width:3;stroke-linecap:round;stroke-linejoin:round}
      .fill{fill:${FILL}} .soft{fill:#f3f5f8;stroke:none} .accent{stroke:${ACCENT}}</style>
    ${body}</svg>`
}

async function main() {
  const out = fileURLToPath(new URL('../public/static/pic/', import.meta.url))
  mkdirSync(out, { recursive: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  const page = await browser.newPage({ viewport: { width: 320, height: 320 } })
  for (const [name, body] of Object.entries(DRAWINGS)) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(body)}</body></html>`)
    await page.locator('svg').screenshot({ path: out + name, omitBackground: true })
  }
  await browser.close()
}

await main()
