import { DEFAULT_HEAD_PIC } from '../sandbox/files'
import { goodsCommentsRepository, type CommentFilter, type CommentRow } from '../db/repos/goodsComments'
import { goodsRepository, GOODS_ORDERS, DIRECTIONS, type Direction, type GoodsOrder, type GoodsRow, type GoodsScope } from '../db/repos/goods'
import { storeCategoriesRepository } from '../db/repos/storeCategories'
import { STORE_MESSAGES } from '../domain/store'
import { timeText } from '../domain/fees/dates'
import { likePattern } from '../protocol/input'
import { Code, maskedMobile, ok, refuse, yuan } from '../protocol/result'
import { route, type RouteContext } from '../protocol/route'

/** The store's catalogue: the category tree, goods lists and search, one goods, its reviews, and the home tab's recommendations. */

const SORT_MESSAGE = '排序方式不正确'

/** how many goods the tree carries per subcategory; the rest are paged through "mobile/index/goodsList" with `category_id` */
export const TREE_PAGE = 10

type Tree = { category1: { id: number; mobile_name: string }[]; category2: { id: number; parent_id: number | null; mobile_name: string; arr: TreeGoods[]; has_more: 0 | 1 }[] }
type TreeGoods = Pick<ReturnType<typeof goodsItems>[number], 'goods_id' | 'goods_name' | 'goods_remark' | 'original_img' | 'shop_price' | 'spec' | 'item_id'> & {
  spec_goods_price: { key: string; key_name: string; price: string; item_id: number }[]
}

/** the trees built, per database, by order and direction, with the catalogue version each was built at */
const trees = new WeakMap<object, Map<string, { version: number; tree: Tree }>>()

/**
 * The store tab's tree, built once per change of the catalogue and per order: each subcategory
 * with its first TREE_PAGE goods (and `has_more` when it has further ones), each goods with the
 * members the tab reads. Every subcategory's goods are read along its own index, so the tree
 * costs what it shows, not what the store holds.
 */
function categoryTree(ctx: RouteContext, order: GoodsOrder, direction: Direction): Tree {
  const goods = ctx.repo(goodsRepository)
  const version = goods.catalogueVersion()
  let built = trees.get(goods)
  if (!built) trees.set(goods, (built = new Map()))
  const key = `${order} ${direction}`
  const cached = built.get(key)
  if (cached && cached.version === version) return cached.tree
  const categories = ctx.repo(storeCategoriesRepository)
  const tree: Tree = {
    category1: categories.tops().map((c) => ({ id: c.id, mobile_name: c.mobile_name })),
    category2: categories.subcategories().map((c) => {
      const rows = goods.list({ scope: { kind: 'category', id: c.id, top: false }, order, direction, limit: TREE_PAGE + 1 })
      const arr = goodsItems(ctx, rows.slice(0, TREE_PAGE)).map((g) => ({
        goods_id: g.goods_id, goods_name: g.goods_name, goods_remark: g.goods_remark, original_img: g.original_img, shop_price: g.shop_price,
        spec: g.spec, spec_goods_price: g.spec_goods_price.map(({ key, key_name, price, item_id }) => ({ key, key_name, price, item_id })), item_id: g.item_id,
      }))
      return { id: c.id, parent_id: c.parent_id, mobile_name: c.mobile_name, arr, has_more: rows.length > TREE_PAGE ? 1 : 0 }
    }),
  }
  built.set(key, { version, tree })
  return tree
}

/** Goods items as every list sends them: option groups and combinations always present (empty without). */
export function goodsItems(ctx: RouteContext, rows: GoodsRow[]) {
  const goods = ctx.repo(goodsRepository)
  const ids = rows.map((g) => g.goods_id)
  const specs = goods.specsOf(ids)
  const combos = goods.combinationsOf(ids)
  return rows.map((g) => {
    const list = combos.get(g.goods_id) ?? []
    return {
    goods_id: g.goods_id,
    cat_id: g.cat_id,
    goods_name: g.goods_name,
    goods_remark: g.goods_remark,
    original_img: g.original_img,
    shop_price: yuan(g.shop_price),
    sales_sum: g.sales_sum,
    // a goods with options has the stock of its combinations together
    store_count: list.length > 0 ? list.reduce((n, c) => n + c.store_count, 0) : g.store_count,
    spec: (specs.get(g.goods_id) ?? []).map((s) => ({ name: s.name, spec_item: s.items })),
    spec_goods_price: list.map((c) => ({
      key: c.key,
      key_name: c.key_name,
      price: yuan(c.price),
      item_id: c.item_id,
      store_count: c.store_count,
    })),
    // a listed goods stands for all its combinations
    item_id: 0,
    }
  })
}

