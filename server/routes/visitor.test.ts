/*
 * Drives the visitor pass endpoints through the test harness, from issuing by a resident to
 * checking and entering at the gate, and compares answers, table rows and pushes. Each test builds
 * its own seeded harness into one shared variable, which the sign-in, issuing and counting helpers
 * read, so build has to come first. Tests then set the harness's clock to land exactly on window
 * edges, and sometimes write to tables directly to reach a state quickly. The harness is closed
 * after each test.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { build, DEMO, type Harness } from '../../test/server-harness'
import type { RandomSource } from '../ports'
import { GATE_ACCOUNT } from '../seed/visitors'

// the harness's clock starts at 2026-01-15 10:00 estate time (02:00Z)
const T0 = Date.UTC(2026, 0, 15, 2, 0, 0)
/**
 * Reads an estate time to the minute as epoch milliseconds: '2026-01-15 12:00' becomes
 * 2026-01-15T12:00:00+08:00, which is 04:00Z. Text that already has seconds would give NaN here.
 */
const at = (estate: string) => Date.parse(`${estate.replace(' ', 'T')}:00+08:00`)

/**
 * Helpers read this when they are called, not when they are defined, so each test works with the
 * harness it has just built.
 */
let h: Harness
afterEach(() => h.close())

/**
 * Signs in on a new token and returns the token for later calls. A refused sign-in throws at once,
 * so a broken setup doesn't surface later as a puzzling permission answer. The cid names the
 * device, and the push test expects to find the owner's there.
 */
async function session(mobile: string, password: string, cid = '') {
  const token = h.newToken()
  const r = await h.call('mobile/user/passLogin', { username: mobile, password, cid }, { token })
  if (r.result.code !== 1001) throw new Error(`sign-in of ${mobile}: ${r.result.msg}`)
  return token
}
const owner = () => session(DEMO.owner.mobile, DEMO.owner.password!, 'cid-owner')
const tenant = () => session(DEMO.tenant.mobile, DEMO.tenant.password!)
const gate = () => session(GATE_ACCOUNT.mobile, GATE_ACCOUNT.password)

/**
 * A function and not a constant, because the ids can be looked up only after a test has built its
 * harness.
 */
const ownerRoom = () => h.ids.get('room:cuihu-9-1-101')!
/**
 * Parameters that are valid at T0: one entry, from two to four hours ahead. Overrides are spread
 * last, so a test states only the fields it is about.
 */
const passFields = (o: Record<string, unknown> = {}) => ({
  hid: ownerRoom(), name: '张三', mobile: '13912345678', plate: '', start_time: '2026-01-15 12:00', end_time: '2026-01-15 14:00', times: 1, ...o,
})

/**
 * Issues a pass and reads it back through info, since that answer is the one that adds the code,
 * the QR text and the entries. Checking the message first stops a test whose pass was refused.
 */
async function issue(token: string, o: Record<string, unknown> = {}) {
  const r = await h.call('mobile/Visitor/add', passFields(o), { token })
  expect(r.result.msg).toBe('通行码已生成')
  const info = await h.call('mobile/Visitor/info', { id: (r.result.data as { id: number }).id }, { token })
  return info.result.data as { id: number; code: string; qr: string; left: number; state: number; entries: { time: string }[] }
}

/**
 * Counts the passes of all accounts, seeded ones included, so tests compare it before and after
 * instead of expecting a fixed number.
 */
const passes = () => h.value<number>('SELECT COUNT(*) FROM visitor_passes')

