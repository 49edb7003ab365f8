/*
 * Checks that the demo's pictures exist, are served, and are no larger than a screen of double
 * pixel density needs. Sizes are read from the files on disk with sharp, while status and content
 * type come from requests to one seeded server that the tests share. The last test goes the other
 * way: it collects the picture paths that the API answers name and requests them.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Harness } from '../../test/server-harness'

const ASSETS = fileURLToPath(new URL('../assets/', import.meta.url))
const PUBLIC = fileURLToPath(new URL('../../public/static/', import.meta.url))

/** the CSS pixels (width) each kind of picture is shown at, at most, and its format */
const SHOWN: [RegExp, number, string][] = [
  [/^goods-[a-z]+-big\.webp$/, 375, 'webp'], // the product screen's carousel, full width
  [/^goods-[a-z]+\.webp$/, 90, 'webp'], // a goods row
  [/^shop-[a-z]+\.webp$/, 72, 'webp'], // a pickup shop row
  [/^work-type-[a-z]+\.webp$/, 108, 'webp'], // a repair-type tile
  [/^work-photo-[a-z]+\.webp$/, 375, 'webp'], // a photo opened in the preview
  [/^venue-[a-z]+\.webp$/, 120, 'webp'], // an amenity on the booking screen
]

let h: Harness
beforeAll(async () => {
  h = await build({ seed: true })
})
afterAll(() => h.close())

describe('the demo pictures', () => {
  // Read while the tests are being collected, before `beforeAll` has built the server, because
  // `it.each` needs its list by then. A file whose name fits no pattern gets no test.
  const files = readdirSync(ASSETS).filter((f) => SHOWN.some(([re]) => re.test(f)))

  it.each(files)('%s is served, as WebP, at most twice the pixels it is shown at', async (file) => {
    // `[a-z]+` takes no hyphen, so `goods-apple-big.webp` fits the carousel pattern alone (at most
    // 750 px wide) and `goods-apple.webp` the row pattern (at most 180 px).
    const [, shown, format] = SHOWN.find(([re]) => re.test(file))!
    const meta = await sharp(ASSETS + file).metadata()
    const res = await h.app.inject({ method: 'GET', url: `/uploads/default/${file}` })
    expect([res.statusCode, res.headers['content-type'], meta.format, meta.width <= 2 * shown]).toEqual([200, 'image/webp', format, true])
  })

  // The banner's 351 is the full width of 375 less 24, so its file may be up to 702 px wide.
  it.each([
    ['img/index/wuye.png', 351], // the home banner, 12 px from each side
    ['store/cart.png', 32], ['store/cart2.png', 32], ['img/user/gouwuche.png', 28],
  ])('the app\'s %s is at most twice the pixels it is shown at', async (file, shown) => {
    expect((await sharp(PUBLIC + file).metadata()).width).toBeLessThanOrEqual(2 * shown)
  })

  it('every goods (list and carousel), pickup shop, amenity and repair type of the demo names a picture that is there', async () => {
    const token = await h.sessionByPassword('13800000001', 'qv123456')
    const data = async (endpoint: string, params: Record<string, unknown>) => (await h.call(endpoint, params, { token })).result.data as Record<string, unknown>[]
    const goods = await data('mobile/index/goodsList', { page: 1, size: 100 })
    const paths = goods.map((g) => String(g.original_img))
    for (const g of goods) {
      const info = (await h.call('mobile/goods/goodsInfo', { id: g.goods_id }, { token })).result.data as { goods_images: { image_url: string }[] }
      paths.push(...info.goods_images.map((i) => i.image_url))
    }
    paths.push(...(await data('mobile/Shop/lists', { page: 1, size: 100 })).map((s) => String(s.shop_images)))
    paths.push(...(await data('mobile/Venue/lists', {})).map((v) => String(v.picture)))
    const tree = await data('mobile/work/typeList', {})
    // The types are nested, so the paths are picked out of the tree's JSON text instead of walking
    // it. With no match at all, `match` gives null and the spread throws, which fails the test.
    paths.push(...JSON.stringify(tree).match(/uploads\/default\/[a-z0-9_.-]+/g)!)
    const missing: string[] = []
    // The set requests a shared picture once, such as the large cherry picture that the apple's
    // carousel also uses.
    for (const p of new Set(paths)) if ((await h.app.inject({ method: 'GET', url: `/${p}` })).statusCode !== 200) missing.push(p)
    // The count, taken with duplicates, keeps near-empty answers from passing as "nothing
    // missing".
    expect([paths.length > 30, paths.filter((p) => !p.endsWith('.webp')), missing]).toEqual([true, [], []])
  })
})
