/*
 * Checks room binding, room lists and unbinding through the server harness, with the register of
 * people per room as the reference. Each test starts from a newly seeded server and signs in the
 * accounts it needs itself, since many cases compare two users. `roomForm` and `ownerSection`
 * build the binding request, which single cases then bend in one place. After a request the tests
 * read the room list or the tables again, so a refusal must also leave the data as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type Harness, DEMO } from '../../test/server-harness'
import { MAX_REFUSED, MISMATCH, TOO_MANY_TRIES } from '../domain/register'
import { REGISTER_PEOPLE as P } from '../seed/estate'

let h: Harness
beforeEach(async () => {
  h = await build({ seed: true })
})
afterEach(() => h.close())

const OWNER = DEMO.owner.mobile
const TENANT = DEMO.tenant.mobile
/**
 * Used for both demo accounts, so the seed must give owner and tenant the same password.
 */
const PW = DEMO.owner.password!

const signIn = (mobile: string) => h.sessionByPassword(mobile, PW)
/**
 * Signs in by code, so a mobile number the seed doesn't know can be used; the tests take numbers
 * starting with 139 for this.
 */
const newAccount = (mobile: string) => h.sessionByCode(mobile)

const room = (key: string) => h.ids.get(`room:${key}`)!

/** what the binding screen sends in room mode */
function roomForm(hid: number, who: { name: string; idcard: string }, extra: Record<string, unknown> = {}) {
  // By default a tenant's form: identity 0 and an empty owner section. `extra` is spread last, so
  // it overrides any field.
  return { is_owner: '', is_idcard: '', is_rel: 0, hid, owner: who.name, idcard: who.idcard, phone: '13912345678', identity: 0, ...extra }
}

/**
 * The tail is the last four characters of the card, possibly with an X. It also sets identity 1,
 * so a form with this section claims the owner identity unless overridden.
 */
const ownerSection = (who: { name: string; idcard: string }, tail = who.idcard.slice(-4)) => ({ is_owner: who.name, is_idcard: tail, identity: 1 })

