/** The detail of one fee order: how it was paid and each room and space it paid for. */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Result } from '@/gonggong/types'
import { isRecord } from '@/state'
import { maskPhone } from '@/gonggong/phone'

export function useXiangqing(ctx: ScreenContext) {
  const state = reactive({ order_sn: '', data: {} as Record<string, any>, loaded: false })
  const $ = ctx.shared(state)

  function onLoad(query: Record<string, string | undefined>) {
    state.order_sn = query.order_sn ?? ''
    ctx.platform.ui.showLoading({ title: '加载中' })
    return $.$postData('mobile/ProOrder/orderInfo', { order_sn: state.order_sn }, (res: Result) => {
      state.data = isRecord(res.data) ? res.data : {}
      state.loaded = true
    })
  }

  const list = (name: 'house_log' | 'parking_log') => (Array.isArray(state.data[name]) ? state.data[name].filter(isRecord) : [])

  return {
    state, onLoad, maskPhone,
    houses: () => list('house_log'),
    spaces: () => list('parking_log'),
    statusText: () => (Number(state.data.status) === 0 ? '未支付' : '已支付'),
    plates: (s: Record<string, any>) => (Array.isArray(s.numbers) ? s.numbers.map(String) : []),
    orNone: (v: unknown) => (v === undefined || v === null || v === '' ? '暂无' : String(v)),
    company: () => 'Quorvale物业公司',
  }
}
