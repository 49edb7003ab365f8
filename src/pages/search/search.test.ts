/*
 * Checks useSearch and its text and history helpers against a simulated server, cart and recorder.
 * Typed, tapped and spoken terms end in sousuo, which resets sort and page, stores the history and
 * asks for the goods; the cases follow that path to the request, the list and the toasts. Held
 * answers and a hand-driven clock fix the order of events, which matters for refreshes that race
 * page loads and for recordings judged by the seconds held.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness } from '../../../test/harness'
import { remember, stripPunctuation, useSearch } from './search'

const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ goods_id: i + 1, goods_name: `苹果${i + 1}`, item_id: 0 }))

/**
 * The stored history has to be in place before useSearch runs, because the model reads it once on
 * creation. cart is a function so that a case can change the cart between two showings. The reply
 * holds the smaller of found and the page size asked for.
 */
function search(o: { found?: number; cart?: () => unknown[]; history?: string[] } = {}) {
  const h = screenHarness({ user: { user_id: 1, identity: 1 }, script: { storage: o.history ? { lishi: o.history } : {} } })
  h.server.on('mobile/index/goodsList', (p) => ({ code: 1001, msg: '', data: goods(Math.min(o.found ?? 3, Number(p.p))) }))
  h.server.on('mobile/cart/index', () => ({ code: 1001, msg: '', data: o.cart?.() ?? [] }))
  return { h, m: useSearch(h.ctx) }
}

describe('search texts', () => {
  // The last row keeps its exclamation mark because the pattern removes the full-width one but not
  // the ASCII one.
  it.each([
    ['（苹果）', '苹果'],
    ['《红富士》—特价；好，甜。', '红富士特价好甜'],
    ['“abc”<b>！', 'abcb'],
    ['Fuji 2 kg!', 'Fuji 2 kg!'],
  ])('%s is typed as %s', (typed, kept) => {
    expect(stripPunctuation(typed)).toBe(kept)
  })

  // In the last row t0 to t9 fill the ten places; putting new in front makes eleven, and the cut
  // to ten drops t9 from the end.
  it.each([
    ['a known term keeps its place', ['b', 'a'], 'a', ['b', 'a']],
    ['a new term goes in front', ['b'], 'a', ['a', 'b']],
    ['an eleventh term drops the oldest', Array.from({ length: 10 }, (_, i) => `t${i}`), 'new', ['new', ...Array.from({ length: 9 }, (_, i) => `t${i}`)]],
  ])('history: %s', (_name, before, term, after) => {
    expect(remember(before, term)).toEqual(after)
  })
})

