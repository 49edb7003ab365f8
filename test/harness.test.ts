/*
 * Tests the screen harness that other tests can build on: a fake server with scripted answers, a
 * screen context that posts to it, and recorded toasts and dialogs. A test registers its handlers
 * first, then posts through `$postData`, and waits with `settle` or `release` before it looks at
 * the results. Each test builds its own harness, so handlers and recordings do not mix.
 */
import { describe, expect, it } from 'vitest'
import { raw, screenHarness, transportFailure } from './harness'

describe('screen harness', () => {
  it('sends through the real envelope and records the endpoint and opened parameters in order', async () => {
    const h = screenHarness()
    h.server.on('mobile/a', (params) => ({ code: 1001, msg: '', data: { echo: params.x } }))
    h.server.on('/mobile/b', { code: 1001, data: [] })
    const $ = h.ctx.shared({})
    const seen: unknown[] = []
    // A handler may be a function of the parameters or a fixed answer, and the callback may take
    // the place of the parameters, as in the next call.
    await $.$postData('mobile/a', { x: '中' }, (r) => seen.push(r.data))
    await $.$postData('/mobile/b', () => seen.push('b'))
    await h.settle()
    expect(seen).toEqual([{ echo: '中' }, 'b'])
    expect(h.server.requests.map((r) => r.endpoint)).toEqual(['mobile/a', '/mobile/b'])
    // A partial match is needed because the sent parameters also carry a timestamp and a 32-digit
    // hex token.
    expect(h.server.last('mobile/a')).toMatchObject({ x: '中', timestamp: expect.any(Number), token: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(h.platform.rec.requests[0]!.params).toEqual(h.server.last('mobile/a'))
  })

  it('fails settle when a request reaches an endpoint without a handler', async () => {
    const h = screenHarness()
    // The promise is deliberately not awaited, since the error is expected from `settle`.
    void h.ctx.shared({}).$postData('mobile/none', () => undefined)
    await expect(h.settle()).rejects.toThrow(/mobile\/none/)
  })

  it('parks requests of a held endpoint until released', async () => {
    const h = screenHarness()
    h.server.on('mobile/slow', { code: 1001, data: 1 })
    h.server.hold('mobile/slow')
    let got = 0
    void h.ctx.shared({}).$postData('mobile/slow', () => got++)
    // `settle` resolves although the request is still parked, so a held endpoint does not block
    // it.
    await h.settle()
    expect(got).toBe(0)
    expect(h.server.held).toBe(1)
    await h.server.release('mobile/slow')
    expect(got).toBe(1)
  })

  it('answers raw bodies and transport failures', async () => {
    const h = screenHarness()
    h.server.on('mobile/page', raw(500, '<html></html>'))
    h.server.on('mobile/down', () => transportFailure('timeout'))
    const $ = h.ctx.shared({})
    await $.$postData('mobile/page', () => undefined)
    await $.$postData('mobile/down', () => undefined)
    // The callbacks do nothing; the evidence is one toast per failure, in the order of the awaited
    // calls.
    expect(h.toasts()).toEqual(['访问出错，请联系管理员！', '网络较慢，请稍后重试！'])
  })

  it.each(['android', 'ios'] as const)('queues dialog answers by the acting button on %s', async (os) => {
    const h = screenHarness({ os })
    h.answerDialogs(true, false)
    expect(await h.ctx.dialogs.confirm({ content: 'a' })).toBe(true)
    expect(await h.ctx.dialogs.confirm({ content: 'b' })).toBe(false)
  })

  it('stores the given user as a server record', () => {
    const h = screenHarness({ user: { identity: 3, act_list: '1,2' } })
    // With a comma added at each end, the first and last ids are delimited like the others.
    expect(h.state.getUser()?.act_list).toBe(',1,2,')
    expect(h.state.hasPermission(2)).toBe(true)
  })

  it('drops callbacks of a closed screen', async () => {
    const h = screenHarness()
    h.server.on('mobile/a', { code: 1001 })
    h.server.hold('mobile/a')
    let called = false
    void h.ctx.shared({}).$postData('mobile/a', () => (called = true))
    // Closing has to come before the release, while the answer is still outstanding.
    h.close()
    await h.server.release()
    expect(called).toBe(false)
  })
})
