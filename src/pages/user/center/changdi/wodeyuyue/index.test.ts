/*
 * Runs the paged bookings list against a scripted server and checks both the requests sent and the
 * list state they leave. A handler has to be registered before the call that needs it, and
 * `settle` is awaited between steps so that one page is finished before the next is asked for.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, transportFailure } from '../../../../../../test/harness'
import { useWodeyuyue } from './index'

const row = (n: number) => ({ id: n, order_sn: `CD${n}`, venue_name: '羽毛球场', status_text: '待使用' })

describe('my bookings', () => {
  it('sends the tab with every page and starts over on another tab', async () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    // Page 1 answers ten rows and page 2 one. Picking tab 2 empties the list first, so the end
    // count is 10 + 1 = 11, without tab 0's ten.
    h.server.on('mobile/Venue/myLists', (p) => ({ code: 1001, msg: '', data: Number(p.page) === 1 ? Array.from({ length: 10 }, (_, i) => row(i)) : [row(10)] }))
    const m = useWodeyuyue(h.ctx)
    await m.onLoad()
    await h.settle()
    await m.pick(2)
    await h.settle()
    await m.onReachBottom()
    await h.settle()
    expect(h.server.sent('mobile/Venue/myLists').map((r) => [r.params.type, r.params.page])).toEqual([[0, 1], [2, 1], [2, 2]])
    expect([m.state.list.length, m.state.listState.phase]).toEqual([11, 'done'])
    m.open(m.state.list[0])
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: '/pages/user/center/changdi/xiangqing/index?id=0' }])
  })

  it('is loading, then failed, and done once a retry of the same tab answers with nothing', async () => {
    const h = screenHarness({ user: { user_id: 1, identity: 1 } })
    h.server.on('mobile/Venue/myLists', () => transportFailure())
    const m = useWodeyuyue(h.ctx)
    // The promise is kept unawaited because the loading phase can be seen only before the failure
    // arrives.
    const out = m.pick(3)
    expect(m.state.listState.phase).toBe('loading')
    await out
    await h.settle()
    expect(m.state.listState.phase).toBe('failed')
    h.server.on('mobile/Venue/myLists', () => ({ code: 1001, msg: '', data: [] }))
    await m.retry()
    await h.settle()
    expect([m.state.listState.phase, h.server.sent('mobile/Venue/myLists').map((r) => r.params.type)]).toEqual(['done', [3, 3]])
  })
})
