/**
 * The butler tab: the signed-in user's work orders as a resident sees them, in tabs by status,
 * with their clips and pictures, "联系客服", rating of finished orders and cancelling of orders
 * not yet allocated. The detail screen hands the order it last loaded back under `workInfo`.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/context'
import { useClipPlayer } from '@/components/luyin'
import type { UserRecord } from '@/state'
import type { Rule } from '@/validate'
import { idleList } from '@/gonggong/list-state'
import { adaptOrder, createPager, statusName, workListShows, type ListClip, type WorkOrder } from '@/gonggong/gongdan'
import { fullAddress } from '@/gonggong/address'

export const BUTLER_TABS: { text: string; status?: string }[] = [
  { text: '全部' },
  { text: '待处理', status: '-1,0,1' },
  { text: '处理中', status: '2' },
  { text: '待回访', status: '3' },
  { text: '已完成', status: '4' },
  { text: '已关闭', status: '-2' },
]

export const RATING_RULES: Rule[] = [
  { name: 'ping', checkType: 'string', checkRule: '1,200', errorMsg: '请填写评价!' },
  { name: 'xing', checkType: 'string', checkRule: '1,10', errorMsg: '请评价几星!' },
]
export const MAX_RATING_TEXT = 80

/** "去评价": an external order after the repair that is not rated yet */
export const canRate = (o: WorkOrder) => o.status > 2 && Number(o.star) === 0 && Number(o.is_inside) === 0
export const canCancel = (o: WorkOrder) => o.status === -1

/**
 * The one player of a list screen, over the clips of every order shown: one clip plays at a time,
 * and "文" shows a clip's text.
 */
export function useListClips(ctx: ScreenContext, orders: () => WorkOrder[]) {
  const player = useClipPlayer(ctx)
  function* allClips() {
    for (const o of orders()) yield* o.voice
  }
  return {
    tapClip: (clip: ListClip) => player.toggle(clip, clip.path, allClips()),
    toggleText: (clip: ListClip) => void (clip.wenzi = !clip.wenzi),
    pause: () => player.pause(),
    destroy: () => player.destroy(),
  }
}

export function useGuanjia(ctx: ScreenContext) {
  const state = reactive({
    list: [] as WorkOrder[],
    checked: 0,
    page: 1,
    p: 10,
    isGet: false,
    notData: false,
    listState: idleList(),
    user: {} as UserRecord,
    /** the rating sheet, the order it rates, and its values (kept from one opening to the next) */
    sheet: false,
    rated: undefined as WorkOrder | undefined,
    star: 0,
    ping: '',
    sending: false,
  })
  const $ = ctx.shared(state)
  const base = ctx.settings.baseUrl
  const pager = createPager($.$postData, state, (row) => adaptOrder(base, row), () => ctx.platform.network.online())
  const clips = useListClips(ctx, () => state.list)

  function load(first = true) {
    const tab = BUTLER_TABS[state.checked]
    return pager.load('mobile/work/lists', tab?.status ? { status: tab.status } : {}, first)
  }

  const { onLoad, onShow } = workListShows(state, ctx.state, base, () => load())

  /** a tab was chosen (tapped or swiped to): its first page */
  function chooseTab(index: number) {
    if (!BUTLER_TABS[index]) return
    clips.pause()
    state.checked = index
    state.list = []
    return load()
  }

  function refresh() {
    clips.pause()
    return load()
  }

  function onReachBottom() {
    return load(false) || undefined
  }

  const open = (o: WorkOrder) => ctx.nav.navigateTo(`/pages/guanjia/biaoxiuxiangqing/index?order_sn=${encodeURIComponent(o.order_sn)}`)
  const kefu = () => (ctx.state.getConfig()?.kefu_phone ?? []).filter((p) => p !== null && p !== '')

  // ---------------------------------------------------------------- rating

  function openRating(o: WorkOrder) {
    state.rated = o
    state.sheet = true
    ctx.nav.hideTabBar()
  }

  function closeRating() {
    state.sheet = false
    ctx.nav.showTabBar()
  }

  function inputRating(text: string) {
    state.ping = String(text).slice(0, MAX_RATING_TEXT)
  }

  async function submitRating() {
    const o = state.rated
    if (!o || state.sending) return
    // line breaks are welcome in a rating: the text rule is asked about the text as one line
    const oneLine = state.ping.trim() === '' ? '' : state.ping.replace(/[\r\n\u2028\u2029]+/g, ' ')
    if (!$.$validate.check({ ping: oneLine, xing: state.star === 0 ? '' : String(state.star) }, RATING_RULES)) {
      $.$msg($.$validate.error)
      return
    }
    state.sending = true
    let done = false
    try {
      await $.$postData('mobile/Work/evaluate', { order_sn: o.order_sn, star: state.star, evaluate: state.ping }, () => {
        done = true
      })
    } finally {
      state.sending = false
    }
    if (!done) return
    closeRating()
    await chooseTab(state.checked)
  }

  async function cancelOrder(o: WorkOrder) {
    if (!(await ctx.dialogs.confirm({ content: '是否取消工单？' })) || !ctx.scope.alive) return
    await $.$postData('/mobile/work/cancel', { order_sn: o.order_sn }, () => {
      o.status = -2
    })
  }

  return {
    state, tabs: BUTLER_TABS, onLoad, onShow, chooseTab, refresh, onReachBottom, open, kefu,
    retry: () => pager.retry() || undefined,
    onHide: () => clips.pause(),
    onUnload: () => clips.destroy(),
    tapClip: clips.tapClip, toggleText: clips.toggleText,
    preview: (o: WorkOrder, index: number) => $.$yulan(index, [...o.images]),
    openRating, closeRating, inputRating, submitRating, cancelOrder, canRate, canCancel, statusName,
    staffAvatar: (o: WorkOrder) => fullAddress(base, o.staffInfo?.head_pic),
  }
}
