/*
 * Checks the coupon screen in its three ways of opening: viewing, choosing for a property fee, and
 * choosing for store checkout. Coupons come from a scripted server reply or from `_couponList` in
 * storage, pass through the screen's sorting and marking, and are then read back as ids, statuses
 * and colours. Taps answer a dialog and are judged by its text, the navigation and whether
 * `you_quan` was filled. The clock is fixed, since expiry and start times are compared with it.
 */
import { describe, expect, it } from 'vitest'
import { flush, screenHarness, type Reply } from '../../../../test/harness'
import { DEFAULT_COLOR, GREY, useYouhui } from './youhui'

/**
 * 02:00 UTC is 10:00:00 at UTC+8, one second before the 10:00:01 start that a case below uses.
 */
const NOW = Date.UTC(2026, 0, 15, 2, 0, 0)
/**
 * Without overrides a coupon is usable: status 0, no minimum sum and a validity that spans the
 * fixed clock. Each case changes just the field it is about.
 */
const coupon = (id: number, o: Record<string, unknown> = {}) => ({
  id, name: `券${id}`, money: '10.00', condition: '0.00', status: 0, use_code: `C${id}`, use_start_time: '2026-01-01 00:00:00', use_end_time: '2026-12-31 23:59:59', explain: '', color: '', ...o,
})

function setup(lists: unknown[] = []) {
  const h = screenHarness({ user: { user_id: 1, identity: 1 }, script: { now: NOW } })
  h.server.on('mobile/user/coupon', () => ({ code: 1001, msg: '', data: { lists } }))
  return { h, m: useYouhui(h.ctx) }
}