describe('the gate\'s verdict', () => {
  // The window includes its start and excludes its end: 12:00 and 13:59:59 are admitted, 14:00 is
  // not. The last three rows stand at 12:30, well inside the window, so only the spent, revoked or
  // unbound pass can explain the refusal.
  it.each([
    ['before the window', '2026-01-15 11:59', {}, 0, '未到通行时间'],
    ['at its start', '2026-01-15 12:00', {}, 1, '可通行'],
    ['a second before its end', '2026-01-15 13:59:59', {}, 1, '可通行'],
    ['at its end', '2026-01-15 14:00', {}, 0, '通行码已过期'],
    ['after it', '2026-01-15 18:00', {}, 0, '通行码已过期'],
    ['with no entry left', '2026-01-15 12:30', { usedUp: true }, 0, '通行次数已用完'],
    ['revoked', '2026-01-15 12:30', { revoked: true }, 0, '通行码已撤销'],
    ['once the issuer left the room', '2026-01-15 12:30', { unbound: true }, 0, '房屋已解绑'],
  ])('%s: admit %#', async (_, moment, o: { usedUp?: boolean; revoked?: boolean; unbound?: boolean }, admit, reason) => {
    // The pass is issued at 10:00 and the clock moved afterwards, because a window that has
    // already ended can't be issued.
    h = await build({ seed: true, start: T0 })
    const [o1, g] = [await owner(), await gate()]
    const pass = await issue(o1)
    if (o.revoked) expect((await h.call('mobile/Visitor/revoke', { id: pass.id }, { token: o1 })).result.code).toBe(1001)
    // The binding goes after the pass exists, so the verdict must look at the issuer's rooms at
    // the time of the check, not of issuing.
    if (o.unbound) h.exec('DELETE FROM house_bindings WHERE user_id = ? AND room_id = ?', h.ids.get('user:owner'), ownerRoom())
    if (o.usedUp) h.exec('UPDATE visitor_passes SET used = times WHERE id = ?', pass.id)
    // A time to the minute is 16 characters long; the longer row carries its own seconds and needs
    // just the offset.
    h.clock.set(moment.length > 16 ? Date.parse(`${moment.replace(' ', 'T')}+08:00`) : at(moment))
    const { result } = await h.call('mobile/Visitor/check', { code: pass.code }, { token: g })
    // A check that turns the visitor away still succeeds as a request: the answer is 1001, and the
    // refusal sits in admit and reason.
    expect(result.code).toBe(1001)
    expect(result.data).toMatchObject({ admit, reason })
    // Entering comes after the check, since it would use up the pass's single entry. It turns the
    // same verdict into a 1003 with the reason as its message.
    const enter = await h.call('mobile/Visitor/enter', { code: pass.code }, { token: g })
    expect(enter.result).toMatchObject(admit ? { code: 1001 } : { code: 1003, msg: reason })
  })

  it('shows the visitor and the room masked, and never the code, the QR text or the id', async () => {
    h = await build({ seed: true, start: at('2026-01-15 12:30') })
    const [o1, g] = [await owner(), await gate()]
    // The plate is sent with a small letter to show that it is stored in capitals.
    const pass = await issue(o1, { times: 3, plate: '沪a12345', start_time: '2026-01-15 12:00', end_time: '2026-01-16 12:00' })
    const { result } = await h.call('mobile/Visitor/check', { code: pass.qr }, { token: g })
    // toEqual rejects additional fields, so an id, code or QR text slipping into the gate's answer
    // would fail here; toMatchObject would let it through.
    expect(result.data).toEqual({
      admit: 1, reason: '可通行', name: '张三', mobile: '139****5678', plate: '沪A12345', start_time: '2026-01-15 12:00', end_time: '2026-01-16 12:00',
      times: 3, left: 3, room: '翠湖苑 9-*-*01', host: '王**',
    })
  })

  it('reads a typed code trimmed, upper-cased, without blanks and dashes; a scanned text as it is', async () => {
    h = await build({ seed: true, start: at('2026-01-15 12:30') })
    const [o1, g] = [await owner(), await gate()]
    const pass = await issue(o1)
    // A code ABCD2345 is sent as ' abcd-2345 ', which covers the blanks, the dash and the small
    // letters in one call.
    const typed = ` ${pass.code.slice(0, 4).toLowerCase()}-${pass.code.slice(4)} `
    expect((await h.call('mobile/Visitor/check', { code: typed }, { token: g })).result.data).toMatchObject({ admit: 1 })
    // The scanned text keeps its case, so lower-casing it must make it unknown instead of being
    // folded like a typed code.
    expect((await h.call('mobile/Visitor/check', { code: pass.qr.toLowerCase() }, { token: g })).result).toMatchObject({ code: 1011, msg: '通行码无效' })
  })

  // The gate's code parameter allows 64 characters, so 65 fail as bad input (1002) before any
  // lookup, while a well-formed code that no pass has gives 1011.
  it.each([
    ['empty', '', 1002],
    ['over 64 characters', 'A'.repeat(65), 1002],
    ['unknown', 'ZZZZZZZZ', 1011],
  ])('refuses a code that is %s', async (_, code, expected) => {
    h = await build({ seed: true, start: T0 })
    const g = await gate()
    for (const endpoint of ['mobile/Visitor/check', 'mobile/Visitor/enter']) {
      expect((await h.call(endpoint, { code }, { token: g })).result.code).toBe(expected)
    }
  })

  it('admits a 00:30–02:00 pass at 16:45Z the day before by the server\'s UTC clock', async () => {
    // 16:00Z on the 14th is midnight on the 15th at the estate, so the pass starts today there. At
    // 16:45Z it is 00:45, inside the window, though the UTC date is still the 14th.
    h = await build({ seed: true, start: Date.UTC(2026, 0, 14, 16, 0, 0) })
    const [o1, g] = [await owner(), await gate()]
    const pass = await issue(o1, { start_time: '2026-01-15 00:30', end_time: '2026-01-15 02:00' })
    h.clock.set(Date.UTC(2026, 0, 14, 16, 45, 0))
    expect((await h.call('mobile/Visitor/check', { code: pass.code }, { token: g })).result.data).toMatchObject({ admit: 1, reason: '可通行' })
  })
})

