/*
 * Runs the me tab's logic without rendering it: a test builds a harness context, usually with a
 * stored user and scripted server answers, calls the composable's functions, and reads back state,
 * navigation, toasts and sent requests. The stored record is the shared input. Tests of the menu,
 * card and switch call onShow first, because useCenter starts with an empty user and copies the
 * record only then. The unread tests drive refresh or a push instead, and several hold answers
 * back to check what shows in between.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness } from '../../../../test/harness'
import { DEMO_ACCOUNTS } from '../../../../server/seed/accounts'
import { GATE_ACCOUNT } from '../../../../server/seed/visitors'
import { NO_AVATAR, SERVICES, STAFF_MENU, holds, staffEntries, useCenter, useUnreadCount } from './center'

const OWNER = { user_id: 1, identity: 1, mobile: '13800000001', nickname: '王晓明', head_pic: 'uploads/default/avatar.png', user_money: '500.00', pay_points: 1200 }
/**
 * Goes through onShow rather than calling staffEntries directly, so the stored record's path into
 * the shown menu is covered too.
 */
const texts = (user: Record<string, unknown>) => {
  const h = screenHarness({ user })
  const m = useCenter(h.ctx)
  m.onShow()
  return m.state.yuangong.map((e) => e.text)
}

it('lists the visitor passes after the coupons among the services', () => {
  // Compares the whole array, so adding, renaming or moving a service entry means changing this
  // list as well.
  expect(SERVICES.map((s) => s.text)).toEqual(['缴费记录', '车位绑定', '房间绑定', '优惠券', '消息中心', '访客通行', '场地预约'])
})

describe('the staff menu', () => {
  // Results follow the order of STAFF_MENU, not of act_list: "132,136" still puts 工作任务 (136)
  // before 负责工单 (132). 任务统计 carries both codes yet appears once, since the menu is filtered rather
  // than collected per code. "1330" and "13,3" show that a code must match a whole item.
  it.each([
    ['all', STAFF_MENU.map((e) => e.text)],
    ['132,136', ['工作任务', '巡检打卡', '负责工单', '任务统计']],
    ['136', ['工作任务', '巡检打卡', '任务统计']],
    ['1330', []],
    ['13,3', []],
    ['138', ['公告管理']],
    ['140', ['访客核验']],
    ['1400', []],
    ['', []],
  ])('act_list "%s" shows %j', (list, expected) => {
    expect(texts({ user_id: 9, identity: 3, act_list: list })).toEqual(expected)
  })

  const ALL = STAFF_MENU.map((e) => e.text)
  // Expected labels by the account's mobile, in menu order. A seeded account without a row here
  // fails its case, because the lookup gives undefined rather than an empty list.
  const BY_ROLE: Record<string, string[]> = {
    '13800000001': [],
    '13800000002': [],
    '13800000003': ALL,
    '13800000004': ['状态显示', '工作任务', '周报总结', '巡检打卡', '负责工单', '任务统计'],
    '13800000005': ['公告管理', '负责工单', '任务统计'],
    '13800000006': ['工作任务', '巡检打卡', '负责工单', '任务统计'],
    '13800000007': [],
    '13800000008': ['负责工单', '任务统计'],
    '13800000009': ['公告管理', '负责工单', '任务统计'],
    '13800000010': ['工作任务', '巡检打卡', '负责工单', '任务统计'],
    '13800000011': ['工作任务', '巡检打卡', '负责工单', '任务统计'],
    '13800000012': ['工作任务', '巡检打卡', '负责工单', '任务统计'],
    '13800000013': ['工作任务', '巡检打卡', '负责工单', '任务统计'],
    '13800000014': ['工作任务', '巡检打卡', '负责工单', '任务统计'],
    '13800000015': ['商城订单'],
    '13800000016': ['访客核验'],
    '13800000017': ['场地管理'],
  }
  it.each([...DEMO_ACCOUNTS, GATE_ACCOUNT].map((a) => [a.mobile, a.role, a] as const))('the seeded %s (%s) sees the menu of its permissions', (mobile, _role, account) => {
    // stored as the request client stores the server's record
    const h = screenHarness()
    // An account without act_list is stored with an empty string, which splits into one empty item
    // and so matches no code.
    h.state.storeUser({ user_id: 1, identity: account.identity, act_list: account.act_list ?? '' })
    const m = useCenter(h.ctx)
    m.onShow()
    expect(m.state.yuangong.map((e) => e.text)).toEqual(BY_ROLE[mobile])
  })

  // The role is tested before the permissions, so even "all" gives nothing unless identity is 3.
  it.each([
    ['an owner record carrying "all"', { identity: 1, act_list: 'all' }],
    ['a tenant record carrying 138', { identity: 2, act_list: ',138,' }],
  ])('%s shows no staff entries', (_name, user) => {
    expect(staffEntries(user)).toEqual([])
  })

  // Outer commas only add empty items, and items are trimmed, so " 132 , 136 " holds 136. "all"
  // counts only as the entire string, and a value that isn't a string holds nothing.
  it.each([
    [',132,136,', '132', true], [',1330,', '133', false], [',133,', '1330', false], ['all', '999', true], [undefined, '132', false], [' 132 , 136 ', '136', true],
  ])('"%s" holds %s: %s', (list, code, held) => {
    expect(holds(list, code)).toBe(held)
  })

  it('a record that stops being staff loses the entries the next time the tab shows', () => {
    const h = screenHarness({ user: { user_id: 9, identity: 3, act_list: 'all' } })
    const m = useCenter(h.ctx)
    m.onShow()
    expect(m.state.yuangong.map((e) => e.text)).toEqual(ALL)
    // Only the identity changes while "all" stays, so the emptied menu can come only from onShow
    // working the entries out again.
    h.state.storeUser({ user_id: 9, identity: 1, act_list: 'all' })
    m.onShow()
    expect(m.state.yuangong).toEqual([])
  })
})

