/*
 * Checks the catalogue endpoints end to end: the category tree, one goods, its reviews, the lists
 * and the search. A fresh seeded harness and a session of the demo tenant are set up before each
 * test and the harness is closed after it, so a test may change the goods freely. Requests go
 * through one helper that adds the token, and extra goods come from a second helper that fills a
 * new category. Expected values are either literals of the seeded store or are worked out from the
 * database during the test, and many checks compare two endpoints with one another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { repo } from '../db/index'
import { goodsRepository, type GoodsQuery } from '../db/repos/goods'
import { TREE_PAGE } from './goods'
import { likePattern } from '../protocol/input'
import { storeCategoriesRepository } from '../db/repos/storeCategories'
import { build, DEMO, type Harness } from '../../test/server-harness'

/**
 * The code of an accepted request. The refusals below are 1002 for bad input and 1011 for a
 * category or goods that cannot be found.
 */
const OK = 1001

let h: Harness
let token: string
beforeEach(async () => {
  h = await build({ seed: true, hashCost: 4 })
  token = await h.sessionByPassword(DEMO.tenant.mobile, DEMO.tenant.password!)
})
afterEach(() => h.close())

/**
 * The `!` only satisfies the type checker: a misspelt seed name goes on as undefined and shows up
 * later, in the request or the SQL that uses it.
 */
const id = (name: string) => h.ids.get(name)!
/**
 * Reads `h` and `token` when it runs, so it must be called inside a test, after the setup. The
 * cast checks nothing; the assertions have to pin the shape of `data`.
 */
async function call(endpoint: string, params: Record<string, unknown> = {}) {
  return (await h.call(endpoint, params, { token })).result as { code: number; msg: string; data: any }
}
/**
 * Keeps the order of the list, so comparing the result with `toEqual` checks the order as well as
 * the members.
 */
const names = (items: { goods_name: string }[]) => items.map((g) => g.goods_name)

/** a category of its own with goods named by `names` (sort, price and sales rising with the index) */
function shelf(goodsNames: string[], o: { recommend?: boolean } = {}) {
  // The goods hang under a subcategory created here, so a request limited to it sees none of the
  // seeded goods.
  const categories = repo(h.db, storeCategoriesRepository)
  const top = categories.create({ mobile_name: '测试分类', sort: 99 })
  const sub = categories.create({ parent_id: top, mobile_name: '测试子类', sort: 1 })
  const goods = repo(h.db, goodsRepository)
  // The values repeat in cycles: prices 100 to 160, sales 0 to 4, sort 1000 to 1002. Index 8, for
  // example, gets price 110, sales 3 and sort 1002. Longer lists therefore hold many equal values,
  // and their order depends on the tie-break by goods_id.
  goodsNames.forEach((goods_name, i) =>
    goods.create({ cat_id: sub, goods_name, shop_price: 100 + (i % 7) * 10, sales_sum: i % 5, sort: 1000 + (i % 3), store_count: 10, is_recommend: o.recommend ? 1 : 0 }, 0),
  )
  return { top, sub }
}

