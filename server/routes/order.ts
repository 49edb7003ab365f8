/*
 * Serves the user's paid fee records, store orders and reviews of ordered goods. Handlers read and
 * check the request parameters, hand the decision to the store order rules or a repository, and
 * shape the returned rows for the screens. State texts and button flags come from orderState, so
 * lists, detail and checkout describe an order alike. Lists fetch one page of orders first and
 * then the goods lines of that page. Review pictures are stored only after all the checks have
 * passed, and the review row is written last.
 */
import { feeOrdersRepository } from '../db/repos/feeOrders'
import type { StoreOrderLine, StoreOrderRow } from '../db/repos/storeOrders'
import { formatYuan } from '../domain/fees/money'
import { timeText } from '../domain/fees/dates'
import { LIST_TYPES, minuteText, orderState, storeOrderRules } from '../domain/storeOrders'
import { Code, ok, refuse, yuan } from '../protocol/result'
import { route, type RouteContext } from '../protocol/route'
import { freshRecord } from '../domain/accounts'
import { storeOrders } from './storeContext'

/** Fee records: the rooms and spaces of the user's paid fee orders, newest payment first. */
export const feeRecordRoutes = [
  route('mobile/order/proHouseOrderLog', { auth: 'user' }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    // The createtime sent back is the payment time, not the time the order was placed; the parking
    // route below does the same.
    const lines = ctx.repo(feeOrdersRepository).paidRoomLines(ctx.user.user_id, size, offset)
    return ok(
      lines.map((r) => ({
        order_sn: r.order_sn, number: r.number, unit: r.unit, house_number: r.house_number, phone: r.phone,
        cost: formatYuan(r.cost), createtime: timeText(r.pay_time), start_time: r.start_time, end_time: r.end_time,
      })),
      '获取成功',
    )
  }),
  route('mobile/order/proParkingOrderLog', { auth: 'user' }, (ctx) => {
    const { size, offset } = ctx.params.paging()
    const lines = ctx.repo(feeOrdersRepository).paidSpaceLines(ctx.user.user_id, size, offset)
    return ok(
      lines.map((s) => ({
        order_sn: s.order_sn, number: s.number, numbers: s.numbers,
        cost: formatYuan(s.cost), createtime: timeText(s.pay_time), start_time: s.start_time, end_time: s.end_time,
      })),
      '获取成功',
    )
  }),
]

/** a store order as the payment order screen and the checkout's answer read it */
export function payEntry(o: StoreOrderRow) {
  // order_amount and total_amount are filled from the same column, so they cannot differ in an
  // answer. orderEntry spreads this object into its own, so a field added here also reaches the
  // lists and the detail.
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    order_amount: yuan(o.order_amount),
    total_amount: yuan(o.order_amount),
    goods_price: yuan(o.goods_price),
    coupon_price: yuan(o.coupon_price),
    integral: o.points,
    integral_money: yuan(o.points_money),
    pay_status: o.pay_status,
    order_status: o.order_status,
    order_status_detail: orderState(o).text,
  }
}

/**
 * The picture path goes out under both img and image. is_comment is derived from the review's id:
 * a line whose comment_id is null gives 0, any other value gives 1.
 */
export function lineEntry(l: StoreOrderLine) {
  return {
    rec_id: l.rec_id, order_id: l.order_id, goods_id: l.goods_id, item_id: l.item_id, goods_name: l.goods_name, spec_key_name: l.spec_key_name,
    img: l.image, image: l.image, member_goods_price: yuan(l.member_goods_price), goods_num: l.goods_num, is_comment: l.comment_id === null ? 0 : 1,
  }
}

/** a store order as the order lists read it: state text, flags, goods lines */
export function orderEntry(o: StoreOrderRow, lines: StoreOrderLine[]) {
  // One state supplies the text and all four button flags, so a button cannot disagree with the
  // text beside it. An order without a shop is sent with shop_id 0 instead of null.
  const state = orderState(o)
  return {
    ...payEntry(o),
    order_status_detail: state.text,
    shipping_status: o.shipping_status,
    shop_id: o.shop_id ?? 0,
    prom_type: o.prom_type,
    cancel_btn: state.cancel_btn,
    pay_btn: state.pay_btn,
    receive_btn: state.receive_btn,
    comment_btn: state.comment_btn,
    add_time: timeText(o.add_time),
    order_goods: lines.map(lineEntry),
  }
}

