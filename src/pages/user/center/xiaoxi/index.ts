/**
 * The message centre: every push the account was sent, newest first and paged, the unread ones
 * marked. Tapping a message marks it read and opens what its push would have opened (the push
 * routing's own rules); a message whose payload opens nothing is still marked read. "全部已读"
 * marks them all.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { pushTarget } from '@/app/startup'
import { idleList } from '@/gonggong/list-state'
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

/** the mark of a message by what it tells of: a repair, a fee, a coupon, a visitor, anything else */
export function markOf(payload: unknown): string {
  const p = isRecord(payload) ? payload : {}
  if (p.mmt_code === 'coupon_get_notice') return 'coupon-o'
  if (p.type === 'property') return 'balance-o'
  if (p.type === 'work') return 'setting-o'
  if (p.type === 'visitor') return 'friends-o'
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
    /** the first page has come */
    loaded: false,
    /** what the list shows (the paged loader keeps it): loading, done, or failed with why */
    listState: idleList(),
  })
  const $ = ctx.shared(state)

  /** a page of the list: the first (a reload) or the next; false when the loader refuses it */
  const load = (first: boolean) =>
    $.$postList(LIST, first ? { type: 0, page: 1 } : { type: 0 }, (res: Result) => {
      state.list.push(...asMessages(res.data))
      state.loaded = true
    })

  const onLoad = () => load(true)
  /** the next page when the user reaches the bottom (the loader refuses it after the last or a failed page) */
  const onReachBottom = () => load(false)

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
    /** the failed page again */
    retry: () => $.$retryList(),
    loading: () => !state.loaded && state.listState.phase !== 'failed',
    /** the first page did not come */
    failed: () => !state.loaded && state.listState.phase === 'failed',
    /** a later page did not come: its rows stay, the foot offers it again */
    moreFailed: () => state.loaded && state.listState.phase === 'failed',
    empty: () => state.loaded && state.notData && state.list.length === 0,
    hasUnread: () => state.list.some((m) => !m.read),
    mark: (m: Message) => markOf(m.payload),
  }
}