describe('the category tree', () => {
  it('groups every subcategory with its goods under its top category, the first load in the store\'s own order', async () => {
    const r = await call('mobile/goods/category', { order: 'sort', sort: 'DESC' })
    expect(r.code).toBe(OK)
    expect(r.data.category1.map((c: { mobile_name: string }) => c.mobile_name)).toEqual(['新鲜水果', '蔬菜蛋奶', '粮油副食', '休闲零食', '日用百货'])
    // `category2` is one flat list over all top categories, so the children of the first one are
    // picked out by `parent_id`.
    const fruit = r.data.category2.filter((c: { parent_id: number }) => c.parent_id === r.data.category1[0].id)
    expect(fruit.map((c: { mobile_name: string }) => c.mobile_name)).toEqual(['时令水果', '进口水果'])
    expect(names(fruit[0].arr)).toEqual(['红富士苹果', '阳光玫瑰葡萄', '赣南脐橙', '海南香蕉', '麒麟西瓜'])
  })

  // `dir` is the sign the comparator below needs for the direction. The lower-case "desc" is there
  // because the route upper-cases the direction before looking it up.
  it.each([
    { order: 'sort', sort: 'DESC', dir: -1 },
    { order: 'shop_price', sort: 'ASC', dir: 1 },
    { order: 'shop_price', sort: 'desc', dir: -1 },
    { order: 'sales_sum', sort: 'DESC', dir: -1 },
  ])('orders each subcategory by $order $sort, ties by goods_id the same way', async (c) => {
    const r = await call('mobile/goods/category', { order: c.order, sort: c.sort })
    // Read from the database because the tree's goods carry neither `sort` nor `sales_sum`, and
    // their price is already formatted text. The column name is put into the SQL directly, which
    // works because it comes from the table of cases above.
    const column = (g: Record<string, unknown>) => h.value<number>(`SELECT ${c.order} FROM goods WHERE goods_id = ?`, g.goods_id)
    for (const s of r.data.category2 as { arr: Record<string, unknown>[] }[]) {
      // Sorts a copy, since sorting `s.arr` in place would compare the answer with itself. A
      // difference of 0 is falsy, so `||` moves on to goods_id: with dir -1 and equal values, ids
      // 5 and 9 give -1 * -4 = 4, which puts 9 first.
      const expected = [...s.arr].sort((a, b) => c.dir * (column(a) - column(b) || Number(a.goods_id) - Number(b.goods_id)))
      expect(s.arr).toEqual(expected)
    }
  })

  // The first case fails the whitelist of columns, the second that of directions. The number 1 is
  // turned into an empty direction by the route, which is in no whitelist either.
  it.each([
    { name: 'an unknown column', params: { order: 'goods_name; DROP TABLE goods', sort: 'ASC' } },
    { name: 'an unknown direction', params: { order: 'sort', sort: 'ASC, (SELECT 1)' } },
    { name: 'a direction that is not a text', params: { order: 'sort', sort: 1 } },
  ])('refuses $name of the sort with its own message', async (c) => {
    // Both routes take their order from the same `ordering` function, so they have to refuse with
    // the same code and message.
    for (const endpoint of ['mobile/goods/category', 'mobile/index/goodsList']) {
      const r = await call(endpoint, c.params)
      expect([r.code, r.msg]).toEqual([1002, '排序方式不正确'])
    }
    // Still being able to count rows shows that the text with DROP TABLE was not run as SQL.
    expect(h.value('SELECT COUNT(*) FROM goods')).toBeGreaterThan(0)
  })

  // The tree is ordered by `sort` and goods_id, so this rests on the weights in the seed: a
  // sold-out goods seeded with a high `sort` makes it fail.
  it('opens every seeded subcategory (the first load, sort DESC) with its goods in stock before the sold-out ones', async () => {
    const r = await call('mobile/goods/category', { order: 'sort', sort: 'DESC' })
    // The same rule as in `goodsItems`: a goods with combinations has the sum of their stock, and
    // its own `store_count` counts only when it has none.
    const stock = (goodsId: number) =>
      h.value<number>('SELECT CASE WHEN EXISTS (SELECT 1 FROM spec_prices WHERE goods_id = ?) THEN (SELECT SUM(store_count) FROM spec_prices WHERE goods_id = ?) ELSE (SELECT store_count FROM goods WHERE goods_id = ?) END', goodsId, goodsId, goodsId)
    const subs = r.data.category2 as { mobile_name: string; arr: { goods_id: number; goods_name: string }[] }[]
    // Without this, an empty tree would pass, as the loop would have nothing to check.
    expect(subs.length).toBeGreaterThan(5)
    for (const sub of subs) {
      const soldOut = sub.arr.map((g) => stock(g.goods_id) === 0)
      // false sorts before true, so [false, true, false] is expected as [false, false, true] and
      // fails. The name stands on both sides only so that a failure tells which subcategory it
      // was.
      expect({ sub: sub.mobile_name, soldOut }).toEqual({ sub: sub.mobile_name, soldOut: [...soldOut].sort((a, b) => Number(a) - Number(b)) })
    }
    expect(subs.find((s) => s.mobile_name === '时令水果')!.arr.at(-1)!.goods_name).toBe('麒麟西瓜')
  })

  it('carries a page of goods per subcategory with has_more, and the rest page by page through the subcategory\'s list', async () => {
    // 15 goods for a page of 10. The route reads one row more than it shows, 11 here, and that
    // extra row is what sets `has_more`.
    const { sub } = shelf(Array.from({ length: TREE_PAGE + 5 }, (_, i) => `成箱商品${i}`))
    const tree = await call('mobile/goods/category', { order: 'sort', sort: 'DESC' })
    const entry = tree.data.category2.find((c: { id: number }) => c.id === sub)
    expect([entry.arr.length, entry.has_more]).toEqual([TREE_PAGE, 1])
    expect(tree.data.category2.find((c: { mobile_name: string }) => c.mobile_name === '时令水果').has_more).toBe(0)
    // exactly a page: nothing more
    const { sub: full } = shelf(Array.from({ length: TREE_PAGE }, (_, i) => `整页商品${i}`))
    const again = (await call('mobile/goods/category', { order: 'sort', sort: 'DESC' })).data.category2.find((c: { id: number }) => c.id === full)
    // The boundary case: 10 rows come back for a limit of 11, and 10 > 10 is false, so `has_more`
    // is 0.
    expect([again.arr.length, again.has_more]).toEqual([TREE_PAGE, 0])
    // Order, direction and page size must equal those of the tree. Otherwise page 2 would not
    // continue where the tree stopped, and goods would be repeated or skipped.
    const page = async (n: number) => (await call('mobile/index/goodsList', { category_id: sub, order: 'sort', sort: 'DESC', page: n, p: TREE_PAGE })).data as { goods_id: number }[]
    const first = await page(1)
    expect(first.map((g) => g.goods_id)).toEqual(entry.arr.map((g: { goods_id: number }) => g.goods_id))
    // What remains of the 15 goods after the 10 the tree already carried.
    expect((await page(2)).length).toBe(5)
    // only the members the tab reads
    expect(Object.keys(entry.arr[0]).sort()).toEqual(['goods_id', 'goods_name', 'goods_remark', 'item_id', 'original_img', 'shop_price', 'spec', 'spec_goods_price'])
  })

  it('builds the tree again after a change of the goods, and not before', async () => {
    const { sub } = shelf(['新到商品甲'])
    const before = await call('mobile/goods/category', { order: 'sort', sort: 'DESC' })
    // Nothing is written between the two requests, so the catalogue version stands and
    // `categoryTree` answers from its cache.
    expect(await call('mobile/goods/category', { order: 'sort', sort: 'DESC' })).toEqual(before)
    const arr = async () => names((await call('mobile/goods/category', { order: 'sort', sort: 'DESC' })).data.category2.find((c: { id: number }) => c.id === sub).arr)
    // A sort of 5000 lies above the 1000 that `shelf` gave the first goods, so under DESC the new
    // one has to come first.
    repo(h.db, goodsRepository).create({ cat_id: sub, goods_name: '新到商品乙', shop_price: 100, store_count: 1, sort: 5000 }, 0)
    expect(await arr()).toEqual(['新到商品乙', '新到商品甲'])
    // Written with plain SQL, past the repository, so the catalogue version has to follow changes
    // of the table itself and not just calls of `create`.
    h.exec("UPDATE goods SET goods_name = '改名商品' WHERE goods_name = '新到商品甲'")
    expect(await arr()).toEqual(['新到商品乙', '改名商品'])
    h.exec("UPDATE goods SET is_on_sale = 0 WHERE goods_name = '新到商品乙'")
    expect(await arr()).toEqual(['改名商品'])
  })

  it('carries option groups and combinations on every goods, empty without', async () => {
    // Sent without `order` and `sort`, so the route falls back to its defaults, "sort" and "DESC".
    const r = await call('mobile/goods/category')
    const all = r.data.category2.flatMap((s: { arr: unknown[] }) => s.arr) as { goods_name: string; spec: unknown[]; spec_goods_price: unknown[]; item_id: number }[]
    expect(all.every((g) => Array.isArray(g.spec) && Array.isArray(g.spec_goods_price) && g.item_id === 0)).toBe(true)
    expect(all.find((g) => g.goods_name === '海南香蕉')).toMatchObject({ spec: [], spec_goods_price: [] })
  })
})