describe('binding a room against the register', () => {
  // Columns are case name, account, room key, form, expected code and the identity the room is
  // then listed with, null when refused. The form is a function because `room` reads ids from `h`,
  // which does not exist yet when this table is built.
  it.each([
    ['the registered owner, as owner', OWNER, 'cuihu-10-1-501', () => roomForm(room('cuihu-10-1-501'), P.owner, ownerSection(P.owner)), 1001, 1],
    ['a registered tenant, as tenant', TENANT, 'cuihu-10-1-502', () => roomForm(room('cuihu-10-1-502'), P.tenant), 1001, 0],
    ['a relative on the owner check alone', TENANT, 'cuihu-A-1-1801', () => roomForm(room('cuihu-A-1-1801'), { name: '刘小军', idcard: '510107198804303186' }, { ...ownerSection(P.liu), is_rel: 1 }), 1001, 1],
    ['a card with a lower-case x', '13900000011', 'yunqi-2-1-302', () => roomForm(room('yunqi-2-1-302'), { ...P.newTenant, idcard: P.newTenant.idcard.toLowerCase() }), 1001, 0],
    ['a wrong name', TENANT, 'cuihu-10-1-502', () => roomForm(room('cuihu-10-1-502'), { ...P.tenant, name: '李娜娜' }), 1003, null],
    ['a wrong owner card tail', OWNER, 'cuihu-10-1-501', () => roomForm(room('cuihu-10-1-501'), P.owner, ownerSection(P.owner, '1233')), 1003, null],
    ['a wrong owner name', OWNER, 'cuihu-10-1-501', () => roomForm(room('cuihu-10-1-501'), P.owner, ownerSection({ ...P.owner, name: '王小明' })), 1003, null],
    ['an unregistered person', TENANT, 'cuihu-9-1-201', () => roomForm(room('cuihu-9-1-201'), P.tenant), 1003, null],
    ['a tenant claiming to be the owner', TENANT, 'cuihu-10-1-502', () => roomForm(room('cuihu-10-1-502'), P.tenant, ownerSection(P.liu)), 1003, null],
  ])('%s', async (_name, mobile, key, form, code, identity) => {
    // The prefix decides the way in: 139 numbers have no password in the seed and sign in by code,
    // the demo accounts by password.
    const token = mobile.startsWith('139') ? await newAccount(mobile) : await signIn(mobile)
    const r = await h.call('mobile/house/add', form(), { token })
    expect(r.result.code).toBe(code)
    const rooms = (await h.call('mobile/house/lists', {}, { token })).result.data as { hid: number; identity: number }[]
    // The room list is read back, so a success must really have stored the binding and a refusal
    // must have stored nothing.
    const bound = rooms.find((e) => e.hid === room(key))
    if (identity === null) {
      // One message serves a wrong name, a wrong tail and an unregistered person, so the answer
      // doesn't reveal which detail failed.
      expect(r.result.msg).toBe(MISMATCH)
      expect(bound).toBeUndefined()
    } else {
      expect(r.result.msg).toBe('绑定成功')
      expect(bound?.identity).toBe(identity)
    }
  })

  it('an owner card tail matches with x in either case', async () => {
    // 孙悦's card ends in X; register her as owner of a room to check the tail comparison
    const hid = room('cuihu-9-1-201')
    // Written straight into the register, as the test needs an owner whose card ends in X.
    h.exec("INSERT INTO room_people (room_id, role, name, idcard) VALUES (?, 'owner', ?, ?)", hid, P.newTenant.name, P.newTenant.idcard)
    const token = await newAccount('13900000013')
    // The table above covers a lower-case x in the full card number; this covers the
    // four-character tail, which is compared on its own.
    const r = await h.call('mobile/house/add', roomForm(hid, P.newTenant, ownerSection(P.newTenant, '009x')), { token })
    expect(r.result.code).toBe(1001)
  })

  it('refuses the same room twice for one user, and a second account may bind it', async () => {
    const token = await signIn(OWNER)
    // The seed has already bound this room to the owner, so this first request is a repeat. The
    // limit is per user and room, not per room, as the second account shows.
    const form = roomForm(room('cuihu-9-1-101'), P.owner, ownerSection(P.owner))
    const again = await h.call('mobile/house/add', form, { token })
    expect(again.result).toMatchObject({ code: 1012, msg: '您已绑定该房间' })
    const other = await newAccount('13900000014')
    expect((await h.call('mobile/house/add', form, { token: other })).result.code).toBe(1001)
  })

  it('limits refused attempts per account and lets the right details through again after an hour', async () => {
    const token = await signIn(TENANT)
    const wrong = roomForm(room('cuihu-10-1-502'), { ...P.tenant, name: '李某' })
    // Each of the MAX_REFUSED attempts still gets the mismatch message; the block begins with the
    // attempt after them.
    for (let i = 0; i < MAX_REFUSED; i++) expect((await h.call('mobile/house/add', wrong, { token })).result.msg).toBe(MISMATCH)
    const right = roomForm(room('cuihu-10-1-502'), P.tenant)
    // Correct details are turned away as well while the block lasts, otherwise the limit would not
    // stop someone trying combinations.
    expect((await h.call('mobile/house/add', right, { token })).result).toMatchObject({ code: 1010, msg: TOO_MANY_TRIES })
    // another account is not held back
    const other = await newAccount('13900000015')
    expect((await h.call('mobile/house/add', roomForm(room('yunqi-2-1-302'), P.newTenant), { token: other })).result.code).toBe(1001)
    // 3601 seconds is one second past the hour. The harness clock is moved, so nothing waits, and
    // the same session is used afterwards.
    h.clock.advance(3601 * 1000)
    expect((await h.call('mobile/house/add', right, { token })).result.code).toBe(1001)
  })

  // Each patch spoils one part of a form. The card number has the right length and a possible
  // birth date but a wrong check digit: its weighted sum is 219, remainder 10 when divided by 11,
  // which calls for 2 where it has 4.
  it.each([
    ['no room', { hid: 0 }, '请选择房间号!'],
    ['a bad card number', { idcard: '310101198805061234' }, '请填写正确的证件号码!'],
    ['a bad phone number', { phone: '23800000001' }, '请填写正确的手机号!'],
    ['an identity other than 0 and 1', { identity: 2 }, '请选择身份!'],
    ['the owner identity without the owner section', { identity: 1 }, '请填写业主信息'],
    ['an owner card tail of three characters', { identity: 1, is_owner: P.owner.name, is_idcard: '232' }, '请填写业主身份证后4位'],
  ])('refuses %s before matching, without counting a binding attempt', async (_name, patch, msg) => {
    const token = await signIn(OWNER)
    const r = await h.call('mobile/house/add', { ...roomForm(room('cuihu-10-1-501'), P.owner), ...patch }, { token })
    expect(r.result).toMatchObject({ code: 1002, msg })
    // Form errors are answered before the register is consulted, so typing mistakes don't use up
    // the attempts counted in this table.
    expect(h.value('SELECT COUNT(*) FROM binding_attempts')).toBe(0)
  })

  it('gives an account without a role the identity it bound with, and sends the fresh record', async () => {
    const token = await newAccount('13900000016')
    const r = await h.call('mobile/house/add', roomForm(room('yunqi-2-1-302'), P.newTenant), { token })
    // The account's identity uses other numbers than the form: binding with identity 0 gives an
    // account with identity 2. The fresh record comes as JSON text in `user`, beside `data`, and
    // must be parsed.
    expect(JSON.parse(r.result.user as string)).toMatchObject({ identity: 2, mobile: '13900000016' })
  })
})

