/** The suggestion topics: three topics, each opening the writing screen, and the service line. */
import type { ScreenContext } from '@/app/context'
import type { Phone } from '@/state'

export const TOPICS = ['APP优化建议', '商城建议', '其他'] as const

export function useFankui(ctx: ScreenContext) {
  /** the service numbers of the stored settings, none when there are none */
  const numbers = (): Phone[] => (ctx.state.getConfig()?.app_kefu ?? []).filter((n) => n !== null && String(n).trim() !== '')

  function open(code: number) {
    const tit = TOPICS[code]
    if (tit === undefined) return
    ctx.nav.navigateTo(`/pages/user/center/youhuajianyi/index?tit=${encodeURIComponent(tit)}&state=${code}`)
  }

  /** "联系客服": the dial popup with the numbers, or nothing without any */
  function kefu(openPopup: () => void) {
    if (numbers().length > 0) openPopup()
  }

  return { topics: TOPICS, numbers, open, kefu }
}
