/*
 * Exercises the fee screen's composable against scripted room, parking, settings and order
 * endpoints. `setup` signs a user in and calls `onLoad` once; each `show` then stands for the
 * screen coming into view, which reloads the lists and picks up a coupon left in shared state.
 * Tests tick rooms and spaces, choose months, a coupon and points, then compare the amounts and
 * the order sent. The last group holds or fails the list requests to tell loading, empty and
 * failed apart.
 */
import { describe, expect, it } from 'vitest'
import { raw, screenHarness, transportFailure } from '../../../test/harness'
import { FEE_FIGURES } from '../../../test/fee-figures'
import { maskPhone } from '@/gonggong/phone'
import { useJiaofei } from './index'

/**
 * `hid` is 100 + id so the two cannot be mixed up: ticks go by `id`, while the order names rooms
 * by `hid`. Extra fields override the defaults.
 */
const room = (id: number, cost: string, extra: Record<string, unknown> = {}) => ({
  id, hid: 100 + id, number: '3', unit: '2', house_number: `${id}01`, phone: '13812345678', due_date: '2026-03-31', cost, ...extra,
})
/**
 * `identity` decides which price counts: 1 pays `run`, 2 pays `lease`. The order names spaces by
 * `pid`, 200 + id.
 */
const space = (id: number, identity: number, run: string, lease: string) => ({
  id, pid: 200 + id, identity, number: `B-${id}`, numbers: ['沪A12345'], createtime: '2026-12-31', run, lease,
})

/**
 * The list answers are functions that read `rooms` and `spaces` when asked, so `setRooms` and
 * `setSpaces` take effect at the next `show`. Held points and the rate default to 0 and 10.
 */
function setup(o: { rooms?: unknown[]; spaces?: unknown[]; points?: number; rate?: number | string; os?: 'android' | 'ios' } = {}) {
  const h = screenHarness({ user: { user_id: 1, identity: 1, nickname: '王晓明', pay_points: o.points ?? 0, user_money: '500.00' }, os: o.os })
  let rooms = o.rooms ?? []
  let spaces = o.spaces ?? []
  h.server.on('mobile/House/lists', () => ({ code: 1001, msg: '', data: rooms }))
  h.server.on('mobile/Parking/lists', () => ({ code: 1001, msg: '', data: spaces }))
  h.server.on('mobile/index/config', () => ({ code: 1001, msg: '', data: { point_rate: o.rate ?? 10, pro_mobile: '4008001234' } }))
  h.server.on('mobile/ProOrder/addOrder', () => ({ code: 1001, msg: '下单成功', data: { order_sn: 'WY20260115000001' } }))
  const m = useJiaofei(h.ctx)
  m.onLoad()
  // Settling after `onShow` lets work it started without waiting for it finish before the test
  // looks.
  const show = async () => {
    await m.onShow()
    await h.settle()
  }
  return { h, m, show, setRooms: (r: unknown[]) => (rooms = r), setSpaces: (s: unknown[]) => (spaces = s) }
}

describe('the fee screen works its figures out in whole cents', () => {
  it.each(FEE_FIGURES)('$name', async (f) => {
    const rooms = f.rooms.map((cost, i) => room(i + 1, cost))
    const spaces = f.spaces.map((s, i) => space(i + 1, s.identity, s.run, s.lease))
    const { h, m, show } = setup({ rooms, spaces, points: f.held, rate: f.rate })
    await show()
    // `tick` takes the full set of ticked ids as text and replaces the previous one; `toggle`
    // flips a single numeric id.
    m.tick('rooms', rooms.map((r) => String(r.id)))
    m.tick('spaces', spaces.map((s) => String(s.id)))
    m.chooseMonth(f.months)
    // A coupon reaches the screen through the `you_quan` key and is read on the next show, as
    // after a return from the coupon screen. It goes in before the points are typed, because it
    // lowers the amount that points may cover.
    if (f.coupon !== '0') {
      h.state.key('you_quan').set({ id: 9, money: f.coupon })
      await show()
    }
    if (f.typed !== '') m.inputPoints(f.typed)
    expect(m.state.num).toBe(f.sum)
    expect(m.state.inte).toBe(f.points)
    expect(m.state.YhPrice).toBe(f.deduction)
    expect([m.state.total, m.state.discount]).toEqual([f.total, f.discount])
    await m.submit()
    await h.settle()
    // With nothing to deduct the points field is empty text, but the order carries the number 0; a
    // coupon id of 0 likewise means none. `p_time` stays 1 whatever number of months was chosen
    // for the rooms.
    expect(h.server.last('mobile/ProOrder/addOrder')).toMatchObject({
      hids: rooms.map((r) => r.hid), pids: spaces.map((s) => s.pid), h_time: f.months, p_time: 1,
      integral: f.points === '' ? 0 : Number(f.points), coupon_id: f.coupon === '0' ? 0 : 9,
    })
    expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path: '/pages/user/center/zhifudingdan/index?orderid=WY20260115000001&leixing=1' }])
  })
})

