/**
 * The message centre: every push the account was sent, newest first and paged through the shared
 * list state, the unread ones marked. Tapping a message marks it read and opens what its push
 * would have opened (the push routing's own rules); a message whose payload opens nothing is still
 * marked read. "全部已读" marks them all.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { nextPageOnReachBottom } from '@/app/paging'
import { pushTarget } from '@/app/startup'
import { idleList } from '@/gonggong/list-state'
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

/** the mark of a message by what it tells of: a repair, a store order, a fee, a coupon, a visitor, anything else */
export function markOf(payload: unknown): string {
  const p = isRecord(payload) ? payload : {}
  if (p.mmt_code === 'coupon_get_notice') return 'coupon-o'
  if (p.type === 'property') return 'balance-o'
  if (p.type === 'work') return 'setting-o'
  if (p.type === 'store') return 'shopping-cart-o'
  if (p.type === 'visitor') return 'friends-o'
  return 'bell'
}

export function useXiaoxi(ctx: ScreenContext) {
  const state = reactive({ list: [] as Message[], page: 1, isGet: false, notData: false, listState: idleList() })
  const $ = ctx.shared(state)

  const onLoad = () => $.$postList(LIST) || undefined
  const onReachBottom = nextPageOnReachBottom(ctx.platform.ui, $, LIST, state)

  /** marks the message read and opens what its push opens */
  function open(m: Message) {
    if (!Number(m.read)) {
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
    retry: () => $.$retryList(),
    hasUnread: () => state.list.some((m) => !Number(m.read)),
    mark: (m: Message) => markOf(m.payload),
  }
}
