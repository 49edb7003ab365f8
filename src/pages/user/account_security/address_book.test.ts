/*
 * Checks the account security rows and sign-out, using the user record and device storage that
 * each harness is seeded with. The rows are read after `onShow`, which builds them from the stored
 * record. Sign-out is judged by comparing storage before and after, along with the recorded moves
 * and toasts.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, transportFailure } from '../../../../test/harness'
import { useAddressBook } from './address_book'

const USER = { user_id: 6, identity: 2, mobile: '13800000006', password: '1', paypwd: '' }

describe('account security rows', () => {
  // The four combinations of set and unset flags. The login row comes first with state 0 or 1, the
  // payment row second with 2 or 3; a missing flag reads like an empty one, as the last entry
  // shows.
  it.each([
    [{ password: '1', paypwd: '1' }, [['更改账户密码', 'state=0'], ['更改支付密码', 'state=2']]],
    [{ password: '1', paypwd: '' }, [['更改账户密码', 'state=0'], ['设置支付密码', 'state=3']]],
    [{ password: '', paypwd: '1' }, [['设置账户密码', 'state=1'], ['更改支付密码', 'state=2']]],
    [{}, [['设置账户密码', 'state=1'], ['设置支付密码', 'state=3']]],
  ])('a record with %j shows %j', (flags, rows) => {
    const h = screenHarness({ user: { user_id: 6, identity: 1, mobile: '13800000006', ...flags } })
    const m = useAddressBook(h.ctx)
    m.onShow()
    expect(m.state.rows.map((r) => [r.text, r.path.split('?')[1]])).toEqual(rows)
    m.open(m.state.rows[1]!)
    expect(h.nav.moves()).toEqual([{ kind: 'navigateTo', path: `/pages/user/account_security/update_password?${rows[1]![1]}` }])
  })

  // Rows are a snapshot taken by `onShow`, so storing a new record changes nothing on screen until
  // it runs again.
  it('reads the record again each time it is shown', () => {
    const h = screenHarness({ user: USER })
    const m = useAddressBook(h.ctx)
    m.onShow()
    expect(m.state.rows[1]!.text).toBe('设置支付密码')
    h.state.storeUser({ ...USER, paypwd: '1' })
    m.onShow()
    expect(m.state.rows[1]!.text).toBe('更改支付密码')
  })
})

describe('sign-out', () => {
  it('removes the user record and the per-user caches, keeps token, settings and cid, and restarts on the sign-in screen', async () => {
    const h = screenHarness({ user: USER, script: { storage: { cid: 'cid-5', jibili: 10, config: { kefu_phone: ['1'] }, lishi: ['米'] } } })
    h.server.on('mobile/user/logout', { code: 1001, msg: '' })
    // a first request gives the device its token
    h.server.on('mobile/index/config', { code: 1001, data: {} })
    await h.ctx.shared({}).$postData('mobile/index/config', () => undefined)
    // Taken after the first request so that the snapshot already contains the token; otherwise the
    // comparison below could not show that it survives.
    const before = h.platform.stored()
    const token = before._token
    expect(token).toMatch(/^[0-9a-f]{32}$/)

    const m = useAddressBook(h.ctx)
    m.onShow()
    await m.logout()
    await h.settle()
    expect(h.platform.rec.loading.filter((e) => e.kind === 'show')).toEqual([{ kind: 'show', options: { mask: true } }])
    const after = h.platform.stored()
    expect(after.user).toBeUndefined()
    // Drops just the two keys expected to vanish. What remains must match in value as well as in
    // key, so a reset setting would fail here too.
    const { user: _gone, lishi: _history, ...rest } = before
    expect(after).toEqual(rest)
    expect(Object.keys(after).sort()).toEqual(['_token', 'cid', 'config', 'jibili'])
    expect(h.nav.moves()).toEqual([{ kind: 'reLaunch', path: '/pages/zhuce/index' }])
    // the next request still carries the same device token
    await h.ctx.shared({}).$postData('mobile/index/config', () => undefined)
    expect(h.server.last('mobile/index/config').token).toBe(token)
  })

  // The record is removed and the screen restarted inside the success callback, so neither a
  // refusal nor a lost connection touches them; the user gets a toast and stays where they were.
  it.each([
    ['a refusal', { code: 2009, msg: '退出失败' }, '退出失败'],
    ['no answer', transportFailure(), '访问出错，请联系管理员！'],
  ])('leaves the user signed in after %s', async (_what, reply, toast) => {
    const h = screenHarness({ user: USER })
    h.server.on('mobile/user/logout', reply)
    const m = useAddressBook(h.ctx)
    m.onShow()
    await m.logout()
    await h.settle()
    expect(h.toasts()).toEqual([toast])
    expect(h.state.getUser()).toMatchObject({ user_id: 6 })
    expect(h.nav.moves()).toEqual([])
  })
})
