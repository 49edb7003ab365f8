/**
 * The pickup code of a paid pickup order: the order's `shop_order.bar_code` drawn as a QR code by
 * the platform (215 px, margin 10, black on white, correction level Q) and written out as text,
 * with the pickup point. Opened with the order's `id`, so a reload draws the same code.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'

export const QR_OPTIONS = { size: 215, margin: 10, foreground: '#000000', background: '#ffffff', correctLevel: 'Q' } as const

/** "8376 3788 0975": the code in groups of four for reading aloud */
export const grouped = (code: string) => code.replace(/(.{4})(?=.)/g, '$1 ')

export function useQuhuoma(ctx: ScreenContext) {
  const state = reactive({
    code: '',
    picture: '',
    shop: {} as Row,
    phase: 'loading' as 'loading' | 'ready' | 'missing' | 'failed',
  })
  const $ = ctx.shared(state)

  async function onLoad(query: Record<string, string | undefined>) {
    const id = query.id ?? ''
    if (id === '') {
      state.phase = 'missing'
      return
    }
    ctx.platform.ui.showLoading({ title: '加载中' })
    let order: Row | undefined
    const outcome = await $.$postData('/mobile/order/order_detail', { id }, (res: Result) => {
      order = isRecord(res.data) ? res.data : {}
    }).outcome
    if (!ctx.scope.alive) return
    const shop = order && isRecord(order.shop_order) ? order.shop_order : undefined
    const code = shop && shop.bar_code ? String(shop.bar_code) : ''
    if (!order) {
      state.phase = outcome === 'refused' ? 'missing' : outcome === 'sign-in' ? 'loading' : 'failed'
      return
    }
    if (code === '') {
      state.phase = 'missing'
      return
    }
    state.code = code
    state.shop = shop ?? {}
    state.phase = 'ready'
    try {
      const picture = await ctx.platform.qr.draw({ text: code, ...QR_OPTIONS })
      if (ctx.scope.alive) state.picture = picture
    } catch {
      // the code stays readable as text
      if (ctx.scope.alive) $.$msg('二维码生成失败，请出示取货码')
    }
  }

  return { state, onLoad, grouped: () => grouped(state.code) }
}
