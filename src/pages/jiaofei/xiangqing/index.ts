/**
 * The detail of one fee order: how it was paid and each room and space it paid for. Opened without
 * an order number, or for an order the server does not know, it says "订单不存在" and sends nothing
 * more; an order that could not be loaded offers to load it again.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Result } from '@/gonggong/types'
import { isRecord } from '@/state'
import { maskPhone } from '@/gonggong/phone'

export function useXiangqing(ctx: ScreenContext) {
  const state = reactive({
    order_sn: '',
    data: {} as Record<string, any>,
    loaded: false,
    phase: 'loading' as 'loading' | 'ready' | 'missing' | 'failed',
  })
  const $ = ctx.shared(state)

  async function load() {
    state.phase = 'loading'
    ctx.platform.ui.showLoading({ title: '加载中' })
    const outcome = await $.$postData('mobile/ProOrder/orderInfo', { order_sn: state.order_sn }, (res: Result) => {
      state.data = isRecord(res.data) ? res.data : {}
      state.loaded = true
    }).outcome
    if (!ctx.scope.alive) return
    if (state.loaded) state.phase = 'ready'
    else if (outcome === 'refused') state.phase = 'missing'
    else if (outcome !== 'sign-in') state.phase = 'failed'
  }

  function onLoad(query: Record<string, string | undefined>) {
    state.order_sn = query.order_sn ?? ''
    // no order number: nothing to ask for
    if (!state.order_sn) {
      state.phase = 'missing'
      return undefined
    }
    return load()
  }

  const list = (name: 'house_log' | 'parking_log') => (Array.isArray(state.data[name]) ? state.data[name].filter(isRecord) : [])

  return {
    state, onLoad, load, maskPhone,
    home: () => ctx.nav.switchTab('/pages/index/index'),
    houses: () => list('house_log'),
    spaces: () => list('parking_log'),
    statusText: () => (Number(state.data.status) === 0 ? '未支付' : '已支付'),
    plates: (s: Record<string, any>) => (Array.isArray(s.numbers) ? s.numbers.map(String) : []),
    orNone: (v: unknown) => (v === undefined || v === null || v === '' ? '暂无' : String(v)),
    company: () => 'Quorvale物业公司',
  }
}
