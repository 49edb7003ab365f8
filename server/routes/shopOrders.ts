/**
 * The shop's side of store orders, for staff holding the shop's permission: the lists by step,
 * one order, dispatching and delivering a delivery order, and checking and collecting a pickup
 * order by its code. Each step tells the resident: a message in the step's transaction, pushed to
 * every device he is signed in on after it commits.
 */
import type { StoreOrderRow } from '../db/repos/storeOrders'
import { timeText } from '../domain/fees/dates'
import { tell } from '../domain/messages/tell'
import { minuteText, orderState, SHOP_PERMISSION, SHOP_TABS, shopFlags, STEP_PUSH } from '../domain/storeOrders'
import { Code, maskedMobile, ok, refuse, yuan } from '../protocol/result'
import { route, type RouteContext } from '../protocol/route'
import { lineEntry } from './order'
import { storeOrders } from './storeContext'

const auth = { staff: SHOP_PERMISSION }

/** an order as the shop's screens read it; the receiver's number in full only where the shop delivers */
function shopEntry(ctx: RouteContext, o: StoreOrderRow, full = false) {
  const rules = storeOrders(ctx)
  const shop = o.shop_id !== null ? rules.shops.byId(o.shop_id) : undefined
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    order_status_detail: orderState(o).text,
    kind: shop ? 'pickup' : 'delivery',
    add_time: timeText(o.add_time),
    pay_time: timeText(o.pay_time),
    consignee: o.consignee,
    mobile: full && !shop ? o.mobile : maskedMobile(o.mobile),
    address: shop ? '' : o.address,
    user_note: o.user_note,
    service_min_time: minuteText(o.service_min_time),
    service_max_time: minuteText(o.service_max_time),
    shop_name: shop?.shop_name ?? '',
    shop_address: shop?.shop_address ?? '',
    total_amount: yuan(o.order_amount),
    goods_price: yuan(o.goods_price),
    order_goods: rules.orders.lines(o.order_id).map(lineEntry),
    ...shopFlags(o),
  }
}

/** the detail adds the order's timeline */
function detail(ctx: RouteContext, o: StoreOrderRow) {
  const steps = storeOrders(ctx).timeline(o.order_id)
  return {
    ...shopEntry(ctx, o, true),
    steps: steps.map((t) => ({ text: STEP_PUSH[t.step].replace('您的订单', ''), name: t.nickname ?? '', time: timeText(t.at) })),
  }
}

/** the pickup code as typed or scanned: 12 digits once blanks are dropped */
function pickupCode(ctx: RouteContext): string {
  const raw = ctx.params.raw.code
  const code = typeof raw === 'string' ? raw.replace(/\s/g, '') : ''
  if (!/^\d{12}$/.test(code)) refuse(Code.BAD_INPUT, '请输入12位取货码')
  return code
}

const orderSn = (ctx: RouteContext) => ctx.params.text('order_sn', '订单不存在', { min: 1, max: 64 })

/** runs a step and stores its message to the buyer in the same transaction; the push goes to his devices after the commit */
function stepTelling(ctx: RouteContext, content: string, change: () => StoreOrderRow): StoreOrderRow {
  return ctx.db.transaction(() => {
    const o = change()
    tell(ctx.db, ctx.services.push, o.user_id, { title: '商城订单', content, payload: { type: 'store', order_sn: o.order_sn } }, ctx.now)
    return o
  })()
}

export const shopOrderRoutes = [
  route('mobile/Shop/orderLists', { auth }, (ctx) => {
    const tab = SHOP_TABS.get(String(ctx.params.raw.type ?? ''))
    if (!tab) refuse(Code.BAD_INPUT, '订单类型不正确')
    const { size, offset } = ctx.params.paging()
    return ok(storeOrders(ctx).shopList(ctx.user.user_id, tab, size, offset).map((o) => shopEntry(ctx, o)), '获取成功')
  }),
  route('mobile/Shop/orderInfo', { auth }, (ctx) => ok(detail(ctx, storeOrders(ctx).shopOrder(ctx.user.user_id, orderSn(ctx))), '获取成功')),
  route('mobile/Shop/dispatch', { auth }, (ctx) => {
    const o = stepTelling(ctx, STEP_PUSH.dispatch, () => storeOrders(ctx).dispatch(orderSn(ctx), ctx.now, ctx.user.user_id))
    return ok(detail(ctx, o), '已发货')
  }),
  route('mobile/Shop/delivered', { auth }, (ctx) => {
    const o = stepTelling(ctx, STEP_PUSH.delivered, () => storeOrders(ctx).delivered(ctx.user.user_id, orderSn(ctx), ctx.now))
    return ok(detail(ctx, o), '已送达')
  }),
  route('mobile/Shop/checkCode', { auth }, (ctx) => ok(shopEntry(ctx, storeOrders(ctx).checkCode(ctx.user.user_id, pickupCode(ctx), ctx.now)), '取货码有效')),
  route('mobile/Shop/pickup', { auth }, (ctx) => {
    const o = stepTelling(ctx, STEP_PUSH.pickup, () => storeOrders(ctx).pickup(ctx.user.user_id, pickupCode(ctx), ctx.now))
    return ok(shopEntry(ctx, o), '已取货')
  }),
]