describe('entries', () => {
  it('records an entry, takes one off, tells the issuer\'s devices and lists it among today\'s', async () => {
    // 14:05 is inside the window, and the same minute must come back in the push text, in the
    // pass's entries and in the gate's log.
    h = await build({ seed: true, start: at('2026-01-15 14:05') })
    const [o1, g] = [await owner(), await gate()]
    const pass = await issue(o1, { times: 2, start_time: '2026-01-15 14:00', end_time: '2026-01-15 20:00' })
    const { result } = await h.call('mobile/Visitor/enter', { code: pass.code }, { token: g })
    expect(result.data).toMatchObject({ admit: 1, left: 1 })
    // Matching against an array also fixes its length, so this proves that exactly one push went
    // out.
    expect(h.push.sent).toMatchObject([{ cid: 'cid-owner', message: { title: '访客到达', content: '您的访客张三已于14:05到达', payload: { type: 'visitor', id: pass.id } } }])
    const messages = (await h.call('mobile/Message/lists', { type: 1, page: 1 }, { token: o1 })).result.data as { title: string; payload: unknown }[]
    expect(messages[0]).toMatchObject({ title: '访客到达', payload: { type: 'visitor', id: pass.id } })
    // Two entries were allowed and one is taken, so the issuer sees 1 left.
    expect((await h.call('mobile/Visitor/info', { id: pass.id }, { token: o1 })).result.data).toMatchObject({ left: 1, entries: [{ time: '2026-01-15 14:05' }] })
    const logs = await h.call('mobile/Visitor/logs', { page: 1, p: 10 }, { token: g })
    expect((logs.result.data as unknown[])[0]).toMatchObject({ time: '2026-01-15 14:05', name: '张三', room: '翠湖苑 9-*-*01', host: '王**' })
  })

  it('lets one of two entries sent at once take the last entry', async () => {
    h = await build({ seed: true, start: at('2026-01-15 12:30') })
    const [o1, g] = [await owner(), await gate()]
    const pass = await issue(o1)
    // Both requests are started before either is awaited, and the pass holds one entry. Either may
    // win, which is why the codes are sorted before they are compared.
    const answers = await Promise.all([1, 2].map(() => h.call('mobile/Visitor/enter', { code: pass.code }, { token: g })))
    expect(answers.map((a) => a.result.code).sort()).toEqual([1001, 1003])
    expect(answers.find((a) => a.result.code === 1003)!.result.msg).toBe('通行次数已用完')
    // The loser must leave nothing behind: one entry row, one push and one message for the two
    // requests.
    expect(h.value('SELECT COUNT(*) FROM visitor_entries WHERE pass_id = ?', pass.id)).toBe(1)
    expect(h.push.sent).toHaveLength(1)
    expect(h.value("SELECT COUNT(*) FROM messages WHERE title = '访客到达'")).toBe(1)
  })

  it('sends no push for a refused entry', async () => {
    // At 11:00 the pass is valid but its window opens an hour later, so the entry is refused for
    // the time alone.
    h = await build({ seed: true, start: at('2026-01-15 11:00') })
    const [o1, g] = [await owner(), await gate()]
    const pass = await issue(o1)
    expect((await h.call('mobile/Visitor/enter', { code: pass.code }, { token: g })).result).toMatchObject({ code: 1003, msg: '未到通行时间' })
    expect(h.push.sent).toEqual([])
    expect(h.value('SELECT COUNT(*) FROM visitor_entries WHERE pass_id = ?', pass.id)).toBe(0)
    expect(h.value("SELECT COUNT(*) FROM messages WHERE title = '访客到达'")).toBe(0)
  })

  it('locks a staff member\'s checks and entries for 10 minutes after ten unknown codes, right codes too', async () => {
    h = await build({ seed: true, start: at('2026-01-15 12:30') })
    const [o1, g, other] = [await owner(), await gate(), await session(DEMO.staffAll.mobile, DEMO.staffAll.password!)]
    const pass = await issue(o1)
    // Nine misses stay one short of the lock, each still answered as an unknown code.
    for (let i = 0; i < 9; i++) expect((await h.call('mobile/Visitor/check', { code: `WRONG${i}` }, { token: g })).result.code).toBe(1011)
    // A right code in between must not reset the count, or the next miss would be the first again
    // and not the tenth.
    expect((await h.call('mobile/Visitor/check', { code: pass.code }, { token: g })).result.code).toBe(1001)
    // The tenth miss comes through the other endpoint, which shows that check and enter share one
    // count.
    expect((await h.call('mobile/Visitor/enter', { code: 'WRONG9' }, { token: g })).result.code).toBe(1011)
    for (const endpoint of ['mobile/Visitor/check', 'mobile/Visitor/enter']) {
      expect((await h.call(endpoint, { code: pass.code }, { token: g })).result).toMatchObject({ code: 1010, msg: '核验过于频繁，请10分钟后再试' })
    }
    // Still ten after the two locked calls: attempts made during the lock are not counted as
    // further misses.
    expect(h.value("SELECT COUNT(*) FROM code_misses WHERE lock = 'visitorCode'")).toBe(10)
    // The lock belongs to the account that missed, so another staff member can check the same pass
    // meanwhile.
    expect((await h.call('mobile/Visitor/check', { code: pass.code }, { token: other })).result.code).toBe(1001)
    // The clock stood still during the misses, so this lands exactly ten minutes after the last
    // one and the lock has ended. It is now 12:40, still inside the pass's window.
    h.clock.advance(10 * 60 * 1000)
    expect((await h.call('mobile/Visitor/enter', { code: pass.code }, { token: g })).result.data).toMatchObject({ left: 0 })
  })
})

