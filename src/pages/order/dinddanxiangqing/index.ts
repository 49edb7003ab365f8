/**
 * The store order detail: the state block, the delivery or pickup data, the goods, the sums, the
 * order number to copy and, for a paid pickup order, the pickup code (as text and, through
 * "取货码", as a QR code). The buttons follow the server's flags; after a cancel the order is read
 * again, since a paid order the server cancels is refunded rather than merely cancelled.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { fullAddress } from '@/gonggong/address'
import { DELETABLE, flag, stateText } from '@/gonggong/dingdan'
import { toCents, yuan } from '@/gonggong/money'
import { storeOrderSums } from '@/gonggong/sums'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'

/** the lines under the state text, by state text */
export function headerLines(order: Row): string[] {
  const text = stateText(order)
  const time = (v: unknown) => {
    const s = String(v ?? '')
    const at = s.indexOf(' ')
    return at < 0 ? s : s.slice(at + 1)
  }
  switch (text) {
    case '已取消':
    case '已作废':
      return ['订单已取消']
    case '已退款':
      // where the money went is the server's: back to the balance, or back the way it was paid
      return ['订单已取消', String(order.refund_text || '款项已退回余额')]
    case '待支付':
      return ['请尽快付款，超时订单将会自动取消', '订单未支付，请尽快支付']
    case '待发货':
      return ['商家正在备货', `预计${time(order.service_min_time)}-${time(order.service_max_time)}送达`]
    case '配送中':
      return [`预计${time(order.service_min_time)}-${time(order.service_max_time)}送达`, '商家已安排人员为您配送，请耐心等待']
    case '已完成':
    case '待评价':
      return isRecord(order.shop_order) ? ['已取货', '货物已取走'] : ['已送达', '人员已送达，用户已签收']
    case '待自提':
      return ['待自提', '货物已打包好，请尽快取货']
    default:
      return []
  }
}

export type DetailAction = 'kefu' | 'delete' | 'cancel' | 'pay' | 'rider' | 'receive' | 'comment' | 'code'

/** the buttons of the detail, in order; cancel, pay, receipt and review as the server's flags allow */
export function detailActions(order: Row): DetailAction[] {
  const text = stateText(order)
  const out: DetailAction[] = ['kefu']
  // Delete and rider depend on the state text, the pickup code on the order having one, and the
  // rest on server flags. A cancelled order without flags therefore gives `kefu` and `delete`.
  if ((DELETABLE as readonly string[]).includes(text)) out.push('delete')
  if (flag(order, 'cancel_btn')) out.push('cancel')
  if (flag(order, 'pay_btn')) out.push('pay')
  if (text === '配送中') out.push('rider')
  if (flag(order, 'receive_btn')) out.push('receive')
  if (flag(order, 'comment_btn')) out.push('comment')
  if (barCode(order) !== '') out.push('code')
  return out
}

/** "取货地址 <shop> <address>" for a pickup order, "收货地址 <address>" for a delivery */
export function addressLine(order: Row): string {
  const shop = isRecord(order.shop_order) ? String(order.shop_order.shop_name ?? '') : undefined
  if (shop === undefined) return `收货地址 ${String(order.address ?? '')}`
  return ['取货地址', shop, String(order.address ?? '')].filter((p) => p !== '').join(' ')
}

/**
 * Gives '' for a missing `shop_order` or an empty code; `detailActions` relies on that to leave
 * out the code button.
 */
export const barCode = (order: Row) => (isRecord(order.shop_order) && order.shop_order.bar_code ? String(order.shop_order.bar_code) : '')

