/*
 * Follows a code from the hidden field into six cells, to the server on the sixth digit, and on to
 * the next screen, with a 60-second countdown running beside it. The countdown and the pause after
 * a success share the harness clock, so advancing it can set off either. The cases also cover
 * coming back to a used code and opening the screen without a number.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness } from '../../../../test/harness'
import { useYazhengma } from './index'

/**
 * onLoad must run before onReady: it sets the missing flag that decides whether the countdown
 * starts. Passing another query replaces the default number altogether.
 */
function codeScreen(query: Record<string, string | undefined> = { phone: '13912345678' }) {
  const h = screenHarness({ script: { clientId: 'cid-at-open' } })
  const m = useYazhengma(h.ctx)
  m.onLoad(query)
  m.onReady()
  return { h, m }
}

describe('code cells', () => {
  // Non-digits are stripped before the cells are filled, so 12a3 becomes 123 and the highlight
  // stands at index 3, the fourth cell.
  it.each([
    ['', ['', '', '', '', '', ''], 0],
    ['1', ['1', '', '', '', '', ''], 1],
    ['1234', ['1', '2', '3', '4', '', ''], 4],
    ['12a3', ['1', '2', '3', '', '', ''], 3],
  ])('typing %j fills %j and highlights cell %i', async (typed, cells, current) => {
    const { h, m } = codeScreen()
    await m.input(typed)
    expect(m.state.codes).toEqual(cells)
    expect(m.current()).toBe(current)
    expect(h.server.requests).toEqual([])
  })

  it('empties the cells again when digits are deleted', async () => {
    const { m } = codeScreen()
    await m.input('123')
    // The field hands over its whole value each time, and input rewrites all six cells from it, so
    // cells past the new end go back to empty.
    await m.input('1')
    expect(m.state.codes).toEqual(['1', '', '', '', '', ''])
  })

  it('sends the number, the six digits as typed and the push client id on the sixth digit', async () => {
    const { h, m } = codeScreen()
    h.server.on('mobile/user/codeLogin', { code: 2002, msg: '验证码错误' })
    await m.input('01234')
    expect(h.server.requests).toEqual([])
    // the push client id is asked for when the code is complete, not when the screen opened
    h.platform.script.clientId = 'cid-9'
    // The leading zero shows that the code travels as text; converted to a number it would arrive
    // as 12345.
    await m.input('012345')
    await h.settle()
    expectSent(h.server.last('mobile/user/codeLogin'), { mobile: '13912345678', code: '012345', cid: 'cid-9' })
    expect(h.toasts()).toEqual(['验证码错误'])
    expect(h.state.getUser()).toBeUndefined()
    // the user edits the code; six digits again send again
    await m.input('01234')
    // A refusal leaves used false, so input keeps accepting digits and reaching six again sends
    // again.
    await m.input('012346')
    await h.settle()
    expect(h.server.sent('mobile/user/codeLogin').map((r) => r.params.code)).toEqual(['012345', '012346'])
  })

  // A missing zhuangtai counts as 0, and only 0 selects the first text. The query holds strings,
  // so the screen must convert '0' before comparing it.
  it.each([
    [{ phone: '13912345678' }, '正在验证...'],
    [{ phone: '13912345678', zhuangtai: '0' }, '正在验证...'],
    [{ phone: '13912345678', zhuangtai: '1' }, '正在登陆...'],
  ])('with query %j the loading text is %s', async (query, title) => {
    const { h, m } = codeScreen(query)
    h.server.on('mobile/user/codeLogin', { code: 2002, msg: '验证码错误' })
    await m.input('123456')
    await h.settle()
    expect(h.platform.rec.loading[0]).toEqual({ kind: 'show', options: { title, mask: true } })
  })
})

