/*
 * Compares the two ways of signing in, by password and by code, and where each sends the user for
 * a given identity in the returned record. Two helpers play a whole sign-in up to the server's
 * answer and stop before the 1500 ms pause, so the tests can check the stored record first and
 * then advance the clock or close the screen.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../test/harness'
import { useZhuce } from './index'
import { useYazhengma } from './yazhengma/index'

const HOME = { kind: 'reLaunch', path: '/pages/index/index' }
const BINDING = { kind: 'reLaunch', path: '/pages/user/center/bangdingchewei/index?state=1&tiaohide=1' }
const IDENTITY = { kind: 'navigateTo', path: '/pages/zhuce/shenfen/index' }

const record = (identity: unknown) => ({ user_id: 5, identity, mobile: '13800000000', act_list: '' })

async function byPassword(data: Record<string, unknown>) {
  const h = screenHarness({ script: { clientId: 'c1' } })
  h.server.on('mobile/user/passLogin', { code: 1001, msg: '', data })
  const m = useZhuce(h.ctx)
  m.onLoad()
  m.onShow()
  m.inputPhone('13800000000')
  m.inputMima('secret1')
  await m.login()
  await h.settle()
  return h
}

/**
 * The sixth digit triggers the request, so no separate submit step is needed. The number comes
 * from the onLoad query, and onReady must follow onLoad because it reads the missing flag set
 * there.
 */
async function byCode(data: Record<string, unknown>) {
  const h = screenHarness({ script: { clientId: 'c1' } })
  h.server.on('mobile/user/codeLogin', { code: 1001, msg: '', data })
  const m = useYazhengma(h.ctx)
  m.onLoad({ phone: '13800000000' })
  m.onReady()
  await m.input('123456')
  await h.settle()
  return h
}

// The missing identity matters for the password way: its test is role < 1, and NaN < 1 is false,
// so roleOf has to turn undefined into a number below 1 or the user would land on home.
describe('where a sign-in lands, by the record\'s identity', () => {
  // password sign-in: no role yet → the binding screen in its first-step form, otherwise home;
  // code sign-in: a role → home, no role yet → the identity choice pushed over the code screen
  it.each([
    [0, BINDING, IDENTITY],
    [-1, BINDING, IDENTITY],
    ['0', BINDING, IDENTITY],
    [undefined, BINDING, IDENTITY],
    [1, HOME, HOME],
    [2, HOME, HOME],
    [3, HOME, HOME],
    ['2', HOME, HOME],
  ])('identity %j: password → %j, code → %j', async (identity, afterPassword, afterCode) => {
    for (const [way, expected] of [[byPassword, afterPassword], [byCode, afterCode]] as const) {
      const h = await way(record(identity))
      expect(h.nav.moves()).toEqual([])
      // Nothing may move at 1499 ms and exactly one move must come at 1500, which pins the length
      // of the pause as well as the target.
      h.platform.clock.advance(1499)
      expect(h.nav.moves()).toEqual([])
      h.platform.clock.advance(1)
      expect(h.nav.moves()).toEqual([expected])
    }
  })

  it.each([
    ['password', byPassword],
    ['code', byCode],
  ])('a %s sign-in stores a staff record with the wrapped permission list', async (_way, way) => {
    const h = await way({ user_id: 9, identity: 3, act_list: '132,136', mobile: '13700000000' })
    expect(h.state.getUser()!.act_list).toBe(',132,136,')
    // A plain search for 13 would hit inside 132. With commas around the whole list, an id can be
    // matched together with its delimiters, first and last entries included.
    expect(h.state.hasPermission(13)).toBe(false)
    expect(h.state.hasPermission(132)).toBe(true)
  })

  it.each([
    ['password', byPassword, 1],
    ['code', byCode, 1],
    ['code', byCode, 0],
  ] as const)('a %s sign-in (identity %i) does not move when the screen was closed during the pause', async (_way, way, identity) => {
    const h = await way(record(identity))
    // The timer still fires after closing, but its callback checks scope.alive and does nothing.
    // The record was stored before the timer was set, so the user stays signed in.
    h.close()
    h.platform.clock.advance(1500)
    expect(h.nav.moves()).toEqual([])
    expect(h.state.getUser()).toMatchObject({ identity })
  })
})