export function useDingdanxiangqing(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    detail: {} as Row,
    phase: 'loading' as 'loading' | 'ready' | 'missing' | 'failed',
    busy: false,
  })
  const $ = ctx.shared(state)

  async function load() {
    if (state.id === '') {
      state.phase = 'missing'
      return
    }
    ctx.platform.ui.showLoading({ title: '加载中' })
    let got: Row | undefined
    const outcome = await $.$postData('/mobile/order/order_detail', { id: state.id }, (res: Result) => {
      got = isRecord(res.data) ? res.data : {}
    }).outcome
    if (!ctx.scope.alive) return
    if (got) {
      state.detail = got
      state.phase = 'ready'
    } else if (outcome === 'refused') state.phase = 'missing'
    else if (outcome !== 'sign-in') state.phase = 'failed'
  }

  function onLoad(query: Record<string, string | undefined>) {
    state.id = query.id ?? ''
    return load()
  }

  const orderId = () => state.detail.order_id

  async function cancel() {
    if (state.busy || !(await ctx.dialogs.confirm({ content: '确定要取消此订单么？' })) || !ctx.scope.alive) return
    state.busy = true
    try {
      let ok = false
      await $.$postData('mobile/order/cancel_order', { id: orderId() }, () => { ok = true })
      if (!ok || !ctx.scope.alive) return
      $.$msg('订单取消成功!')
      // the server's state after the cancel: cancelled, or refunded when it was paid
      await load()
    } finally {
      state.busy = false
    }
  }

  async function remove() {
    if (state.busy || !(await ctx.dialogs.confirm({ content: '确定要删除此订单么？', form: 'okLeft' })) || !ctx.scope.alive) return
    state.busy = true
    try {
      let ok = false
      await $.$postData('mobile/order/delOrder', { order_id: orderId() }, () => { ok = true })
      if (!ok || !ctx.scope.alive) return
      $.$msg('订单已删除!')
      ctx.nav.navigateBack(1)
    } finally {
      state.busy = false
    }
  }

  async function receive() {
    if (state.busy) return
    state.busy = true
    try {
      let ok = false
      await $.$postData('mobile/order/order_confirm', { id: orderId() }, () => { ok = true })
      if (ok && ctx.scope.alive) ctx.nav.navigateBack(1)
    } finally {
      state.busy = false
    }
  }

  const pay = () => ctx.nav.navigateTo(`/pages/user/center/zhifudingdan/index?orderid=${encodeURIComponent(String(state.detail.order_sn ?? ''))}`)
  const review = () => ctx.nav.navigateTo('/pages/product/pingjia')
  const openCode = () => ctx.nav.navigateTo(`/pages/order/quhuoma/index?id=${encodeURIComponent(String(orderId() ?? state.id))}`)

  async function copy() {
    try {
      await ctx.platform.clipboard.set(String(state.detail.order_sn ?? ''))
      $.$msg('复制成功！')
    } catch {
      $.$msg('复制失败！')
    }
  }

  function act(action: DetailAction) {
    switch (action) {
      // the view opens its dial popup
      case 'kefu': return undefined
      case 'delete': return remove()
      case 'cancel': return cancel()
      case 'pay': return pay()
      case 'rider': $.$msg('骑手正在配送中，请耐心等待'); return undefined
      case 'receive': return receive()
      case 'comment': return review()
      case 'code': return openCode()
    }
  }

  const money = (v: unknown) => yuan(toCents(v))

  return {
    state, onLoad, reload: load, act, copy, money,
    // the state text heads the block once: a line that only repeats it is left out
    header: () => headerLines(state.detail).filter((line) => line !== stateText(state.detail)),
    // a pickup order is collected at the shop, never received at home
    actions: () => detailActions(state.detail).filter((a) => !(a === 'receive' && isRecord(state.detail.shop_order))),
    addressLine: () => addressLine(state.detail),
    sums: () => storeOrderSums(state.detail),
    barCode: () => barCode(state.detail),
    goods: (): Row[] => (Array.isArray(state.detail.order_goods) ? state.detail.order_goods.filter(isRecord) : []),
    picture: (path: unknown) => fullAddress($.$baseUrl, path),
    phones: () => ctx.state.getConfig()?.shang_kefu ?? [],
  }
}

/**
 * Typed as a full `Record`, so adding a `DetailAction` without a label fails type checking.
 */
export const ACTION_TEXT: Record<DetailAction, string> = {
  kefu: '联系客服', delete: '删除订单', cancel: '取消订单', pay: '去支付', rider: '联系骑手', receive: '确认收货', comment: '去评价', code: '取货码',
}
