/*
 * Drives the parking calls end to end against a harness that is rebuilt and seeded before each
 * test. A test signs in for a token, calls the API with it and reads the outcome back through
 * `entries`, so stored changes are seen the way the app sees them. Bindings are posted as forms
 * from `spaceForm`, with `ownerOf` filling the owner section where the space needs it. The seed
 * already gives the demo owner a binding of A-001, and several tests start from that entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type Harness, DEMO } from '../../test/server-harness'
import { MISMATCH } from '../domain/register'
import { REGISTER_PEOPLE as P } from '../seed/estate'

/**
 * Undefined until the first `beforeEach` has run, so code that runs while the tests are being
 * declared must not read it.
 */
let h: Harness
beforeEach(async () => {
  h = await build({ seed: true })
})
afterEach(() => h.close())

const OWNER = DEMO.owner.mobile
const TENANT = DEMO.tenant.mobile

/**
 * Uses the owner's password for whatever number is passed, so it works only for seeded accounts
 * that share that password, as the demo tenant does here.
 */
const signIn = (mobile: string) => h.sessionByPassword(mobile, DEMO.owner.password!)
const newAccount = (mobile: string) => h.sessionByCode(mobile)

/**
 * The `!` only quiets the type checker: a label missing from the seed gives undefined, which then
 * travels on as the `pid`.
 */
const space = (n: string) => h.ids.get(`space:${n}`)!

/** what the binding screen sends in parking mode */
function spaceForm(pid: number, who: { name: string; idcard: string }, extra: Record<string, unknown> = {}) {
  // The defaults describe a new binding (`id` 0) with an empty owner section. `extra` is spread
  // last, so it can replace any default; a positive `id` turns the form into an edit.
  return { pid, is_owner: '', is_idcard: '', owner: who.name, idcard: who.idcard, phone: '13912345678', numbers: ['沪A6F3D1'], id: 0, ...extra }
}
/**
 * `tail` defaults to the last four characters of the same person's card. Passing another value
 * gives a correct name with a wrong tail.
 */
const ownerOf = (who: { name: string; idcard: string }, tail = who.idcard.slice(-4)) => ({ is_owner: who.name, is_idcard: tail })

/**
 * A row as the list call returns it. `identity` 1 means the management fee is charged and 0 means
 * rent; the amounts are strings with two decimals, such as '600.00'.
 */
interface Entry {
  id: number
  pid: number
  identity: number
  number: string
  numbers: string[]
  run: string
  lease: string
  createtime: string
}

/**
 * The result code is not checked here, so a refused call shows up only as unexpected data in the
 * caller.
 */
const entries = async (token: string, params: Record<string, unknown> = {}) =>
  (await h.call('mobile/Parking/lists', params, { token })).result.data as Entry[]

