import { cartRepository, type CartRow } from '../db/repos/cart'
import { cartRules } from '../domain/store'
import { Code, ok, refuse, yuan } from '../protocol/result'
import { route, type RouteContext } from '../protocol/route'

/** The user's server-side cart: listing, adding, quantities, deleting and ticking rows for checkout. */

const MAX_UNITS = 9999

/** a cart row as the store, product, home, search and cart screens read it */
export function cartEntry(r: CartRow) {
  return {
    id: r.id,
    goods_id: r.goods_id,
    item_id: r.item_id,
    goods_num: r.goods_num,
    goods_price: yuan(r.price),
    member_goods_price: yuan(r.price),
    spec_key: r.spec_key,
    spec_key_name: r.spec_key_name,
    selected: r.selected,
    goods_name: r.goods_name,
    images: r.original_img,
  }
}

/** the goods and combination a request names: `goods_id` and `item_id` (absent: 0) */
function pair(ctx: RouteContext) {
  return {
    goodsId: ctx.params.int('goods_id', '商品不存在或已下架', 1),
    itemId: ctx.params.optInt('item_id', '商品规格不存在', 0) ?? 0,
  }
}

/** row ids sent as a list (`[3, "4"]`) or as one comma text ("3,4"); an empty list is allowed */
function rowIds(ctx: RouteContext, name: string): number[] {
  const bad = '购物车商品不正确'
  const v = ctx.params.raw[name]
  if (typeof v === 'string' && v.trim() !== '') return ctx.params.idText(name, { bad, empty: bad })
  return ctx.params.idArray(name, { bad })
}

export const cartRoutes = [
  route('mobile/cart/index', { auth: 'user' }, (ctx) => ok(ctx.repo(cartRepository).rows(ctx.user.user_id).map(cartEntry), '获取成功')),

  // the cart screen: every row, and the count and total of the ticked ones
  route('mobile/cart/AsyncUpdateCart', { auth: 'user' }, (ctx) => {
    const rows = ctx.repo(cartRepository).rows(ctx.user.user_id)
    const ticked = rows.filter((r) => r.selected === 1)
    return ok(
      {
        cart_list: rows.map(cartEntry),
        cart_price_info: {
          goods_num: ticked.reduce((n, r) => n + r.goods_num, 0),
          total_fee: yuan(ticked.reduce((sum, r) => sum + r.price * r.goods_num, 0)),
        },
      },
      '获取成功',
    )
  }),

  route('mobile/cart/add', { auth: 'user' }, (ctx) => {
    const { goodsId, itemId } = pair(ctx)
    const num = ctx.params.int('goods_num', '商品数量不正确', 1, MAX_UNITS)
    ctx.repo(cartRules).add(ctx.user.user_id, goodsId, itemId, num, ctx.now)
    return ok('', '加入购物车成功')
  }),

  // the new quantity, not a difference
  route('mobile/cart/changeNum', { auth: 'user' }, (ctx) => {
    const { goodsId, itemId } = pair(ctx)
    const num = ctx.params.int('goods_num', '商品数量至少为1', 1, MAX_UNITS)
    ctx.repo(cartRules).change(ctx.user.user_id, goodsId, itemId, num)
    return ok('', '修改成功')
  }),

  // rows by `cart_ids`, or one row by `goods_id` and `item_id`
  route('mobile/cart/delete', { auth: 'user' }, (ctx) => {
    if (ctx.params.has('cart_ids')) {
      const ids = rowIds(ctx, 'cart_ids')
      if (ids.length === 0) refuse(Code.BAD_INPUT, '请选择商品')
      ctx.repo(cartRules).deleteRows(ctx.user.user_id, ids)
      return ok('', '删除成功')
    }
    if (!ctx.params.has('goods_id')) refuse(Code.BAD_INPUT, '请选择商品')
    const { goodsId, itemId } = pair(ctx)
    if (!ctx.repo(cartRepository).deleteOne(ctx.user.user_id, goodsId, itemId)) refuse(Code.NOT_FOUND, '购物车中没有该商品')
    return ok('', '删除成功')
  }),

  // one row by `id`, or the rows of `ids` (possibly none)
  route('mobile/cart/saveChecked', { auth: 'user' }, (ctx) => {
    const selected = ctx.params.int('selected', '勾选状态不正确', 0, 1) as 0 | 1
    const ids = ctx.params.has('id') ? [ctx.params.int('id', '购物车中没有该商品', 1)] : rowIds(ctx, 'ids')
    ctx.repo(cartRules).tick(ctx.user.user_id, ids, selected)
    return ok('', '修改成功')
  }),
]
