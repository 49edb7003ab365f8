/**
 * Draws the app's icons for the web app manifest (public/static/icons/icon-192.png, icon-512.png and
 * maskable-512.png): a white house with a blue door on the app's blue, rendered by headless
 * Chromium. The maskable one keeps the drawing inside the central safe circle (80%) and fills the
 * whole square, so a launcher may cut any shape out of it. Run again after changing the drawing:
 *   npx tsx scripts/draw-app-icons.ts
 */
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

export const BRAND = '#0b65f4'

/** the house on a 100×100 grid */
const HOUSE = `
  <path d="M50 18 L84 46 H74 V80 H26 V46 H16 Z" fill="#fff"/>
  <rect x="43" y="56" width="14" height="24" rx="2" fill="${BRAND}"/>
  <rect x="31" y="52" width="8" height="8" rx="1.5" fill="${BRAND}" opacity="0.55"/>
  <rect x="61" y="52" width="8" height="8" rx="1.5" fill="${BRAND}" opacity="0.55"/>`

function svg(size: number, maskable: boolean) {
  // the ordinary icon is a rounded square with the house filling most of it; the maskable one is a
  // full square with the house shrunk into the safe zone
  const scale = maskable ? 0.62 : 0.82
  const offset = (100 - 100 * scale) / 2
  const back = maskable ? `<rect width="100" height="100" fill="${BRAND}"/>` : `<rect width="100" height="100" rx="22" fill="${BRAND}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    ${back}<g transform="translate(${offset} ${offset}) scale(${scale})">${HOUSE}</g></svg>`
}

async function main() {
  const out = fileURLToPath(new URL('../public/static/icons/', import.meta.url))
  mkdirSync(out, { recursive: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  for (const [name, size, maskable] of [['icon-192.png', 192, false], ['icon-512.png', 512, false], ['maskable-512.png', 512, true]] as const) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(size, maskable)}</body></html>`)
    await page.locator('svg').screenshot({ path: out + name, omitBackground: true })
    await page.close()
  }
  await browser.close()
}

await main()
