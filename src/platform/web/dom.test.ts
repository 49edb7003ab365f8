// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOverlays } from './overlays'
import { createWebStorage } from './storage'
import { createWebPush } from './push'
import { phoneSystem } from './system'
import type { PushMessage } from '../types'

describe('storage over localStorage', () => {
  // Storage outlives a single test, so keys left by one, such as "user" or "n", would be found by
  // the next without this clearing.
  beforeEach(() => localStorage.clear())

  it('gives back records, lists, texts and numbers as written', () => {
    const storage = createWebStorage()
    // act_list is one text with commas at both ends; a store that split or trimmed it would fail
    // the deep comparison below.
    const user = { user_id: 7, nickname: '张三', act_list: ',1,3,' }
    storage.set('user', user)
    storage.set('list', [1, 'a', { b: null }])
    storage.set('_token', 'abc')
    storage.set('jibili', 10)
    expect(storage.get('user')).toEqual(user)
    expect(storage.get('list')).toEqual([1, 'a', { b: null }])
    expect(storage.get('_token')).toBe('abc')
    expect(storage.get('jibili')).toBe(10)
  })

  // Each row holds a label and the raw text planted under "k". Neither planted text parses as
  // JSON, so get has to turn the parse failure into undefined instead of throwing.
  it.each([
    ['never written', undefined],
    ['written by someone else as bare text', 'not json {'],
    ['an empty text', ''],
  ])('reads a key %s as absent', (_label, raw) => {
    // Comparing with undefined, not testing for truth, keeps a falsy raw text from being skipped
    // like the row that writes nothing.
    if (raw !== undefined) localStorage.setItem('k', raw)
    expect(createWebStorage().get('k')).toBeUndefined()
  })

  it('removes a key, and writing undefined removes it too', () => {
    const storage = createWebStorage()
    storage.set('a', 1)
    storage.set('b', 2)
    storage.remove('a')
    // JSON.stringify(undefined) gives undefined, which setItem would store as the text
    // "undefined"; the key has to be removed instead.
    storage.set('b', undefined)
    expect(storage.get('a')).toBeUndefined()
    // Asks localStorage itself, because get also answers undefined for a key that is present but
    // unparsable.
    expect(localStorage.getItem('b')).toBeNull()
  })

  it('keeps the old value when a write fails', () => {
    const errors: unknown[][] = []
    // A store that reads and removes through the real localStorage but refuses each write, as a
    // browser does when the quota is used up.
    const full: Storage = {
      get length() { return localStorage.length },
      key: (i: number) => localStorage.key(i),
      clear: () => localStorage.clear(),
      getItem: (k: string) => localStorage.getItem(k),
      setItem: () => { throw new DOMException('quota', 'QuotaExceededError') },
      removeItem: (k: string) => localStorage.removeItem(k),
    }
    // Planted directly as JSON, since the store under test cannot write its own starting value.
    localStorage.setItem('user', JSON.stringify({ user_id: 1 }))
    const storage = createWebStorage(full, (...args) => void errors.push(args))
    storage.set('user', { user_id: 2 })
    expect(storage.get('user')).toEqual({ user_id: 1 })
    // One entry stands for one logger call, as each call pushes its whole argument list. The
    // failed set reports once and the read after it adds nothing.
    expect(errors).toHaveLength(1)
  })

  it('keeps the old value for a value without a JSON form', () => {
    const storage = createWebStorage(localStorage, () => undefined)
    storage.set('n', 5)
    const cyclic: Record<string, unknown> = {}
    // JSON.stringify throws a TypeError on a cycle, and on the bigint written below as well. Both
    // failures must come before the stored 5 is touched.
    cyclic.self = cyclic
    storage.set('n', cyclic)
    storage.set('n', 10n)
    expect(storage.get('n')).toBe(5)
  })

  it('works without any localStorage at all', () => {
    // An explicit null does not trigger a default parameter, so this differs from calling
    // createWebStorage() with no argument.
    const storage = createWebStorage(null)
    storage.set('a', 1)
    expect(storage.get('a')).toBeUndefined()
    expect(() => storage.remove('a')).not.toThrow()
  })
})

