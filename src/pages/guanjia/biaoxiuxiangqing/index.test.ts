/*
 * Checks the repair order's detail screen: which steps each person is offered, what each step
 * sends, and where the screen ends up when a step succeeds, is refused or loses its answer.
 * `setup` signs in one of `PEOPLE` and scripts a server that remembers the order's status; `show`
 * then plays the screen coming to the front, which reads the order. Tests call `show` again to
 * imitate a return from the chooser, with or without a pick left in shared state. Failure tests
 * replace the scripted answers after the first read, so the screen has a known starting status.
 */
import { describe, expect, it } from 'vitest'
import { raw, screenHarness, transportFailure, type Reply } from '../../../../test/harness'
import type { UserRecord } from '@/state'
import { NO_PHOTO, NO_PICK, REJECTED, SHORT_REASON, useXiangqing } from './index'

/**
 * The fixtures differ in the fields that decide the steps: `identity` 1 is the resident and 3 is
 * staff, `did` is the department and `is_top` 1 marks its head. The ids matter too, because an
 * order names its owner in `cid` and its current holder in `staff`.
 */
const PEOPLE: Record<string, UserRecord> = {
  resident: { user_id: 20, identity: 1 },
  deskOwner: { user_id: 5, identity: 3, did: 1, is_top: 0 },
  deskOther: { user_id: 6, identity: 3, did: 1, is_top: 0 },
  deskHead: { user_id: 9, identity: 3, did: 1, is_top: 1 },
  head: { user_id: 4, identity: 3, did: 3, is_top: 1 },
  worker: { user_id: 7, identity: 3, did: 3, is_top: 0 },
  /** the head of another department (the orders below belong to department 3) */
  otherHead: { user_id: 3, identity: 3, did: 2, is_top: 1 },
}

/**
 * By default the order belongs to department 3 and is owned and held by user 5, `deskOwner`. The
 * overrides are spread last so that they win; `cid: 0` makes the order internal, with no owner.
 */
const order = (o: Record<string, unknown>) => ({
  order_sn: 'W1', status: -1, cid: 5, staff: 5, department: 3, address: '3-2-301', nickname: '王晓明', phone: '13800000001',
  type: [{ id: 1, title: '水电' }, { id: 11, title: '漏水' }], voice: [{ path: 'uploads/v.mp3', seconds: 4, message: '漏水' }],
  images: 'uploads/a.jpg', steps: [{ record: '提交工单', time: '2026-12-24 10:00', images: [] }], ...o,
})

function setup(who: keyof typeof PEOPLE, record: Record<string, unknown>) {
  const h = screenHarness({ user: PEOPLE[who], script: { storage: { config: { kefu_phone: ['4008001234'], shang_kefu: [], app_kefu: [], jiange: '', jiange1: '' } } } })
  // The server's copy of the order. A transfer changes its status, so the next read returns the
  // new one, as a real server would after accepting the step.
  let current = order(record)
  h.server.on('mobile/work/info', () => ({ code: 1001, msg: '', data: current }))
  h.server.on('mobile/work/transfer', (p) => {
    current = { ...current, status: p.status }
    return { code: 1001, msg: '操作成功', data: {} }
  })
  // The same step under a second address, with a leading slash: completion with photos goes here,
  // while transfers without files use the address above. Both must update the same order.
  h.server.on('/mobile/work/transfer', (p) => {
    current = { ...current, status: p.status }
    return { code: 1001, msg: '操作成功', data: {} }
  })
  const m = useXiangqing(h.ctx)
  m.onLoad({ order_sn: 'W1' })
  // Runs the screen's show step and waits for its requests. Calling it twice matters to the tests,
  // because each show takes the chooser's pick afresh.
  const show = async () => {
    await m.onShow()
    await h.settle()
  }
  return { h, m, show }
}

/**
 * Reduces the screen to the five things it can offer. A hidden main button counts as null whatever
 * its name holds, so a leftover name cannot make a case pass or fail.
 */
const seen = (m: ReturnType<typeof useXiangqing>) => ({
  main: m.state.btnShow ? m.state.btnName : null,
  assignee: m.assigneeShown(),
  withdraw: m.withdrawShown(),
  reject: m.rejectShown(),
  edit: m.editShown(),
})

/**
 * The starting point of the expectations: each case spreads it and names only what is offered, so
 * whatever it leaves out must be absent.
 */