describe('the coupon screen', () => {
  it('shows none of the store coupons under 物业优惠券 while they load, and drops a late answer of a kind left', async () => {
    const { h, m } = setup([coupon(1)])
    await m.onLoad({ state: '1' })
    await h.settle()
    expect(m.state.list.map((c) => c.id)).toEqual([1])
    // This does nothing until the held request reaches the handler and replaces it, so the flushes
    // have to come before `release()`.
    let release = () => {}
    h.server.on('mobile/user/coupon', (p: { cut: number; type: number }) => p.type === 0
      ? new Promise<Reply>((go) => { release = () => go({ code: 1001, msg: '', data: { lists: [coupon(2)] } }) })
      : { code: 1001, msg: '', data: { lists: [coupon(3, { status: 1 })] } })
    // The status is still 0 here, so this load is the one held back; the rows of the first kind
    // must already be gone.
    void m.switchKind(1)
    await flush()
    expect([m.state.list, m.state.listState.phase]).toEqual([[], 'loading'])
    void m.chooseStatus(1)
    await flush()
    // The held answer belongs to the second of three loads. Its number no longer matches the
    // latest, so coupon 2 is dropped and coupon 3 stays.
    release()
    await h.settle()
    expect(m.state.list.map((c) => c.id)).toEqual([3])
  })

  it('from the fee screen greys a coupon above the sum, lists it last and offers only the home tab for it', async () => {
    // The sum 80.00 is 8000 cents and coupon 1 asks for 10000, so it turns grey and moves from
    // first to last. Coupon 3 has an empty colour and takes the default.
    const { h, m } = setup([coupon(1, { condition: '100.00' }), coupon(2, { color: '#FF6600' }), coupon(3)])
    await m.onLoad({ lei: '2', jiage: '80.00' })
    await h.settle()
    expect(h.server.last('mobile/user/coupon')).toMatchObject({ cut: 2, type: 0, page: 1 })
    expect(m.state.list.map((c) => [c.id, m.colour(c)])).toEqual([[2, '#FF6600'], [3, DEFAULT_COLOR], [1, GREY]])
    expect(m.state.tabhide).toBe(false)
    h.answerDialogs(true)
    // Row 2 is the coupon above the sum: even in choosing mode it gets the home question instead
    // of being handed back.
    await m.tap(m.state.list[2]!)
    expect(h.platform.rec.modals[0]?.content).toBe('去使用优惠券')
    expect(h.nav.moves()).toEqual([{ kind: 'switchTab', path: '/pages/index/index' }])
    h.answerDialogs(true)
    await m.tap(m.state.list[0]!)
    expect(h.platform.rec.modals[1]?.content).toBe('是否使用此优惠券')
    expect(h.state.key('you_quan').get()).toMatchObject({ id: 2, money: '10.00' })
    expect(h.nav.moves()[1]).toEqual({ kind: 'navigateBack', delta: 1 })
  })

  it('treats a coupon whose end has passed as expired, whatever the server says', async () => {
    // Coupon 1 ended five days before the fixed clock, so its status 0 is overwritten with 2 and
    // it drops behind coupon 2.
    const { h, m } = setup([coupon(1, { use_end_time: '2026-01-10 00:00:00' }), coupon(2)])
    await m.onLoad({ lei: '2', jiage: '80' })
    await h.settle()
    expect(m.state.list.map((c) => [c.id, c.status, m.colour(c)])).toEqual([[2, 0, DEFAULT_COLOR], [1, 2, GREY]])
  })

  // Both routes must end in status 3: the first row arrives with it, the second arrives as 0 and
  // is changed because its start lies ahead of the clock.
  it.each([
    ['the server marks not valid yet', { status: 3, use_start_time: '2026-02-01 00:00:00' }],
    ['starts later by the clock though the server says unused', { status: 0, use_start_time: '2026-01-15 10:00:01' }],
  ])('lists a coupon that %s after the usable ones, grey, labelled and not choosable', async (_name, o) => {
    const { h, m } = setup([coupon(1, o), coupon(2)])
    await m.onLoad({ lei: '2', jiage: '80' })
    await h.settle()
    expect(m.state.list.map((c) => [c.id, m.colour(c), m.notYet(c)])).toEqual([[2, DEFAULT_COLOR, false], [1, GREY, true]])
    h.answerDialogs(true)
    await m.tap(m.state.list[1]!)
    expect(h.platform.rec.modals[0]?.content).toBe('去使用优惠券')
    // The dialog was confirmed, yet nothing may be stored for the payment.
    expect(h.state.key('you_quan').get()).toBeUndefined()
  })

  it('in view mode offers the home tab for every coupon and opens on the kind a push names', async () => {
    const { h, m } = setup([coupon(1)])
    await m.onLoad({ state: '1', cut: '2' })
    await h.settle()
    expect([m.state.tab2_ac, m.state.tabhide, h.server.last('mobile/user/coupon').cut]).toEqual([1, true, 2])
    h.answerDialogs(true)
    // The coupon is usable, but view mode leaves `shijian` false, so the tap skips the choosing
    // question.
    await m.tap(m.state.list[0]!)
    expect(h.platform.rec.modals[0]?.content).toBe('去使用优惠券')
    expect(h.state.key('you_quan').get()).toBeUndefined()
    await m.switchKind(0)
    await m.chooseStatus(2)
    await h.settle()
    // The kind switch keeps status 0 and the status choice keeps kind 1, with one request for each
    // change.
    expect(h.server.sent('mobile/user/coupon').map((r) => [r.params.cut, r.params.type])).toEqual([[2, 0], [1, 0], [1, 2]])
  })

  it('from store checkout shows the offered list with its details copied up, without asking the server', async () => {
    const { h, m } = setup()
    // The validity times sit in the nested `coupon` and must be copied up before the rows are
    // sorted. The outer id 5 is kept.
    h.state.key('_couponList').set([{ id: 5, status: 0, condition: '500.00', coupon: { money: '15.00', name: '满减券', explain: '全场通用', use_start_time: '2026-01-01 00:00:00', use_end_time: '2026-12-31 00:00:00' } }])
    await m.onLoad({ lei: '1' })
    await h.settle()
    expect(h.server.requests).toHaveLength(0)
    expect(m.state.list[0]).toMatchObject({ id: 5, money: '15.00', name: '满减券' })
    // Store checkout passes no `jiage`, so the sum stays at -1 and the 500.00 condition is not
    // compared with anything.
    expect(m.usable(m.state.list[0]!)).toBe(true)
  })
})