describe('the fee screen', () => {
  it('with nothing bound shows the empty state, offers binding at every show and refuses to submit', async () => {
    const { h, m, show } = setup()
    // The first dialog is accepted and leads to the binding screen; the second, after
    // `answerDialogs(false)`, is declined, so the dialogs number two but the moves remain one.
    h.answerDialogs(true)
    await show()
    expect(m.empty()).toBe(true)
    expect(m.state.tishiHeight).toBeGreaterThan(0)
    expect(h.platform.rec.modals.map((x) => x.content)).toEqual(['您还没有绑定房间，是否绑定？'])
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: '/pages/user/center/bangdingchewei/index?state=1' }])
    h.answerDialogs(false)
    await show()
    expect(h.platform.rec.modals).toHaveLength(2)
    expect(h.nav.moves()).toHaveLength(1)
    expect(m.pointsDisabled()).toBe(true)
    // Three actions with nothing ticked give just two messages, and none of them navigates or
    // sends an order.
    m.tapPoints()
    m.openCoupon()
    await m.submit()
    expect(h.toasts()).toEqual(['请先选择缴费的房屋或者车位！', '请选择要缴费的房间或车位'])
    expect(h.server.sent('mobile/ProOrder/addOrder')).toHaveLength(0)
    expect(h.nav.moves()).toHaveLength(1)
  })

  it('charges an owner the management fee and a tenant the rent', async () => {
    const { m, show } = setup({ spaces: [space(1, 1, '600', '1500'), space(2, 2, '600', '1500')] })
    await show()
    m.toggle('spaces', 1)
    expect([m.state.num, m.spaceTitle(m.state.chelist[0]!)]).toEqual(['600.00', '车位管理费'])
    // Adds the tenant's space to the owner's: 600 + 1500 = 2100.00. Neither parking price is
    // multiplied by the months.
    m.toggle('spaces', 2)
    expect([m.state.num, m.spaceTitle(m.state.chelist[1]!)]).toEqual(['2100.00', '车位租赁费'])
  })

  it('cuts the points down when a coupon comes back from the coupon screen', async () => {
    const { h, m, show } = setup({ rooms: [room(1, '10')], points: 500 })
    await show()
    m.toggle('rooms', 1)
    // Three months are chosen by default, so the cost of 10 gives 30.00. At 10 points to the yuan,
    // 150 points take off 15.00.
    m.inputPoints('150')
    expect([m.state.inte, m.state.YhPrice, m.state.total]).toEqual(['150', '15.00', '15.00'])
    m.openCoupon()
    // The coupon screen gets the sum before any deduction, 30.00, and not the 15.00 left to pay.
    expect(h.nav.lastPath).toBe('/pages/user/center/youhui?lei=2&jiage=30.00')
    h.state.key('you_quan').set({ id: 7, money: '20' })
    await show()
    // The coupon leaves 30 - 20 = 10.00, which 100 points cover, so the 150 typed are cut to 100.
    // The discount is coupon and points together: 20 + 10 = 30.00.
    expect([m.state.couponMsg, m.state.inte, m.state.YhPrice, m.state.total, m.state.discount]).toEqual(['优惠20', '100', '10.00', '0.00', '30.00'])
    // The key is cleared once read, so the same coupon is not handed over again at a later show.
    expect(h.state.key('you_quan').get()).toBeUndefined()
    // the reload kept the tick, so the order names the room the coupon was chosen for
    await m.submit()
    expect(h.server.last('mobile/ProOrder/addOrder')).toMatchObject({ hids: [101], integral: 100, coupon_id: 7 })
  })

  it('keeps the points when more rooms are ticked and shows 0.00 when a coupon outlives the ticks', async () => {
    const { h, m, show } = setup({ rooms: [room(1, '10'), room(2, '20')], points: 500 })
    await show()
    m.toggle('rooms', 1)
    m.inputPoints('50')
    m.toggle('rooms', 2)
    // (10 + 20) × 3 months = 90.00, less 5.00 for 50 points. Raising the sum leaves the typed
    // points alone.
    expect([m.state.num, m.state.inte, m.state.YhPrice, m.state.total]).toEqual(['90.00', '50', '5.00', '85.00'])
    h.state.key('you_quan').set({ id: 7, money: '80' })
    await show()
    // With only room 1 left, the sum of 30.00 is below the coupon's 80, so no points are needed
    // and the total stops at 0.00 instead of going negative.
    m.tick('rooms', ['1'])
    expect([m.state.num, m.state.inte, m.state.total]).toEqual(['30.00', '0', '0.00'])
    m.tick('rooms', [])
    // The coupon is still held, yet the discount is 0.00 too: it cannot exceed the sum.
    expect([m.state.num, m.state.total, m.state.discount]).toEqual(['0.00', '0.00', '0.00'])
    m.openCoupon()
    expect(h.nav.moves()).toHaveLength(0)
  })

  it('stores both lists with their ticks at every change', async () => {
    const { h, m, show } = setup({ rooms: [room(1, '10')], spaces: [space(1, 2, '1', '2')] })
    await show()
    m.toggle('rooms', 1)
    // The stored lists keep unticked entries as well, with `checked` set to false.
    expect(h.state.key('fanglist').get()?.map((r) => r.checked)).toEqual([true])
    expect(h.state.key('chelist').get()?.map((r) => r.checked)).toEqual([false])
    await show()
    // A show clears the stored copy, while the ticks survive the reload in the screen's own state.
    expect(h.state.key('fanglist').get()).toBeUndefined()
    expect(m.ticked('rooms')).toEqual(['1'])
  })

  it('drops ticks of rooms that were unbound while the screen was away', async () => {
    const { m, show, setRooms } = setup({ rooms: [room(1, '10'), room(2, '20')] })
    await show()
    m.tick('rooms', ['1', '2'])
    setRooms([room(2, '20')])
    await show()
    // Ticks are matched to the reloaded list by id. Room 1 is gone, so only `hid` 102 stays in
    // `fangmoneyid` and the sum is 20 × 3 = 60.00.
    expect([m.ticked('rooms'), m.state.fangmoneyid, m.state.num]).toEqual([['2'], [102], '60.00'])
  })

  it('sends one order however often "一键缴费" is pressed while it is out', async () => {
    const { h, m, show } = setup({ rooms: [room(1, '10')] })
    await show()
    m.toggle('rooms', 1)
    h.server.hold('mobile/ProOrder/addOrder')
    // Not awaited, because its answer is held back until `release`; awaiting it here would never
    // finish. The two presses that follow return at once while the first is still out.
    const first = m.submit()
    await m.submit()
    await m.submit()
    await h.server.release('mobile/ProOrder/addOrder')
    await first
    await h.settle()
    expect(h.server.sent('mobile/ProOrder/addOrder')).toHaveLength(1)
    expect(h.nav.moves()).toHaveLength(1)
  })

  it('stays as it was and can submit again when the order is refused', async () => {
    const { h, m, show } = setup({ rooms: [room(1, '10')] })
    await show()
    m.toggle('rooms', 1)
    // Overrides the accepting answer from `setup`. The refusal must reset `submitting`, or the
    // button would stay dead.
    h.server.on('mobile/ProOrder/addOrder', () => ({ code: 1003, msg: '优惠券已使用', data: '' }))
    await m.submit()
    await h.settle()
    expect(h.toasts()).toEqual(['优惠券已使用'])
    expect(h.nav.moves()).toEqual([])
    expect(m.state.submitting).toBe(false)
  })

  it('does not ask for the parking list when the room list fails, and tells it in the list\'s place alone', async () => {
    const { h, m, show } = setup({ rooms: [room(1, '10')] })
    h.server.on('mobile/House/lists', () => transportFailure())
    await show()
    // The parking request follows a successful room list, so a failure of the first means the
    // second is never sent. The failure goes into `listState` and raises no toast.
    expect(h.server.sent('mobile/Parking/lists')).toHaveLength(0)
    expect([m.state.listState, h.toasts()]).toEqual([{ phase: 'failed', page: 1, failure: 'error' }, []])
  })

  it('refreshes the points rate and its texts from the settings at every show', async () => {
    const { h, m, show } = setup({ rooms: [room(1, '10')], points: 500, rate: 20 })
    // Before the first show the text still uses a rate of 10, although the server is set to 20;
    // the settings are fetched by `onShow`. Afterwards 500 / 20 = 25.00.
    expect(m.state.jifenMsg).toBe('1元等于10积分')
    await show()
    expect(h.state.getJibili()).toBe(20)
    expect([m.state.jifenMsg, m.state.integral]).toEqual(['1元等于20积分', '可用积分500可抵扣25.00元'])
    expect(h.server.sent('mobile/index/config')).toHaveLength(1)
  })

  // The four digits after the first three are starred: a seven-digit number has nothing beyond
  // them to show, and an empty one gives the stars alone.
  it.each([['13812345678', '138****5678'], ['', '****'], ['0213456', '021****']])('masks the phone %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('while the lists are out and when they fail', () => {
  it('says it is loading until both lists have come, not that nothing is bound', async () => {
    const { h, m } = setup({ rooms: [room(1, '100.00')] })
    h.server.hold('mobile/Parking/lists')
    // Left running on purpose: the rooms have arrived while the parking list is held, and the
    // screen must still count as loading, not as empty.
    const showing = m.onShow()
    await h.settle()
    expect([m.loading(), m.empty(), m.failed()]).toEqual([true, false, false])
    await h.server.release('mobile/Parking/lists')
    await showing
    expect([m.loading(), m.empty(), m.failed(), m.state.fanglist.length]).toEqual([false, false, false, 1])
  })

  // No answer, an unreadable answer, a refusal and a timeout must all end in the same failed
  // state. The parking row shows that one failing list is enough, even when the rooms have come.
  it.each([
    ['the room list gets no answer', 'mobile/House/lists', transportFailure('network')],
    ['the room list is answered with an HTML page', 'mobile/House/lists', raw(500, '<html>error</html>')],
    ['the room list is refused', 'mobile/House/lists', { code: 1000, msg: '服务器繁忙' }],
    ['the parking list gets no answer in time', 'mobile/Parking/lists', transportFailure('timeout')],
  ])('offers to load again when %s, asks nothing about binding, and loads on retry', async (_n, endpoint, reply) => {
    const { h, m } = setup({ rooms: [room(1, '100.00')] })
    h.server.on(endpoint, reply)
    await m.onShow()
    await h.settle()
    // No dialog may appear: a list that failed to load does not prove that nothing is bound.
    expect([m.loading(), m.failed(), m.empty(), h.platform.rec.modals]).toEqual([false, true, false, []])
    // Both endpoints are given good answers because either may be the failing one, depending on
    // the row.
    h.server.on('mobile/House/lists', { code: 1001, msg: '', data: [room(1, '100.00')] })
    h.server.on('mobile/Parking/lists', { code: 1001, msg: '', data: [] })
    await m.retry()
    expect([m.failed(), m.state.loaded, m.state.fanglist.length]).toEqual([false, true, 1])
  })

  it('shows no failure state when the user is sent to sign-in', async () => {
    const { h, m } = setup()
    // Code 1004 sends the user to sign-in, so the screen is being left and must not offer a retry
    // as well.
    h.server.on('mobile/House/lists', { code: 1004, msg: '' })
    await m.onShow()
    await h.settle()
    expect([m.failed(), h.nav.moves()]).toEqual([false, [{ kind: 'reLaunch', path: '/pages/zhuce/index' }]])
  })

  it('keeps the lists it has when a later refresh fails, and says it failed below them', async () => {
    const { h, m, show } = setup({ rooms: [room(1, '100.00')] })
    await show()
    h.server.on('mobile/House/lists', transportFailure('network'))
    await show()
    // `failed` and a filled list hold at the same time here: the failed refresh leaves the earlier
    // room in place.
    expect([m.failed(), m.loading(), m.state.fanglist.length, m.count()]).toEqual([true, false, 1, 1])
  })
})
