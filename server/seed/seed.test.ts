/*
 * Signs in to a seeded server with the demo accounts and compares the replies with the account
 * list itself. One harness serves the whole suite, so the tests share its database and take a
 * fresh token for each sign-in to stay independent of one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Harness } from '../../test/server-harness'
import { Code } from '../protocol/result'
import { DEMO_ACCOUNTS } from './accounts'

let h: Harness
beforeAll(async () => {
  h = await build({ seed: true })
})
afterAll(() => h.close())

describe('the demo accounts', () => {
  // Accounts with a null password are filtered out here; the sign-in by code further down covers
  // the one without a role.
  it.each(DEMO_ACCOUNTS.filter((a) => a.password))('$mobile ($role) signs in with its listed password', async (a) => {
    const r = await h.signInByPassword(a.mobile, a.password!, { token: h.newToken() })
    expect(r.result.code).toBe(1001)
    // Absent values in the list are compared as empty text, and the payment password only as a "1"
    // flag, never as its value.
    expect(r.result.data).toMatchObject({ identity: a.identity, act_list: a.act_list ?? '', nickname: a.nickname, paypwd: a.paypwd ? '1' : '' })
  })

  // Looks only at the list, so removing or editing an account that other demo data relies on fails
  // here without a sign-in.
  it('covers every role the demo needs', () => {
    const has = (f: (a: (typeof DEMO_ACCOUNTS)[number]) => boolean) => DEMO_ACCOUNTS.some(f)
    expect(has((a) => a.identity === 1)).toBe(true)
    expect(has((a) => a.identity === 2)).toBe(true)
    expect(has((a) => a.identity === 3 && a.act_list === 'all')).toBe(true)
    expect(has((a) => a.identity === 3 && a.is_top === 1 && a.department !== 'service')).toBe(true)
    expect(has((a) => a.identity === 3 && a.department === 'service')).toBe(true)
    expect(has((a) => a.identity === 3 && a.act_list === '132,136')).toBe(true)
    expect(has((a) => a.identity === 0 && a.password === null)).toBe(true)
  })

  it('the account without a role has no password and signs in by code only', async () => {
    const none = DEMO_ACCOUNTS.find((a) => a.identity === 0)!
    expect((await h.signInByPassword(none.mobile, 'qv123456', { token: h.newToken() })).result.code).toBe(Code.BAD_CREDENTIALS)
    expect((await h.signInByCode(none.mobile, { token: h.newToken() })).result.data).toMatchObject({ identity: 0, password: '' })
  })

  it('staff carry department, position and department id; the service desk is department 1', async () => {
    const desk = await h.signInByPassword('13800000005', 'qv123456', { token: h.newToken() })
    expect(desk.result.data).toMatchObject({ did: 1, department: '客服中心', position: '客服专员' })
  })
})
