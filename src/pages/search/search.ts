/**
 * The search screen: the history before a search; after one, three sort tabs and the results in the
 * goods list with the cart's quantities. Coming back refreshes every loaded page in one request
 * and recounts only when the cart changed.
 *
 * Voice search holds the shared recorder model: the countdown runs from 59, a recording of under a
 * second is "时间太短！", the first press only asks for the microphone, and every recording is
 * stopped on let-go, on a cancelled touch and when the screen hides or closes. A clip is sent to
 * the transcription at once and its first text searched.
 */
import { reactive, watch } from 'vue'
import type { ScreenContext } from '@/app/context'
import { TOO_SHORT, TRANSCRIBE_FAILED, TRANSCRIBING, useLuyin, VOICE_ENDPOINT, type LuyinRule } from '@/components/luyin'
import { cartQuantity, cartRows, countCart, sortOf } from '@/gonggong/cart'
import { PAGE_SIZE } from '@/gonggong/paging'
import { CODE_SIGN_IN, CODE_SUCCESS, SIGN_IN_ROUTE } from '@/gonggong/request'
import type { Result } from '@/gonggong/types'
import { isRecord, type Row } from '@/state'
import { idleList } from '@/gonggong/list-state'

export const HISTORY_SIZE = 10
export const SEARCH_TABS = ['综合推荐', '销量', '价格'] as const
/** full-width brackets, title marks, dash, semicolon, comma, full stop, quotes, < >, and ！ */
const PUNCTUATION = /[\uFF08\uFF09\u300A\u300B\u2014\uFF1B\uFF0C\u3002\u201C\u201D<>\uFF01]/g

export const stripPunctuation = (text: string): string => text.replace(PUNCTUATION, '')

/** the history after searching `text`: new texts go in front, the oldest leaves beyond ten, known ones stay put */
export function remember(history: readonly string[], text: string): string[] {
  if (history.includes(text)) return [...history]
  return [text, ...history].slice(0, HISTORY_SIZE)
}

/** one recording at a time, up to a minute */
export const VOICE_RULE: LuyinRule = { seconds: 60, maxClips: 1 }

/** the sort tabs of this screen (0 general, 1 sales, 2 price) as the shared sort rule's tabs */
const SHARED_TAB = [0, 2, 1] as const

