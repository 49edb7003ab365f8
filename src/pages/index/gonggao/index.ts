/**
 * The notices: the rotation as a carousel, then every notice page by page; a tap opens the notice
 * in a bottom sheet. Staff who hold the notice permission get the management mode (`xiu=1`): "添加"
 * in the bar, and a tap opens the notice on the publish screen. The mode follows the stored
 * record's permission, not the query alone: anyone else opening the address gets the reader's screen
 * (the server lists and publishes by the account anyway).
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { nextPageOnReachBottom } from '@/app/paging'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row, type UserRecord } from '@/state'
import { idleList } from '@/gonggong/list-state'

export const LISTS = 'mobile/Notice/lists'
export const PUBLISH_PATH = '/pages/index/fabugongao/index'
/** the staff permission of notice management */
export const NOTICE_PERMISSION = 138

export function mayManageNotices(user: UserRecord | undefined): boolean {
  if (!user || Number(user.identity) !== 3) return false
  const list = typeof user.act_list === 'string' ? user.act_list : ''
  return list === 'all' || list.split(',').some((code) => code.trim() === String(NOTICE_PERMISSION))
}

export function useGonggao(ctx: ScreenContext) {
  const state = reactive({
    swiper: [] as Row[],
    list: [] as Row[],
    page: 1,
    p: 10,
    isGet: false,
    notData: false,
    listState: idleList(),
    info: {} as Row,
    /** the sheet with the notice's body is open */
    show: false,
    xiu: 0 as 0 | 1,
    heig: 0,
    user: undefined as UserRecord | undefined,
  })
  const $ = ctx.shared(state)
  /** a notice asked for by `id` on load, opened once the screen has been drawn */
  let pending: string | undefined

  function onLoad(query: Record<string, string | undefined> = {}) {
    const info = ctx.platform.system()
    state.heig = info.windowHeight - info.statusBarHeight
    state.user = ctx.state.getUser()
    if (query.xiu === '1' && mayManageNotices(state.user)) state.xiu = 1
    else if (query.id) pending = query.id
  }

  function onReady() {
    const id = pending
    pending = undefined
    if (id) return open(id)
    return undefined
  }

  function onShow() {
    $.$postData('mobile/Notice/rotation', (res: Result) => {
      state.swiper = Array.isArray(res.data) ? res.data.filter(isRecord) : []
    })
    state.page = 1
    return $.$postList(LISTS) || Promise.resolve()
  }

  const onReachBottom = nextPageOnReachBottom(ctx.platform.ui, $, LISTS, state)

  function open(id: unknown) {
    const text = String(id ?? '')
    if (text === '') return Promise.resolve()
    if (state.xiu === 1) {
      ctx.nav.navigateTo(`${PUBLISH_PATH}?id=${encodeURIComponent(text)}`)
      return Promise.resolve()
    }
    return $.$postData('mobile/Notice/info', { id: text }, (res: Result) => {
      state.info = isRecord(res.data) ? res.data : {}
      state.show = true
    })
  }

  const add = () => ctx.nav.navigateTo(PUBLISH_PATH)
  const close = () => {
    state.show = false
  }

  return {
    state, onLoad, onReady, onShow, onReachBottom, open, add, close,
    retry: () => $.$retryList(),
    isEmpty: () => state.swiper.length === 0 && state.list.length === 0,
    sheetTitle: () => `【${String(state.info.title ?? '')}】`,
  }
}