const NONE = { main: null, assignee: false, withdraw: false, reject: false, edit: false }

// The main step follows the status: the owner hands on at −1, a head holding the order does so at
// 0, the holder works at 1 and 2, and the owner confirms the visit at 3. On an internal order, the
// head of department 3 can also withdraw it at 1 while someone else holds it, and can reject or
// edit it at 0 whoever holds it.
describe('the detail offers each person exactly their steps', () => {
  // an order of department 3: owned by the desk member 5 unless `cid` is 0 (internal)
  it.each([
    ['a resident', 'resident', { status: -1 }, NONE],
    ['a resident after the repair', 'resident', { status: 3, staff: 7 }, NONE],
    ['the owner at −1', 'deskOwner', { status: -1 }, { ...NONE, main: '确认转交', assignee: true }],
    ['another service-desk member at −1 (no pick without the button)', 'deskOther', { status: -1 }, NONE],
    ['a service-desk member it was handed to at −1, not its owner', 'deskOther', { status: -1, staff: 6 }, NONE],
    ['the head holding it at 0', 'head', { status: 0, staff: 4 }, { ...NONE, main: '确认转交', assignee: true }],
    ['a member holding it at 0 who is no head', 'worker', { status: 0, staff: 7 }, NONE],
    ['a head of another department at 0, not holding it (no pick without the button)', 'otherHead', { status: 0, staff: 4 }, NONE],
    ['the worker holding it at 1', 'worker', { status: 1, staff: 7 }, { ...NONE, main: '开始维修' }],
    ['the worker holding it at 2', 'worker', { status: 2, staff: 7 }, { ...NONE, main: '完成并提交' }],
    ['the owner at 3', 'deskOwner', { status: 3, staff: 7 }, { ...NONE, main: '确认已回访' }],
    ['the worker at 3', 'worker', { status: 3, staff: 7 }, NONE],
    ['the owner at 4', 'deskOwner', { status: 4, staff: 7 }, NONE],
    ['the owner at −2', 'deskOwner', { status: -2, staff: 7 }, NONE],
    ['the head on an owned order someone else holds at 1', 'head', { status: 1, staff: 7 }, NONE],
    ['the head on an internal order someone else holds at 1', 'head', { status: 1, cid: 0, staff: 7 }, { ...NONE, withdraw: true }],
    ['the head holding an internal order at 1', 'head', { status: 1, cid: 0, staff: 4 }, { ...NONE, main: '开始维修' }],
    ['a service-desk member on an internal order someone else holds at 1', 'deskOther', { status: 1, cid: 0, staff: 7 }, NONE],
    ['the service-desk head on an internal order someone else holds at 1', 'deskHead', { status: 1, cid: 0, staff: 7 }, NONE],
    ['a head of another department on an internal order at 1', 'otherHead', { status: 1, cid: 0, staff: 7 }, NONE],
    ['the head holding an internal order at 0', 'head', { status: 0, cid: 0, staff: 4 }, { ...NONE, main: '确认转交', assignee: true, reject: true, edit: true }],
    ['the head on an internal order another head holds at 0', 'head', { status: 0, cid: 0, staff: 9 }, { ...NONE, reject: true, edit: true }],
    ['a head of another department on an internal order at 0', 'otherHead', { status: 0, cid: 0, staff: 4 }, NONE],
    ['a worker on an internal order at 0', 'worker', { status: 0, cid: 0, staff: 4 }, NONE],
  ])('%s', async (_name, who, record, expected) => {
    const { m, show } = setup(who as keyof typeof PEOPLE, record)
    await show()
    // The whole object is compared, so a step offered to the wrong person fails just as a missing
    // one does.
    expect(seen(m)).toEqual(expected)
  })

  it('shows the header name, full addresses and stores the order for the lists', async () => {
    const { h, m, show } = setup('resident', { status: 3 })
    await show()
    // an order waiting for its follow-up visit says so in the header, which would otherwise be an empty bar
    expect(m.header()).toBe('待回访')
    // The record carries one relative path as text; the screen turns it into a list of full
    // addresses.
    expect(m.state.baoxiu.images).toEqual(['http://qv.test/uploads/a.jpg'])
    // Each clip also gains its two display flags, both off until the user taps something.
    expect(m.state.baoxiu.voice[0]).toMatchObject({ path: 'http://qv.test/uploads/v.mp3', xiaolaba: false, wenzi: false })
    // The lists read the order from this key, so each read of the detail has to refresh it.
    expect(h.state.key('workInfo').get()).toMatchObject({ order_sn: 'W1', status: 3 })
  })
})