describe('binding a space', () => {
  // The forms are functions because the table is built before `beforeEach` runs: calling `space`
  // directly in a row would read `h` while it is still undefined.
  it.each([
    ['the owner of an owned space is charged the management fee', OWNER, 'A-003', () => spaceForm(space('A-003'), P.owner, ownerOf(P.owner)), 1],
    ['a registered tenant of the estate’s own space is charged rent', TENANT, 'A-004', () => spaceForm(space('A-004'), P.tenant), 0],
    ['a tenant of an owner’s space passes with the owner’s confirmation', '13900000021', 'A-002', () => spaceForm(space('A-002'), P.tenant, ownerOf(P.chen)), 0],
  ])('%s', async (_name, mobile, number, form, identity) => {
    // The number decides how to sign in: one starting with 139 goes through a code, any other
    // through the shared password.
    const token = mobile.startsWith('139') ? await newAccount(mobile) : await signIn(mobile)
    const r = await h.call('mobile/Parking/add', form(), { token })
    expect(r.result).toMatchObject({ code: 1001, msg: '绑定成功' })
    // Asks for up to 1000 entries on one page, because the account may hold seeded bindings beside
    // the new one.
    const e = (await entries(token, { page: 1, p: 1000 })).find((x) => x.pid === space(number))
    expect(e).toMatchObject({ identity, number, numbers: ['沪A6F3D1'] })
  })

  // A space bears the management fee only if it is an owner's space and the binder is registered
  // as owner. A-003 meets both, giving 1; P-03 fails the first condition, so even a registered
  // owner gets 0.
  it.each([
    ['registered as tenant and then as owner of an owner’s space binds as the owner', 'A-003', ['tenant', 'owner'], true, 1],
    ['registered as owner of an estate’s own space is still charged rent', 'P-03', ['owner'], false, 0],
  ] as const)('%s, and a new account takes the role it bound with', async (_name, number, roles, confirm, identity) => {
    const sid = space(number)
    for (const role of roles) {
      // Written straight into the register. In the first row the tenant entry goes in before the
      // owner entry, so the owner role has to win by preference and not by coming first.
      h.exec('INSERT INTO space_people (space_id, role, name, idcard) VALUES (?, ?, ?, ?)', sid, role, P.newTenant.name, P.newTenant.idcard)
    }
    const token = await newAccount('13900000022')
    const r = await h.call('mobile/Parking/add', spaceForm(sid, P.newTenant, confirm ? ownerOf(P.newTenant) : {}), { token })
    expect(r.result).toMatchObject({ code: 1001, msg: '绑定成功' })
    // The account counts differently from the binding: 1 for an owner but 2, not 0, for a tenant.
    // The route sets it only while it is still 0, which is why this needs a new account.
    expect(JSON.parse(r.result.user as string)).toMatchObject({ identity: identity === 1 ? 1 : 2 })
    expect(await entries(token)).toEqual([expect.objectContaining({ pid: sid, identity })])
  })

  // Each row breaks a different detail: the owner section is missing or wrong in the first two,
  // and the binder does not match the register in the last two. All must give the same code and
  // message, or the answer would reveal which part was right.
  it.each([
    ['an owned space without the owner section', OWNER, () => spaceForm(space('A-003'), P.owner)],
    ['a wrong owner card tail', OWNER, () => spaceForm(space('A-003'), P.owner, ownerOf(P.owner, '1231'))],
    ['an unregistered binder', TENANT, () => spaceForm(space('P-01'), P.tenant)],
    ['a wrong binder name', TENANT, () => spaceForm(space('A-004'), { ...P.tenant, name: '李四' })],
  ])('refuses %s without saying which detail', async (_name, mobile, form) => {
    const token = await signIn(mobile)
    // The seeded accounts may already have bindings, so the list is compared with its earlier
    // state and not with an empty one.
    const before = await entries(token)
    expect((await h.call('mobile/Parking/add', form(), { token })).result).toMatchObject({ code: 1003, msg: MISMATCH })
    expect(await entries(token)).toEqual(before)
  })

  // These inputs fail while the form is being read, before the route reaches its attempt check.
  // Hence code 1002 and not 1003, and no row in `binding_attempts`. One bad plate refuses the
  // whole list, even after a good one.
  it.each([
    ['no plate', { numbers: [] }, '请输入车牌号!'],
    ['an empty plate', { numbers: ['沪A6F3D1', ''] }, '请输入车牌号!'],
    ['a plate that fails the check', { numbers: ['沪AO1234'] }, '沪AO1234车牌号不正确！'],
    ['the same plate twice', { numbers: ['沪A6F3D1', '沪A6F3D1'] }, '沪A6F3D1车牌号重复'],
    ['plates that are not a list', { numbers: '沪A6F3D1' }, '请输入车牌号!'],
    // the screen lets 1 to 4 characters through; the server asks for all four
    ['an owner card tail of three characters', { is_owner: P.chen.name, is_idcard: '047' }, '请填写业主身份证后4位'],
  ])('refuses %s without counting a binding attempt', async (_name, patch, msg) => {
    const token = await signIn(TENANT)
    expect((await h.call('mobile/Parking/add', spaceForm(space('A-004'), P.tenant, patch), { token })).result).toMatchObject({ code: 1002, msg })
    expect(h.value('SELECT COUNT(*) FROM binding_attempts')).toBe(0)
  })

  it('refuses the same space twice for one user', async () => {
    const token = await signIn(OWNER)
    // A-001 is already bound by the seed, so this single call is the second binding.
    const r = await h.call('mobile/Parking/add', spaceForm(space('A-001'), P.owner, ownerOf(P.owner)), { token })
    expect(r.result).toMatchObject({ code: 1012, msg: '您已绑定该车位' })
  })
})