describe('code screen countdown', () => {
  it('counts down from 60 once a second and goes back to sign-in at 0, ready for the next time', () => {
    const { h, m } = codeScreen()
    expect(m.state.time).toBe(60)
    h.platform.clock.advance(1000)
    expect(m.state.time).toBe(59)
    // 59 seconds have now passed in all, leaving 1. The next tick reaches 0, stops the interval,
    // puts time back to 60 and goes back.
    h.platform.clock.advance(58000)
    expect(m.state.time).toBe(1)
    expect(h.nav.moves()).toEqual([])
    h.platform.clock.advance(1000)
    expect(m.state.time).toBe(60)
    expect(h.nav.moves()).toEqual([{ kind: 'navigateBack', delta: 1 }])
    h.platform.clock.advance(120000)
    expect(h.nav.moves()).toHaveLength(1)
    // Nothing left on the clock proves the interval itself was cleared, not merely that its later
    // ticks did no harm.
    expect(h.platform.clock.pending()).toBe(0)
  })

  it('stops when the screen is left', () => {
    const { h, m } = codeScreen()
    h.platform.clock.advance(3000)
    // Three ticks bring 60 down to 57, and the value must stay there because onUnload clears the
    // interval without resetting time.
    m.onUnload()
    h.platform.clock.advance(120000)
    expect(m.state.time).toBe(57)
    expect(h.nav.moves()).toEqual([])
  })

  it('stops on a successful sign-in, so the pause before moving on never sends the user back', async () => {
    const { h, m } = codeScreen()
    h.server.on('mobile/user/codeLogin', { code: 1001, msg: '', data: { user_id: 3, identity: 0, mobile: '13912345678' } })
    // Leaves a single second on the countdown, less than the 1500 ms pause. If success did not
    // stop it, navigateBack would come 500 ms before the identity choice opens.
    h.platform.clock.advance(59000)
    await m.input('123456')
    await h.settle()
    h.platform.clock.advance(1500)
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: '/pages/zhuce/shenfen/index' }])
    expect(h.platform.clock.pending()).toBe(0)
  })

  it('never shows the used code again: back on it after the identity choice, it empties and restarts on sign-in', async () => {
    const { h, m } = codeScreen()
    h.server.on('mobile/user/codeLogin', { code: 1001, msg: '', data: { user_id: 3, identity: 0, mobile: '13912345678' } })
    await m.input('123456')
    await h.settle()
    h.platform.clock.advance(1500)
    // used was set by the successful answer, so this onShow empties the cells at once but puts off
    // the restart to a zero-delay timer, which runs on advance(0).
    m.onShow()
    expect([m.state.code, m.state.codes.join('')]).toEqual(['', ''])
    h.platform.clock.advance(0)
    expect(h.nav.moves()).toEqual([
      { kind: 'navigateTo', path: '/pages/zhuce/shenfen/index' },
      { kind: 'reLaunch', path: '/pages/zhuce/index' },
    ])
    // The restart is only recorded here and the model lives on, so six new digits must be refused
    // by the used flag.
    await m.input('654321')
    expect(h.server.sent('mobile/user/codeLogin')).toHaveLength(1)
  })

  it('stays as it is when it shows again before its code was used', () => {
    const { h, m } = codeScreen()
    m.onShow()
    h.platform.clock.advance(0)
    expect(h.nav.moves()).toEqual([])
  })
})

describe('a code screen opened without a number', () => {
  it.each([
    ['no number', {}],
    ['an empty number', { phone: '' }],
  ])('with %s claims no code was sent, runs no countdown and sends nothing', async (_n, query) => {
    const { h, m } = codeScreen(query)
    await m.input('123456')
    // Longer than a full countdown, so an interval started by mistake would show as a changed time
    // or a move back.
    h.platform.clock.advance(61000)
    await h.settle()
    expect([m.state.missing, m.state.time, h.server.requests, h.nav.moves(), h.platform.clock.pending()]).toEqual([true, 60, [], [], 0])
    m.toSignIn()
    expect(h.nav.moves()).toEqual([{ kind: 'redirectTo', path: '/pages/zhuce/index' }])
  })
})