describe('toast and loading indicator', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a toast schedules its hiding, or
    // advanceTimersByTime would not reach that timer.
    vi.useFakeTimers()
    // querySelector returns the first match, so an overlay left by an earlier test would be read
    // in place of the new one.
    document.body.replaceChildren()
  })
  afterEach(() => vi.useRealTimers())

  // Gives the text while the element carries qv-shown. Null means either hidden or not in the
  // page; the two are not told apart.
  const shown = (kind: 'toast' | 'loading') => {
    const el = document.querySelector(`.qv-${kind}`)
    return el?.classList.contains('qv-shown') ? el.textContent : null
  }

  it('hiding the toast leaves the loading indicator, and hiding the indicator leaves the toast', () => {
    const ui = createOverlays()
    ui.showLoading({ title: '加载中', mask: true })
    ui.toast({ title: '已提交' })
    expect([shown('loading'), shown('toast')]).toEqual(['加载中', '已提交'])
    ui.hideToast()
    expect([shown('loading'), shown('toast')]).toEqual(['加载中', null])
    ui.toast({ title: '支付成功' })
    ui.hideLoading()
    expect([shown('loading'), shown('toast')]).toEqual([null, '支付成功'])
  })

  it('a toast goes after its duration (1500 ms by default) and takes the indicator with it never', () => {
    const ui = createOverlays()
    ui.showLoading({ title: '提交中' })
    ui.toast({ title: '请填写姓名' })
    // 1499 ms is the last moment the toast must still be up; the single millisecond after it
    // reaches the default of 1500.
    vi.advanceTimersByTime(1499)
    expect(shown('toast')).toBe('请填写姓名')
    vi.advanceTimersByTime(1)
    expect(shown('toast')).toBeNull()
    expect(shown('loading')).toBe('提交中')
  })

  it('a new toast replaces the old one and runs for its own duration', () => {
    const ui = createOverlays()
    ui.toast({ title: '第一', duration: 1000 })
    vi.advanceTimersByTime(900)
    ui.toast({ title: '第二', duration: 1000 })
    // The clock now stands at 1800 ms. The first toast's timer was due at 1000 and would have
    // hidden the second one if it had not been cancelled; the second, shown at 900, is due at
    // 1900, which the last 100 ms reach.
    vi.advanceTimersByTime(900)
    expect(shown('toast')).toBe('第二')
    expect(document.querySelectorAll('.qv-toast')).toHaveLength(1)
    vi.advanceTimersByTime(100)
    expect(shown('toast')).toBeNull()
  })

  it('blocks touches only with a mask', () => {
    const ui = createOverlays()
    ui.toast({ title: 'a', mask: false })
    expect(document.querySelector('.qv-toast')?.classList.contains('qv-masked')).toBe(false)
    // Follows an unmasked toast, so the class has to be updated on each call and not just when the
    // element is first made.
    ui.toast({ title: 'b', mask: true })
    expect(document.querySelector('.qv-toast')?.classList.contains('qv-masked')).toBe(true)
    ui.showLoading({ mask: false })
    expect(document.querySelector('.qv-loading')?.classList.contains('qv-masked')).toBe(false)
  })

  it('shows the text as text, never as markup', () => {
    const ui = createOverlays()
    ui.toast({ title: '<img src=x onerror=alert(1)>' })
    // Had the title been parsed as HTML, an img element would exist here and the text content
    // would lack the tag.
    expect(document.querySelector('.qv-toast img')).toBeNull()
    expect(shown('toast')).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('push on the web', () => {
  beforeEach(() => document.body.replaceChildren())

  it('a tapped in-app notification fires the click handlers with its message', () => {
    const push = createWebPush('cid-1')
    const clicks: PushMessage[] = []
    push.onClick((m) => clicks.push(m))
    push.notify({ title: '新工单', content: '您有一条新的工单', payload: { type: 'work', order_sn: 'W1' } })
    const banner = document.querySelector<HTMLElement>('.qv-notification')
    expect(banner?.textContent).toContain('新工单')
    banner?.click()
    // The handler must receive the whole message, payload included, since the payload carries the
    // order number. The tap also takes the banner away.
    expect(clicks).toEqual([{ title: '新工单', content: '您有一条新的工单', payload: { type: 'work', order_sn: 'W1' } }])
    expect(document.querySelector('.qv-notification')).toBeNull()
  })

  it('delivered messages reach the receive or the click handlers', () => {
    const push = createWebPush('')
    const got: string[] = []
    push.onReceive((m) => got.push('receive ' + m.title))
    push.onClick((m) => got.push('click ' + m.title))
    // Without a second argument a message goes to the receive handlers; "click" sends it to the
    // click handlers instead. Neither call reaches both lists.
    push.deliver({ title: 'a' })
    push.deliver({ title: 'b' }, 'click')
    expect(got).toEqual(['receive a', 'click b'])
    expect(push.clientId()).toBe('')
  })
})

describe('the web platform', () => {
  it('reports itself as "web" with the app name and the build version, and random bytes of the asked length', async () => {
    const { createWebPlatform } = await import('./index')
    // No name is given, so the platform falls back to APP_NAME, which is checked below. sealedPost
    // rejects with a plain Error that carries no code.
    const platform = createWebPlatform({ version: '1.0.1', sealedPost: () => Promise.reject(new Error('no server')) })
    const info = platform.system()
    expect(info.platform).toBe('web')
    // The safe height is what the insets leave: a window 800 high with insets of 20 and 30 gives
    // 750.
    expect(info.safeArea.height).toBe(info.windowHeight - info.safeAreaInsets.top - info.safeAreaInsets.bottom)
    expect(platform.app.name()).toBe('Quorvale物业')
    await expect(platform.app.version()).resolves.toBe('1.0.1')
    // crypto.getRandomValues refuses more than 65536 bytes in one call, so 70000 can be met only
    // by filling in pieces.
    expect(platform.random.bytes(70000)).toHaveLength(70000)
    await expect(platform.permissions.request('android.permission.CALL_PHONE')).resolves.toBe(1)
    // order data without an order number opens no sheet and reports a failure
    await expect(platform.payment.pay({ provider: 'wxpay', orderInfo: {} })).rejects.toMatchObject({ code: 'fail' })
    expect(document.querySelector('.qv-pay-mask')).toBeNull()
  })

  it('tells of the browser\'s offline and online events until a subscription is ended', async () => {
    const { createWebNetwork } = await import('./outbox')
    const network = createWebNetwork()
    const seen: string[] = []
    const stops = [network.onOffline(() => seen.push('offline')), network.onOnline(() => seen.push('online'))]
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    // Each subscription returns its own stop function. The second pair of events must add nothing,
    // which leaves exactly two entries.
    for (const stop of stops) stop()
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    expect(seen).toEqual(['offline', 'online'])
  })

  it('tells the speech callback when the browser has no recognizer', async () => {
    const { createWebSpeech } = await import('./media')
    const errors: unknown[] = []
    // start finds no recognizer, calls onError and returns before it reads the options, all
    // synchronously, so the errors can be checked without waiting.
    createWebSpeech().start({ continue: true, engine: 'baidu', lang: 'zh-cn', userInterface: false, punctuation: false }, () => undefined, (e) => errors.push(e))
    expect(errors).toEqual([expect.objectContaining({ code: 'unsupported' })])
  })
})

describe('the phone\'s system as the browser reports it', () => {
  // The iPad and Mac rows have the same user agent; just the touch points, 5 against 0, separate
  // them. Systems that are neither phone nor tablet, such as the Mac and desktop Linux, are
  // expected to come out as "android".
  it.each([
    ['an Android phone', 'android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', 0],
    ['an iPhone', 'ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 5],
    ['an iPad asking as a Mac', 'ios', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 5],
    ['a Mac without touch', 'android', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15', 0],
    ['headless Chromium on Linux', 'android', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0 Safari/537.36', 0],
  ])('%s is "%s"', (_name, os, userAgent, maxTouchPoints) => {
    expect(phoneSystem({ userAgent, maxTouchPoints })).toBe(os)
  })
})
