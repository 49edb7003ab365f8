/*
 * Drives the notice screen's model against a scripted server and checks what it sends, where it
 * navigates and what its state holds. A new harness comes with every call of the screen helper, so
 * requests, moves and toasts start empty. onLoad goes first because it fixes the mode and keeps a
 * requested id; onReady, onShow or a tap then acts on that. Settling the harness lets outstanding
 * answers arrive before the assertions read the state.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../../test/harness'
import { mayManageNotices, useGonggao } from './index'

/**
 * Ids start at `from` + 1, so notices(3) gives 1, 2 and 3.
 */
const notices = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, title: `公告${from + i + 1}`, descriptions: '摘要', createtime: '2026-12-01 10:00:00', views: 3 }))
const OWNER = { user_id: 1, identity: 1, mobile: '13800000001' }
const DESK = { user_id: 5, identity: 3, act_list: '132,138' }

function screen(user: Record<string, unknown> = OWNER, pages: unknown[][] = [notices(3)], rotation: unknown[] = notices(2)) {
  const h = screenHarness({ user, script: { system: { windowHeight: 812, statusBarHeight: 20 } } })
  let page = 0
  h.server.on('mobile/Notice/rotation', () => ({ code: 1001, msg: '', data: rotation }))
  // Lists are dealt in order of request, whatever page number was asked for; once they run out the
  // answer is empty.
  h.server.on('mobile/Notice/lists', () => ({ code: 1001, msg: '', data: pages[page++] ?? [] }))
  h.server.on('mobile/Notice/info', (p) => ({ code: 1001, msg: '', data: { id: p.id, title: '停水通知', content: '<p>正文</p>' } }))
  return { h, m: useGonggao(h.ctx) }
}

describe('the notice management mode', () => {
  // The permission must match a whole entry of the comma list: 1380 contains 138, and 13 next to 8
  // has the same digits, yet neither grants it.
  it.each([
    ['staff holding 138', { identity: 3, act_list: ',132,138,' }, true],
    ['staff holding every permission', { identity: 3, act_list: 'all' }, true],
    ['staff holding 1380 only', { identity: 3, act_list: ',1380,' }, false],
    ['staff holding 13 and 8', { identity: 3, act_list: ',13,8,' }, false],
    ['an owner whose record carries 138', { identity: 1, act_list: ',138,' }, false],
    ['a tenant', { identity: 2 }, false],
  ])('%s: %s', (_name, user, may) => {
    expect(mayManageNotices(user)).toBe(may)
  })

  it('opens with "xiu=1" only for staff who may manage notices; anyone else gets the reader screen', async () => {
    for (const [user, xiu] of [[DESK, 1], [OWNER, 0]] as const) {
      const { m } = screen(user)
      m.onLoad({ xiu: '1' })
      expect(m.state.xiu).toBe(xiu)
    }
  })

  it('a tap opens the notice on the publish screen and "添加" opens it empty, without asking for the notice', async () => {
    const { h, m } = screen(DESK)
    // The management mode is decided before the id is looked at, so 7 is not kept and onReady
    // opens nothing; the first move comes from the tap on 4.
    m.onLoad({ xiu: '1', id: '7' })
    await m.onReady()
    await m.open(4)
    m.add()
    await h.settle()
    expect(h.nav.moves()).toEqual([
      { kind: 'navigateTo', path: '/pages/index/fabugongao/index?id=4' },
      { kind: 'navigateTo', path: '/pages/index/fabugongao/index' },
    ])
    expect(h.server.sent('mobile/Notice/info')).toEqual([])
  })
})

describe('the notice screen', () => {
  it('loads the rotation and the first page each time it shows, and a returning screen starts again at page 1', async () => {
    // Ten rows fill page 1 and the empty second answer ends the list, so reaching the bottom twice
    // costs one request and one toast. The last two rows answer the return to page 1.
    const { h, m } = screen(OWNER, [notices(10), [], notices(2)])
    m.onLoad({})
    await m.onShow()
    await m.onReachBottom()
    await m.onReachBottom()
    await h.settle()
    expect(m.state.list).toHaveLength(10)
    expect(h.toasts()).toEqual(['暂无更多数据！'])
    await m.onShow()
    await h.settle()
    expect(h.server.sent('mobile/Notice/lists').map((r) => [r.params.page, r.params.p])).toEqual([[1, 10], [2, 10], [1, 10]])
    expect(h.server.sent('mobile/Notice/rotation')).toHaveLength(2)
    expect([m.state.list.length, m.state.swiper.length]).toEqual([2, 2])
  })

  it.each([
    ['rotation and list', notices(2), notices(3), false],
    ['a list without a rotation', [], notices(3), false],
    ['nothing at all', [], [], true],
  ])('with %s the empty hint shows: %s', async (_name, rotation, list, empty) => {
    const { h, m } = screen(OWNER, [list], rotation)
    m.onLoad({})
    await m.onShow()
    await h.settle()
    expect(m.isEmpty() && m.state.notData).toBe(empty)
  })

  it('opened with an id opens that notice in the sheet once drawn, the sheet as high as the window below the status bar', async () => {
    const { h, m } = screen()
    m.onLoad({ id: '9' })
    // onLoad merely keeps the id; the request waits for onReady.
    expect(m.state.show).toBe(false)
    await m.onReady()
    await h.settle()
    expect(h.server.last('mobile/Notice/info')).toMatchObject({ id: '9' })
    // The height is 812 - 20 = 792, from the system values given to the harness.
    expect([m.state.show, m.sheetTitle(), m.state.heig]).toEqual([true, '【停水通知】', 792])
    m.close()
    expect(m.state.show).toBe(false)
  })

  it('a refused notice keeps the sheet closed', async () => {
    const { h, m } = screen()
    // Replaces the helper's answer for this endpoint; the sheet opens in the success callback,
    // which a refusal must not reach.
    h.server.on('mobile/Notice/info', { code: 1011, msg: '公告不存在' })
    m.onLoad({})
    await m.open(3)
    await h.settle()
    expect([m.state.show, h.toasts()]).toEqual([false, ['公告不存在']])
  })
})