describe('the gate\'s lock beside the shop\'s', () => {
  // Has to be a pickup code that the seeded data knows, because an unlocked shop is expected to
  // answer it with 1001.
  const PICKUP_CODE = '837637880975'
  const gateMiss = (token: string, i: number) => h.call('mobile/Visitor/check', { code: `WRONG${i}` }, { token })
  const shopMiss = (token: string, i: number) => h.call('mobile/Shop/checkCode', { code: `99999999999${i}` }, { token })

  it.each([
    ['misses at the gate leave the shop\'s pickup codes open', gateMiss, 'gate'],
    ['misses at the shop leave the gate\'s checks open', shopMiss, 'shop'],
  ] as const)('%s to the same account', async (_, miss, locked) => {
    // One account with both permissions makes the misses, so a count shared between gate and shop
    // would lock both and fail the pair of codes below.
    h = await build({ seed: true, start: at('2026-01-15 12:30') })
    const [o1, both] = [await owner(), await session(DEMO.staffAll.mobile, DEMO.staffAll.password!)]
    const pass = await issue(o1)
    for (let i = 0; i < 10; i++) expect((await miss(both, i)).result.code).toBe(1011)
    const gateAnswer = (await h.call('mobile/Visitor/check', { code: pass.code }, { token: both })).result
    const shopAnswer = (await h.call('mobile/Shop/checkCode', { code: PICKUP_CODE }, { token: both })).result
    // Exactly one side may be locked, and its message must be its own, not the other's.
    expect([gateAnswer.code, shopAnswer.code]).toEqual(locked === 'gate' ? [1010, 1001] : [1001, 1010])
    expect((locked === 'gate' ? gateAnswer : shopAnswer).msg).toBe(locked === 'gate' ? '核验过于频繁，请10分钟后再试' : '取货码错误次数过多，请10分钟后再试')
  })
})