describe('the rooms of the user', () => {
  it('lists every bound room with the fields the fee screen reads, under both spellings', async () => {
    const token = await signIn(OWNER)
    // The app's two spellings differ in the capital H and must give the same answer.
    for (const endpoint of ['mobile/house/lists', 'mobile/House/lists']) {
      const r = await h.call(endpoint, { p: 1000 }, { token })
      expect(r.result.code).toBe(1001)
      // The outer list is matched exactly, so both the number of rooms and their order count,
      // while objectContaining lets a room carry further fields. Costs are texts with two
      // decimals.
      expect(r.result.data).toEqual([
        expect.objectContaining({ hid: room('cuihu-9-1-101'), estate: '翠湖苑', number: '9', unit: '1', house_number: '101', small_number: 'C-01', small_size: '6.2', identity: 1, cost: '120.50', due_date: '2026-03-31' }),
        expect.objectContaining({ hid: room('yunqi-1-1-101'), estate: '云栖花园', cost: '180.00' }),
      ])
    }
  })

  it('serves the estate tree with buildings and units in the order the app reads them', async () => {
    const token = await signIn(OWNER)
    const tree = (await h.call('mobile/house/allHouse', {}, { token })).result.data as { name: string; houses: Record<string, Record<string, unknown[]>> }[]
    expect(tree.map((e) => e.name)).toEqual(['翠湖苑', '云栖花园', '滨江府'])
    // Building names are object keys, and JavaScript lists integer-like keys first, in numeric
    // order: 9 before 10, then A. Sorted as text, 10 would come before 9.
    expect(Object.keys(tree[0].houses)).toEqual(['9', '10', 'A'])
    expect(Object.keys(tree[0].houses['10'])).toEqual(['1', '东'])
    // A room without a small number gets empty texts, not null or missing fields.
    expect(tree[0].houses['9']['1']).toEqual([
      { id: room('cuihu-9-1-101'), house_number: '101', small_number: 'C-01', small_size: '6.2' },
      { id: room('cuihu-9-1-201'), house_number: '201', small_number: '', small_size: '' },
    ])
  })
})

describe('unbinding rooms', () => {
  // These are the ids of the bindings, which the delete request takes; the room's own number is
  // the separate `hid`.
  const ids = async (token: string) => ((await h.call('mobile/house/lists', {}, { token })).result.data as { id: number }[]).map((e) => e.id)

  it('removes the given rooms, says so, and leaves fee orders of them alone', async () => {
    const token = await signIn(OWNER)
    const [first, second] = await ids(token)
    // Ordered while the room is still bound, so that a fee order exists whose room is then
    // unbound.
    const order = await h.call('mobile/ProOrder/addOrder', { hids: [room('cuihu-9-1-101')], pids: [], h_time: 3, p_time: 1, integral: 0, coupon_id: 0 }, { token })
    expect(order.result.code).toBe(1001)
    // Counted after the order and before the delete, so the later comparison shows the effect of
    // unbinding alone.
    const orders = h.value('SELECT COUNT(*) FROM fee_orders')
    const r = await h.call('mobile/house/del', { ids: `${first},${second}` }, { token })
    expect(r.result).toMatchObject({ code: 1001, msg: '删除成功' })
    expect(await ids(token)).toEqual([])
    expect(h.value('SELECT COUNT(*) FROM fee_orders')).toBe(orders)
    // The order also keeps its row for the room, not just its head.
    expect(h.value('SELECT COUNT(*) FROM fee_order_rooms WHERE hid = ?', room('cuihu-9-1-101'))).toBe(1)
  })

  // `pick` builds the id list once both accounts' bindings are known. The mixed list is refused as
  // a whole: the user's own room in it stays bound too, so ownership of the full list has to be
  // settled before anything is deleted.
  it.each([
    ['an empty list', () => '', 1002, '请选择房间！'],
    ['another user’s room', (mine: number[], theirs: number[]) => `${theirs[0]}`, 1003, '只能删除自己绑定的房间'],
    ['a list mixing own and another user’s rooms', (mine: number[], theirs: number[]) => `${mine[0]},${theirs[0]}`, 1003, '只能删除自己绑定的房间'],
    ['a list that is not numbers', () => '1;DROP TABLE rooms', 1002, '房间编号不正确'],
  ])('refuses %s and deletes nothing', async (_name, pick, code, msg) => {
    const owner = await signIn(OWNER)
    const tenant = await signIn(TENANT)
    // "Mine" belongs to the tenant, who sends the request, and "theirs" to the owner. The tenant
    // needs at least one seeded room, or the mixed list would have no own id.
    const mine = await ids(tenant)
    const theirs = await ids(owner)
    const r = await h.call('mobile/house/del', { ids: pick(mine, theirs) }, { token: tenant })
    expect(r.result).toMatchObject({ code, msg })
    expect(await ids(tenant)).toEqual(mine)
    // Both lists are compared, since a wrong delete could hit either account.
    expect(await ids(owner)).toEqual(theirs)
  })

  it('needs a signed-in account', async () => {
    // A new token that has not been signed in belongs to no account, and is answered with 1004.
    expect((await h.call('mobile/house/lists', {}, { token: h.newToken() })).result.code).toBe(1004)
  })
})
