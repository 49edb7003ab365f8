/**
 * The store in the browser against a freshly seeded reference server: from the home tab the owner
 * searches by text, adds a goods with options, and sees the badge, the home tab's count and
 * the cart agree; ticks and unticks in the cart with the total following. The store tab, the
 * product screen and the home tab's notice strip are reached from the tabs.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { repo } from '../server/db/index'
import { goodsRepository } from '../server/db/repos/goods'
import { startReferenceServer } from '../server/testing'
import { TEST_KEY } from '../test/keys'
import { checkA11y, goBack, keepScreenshot, screenShows, signInByPassword, tapTab, useApp } from './helpers'

/**
 * Shared by the three tests below. Each one starts its own reference server and opens its own page
 * through it, so every test takes its starting counts afresh.
 */
const app = useApp()
const HOME = 'pages/index/index'

/**
 * Resolves once no animation in the document is in the running state; finished or paused ones
 * don't hold it up, and a page with none passes at once. It comes before screenshots and
 * accessibility checks so that these don't catch a popup or screen halfway through its movement.
 */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

describe('the store in the browser', () => {
  it('from home the owner searches by text, adds a goods with options, and badge, home count and cart agree', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    await signInByPassword(page)
    const home = await screenShows(page, HOME)
    await expect.poll(() => home.getByTestId('goods-row').count()).toBeGreaterThan(0)
    expect(await home.getByTestId('poi').innerText()).toContain('Quorvale城')
    // The comparison is exact, in order and untrimmed: the two spaces after 投诉报修 are part of the
    // expected label.
    expect(await home.getByTestId('shortcut').allInnerTexts()).toEqual(['日常缴费', '投诉报修  ', '通知', '更多'])
    await keepScreenshot(page, 'store-home')
    await checkA11y(page)

    await home.getByTestId('sousuo').click()
    const search = await screenShows(page, 'pages/search/search')
    // The field drops the full-width brackets itself: （苹果） goes in and 苹果 is what it holds. The
    // value is read once without polling, so it has to be cleaned by the time the fill returns.
    await search.getByTestId('search-input').fill('（苹果）')
    expect(await search.getByTestId('search-input').inputValue()).toBe('苹果')
    await search.getByTestId('search-input').press('Enter')
    const rows = search.getByTestId('goods-row')
    await expect.poll(() => rows.count()).toBe(1)
    await rows.first().getByTestId('choose-spec').click()
    const chip = page.locator('.qv-guige').getByTestId('guige-chip')
    await chip.first().waitFor()
    await chip.first().click()
    // The first chip has to be the 3斤装 option, since the cart row is looked up by that same text
    // further down.
    await expect.poll(() => page.getByTestId('guige-chosen').innerText()).toContain('3斤装')
    await settled(page)
    await keepScreenshot(page, 'store-search-popup')
    await checkA11y(page)
    // Takes the screen as a parameter so that search and home are read the same way. Text that
    // isn't a number gives NaN, which equals no expected count.
    const badge = async (host: typeof search) => Number(await host.getByTestId('cart-badge').innerText())
    const inCart = await badge(search)
    // A row with no badge yet counts as 0: the read fails once its wait runs out, and the catch
    // supplies '0'. Both this and the cart count must be read before the add, because the later
    // checks expect exactly one more than each.
    const appleBefore = Number(await rows.first().getByTestId('spec-badge').innerText().catch(() => '0'))
    await page.getByTestId('guige-add').click()
    await expect.poll(() => badge(search)).toBe(inCart + 1)
    await page.getByTestId('guige-close').click()
    await expect.poll(() => rows.first().getByTestId('spec-badge').innerText()).toBe(String(appleBefore + 1))
    await keepScreenshot(page, 'store-search-results')
    await checkA11y(page)

    await goBack(page)
    await screenShows(page, HOME)
    const apple = home.getByTestId('goods-row').filter({ hasText: '红富士苹果' })
    await expect.poll(() => apple.getByTestId('spec-badge').innerText()).toBe(String(appleBefore + 1))
    await expect.poll(() => badge(home)).toBe(inCart + 1)

    await home.getByTestId('float-cart').click()
    const cart = await screenShows(page, 'pages/gouwu/index')
    const row = cart.getByTestId('cart-row').filter({ hasText: '3斤装' })
    await expect.poll(() => row.count()).toBe(1)
    const settleText = () => cart.getByTestId('settle').innerText()
    // Takes the digits out of the settle label, so 结算(3) gives 3. Without a match the result is
    // NaN, so a poll on it keeps trying.
    const count = async () => Number(/\((\d+)\)/.exec(await settleText())?.[1])
    const total = async () => Number((await cart.getByTestId('total').innerText()).replace('总计：￥', ''))
    // The label must carry a number before the baseline is read, or the baseline itself could be
    // NaN.
    await expect.poll(settleText).toMatch(/结算\(\d+\)/)
    // The steps below untick first and tick second, so the row has to start ticked. From an
    // unticked row the first click would raise the count instead of lowering it to n - 1.
    const ticked = await row.locator('.van-checkbox__icon--checked').count() > 0
    if (!ticked) {
      await row.getByTestId('row-box').click()
      await expect.poll(() => row.locator('.van-checkbox__icon--checked').count()).toBe(1)
    }
    // The count is of pieces, not rows, as the stepper alone takes it from n to n + 1. Unticking
    // the row must therefore remove exactly one piece and 29.9, which holds only if the cart had
    // no 3斤装 before this test added one.
    const [n, sum] = [await count(), await total()]
    await row.getByTestId('row-box').click()
    await expect.poll(count).toBe(n - 1)
    // The total is read once, right after the count has changed, so the two have to update
    // together. Closeness to two decimals absorbs the floating-point error of subtracting 29.9.
    expect(await total()).toBeCloseTo(sum - 29.9, 2)
    await row.getByTestId('row-box').click()
    await expect.poll(count).toBe(n)
    await row.getByTestId('stepper-add').click()
    await expect.poll(count).toBe(n + 1)
    expect(await total()).toBeCloseTo(sum + 29.9, 2)
    await keepScreenshot(page, 'store-cart')
    await checkA11y(page)
  })

  it('the store tab lists goods, opens a product, and the home strip opens a rotation notice', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const page = await app.open(server.url)
    await signInByPassword(page)
    await tapTab(page, '生活')
    const store = await screenShows(page, 'pages/store/index')
    const goods = store.getByTestId('store-goods')
    await expect.poll(() => goods.count()).toBeGreaterThan(0)
    await expect.poll(() => store.getByTestId('stepper-add').count()).toBeGreaterThan(0)
    await keepScreenshot(page, 'store-tab')
    await checkA11y(page)
    const banana = goods.filter({ hasText: '海南香蕉' })
    const inCart = Number(await store.getByTestId('cart-badge').innerText())
    await banana.getByTestId('stepper-add').click()
    // Expecting 1 after a single tap relies on the seeded cart holding no 海南香蕉; the cart badge is
    // compared with its earlier value instead, as other goods may be in the cart.
    await expect.poll(() => banana.getByTestId('stepper-value').innerText()).toBe('1')
    await expect.poll(() => store.getByTestId('cart-badge').innerText()).toBe(String(inCart + 1))
    await banana.locator('.store-item-name').click()
    const product = await screenShows(page, 'pages/product/product')
    await expect.poll(() => product.getByTestId('product-name').innerText()).toBe('海南香蕉')
    await expect.poll(() => product.getByTestId('cart-badge').innerText()).toBe(String(inCart + 1))
    // The id is the only parameter allowed in the hash, and it has to be enough for the reload
    // below to bring the same product back.
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/product\/product\?id=\d+$/)
    await settled(page)
    await keepScreenshot(page, 'store-product')
    await checkA11y(page)
    await page.reload()
    // The screen is looked up again inside the poll because the reload builds the page anew.
    await expect.poll(() => screenShows(page, 'pages/product/product').then((p) => p.getByTestId('product-name').innerText())).toBe('海南香蕉')

    await goBack(page)
    await tapTab(page, '首页')
    const home = await screenShows(page, HOME)
    const strip = home.getByTestId('notice-strip')
    await expect.poll(() => strip.count()).toBeGreaterThan(0)
    await strip.first().click()
    await screenShows(page, 'pages/index/gonggao/index')
    // Only popups actually displayed are counted, so one that is present but hidden doesn't
    // satisfy the wait.
    await expect.poll(() => page.locator('.van-popup:visible').count()).toBeGreaterThan(0)
    await settled(page)
    await keepScreenshot(page, 'store-home-notice')
    await checkA11y(page)
  })

  it('a subcategory with more goods than the tab carries offers 查看更多 and lists the rest below', async () => {
    const server = app.serve(await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY }))
    const fruit = server.db.prepare("SELECT id FROM store_categories WHERE mobile_name = '时令水果'").pluck().get() as number
    const goods = repo(server.db, goodsRepository)
    // The goods are written straight to the database before the page opens, so the first listing
    // already includes them. Their sort values run down from 99 for 1号 to 88 for 12号.
    for (let i = 1; i <= 12; i++) goods.create({ cat_id: fruit, goods_name: `当季鲜果${i}号`, goods_remark: '今日到货', original_img: 'uploads/default/goods-apple.png', shop_price: 990 + i, store_count: 20, sort: 100 - i }, 0)
    const page = await app.open(server.url)
    await signInByPassword(page)
    await tapTab(page, '生活')
    const store = await screenShows(page, 'pages/store/index')
    const section = store.locator('.store-sub').filter({ hasText: '时令水果' })
    const rows = section.getByTestId('store-goods')
    // The section starts with 10 of its 17 goods: the 12 created here and 5 from the seed. The tap
    // on store-more adds the other 7 below, and the button goes once nothing is left to list.
    await expect.poll(() => rows.count()).toBe(10)
    await section.getByTestId('store-more').scrollIntoViewIfNeeded()
    await keepScreenshot(page, 'store-more')
    await checkA11y(page)
    await section.getByTestId('store-more').click()
    await expect.poll(() => rows.count()).toBe(17)
    // The last row is a seeded goods, not one of the twelve, so the added rows continue the same
    // list down to its end.
    expect(await rows.last().innerText()).toContain('麒麟西瓜')
    await expect.poll(() => section.getByTestId('store-more').count()).toBe(0)
    // Counting from zero, this is the eleventh row, the first one that the tap added; it must
    // offer a stepper of its own.
    await rows.nth(10).scrollIntoViewIfNeeded()
    await expect.poll(() => rows.nth(10).getByTestId('stepper-add').count()).toBe(1)
    await keepScreenshot(page, 'store-more-listed')
  })
})