describe('who may do what', () => {
  // Makes a fresh account and overwrites its permission list with exactly the given text, so a
  // test controls what the account may do.
  const staffAccount = async (actList: string) => {
    const a = await h.account({ identity: 3 })
    h.exec('UPDATE users SET act_list = ? WHERE user_id = ?', actList, a.id)
    return a.token
  }
  // The values are functions because signing in and creating accounts need the running test's
  // harness; the table itself is made before any harness exists.
  const who: Record<string, () => Promise<string>> = {
    owner, tenant, gate,
    '132,136': () => staffAccount('132,136'),
    all: () => staffAccount('all'),
    '1400': () => staffAccount('1400'),
  }

  // The row 1400 guards against matching permissions as text: it contains 140 but must not open
  // the gate. The row all shows that the full list does.
  it.each([
    ['owner', 1003], ['tenant', 1003], ['gate', 1001], ['132,136', 1003], ['all', 1001], ['1400', 1003],
  ])('the gate\'s endpoints answer %s with %i', async (name, expected) => {
    h = await build({ seed: true, start: at('2026-01-15 12:30') })
    const token = await who[name]()
    const pass = await issue(await owner())
    // The order matters for the admitted accounts: check takes no entry, then enter takes the only
    // one, and logs needs none.
    for (const [endpoint, params] of [['mobile/Visitor/check', { code: pass.code }], ['mobile/Visitor/enter', { code: pass.code }], ['mobile/Visitor/logs', { page: 1 }]] as const) {
      expect((await h.call(endpoint, params, { token })).result.code, endpoint).toBe(expected)
    }
  })

  // Permissions don't replace a binding: even the account with the full list gets 1003, because it
  // has no room of its own.
  it.each([
    ['owner', 1001], ['tenant', 1001], ['gate', 1003], ['all', 1003],
  ])('issuing needs a bound room: %s gets %i', async (name, expected) => {
    h = await build({ seed: true, start: T0 })
    const token = await who[name]()
    // The tenant sends the room bound to them. The others send the owner's, which for accounts
    // without rooms is never reached, since the binding is tested before hid.
    const hid = name === 'tenant' ? h.ids.get('room:cuihu-9-2-102') : ownerRoom()
    const { result } = await h.call('mobile/Visitor/add', passFields({ hid }), { token })
    expect(result.code).toBe(expected)
    if (expected === 1003) expect(result.msg).toBe('请先绑定房屋')
  })

  // The answer is not found rather than forbidden, so a resident can't learn from it which pass
  // ids exist. The whole row is compared, so a change to any column would fail.
  it.each(['mobile/Visitor/info', 'mobile/Visitor/revoke'])('%s treats another resident\'s pass as missing and leaves it as it was', async (endpoint) => {
    h = await build({ seed: true, start: T0 })
    const pass = await issue(await owner())
    const before = h.rows('SELECT * FROM visitor_passes WHERE id = ?', pass.id)
    expect((await h.call(endpoint, { id: pass.id }, { token: await tenant() })).result).toMatchObject({ code: 1011, msg: '通行码不存在' })
    expect(h.rows('SELECT * FROM visitor_passes WHERE id = ?', pass.id)).toEqual(before)
  })

  it('lists only the account\'s own passes, not ended or ended, newest first', async () => {
    h = await build({ seed: true, start: T0 })
    const o1 = await owner()
    const pass = await issue(o1)
    // Type 1 lists passes not ended, whose state is 0 or 1; type 2 lists the ended ones. The pass
    // just issued is the newest, so it must come first.
    const live = (await h.call('mobile/Visitor/lists', { type: 1, page: 1 }, { token: o1 })).result.data as { id: number; state: number }[]
    expect(live[0].id).toBe(pass.id)
    expect(live.map((p) => p.state).every((s) => s <= 1)).toBe(true)
    const ended = (await h.call('mobile/Visitor/lists', { type: 2, page: 1 }, { token: o1 })).result.data as { state_text: string }[]
    // The test itself ends no pass, so these two, one revoked and one expired, come from the
    // seeded data.
    expect(ended.map((p) => p.state_text).sort()).toEqual(['已撤销', '已过期'])
    const theirs = (await h.call('mobile/Visitor/lists', { type: 1, page: 1 }, { token: await tenant() })).result.data as { id: number }[]
    expect(theirs.map((p) => p.id)).not.toContain(pass.id)
  })

  it('revokes a pass not ended once; again, used up or expired it is 1012', async () => {
    h = await build({ seed: true, start: T0 })
    const [o1, g] = [await owner(), await gate()]
    // Moves into the window, so that the pass's single entry can be used up before the attempt to
    // revoke it.
    h.clock.set(at('2026-01-15 12:30'))
    const usedUp = await issue(o1)
    expect((await h.call('mobile/Visitor/enter', { code: usedUp.code }, { token: g })).result.code).toBe(1001)
    expect((await h.call('mobile/Visitor/revoke', { id: usedUp.id }, { token: o1 })).result).toMatchObject({ code: 1012, msg: '通行码已失效' })
    expect((await h.call('mobile/Visitor/info', { id: usedUp.id }, { token: o1 })).result.data).toMatchObject({ state: 2, state_text: '已用完' })
    // Back to 10:00, before the window: a pass that has not started can be revoked, once.
    h.clock.set(T0)
    const pass = await issue(o1)
    expect((await h.call('mobile/Visitor/revoke', { id: pass.id }, { token: o1 })).result.data).toMatchObject({ state: 4, state_text: '已撤销' })
    expect((await h.call('mobile/Visitor/revoke', { id: pass.id }, { token: o1 })).result).toMatchObject({ code: 1012, msg: '通行码已失效' })
    h.clock.set(at('2026-01-15 15:00'))
    const expired = await issue(o1, { start_time: '2026-01-15 15:00', end_time: '2026-01-15 16:00' })
    // Exactly the pass's end counts as expired, matching the gate's verdict at 14:00 above.
    h.clock.set(at('2026-01-15 16:00'))
    expect((await h.call('mobile/Visitor/revoke', { id: expired.id }, { token: o1 })).result.code).toBe(1012)
  })
})