/** the order a detail request names: `id` (the order id, or an order number), or `order_sn` */
function namedOrder(ctx: RouteContext, rules: ReturnType<typeof storeOrderRules>): StoreOrderRow {
  // `id` wins when both parameters are sent.
  const raw = ctx.params.has('id') ? ctx.params.text('id', '订单不存在', { max: 64 }) : ctx.params.text('order_sn', '订单不存在', { max: 64 })
  // One to 15 digits are taken as an order id and anything else as an order number: "1024" goes to
  // byId(1024), "S209912310001" to bySn. Fifteen digits stay below 2^53, so Number keeps the id
  // exact.
  const order = /^\d{1,15}$/.test(raw) ? rules.orders.byId(Number(raw)) : rules.orders.bySn(raw)
  // Neither lookup above is given the user, so the result has to pass through own, with the user's
  // id, before a handler may show it.
  return rules.own(ctx.user.user_id, order)
}

/**
 * Ids start at 1, so 0 and negative values get the same "no such order" message. Deleting sends
 * its id as `order_id`, hence the name parameter.
 */
const orderId = (ctx: RouteContext, name = 'id') => ctx.params.int(name, '订单不存在', 1)

/** one list of the user's store orders: delivery (`order_list`) or self-pickup (`shopOrderList`) */
function orderList(ctx: RouteContext, pickup: boolean) {
  const rules = storeOrders(ctx)
  // A request without `type` gets the unfiltered list; one with it must name a key of LIST_TYPES.
  const filter = ctx.params.has('type') ? ctx.params.key('type', LIST_TYPES, '订单类型不正确') : 'all'
  const { size, offset } = ctx.params.paging()
  const list = rules.orders.list(ctx.user.user_id, pickup, filter, size, offset)
  // The lines of the whole page are fetched in one call instead of one per order. The `!` in the
  // next step relies on the map having an entry for each id passed in.
  const lines = rules.orders.linesOf(list.map((o) => o.order_id))
  return ok(list.map((o) => orderEntry(o, lines.get(o.order_id)!)), '获取成功')
}

/** Store orders: the two lists, the detail, cancelling, deleting and confirming receipt. */
export const storeOrderRoutes = [
  route('mobile/order/order_list', { auth: 'user' }, (ctx) => orderList(ctx, false)),
  route('mobile/order/shopOrderList', { auth: 'user' }, (ctx) => orderList(ctx, true)),

  route('/mobile/order/order_detail', { auth: 'user' }, (ctx) => {
    const rules = storeOrders(ctx)
    const o = namedOrder(ctx, rules)
    // Stays undefined for a delivery order and also when the shop is not found. In both cases the
    // order's own address is shown and the shop_order block is left out.
    const shop = o.shop_id !== null ? rules.shops.byId(o.shop_id) : undefined
    return ok(
      {
        ...orderEntry(o, rules.orders.lines(o.order_id)),
        service_min_time: minuteText(o.service_min_time),
        service_max_time: minuteText(o.service_max_time),
        address: shop ? shop.shop_address : o.address,
        consignee: o.consignee,
        mobile: o.mobile,
        user_note: o.user_note,
        pay_name: o.pay_name,
        pay_time: timeText(o.pay_time),
        refund_text: rules.refundText(o),
        ...(shop
          ? {
              shop_order: {
                bar_code: o.bar_code, shop_id: shop.shop_id, shop_name: shop.shop_name, shop_address: shop.shop_address,
                work_start_time: shop.work_start_time, work_end_time: shop.work_end_time,
              },
            }
          : {}),
      },
      '获取成功',
    )
  }),

  route('mobile/order/cancel_order', { auth: 'user' }, async (ctx) => {
    const rules = storeOrders(ctx)
    // The cancelled order is awaited, because both the refund text and the answer are built from
    // the row it returns. The payment provider is handed in along with the request's time.
    const o = await rules.cancel(ctx.user.user_id, orderId(ctx), ctx.now, ctx.services.pay)
    // An empty refund text leaves the plain message; otherwise the text is appended to it. The
    // user's record is read after the cancelling, so it carries the balance and points as they are
    // by then.
    const where = rules.refundText(o)
    return ok(payEntry(o), where ? `订单已取消，${where}` : '订单已取消', freshRecord(ctx.db, ctx.user.user_id))
  }),
  route('mobile/order/delOrder', { auth: 'user' }, (ctx) => {
    storeOrders(ctx).remove(ctx.user.user_id, orderId(ctx, 'order_id'))
    return ok('', '订单已删除')
  }),
  route('mobile/order/order_confirm', { auth: 'user' }, (ctx) => {
    const o = storeOrders(ctx).confirm(ctx.user.user_id, orderId(ctx), ctx.now)
    return ok(payEntry(o), '已确认收货')
  }),
]

