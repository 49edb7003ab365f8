/**
 * One store order for the shop: its lines, receiver, delivery window or pickup point, timeline,
 * and the buttons its state allows as the server's flags say: "发货" (待发货 → 配送中), "已送达"
 * (配送中 → 待评价), "核销" (a pickup order: the code check screen, where the resident's code is
 * checked before the goods are handed over). A step whose outcome is unknown re-reads the order.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { fullAddress } from '@/gonggong/address'
import { toCents, yuan } from '@/gonggong/money'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'

export type ShopAction = 'dispatch' | 'delivered' | 'pickup'

export const ACTION_TEXT: Record<ShopAction, string> = { dispatch: '发货', delivered: '已送达', pickup: '核销' }

const STEP_ENDPOINT = { dispatch: 'mobile/Shop/dispatch', delivered: 'mobile/Shop/delivered' } as const

/** the buttons of an order, in order, as the server's flags allow */
export function shopActions(o: Row): ShopAction[] {
  return (['dispatch', 'delivered', 'pickup'] as const).filter((a) => Number(o[`${a}_btn`]) === 1)
}

export function useShangchengXiangqing(ctx: ScreenContext) {
  const state = reactive({
    sn: '',
    order: {} as Row,
    phase: 'loading' as 'loading' | 'ready' | 'missing' | 'failed',
    busy: false,
  })
  const $ = ctx.shared(state)

  async function load() {
    if (state.sn === '') {
      state.phase = 'missing'
      return
    }
    let got: Row | undefined
    const outcome = await $.$postData('mobile/Shop/orderInfo', { order_sn: state.sn }, (res: Result) => {
      got = isRecord(res.data) ? res.data : {}
    }).outcome
    if (!ctx.scope.alive) return
    if (got) {
      state.order = got
      state.phase = 'ready'
    } else if (state.phase !== 'ready') {
      if (outcome === 'refused') state.phase = 'missing'
      else if (outcome !== 'sign-in') state.phase = 'failed'
    }
  }

  function onLoad(query: Record<string, string | undefined>) {
    state.sn = query.order_sn ?? ''
    return load()
  }

  async function step(action: 'dispatch' | 'delivered') {
    if (state.busy) return
    state.busy = true
    try {
      let done: Row | undefined
      let msg = ''
      const outcome = await $.$postData(STEP_ENDPOINT[action], { order_sn: state.sn }, (res: Result) => {
        done = isRecord(res.data) ? res.data : undefined
        msg = typeof res.msg === 'string' ? res.msg : ''
      }).outcome
      if (!ctx.scope.alive) return
      if (done) {
        state.order = done
        if (msg) $.$msg(msg)
      } else if (outcome !== 'sign-in') {
        // refused (someone else took the step) or unknown: what the server holds now
        await load()
      }
    } finally {
      state.busy = false
    }
  }

  function act(action: ShopAction) {
    if (action === 'pickup') {
      ctx.nav.navigateTo('/pages/user/center/yuangong/shangcheng/hexiao/index')
      return undefined
    }
    return step(action)
  }

  // comes back from the code check: the order may have been collected there
  function onShow() {
    if (state.phase === 'ready') return load()
    return undefined
  }

  return {
    state, onLoad, onShow, reload: load, act,
    actions: () => shopActions(state.order),
    goods: (): Row[] => (Array.isArray(state.order.order_goods) ? state.order.order_goods.filter(isRecord) : []),
    steps: (): Row[] => (Array.isArray(state.order.steps) ? state.order.steps.filter(isRecord) : []),
    picture: (path: unknown) => fullAddress($.$baseUrl, path),
    money: (v: unknown) => yuan(toCents(v)),
    call: () => $.$bohao(String(state.order.mobile ?? '')),
  }
}