describe('the user card', () => {
  // A path starting with "http" is used unchanged and others get the base URL in front. Empty and
  // missing paths both end at the placeholder picture.
  it.each([
    ['a relative path', 'uploads/a.png', 'http://qv.test/uploads/a.png'],
    ['a web address', 'https://img.qv.test/a.png', 'https://img.qv.test/a.png'],
    ['an empty path', '', NO_AVATAR],
    ['no path', undefined, NO_AVATAR],
  ])('the avatar of %s', (_name, head_pic, src) => {
    const h = screenHarness({ user: { ...OWNER, head_pic } })
    const m = useCenter(h.ctx)
    m.onShow()
    expect(m.avatar()).toBe(src)
  })

  it('shows the masked phone and the mark of the identity', () => {
    const h = screenHarness({ user: OWNER })
    const m = useCenter(h.ctx)
    m.onShow()
    expect([m.phone(), m.roleMark().text]).toEqual(['(138****0001)', '业主端'])
    h.state.storeUser({ ...OWNER, identity: 3, act_list: '138' })
    m.onShow()
    expect(m.roleMark()).toEqual({ picture: 'static/img/yuangong/wode/yuangongduan.png', text: '员工端' })
  })
})

describe('the identity switch', () => {
  function screen(user: Record<string, unknown> = OWNER) {
    const h = screenHarness({ user })
    const m = useCenter(h.ctx)
    m.onShow()
    return { h, m }
  }

  it('an owner switches to tenant once the server confirms; the panel closes and the tab bar returns', async () => {
    const { h, m } = screen()
    h.server.on('mobile/user/updateIdentity', { code: 1001, msg: '设置成功', user: JSON.stringify({ ...OWNER, identity: 2 }) })
    m.openPanel()
    expect([m.state.qiehide, h.nav.tabBarVisible, m.switchText(), m.panelPicture()]).toEqual([true, false, '切换为租户身份', 'http://pic.qv.test/qie-yuan.png'])
    // Keeps the answer back so that the state between request and confirmation can be checked.
    h.server.hold('mobile/user/updateIdentity')
    const pending = m.qiehuan()
    // nothing changes before the answer
    expect([m.roleMark().text, m.panelIdentity()]).toEqual(['业主端', '业主'])
    // This second call returns at once because `switching` is still true. That is why awaiting it
    // before the release doesn't block, and why just one request is counted below.
    await m.qiehuan()
    await h.server.release('mobile/user/updateIdentity')
    await pending
    await h.settle()
    const sent = h.server.sent('mobile/user/updateIdentity')
    expect(sent).toHaveLength(1)
    expectSent(sent[0]!.params, { identity: 2 })
    expect([h.state.getUser()?.identity, m.roleMark().text, m.state.qiehide, h.nav.tabBarVisible, h.toasts()]).toEqual([2, '租户端', false, true, ['设置成功！']])
  })

  // With no record in the answer, the success callback finds identity 2 still stored and writes 1
  // into it itself before onShow rereads it.
  it('the stored record takes the new identity even when the answer carries no record', async () => {
    const { h, m } = screen({ ...OWNER, identity: 2 })
    h.server.on('mobile/user/updateIdentity', { code: 1001, msg: '设置成功' })
    m.openPanel()
    await m.qiehuan()
    await h.settle()
    expect([h.server.last('mobile/user/updateIdentity').identity, h.state.getUser()?.identity, m.roleMark().text]).toEqual([1, 1, '业主端'])
  })

  it('a refused switch leaves the panel open on the old identity', async () => {
    const { h, m } = screen()
    // With this code the success callback doesn't run, and that callback is what rereads the
    // record and closes the panel.
    h.server.on('mobile/user/updateIdentity', { code: 1003, msg: '员工账号不能更改身份' })
    m.openPanel()
    await m.qiehuan()
    await h.settle()
    expect([m.state.qiehide, h.nav.tabBarVisible, h.state.getUser()?.identity, m.panelIdentity(), h.toasts()]).toEqual([true, false, 1, '业主', ['员工账号不能更改身份']])
  })

  it('"返回" closes the panel without a request, and staff get no panel', async () => {
    const { h, m } = screen()
    m.openPanel()
    m.closePanel()
    expect([m.state.qiehide, h.nav.tabBarVisible]).toEqual([false, true])
    // For identity 3 openPanel returns before hiding the tab bar, so the bar stays visible without
    // closePanel being called.
    const staff = screen({ user_id: 3, identity: 3, act_list: 'all' })
    staff.m.openPanel()
    await staff.h.settle()
    expect([staff.m.state.qiehide, staff.h.nav.tabBarVisible, staff.h.server.requests]).toEqual([false, true, []])
  })
})

