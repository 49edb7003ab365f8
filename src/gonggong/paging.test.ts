/*
 * Checks the paged loaders by looking at two things: the requests a scripted server received and
 * the fields the loaders wrote into the screen record. A test registers an answer, calls the
 * loader, then reads the same record it passed in, because paging state lives there. To test
 * overlapping calls it holds the endpoint before calling, lets the requests go out with `settle`,
 * and releases the answers one at a time, oldest first. The first two groups cover a single list
 * and tabs; the last drives three loaders through one small adapter shape, so the same state and
 * retry expectations apply to each.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fields, raw, screenHarness, transportFailure } from '../../test/harness'
import { createPager } from './gongdan'
import type { ListFields, TabFields } from './paging'

/**
 * Ids run on from `from`, so an id tells which page or tab a row came from: `rows(3, 100)` gives
 * 100, 101, 102.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ids = (list: unknown) => (list as { id: number }[]).map((r) => r.id)

/** a server that pages a list of `total` rows, or answers per call from `pages` */
function pagedServer(total: number) {
  // The offset is (page - 1) * p and the count is what remains, capped at p. With total 14 and p
  // 10, page 2 gives min(10, 14 - 10) = 4 rows starting at id 10; page 3 would give min(10, -6),
  // which `Math.max` turns into an empty page.
  return (params: { page: number; p: number }) => ({
    code: 1001,
    msg: '',
    data: rows(Math.max(0, Math.min(params.p, total - (params.page - 1) * params.p)), (params.page - 1) * params.p),
  })
}

/**
 * Returns the record itself next to the loader, since the loader writes its results there. Passing
 * a record with fields already set starts a test in the middle of a list.
 */
function oneList(screen: ListFields & Record<string, unknown> = {}) {
  const h = screenHarness()
  const $ = h.ctx.shared(screen)
  return { h, $, screen }
}