/** `order` and `sort` (the direction) from the whitelists; the given defaults when absent */
function ordering(ctx: RouteContext, order: GoodsOrder, direction: Direction): { order: GoodsOrder; direction: Direction } {
  const o = ctx.params.has('order') ? ctx.params.oneOf('order', GOODS_ORDERS, SORT_MESSAGE) : order
  const raw = ctx.params.raw.sort
  if (!ctx.params.has('sort')) return { order: o, direction }
  const d = typeof raw === 'string' ? raw.trim().toUpperCase() : ''
  if (!(DIRECTIONS as readonly string[]).includes(d)) refuse(Code.BAD_INPUT, SORT_MESSAGE)
  return { order: o, direction: d as Direction }
}

function comment(c: CommentRow) {
  const name = c.hide_username === 1 ? '匿名用户' : c.nickname || maskedMobile(c.mobile)
  return {
    comment_id: c.comment_id,
    goods_id: c.goods_id,
    head_pic: c.hide_username === 1 ? DEFAULT_HEAD_PIC : c.head_pic || DEFAULT_HEAD_PIC,
    username: name,
    add_time: timeText(c.add_time),
    deliver_rank: c.deliver_rank,
    goods_rank: c.goods_rank,
    service_rank: c.service_rank,
    content: c.content,
    img: c.img,
  }
}

/** `commentType`: 1 pictured, 2 good, 3 middling, 4 bad (by the goods rank); 0 or absent every review */
const COMMENT_TYPES: CommentFilter[] = ['all', 'pictured', 'good', 'middling', 'bad']

export const goodsRoutes = [
  // the tree: top categories, and every subcategory with its first goods in the asked order
  route('mobile/goods/category', { auth: 'user' }, (ctx) => {
    const { order, direction } = ordering(ctx, 'sort', 'DESC')
    return ok(categoryTree(ctx, order, direction), '获取成功')
  }),

  route('mobile/goods/goodsInfo', { auth: 'user' }, (ctx) => {
    const id = ctx.params.int('id', STORE_MESSAGES.noGoods, 1)
    const goods = ctx.repo(goodsRepository)
    const g = goods.byId(id)
    if (!g || g.is_on_sale !== 1) refuse(Code.NOT_FOUND, STORE_MESSAGES.noGoods)
    const [item] = goodsItems(ctx, [g])
    const images = goods.images(id)
    return ok(
      {
        ...item,
        // absent rather than empty: the product screen shows a carousel only when it is there
        ...(images.length > 0 ? { goods_images: images.map((image_url) => ({ image_url })) } : {}),
        goods_content: g.goods_content,
        comment_statistics: ctx.repo(goodsCommentsRepository).figures(id),
      },
      '获取成功',
    )
  }),

  // a category's goods (a top category lists those of its subcategories) and the search
  route('mobile/index/goodsList', { auth: 'user' }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    const { order, direction } = ordering(ctx, 'sort', 'DESC')
    // white space alone is no search
    const term = String(ctx.params.raw.serch ?? '').trim() === '' ? undefined : ctx.params.text('serch', '搜索内容不能超过50个字', { max: 50 })
    const categoryId = ctx.params.optInt('category_id', '分类不存在', 0)
    let scope: GoodsScope = { kind: 'all' }
    if (categoryId) {
      const c = ctx.repo(storeCategoriesRepository).byId(categoryId)
      if (!c) refuse(Code.NOT_FOUND, '分类不存在')
      scope = { kind: 'category', id: c.id, top: c.parent_id === null }
    }
    const search = term === undefined ? undefined : { term, pattern: likePattern(term) }
    const rows = ctx.repo(goodsRepository).list({ scope, order, direction, search, limit: size, offset })
    return ok(goodsItems(ctx, rows), '获取成功')
  }),

  route('mobile/index/recCategory', { auth: 'user' }, (ctx) =>
    ok(ctx.repo(storeCategoriesRepository).recommended().map((c) => ({ id: c.id, mobile_name: c.mobile_name })), '获取成功'),
  ),

  // the recommended goods, in the store's order: the home tab's first tab and the payment result
  route('mobile/index/recommendLists', { auth: 'user' }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    const rows = ctx.repo(goodsRepository).list({ scope: { kind: 'recommended' }, order: 'sort', direction: 'DESC', limit: size, offset })
    return ok(goodsItems(ctx, rows), '获取成功')
  }),

  route('mobile/Goods/comment', { auth: 'user' }, (ctx) => {
    const goodsId = ctx.params.int('goods_id', STORE_MESSAGES.noGoods, 1)
    const type = ctx.params.optInt('commentType', '评价类型不正确', 0, 4) ?? 0
    const { size, offset } = ctx.params.paging(100)
    if (!ctx.repo(goodsRepository).byId(goodsId)) refuse(Code.NOT_FOUND, STORE_MESSAGES.noGoods)
    return ok(ctx.repo(goodsCommentsRepository).list(goodsId, COMMENT_TYPES[type]!, size, offset).map(comment), '获取成功')
  }),
]