describe('the search screen', () => {
  it('a search hides the keyboard, stores the term, resets the sort and gives the results their cart counts', async () => {
    const { h, m } = search({ cart: () => [{ goods_id: 2, item_id: 0, goods_num: 4 }] })
    await m.onShow()
    // No term has been searched yet, so this sort sends nothing but leaves the sales tab active;
    // the search below has to undo that.
    await m.sortTab(1)
    await m.sousuo('  苹果 ')
    await h.settle()
    expectSent(h.server.last('mobile/index/goodsList'), { serch: '苹果', order: 'sort', sort: 'ASC', page: 1, p: 10 })
    expect(h.platform.rec.keyboardHides).toBe(1)
    expect(h.state.key('lishi').get()).toEqual(['苹果'])
    expect(m.state.list.map((g) => g.shu)).toEqual([0, 4, 0])
    expect([m.state.swiperCurrent, m.state.shuliang]).toEqual([0, 4])
  })

  it('tapping "价格" three times sends ASC, DESC, ASC; the active "销量" does nothing', async () => {
    const { h, m } = search()
    await m.sousuo('米')
    // Entering the price tab turns jia from 0 to 1, which means ascending, and the next two taps
    // flip it to 0 and back to 1. Of the two taps on tab 1 the second returns early, which leaves
    // four requests after the search's own.
    for (const tab of [2, 2, 2, 1, 1]) await m.sortTab(tab)
    await h.settle()
    expect(h.server.sent('mobile/index/goodsList').slice(1).map((r) => `${r.params.order} ${r.params.sort}`)).toEqual([
      'shop_price ASC', 'shop_price DESC', 'shop_price ASC', 'sales_sum DESC',
    ])
  })

  it.each([
    ['an empty term', '   ', '请输入搜索内容', 0],
    ['a term without results', '榴莲', '暂无此商品!', 1],
  ])('%s toasts and shows the history panel', async (_name, term, toast, sent) => {
    const { h, m } = search({ found: 0 })
    await m.sousuo(term)
    await h.settle()
    expect(h.toasts()).toEqual([toast])
    expect(m.state.list).toEqual([])
    expect(h.server.sent('mobile/index/goodsList')).toHaveLength(sent)
    // only a search that was answered with nothing shows the no-results state
    expect(m.state.none).toBe(sent === 1)
  })

  it('shows no "no results" while a search is out, nor after the back mark', async () => {
    const { h, m } = search({ found: 0 })
    await m.sousuo('榴莲')
    await h.settle()
    expect(m.state.none).toBe(true)
    h.server.hold('mobile/index/goodsList')
    // The answer is held, so awaiting here would never finish. none has to be cleared as the
    // request starts, not when it is answered.
    void m.sousuo('苹果')
    expect(m.state.none).toBe(false)
    await h.server.release('mobile/index/goodsList')
    await h.settle()
    m.clearResults()
    expect(m.state.none).toBe(false)
  })

  it('a voice text loses its punctuation and goes into the field', async () => {
    const { h, m } = search()
    await m.sousuo('苹果。', true)
    await h.settle()
    expect([m.state.souval, h.server.last('mobile/index/goodsList').serch]).toEqual(['苹果', '苹果'])
  })

  it('coming back after the back mark brings the last term\'s results back, and a changed cart recounts them', async () => {
    let cart: unknown[] = []
    const { h, m } = search({ cart: () => cart })
    await m.onShow()
    await m.sousuo('苹果')
    await h.settle()
    // The back mark empties the list and the field but leaves state.serch, which is what makes the
    // next onShow ask for the goods again.
    m.clearResults()
    expect([m.state.list, m.state.souval]).toEqual([[], ''])
    cart = [{ goods_id: 1, item_id: 0, goods_num: 2 }]
    await m.onShow()
    await h.settle()
    // p is the page size times the larger of state.page - 1 and 1, so one loaded page gives 10 and
    // a state.page of 4 would give 30.
    expectSent(h.server.last('mobile/index/goodsList'), { serch: '苹果', order: 'sort', sort: 'ASC', page: 1, p: 10 })
    expect(m.state.list.map((g) => g.shu)).toEqual([2, 0, 0])
    expect(m.state.shuliang).toBe(2)
  })

  // The numbers are places in the order asked. Question 1 is the first search; with 'after' the
  // refresh is 2 and the new load 3, with 'before' the sort is 2 and the refresh 3. A load started
  // after the refresh changes loadsStarted, so the refresh is dropped even once that load has
  // finished. In the last row that counter has not moved since the refresh was asked, and the load
  // still under way is what drops it.
  it.each([
    ['a new search answered before it', 'after', (m: ReturnType<typeof useSearch>) => m.sousuo('香蕉'), [3, 2], ['第3问 香蕉']],
    ['a new sort answered before it', 'after', (m: ReturnType<typeof useSearch>) => m.sortTab(1), [3, 2], ['第3问 苹果 sales_sum']],
    ['a new search still out when it answers', 'after', (m: ReturnType<typeof useSearch>) => m.sousuo('香蕉'), [2], ['第1问 苹果']],
    ['a new sort asked just before it, still out when it answers', 'before', (m: ReturnType<typeof useSearch>) => m.sortTab(1), [3], ['第1问 苹果']],
  ] as const)('the refresh on coming back is dropped when a page load is or was out meanwhile: %s', async (_name, when, meanwhile, order, shown) => {
    const { h, m } = search()
    // every question after the first waits until the test answers it (by its place in the order asked)
    const answers: (() => void)[] = []
    h.server.on('mobile/index/goodsList', async (p) => {
      const n = h.server.sent('mobile/index/goodsList').length
      // The resolver is kept under the question's number so that the loop below can answer out of
      // order.
      if (n > 1) await new Promise<void>((r) => { answers[n] = r })
      return { code: 1001, msg: '', data: [{ goods_id: n, goods_name: `第${n}问 ${p.serch}${p.order === 'sort' ? '' : ' ' + p.order}`, item_id: 0 }] }
    })
    await m.sousuo('苹果')
    await h.settle()
    if (when === 'before') void meanwhile(m)
    void m.onShow()
    await h.settle()
    if (when === 'after') void meanwhile(m)
    await h.settle()
    for (const n of order) {
      answers[n]!()
      await h.settle()
    }
    expect(m.state.list.map((g) => g.goods_name)).toEqual(shown)
  })

  it('the history panel: the first "清空历史记录" turns on delete mode, a chip then leaves, the second clears all', async () => {
    const { h, m } = search({ history: ['a', 'b', 'c'] })
    m.clearHistory()
    m.tapChip('b')
    expect(h.state.key('lishi').get()).toEqual(['a', 'c'])
    m.clearHistory()
    expect([m.state.jilu, m.state.delquan, h.state.key('lishi').get()]).toEqual([[], false, []])
    // With nothing left the call returns before it can turn delete mode on again.
    m.clearHistory()
    expect(m.state.delquan).toBe(false)
  })

  it('a cart answer of 1004 leaves for sign-in', async () => {
    const { h, m } = search()
    h.server.on('mobile/cart/index', { code: 1004, msg: '' })
    await m.onShow()
    await h.settle()
    expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path: '/pages/zhuce/index' }])
  })
})

