/**
 * Draws the app's pictures of the me tab, the notices and the identity switch (under
 * public/static/img/ and the picture server's public/static/pic/) from the line drawings below,
 * rendered by headless Chromium with a transparent background. Run again after changing a drawing:
 *   npx tsx scripts/draw-user-pictures.ts
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * One picture as data: svg() pastes these strings into the markup as they are, without escaping,
 * so color and fill have to be valid CSS colours and body well-formed SVG shapes.
 */
interface Drawing {
  /** line colour and light fill */
  color: string
  /**
   * Used just for shapes with class "fill"; every other shape stays an outline. A value with
   * alpha, such as rgba(255,255,255,0.25), stays see-through in the PNG.
   */
  fill: string
  /** 48×48 shapes; `.fill` marks the filled ones */
  body: string
  /** rendered size in pixels (square) */
  size?: number
}

/**
 * Line and fill pairs to spread into a drawing, so a change here recolours each picture that uses
 * the pair. They carry no size, so the drawing's own size or the default still applies.
 */
const BLUE = { color: '#2f7cf6', fill: '#dbe8fe' }
const ORANGE = { color: '#ff8f1f', fill: '#ffe8cf' }
const GREEN = { color: '#20a162', fill: '#d5f2e3' }
const RED = { color: '#f05a4f', fill: '#fde0dd' }
const PURPLE = { color: '#7b61ff', fill: '#e6e0ff' }

/**
 * Each key is the output path below public/static/, folders included, and is joined to the root as
 * plain text. It is a file name and not a URL, so the space in "wode-1 .png" belongs to the name
 * and is written to disk unchanged.
 */
