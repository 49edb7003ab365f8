/**
 * The weekly report detail: the author (the signed-in user), the department, position, phone and
 * text. The report is one list of one row: loading while it is out, failed with "重新加载", or the
 * empty state when the server has no such report (or the screen was opened without one).
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { fullAddress } from '@/gonggong/address'
import { idleList, IN_PLACE, trackList } from '@/gonggong/list-state'
import { decodeQuery } from '@/gonggong/records'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row, type UserRecord } from '@/state'

export function useZhoubaoxiangqing(ctx: ScreenContext) {
  const state = reactive({ user: {} as UserRecord, info: undefined as Row | undefined, id: '', listState: idleList() })
  const $ = ctx.shared(state)
  const track = trackList(state, () => ctx.platform.network.online())

  function load() {
    if (state.id === '') {
      state.listState = { phase: 'done', page: 1 }
      return Promise.resolve()
    }
    ctx.platform.ui.showLoading({ title: '加载中', mask: true })
    return track($.$postData('mobile/weekly/info', { id: state.id }, (res: Result) => {
      state.info = isRecord(res.data) ? res.data : undefined
    }, true, undefined, IN_PLACE))
  }

  function onLoad(query: Record<string, string> = {}) {
    state.user = ctx.state.getUser() ?? {}
    state.id = decodeQuery(query.id)
    return load()
  }

  return { state, onLoad, retry: load, avatar: () => fullAddress(ctx.settings.baseUrl, state.user.head_pic) }
}