// The pick decides the status sent: a department (`state` 0) gives 0, a person in department 1
// gives −1, and a person in department 3 gives 1. The last column holds that status.
describe('handing an order on', () => {
  it.each([
    ['a department', { id: 3, title: '工程部', uid: 4, nickname: '李工', state: 0 }, 0],
    ['a service-desk member', { id: 1, uid: 6, nickname: '小张', dTitle: '客服中心', pName: '客服', state: 1 }, -1],
    ['a worker of the department', { id: 3, uid: 7, nickname: '老王', dTitle: '工程部', pName: '水电工', state: 1 }, 1],
  ])('to %s sends the status the pick calls for', async (_name, entry, status) => {
    const { h, m, show } = setup('deskOwner', { status: -1 })
    await show()
    m.openChooser()
    expect(h.nav.lastPath).toBe('/pages/guanjia/xuanzeyuangong/index?state=0&id=3')
    // Plays the chooser's part by leaving the pick in shared state; the next show is what brings
    // it into the screen.
    h.state.key('paidandd').set(entry)
    await show()
    // The pick is taken once and removed, so a later show cannot apply it again.
    expect(h.state.key('paidandd').get()).toBeUndefined()
    await m.main()
    await h.settle()
    // The entry's `id` is the department and travels as `did`, while `uid` names the person who
    // receives the order.
    expect(h.server.last('mobile/work/transfer')).toEqual(expect.objectContaining({ order_sn: 'W1', status, uid: entry.uid, did: entry.id }))
    // the fresh order was stored before going back, so the list takes the new status
    expect(h.state.key('workInfo').get()).toMatchObject({ status })
    expect(h.nav.moves().at(-1)).toEqual({ kind: 'navigateBack', delta: 1 })
  })

  it('refuses without a pick, and a visit to the chooser without choosing clears the earlier pick', async () => {
    const { h, m, show } = setup('head', { status: 0, staff: 4 })
    await show()
    h.state.key('paidandd').set({ id: 3, uid: 7, nickname: '老王', dTitle: '工程部', mobile: '13900000007', pName: '水电工' })
    await show()
    // The phone row is the one that can be called, and the first row is the one that opens the
    // chooser again.
    expect(m.assigneeRows()).toEqual([
      { label: '员工', value: '老王', opens: true }, { label: '联系电话', value: '13900000007', calls: true }, { label: '职务', value: '水电工' },
    ])
    // No new pick is waiting this time, so the earlier one is dropped rather than kept.
    await show()
    expect(m.state.paidan).toBeUndefined()
    await m.main()
    expect(h.toasts()).toEqual([NO_PICK])
    // The refusal comes before any request, and the loading indicator must not be left showing.
    expect(h.server.sent('mobile/work/transfer')).toHaveLength(0)
    expect(h.platform.loadingVisible).toBe(false)
  })

  it('a department pick shows its receiver', async () => {
    const { h, m, show } = setup('deskOwner', { status: -1 })
    // Set before the first show, so a single show both reads the order and takes the pick.
    h.state.key('paidandd').set({ id: 3, title: '工程部', uid: 4, nickname: '李工', mobile: '13800000004', state: 0 })
    await show()
    // For a department, the second row uses the department's own name as its label and the
    // receiver's nickname as its value.
    expect(m.assigneeRows()).toEqual([
      { label: '部门', value: '工程部', opens: true }, { label: '工程部', value: '李工' }, { label: '联系电话', value: '13800000004', calls: true },
    ])
  })
})