describe('one goods', () => {
  it('gives the demo rice with the value ids 9 and 12 in its combination "9_12"', async () => {
    const r = await call('mobile/goods/goodsInfo', { id: id('goods:rice') })
    // A combination's key joins one value id of each group: 9 from the first group and 12 from the
    // second give "9_12".
    expect(r.data.spec.map((g: { spec_item: { id: number }[] }) => g.spec_item.map((v) => v.id))).toEqual([[9, 10, 11], [12, 13]])
    expect(r.data.spec_goods_price[0]).toMatchObject({ key: '9_12', key_name: '重量:5kg 包装:真空袋装', price: '59.90' })
    // Good, middling and bad add up to the total, 2 + 1 + 0 = 3. `img_sum` is counted apart, as a
    // pictured review also has a rank.
    expect(r.data.comment_statistics).toEqual({ total_sum: 3, img_sum: 1, high_sum: 2, center_sum: 1, low_sum: 0 })
    expect(r.data.goods_images).toEqual([{ image_url: 'uploads/default/goods-rice-big.webp' }])
  })

  it('leaves out goods_images for a goods without pictures, and still gives its figures and option lists', async () => {
    const { sub } = shelf([])
    const bare = repo(h.db, goodsRepository).create({ cat_id: sub, goods_name: '无图商品', shop_price: 100, store_count: 1 }, 0)
    const r = await call('mobile/goods/goodsInfo', { id: bare })
    expect(r.code).toBe(OK)
    // Asks for the key itself, because the product screen decides by its presence whether to show
    // a carousel; an empty list would not do.
    expect('goods_images' in r.data).toBe(false)
    expect(r.data).toMatchObject({ spec: [], spec_goods_price: [], comment_statistics: { total_sum: 0, img_sum: 0, high_sum: 0, center_sum: 0, low_sum: 0 } })
  })

  it('refuses an unknown or withdrawn goods', async () => {
    h.exec('UPDATE goods SET is_on_sale = 0 WHERE goods_id = ?', id('goods:kiwi'))
    // The two fail in different ways, one row being off sale and the other missing, yet the client
    // gets the same code for both.
    for (const goods of [id('goods:kiwi'), 99999]) expect((await call('mobile/goods/goodsInfo', { id: goods })).code).toBe(1011)
  })
})