describe('editing a binding', () => {
  it('changes plates and phone without the owner check again, keeping the derived identity', async () => {
    const token = await signIn(OWNER)
    const [mine] = await entries(token)
    const info = (await h.call('mobile/Parking/info', { id: mine.id }, { token })).result.data
    // `toEqual` compares the whole object, so adding a field to the reply breaks this test. Unlike
    // a list entry, it carries `idcard` and leaves out the fees and the paid-until date.
    expect(info).toEqual({ id: mine.id, pid: space('A-001'), owner: P.owner.name, phone: DEMO.owner.mobile, identity: 1, idcard: P.owner.idcard, title: '地下车库A区', gid: h.ids.get('garage:1'), number: 'A-001', numbers: ['沪A12345'] })
    // The owner section stays empty. It passes because the edit keeps the space stored under this
    // `id`; the binder's name and card are still matched with the register.
    const r = await h.call('mobile/Parking/add', spaceForm(space('A-001'), P.owner, { id: mine.id, numbers: ['沪A12345', '沪AD12345'] }), { token })
    expect(r.result).toMatchObject({ code: 1001, msg: '修改成功' })
    expect(await entries(token)).toEqual([expect.objectContaining({ id: mine.id, identity: 1, numbers: ['沪A12345', '沪AD12345'] })])
  })

  it('asks for the owner check when the edit moves to another owned space', async () => {
    const token = await signIn(OWNER)
    const [mine] = await entries(token)
    // Takes the `id` of the A-001 binding but the `pid` of A-003, with no owner section. The first
    // call is therefore refused, and the second differs only by the confirmation.
    const moved = spaceForm(space('A-003'), P.owner, { id: mine.id })
    expect((await h.call('mobile/Parking/add', moved, { token })).result.msg).toBe(MISMATCH)
    expect((await h.call('mobile/Parking/add', { ...moved, ...ownerOf(P.owner) }, { token })).result.code).toBe(1001)
    // Same `id`, new `pid`: the binding was changed in place and no second one was added.
    expect((await entries(token)).map((e) => [e.id, e.pid])).toEqual([[mine.id, space('A-003')]])
  })

  it('refuses to move an edit onto a space the user has bound already', async () => {
    const token = await signIn(OWNER)
    // P-01 is the estate's own space, so it binds without an owner section.
    expect((await h.call('mobile/Parking/add', spaceForm(space('P-01'), P.owner), { token })).result.code).toBe(1001)
    const [a001] = await entries(token)
    // The binding found for P-01 has a different `id` from the one being edited, which is the
    // conflict. If they were equal, this would be an ordinary edit of P-01.
    const r = await h.call('mobile/Parking/add', spaceForm(space('P-01'), P.owner, { id: a001.id }), { token })
    expect(r.result).toMatchObject({ code: 1012, msg: '您已绑定该车位' })
  })
})

describe('another user’s binding', () => {
  it('can be neither read, edited nor deleted', async () => {
    const owner = await signIn(OWNER)
    const tenant = await signIn(TENANT)
    const [theirs] = await entries(owner)
    const tenantOwn = await entries(tenant)
    const [mine] = tenantOwn
    // Someone else's `id` is answered as not found, so the reply does not confirm that the binding
    // exists.
    expect((await h.call('mobile/Parking/info', { id: theirs.id }, { token: tenant })).result).toMatchObject({ code: 1011, msg: '车位信息不存在' })
    const edit = spaceForm(space('A-004'), P.tenant, { id: theirs.id })
    expect((await h.call('mobile/Parking/add', edit, { token: tenant })).result).toMatchObject({ code: 1011, msg: '车位信息不存在' })
    // The second list mixes an own binding with a foreign one. The whole request must fail without
    // removing the own one, which the last comparison proves.
    for (const ids of [[theirs.id], [mine.id, theirs.id]]) {
      expect((await h.call('mobile/Parking/delete', { ids }, { token: tenant })).result).toMatchObject({ code: 1003, msg: '只能删除自己绑定的车位' })
    }
    expect(await entries(owner)).toEqual([theirs])
    expect(await entries(tenant)).toEqual(tenantOwn)
  })
})

