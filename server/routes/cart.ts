import { cartRepository, type CartRow } from '../db/repos/cart'
import { settingsRepository } from '../db/repos/settings'
import { freshRecord } from '../domain/accounts'
import { pointRate, rateNumber } from '../domain/fees/charge'
import { cartRules } from '../domain/store'
import { deliveryHours, slotProblem, TERMINALS, type PlaceOrder } from '../domain/storeOrders'
import { Code, ok, refuse, yuan } from '../protocol/result'
import { route, type RouteContext } from '../protocol/route'
import { payEntry } from './order'
import { couponRecord } from './wallet'
import { storeOrders } from './storeContext'

/**
 * The user's server-side cart: listing, adding, quantities, deleting and ticking rows for
 * checkout; the checkout itself (cart2 the preview's record, cart3 the order, cart4 the order to pay).
 */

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

/** points per yuan as the preview computes with it (the setting `point_rate`) */
function previewRate(ctx: RouteContext): number {
  return rateNumber(pointRate(ctx.repo(settingsRepository).snapshot()))
}

/** what "mobile/cart/cart3" asks for, read and checked field by field */
function placeOrderRequest(ctx: RouteContext): PlaceOrder {
  const p = ctx.params
  const cartIds = rowIds(ctx, 'shopping_card_ids')
  if (cartIds.length === 0) refuse(Code.BAD_INPUT, '请选择商品')
  const points = p.optInt('pay_points', '积分数量不正确', 0, 1_000_000_000) ?? 0
  const couponId = p.optInt('coupon_id', '优惠券不存在', 0) ?? 0
  const note = p.optText('user_note', '备注不能超过50个字', { max: 50 }) ?? ''
  const terminal = p.has('from_terminal') ? p.oneOf('from_terminal', TERMINALS, '客户端类型不正确') : ''
  const shopId = p.optInt('shop_id', '请选择取货地址', 0) ?? 0
  if (shopId > 0) {
    const mobile = p.mobile('mobile', '请填写正确的手机号')
    const consignee = p.text('consignee', '请填写收货人姓名', { max: 50 })
    return { cartIds, points, couponId, note, terminal, mobile, consignee, delivery: { shopId } }
  }
  const address = p.text('address', '请选择收货地址', { max: 100 })
  const min = p.int('service_min_time', '请选择送达时间', 0)
  const max = p.int('service_max_time', '请选择送达时间', 0)
  const mobile = p.mobile('mobile', '请填写正确的手机号')
  const consignee = p.text('consignee', '请填写收货人姓名', { max: 50 })
  const problem = slotProblem(min, max, deliveryHours(ctx.db), ctx.now)
  if (problem) refuse(Code.BAD_INPUT, problem)
  return { cartIds, points, couponId, note, terminal, mobile, consignee, delivery: { address, min, max } }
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

  // the order preview's record: the ticked rows, their total, the points rate, the delivery hours and the usable coupons
  route('mobile/cart/cart2', { auth: 'user' }, (ctx) => {
    const rules = storeOrders(ctx)
    const rows = rules.tickedRows(ctx.user.user_id)
    const total = rows.reduce((sum, r) => sum + r.price * r.goods_num, 0)
    const usable = rules.usableCoupons(ctx.user.user_id, total, ctx.now)
    const hours = deliveryHours(ctx.db)
    return ok(
      {
        goodsList: rows.map(cartEntry),
        priceInfo: { total_fee: yuan(total), goods_num: rows.reduce((n, r) => n + r.goods_num, 0) },
        config: { point_rate: previewRate(ctx), start_time: hours.start, end_time: hours.end },
        coupon: usable.length > 0 ? usable[0]!.money / 100 : 0,
        couponList: usable.map((c) => couponRecord(c, 0)),
      },
      '获取成功',
    )
  }),

  // the order, in one transaction; nothing changes when it is refused
  route('mobile/cart/cart3', { auth: 'user', keyed: true }, (ctx) => {
    const req = placeOrderRequest(ctx)
    return ctx.commit(() => {
      const order = storeOrders(ctx).place(ctx.user.user_id, req, ctx.now)
      return ok(payEntry(order), '提交订单成功', freshRecord(ctx.db, ctx.user.user_id))
    })
  }),

  // the order to pay on the payment order screen: `order_amount` is what is left to pay
  route('mobile/cart/cart4', { auth: 'user' }, (ctx) => {
    const sn = ctx.params.text('order_sn', '订单号不正确', { max: 64 })
    return ok(payEntry(storeOrders(ctx).toPay(ctx.user.user_id, sn)), '获取成功')
  }),
]