describe('the unread count on "消息中心"', () => {
  const count = (n: number) => ({ code: 1001, msg: '', data: { count: n } })

  it('is "消息中心" in "我的服务", opening the message centre', () => {
    expect(SERVICES.find((s) => s.text === '消息中心')?.target).toBe('/pages/user/center/xiaoxi/index')
  })

  it('asks the server each time the tab shows', async () => {
    const h = screenHarness({ user: OWNER })
    h.server.on('mobile/Message/unread', count(3))
    const u = useUnreadCount(h.ctx)
    await u.refresh()
    expect([u.state.unread, u.badge()]).toEqual([3, '3'])
    h.server.on('mobile/Message/unread', count(0))
    await u.refresh()
    await h.settle()
    expect([u.state.unread, u.badge(), h.server.sent('mobile/Message/unread').length]).toEqual([0, '', 2])
  })

  it('a push received adds one at once, then takes the server\'s count', async () => {
    const h = screenHarness({ user: OWNER })
    h.server.on('mobile/Message/unread', count(2))
    const u = useUnreadCount(h.ctx)
    await u.refresh()
    // The question sent by the push must stay unanswered here, or the interim value could not be
    // seen: 2 plus one gives 3, then the server's 5 replaces it instead of being added.
    h.server.hold('mobile/Message/unread')
    h.server.on('mobile/Message/unread', count(5))
    h.platform.emitPushReceive({ type: 'receive', title: '工单提醒', payload: { type: 'work', order_sn: 'BX1' } })
    expect(u.state.unread).toBe(3)
    await h.server.release('mobile/Message/unread')
    await h.settle()
    expect(u.state.unread).toBe(5)
  })

  it('an older answer that comes after a newer one does not set the count back', async () => {
    const h = screenHarness({ user: OWNER })
    let answerOlder: () => void = () => undefined
    let asked = 0
    // The first question waits until answerOlder is called, while later ones get 4 directly, so
    // the answers arrive in reverse order.
    h.server.on('mobile/Message/unread', () => (asked++ === 0 ? new Promise((r) => (answerOlder = () => r(count(1)))) : count(4)))
    const u = useUnreadCount(h.ctx)
    const older = u.refresh()
    // Asking again makes this the newest question, so the count of 1 that arrives later no longer
    // matches and is dropped.
    await u.refresh()
    expect(u.state.unread).toBe(4)
    answerOlder()
    await older
    await h.settle()
    expect(u.state.unread).toBe(4)
  })

  // refresh returns before sending when the stored user has no user_id, and the count stays at its
  // initial 0, whose badge is empty.
  it('asks nothing without a signed-in user', async () => {
    const h = screenHarness()
    const u = useUnreadCount(h.ctx)
    await u.refresh()
    await h.settle()
    expect([h.server.requests, u.badge()]).toEqual([[], ''])
  })

  it('shows 99+ above 99', async () => {
    const h = screenHarness({ user: OWNER })
    // The limit applies to the badge text alone; state.unread keeps 120, and exactly 99 would
    // still read "99".
    h.server.on('mobile/Message/unread', count(120))
    const u = useUnreadCount(h.ctx)
    await u.refresh()
    expect(u.badge()).toBe('99+')
  })
})

describe('the me tab\'s pictures', () => {
  // Entries drawn with an icon, such as 消息中心, have no file and are filtered out. The path is
  // relative to the working directory, so the tests must start from the folder holding `public`.
  it.each([...SERVICES, ...STAFF_MENU].filter((e) => e.picture).map((e) => [e.text, e.picture!]))('%s has its picture on disk (%s)', (_text, picture) => {
    expect(existsSync('public/' + picture)).toBe(true)
  })

  it('ends 我的服务 with 场地预约 and 我的工作 with 场地管理 (141)', () => {
    expect([SERVICES.at(-1)?.text, SERVICES.at(-1)?.target, STAFF_MENU.at(-1)?.text, STAFF_MENU.at(-1)?.codes]).toEqual(['场地预约', '/pages/user/center/changdi/index', '场地管理', ['141']])
  })
})
