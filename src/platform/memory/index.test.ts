/*
 * Pins down the contract that screen tests rely on when they run against the memory platform
 * instead of a device. Questions take their answers from the script and are recorded, and a
 * question without an answer throws. Storage hands out copies, time stands still until the clock
 * is advanced, and device events reach handlers only through the `emit…` methods or `setOnline`.
 * Each case creates its own platform, so queues, records and handlers do not leak from one to the
 * next.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryPlatform, platformError, UnscriptedCallError } from './index'

describe('memory platform', () => {
  it.each([
    ['a modal with no queued answer', (p: ReturnType<typeof createMemoryPlatform>) => p.ui.modal({ content: 'x' })],
    ['a request with no http handler', (p: ReturnType<typeof createMemoryPlatform>) => p.http.post({ url: 'u', form: {}, headers: {}, timeout: 1 })],
    ['a scan with nothing queued', (p: ReturnType<typeof createMemoryPlatform>) => p.scanner.scan({ scanTypes: ['qrCode'] })],
    ['a picture choice with nothing queued', (p: ReturnType<typeof createMemoryPlatform>) => p.images.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })],
    ['an unscripted permission', (p: ReturnType<typeof createMemoryPlatform>) => p.permissions.request('android.permission.CALL_PHONE')],
    ['the version when none is scripted', (p: ReturnType<typeof createMemoryPlatform>) => p.app.version()],
    ['a payment with no outcome', (p: ReturnType<typeof createMemoryPlatform>) => p.payment.pay({ provider: 'wxpay', orderInfo: {} })],
    ['a share with no outcome', (p: ReturnType<typeof createMemoryPlatform>) => p.share.share({ title: 't', text: 'x' })],
  ])('throws a clear error and keeps it for %s', (_name, call) => {
    const p = createMemoryPlatform()
    // The error is thrown synchronously, before a promise exists, which is why this is `toThrow`
    // and not `rejects`. It is stored before the throw, so it stays in `unscripted` even when the
    // caller swallows it.
    expect(() => call(p)).toThrow(UnscriptedCallError)
    expect(p.unscripted).toHaveLength(1)
  })

  it('answers modals, scans, payments and shares from their queues in order and records the calls', async () => {
    const p = createMemoryPlatform({
      modals: [{ confirm: true, cancel: false }, (o) => ({ confirm: false, cancel: o.title === 'b' })],
      scans: ['code-1', platformError('cancel')],
      payments: ['success'],
      shares: ['copied', platformError('cancel')],
    })
    expect(await p.ui.modal({ title: 'a' })).toEqual({ confirm: true, cancel: false })
    // The second queued answer is a function, called with this modal's options: the title 'b'
    // makes `cancel` true.
    expect(await p.ui.modal({ title: 'b' })).toEqual({ confirm: false, cancel: true })
    expect(await p.scanner.scan({ scanTypes: ['qrCode'] })).toBe('code-1')
    // `platformError('cancel')` was given no message, so the message falls back to the code's
    // text.
    await expect(p.scanner.scan({ scanTypes: ['qrCode'] })).rejects.toEqual({ code: 'cancel', message: 'cancel' })
    await p.payment.pay({ provider: 'alipay', orderInfo: 'x' })
    expect(p.rec.modals.map((m) => m.title)).toEqual(['a', 'b'])
    expect(p.rec.payments).toEqual([{ provider: 'alipay', orderInfo: 'x' }])
    expect(await p.share.share({ title: 't', text: 'x', image: 'data:' })).toBe('copied')
    await expect(p.share.share({ title: 't', text: 'y' })).rejects.toMatchObject({ code: 'cancel' })
    // The cancelled share is listed too, because a call is recorded before its outcome is taken
    // from the queue.
    expect(p.rec.shares).toEqual([{ title: 't', text: 'x', image: 'data:' }, { title: 't', text: 'y' }])
  })

  it('stops calling a background or foreground handler once its subscription is ended', () => {
    const p = createMemoryPlatform()
    const seen: string[] = []
    const stopA = p.app.onBackground(() => seen.push('a'))
    p.app.onBackground(() => seen.push('b'))
    const stopF = p.app.onForeground(() => seen.push('f'))
    p.emitBackground()
    // Ending one subscription must leave the others: the first background event reaches a and b,
    // the second only b. The foreground handler is gone before its event is raised, so 'f' does
    // not appear.
    stopA()
    stopF()
    p.emitBackground()
    p.emitForeground()
    expect(seen).toEqual(['a', 'b', 'b'])
  })

  it('raises the offline event when the network goes and the online event when it comes back, each only on a change', () => {
    const p = createMemoryPlatform()
    const seen: string[] = []
    const stopOnline = p.network.onOnline(() => seen.push('online'))
    const stopOffline = p.network.onOffline(() => seen.push('offline'))
    // A script without `online` counts as connected, so this is no change and raises nothing;
    // neither does the second `setOnline(false)` below.
    p.setOnline(true)
    p.setOnline(false)
    p.setOnline(false)
    p.setOnline(true)
    stopOffline()
    stopOnline()
    p.setOnline(false)
    p.setOnline(true)
    // The last drop and return happened after both handlers were removed, so they add no entries,
    // yet `online()` still follows them.
    expect([seen, p.network.online()]).toEqual([['offline', 'online'], true])
  })

  it('keeps toasts and the loading indicator apart', () => {
    const p = createMemoryPlatform()
    p.ui.showLoading({ title: '加载中' })
    p.ui.toast({ title: 'hi' })
    expect(p.loadingVisible).toBe(true)
    p.ui.hideLoading()
    expect(p.loadingVisible).toBe(false)
    // Hiding the loading indicator must not take the toast with it; the two are tracked
    // separately.
    expect(p.toastVisible?.title).toBe('hi')
    expect(p.rec.loading.map((e) => e.kind)).toEqual(['show', 'hide'])
  })

  it('stores a reactive record or list as the plain data it holds, as the phone storage does', () => {
    const p = createMemoryPlatform()
    const rows = reactive([{ id: 1, checked: true }])
    // Values are kept by a JSON round trip, which reads through Vue's proxy; `structuredClone`
    // would throw on one. The copy is made at this call, so the later change to `checked` does not
    // reach it.
    p.storage.set('fanglist', rows)
    p.storage.set('user', reactive({ identity: 3, act_list: ',1,', extra: { deep: [1] } }))
    rows[0]!.checked = false
    expect(p.storage.get('fanglist')).toEqual([{ id: 1, checked: true }])
    expect(p.storage.get('user')).toEqual({ identity: 3, act_list: ',1,', extra: { deep: [1] } })
  })

  it('stores copies, so a changed object does not change what is stored', () => {
    const p = createMemoryPlatform({ storage: { a: { n: 1 } } })
    const v = p.storage.get('a') as { n: number }
    // This changes only the copy that `get` returned; the next `get` makes a fresh one from the
    // stored value.
    v.n = 2
    expect(p.storage.get('a')).toEqual({ n: 1 })
    p.storage.remove('a')
    expect(p.storage.get('a')).toBeUndefined()
  })

  it('runs timers only when the clock is advanced, in due order, intervals repeatedly', () => {
    const p = createMemoryPlatform({ now: 1000 })
    const seen: string[] = []
    p.clock.setTimeout(() => seen.push(`t500@${p.clock.now()}`), 500)
    const iv = p.clock.setInterval(() => seen.push(`i200@${p.clock.now()}`), 200)
    const gone = p.clock.setTimeout(() => seen.push('cleared'), 100)
    p.clock.clearTimeout(gone)
    expect(seen).toEqual([])
    p.clock.advance(600)
    // Starting at 1000, the interval falls due at 1200, 1400 and 1600 and the timeout at 1500. The
    // end of the advance, 1600, is inclusive, and during a callback `now()` gives that timer's due
    // time, not the end.
    expect(seen).toEqual(['i200@1200', 'i200@1400', 't500@1500', 'i200@1600'])
    expect(p.clock.now()).toBe(1600)
    p.clock.clearInterval(iv)
    // The timeout removed itself when it ran and the cleared one was dropped earlier, so the
    // interval was the last timer left.
    expect(p.clock.pending()).toBe(0)
  })

  it('opens recorded requests with the hook and passes transport failures through', async () => {
    const p = createMemoryPlatform({
      openRequest: (form) => JSON.parse(form.data!),
      // The handler runs inside an async wrapper, so this synchronous throw reaches the caller as
      // a rejection.
      http: () => {
        throw platformError('timeout')
      },
    })
    await expect(p.http.post({ url: 'u', form: { data: '{"a":1}' }, headers: {}, timeout: 60000 })).rejects.toEqual(platformError('timeout'))
    // The form is opened and recorded before the handler is called, so `params` is there even for
    // a request that failed.
    expect(p.rec.requests[0]!.params).toEqual({ a: 1 })
    // A handler that throws is still a scripted answer, so it does not count as an unscripted
    // call.
    expect(p.unscripted).toEqual([])
  })

  it('reports the system as android until set to ios, and raises device events', () => {
    const p = createMemoryPlatform()
    expect(p.system().platform).toBe('android')
    p.setSystem({ platform: 'ios' })
    expect(p.system().platform).toBe('ios')
    const heights: number[] = []
    const off = p.keyboard.onHeightChange((h) => heights.push(h))
    p.emitKeyboardHeight(300)
    // After this the height 0 reaches nobody, leaving 300 as the only entry.
    off()
    p.emitKeyboardHeight(0)
    expect(heights).toEqual([300])
    const player = p.audio.createPlayer()
    let ended = 0
    player.onEnded(() => ended++)
    player.play('a.mp3')
    // Without an argument the event goes to the player created last, here the only one.
    p.emitPlaybackEnd()
    expect(ended).toBe(1)
    // Only instructions given to the player are listed; the end of playback is an event and adds
    // no entry.
    expect(p.players[0]!.actions).toEqual(['play a.mp3'])
  })
})
