/*
 * Runs the identity choice against a scripted server and reads back the toasts, the stored record
 * and the navigator's moves. An accepted answer must rewrite the record and restart the stack; a
 * refusal must do neither. Cases that send script the answer before `choose` and settle the
 * harness before checking.
 */
import { describe, expect, it } from 'vitest'
import { expectSent, screenHarness } from '../../../../test/harness'
import { useShenfen } from './index'

const NEW_USER = { user_id: 11, identity: 0, mobile: '13600000000', nickname: '13600000000', head_pic: 'static/avatar.png' }

describe('identity choice', () => {
  it('says under each choice, in one line of its own, what it means', () => {
    const m = useShenfen(screenHarness({ user: NEW_USER }).ctx)
    const hints = m.state.choices.map((c) => c.hint)
    // The Set drops repeats, so a size of 2 means the hints differ; each needs 9 to 26 characters.
    expect([hints.length, new Set(hints).size, hints.every((t) => t.length > 8 && t.length <= 26 && !t.includes('\n'))]).toEqual([2, 2, true])
  })

  it.each([
    [1, '我是业主'],
    [2, '我是租户'],
  ] as const)('choosing %i (%s) saves it and restarts on the first-password form', async (identity, text) => {
    const h = screenHarness({ user: NEW_USER })
    h.server.on('mobile/user/updateIdentity', { code: 1001, msg: '' })
    const m = useShenfen(h.ctx)
    expect(m.state.choices.find((c) => c.identity === identity)?.text).toBe(text)
    await m.choose(identity)
    await h.settle()
    expect(h.platform.rec.loading[0]).toEqual({ kind: 'show', options: { title: '正在设置身份...' } })
    expectSent(h.server.last('mobile/user/updateIdentity'), { identity })
    expect(h.toasts()).toEqual(['设置成功！'])
    expect(h.state.getUser()).toEqual({ ...NEW_USER, identity })
    expect(h.nav.moves()).toEqual([{ kind: 'reLaunch', path: '/pages/user/account_security/update_password?state=1&one=1' }])
  })

  it('keeps the user on the screen after a refusal', async () => {
    const h = screenHarness({ user: NEW_USER })
    // The callback in `choose`, which saves and relaunches, must not run for this answer; the
    // toast is the server's own text.
    h.server.on('mobile/user/updateIdentity', { code: 2003, msg: '员工不能修改身份' })
    const m = useShenfen(h.ctx)
    await m.choose(2)
    await h.settle()
    expect(h.toasts()).toEqual(['员工不能修改身份'])
    expect(h.state.getUser()).toEqual(NEW_USER)
    expect(h.nav.moves()).toEqual([])
  })

  it('a second tap sends a second request; the first answer restarts the stack', async () => {
    const h = screenHarness({ user: NEW_USER })
    h.server.on('mobile/user/updateIdentity', { code: 1001, msg: '' })
    h.server.hold('mobile/user/updateIdentity')
    const m = useShenfen(h.ctx)
    // Not awaited, since the answers are held; `choose` has no busy flag, so both requests go out.
    void m.choose(2)
    void m.choose(2)
    await h.settle()
    expect(h.server.sent('mobile/user/updateIdentity')).toHaveLength(2)
    await h.server.release('mobile/user/updateIdentity')
    expect(h.nav.moves()).toHaveLength(1)
    // the restart closed the screen: the second answer no longer reaches it
    h.close()
    // The callback in `choose` does not check that the screen is alive, so a second move would
    // show here if it still ran.
    await h.server.release('mobile/user/updateIdentity')
    expect(h.nav.moves()).toHaveLength(1)
  })
})
