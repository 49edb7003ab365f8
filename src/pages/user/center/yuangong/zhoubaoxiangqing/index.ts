/** The weekly report detail: the author (the signed-in user), the department, position, phone and text. */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { fullAddress } from '@/gonggong/address'
import { decodeQuery } from '@/gonggong/records'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row, type UserRecord } from '@/state'

export function useZhoubaoxiangqing(ctx: ScreenContext) {
  const state = reactive({ user: {} as UserRecord, info: undefined as Row | undefined, id: '', loaded: false })
  const $ = ctx.shared(state)

  async function onLoad(query: Record<string, string> = {}) {
    state.user = ctx.state.getUser() ?? {}
    state.id = decodeQuery(query.id)
    // An empty id sends no request, yet loaded still turns true, so waiting on that flag ends here
    // too.
    if (state.id === '') {
      state.loaded = true
      return
    }
    ctx.platform.ui.showLoading({ title: '加载中', mask: true })
    await $.$postData('mobile/weekly/info', { id: state.id }, (res: Result) => {
      // Data that is not a record leaves info as it was, so readers must allow for undefined even
      // once loaded is true.
      if (isRecord(res.data)) state.info = res.data
    })
    state.loaded = true
  }

  // The picture address is worked out on each call from the user read in onLoad; before that the
  // record is empty.
  return { state, onLoad, avatar: () => fullAddress(ctx.settings.baseUrl, state.user.head_pic) }
}