describe('reviews', () => {
  // Types 2 to 4 divide the five reviews between them, while type 1 cuts across them. The seeded
  // ranks fall from 5 to 1 with age, so the ranks also prove the order.
  it.each([
    { type: undefined, ranks: [5, 4, 3, 2, 1] },
    { type: 1, ranks: [5, 3, 1] },
    { type: 2, ranks: [5, 4] },
    { type: 3, ranks: [3] },
    { type: 4, ranks: [2, 1] },
  ])('commentType $type lists the reviews of that class, newest first', async (c) => {
    const r = await call('mobile/Goods/comment', { goods_id: id('goods:apple'), ...(c.type === undefined ? {} : { commentType: c.type }) })
    expect(r.data.map((x: { goods_rank: number }) => x.goods_rank)).toEqual(c.ranks)
  })

  it('counts the figures by the same classes as the filters', async () => {
    const figures = (await call('mobile/goods/goodsInfo', { id: id('goods:apple') })).data.comment_statistics
    const count = async (type: number) => (await call('mobile/Goods/comment', { goods_id: id('goods:apple'), commentType: type })).data.length
    // The total is a literal, and it agrees with the classes by rank: 2 good, 1 middling and 2
    // bad. The 3 pictured reviews are among those five.
    expect(figures).toEqual({ total_sum: 5, img_sum: await count(1), high_sum: await count(2), center_sum: await count(3), low_sum: await count(4) })
  })

  it('shows a hidden reviewer as anonymous and every review with its picture list', async () => {
    const r = await call('mobile/Goods/comment', { goods_id: id('goods:apple'), commentType: 4 })
    expect(r.data[0]).toMatchObject({ username: '匿名用户', img: [], goods_rank: 2 })
    expect(r.data[1].img).toEqual(['uploads/default/goods-apple.webp'])
  })

  it('refuses an unknown review class', async () => {
    // 4 is the highest type accepted. Past it, the lookup in `COMMENT_TYPES` would give undefined
    // as the filter.
    expect((await call('mobile/Goods/comment', { goods_id: id('goods:apple'), commentType: 5 })).code).toBe(1002)
  })
})

