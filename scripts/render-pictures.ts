/**
 * Renders the app's and the demo's pictures from two open sets on the npm registry, composed on
 * plain backgrounds and written by sharp (libvips with librsvg):
 *   - Fluent Emoji Flat (Microsoft, MIT; @iconify-json/fluent-emoji-flat) for goods, repair types,
 *     pickup shops, the estate's amenities, the demo's work-order photos, the notices' pictures and
 *     the home banner's scene;
 *   - Tabler Icons (MIT; @tabler/icons) for the cart icons and the app's icons (the me tab, the
 *     staff tasks, the notice horn, the identity marks, the picture of a user without an avatar).
 * Each picture is rendered at twice the CSS pixels it is shown at (or less), as WebP where the
 * name is ours to choose and as PNG where a screen names a .png file. The banner's text is set in
 * WenQuanYi Micro Hei (fonts-wqy-microhei), which must be installed to run this script again:
 *   npx tsx scripts/render-pictures.ts
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const require = createRequire(import.meta.url)
const EMOJI = require('@iconify-json/fluent-emoji-flat/icons.json') as {
  icons: Record<string, { body: string; width?: number; height?: number }>
  aliases?: Record<string, { parent: string }>
  width: number
  height: number
}
const out = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url))

/** an emoji of the set as an SVG element placed at (x, y), `size` wide and high */
function emoji(name: string, x: number, y: number, size: number, extra = ''): string {
  const icon = EMOJI.icons[name] ?? EMOJI.icons[EMOJI.aliases?.[name]?.parent ?? '']
  if (!icon) throw new Error(`no emoji "${name}" in Fluent Emoji Flat`)
  const w = icon.width ?? EMOJI.width
  const h = icon.height ?? EMOJI.height
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${w} ${h}" ${extra}>${icon.body}</svg>`
}