describe('the spaces of the user', () => {
  it('lists a page at a time with the fee fields', async () => {
    const token = await signIn(OWNER)
    // With the seeded A-001 this makes three bindings, so pages of two hold two, one and no
    // entries.
    for (const n of ['A-003', 'P-01']) {
      const extra = n === 'A-003' ? ownerOf(P.owner) : {}
      expect((await h.call('mobile/Parking/add', spaceForm(space(n), P.owner, extra), { token })).result.code).toBe(1001)
    }
    expect((await entries(token, { page: 1, p: 2 })).map((e) => e.number)).toEqual(['A-001', 'A-003'])
    expect(await entries(token, { page: 2, p: 2 })).toEqual([
      expect.objectContaining({ number: 'P-01', identity: 0, run: '0.00', lease: '1200.00', createtime: '2026-04-30', pid: space('P-01') }),
    ])
    expect(await entries(token, { page: 3, p: 2 })).toEqual([])
    // Without `page` the list starts at the first page.
    expect((await entries(token, { p: 1000 })).length).toBe(3)
    expect((await entries(token))[0]).toMatchObject({ run: '600.00', lease: '1800.00', createtime: '2026-06-30', numbers: ['沪A12345'] })
  })

  it('offers the garages and their spaces', async () => {
    const token = await signIn(TENANT)
    const garages = (await h.call('mobile/Parking/garage', {}, { token })).result.data
    expect(garages).toEqual([{ id: h.ids.get('garage:1'), title: '地下车库A区' }, { id: h.ids.get('garage:2'), title: '地面停车场' }])
    const all = (await h.call('mobile/Parking/allParking', {}, { token })).result.data as { gid: number; lists: { number: string; identity: number }[] }[]
    expect(all.map((g) => g.gid)).toEqual([h.ids.get('garage:1'), h.ids.get('garage:2')])
    // Here `identity` belongs to the space itself: 1 for an owner's space, 0 for the estate's own.
    expect(all[0].lists.map((s) => [s.number, s.identity])).toEqual([['A-001', 1], ['A-002', 1], ['A-003', 1], ['A-004', 0]])
  })
})

describe('unbinding spaces', () => {
  it('removes the listed spaces', async () => {
    const token = await signIn(OWNER)
    const [a001] = await entries(token)
    expect((await h.call('mobile/Parking/delete', { ids: [a001.id] }, { token })).result).toMatchObject({ code: 1001, msg: '删除成功' })
    expect(await entries(token)).toEqual([])
  })

  it('leaves a paid fee order of the space and its record alone', async () => {
    const token = await signIn(OWNER)
    const [a001] = await entries(token)
    // Raises the balance so that paying the order below cannot fail for lack of money.
    h.exec('UPDATE users SET user_money = 100000000 WHERE mobile = ?', OWNER)
    // `h_time` has to be a valid number of months even though no room is listed, because the route
    // checks it regardless.
    const order = await h.call('mobile/ProOrder/addOrder', { hids: [], pids: [a001.pid], h_time: 3, p_time: 1, integral: 0, coupon_id: 0 }, { token })
    const sn = (order.result.data as { order_sn: string }).order_sn
    expect((await h.call('mobile/Payment/balancePay', { order_sn: sn, password: '123456' }, { token })).result.code).toBe(1001)
    // A function, so that the identical query can run before and after the unbinding.
    const records = async () => (await h.call('mobile/order/proParkingOrderLog', { page: 1, p: 10 }, { token })).result.data
    const before = await records()
    // Makes sure the paid record is really there; otherwise the later comparison could pass on two
    // empty lists.
    expect(before).toContainEqual(expect.objectContaining({ order_sn: sn, number: 'A-001', numbers: ['沪A12345'] }))

    expect((await h.call('mobile/Parking/delete', { ids: [a001.id] }, { token })).result.code).toBe(1001)
    expect(await entries(token)).toEqual([])
    expect(await records()).toEqual(before)
    const info = await h.call('mobile/ProOrder/orderInfo', { order_sn: sn }, { token })
    expect(info.result.data).toMatchObject({ status: 1, parking_log: [expect.objectContaining({ number: 'A-001' })] })
  })

  it.each([
    ['an empty list', []],
    ['ids that are not a list', '1,2'],
  ])('refuses %s', async (_name, ids) => {
    const token = await signIn(OWNER)
    const before = await entries(token)
    // A string of ids is not split at the commas; it gets the same answer as an empty selection.
    expect((await h.call('mobile/Parking/delete', { ids }, { token })).result).toMatchObject({ code: 1002, msg: '请选择要删除的车位！' })
    expect(await entries(token)).toEqual(before)
  })
})
