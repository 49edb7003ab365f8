/*
 * Checks which parts screens share through one core and which belong to the screen that installs
 * them. Every test builds its own core over an in-memory platform, and those that need the $
 * operations install them with a hand-made scope and screen record. Scripted answers, recorded
 * toasts and a hand-advanced clock make the effects visible without a device.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { validate } from '@/validate'
import { recordingNav } from '../../test/harness'
import { scriptedServer } from '../../test/scripted'
import { TEST_KEY } from '../../test/keys'
import { createCore, createShared } from './index'

function build() {
  const platform = createMemoryPlatform()
  const nav = recordingNav()
  const settings = { baseUrl: 'http://qv.test/', miyao: TEST_KEY, picUrl: '/pic/', zeroPwd: '', debug: false }
  const core = createCore({ platform, settings, nav })
  const server = scriptedServer(platform, { baseUrl: settings.baseUrl })
  return { platform, nav, core, server }
}

describe('the $ install function', () => {
  it('binds the paged loaders to the given screen record and the requests to its scope', async () => {
    const { core, server } = build()
    server.on('mobile/l', { code: 1001, data: [{ id: 1 }] })
    const a: Record<string, unknown> = {}
    const b: Record<string, unknown> = {}
    const scope = { alive: true }
    await createShared(core, { scope, screen: a, downWgt: () => undefined, navTo: () => undefined }).$postList('mobile/l')
    expect(a.list).toEqual([{ id: 1 }])
    expect(b).toEqual({})
    // This install gets a scope that is already closed: the awaited request still settles, but its
    // success callback is dropped, so called stays false.
    scope.alive = false
    let called = false
    await createShared(core, { scope, screen: b, downWgt: () => undefined, navTo: () => undefined }).$postData('mobile/l', () => (called = true))
    expect(called).toBe(false)
  })

  it('hands over downWgt and navTo from the shell, and the base address, checker and device services', () => {
    const { core, platform } = build()
    const updates: string[] = []
    const pushed: string[] = []
    const $ = createShared(core, { scope: { alive: true }, screen: {}, downWgt: (u) => updates.push(u), navTo: (p) => pushed.push(p) })
    $.$downWgt('http://qv.test/app.wgt')
    $.navTo('/pages/a/index')
    expect(updates).toEqual(['http://qv.test/app.wgt'])
    expect(pushed).toEqual(['/pages/a/index'])
    expect($.$baseUrl).toBe('http://qv.test/')
    expect($.$validate).toBe(validate)
    $.$msg('你好')
    expect(platform.rec.toasts.map((t) => t.title)).toEqual(['你好'])
    expect($.$aios()).toBe(0)
  })

  it('gives every screen the one shared timer: a second screen\'s timer replaces the first screen\'s', () => {
    const { core, platform } = build()
    const install = () => createShared(core, { scope: { alive: true }, screen: {}, downWgt: () => undefined, navTo: () => undefined })
    const a = install()
    const b = install()
    const runs: string[] = []
    // Both installs take $timer from the same core.device, so b's call replaces a's pending
    // callback: one entry is left on the clock, and after 5000 only 'b' has run.
    a.$timer(() => runs.push('a'))
    b.$timer(() => runs.push('b'))
    expect(platform.clock.pending()).toBe(1)
    platform.clock.advance(5000)
    expect(runs).toEqual(['b'])
    // Clearing through a acts on that same shared timer, so a screen can also cancel what another
    // one set.
    a.$clearTimer()
    platform.clock.advance(10000)
    expect(runs).toEqual(['b'])
  })

  it('shares one local state and one envelope across screens', () => {
    const { core } = build()
    // The envelope is created with the core's own local state, so both must report the same token.
    expect(core.envelope.gettoken()).toBe(core.state.getToken())
  })
})