const DRAWINGS: Record<string, Drawing> = {
  // the notice horn
  'img/laba.png': { ...ORANGE, body: `<path class="fill" d="M8 19 h7 l14 -9 v28 l-14 -9 h-7 z"/><path d="M34 18 q5 6 0 12 M38 14 q9 10 0 20"/>` },
  // delivery orders
  'img/user/wode/wo-d1.png': { ...ORANGE, body: `<rect class="fill" x="7" y="13" width="34" height="24" rx="4"/><path d="M7 20 h34 M30 29 h5"/>` },
  'img/user/wode/wo-d2.png': { ...ORANGE, body: `<path class="fill" d="M8 16 l16 -8 l16 8 v18 l-16 8 l-16 -8 z"/><path d="M8 16 l16 8 l16 -8 M24 24 v18"/>` },
  'img/user/wode/wo-d3.png': { ...ORANGE, body: `<rect class="fill" x="5" y="14" width="24" height="18" rx="2"/><path d="M29 20 h8 l6 7 v5 h-14"/><circle cx="14" cy="35" r="4"/><circle cx="35" cy="35" r="4"/>` },
  'img/user/wode/wo-d4.png': { ...ORANGE, body: `<path class="fill" d="M24 7 l5 11 l12 1 l-9 8 l3 12 l-11 -6 l-11 6 l3 -12 l-9 -8 l12 -1 z"/>` },
  // self-pickup orders
  'img/user/wode/wo-zt.png': { ...GREEN, body: `<path class="fill" d="M8 20 h32 v20 h-32 z"/><path d="M6 20 l4 -10 h28 l4 10 M20 40 v-10 h8 v10"/>` },
  'img/user/wode/wo-wan.png': { ...GREEN, body: `<circle class="fill" cx="24" cy="24" r="17"/><path d="M16 24 l6 6 l11 -12"/>` },
  // services
  'img/user/wode/wo-f1.png': { ...BLUE, body: `<path class="fill" d="M11 6 h26 v36 l-4 -3 l-4 3 l-5 -3 l-5 3 l-4 -3 l-4 3 z"/><path d="M17 16 h14 M17 23 h14 M17 30 h8"/>` },
  'img/user/wode/wo-f2.png': { ...BLUE, body: `<path class="fill" d="M8 30 l4 -11 a4 4 0 0 1 4 -3 h16 a4 4 0 0 1 4 3 l4 11 v8 h-32 z"/><circle cx="15" cy="31" r="2"/><circle cx="33" cy="31" r="2"/><path d="M12 38 v4 M36 38 v4"/>` },
  'img/user/wode/wo-f3.png': { ...BLUE, body: `<path class="fill" d="M7 22 L24 8 L41 22 V40 H7 Z"/><path d="M19 40 V29 h10 V40"/>` },
  'img/user/wode/wo-f4.png': { ...BLUE, body: `<path class="fill" d="M6 14 h36 v7 a4 4 0 0 0 0 8 v7 h-36 v-7 a4 4 0 0 0 0 -8 z"/><path d="M20 14 v22" stroke-dasharray="3 3"/>` },
  // visitor passes: a visitor with a pass
  'img/user/wode/wo-fangke.png': { ...BLUE, body: `<circle class="fill" cx="17" cy="15" r="7"/><path class="fill" d="M4 40 c1 -9 6 -14 13 -14 s12 5 13 14 z"/><rect class="fill" x="29" y="22" width="15" height="18" rx="2"/><path d="M33 28 h7 M33 33 h4"/>` },
  // staff work
  'img/user/wode/wo-gd.png': { ...PURPLE, body: `<path class="fill" d="M30 8 a9 9 0 0 0 -8 12 l-14 14 a4 4 0 0 0 6 6 l14 -14 a9 9 0 0 0 12 -8 l-6 2 l-4 -4 z"/>` },
  'img/user/wode/wo-tj.png': { ...PURPLE, body: `<path d="M8 40 h32"/><rect class="fill" x="11" y="24" width="6" height="14"/><rect class="fill" x="21" y="14" width="6" height="24"/><rect class="fill" x="31" y="19" width="6" height="19"/>` },
  'img/yuangong/wode/zhuangtaixianshi.png': { ...GREEN, body: `<rect class="fill" x="6" y="9" width="36" height="24" rx="3"/><path d="M18 41 h12 M24 33 v8 M11 24 l7 -6 l6 5 l9 -9"/>` },
  'img/yuangong/wode/gongzuorenwu.png': { ...BLUE, body: `<rect class="fill" x="10" y="9" width="28" height="33" rx="3"/><rect x="18" y="6" width="12" height="6" rx="2"/><path d="M16 21 l3 3 l5 -5 M16 32 l3 3 l5 -5 M28 22 h5 M28 33 h5"/>` },
  'img/yuangong/wode/zhoubaozongjie.png': { ...ORANGE, body: `<path class="fill" d="M12 6 h17 l9 9 v27 h-26 z"/><path d="M29 6 v9 h9 M18 24 h14 M18 31 h14"/>` },
  'img/yuangong/wode/xunjiandaka.png': { ...RED, body: `<path class="fill" d="M24 43 c-9 -11 -14 -18 -14 -25 a14 14 0 0 1 28 0 c0 7 -5 14 -14 25 z"/><circle cx="24" cy="18" r="5"/>` },
  'img/yuangong/wode/shangchengdingdan.png': { ...GREEN, body: `<path class="fill" d="M9 16 h30 l-3 26 h-24 z"/><path d="M17 20 v-6 a7 7 0 0 1 14 0 v6 M18 31 l4 4 l8 -8"/>` },
  'img/yuangong/wode/fabugonggao.png': { ...ORANGE, body: `<path class="fill" d="M8 19 h7 l14 -9 v28 l-14 -9 h-7 z"/><path d="M13 29 l3 10 h5 l-2 -9 M34 20 h6 M34 28 h6"/>` },
  // the gate's visitor check: a gate shield with a tick
  'img/yuangong/wode/fangkehexiao.png': { ...GREEN, body: `<path class="fill" d="M24 5 l16 6 v12 c0 10 -7 17 -16 20 c-9 -3 -16 -10 -16 -20 v-12 z"/><path d="M16 24 l6 6 l10 -11"/>` },
  // the title bar's identity marks
  'img/yuangong/wode/yuangongduan.png': { color: '#ffffff', fill: 'rgba(255,255,255,0.25)', body: `<rect class="fill" x="9" y="8" width="30" height="34" rx="4"/><circle cx="24" cy="21" r="5"/><path d="M16 35 c1 -5 4 -7 8 -7 s7 2 8 7 M20 8 v-3 h8 v3"/>` },
  'img/user/wode/wode-1 .png': { color: '#ffffff', fill: 'rgba(255,255,255,0.25)', body: `<path class="fill" d="M7 22 L24 8 L41 22 V40 H7 Z"/><circle cx="24" cy="26" r="4"/><path d="M17 40 c1 -5 4 -7 7 -7 s6 2 7 7"/>` },
  // a user without an avatar
  'img/user/wode/touxiang.png': { color: '#b8c4d6', fill: '#eef3fa', size: 160, body: `<circle class="fill" cx="24" cy="24" r="22"/><circle cx="24" cy="19" r="7"/><path d="M11 39 c2 -8 7 -11 13 -11 s11 3 13 11"/>` },
  // the identity switch panel (picture server)
  'pic/qie-yuan.png': { ...BLUE, size: 240, body: `<path class="fill" d="M6 24 L24 9 L42 24 V42 H6 Z"/><circle cx="24" cy="27" r="4"/><path d="M24 31 v7 M24 35 h3"/>` },
  'pic/qie-ye.png': { ...GREEN, size: 240, body: `<path class="fill" d="M6 24 L24 9 L42 24 V42 H6 Z"/><circle cx="24" cy="26" r="5"/><path d="M15 42 c1 -6 5 -9 9 -9 s8 3 9 9"/>` },
}

