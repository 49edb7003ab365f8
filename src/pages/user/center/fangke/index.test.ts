/*
 * Checks the two visitor tabs, which share one endpoint and differ by the type sent, the tab index
 * plus one. Lists and list states are kept per tab, while `showList` holds what is on display, so
 * the tests switch tabs and look at both. The tones drawn for pass states are checked here too.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, transportFailure } from '../../../../../test/harness'
import { useFangke } from './index'
import { stateTone } from '@/gonggong/fangke'

const owner = { user_id: 1, identity: 1, nickname: '王晓明', mobile: '13800000001' }
const row = (id: number, state = 1) => ({ id, name: `访客${id}`, state, state_text: '可通行', times: 1, left: 1 })

describe('the visitor passes', () => {
  it('reads the 有效 tab as type 1 and the 已结束 tab as type 2, each from its first page', async () => {
    const h = screenHarness({ user: owner })
    // The answer depends on the type, so the ids on display tell which tab they came from: 2 and 1
    // for the first, 9 for the second.
    h.server.on('mobile/Visitor/lists', (p) => ({ code: 1001, msg: '', data: Number(p.type) === 1 ? [row(2), row(1)] : [row(9, 3)] }))
    const m = useFangke(h.ctx)
    await m.onShow()
    await m.chooseTab(1)
    await h.settle()
    expect(h.server.sent('mobile/Visitor/lists').map((r) => [r.params.type, r.params.page])).toEqual([[1, 1], [2, 1]])
    expect(m.state.showList.map((p) => p.id)).toEqual([9])
    // Going back puts up the kept list at once and also reads that tab again from page 1.
    await m.chooseTab(0)
    await h.settle()
    expect(m.state.showList.map((p) => p.id)).toEqual([2, 1])
  })

  it('keeps each tab\'s list state: a failed tab is retried on its own', async () => {
    const h = screenHarness({ user: owner })
    h.server.on('mobile/Visitor/lists', (p) => (Number(p.type) === 1 ? { code: 1001, msg: '', data: [row(1)] } : transportFailure()))
    const m = useFangke(h.ctx)
    await m.onShow()
    await m.chooseTab(1)
    await h.settle()
    // The first tab stays done although the second failed, since each has its own entry in
    // `listStates`.
    expect([m.state.listStates[0]?.phase, m.listState()?.phase]).toEqual(['done', 'failed'])
    h.server.on('mobile/Visitor/lists', { code: 1001, msg: '', data: [] })
    await m.retry()
    await h.settle()
    // The retry repeats type 2, the tab that failed, and leaves type 1 alone.
    expect(h.server.sent('mobile/Visitor/lists').map((r) => r.params.type)).toEqual([1, 2, 2])
    expect([m.listState()?.phase, m.state.showList]).toEqual(['done', []])
  })

  it('opens a pass and the form', () => {
    const h = screenHarness({ user: owner })
    const m = useFangke(h.ctx)
    m.open(row(4))
    m.add()
    expect(h.nav.moves()).toEqual([
      { kind: 'navigateTo', path: '/pages/user/center/fangke/tongxingma/index?id=4' },
      { kind: 'navigateTo', path: '/pages/user/center/fangke/tianjia/index' },
    ])
  })

  // States 2, 3 and 4 share one tone.
  it.each([[0, 'waiting'], [1, 'valid'], [2, 'ended'], [3, 'ended'], [4, 'ended']])('draws a pass of state %i as %s', (state, tone) => {
    expect(stateTone({ state })).toBe(tone)
  })
})
