/**
 * The payment result: success or failure of a payment, the way on (home, the store order or the
 * venue booking, pay again) and the recommended goods, paged. Opened without the payment's outcome (`cheng`) it
 * claims none: it says there is no payment to show and offers the home tab. After a success it
 * says what the order earned: the points log's newest entries earned for that order (type 0 and
 * its number `sn`), quietly (none known, nothing said: a provider's payment may still be on its way).
 * A venue booking earns no points. A fee or store order's success shows every part of the sum
 * (goods or fees, coupon, points with how many, paid) when the payment's screen passed them.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { nextPageOnReachBottom } from '@/app/paging'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'
import { idleList } from '@/gonggong/list-state'
import { sumsFromQuery, type SumLine } from '@/gonggong/sums'

export const METHOD_NAME = (pingtai: unknown) => (String(pingtai) === '0' ? '微信支付' : String(pingtai) === '1' ? '支付宝支付' : '余额支付')

export function useZhifuchenggong(ctx: ScreenContext) {
  const state = reactive({
    cheng: false,
    jiage: '',
    pingtai: '',
    order_sn: '',
    /** the order's number (`order_sn` carries what the order detail is opened by) */
    sn: '',
    leixing: 0,
    list: [] as Row[],
    page: 1,
    isGet: false,
    notData: false,
    listState: idleList(),
    /** the screen was opened with a payment's outcome */
    known: true,
    /** the points the paid order earned, as far as the points log says yet */
    earned: 0,
    /** every part of the paid sum, when the payment's screen passed them */
    sums: [] as SumLine[],
  })
  const $ = ctx.shared(state)

  function onLoad(query: Record<string, string | undefined>) {
    state.known = query.cheng !== undefined && query.cheng !== ''
    if (!state.known) return undefined
    state.cheng = Number(query.cheng) === 1
    state.jiage = query.jiage ?? ''
    state.pingtai = query.pingtai ?? ''
    state.order_sn = query.order_sn ?? ''
    state.sn = query.sn ?? ''
    state.leixing = Number(query.leixing) === 1 ? 1 : Number(query.leixing) === 3 ? 3 : 0
    state.sums = state.cheng && state.leixing !== 3 ? sumsFromQuery(query, state.jiage, state.leixing === 1) : []
    // the goods under a payment's result are an extra: when they get no answer, their own place
    // says so (the list state) and no error toast covers "支付成功"
    const goods = $.$postList('mobile/index/recommendLists', {}, undefined, () => ctx.platform.ui.hideLoading()) || undefined
    if (!state.cheng || state.sn === '' || state.leixing === 3) return goods
    const earned = $.$postData('mobile/Integral/log', { page: 1, p: 20 }, (res: Result) => {
      const rows = Array.isArray(res.data) ? res.data.filter(isRecord) : []
      const mine = rows.filter((r) => String(r.order_sn ?? '') === state.sn && Number(r.type) === 0 && Number(r.is_shop) === (state.leixing === 1 ? 0 : 1))
      state.earned = mine.reduce((sum, r) => sum + (Number.isFinite(Number(r.number)) ? Number(r.number) : 0), 0)
    }, true, () => undefined)
    return Promise.all([goods, earned]).then(() => undefined)
  }

  const nextPage = nextPageOnReachBottom(ctx.platform.ui, $, 'mobile/index/recommendLists', state)
  const onReachBottom = () => (state.known ? nextPage() : undefined)

  const home = () => ctx.nav.switchTab('/pages/index/index')
  const viewOrder = () => ctx.nav.redirectTo(`/pages/order/dinddanxiangqing/index?id=${encodeURIComponent(state.order_sn)}`)
  // a booking's result carries the booking's id
  const viewBooking = () => ctx.nav.redirectTo(`/pages/user/center/changdi/xiangqing/index?id=${encodeURIComponent(state.order_sn)}`)
  const payAgain = () => ctx.nav.navigateBack(1)

  function openGood(good: Row) {
    return $.$postData('mobile/goods/goodsInfo', { id: good.goods_id }, (res: Result) => {
      if (isRecord(res.data)) ctx.state.key('shangdata').set(res.data)
      ctx.nav.navigateTo(`/pages/product/product?id=${encodeURIComponent(String(good.goods_id ?? ''))}`)
    })
  }

  return {
    state, onLoad, onReachBottom, home, viewOrder, viewBooking, payAgain, openGood,
    retry: () => $.$retryList(),
    methodName: () => METHOD_NAME(state.pingtai),
    isStore: () => state.leixing === 0,
    isBooking: () => state.leixing === 3,
    /** "猜你喜欢" stands over goods only */
    showGoods: () => state.list.length > 0,
    picture: (name: string) => ctx.settings.picUrl + name,
    goodsPicture: (path: unknown) => {
      const p = String(path ?? '')
      return p.startsWith('http') ? p : ctx.settings.baseUrl + p
    },
  }
}