describe('issuing', () => {
  // Rows change just what breaks one rule against a clock at 10:00 and a window of 12:00 to 14:00.
  // The limits are missed by the smallest step: an end at 12:01 the next day makes 24 hours and
  // one minute, and the end at 09:59 passed a minute ago although its start is still today.
  it.each([
    ['an empty name', { name: ' ' }, 1002, '请填写访客姓名'],
    ['a name of 21 characters', { name: '张'.repeat(21) }, 1002, '访客姓名不能超过20个字'],
    ['a name with a line break', { name: '张\n三' }, 1002, '访客姓名不能换行'],
    ['a wrong phone', { mobile: '1391234567' }, 1002, '请填写正确的手机号'],
    ['a wrong plate', { plate: '沪A1234' }, 1002, '车牌号格式不正确'],
    ['another\'s room', { hid: 999999 }, 1002, '请选择您绑定的房屋'],
    ['an unreadable start', { start_time: '2026-01-15 25:00' }, 1002, '请选择正确的开始时间'],
    ['an unreadable end', { end_time: '2026/01/15 14:00' }, 1002, '请选择正确的结束时间'],
    ['times 0', { times: 0 }, 1002, '通行次数为1-20次'],
    ['times 21', { times: 21 }, 1002, '通行次数为1-20次'],
    ['fractional times', { times: 1.5 }, 1002, '通行次数为1-20次'],
    ['times as text', { times: '两次' }, 1002, '通行次数为1-20次'],
    ['a start before today', { start_time: '2026-01-14 23:59' }, 1002, '开始时间不能早于今天'],
    ['a start beyond 30 days', { start_time: '2026-02-15 00:00', end_time: '2026-02-15 02:00' }, 1002, '开始时间最多可选30天内'],
    ['an end before the start', { end_time: '2026-01-15 11:00' }, 1002, '结束时间必须晚于开始时间'],
    ['an end past', { start_time: '2026-01-15 08:00', end_time: '2026-01-15 09:59' }, 1002, '结束时间已过，请重新选择'],
    ['a single pass over 24 hours', { end_time: '2026-01-16 12:01' }, 1002, '单次通行最长24小时，多次通行最长7天'],
    ['a multiple pass over 7 days', { times: 2, end_time: '2026-01-22 12:01' }, 1002, '单次通行最长24小时，多次通行最长7天'],
  ])('refuses %s and writes nothing', async (_, o, code, msg) => {
    h = await build({ seed: true, start: T0 })
    const o1 = await owner()
    const before = passes()
    // The message is compared as well as the code, since all these rows share 1002 and would
    // otherwise not show which rule refused.
    expect((await h.call('mobile/Visitor/add', passFields(o), { token: o1 })).result).toMatchObject({ code, msg })
    expect(passes()).toBe(before)
  })

  // The largest values still allowed. Thirty days after January 15 is February 14, and its last
  // minute counts; the windows last exactly 24 hours and exactly 7 days. A start at 00:00 today is
  // accepted although it is already 10:00.
  it.each([
    ['the whole 30th day ahead and a 24-hour single pass', { start_time: '2026-02-14 23:59', end_time: '2026-02-15 23:59' }],
    ['a 7-day multiple pass from today 00:00', { times: 20, start_time: '2026-01-15 00:00', end_time: '2026-01-22 00:00' }],
  ])('issues %s', async (_, o) => {
    h = await build({ seed: true, start: T0 })
    expect((await h.call('mobile/Visitor/add', passFields(o), { token: await owner() })).result.code).toBe(1001)
  })

  it('keeps at most 20 passes not ended per account, and 30 issued a day', async () => {
    h = await build({ seed: true, start: T0 })
    const o1 = await owner()
    // Seeded passes count towards the limit, so the loop issues only what is missing up to 20. The
    // division by 1000 is needed because the table keeps seconds.
    const live = h.value<number>("SELECT COUNT(*) FROM visitor_passes WHERE user_id = ? AND revoked_at IS NULL AND used < times AND end_at > ?", h.ids.get('user:owner'), T0 / 1000)
    const ids: number[] = []
    for (let i = live; i < 20; i++) ids.push((await issue(o1)).id)
    expect((await h.call('mobile/Visitor/add', passFields(), { token: o1 })).result).toMatchObject({ code: 1003 })
    // Revoking frees places under the limit of 20 but doesn't lower the day's count, which is what
    // lets the test reach the second limit.
    for (const id of ids) await h.call('mobile/Visitor/revoke', { id }, { token: o1 })
    // The day begins at midnight estate time, and revoked passes are counted with the rest.
    const today = h.value<number>('SELECT COUNT(*) FROM visitor_passes WHERE user_id = ? AND created_at >= ?', h.ids.get('user:owner'), at('2026-01-15 00:00') / 1000)
    for (let i = today; i < 30; i++) await issue(o1)
    // 1010 and not 1003 shows that the daily limit refused this one, not the limit on passes not
    // ended.
    expect((await h.call('mobile/Visitor/add', passFields(), { token: o1 })).result).toMatchObject({ code: 1010 })
  })

  it('draws the short code again when it is taken by a pass not ended', async () => {
    // the first pass draws its code, then its QR text; the second its code twice, then its QR text
    const draws = [Buffer.alloc(16, 0), randomBytes(16), Buffer.alloc(16, 0), Buffer.alloc(16, 1)]
    // Hands the queued buffers to requests for 16 bytes and real random bytes to others. Nothing
    // may ask for 16 bytes before the first pass is issued, or the queue would be out of step with
    // the draws listed above.
    const random: RandomSource = { bytes: (n) => (n === 16 && draws.length > 0 ? draws.shift()! : randomBytes(n)) }
    h = await build({ seed: true, start: T0, overrides: { random } })
    const o1 = await owner()
    const first = await issue(o1)
    const second = await issue(o1)
    // Zero bytes spell 22222222 and bytes of one spell 33333333. The second pass drew the first's
    // code, found it taken and drew again; without the retry both would hold the same code.
    expect([first.code, second.code]).toEqual(['22222222', '33333333'])
    expect(first.qr).not.toBe(second.qr)
  })

  it('carries a create sent twice with its request key out once', async () => {
    h = await build({ seed: true, start: T0 })
    const o1 = await owner()
    const before = passes()
    const requestKey = 'a'.repeat(32)
    // The awaits inside the array run one after the other, so the second request is sent after the
    // first was answered, and must get that same answer back.
    const [a, b] = [await h.call('mobile/Visitor/add', passFields(), { token: o1, requestKey }), await h.call('mobile/Visitor/add', passFields(), { token: o1, requestKey })]
    expect(b.result).toEqual(a.result)
    expect(passes()).toBe(before + 1)
  })
})