describe('the worker\'s steps', () => {
  it('"开始维修" moves 1 to 2', async () => {
    const { h, m, show } = setup('worker', { status: 1, staff: 7 })
    await show()
    await m.main()
    await h.settle()
    // An exact match: starting work sends no `uid` or `did`, as the order stays with the same
    // worker. The time and token vary, so only their presence is checked.
    expect(h.server.last('mobile/work/transfer')).toEqual({ order_sn: 'W1', status: 2, timestamp: expect.anything(), token: expect.anything() })
  })

  it('"完成并提交" needs photos and uploads them with status 3', async () => {
    const { h, m, show } = setup('worker', { status: 2, staff: 7 })
    await show()
    expect(m.completionShown()).toBe(true)
    // Without photos the step ends at the toast and sends nothing, which is why the first upload
    // found below is the one made with photos.
    await m.main()
    expect(h.toasts()).toEqual([NO_PHOTO])
    m.setPhotos(['blob:a', 'blob:b'])
    await m.main()
    await h.settle()
    const sent = h.server.sent('/mobile/work/transfer')[0]!
    // Each photo travels as its own indexed field, `images[0]` and `images[1]`, in the order they
    // were set.
    expect(sent.files).toEqual([{ name: 'images[0]', uri: 'blob:a' }, { name: 'images[1]', uri: 'blob:b' }])
    expect(sent.params).toMatchObject({ order_sn: 'W1', status: 3 })
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // `applied` says whether the server carried out the step before the answer failed. The expected
  // status is then 2, otherwise 1, and the last column lists the toasts the user sees.
  it.each<[string, boolean, Reply, number, string[]]>([
    ['applied, its answer lost', true, transportFailure(), 2, []],
    ['applied, its answer too slow', true, transportFailure('timeout'), 2, []],
    ['applied, its answer unreadable', true, raw(500, '<html>error</html>'), 2, ['访问出错，请联系管理员！']],
    ['never arrived', false, transportFailure(), 1, ['访问出错，请联系管理员！']],
    ['never arrived, too slow', false, transportFailure('timeout'), 1, ['网络较慢，请稍后重试！']],
    ['refused', false, { code: 2101, msg: '工单状态已变化' }, 1, ['工单状态已变化']],
  ])('"开始维修" %s: the order is read again and the screen shows where it now is', async (_n, applied, reply, status, toasts) => {
    const { h, m, show } = setup('worker', { status: 1, staff: 7 })
    await show()
    let current = 1
    // Replaces the default handler after the first read. The status moves only when the case says
    // the step was applied, whatever reply the screen receives.
    h.server.on('mobile/work/transfer', (p) => {
      if (applied) current = Number(p.status)
      return reply
    })
    // The second read must report the status the transfer left behind, because that read is how
    // the screen learns whether its step took effect.
    h.server.on('mobile/work/info', () => ({ code: 1001, msg: '', data: order({ status: current, staff: 7 }) }))
    await m.main()
    await h.settle()
    // A lost or slow answer raises no toast when the new read shows the step was done, while the
    // unreadable one still does. In every case the screen stays open, offers the button for the
    // real status and is no longer busy.
    expect([m.state.baoxiu.status, m.state.btnShow && m.state.btnName, h.toasts(), h.nav.moves(), m.state.busy]).toEqual([
      status, status === 2 ? '完成并提交' : '开始维修', toasts, [], false,
    ])
  })

  it('a refused step keeps the screen and its photos', async () => {
    const { h, m, show } = setup('worker', { status: 2, staff: 7 })
    h.server.on('/mobile/work/transfer', { code: 2101, msg: '工单状态已变化' })
    await show()
    m.setPhotos(['blob:a'])
    await m.main()
    await h.settle()
    expect(h.toasts()).toEqual(['工单状态已变化'])
    // The photo is still there, so the worker can try again without picking it anew.
    expect([h.nav.moves(), m.state.imglist.length, m.state.busy]).toEqual([[], 1, false])
  })
})

// Ten characters is the shortest reason accepted, and a line break counts as one: 4 + 1 + 5 makes
// ten in the last case.
describe('withdraw and reject', () => {
  it.each([
    ['nine characters', '一二三四五六七八九', false],
    ['exactly ten', '一二三四五六七八九十', true],
    ['ten with a line break', '一二三四\n五六七八九', true],
  ])('a reason of %s', async (_name, reason, sent) => {
    const { h, m, show } = setup('head', { status: 0, cid: 0, staff: 4 })
    h.server.on('mobile/work/reject', { code: 1001, msg: '', data: {} })
    await show()
    // The dialog that follows is answered with a confirmation, so only the reason's length can
    // stop the rejection.
    h.answerDialogs(true)
    await m.reject()
    expect(m.state.popup).toBe(true)
    m.inputReason(reason)
    await m.confirmReject()
    await h.settle()
    expect(h.server.sent('mobile/work/reject').map((r) => r.params.reason)).toEqual(sent ? [reason] : [])
    // a rejected order leaves the head's hands for the service desk: told, and the screen closes
    expect(h.toasts()).toEqual(sent ? [REJECTED] : [SHORT_REASON])
    // The popup closes once the rejection is accepted and stays open on a short reason; the text
    // is kept both times.
    expect(m.state.popup).toBe(!sent)
    expect(m.state.textareaval).toBe(reason)
    // The only read is the one made by `show`: an accepted rejection closes the screen without
    // reading the order again.
    expect(h.server.sent('mobile/work/info')).toHaveLength(1)
    expect(h.nav.moves()).toEqual(sent ? [{ kind: 'navigateBack', delta: 1 }] : [])
  })

  // When the new read gives −2 the rejection has taken effect, so the popup closes without an
  // error. At 0 it has not, so the error shows and the reason stays ready to send.
  it.each([
    ['applied, its answer lost', true, -2, false, []],
    ['lost on the way', false, 0, true, ['访问出错，请联系管理员！']],
  ])('a rejection %s: the order is read again, and the reason stays only while it is still to send', async (_n, applied, status, popup, toasts) => {
    const { h, m, show } = setup('head', { status: 0, cid: 0, staff: 4 })
    await show()
    let current = 0
    // The answer is lost both times; the difference lies only in whether the status changed first.
    h.server.on('mobile/work/reject', () => {
      if (applied) current = -2
      return transportFailure()
    })
    h.server.on('mobile/work/info', () => ({ code: 1001, msg: '', data: order({ status: current, cid: 0, staff: 4 }) }))
    h.answerDialogs(true)
    await m.reject()
    m.inputReason('一二三四五六七八九十')
    await m.confirmReject()
    await h.settle()
    // The loading indicator must be gone even though no usable answer arrived.
    expect([m.state.baoxiu.status, m.state.popup, h.toasts(), h.platform.loadingVisible]).toEqual([status, popup, toasts, false])
  })

  it('"撤回" asks first and sends an empty reason', async () => {
    const { h, m, show } = setup('head', { status: 1, cid: 0, staff: 7 })
    h.server.on('mobile/work/withdraw', { code: 1001, msg: '', data: {} })
    await show()
    // The answers are used in turn: the first question is declined and the second accepted, hence
    // two dialogs but a single request.
    h.answerDialogs(false, true)
    await m.withdraw()
    expect(h.server.sent('mobile/work/withdraw')).toHaveLength(0)
    await m.withdraw()
    await h.settle()
    expect(h.platform.rec.modals.map((x) => x.content)).toEqual(['是否撤回工单？', '是否撤回工单？'])
    expect(h.server.last('mobile/work/withdraw')).toMatchObject({ order_sn: 'W1', reason: '' })
    // Unlike an accepted rejection, a withdrawal leaves the screen open.
    expect(h.nav.moves()).toEqual([])
  })

  it('"修改" opens the report in edit mode', async () => {
    const { h, m, show } = setup('head', { status: 0, cid: 0, staff: 4 })
    await show()
    m.edit()
    // The order's number in the address tells the report page which order to edit.
    expect(h.nav.lastPath).toBe('/pages/index/yuyinbaoxiu/index?order_sn=W1')
  })
})

describe('clips on the detail', () => {
  it('play through one player, paused when the screen hides', async () => {
    // One clip has a relative path and the other a full address: the first must gain the server's
    // base, the second must pass unchanged.
    const { h, m, show } = setup('resident', { status: 1, voice: [{ path: 'a.mp3', seconds: 2 }, { path: 'http://x/b.mp3', seconds: 3 }] })
    await show()
    const [a, b] = m.state.baoxiu.voice
    m.tapClip(a!, 0)
    m.tapClip(b!, 1)
    // Tapping the second clip switches the first one's speaker off, and `play` holds the index of
    // the clip now playing.
    expect([a!.xiaolaba, b!.xiaolaba, m.state.play]).toEqual([false, true, 1])
    m.onHide()
    expect(b!.xiaolaba).toBe(false)
    // Both clips appear in the first player's record, which shows that it is reused, and hiding
    // the screen adds the pause.
    expect(h.platform.players[0]!.actions).toEqual(['play http://qv.test/a.mp3', 'play http://x/b.mp3', 'pause'])
  })
})