describe('goods lists and the search', () => {
  it.each([
    { term: '50%', found: ['满50%减'] },
    { term: '_', found: ['下划线_款'] },
    { term: '\\', found: ['反斜杠\\款'] },
    { term: '%', found: ['满50%减'] },
    { term: '苹果', found: ['红富士苹果'] },
  ])('searching "$term" takes % _ and \\ literally', async (c) => {
    // The near twins show a wildcard at work: "50%" read as a pattern would also match 满500元减, and
    // "_" would match any name with at least one character.
    shelf(['满50%减', '满500元减', '下划线_款', '下划线款', '反斜杠\\款'])
    const r = await call('mobile/index/goodsList', { serch: c.term, order: 'sort', sort: 'ASC', page: 1, p: 10 })
    expect(names(r.data)).toEqual(c.found)
  })

  it.each([
    '苹果', '果', '红富士苹果', '脆甜多汁 产地', 'ABC', 'abc', 'AbC-2', 'é', '50%', '%', '_', '\\', '（特价）', '《新品》', '—', '！', '“好”',
    '😀', '😀果', '果 产', '款 脆', '不存在的东西', '下划线_', 'x', '苹果汁', '界苹果汁多',
  ])('searching "%s" finds exactly what a plain LIKE over name and description finds, by the index and by the walk', async (term) => {
    const { sub } = shelf(['ABC饼干', 'abc糖果', 'AbC-2号', '（特价）苹果', '《新品》红茶', '破折号—款', '感叹！款', '“好”评', '表情😀果', 'é字款', '满50%减', '下划线_款', '反斜杠\\款'])
    // the name's last pair and the description's first pair follow each other in the index: "苹果汁" is in neither text
    repo(h.db, goodsRepository).create({ cat_id: sub, goods_name: '边界苹果', goods_remark: '果汁多', shop_price: 100, store_count: 1 }, 0)
    // The expected names come from LIKE itself, so questions such as whether "abc" finds "ABC" are
    // settled by the database and not by a list kept here. The doubled backslash is one backslash
    // in the SQL, and the ORDER BY has to agree with the query below.
    const like = h.db.prepare(`SELECT goods_name FROM goods WHERE is_on_sale = 1 AND (goods_name LIKE ? ESCAPE '\\' OR goods_remark LIKE ? ESCAPE '\\')
      ORDER BY sort DESC, goods_id DESC`).pluck().all(likePattern(term), likePattern(term))
    const query: GoodsQuery = { scope: { kind: 'all' }, order: 'sort', direction: 'DESC', search: { term, pattern: likePattern(term) } }
    expect(names(repo(h.db, goodsRepository).list(query))).toEqual(like)
    // The repository is opened once more with -1 as its second argument; the rows and their order
    // must not depend on that setting.
    expect(names(goodsRepository(h.db, -1).list(query))).toEqual(like)
    // The endpoint pages its answer, so this comparison holds while a term finds no more than 100
    // goods.
    expect(names((await call('mobile/index/goodsList', { serch: term, order: 'sort', sort: 'DESC', page: 1, p: 100 })).data)).toEqual(like)
  })

  it('takes a term of white space alone as no search, and refuses a term above 50 characters', async () => {
    const all = await call('mobile/index/goodsList', { page: 1, p: 50 })
    // The route trims the term before deciding whether to search, so three spaces give the same
    // list as no `serch` at all.
    expect((await call('mobile/index/goodsList', { serch: '   ', page: 1, p: 50 })).data).toEqual(all.data)
    expect((await call('mobile/index/goodsList', { serch: '果'.repeat(51), page: 1, p: 50 })).code).toBe(1002)
  })

  it('also finds goods by their short description', async () => {
    expect(names((await call('mobile/index/goodsList', { serch: '无籽', page: 1, p: 10 })).data)).toEqual(['阳光玫瑰葡萄'])
  })

  it('lists a subcategory, and a top category with all its subcategories', async () => {
    const sub = await call('mobile/index/goodsList', { category_id: id('category:imported'), page: 1, p: 10 })
    expect(names(sub.data)).toEqual(['佳沛奇异果', '智利车厘子'])
    const top = await call('mobile/index/goodsList', { category_id: id('category:新鲜水果'), page: 1, p: 10 })
    // Both sides are sorted, so only the membership counts here: five goods of one subcategory and
    // two of the other.
    expect(names(top.data).sort()).toEqual(['佳沛奇异果', '智利车厘子', '海南香蕉', '红富士苹果', '赣南脐橙', '阳光玫瑰葡萄', '麒麟西瓜'].sort())
    expect((await call('mobile/index/goodsList', { category_id: 99999, page: 1, p: 10 })).code).toBe(1011)
  })

  it('gives the recommended categories in their order', async () => {
    expect((await call('mobile/index/recCategory')).data.map((c: { mobile_name: string }) => c.mobile_name)).toEqual(['时令水果', '新鲜蔬菜', '坚果炒货'])
  })

  it.each([
    { endpoint: 'mobile/index/recommendLists', params: {} },
    { endpoint: 'mobile/index/goodsList', params: { order: 'shop_price', sort: 'DESC' } },
    { endpoint: 'mobile/index/goodsList', params: { order: 'sales_sum', sort: 'ASC', serch: '测试' } },
  ])('a refresh of 13 pages in one request of 130 rows ($endpoint) gives exactly the rows the pages gave', async (c) => {
    // 135 goods fill 13 pages of 10 with 5 to spare. They are flagged because the recommendation
    // list takes no category and has to reach 130 rows by the flag alone.
    const { sub } = shelf(Array.from({ length: 135 }, (_, i) => `测试商品${i}`), { recommend: true })
    const params = c.endpoint === 'mobile/index/goodsList' ? { category_id: sub, ...c.params } : c.params
    const pages: number[] = []
    for (let page = 1; page <= 13; page++) pages.push(...(await call(c.endpoint, { ...params, page, p: 10 })).data.map((g: { goods_id: number }) => g.goods_id))
    const refresh = await call(c.endpoint, { ...params, page: 1, p: 130 })
    expect(refresh.code).toBe(OK)
    // Catches a goods that appears on two pages, which would happen if rows with equal values
    // changed places between requests.
    expect(new Set(pages).size).toBe(130)
    expect(refresh.data.map((g: { goods_id: number }) => g.goods_id)).toEqual(pages)
  })

  it('recommends the flagged goods in the store order', async () => {
    const r = await call('mobile/index/recommendLists', { page: 1, p: 3 })
    expect(names(r.data)).toEqual(['红富士苹果', '五常大米', '每日坚果'])
    // the store's order is its ranking weight, the larger first
    expect(h.value('SELECT sort FROM goods WHERE goods_id = ?', id('goods:apple'))).toBeGreaterThan(h.value<number>('SELECT sort FROM goods WHERE goods_id = ?', id('goods:rice')))
  })
})