describe('voice search', () => {
  // An undefined flag leaves the key unset, and the first press then only asks for the microphone.
  function voice(flag: 0 | 1 | undefined, content: unknown = { content: ['苹果。'] }) {
    const h = screenHarness({ user: { user_id: 1, identity: 1 }, script: { storage: flag === undefined ? {} : { _luyinshouquan: flag } } })
    h.server.on('mobile/index/goodsList', { code: 1001, msg: '', data: goods(2) })
    h.server.on('mobile/Work/voice', { code: 1001, msg: '', data: content })
    const m = useSearch(h.ctx)
    m.onLoad()
    // The duration given here does not decide whether a clip is too short; the model goes by the
    // seconds it counted while the button was held.
    const clip = (path = 'blob:said') => (h.platform.script.recordings ??= []).push({ path, duration: 2000 })
    return { h, m, clip }
  }

  it('a held button counts down from 59; on let-go the clip is transcribed and its first text searched', async () => {
    const { h, m, clip } = voice(1)
    clip()
    m.press()
    expect([m.luyin.state.luyinkai, m.luyin.state.timedaos]).toEqual([true, 59])
    h.platform.clock.advance(2000)
    expect([m.luyin.state.timedaos, m.state.jishi]).toEqual([57, 2])
    m.release()
    await h.settle()
    expect(h.platform.rec.recorderStops).toBe(1)
    expect(h.server.sent('mobile/Work/voice')[0]!.files).toEqual([{ name: 'voice[]', uri: 'blob:said' }])
    expect(h.platform.rec.loading[0]).toEqual({ kind: 'show', options: { title: '正在翻译，请稍等...', mask: true } })
    expect([m.state.souval, h.server.last('mobile/index/goodsList').serch, m.state.list.length]).toEqual(['苹果', '苹果', 2])
  })

  it('held for the whole minute, the recording ends by itself and is searched', async () => {
    const { h, m, clip } = voice(1)
    clip()
    m.press()
    h.platform.clock.advance(60000)
    await h.settle()
    expect(m.luyin.state.luyinkai).toBe(false)
    expect(h.server.sent('mobile/Work/voice')).toHaveLength(1)
    expect(m.state.list).toHaveLength(2)
  })

  // Held for 500 ms, jishi is still 0 and the clip is turned away before the upload. At 1500 ms it
  // is 1, so the clip goes out and the answer decides: without a content array the conversion
  // fails, and an empty first text reaches sousuo, which refuses it like a blank field.
  it.each([
    ['a recording of under a second', 1, {}, 500, '时间太短！', 0],
    ['an answer without texts', 1, { other: 1 }, 1500, '语音转换失败!', 1],
    ['a first text that is empty', 1, { content: [''] }, 1500, '请输入搜索内容', 1],
  ])('%s toasts and searches nothing', async (_name, flag, content, held, toast, uploads) => {
    const { h, m, clip } = voice(flag as 1, content)
    clip()
    m.press()
    h.platform.clock.advance(held)
    m.release()
    await h.settle()
    expect(h.toasts()).toEqual([toast])
    expect(h.server.sent('mobile/Work/voice')).toHaveLength(uploads)
    expect(h.server.sent('mobile/index/goodsList')).toEqual([])
  })

  it('the first press only asks for the microphone: the flag follows the file size and nothing is searched', async () => {
    const { h, m, clip } = voice(undefined)
    clip('blob:probe')
    h.platform.script.fileSizes = { 'blob:probe': 1729 }
    m.press()
    expect(m.luyin.state.luyinkai).toBe(false)
    h.platform.clock.advance(3000)
    m.release()
    await h.settle()
    expect(h.state.key('_luyinshouquan').get()).toBe(1)
    expect(h.server.sent('mobile/Work/voice')).toEqual([])
  })

  it('leaving the screen while holding stops the microphone and sends nothing', async () => {
    const { h, m, clip } = voice(1)
    clip()
    m.press()
    h.platform.clock.advance(3000)
    // No release comes first, so closing the screen has to stop the recorder itself and keep the
    // clip from being transcribed.
    m.onUnload()
    await h.settle()
    expect(h.platform.rec.recorderStops).toBe(1)
    expect(h.server.sent('mobile/Work/voice')).toEqual([])
  })
})