export function useSearch(ctx: ScreenContext) {
  const history = ctx.state.key('lishi')
  const state = reactive({
    souval: '',
    serch: '',
    jilu: history.get() ?? ([] as string[]),
    delquan: false,
    list: [] as Row[],
    /** the search has answered and found nothing: the screen shows the no-results state */
    none: false,
    swiperCurrent: 0,
    /** the price tab's direction mark: 1 ascending */
    jia: 0 as 0 | 1,
    order: 'sort',
    asort: 'ASC' as 'ASC' | 'DESC',
    cartList: [] as Row[],
    shuliang: 0,
    page: 1,
    p: PAGE_SIZE,
    isGet: false,
    notData: false,
    listState: idleList(),
    /** whole seconds recorded, counted from the press */
    jishi: 0,
  })
  const $ = ctx.shared(state)
  const luyin = useLuyin(ctx, $, VOICE_RULE)
  const clock = ctx.platform.clock
  let counter: number | undefined
  const stopCounter = () => {
    if (counter !== undefined) clock.clearInterval(counter)
    counter = undefined
  }
  // a finished recording comes back as a clip: it is taken at once and transcribed, unless it
  // lasted less than a whole second
  watch(() => luyin.state.voicePathArr.length, (count) => {
    if (count === 0) return
    stopCounter()
    const [clip] = luyin.state.voicePathArr.splice(0)
    if (!clip) return
    if (state.jishi > 0) void translate(clip.luyin)
    else $.$msg(TOO_SHORT)
  }, { flush: 'sync' })
  // the countdown ran out: the recording has ended as on release
  watch(() => luyin.state.luyinkai, (on) => {
    if (!on) stopCounter()
  }, { flush: 'sync' })

  function press() {
    stopCounter()
    state.jishi = 0
    counter = clock.setInterval(() => {
      state.jishi += 1
    }, 1000)
    luyin.press()
    if (!luyin.state.recording) stopCounter()
  }
  function release() {
    luyin.release()
    if (!luyin.state.luyinkai) stopCounter()
  }
  function cancel() {
    stopCounter()
    luyin.cancel()
  }

  function translate(path: string) {
    ctx.platform.ui.showLoading({ title: TRANSCRIBING, mask: true })
    return $.$updateFile(VOICE_ENDPOINT, [{ name: 'voice[]', uri: path }], {}, (res: Result) => {
      const content = isRecord(res.data) ? res.data.content : undefined
      if (!Array.isArray(content)) return $.$msg(TRANSCRIBE_FAILED)
      const first = content[0]
      return sousuo(typeof first === 'string' || typeof first === 'number' ? String(first) : '', true)
    })
  }
  let cartHeld: string | undefined

  const counted = (data: unknown): Row[] => {
    const rows = Array.isArray(data) ? data.filter(isRecord) : []
    countCart(rows, state.cartList)
    return rows
  }

  function input(text: string) {
    state.souval = stripPunctuation(text)
  }

  /** page loads started so far: a refresh asked before the latest one is out of date */
  let loadsStarted = 0

  function loadPage() {
    if (!state.serch) return undefined
    // a search under way is no empty result
    if (state.page === 1) state.none = false
    loadsStarted++
    const started = $.$postList('mobile/index/goodsList', { serch: state.serch, order: state.order, sort: state.asort, page: state.page, p: PAGE_SIZE }, (res: Result) => {
      for (const row of counted(res.data)) state.list.push(row)
      state.none = state.list.length === 0
      if (state.none) $.$msg('暂无此商品!')
    })
    return started || undefined
  }

  function sousuo(text: string = state.souval, voice = false) {
    ctx.platform.keyboard.hide()
    let term = String(text ?? '').trim()
    if (voice) {
      term = stripPunctuation(term)
      state.souval = term
    }
    if (term === '') {
      $.$msg('请输入搜索内容')
      return undefined
    }
    state.page = 1
    state.swiperCurrent = 0
    state.jia = 0
    state.order = 'sort'
    state.asort = 'ASC'
    state.jilu = remember(state.jilu, term)
    history.set(state.jilu)
    state.serch = term
    return loadPage()
  }

  function sortTab(tab: number) {
    if (tab === state.swiperCurrent && tab !== 2) return undefined
    state.swiperCurrent = tab
    if (tab === 2) state.jia = state.jia === 1 ? 0 : 1
    const sort = sortOf(SHARED_TAB[tab] ?? 0, state.jia === 1)
    state.order = sort.order
    state.asort = sort.asort
    state.page = 1
    return loadPage()
  }

  /** the back mark: the history panel again; the last term stays for the next showing */
  function clearResults() {
    state.list = []
    state.none = false
    state.souval = ''
  }

  function onShow() {
    const refresh = state.serch ? refreshResults() : undefined
    const cart = $.$postData('mobile/cart/index', {}, (res: Result) => {
      if (res.code === CODE_SIGN_IN) return ctx.nav.redirectTo(SIGN_IN_ROUTE)
      if (res.code !== CODE_SUCCESS) return $.$msg(String(res.msg ?? ''))
      const rows = cartRows(res.data) ?? []
      const text = JSON.stringify(rows)
      if (text === cartHeld) return undefined
      cartHeld = text
      state.cartList = rows
      state.shuliang = cartQuantity(rows)
      countCart(state.list, rows)
      return undefined
    }, false)
    return Promise.all([refresh, cart]).then(() => undefined)
  }

  /**
   * Every loaded page again in one request. A page load that started meanwhile wins, also one
   * that has already answered with as many pages (another term or sort): the refresh is dropped.
   */
  function refreshResults() {
    const pages = state.page
    const asked = loadsStarted
    const p = PAGE_SIZE * Math.max(pages - 1, 1)
    return $.$postData('mobile/index/goodsList', { serch: state.serch, order: state.order, sort: state.asort, page: 1, p }, (res: Result) => {
      const loading = state.isGet && !state.notData
      if (loading || state.page !== pages || loadsStarted !== asked) return
      state.list = counted(res.data)
      state.none = state.list.length === 0
    })
  }

  function clearHistory() {
    if (state.jilu.length === 0) return
    if (!state.delquan) {
      state.delquan = true
      return
    }
    state.jilu = []
    history.set(state.jilu)
    state.delquan = false
  }

  function tapChip(text: string) {
    if (state.delquan) {
      state.jilu = state.jilu.filter((t) => t !== text)
      history.set(state.jilu)
      return undefined
    }
    state.souval = text
    return sousuo(text)
  }

  const closeDelete = () => {
    state.delquan = false
  }
  const update = (count: number) => {
    state.shuliang = count
  }

  return {
    state, luyin, input, sousuo,
    retry: () => $.$retryList() || undefined,
    press, release, cancel,
    onLoad: () => luyin.attach(),
    // leaving or hiding the screen also stops the app's shared timer
    onHide: () => {
      luyin.hide()
      stopCounter()
      $.$clearTimer()
    },
    onUnload: () => {
      stopCounter()
      luyin.unload()
      $.$clearTimer()
    }, sortTab, clearResults, onShow, clearHistory, tapChip, closeDelete, update,
    leave: () => ctx.nav.navigateBack(1),
  }
}
