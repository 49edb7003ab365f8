/**
 * The pickup-code check: the resident's pickup QR is scanned (the patrol screens' scanner) or its
 * 12 digits typed (blanks as printed are dropped); the server names the order the code is for,
 * and "确认取货" hands it over. Scanned text goes to the server as it was read, so the server alone
 * decides what a code is. A hand-over whose outcome is unknown re-reads the order.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { fullAddress } from '@/gonggong/address'
import { toCents, yuan } from '@/gonggong/money'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'

export const CODE_HINT = '请输入12位取货码'

/** a typed code without its blanks, or null when it is not 12 digits */
export function typedCode(text: string): string | null {
  const digits = text.replace(/\s/g, '')
  return /^\d{12}$/.test(digits) ? digits : null
}

export function useHexiao(ctx: ScreenContext) {
  const state = reactive({
    /** the code field */
    input: '',
    /** the code the shown order was found by, sent again to collect it */
    code: '',
    order: null as Row | null,
    busy: false,
  })
  const $ = ctx.shared(state)

  async function check(code: string) {
    if (state.busy) return
    state.busy = true
    state.order = null
    try {
      await $.$postData('mobile/Shop/checkCode', { code }, (res: Result) => {
        if (!isRecord(res.data)) return
        state.order = res.data
        state.code = code
      })
    } finally {
      state.busy = false
    }
  }

  function submit() {
    const code = typedCode(state.input)
    if (code === null) {
      $.$msg(CODE_HINT)
      return undefined
    }
    return check(code)
  }

  function scan() {
    $.$saoma((text) => void check(text))
  }

  /** what the server holds of the shown order now */
  async function reread() {
    const sn = state.order?.order_sn
    if (sn === undefined) return
    await $.$postData('mobile/Shop/orderInfo', { order_sn: sn }, (res: Result) => {
      if (isRecord(res.data)) state.order = res.data
    }, false)
  }

  async function confirm() {
    if (state.busy || !state.order || Number(state.order.pickup_btn) !== 1) return
    state.busy = true
    try {
      let done: Row | undefined
      const outcome = await $.$postData('mobile/Shop/pickup', { code: state.code }, (res: Result) => {
        if (isRecord(res.data)) done = res.data
      }).outcome
      if (!ctx.scope.alive) return
      if (done) {
        state.order = done
        $.$msg('取货成功')
      } else if (outcome !== 'sign-in') {
        await reread()
      }
    } finally {
      state.busy = false
    }
  }

  function next() {
    state.order = null
    state.code = ''
    state.input = ''
  }

  return {
    state, submit, scan, confirm, next,
    collected: () => state.order !== null && Number(state.order.pickup_btn) !== 1,
    goods: (): Row[] => (state.order && Array.isArray(state.order.order_goods) ? state.order.order_goods.filter(isRecord) : []),
    picture: (path: unknown) => fullAddress($.$baseUrl, path),
    amount: () => yuan(toCents(state.order?.total_amount)),
  }
}