/**
 * The viewBox stays 48 units wide whatever the size, so shapes and line widths scale together: at
 * 96 one unit is 2 pixels and the 2.6 stroke is 5.2 pixels wide, at 240 one unit is 5 pixels and
 * the stroke 13.
 */
function svg(d: Drawing) {
  const size = d.size ?? 96
  // The class selector outranks the * rule, which is how .fill shapes get their colour while the
  // rest keep fill:none. Style rules also outrank SVG attributes, so a fill or stroke attribute in
  // a body would have no effect; stroke-dasharray works as an attribute because no rule here sets
  // it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">
    <style>*{fill:none;stroke:${d.color};stroke-width:2.6;stroke-linecap:round;stroke-linejoin:round}.fill{fill:${d.fill}}</style>
    ${d.body}</svg>`
}

async function main() {
  // The trailing slash has to stay, because the names are appended to this path without a
  // separator.
  const root = fileURLToPath(new URL('../public/static/', import.meta.url))
  // playwright-core brings no browser of its own, so an installed Chromium has to exist at this
  // path.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  // One page serves all drawings in turn, which is why the loop awaits every step before the next
  // drawing replaces the content.
  const page = await browser.newPage()
  for (const [name, drawing] of Object.entries(DRAWINGS)) {
    // Same default as in svg(); the two have to change together, or the viewport no longer matches
    // the element.
    const size = drawing.size ?? 96
    await page.setViewportSize({ width: size, height: size })
    // Without the zero margin the browser's default body margin would push the drawing partly out
    // of a viewport of exactly its size.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(drawing)}</body></html>`)
    // Names lead into several folders, so the folder is made per drawing; with recursive set, an
    // existing one is no error.
    mkdirSync(dirname(root + name), { recursive: true })
    // The locator has to match exactly one svg element, so a body must not nest another.
    // omitBackground drops the browser's white page, leaving the area around the shapes
    // transparent. An existing file of that name is overwritten.
    await page.locator('svg').screenshot({ path: root + name, omitBackground: true })
  }
  await browser.close()
}

await main()