/** a Tabler outline icon as an SVG element in the given colour */
function tabler(name: string, x: number, y: number, size: number, color: string, stroke = 2): string {
  const svg = readFileSync(require.resolve(`@tabler/icons/outline/${name}.svg`), 'utf8')
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${inner}</svg>`
}

const svg = (w: number, h: number, body: string) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)

async function write(path: string, w: number, h: number, body: string) {
  const image = sharp(svg(w, h, body))
  if (path.endsWith('.webp')) await image.webp({ quality: 86, effort: 6 }).toFile(out(path))
  else if (path.endsWith('.jpg')) await image.flatten({ background: '#ffffff' }).jpeg({ quality: 86 }).toFile(out(path))
  else await image.png({ compressionLevel: 9, palette: true }).toFile(out(path))
}

/** one emoji centred on a soft square, with a light shadow under it */
const tile = (size: number, bg: string, name: string, scale = 0.62) => {
  const s = Math.round(size * scale)
  const at = Math.round((size - s) / 2)
  return `<rect width="${size}" height="${size}" fill="${bg}"/>
    <ellipse cx="${size / 2}" cy="${at + s * 0.98}" rx="${s * 0.36}" ry="${s * 0.06}" fill="#000" fill-opacity="0.08"/>
    ${emoji(name, at, at - Math.round(size * 0.02), s)}`
}

/** goods: key → emoji and background; shown at 90 px in lists (180 px) and full width on the product screen (720 px) */
const GOODS: Record<string, [string, string]> = {
  apple: ['red-apple', '#fff1ee'], grape: ['grapes', '#f4effb'], orange: ['tangerine', '#fff6e5'], banana: ['banana', '#fffbe6'],
  watermelon: ['watermelon', '#eef8ee'], kiwi: ['kiwi-fruit', '#f3f8ea'], cherry: ['cherries', '#fdecef'], tomato: ['tomato', '#fff0ee'],
  carrot: ['carrot', '#fff5e8'], egg: ['egg', '#fbf6ee'], milk: ['glass-of-milk', '#eef5fb'], rice: ['cooked-rice', '#f8f5ec'],
  oil: ['olive', '#f7f8e6'], nuts: ['peanuts', '#f7efe6'], cookie: ['cookie', '#fdf3e4'], tissue: ['roll-of-paper', '#eef4f8'],
  detergent: ['lotion-bottle', '#eef3fb'],
}

/** repair types: tile → emoji and background; a tile is about 108×64 px on screen, drawn at 216×128 */
const WORK_TYPES: Record<string, [string, string]> = {
  pipe: ['potable-water', '#dbeafe'], drain: ['plunger', '#e0f2fe'], circuit: ['high-voltage', '#fef3c7'], lamp: ['light-bulb', '#fef9c3'],
  lock: ['locked-with-key', '#ede9fe'], window: ['window', '#f3e8ff'], screen: ['mosquito', '#fae8ff'], lift: ['elevator', '#dcfce7'],
  corridor: ['flashlight', '#d1fae5'], intercom: ['bell', '#ccfbf1'], aircon: ['snowflake', '#e0f2fe'], heater: ['shower', '#ffedd5'],
}

/** the demo's work-order photos (320×240): a wall, a floor and the fault's things on them */
const PHOTOS: Record<string, { wall: string; floor: string; things: [string, number, number, number][] }> = {
  leak: { wall: '#c9d6e3', floor: '#8ea3b8', things: [['potable-water', 120, 40, 96], ['droplet', 150, 150, 28], ['droplet', 178, 176, 22], ['droplet', 132, 186, 18]] },
  drain: { wall: '#d8dccb', floor: '#a4ab8f', things: [['bathtub', 70, 70, 130], ['plunger', 200, 96, 90]] },
  lamp: { wall: '#4a4a5c', floor: '#2f2f3b', things: [['light-bulb', 126, 30, 80], ['electric-plug', 210, 150, 52], ['high-voltage', 70, 140, 44]] },
  lock: { wall: '#e4d2bd', floor: '#a98a6a', things: [['door', 96, 28, 170], ['locked', 196, 120, 48]] },
  lift: { wall: '#cfd8dc', floor: '#90a4ae', things: [['elevator', 96, 32, 150], ['warning', 230, 60, 50]] },
  done: { wall: '#e3efe6', floor: '#a9c8b1', things: [['toolbox', 70, 110, 100], ['check-mark-button', 190, 70, 80], ['hammer-and-wrench', 196, 160, 54]] },
}

/** pickup shops (72 px in the list, drawn at 144) */
const SHOPS: Record<string, [string, string]> = {
  cuihu: ['convenience-store', '#e8f4ec'], yunqi: ['shopping-cart', '#fff4e5'], binjiang: ['house-with-garden', '#e8f1ff'],
}

/** the notices' pictures (640×320, shown full width): a scene for each notice */
const NOTICES: Record<string, { sky: string; ground: string; things: [string, number, number, number][] }> = {
  // 绿化养护: lawn, trees and flowers under the sun
  garden: { sky: '#e8f4fd', ground: '#8bcf7a', things: [['sun', 500, 24, 88], ['deciduous-tree', 60, 90, 160], ['evergreen-tree', 250, 110, 140], ['seedling', 378, 196, 60], ['sunflower', 440, 176, 76], ['tulip', 522, 180, 76]] },
  // 停水通知: a tap, its drops and the stop mark
  water: { sky: '#eef6ff', ground: '#b9cfe4', things: [['potable-water', 120, 60, 180], ['droplet', 240, 220, 48], ['prohibited', 390, 70, 170]] },
  // 社区活动: balloons, a popper and a gift
  party: { sky: '#fff7ec', ground: '#ffd9a8', things: [['balloon', 60, 40, 150], ['confetti-ball', 250, 40, 130], ['party-popper', 420, 70, 150], ['wrapped-gift', 280, 190, 96]] },
}

/** the app's icons (me tab, the notice horn, staff tasks, identity marks): a Tabler icon in its colour on a soft disc */
const BLUE = ['#1f6fe0', '#dbe8fe'] as const
const ORANGE = ['#c25e00', '#ffe8cf'] as const
const GREEN = ['#15834f', '#d5f2e3'] as const
const RED = ['#d63b30', '#fde0dd'] as const
const PURPLE = ['#6a4ff0', '#e6e0ff'] as const
const WHITE = ['#ffffff', ''] as const
const ICONS: Record<string, { icon: string; colors: readonly [string, string]; size?: number }> = {
  'img/laba.png': { icon: 'speakerphone', colors: ORANGE },
  // delivery and pickup orders
  'img/user/wode/wo-d1.png': { icon: 'wallet', colors: ORANGE },
  'img/user/wode/wo-d2.png': { icon: 'package', colors: ORANGE },
  'img/user/wode/wo-d3.png': { icon: 'truck-delivery', colors: ORANGE },
  'img/user/wode/wo-d4.png': { icon: 'star', colors: ORANGE },
  'img/user/wode/wo-zt.png': { icon: 'building-store', colors: GREEN },
  'img/user/wode/wo-wan.png': { icon: 'circle-check', colors: GREEN },
  // services
  'img/user/wode/wo-f1.png': { icon: 'receipt', colors: BLUE },
  'img/user/wode/wo-f2.png': { icon: 'car', colors: BLUE },
  'img/user/wode/wo-f3.png': { icon: 'home', colors: BLUE },
  'img/user/wode/wo-f4.png': { icon: 'ticket', colors: BLUE },
  'img/user/wode/wo-fangke.png': { icon: 'id-badge-2', colors: BLUE },
  'img/user/wode/wo-changdi.png': { icon: 'calendar-event', colors: BLUE },
  // staff work
  'img/user/wode/wo-gd.png': { icon: 'tool', colors: PURPLE },
  'img/user/wode/wo-tj.png': { icon: 'chart-bar', colors: PURPLE },
  'img/yuangong/wode/zhuangtaixianshi.png': { icon: 'device-desktop-analytics', colors: GREEN },
  'img/yuangong/wode/gongzuorenwu.png': { icon: 'clipboard-check', colors: BLUE },
  'img/yuangong/wode/zhoubaozongjie.png': { icon: 'file-text', colors: ORANGE },
  'img/yuangong/wode/xunjiandaka.png': { icon: 'map-pin', colors: RED },
  'img/yuangong/wode/shangchengdingdan.png': { icon: 'shopping-bag', colors: GREEN },
  'img/yuangong/wode/fabugonggao.png': { icon: 'speakerphone', colors: ORANGE },
  'img/yuangong/wode/fangkehexiao.png': { icon: 'shield-check', colors: GREEN },
  // the title bar's identity marks (white on the brand colour)
  'img/yuangong/wode/yuangongduan.png': { icon: 'id-badge', colors: WHITE },
  'img/user/wode/wode-1 .png': { icon: 'home-2', colors: WHITE },
  // a user without an avatar
  'img/user/wode/touxiang.png': { icon: 'user', colors: ['#9aa9bf', '#eef3fa'], size: 160 },
  // the identity switch panel (picture server)
  'pic/qie-yuan.png': { icon: 'building', colors: BLUE, size: 240 },
  'pic/qie-ye.png': { icon: 'home-2', colors: GREEN, size: 240 },
}

/** the estate's amenities (120×80 px on the booking screen, drawn at 240×160): emojis on a soft ground */
const VENUES: Record<string, { bg: string; things: [string, number, number, number][] }> = {
  room: { bg: '#eef3fb', things: [['couch-and-lamp', 56, 22, 128]] },
  badminton: { bg: '#e6f4ea', things: [['badminton', 62, 14, 116]] },
  bbq: { bg: '#fff1e6', things: [['fire', 40, 44, 76], ['meat-on-bone', 108, 30, 96]] },
}

async function main() {
  for (const [key, [name, bg]] of Object.entries(GOODS)) {
    await write(`server/assets/goods-${key}.webp`, 180, 180, tile(180, bg, name))
    await write(`server/assets/goods-${key}-big.webp`, 720, 720, tile(720, bg, name))
  }
  for (const [key, [name, bg]] of Object.entries(WORK_TYPES)) {
    // the emoji sits above the tile's caption strip (the bottom 22 px on screen)
    await write(`server/assets/work-type-${key}.webp`, 216, 128, `<rect width="216" height="128" fill="${bg}"/>${emoji(name, 76, 12, 64)}`)
  }
  for (const [key, p] of Object.entries(PHOTOS)) {
    const body = `<defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.wall}"/><stop offset="1" stop-color="${p.wall}" stop-opacity="0.85"/></linearGradient></defs>
      <rect width="320" height="240" fill="url(#w)"/><rect y="196" width="320" height="44" fill="${p.floor}"/>
      ${p.things.map(([name, x, y, s]) => emoji(name, x, y, s)).join('')}`
    await write(`server/assets/work-photo-${key}.webp`, 320, 240, body)
    // the journeys upload these as a camera would, as JPEG
    await write(`server/assets/work-photo-${key}.jpg`, 320, 240, body)
  }
  for (const [key, [name, bg]] of Object.entries(SHOPS)) await write(`server/assets/shop-${key}.webp`, 144, 144, tile(144, bg, name, 0.7))
  for (const [key, v] of Object.entries(VENUES)) {
    await write(`server/assets/venue-${key}.webp`, 240, 160, `<rect width="240" height="160" fill="${v.bg}"/>
      <ellipse cx="120" cy="138" rx="78" ry="8" fill="#000" fill-opacity="0.07"/>${v.things.map(([name, x, y, s]) => emoji(name, x, y, s)).join('')}`)
  }

  // the home banner: the estate under a blue sky with its name, shown at 351×130 (700×260)
  const houses = [['office-building', 24, 120, 120], ['houses', 150, 150, 96], ['office-building', 250, 110, 130], ['deciduous-tree', 370, 168, 78],
    ['house-with-garden', 440, 146, 100], ['evergreen-tree', 540, 164, 80], ['office-building', 600, 124, 116]] as const
  await write('public/static/img/index/wuye.png', 700, 260, `
    <defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0a5fb8"/><stop offset="1" stop-color="#3d8fe0"/></linearGradient></defs>
    <rect width="700" height="260" fill="url(#sky)"/>
    ${emoji('sun-behind-small-cloud', 560, 14, 96)}${emoji('cloud', 420, 40, 56, 'opacity="0.9"')}
    <rect y="236" width="700" height="24" fill="#7cc26b"/>
    ${houses.map(([n, x, y, s]) => emoji(n, x, y, s)).join('')}
    <text x="36" y="74" font-family="WenQuanYi Micro Hei" font-size="46" font-weight="bold" fill="#ffffff">Quorvale物业</text>
    <text x="38" y="112" font-family="WenQuanYi Micro Hei" font-size="22" fill="#ffffff" fill-opacity="0.92">翠湖苑 · 云栖花园 · 滨江府  用心服务每一天</text>`)

  for (const [key, n] of Object.entries(NOTICES)) {
    await write(`server/assets/notice-${key}.png`, 640, 320, `<rect width="640" height="320" fill="${n.sky}"/><rect y="250" width="640" height="70" fill="${n.ground}"/>
      ${n.things.map(([name, x, y, s]) => emoji(name, x, y, s)).join('')}`)
  }
  for (const [path, { icon, colors: [line, disc], size = 96 }] of Object.entries(ICONS)) {
    const body = disc
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${disc}"/>${tabler(icon, size * 0.2, size * 0.2, size * 0.6, line, 1.8)}`
      : tabler(icon, 0, 0, size, line, 1.8)
    mkdirSync(dirname(out(`public/static/${path}`)), { recursive: true })
    await write(`public/static/${path}`, size, size, body)
  }

  // the cart icons of the product screen (32 px: 64×64) and of the floating cart button (28 px: 56×56)
  await write('public/static/store/cart.png', 64, 64, `<circle cx="32" cy="32" r="32" fill="#058140"/>${tabler('shopping-cart', 14, 14, 36, '#ffffff')}`)
  await write('public/static/store/cart2.png', 64, 64, `<circle cx="32" cy="32" r="31" fill="#f2f3f5" stroke="#c8c9cc" stroke-width="2"/>${tabler('shopping-cart', 14, 14, 36, '#6f6f6f')}`)
  await write('public/static/img/user/gouwuche.png', 56, 56, `<circle cx="28" cy="28" r="28" fill="#058140"/>${tabler('shopping-cart', 12, 12, 32, '#ffffff')}`)
}

await main()