describe('postList', () => {
  // 14 rows split into 10 and 4. Ten is not fewer than the 10 asked for, so the list stays open;
  // four is, so both flags go up. The page counter moves on after the short page too, which is why
  // it ends at 3.
  it('starts at page 1 with 10 rows a page; a full page keeps the list open, a short one ends it', async () => {
    const { h, $, screen } = oneList()
    h.server.on('mobile/l', pagedServer(14))
    await $.$postList('mobile/l')
    expect(h.server.last('mobile/l')).toMatchObject({ page: 1, p: 10 })
    expect(screen).toMatchObject({ page: 2, isGet: false, notData: false })
    expect(ids(screen.list)).toEqual(rows(10).map((r) => r.id))
    await $.$postList('mobile/l')
    expect(h.server.last('mobile/l')).toMatchObject({ page: 2, p: 10 })
    expect(screen).toMatchObject({ page: 3, isGet: true, notData: true })
    expect(screen.list).toHaveLength(14)
  })

  it('refuses a second call while a later page is out and sends nothing', async () => {
    const { h, $ } = oneList()
    h.server.on('mobile/l', pagedServer(30))
    // The first page must be in before the hold: it moves `screen.page` to 2. While the page is
    // still 1, a further call would clear the guard instead of being refused.
    await $.$postList('mobile/l')
    h.server.hold('mobile/l')
    // A started call returns a promise and a refused one returns plain `false`. The guard is set
    // before the loader returns, so the next line is refused with no await between them.
    expect($.$postList('mobile/l')).not.toBe(false)
    expect($.$postList('mobile/l')).toBe(false)
    await h.settle()
    expect(h.server.sent('mobile/l').map((r) => r.params.page)).toEqual([1, 2])
  })

  // The page field stays 1 until an answer arrives, so the second call is also a page-1 call and
  // resets the flags. Both answers start a new list before appending, which leaves 10 rows rather
  // than 20.
  it('never refuses a page-1 call: it clears the guard, and the last first page to arrive stands', async () => {
    const { h, $, screen } = oneList()
    h.server.on('mobile/l', pagedServer(30))
    h.server.hold('mobile/l')
    void $.$postList('mobile/l')
    expect($.$postList('mobile/l')).not.toBe(false)
    await h.settle()
    await h.server.release('mobile/l')
    await h.server.release('mobile/l')
    expect(ids(screen.list)).toEqual(rows(10).map((r) => r.id))
    expect(screen.page).toBe(2)
  })

  it('refuses bottom-reached calls after the end until the screen sets page to 1 again', async () => {
    const { h, $, screen } = oneList()
    h.server.on('mobile/l', pagedServer(3))
    await $.$postList('mobile/l')
    // Three rows ended the list and moved the page to 2, so this call does not reset the flags and
    // meets `isGet` still true.
    expect($.$postList('mobile/l')).toBe(false)
    expect($.$postList('mobile/l')).toBe(false)
    // Writing the page is all a screen has to do to reload: the loader sees page 1 and clears both
    // flags itself.
    screen.page = 1
    await $.$postList('mobile/l')
    expect(h.server.sent('mobile/l')).toHaveLength(2)
    expect(ids(screen.list)).toEqual([0, 1, 2])
  })

  // 20 rows arrive as 10, 10 and 0. The second page is full, so nothing yet tells the loader that
  // the list is over; the empty third page does, since 0 is fewer than 10.
  it('needs one more request, answered with an empty page, for a list that is an exact multiple of the page size', async () => {
    const { h, $, screen } = oneList()
    h.server.on('mobile/l', pagedServer(20))
    await $.$postList('mobile/l')
    await $.$postList('mobile/l')
    expect(screen).toMatchObject({ notData: false, isGet: false, page: 3 })
    await $.$postList('mobile/l')
    expect(screen).toMatchObject({ notData: true, isGet: true, page: 4 })
    expect(screen.list).toHaveLength(20)
    expect($.$postList('mobile/l')).toBe(false)
  })

  // The end is judged against the size that was sent, not the default of 10: 37 is fewer than
  // 1000, so one request completes the list.
  it('gets the whole list in one page when the caller passes p 1000', async () => {
    const { h, $, screen } = oneList()
    h.server.on('mobile/l', pagedServer(37))
    await $.$postList('mobile/l', { p: 1000 })
    expect(h.server.last('mobile/l')).toMatchObject({ page: 1, p: 1000 })
    expect(screen.list).toHaveLength(37)
    expect(screen.notData).toBe(true)
  })

  it('keeps the old rows on screen during a page-1 reload and replaces them when the first page arrives', async () => {
    const { h, $, screen } = oneList()
    h.server.on('mobile/l', pagedServer(25))
    await $.$postList('mobile/l')
    await $.$postList('mobile/l')
    expect(screen.list).toHaveLength(20)
    h.server.hold('mobile/l')
    // A single row with an id that the first 25 rows do not use makes a replaced list easy to tell
    // from an appended one.
    h.server.on('mobile/l', { code: 1001, data: [{ id: 99 }] })
    screen.page = 1
    void $.$postList('mobile/l')
    await h.settle()
    // Resetting the page and sending the request leave `list` untouched. It is swapped inside the
    // success callback, so the screen does not go blank while waiting.
    expect(screen.list).toHaveLength(20)
    await h.server.release('mobile/l')
    expect(ids(screen.list)).toEqual([99])
    expect(screen).toMatchObject({ page: 2, notData: true })
  })

  it('reloads from page 1 when the caller passes page 1, even after the end', async () => {
    const { h, $, screen } = oneList()
    h.server.on('mobile/l', pagedServer(2))
    await $.$postList('mobile/l')
    expect(screen.notData).toBe(true)
    // A page in the parameters wins over the screen's own, which is 2 by now. Being page 1 it also
    // clears the end flags, so the call is not refused.
    await $.$postList('mobile/l', { page: 1 })
    expect(h.server.sent('mobile/l')).toHaveLength(2)
    expect(screen.list).toHaveLength(2)
  })

  // The record has no `listState` field when the loader is made, so the request is not told that
  // the failure is drawn in place, and a toast is expected: the server's own message in the first
  // case, the general text in the second.
  it.each([
    ['a server error', { code: 2001, msg: '服务器忙' }, '服务器忙'],
    ['no answer', transportFailure(), '访问出错，请联系管理员！'],
  ])('after %s on page 3 keeps pages 1 and 2 and refuses page 3 until a reload from page 1', async (_name, failure, toast) => {
    const { h, $, screen } = oneList()
    h.server.on('mobile/l', pagedServer(50))
    await $.$postList('mobile/l')
    await $.$postList('mobile/l')
    h.server.on('mobile/l', failure)
    await $.$postList('mobile/l')
    expect(h.toasts()).toEqual([toast])
    expect(screen.list).toHaveLength(20)
    // The success callback did not run, so the page was not advanced and the flags are as sending
    // left them: guard on, end not reached. That pair means stuck after a failure, unlike a
    // complete list, where both are true.
    expect(screen).toMatchObject({ page: 3, isGet: true, notData: false })
    expect($.$postList('mobile/l')).toBe(false)
    h.server.on('mobile/l', pagedServer(50))
    screen.page = 1
    await $.$postList('mobile/l')
    expect(ids(screen.list)).toEqual(rows(10).map((r) => r.id))
  })

  it('keeps a page the caller passed and sends the caller members first, then page and p', async () => {
    const { h, $, screen } = oneList({ page: 2, p: 5 })
    h.server.on('mobile/l', pagedServer(100))
    await $.$postList('mobile/l', { status: 1, page: 4 })
    // Key order matters here. The loader fills in the caller's object, so `page` keeps the place
    // the caller gave it, `p` is added behind it, and the request's own members follow.
    expect(Object.keys(h.server.last('mobile/l'))).toEqual(['status', 'page', 'p', 'timestamp', 'token'])
    expect(h.server.last('mobile/l')).toMatchObject({ status: 1, page: 4, p: 5 })
    // The next page is counted from the page that was sent, 4 + 1, and not from the 2 the screen
    // held.
    expect(screen.page).toBe(5)
  })

  it.each([
    ['absent', {}],
    ['0', { page: 0 }],
    ['empty', { page: '' }],
  ])('sends the screen page when the parameters carry no page (%s)', async (_name, params) => {
    const { h, $, screen } = oneList({ page: 3 })
    h.server.on('mobile/l', pagedServer(100))
    // The loader writes `page` and `p` into the object it receives, so a copy keeps the case table
    // unchanged.
    await $.$postList('mobile/l', { ...params })
    expect(h.server.last('mobile/l').page).toBe(3)
    expect(screen.page).toBe(4)
  })

  it('hands the fail callback to the request client: it gets the error, no toast, and the guard stays on', async () => {
    const { h, $, screen } = oneList()
    h.server.on('mobile/l', () => transportFailure('timeout', '超时'))
    const fails: unknown[] = []
    // With `success` undefined the default append stays in force. The fail callback goes to the
    // request as it is, and the loader does not clear the guard on its behalf.
    await $.$postList('mobile/l', {}, undefined, (e) => fails.push(e))
    expect(fails).toEqual([{ code: 'timeout', message: '超时' }])
    expect(h.toasts()).toEqual([])
    expect(screen.isGet).toBe(true)
  })

  // By the time the callback runs, the flags, the emptied list and the next page are already in
  // place, so it sees page 2 and no trace of the old row.
  it('lets a custom success callback replace the append; it runs after the fields were updated', async () => {
    const { h, $, screen } = oneList({ list: [{ id: 'old' }] as unknown[] })
    h.server.on('mobile/l', pagedServer(4))
    const seen: unknown[] = []
    await $.$postList('mobile/l', (r) => {
      // The list is copied because the next line pushes into that same array; a plain reference
      // would show the filled list in the later comparison.
      seen.push({ page: screen.page, notData: screen.notData, list: [...(screen.list ?? [])] })
      screen.list!.push(...(r.data as { id: number }[]).map((row) => ({ ...row, marked: true })))
    })
    expect(seen).toEqual([{ page: 2, notData: true, list: [] }])
    expect(screen.list).toEqual(rows(4).map((r) => ({ ...r, marked: true })))
  })

  // Anything that is not an array counts as the end, so a malformed answer cannot keep the loader
  // asking for more. The list still becomes an empty array.
  it('ends the list and appends nothing when data is not a list', async () => {
    const { h, $, screen } = oneList()
    h.server.on('mobile/l', { code: 1001, data: { not: 'a list' } })
    await $.$postList('mobile/l')
    expect(screen).toMatchObject({ list: [], notData: true, isGet: true })
  })

  // Each answer uses the page number fixed when its request was sent. Page 2 arrives and sets the
  // counter to 3; page 1 then starts the list afresh and sets it back to 2, so the next call asks
  // for the page that follows the rows on screen.
  it('applies each answer of an overlapping page-1 reload and later page by its own page', async () => {
    const { h, $, screen } = oneList()
    h.server.on('mobile/l', pagedServer(50))
    await $.$postList('mobile/l')
    h.server.hold('mobile/l')
    void $.$postList('mobile/l') // page 2 out
    screen.page = 1
    void $.$postList('mobile/l') // page 1 again, allowed by the reset
    await h.settle()
    expect(h.server.sent('mobile/l').map((r) => r.params.page)).toEqual([1, 2, 1])
    await h.server.release('mobile/l') // page 2 arrives first
    expect(screen.page).toBe(3)
    await h.server.release('mobile/l') // then page 1 replaces everything
    expect(screen.page).toBe(2)
    expect(ids(screen.list)).toEqual(rows(10).map((r) => r.id))
  })

  it('leaves the state of a closed screen alone', async () => {
    const h = screenHarness()
    const screen: ListFields = {}
    const $ = h.ctx.shared(screen)
    h.server.on('mobile/l', pagedServer(5))
    h.server.hold('mobile/l')
    void $.$postList('mobile/l')
    await h.settle()
    // Flags and `listState` are written when sending, but `page` and `list` only on success. Their
    // absence from the expected record below shows that the late answer was not applied.
    h.close()
    await h.server.release('mobile/l')
    // as the request left it: still loading, nothing of the late answer applied
    expect(screen).toEqual({ isGet: true, notData: false, listState: { phase: 'loading', page: 1 } })
  })

  // The loader appends in place, so this checks that pushes and flag writes also work through a
  // Vue proxy: 10 rows, then 2.
  it('works on a reactive screen record', async () => {
    const h = screenHarness()
    const screen = reactive<ListFields>({ list: [] })
    const $ = h.ctx.shared(screen)
    h.server.on('mobile/l', pagedServer(12))
    await $.$postList('mobile/l')
    await $.$postList('mobile/l')
    expect(screen.list).toHaveLength(12)
    expect(screen.notData).toBe(true)
  })
})

