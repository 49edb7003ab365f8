/**
 * The message centre: every push the account was sent, newest first and paged, the unread ones
 * marked. Tapping a message marks it read and opens what its push would have opened (the push
 * routing's own rules); a message whose payload opens nothing is still marked read. "全部已读"
 * marks them all.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { pushTarget } from '@/app/startup'
import type { Sent } from '@/gonggong/request'
import type { Result } from '@/gonggong/types'
import { isRecord } from '@/state'

export const LIST = 'mobile/Message/lists'
export const READ = 'mobile/Message/read'

export interface Message {
  id: number
  title: string
  content: string
  payload: unknown
  created: string
  read: number
}

/** the mark of a message by what it tells of: a repair, a store order, a fee, a coupon, anything else */
export function markOf(payload: unknown): string {
  const p = isRecord(payload) ? payload : {}
  if (p.mmt_code === 'coupon_get_notice') return 'coupon-o'
  if (p.type === 'property') return 'balance-o'
  if (p.type === 'work') return 'setting-o'
  if (p.type === 'store') return 'shopping-cart-o'
  return 'bell'
}

const asMessages = (data: unknown): Message[] =>
  Array.isArray(data) ? data.filter(isRecord).map((m) => ({ ...m, id: Number(m.id), read: Number(m.read) }) as Message) : []

export function useXiaoxi(ctx: ScreenContext) {
  const state = reactive({
    list: [] as Message[],
    page: 1,
    isGet: false,
    notData: false,
    /** the first page did not come */
    failed: false,
    /** a later page did not come: its rows stay, the foot offers it again */
    moreFailed: false,
    /** the first page has come */
    loaded: false,
  })
  const $ = ctx.shared(state)

  /** a page of the list: the first (a reload) or the next */
  async function load(first: boolean) {
    let answered = false
    const started = $.$postList(LIST, first ? { type: 0, page: 1 } : { type: 0 }, (res: Result) => {
      answered = true
      if (first) state.list = []
      state.list.push(...asMessages(res.data))
      state.loaded = true
    }, () => undefined)
    if (started === false) return
    state.failed = false
    state.moreFailed = false
    const outcome = await (started as Sent).outcome
    if (answered || !ctx.scope.alive || outcome === 'sign-in') return
    // the loader refuses further pages until a reload: let the list be asked again
    state.isGet = false
    if (first && !state.loaded) state.failed = true
    else state.moreFailed = true
  }

  const onLoad = () => load(true)
  /** the next page when the user reaches the bottom */
  const onReachBottom = () => (state.isGet || state.failed ? undefined : load(false))

  /** marks the message read and opens what its push opens */
  function open(m: Message) {
    if (!m.read) {
      m.read = 1
      void $.$postData(READ, { id: m.id }, () => undefined, false)
    }
    const target = pushTarget(m.payload)
    if (target) ctx.nav.navigateTo(target)
  }

  async function readAll() {
    await $.$postData(READ, { all: 1 }, () => {
      for (const m of state.list) m.read = 1
    })
  }

  return {
    state, onLoad, onReachBottom, open, readAll,
    retry: () => load(state.loaded ? false : true),
    loading: () => !state.loaded && !state.failed,
    empty: () => state.loaded && state.notData && state.list.length === 0,
    hasUnread: () => state.list.some((m) => !m.read),
    mark: (m: Message) => markOf(m.payload),
  }
}
