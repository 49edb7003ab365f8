/**
 * All reviews of one goods, under four filters ("有图" first). The figures come with the hand-over
 * `pingnum` and are read again from the goods on every show, so a reload (no hand-over) and a new
 * review both show current figures; the tags stay whatever a filter finds.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { pictureList } from '@/gonggong/gongdan'
import { fullAddress } from '@/gonggong/address'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'
import { idleList, IN_PLACE, trackList } from '@/gonggong/list-state'

/**
 * `type` is sent as `commentType` and compared with `state.commentType`; `figure` is the key under
 * which `pingnum` holds that filter's count.
 */
export const FILTERS = [
  { name: '有图', type: 1, figure: 'img_sum' },
  { name: '好评', type: 2, figure: 'high_sum' },
  { name: '中评', type: 3, figure: 'center_sum' },
  { name: '差评', type: 4, figure: 'low_sum' },
] as const

export function usePingjiaProduct(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    commentType: 1,
    list: [] as Row[],
    pingnum: {} as Row,
    loaded: false,
    listState: idleList(),
  })
  const $ = ctx.shared(state)
  // Only the review request goes through `track`; the figures are fetched beside it and don't
  // touch the list state through this wrapper.
  const track = trackList(state, () => ctx.platform.network.online())

  // The id has to be set here before `onShow` runs, which does nothing while it is empty. `take`
  // is read once; without a hand-over the figures start as an empty record and `figure` gives 0.
  function onLoad(query: Record<string, string | undefined>) {
    state.id = query.id ?? query.goods_id ?? ''
    state.pingnum = ctx.state.key('pingnum').take() ?? {}
  }

  // Figures are replaced only when the answer holds a `comment_statistics` record; otherwise the
  // ones already shown stay.
  function loadFigures() {
    return $.$postData('mobile/goods/goodsInfo', { id: state.id }, (res: Result) => {
      const data = isRecord(res.data) ? res.data : {}
      if (isRecord(data.comment_statistics)) state.pingnum = data.comment_statistics
    }, false)
  }

  function loadReviews() {
    const asked = state.commentType
    return track($.$postData('mobile/Goods/comment', { goods_id: state.id, commentType: asked }, (res: Result) => {
      // Quick taps can leave two requests open; the answer for a filter no longer chosen is
      // ignored, whichever arrives last.
      if (asked !== state.commentType) return
      state.list = Array.isArray(res.data) ? res.data.filter(isRecord) : []
      state.loaded = true
    }, true, undefined, IN_PLACE))
  }

  async function onShow() {
    if (state.id === '') return
    // The two requests can run side by side because they write different fields: `list` and
    // `loaded` here, `pingnum` there.
    await Promise.all([loadReviews(), loadFigures()])
  }

  function chooseFilter(type: number) {
    if (type === state.commentType) return undefined
    ctx.platform.ui.showLoading({ title: '' })
    // Must come before `loadReviews`, which reads the chosen type when called, both for the
    // request and for the late-answer check.
    state.commentType = type
    return loadReviews()
  }

  return {
    state, filters: FILTERS, onLoad, onShow, chooseFilter,
    retry: () => loadReviews(),
    // The trailing `|| 0` turns an unreadable figure (NaN) into 0; a text such as "3" becomes 3.
    figure: (name: string) => Number(state.pingnum[name] ?? 0) || 0,
    pictures: (r: Row) => pictureList($.$baseUrl, r.img),
    avatar: (r: Row) => fullAddress($.$baseUrl, r.head_pic),
    preview: (r: Row, index: number) => $.$yulan(index, pictureList($.$baseUrl, r.img)),
  }
}