/**
 * Keys are the `status` values the app sends, values the tab names reviewOrders takes.
 */
const REVIEW_TABS = { 0: 'open', 1: 'done', 2: 'all' } as const
const MAX_PICTURES = 3
const MAX_PICTURE_BYTES = 10 * 1024 * 1024
/**
 * The index range has to move together with MAX_PICTURES: three pictures mean images[0] to
 * images[2].
 */
const PICTURE_FIELD = /^images\[[0-2]\]$/

/** Reviews: the ordered goods to review, and one review per order line. */
export const reviewRoutes = [
  route('mobile/Order/commentList', { auth: 'user' }, (ctx) => {
    const rules = storeOrders(ctx)
    // optInt limits the value to 0 to 2, which is what makes the cast sound; a missing status
    // means tab 0, the goods still to review.
    const tab = REVIEW_TABS[(ctx.params.optInt('status', '评价状态不正确', 0, 2) ?? 0) as 0 | 1 | 2]
    const { size, offset } = ctx.params.paging()
    const list = rules.orders.reviewOrders(ctx.user.user_id, tab, size, offset)
    const lines = rules.orders.linesOf(list.map((o) => o.order_id))
    // One order can hold reviewed and unreviewed lines, so the lines are filtered as well as the
    // orders. On "open" the comparison keeps lines with a null comment_id, on "done" those with an
    // id.
    const shown = (l: StoreOrderLine) => tab === 'all' || (tab === 'open') === (l.comment_id === null)
    return ok(
      list.map((o) => ({
        order_id: o.order_id,
        order_sn: o.order_sn,
        order_status_detail: orderState(o).text,
        goods: lines.get(o.order_id)!.filter(shown).map(lineEntry),
      })),
      '获取成功',
    )
  }),

  // sent plain without pictures, as an upload with them
  route('mobile/Order/add_comment', { auth: 'user', upload: true, keyed: true, limit: 'review' }, async (ctx) => {
    const rules = storeOrders(ctx)
    const p = ctx.params
    const orderId = p.int('order_id', '订单商品不存在', 1)
    const recId = p.int('rec_id', '订单商品不存在', 1)
    const goodsId = p.int('goods_id', '订单商品不存在', 1)
    // Goods ordered without a spec may leave item_id out; it then counts as 0 in the check and in
    // the stored review.
    const itemId = p.optInt('item_id', '订单商品不存在', 0) ?? 0
    const content = p.text('content', { bad: '评价不能少于10个字', empty: '请填写评价', long: '评价不能超过200个字' }, { min: 10, max: 200, numbers: false })
    const deliverRank = p.int('deliver_rank', '请综合评价一下', 1, 5)
    const goodsRank = p.int('goods_rank', '请对产品评价一下', 1, 5)
    const serviceRank = p.int('service_rank', '请对服务评价一下', 1, 5)
    const hide = p.optInt('hide_username', '匿名设置不正确', 0, 1) ?? 0
    if (ctx.files.length > MAX_PICTURES) refuse(Code.BAD_INPUT, `最多上传${MAX_PICTURES}张图片`)
    for (const f of ctx.files) {
      if (!PICTURE_FIELD.test(f.field) || f.kind !== 'image') refuse(Code.BAD_INPUT, '只能上传图片')
      // A picture of exactly 10 × 1024 × 1024 = 10485760 bytes still passes.
      if (f.data.length > MAX_PICTURE_BYTES) refuse(Code.BAD_INPUT, '图片不能超过10MB')
    }
    // everything is checked before a picture is stored
    rules.reviewable(ctx.user.user_id, orderId, recId, goodsId, itemId)
    // Paths are collected in field order, whatever order the upload arrived in. The index is a
    // single digit, so comparing names as text gives images[0], images[1], images[2]. The copy
    // keeps ctx.files itself unsorted.
    const img: string[] = []
    for (const f of [...ctx.files].sort((a, b) => a.field.localeCompare(b.field))) {
      img.push(await ctx.saveFile('image', f.ext, f.data))
    }
    // The callback is synchronous, so the file saving has to be finished before it starts; the
    // review then goes in with its complete list of paths.
    return ctx.commit(() => {
      rules.comment(ctx.user.user_id, { orderId, recId, goodsId, itemId, content, goodsRank, deliverRank, serviceRank, hide, img }, ctx.now)
      return ok('', '评论成功')
    })
  }),
]

/** Every route of this module: fee records, store orders and their reviews. */
export const orderRoutes = [...feeRecordRoutes, ...storeOrderRoutes, ...reviewRoutes]