describe('postLists', () => {
  // An empty record is enough: the loader sets `checked` to 0 and creates the per-tab tables on
  // first use.
  function tabs(screen: TabFields & Record<string, unknown> = {}) {
    const h = screenHarness()
    const $ = h.ctx.shared(screen)
    return { h, $, screen }
  }

  it('starts the current tab at page 1 with 10 rows and shows its rows', async () => {
    const { h, $, screen } = tabs()
    h.server.on('mobile/t', pagedServer(12))
    await $.$postLists('mobile/t', { status: 0 })
    expect(h.server.last('mobile/t')).toMatchObject({ status: 0, page: 1, p: 10 })
    expect(screen).toMatchObject({ checked: 0, pages: [2], pp: [10], isGets: [false], notDatas: [false] })
    // Identity, not equality: `showList` is the tab's own array, so both names show the same rows.
    expect(screen.showList).toBe(screen.lists![0])
    expect(screen.showList).toHaveLength(10)
  })

  it('applies an answer to the tab that asked, and keeps showList on the tab that is current now', async () => {
    const { h, $, screen } = tabs()
    // The status is turned into an id offset, so ids from 100 belong to the first tab's request
    // and ids from 200 to the second's. Three rows are fewer than 10, so each tab ends at once.
    h.server.on('mobile/t', (params: { status: number; page: number; p: number }) => ({ code: 1001, data: rows(3, params.status * 100) }))
    h.server.hold('mobile/t')
    void $.$postLists('mobile/t', { status: 1 }) // tab 0
    // Stands in for the user switching tabs while a page is out. The loader fixed the asking tab
    // at call time, so this change does not redirect the first answer.
    screen.checked = 1
    screen.showList = []
    expect($.$postLists('mobile/t', { status: 2 })).not.toBe(false) // tab 1 has its own guard
    await h.settle()
    await h.server.release('mobile/t') // tab 0's answer
    expect(ids(screen.lists![0])).toEqual([100, 101, 102])
    // The rows went into `lists[0]`, but `checked` is 1 now, so the visible list is left alone.
    expect(screen.showList).toEqual([])
    expect(screen.pages).toEqual([2, 1])
    await h.server.release('mobile/t') // tab 1's answer
    expect(ids(screen.showList)).toEqual([200, 201, 202])
    expect(screen.notDatas).toEqual([true, true])
  })

  // This differs from `postList`, where a caller's page wins. Here a reload is asked for by
  // setting the tab's `pages` entry to 1; page 1 in the parameters has no effect.
  it('always sends the tab page, overwriting a page the caller passed', async () => {
    const { h, $ } = tabs({ checked: 0, pages: [3] })
    h.server.on('mobile/t', pagedServer(100))
    await $.$postLists('mobile/t', { page: 1 })
    expect(h.server.last('mobile/t').page).toBe(3)
  })

  it('takes p from the parameters, else the tab pp entry', async () => {
    const { h, $ } = tabs({ pp: [5] })
    h.server.on('mobile/t', pagedServer(100))
    await $.$postLists('mobile/t')
    expect(h.server.last('mobile/t').p).toBe(5)
    // A size in the parameters counts for this request alone; it is not written back to `pp`.
    await $.$postLists('mobile/t', { p: 7 })
    expect(h.server.last('mobile/t').p).toBe(7)
  })

  // On page 1 the tab's list is emptied before `success` and filled after it, hence 0 rows listed.
  // The appended rows are the same objects the callback changed, so `shu` shows up in the list.
  it('runs success before the append (it may adjust the rows in place) and load after showList was updated', async () => {
    const { h, $, screen } = tabs()
    h.server.on('mobile/t', pagedServer(2))
    const order: string[] = []
    await $.$postLists(
      'mobile/t',
      {},
      (r) => {
        order.push(`success with ${screen.lists?.[0]?.length ?? 0} rows listed`)
        for (const row of r.data as Record<string, unknown>[]) row.shu = 0
      },
      undefined,
      () => order.push(`load with ${screen.showList?.length} rows shown`),
    )
    expect(order).toEqual(['success with 0 rows listed', 'load with 2 rows shown'])
    expect(screen.lists![0]).toEqual([{ id: 0, shu: 0 }, { id: 1, shu: 0 }])
  })

  it('refuses a second call on the same tab while its later page is out, and after its end until its page is 1', async () => {
    const { h, $, screen } = tabs()
    h.server.on('mobile/t', pagedServer(14))
    await $.$postLists('mobile/t')
    h.server.hold('mobile/t')
    void $.$postLists('mobile/t')
    expect($.$postLists('mobile/t')).toBe(false)
    await h.settle()
    await h.server.release('mobile/t')
    expect(screen.notDatas![0]).toBe(true)
    expect($.$postLists('mobile/t')).toBe(false)
    screen.pages![0] = 1
    // The reload now answers one row, so a list of exactly one id proves replacement rather than
    // appending to the earlier 14.
    h.server.on('mobile/t', pagedServer(1))
    expect($.$postLists('mobile/t')).not.toBe(false)
    await h.settle()
    expect(h.server.held).toBe(1) // the reload went out
    await h.server.release('mobile/t')
    expect(ids(screen.lists![0])).toEqual([0])
    expect(h.server.sent('mobile/t').map((r) => r.params.page)).toEqual([1, 2, 1])
  })

  it('keeps a tab rows after a server error and refuses the tab until a reload from page 1', async () => {
    const { h, $, screen } = tabs()
    h.server.on('mobile/t', pagedServer(30))
    await $.$postLists('mobile/t')
    h.server.on('mobile/t', { code: 2001, msg: '出错了' })
    await $.$postLists('mobile/t')
    expect(screen.lists![0]).toHaveLength(10)
    // The flag was raised when page 2 was sent, and only a successful answer writes it again, so a
    // bottom-reached call does not repeat the failing request.
    expect(screen.isGets![0]).toBe(true)
    expect($.$postLists('mobile/t')).toBe(false)
  })

  it('writes the end of a tab into the tables the screen holds when the answer arrives', async () => {
    const { h, $, screen } = tabs()
    h.server.on('mobile/t', pagedServer(3))
    h.server.hold('mobile/t')
    void $.$postLists('mobile/t')
    await h.settle()
    // the screen starts its tab tables afresh while the page is out
    screen.isGets = [false, false]
    screen.notDatas = [false, false]
    await h.server.release('mobile/t')
    // The tab's flags are looked up on the screen at each read and write. Had the loader kept the
    // arrays from call time, these new ones would stay false and the call two lines down would go
    // out.
    expect(screen.notDatas).toEqual([true, false])
    expect(screen.isGets).toEqual([true, false])
    expect($.$postLists('mobile/t')).toBe(false)
  })

  it('works on a reactive screen record', async () => {
    const h = screenHarness()
    // The tables exist but hold no entry for tab 0, so the loader has to fill in page 1 and size
    // 10 itself.
    const screen = reactive<TabFields>({ checked: 0, pages: [], pp: [], lists: [], isGets: [], notDatas: [], showList: [] })
    const $ = h.ctx.shared(screen)
    h.server.on('mobile/t', pagedServer(15))
    await $.$postLists('mobile/t')
    await $.$postLists('mobile/t')
    expect(screen.showList).toHaveLength(15)
    expect(screen.notDatas![0]).toBe(true)
  })
})

