/**
 * Draws the pictures of the demo store's goods (server/assets/goods-*.png), served as
 * "uploads/default/<name>", from the drawings below, rendered by headless Chromium at 240×240.
 * Run again after changing a drawing:  npx tsx scripts/draw-store-pictures.ts
 */
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Covers the whole 120×120 square with one colour. SVG paints later shapes over earlier ones, so a
 * drawing has to call this before its other shapes or they would be hidden. It must also be
 * declared above DRAWINGS: those template strings are evaluated as the module loads, and a const
 * cannot be used before its declaration has run.
 */
const bg = (c: string) => `<rect width="120" height="120" fill="${c}"/>`

/** 120×120 drawings */
const DRAWINGS: Record<string, string> = {
  'goods-apple.png': `${bg('#fff1ee')}<circle cx="48" cy="68" r="28" fill="#e53935"/><circle cx="72" cy="68" r="28" fill="#e53935"/>
    <path d="M60 42 q2 -14 10 -18" stroke="#6d4c41" stroke-width="4" fill="none"/><path d="M64 34 q14 -12 24 -2 q-12 10 -24 2z" fill="#43a047"/>`,
  'goods-grape.png': `${bg('#f1fbe9')}<path d="M60 20 v12" stroke="#6d4c41" stroke-width="4"/>
    ${[[44, 40], [60, 40], [76, 40], [52, 56], [68, 56], [44, 72], [60, 72], [76, 72], [52, 88], [68, 88], [60, 102]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="#9ccc65"/>`).join('')}`,
  'goods-orange.png': `${bg('#fff6e5')}<circle cx="60" cy="66" r="34" fill="#fb8c00"/><circle cx="50" cy="56" r="6" fill="#ffb74d"/>
    <path d="M60 32 q10 -14 22 -8 q-8 12 -22 8z" fill="#43a047"/>`,
  'goods-banana.png': `${bg('#fffbe6')}<path d="M24 50 q30 56 76 16 q-6 -6 -10 -4 q-34 28 -58 -16z" fill="#fdd835" stroke="#c0a000" stroke-width="2"/>
    <path d="M34 62 q28 44 62 10 q-4 -4 -8 -2 q-26 24 -48 -12z" fill="#ffee58"/>`,
  'goods-watermelon.png': `${bg('#eef8ee')}<path d="M16 50 a44 44 0 0 0 88 0z" fill="#2e7d32"/><path d="M22 50 a38 38 0 0 0 76 0z" fill="#ef5350"/>
    ${[[40, 62], [60, 70], [80, 62], [50, 78], [70, 78]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2.5" ry="4" fill="#212121"/>`).join('')}`,
  'goods-kiwi.png': `${bg('#f3f8ea')}<circle cx="60" cy="60" r="36" fill="#8d6e63"/><circle cx="60" cy="60" r="30" fill="#9ccc65"/>
    <circle cx="60" cy="60" r="10" fill="#f1f8e9"/>${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<circle cx="${60 + 16 * Math.cos((a * Math.PI) / 180)}" cy="${60 + 16 * Math.sin((a * Math.PI) / 180)}" r="2" fill="#212121"/>`).join('')}`,
  'goods-cherry.png': `${bg('#fdecef')}<path d="M44 78 q8 -40 24 -56 M78 82 q-4 -40 -10 -60" stroke="#558b2f" stroke-width="3" fill="none"/>
    <circle cx="42" cy="84" r="16" fill="#b71c1c"/><circle cx="80" cy="86" r="16" fill="#c62828"/><circle cx="36" cy="78" r="4" fill="#ef9a9a"/>`,
  'goods-tomato.png': `${bg('#fff0ee')}<ellipse cx="60" cy="68" rx="36" ry="30" fill="#f4511e"/>
    <path d="M60 40 l-14 -6 l10 10 l-16 4 l18 2 l2 12 l4 -12 l16 -2 l-14 -6 l8 -10z" fill="#388e3c"/>`,
  'goods-carrot.png': `${bg('#fff5e8')}<path d="M38 40 l48 6 l-44 62z" fill="#fb8c00"/><path d="M48 58 l12 2 M44 74 l10 2 M52 46 l14 1" stroke="#e65100" stroke-width="2"/>
    <path d="M62 42 q-4 -24 6 -30 M66 44 q10 -20 24 -20 M58 42 q-16 -14 -20 -26" stroke="#43a047" stroke-width="5" fill="none"/>`,
  'goods-egg.png': `${bg('#fbf6ee')}<ellipse cx="44" cy="68" rx="20" ry="26" fill="#ffe0b2"/><ellipse cx="76" cy="70" rx="20" ry="26" fill="#ffcc80"/>
    <rect x="18" y="84" width="84" height="20" rx="6" fill="#a1887f"/>`,
  'goods-milk.png': `${bg('#eef5fb')}<path d="M42 34 h36 v10 l8 14 v48 h-52 v-48 l8 -14z" fill="#ffffff" stroke="#90a4ae" stroke-width="2"/>
    <rect x="42" y="24" width="36" height="10" fill="#42a5f5"/><rect x="34" y="64" width="52" height="22" fill="#bbdefb"/>`,
  'goods-rice.png': `${bg('#f8f5ec')}<path d="M30 34 q30 -12 60 0 l6 70 h-72z" fill="#fffde7" stroke="#c8b88a" stroke-width="2"/>
    <rect x="36" y="56" width="48" height="24" rx="4" fill="#c62828"/>${[[44, 46], [56, 44], [68, 46], [50, 92], [64, 94]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="4" ry="2" fill="#e0d7b8"/>`).join('')}`,
  'goods-oil.png': `${bg('#fffbe8')}<rect x="52" y="18" width="16" height="12" fill="#d32f2f"/><path d="M46 30 h28 l10 16 v58 h-48 v-58z" fill="#ffd54f" stroke="#f9a825" stroke-width="2"/>
    <rect x="40" y="62" width="40" height="22" fill="#fff8e1"/>`,
  'goods-nuts.png': `${bg('#f7efe6')}${[[40, 50], [66, 44], [84, 64], [50, 76], [74, 86], [34, 90]].map(([x, y], i) => `<ellipse cx="${x}" cy="${y}" rx="14" ry="10" transform="rotate(${i * 30} ${x} ${y})" fill="${i % 2 ? '#a1887f' : '#8d6e63'}"/>`).join('')}`,
  'goods-cookie.png': `${bg('#fdf3e4')}<circle cx="48" cy="56" r="26" fill="#e0a96d"/><circle cx="78" cy="76" r="26" fill="#d9975a"/>
    ${[[40, 48], [54, 62], [48, 66], [72, 70], [86, 82], [80, 66]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#5d4037"/>`).join('')}`,
  'goods-tissue.png': `${bg('#eef4f8')}<rect x="20" y="50" width="80" height="46" rx="6" fill="#4fc3f7"/><ellipse cx="60" cy="52" rx="20" ry="5" fill="#0277bd"/>
    <path d="M48 52 q12 -34 24 0" fill="#ffffff" stroke="#cfd8dc" stroke-width="2"/>`,
  'goods-detergent.png': `${bg('#eef3fb')}<rect x="50" y="20" width="20" height="12" fill="#1565c0"/><path d="M40 32 h40 l6 12 v60 h-52 v-60z" fill="#42a5f5"/>
    <path d="M86 46 q14 4 10 24 q-2 8 -10 8" stroke="#1e88e5" stroke-width="6" fill="none"/><circle cx="60" cy="74" r="12" fill="#e3f2fd"/>`,
}

/**
 * Walks the finished markup strings in DRAWINGS; shapes computed with map, such as the grapes or
 * the kiwi seeds, were already expanded when the module loaded. One page serves the whole run, so
 * each drawing is loaded and captured before the next one replaces it.
 */
async function main() {
  // The folder is found relative to this script, not the working directory. It ends in a slash
  // because the key of a drawing is appended directly to form the file path.
  const out = fileURLToPath(new URL('../server/assets/', import.meta.url))
  // CHROMIUM_PATH replaces the usual Linux location when it is set. The ?? operator falls back
  // only on an unset variable, so a variable set to empty text is passed on as it is.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  // Square, and exactly as large as the svg, so the capture needs no scrolling.
  const page = await browser.newPage({ viewport: { width: 240, height: 240 } })
  // The key is the output file name and the value the svg's inner markup. A new picture therefore
  // needs nothing but another entry in DRAWINGS.
  for (const [name, body] of Object.entries(DRAWINGS)) {
    // The 120-unit viewBox fills 240 pixels, a factor of two: the orange's circle of radius 34 at
    // 60,66 becomes one of radius 68 at pixel 120,132. The body margin is zeroed so that the svg
    // starts at the page's corner and fits the viewport.
    await page.setContent(`<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 120 120">${body}</svg></body></html>`)
    // The locator crops the capture to the svg element. No transparency is asked for, because bg()
    // has already painted every pixel of the square. A file of the same name is overwritten, so
    // running the script again refreshes the pictures in place.
    await page.locator('svg').screenshot({ path: out + name })
  }
  // Closed after the last screenshot has been awaited; closing earlier would end the page while it
  // is still being captured.
  await browser.close()
}

// Awaited at the top level, so a rejected step makes the run fail instead of ending quietly.
await main()