describe('the list state of the loaders', () => {
  // Columns are the case name, the answer, whether the device is online, and the expected failure.
  // The same network fault reads as offline or error depending on the third column alone.
  const faults = [
    ['no answer in time', () => transportFailure('timeout'), true, 'slow'],
    ['no answer with no network', () => transportFailure('network'), false, 'offline'],
    ['no answer with a network', () => transportFailure('network'), true, 'error'],
    ['an error page', () => raw(500, '<html>error</html>'), true, 'error'],
    ['a refusal', () => ({ code: 2001, msg: '出错了' }), true, 'refused'],
  ] as const

  /** each loader driven the same way: `load` asks the next page, `retry` the failed one again */
  const loaders = {
    // The getters read the screen anew each time because the loader assigns new values to it.
    // `load` builds a new parameter object per call for a reason: the loader writes the page into
    // it, so a shared object would ask for page 1 again.
    postList(h: ReturnType<typeof screenHarness>) {
      const screen = reactive<ListFields>({})
      const $ = h.ctx.shared(screen)
      return { load: () => $.$postList('mobile/l', { kind: 'a' }), retry: () => $.$retryList(), state: () => screen.listState, rows: () => screen.list ?? [] }
    },
    // `checked` stays 0, so tab 0's state, its visible list and the tab that `retryLists` acts on
    // are the same one.
    postLists(h: ReturnType<typeof screenHarness>) {
      const screen = reactive<TabFields>({ checked: 0 })
      const $ = h.ctx.shared(screen)
      return { load: () => $.$postLists('mobile/l', { kind: 'a' }), retry: () => $.$retryLists(), state: () => screen.listStates?.[0], rows: () => screen.showList ?? [] }
    },
    pager(h: ReturnType<typeof screenHarness>) {
      const screen = reactive({ list: [] as unknown[], page: 1, p: 10, isGet: false, notData: false, listState: undefined as ListFields['listState'] })
      const $ = h.ctx.shared(screen)
      const pager = createPager($.$postData, screen, (row) => row, () => h.platform.network.online())
      // The pager takes a flag for the first load as an argument. Keeping it here and flipping it
      // after one call gives `load` the same bare form as the other two adapters.
      let first = true
      return {
        load: () => {
          const out = pager.load('mobile/l', { kind: 'a' }, first)
          first = false
          return out
        },
        retry: () => pager.retry(),
        state: () => screen.listState,
        rows: () => screen.list,
      }
    },
  }

  it.each(Object.keys(loaders) as (keyof typeof loaders)[])('%s: loading while the first page is out, then idle, then done at the end', async (name) => {
    const h = screenHarness()
    const l = loaders[name](h)
    h.server.on('mobile/l', pagedServer(14))
    h.server.hold('mobile/l')
    void l.load()
    // Read with no await in between: the state has to be loading as soon as the call returns.
    expect(l.state()).toEqual({ phase: 'loading', page: 1 })
    await h.settle()
    await h.server.release('mobile/l')
    // The list state follows the request's promise, so it needs another round of pending work
    // after the answer is released.
    await h.settle()
    // The state names the page that was last asked for, not the next one, so it is 1 here although
    // the page counter is already at 2.
    expect(l.state()).toEqual({ phase: 'idle', page: 1 })
    void l.load()
    await h.settle()
    await h.server.release('mobile/l')
    await h.settle()
    expect(l.state()).toEqual({ phase: 'done', page: 2 })
    expect(l.rows()).toHaveLength(14)
  })

  it.each(Object.keys(loaders) as (keyof typeof loaders)[])('%s: an empty first page is done with no rows', async (name) => {
    const h = screenHarness()
    const l = loaders[name](h)
    h.server.on('mobile/l', { code: 1001, data: [] })
    await l.load()
    expect(l.state()).toEqual({ phase: 'done', page: 1 })
    expect(l.rows()).toEqual([])
  })

  describe.each(Object.keys(loaders) as (keyof typeof loaders)[])('%s', (name) => {
    // Runs every fault against every loader, 5 × 3 cases. `%4$s` puts the fourth column, the
    // expected failure, into the title.
    it.each(faults)('a first page with %s fails as %4$s; the retry sends the same request and fills the list', async (_, fault, online, failure) => {
      const h = screenHarness({ script: { online } })
      const l = loaders[name](h)
      h.server.on('mobile/l', fault)
      await l.load()
      await h.settle()
      expect(l.state()).toEqual({ phase: 'failed', page: 1, failure })
      expect(l.rows()).toEqual([])
      h.server.on('mobile/l', pagedServer(4))
      await l.retry()
      expect(l.state()).toEqual({ phase: 'done', page: 1 })
      expect(l.rows()).toHaveLength(4)
      // The two requests must match in full: the retry reuses the stored parameters, including the
      // page and size the loader had filled in.
      expect(h.server.sent('mobile/l').map((r) => fields(r.params))).toEqual([
        { kind: 'a', page: 1, p: 10 },
        { kind: 'a', page: 1, p: 10 },
      ])
    })

    // 13 rows make a full page and a rest of 3. Rows are dropped for page 1 only, so the failed
    // page 2 leaves ten, and ids 0 to 12 in order show that the retry left no gap or duplicate.
    it('a failed later page keeps the rows; its retry asks that page again and appends it', async () => {
      const h = screenHarness()
      const l = loaders[name](h)
      h.server.on('mobile/l', pagedServer(13))
      await l.load()
      h.server.on('mobile/l', () => transportFailure('timeout'))
      await l.load()
      await h.settle()
      expect(l.state()).toEqual({ phase: 'failed', page: 2, failure: 'slow' })
      expect(l.rows()).toHaveLength(10)
      h.server.on('mobile/l', pagedServer(13))
      await l.retry()
      expect(l.state()).toEqual({ phase: 'done', page: 2 })
      expect(ids(l.rows())).toEqual(rows(13).map((r) => r.id))
      expect(h.server.sent('mobile/l').map((r) => r.params.page)).toEqual([1, 2, 2])
    })

    // Covers both cases without a failure: before any request and after a full page. A refused
    // retry also sends nothing, hence the single request at the end.
    it('offers no retry while nothing failed', async () => {
      const h = screenHarness()
      const l = loaders[name](h)
      h.server.on('mobile/l', pagedServer(13))
      expect(l.retry()).toBe(false)
      await l.load()
      expect(l.retry()).toBe(false)
      expect(h.server.sent('mobile/l')).toHaveLength(1)
    })
  })

  it('lets only the newest request move the state: a late failure of a page asked before a reload is not shown', async () => {
    const h = screenHarness()
    const screen = reactive<ListFields>({})
    const $ = h.ctx.shared(screen)
    h.server.on('mobile/l', pagedServer(30))
    await $.$postList('mobile/l')
    // Only page 2 fails, so the overlapping reload of page 1 can still succeed.
    h.server.on('mobile/l', (params: { page: number; p: number }) => (params.page === 2 ? transportFailure('timeout') : pagedServer(30)(params)))
    h.server.hold('mobile/l')
    void $.$postList('mobile/l') // page 2, will fail
    screen.page = 1
    void $.$postList('mobile/l') // the reload
    await h.settle()
    await h.server.release('mobile/l')
    await h.settle()
    // Page 2's failure has arrived by now, but the reload started later and owns the state.
    // Showing the failure would offer a retry for a page the reload has made obsolete.
    expect(screen.listState).toEqual({ phase: 'loading', page: 1 })
    await h.server.release('mobile/l')
    await h.settle()
    expect(screen.listState).toEqual({ phase: 'idle', page: 1 })
  })
})
