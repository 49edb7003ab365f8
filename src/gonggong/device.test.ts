/*
 * Runs the device functions against an in-memory platform and checks what they asked of it. A
 * script passed to setup() decides how the platform answers, platform.rec keeps the requests it
 * received, and platform.clock moves only when a test advances it, so the timer tests need no real
 * waiting. setup() builds a new platform and device each time, which keeps recordings and timers
 * of one test out of the next. The date tests also depend on the time zone of the process, which
 * one of them changes and restores.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, platformError, type MemoryScript } from '@/platform/memory'
import type { AppSettings, NavPort } from './types'
import { createDevice } from './device'

/**
 * Shared base values. setup() spreads them into a new object and replaces only baseUrl, so no test
 * alters them for another.
 */
const settings: AppSettings = { baseUrl: 'https://wy.example.cn/', miyao: '0'.repeat(32), picUrl: '/static/pic/', zeroPwd: '', debug: false }

function setup(script: MemoryScript = {}, baseUrl = settings.baseUrl) {
  const platform = createMemoryPlatform(script)
  const backs: (number | undefined)[] = []
  // Only navigateBack is expected from the device, and it records its step count in backs. The
  // forward moves throw, so an unwanted navigation fails the test at once instead of passing
  // unnoticed.
  const nav: NavPort = {
    navigateTo: () => { throw new Error('unexpected navigateTo') },
    redirectTo: () => { throw new Error('unexpected redirectTo') },
    reLaunch: () => { throw new Error('unexpected reLaunch') },
    switchTab: () => { throw new Error('unexpected switchTab') },
    navigateBack: (delta) => void backs.push(delta),
  }
  return { platform, backs, device: createDevice({ platform, settings: { ...settings, baseUrl }, nav }) }
}

describe('msg', () => {
  it('shows a 1500 ms toast without icon and without mask by default', () => {
    const { platform, device } = setup()
    device.msg('已提交')
    expect(platform.rec.toasts).toEqual([{ title: '已提交', duration: 1500, mask: false, icon: 'none' }])
  })

  it('passes duration, mask and icon through', () => {
    const { platform, device } = setup()
    device.msg('支付成功', 3000, true, 'success')
    expect(platform.rec.toasts).toEqual([{ title: '支付成功', duration: 3000, mask: true, icon: 'success' }])
  })

  // Both an empty and a missing text are skipped before the platform is asked, so no blank toast
  // appears.
  it.each([[''], [undefined]])('shows nothing for the text %j', (text) => {
    const { platform, device } = setup()
    device.msg(text)
    expect(platform.rec.toasts).toEqual([])
  })
})

describe('bohao', () => {
  it('calls directly on Android without the dialler', async () => {
    const { platform, device } = setup()
    await device.bohao('4008001234')
    expect(platform.rec.calls).toEqual(['4008001234'])
    expect(platform.rec.dials).toEqual([])
  })

  it('takes the Android branch on a platform that is neither Android nor iOS', async () => {
    // Only "ios" leads to the dialler; other platform names, here "web", get the direct call.
    const { platform, device } = setup({ system: { platform: 'web' } })
    await device.bohao('4008001234')
    expect(platform.rec.calls).toEqual(['4008001234'])
  })

  it('hands the number to the dialler on iOS and shows nothing when it works', async () => {
    const { platform, device } = setup({ system: { platform: 'ios' } })
    await device.bohao('4008001234')
    expect(platform.rec.dials).toEqual(['4008001234'])
    expect(platform.rec.calls).toEqual([])
    expect(platform.rec.toasts).toEqual([])
  })

  it('shows "拨号失败！" when the iOS dialler fails', async () => {
    // An error under dial makes the scripted dialler fail. bohao turns it into a toast and still
    // resolves, so callers need no catch.
    const { platform, device } = setup({ system: { platform: 'ios' }, dial: platformError('fail', 'no dialler') })
    await device.bohao('4008001234')
    expect(platform.rec.toasts.map((t) => t.title)).toEqual(['拨号失败！'])
  })
})

describe('saoma', () => {
  it('scans QR and bar codes and hands the text to the callback', async () => {
    const { platform, device } = setup({ scans: ['DEV-0042'] })
    const seen: string[] = []
    await device.saoma((text) => seen.push(text))
    expect(platform.rec.scans).toEqual([{ scanTypes: ['qrCode', 'barCode'] }])
    expect(seen).toEqual(['DEV-0042'])
    expect(platform.rec.toasts).toEqual([])
  })

  // Cancelling a scan gives the same toast as a failure, unlike the picture picker, which stays
  // silent on a cancel.
  it.each([['cancel'], ['fail']])('shows "扫码失败!" on %s and calls nothing', async (code) => {
    const { platform, device } = setup({ scans: [platformError(code)] })
    const seen: string[] = []
    await device.saoma((text) => seen.push(text))
    expect(seen).toEqual([])
    expect(platform.rec.toasts.map((t) => t.title)).toEqual(['扫码失败!'])
  })

  it('scans without a callback', async () => {
    const { platform, device } = setup({ scans: ['x'] })
    await device.saoma()
    // A missing callback must not be mistaken for a failed scan, which would show the toast.
    expect(platform.rec.toasts).toEqual([])
  })
})

describe('yulan', () => {
  it('puts the base address before entries without "http" and changes the caller\'s list', () => {
    const { platform, device } = setup()
    const pictures = ['uploads/work/1.jpg', 'https://cdn.example.cn/2.jpg']
    device.yulan(1, pictures)
    // The completed addresses are written back into the caller's own array. The second entry
    // already contains "http" and stays as it is.
    expect(pictures).toEqual(['https://wy.example.cn/uploads/work/1.jpg', 'https://cdn.example.cn/2.jpg'])
    expect(platform.rec.previews).toEqual([{ urls: pictures, current: 1, loop: true, indicator: 'default' }])
  })

  it('leaves an entry that contains "http" anywhere, not only at the start', () => {
    const { device } = setup()
    // fullAddress spares only texts that begin with "http" and would put the base in front of the
    // first entry. yulan must therefore apply its own, wider test before completing an address.
    const pictures = ['/static/http/3.png', 'uploads/4.png']
    device.yulan(0, pictures)
    expect(pictures).toEqual(['/static/http/3.png', 'https://wy.example.cn/uploads/4.png'])
  })

  it('takes a list as first argument as the pictures, opening at the first', () => {
    const { platform, device } = setup()
    const pictures = ['a.jpg', 'b.jpg']
    device.yulan(pictures)
    expect(platform.rec.previews[0]).toMatchObject({ urls: ['https://wy.example.cn/a.jpg', 'https://wy.example.cn/b.jpg'], current: 0 })
  })

  it('a second preview of the same list finds the addresses complete', () => {
    const { platform, device } = setup()
    const pictures = ['a.jpg']
    device.yulan(pictures)
    // The first call left complete addresses in the list. They contain "http", so this call must
    // not put the base in front a second time.
    device.yulan(pictures)
    expect(platform.rec.previews.map((p) => p.urls)).toEqual([['https://wy.example.cn/a.jpg'], ['https://wy.example.cn/a.jpg']])
  })

  it('completes a path from the root on a base of "/" without making it an address of another host', () => {
    const { platform, device } = setup({}, '/')
    const pictures = ['/uploads/work/1.jpg', 'uploads/work/2.jpg']
    device.yulan(pictures)
    // With the base "/" a completed path contains no "http", so it is joined again here. That is
    // harmless because joinAddress drops one of the two slashes: "/" and "/uploads/work/1.jpg"
    // give "/uploads/work/1.jpg" once more.
    device.yulan(pictures)
    expect(platform.rec.previews.map((p) => p.urls)).toEqual([['/uploads/work/1.jpg', '/uploads/work/2.jpg'], ['/uploads/work/1.jpg', '/uploads/work/2.jpg']])
  })

  it('opens nothing for an empty or absent list', () => {
    const { platform, device } = setup()
    device.yulan([])
    // An index with no list must be handled like an empty list, without an error from reading an
    // absent array.
    device.yulan(0, undefined)
    expect(platform.rec.previews).toEqual([])
  })
})

describe('shijian', () => {
  // Builds the expected value in whole seconds from a month counted from 1, while Date counts from
  // 0. It uses the zone of the machine, so the tables built with it hold wherever the tests run.
  const local = (...parts: [number, number, number, number?, number?, number?]) => {
    const [y, mo, d, h = 0, mi = 0, s = 0] = parts
    return Math.trunc(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000)
  }

  it('reads "2021-3-5 9:00" and "2021/03/05 09:00" as the same local moment', () => {
    const { device } = setup()
    expect(device.shijian('2021-3-5 9:00')).toBe(local(2021, 3, 5, 9, 0))
    expect(device.shijian('2021/03/05 09:00')).toBe(device.shijian('2021-3-5 9:00'))
  })

  // Shanghai is 8 hours ahead of UTC, so 9:00 there is 1:00 UTC, and a bare date means local
  // midnight, 16:00 UTC on the day before. New York in July is 4 hours behind, so 9:30:15 becomes
  // 13:30:15.
  it.each<[string, string, number]>([
    ['Asia/Shanghai', '2021-3-5 9:00', Date.UTC(2021, 2, 5, 1, 0) / 1000],
    ['Asia/Shanghai', '2021/03/05', Date.UTC(2021, 2, 4, 16, 0) / 1000],
    ['America/New_York', '2021-7-1 9:30:15', Date.UTC(2021, 6, 1, 13, 30, 15) / 1000],
  ])('reads the text in the phone time zone (%s: %j)', (zone, text, seconds) => {
    const before = process.env.TZ
    // Node applies a new TZ to later Date calls in the same process, so it has to be restored even
    // when the check fails; hence the finally.
    process.env.TZ = zone
    try {
      expect(setup().device.shijian(text)).toBe(seconds)
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted.
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    }
  })

  // 24:00 is accepted as the end of the day and equals midnight of the next one, here 6 March. 29
  // February is valid in 2024, a leap year.
  it.each<[string, number]>([
    ['2021-03-05', local(2021, 3, 5)],
    ['2021/3/5', local(2021, 3, 5)],
    ['2024-12-31 23:59:59', local(2024, 12, 31, 23, 59, 59)],
    ['2024-02-29 08:30', local(2024, 2, 29, 8, 30)],
    ['2021-03-05 24:00', local(2021, 3, 6)],
  ])('reads %j as local time', (text, seconds) => {
    expect(setup().device.shijian(text)).toBe(seconds)
  })

  // Date would roll an impossible day over, turning 29 February 2021 into 1 March, so such texts
  // must be refused explicitly. A "T" between date and time, a year in last place and an hour
  // without minutes are refused too.
  it.each([
    ['garbage'],
    ['2021-13-01'],
    ['2021-02-29'],
    ['2021-04-31'],
    ['2021-03-05 25:00'],
    ['2021-03-05 9:60'],
    ['2021-03-05T09:00'],
    ['03/05/2021'],
    ['2021-03-05 9'],
  ])('gives no number for %j', (text) => {
    const { device } = setup()
    const value = device.shijian(text)
    expect(value).toBeUndefined()
    // any comparison with it is false
    expect((value as number) > 0 || (value as number) <= 0).toBe(false)
  })

  it.each([[undefined], ['']])('gives the current time in whole seconds for %j', (text) => {
    const { platform, device } = setup({ now: 1_700_000_123_987 })
    // The milliseconds are cut off, not rounded: 123.987 gives 123. After 2500 ms more the clock
    // stands at 126.487, which gives 126.
    expect(device.shijian(text)).toBe(1_700_000_123)
    platform.clock.advance(2500)
    expect(device.shijian(text)).toBe(1_700_000_126)
  })
})

describe('aios and getinfo', () => {
  it.each([
    ['ios', 1],
    ['android', 0],
    ['web', 0],
    ['devtools', 0],
  ])('aios on %s is %i', (name, expected) => {
    expect(setup({ system: { platform: name } }).device.aios()).toBe(expected)
  })

  it('getinfo reads the system information', () => {
    const { device } = setup({ system: { platform: 'ios', windowHeight: 700, statusBarHeight: 44 } })
    // toMatchObject compares only the listed fields, so the platform may report more.
    expect(device.getinfo()).toMatchObject({ platform: 'ios', windowHeight: 700, statusBarHeight: 44 })
  })
})

describe('navtion', () => {
  it('goes back one screen by default and n screens when asked', () => {
    const { backs, device } = setup()
    device.navtion()
    device.navtion(3)
    // The default arrives as an explicit 1, not as undefined left for the navigation to interpret.
    expect(backs).toEqual([1, 3])
  })
})

describe('the shared timer', () => {
  it('runs the function every 5000 ms', () => {
    const { platform, device } = setup()
    let runs = 0
    device.timer(() => runs++)
    // One millisecond short of the interval nothing may have run, which also rules out an
    // immediate first run. The later advances reach 5000 and 15000 ms, giving 1 and then 3 runs.
    platform.clock.advance(4999)
    expect(runs).toBe(0)
    platform.clock.advance(1)
    expect(runs).toBe(1)
    platform.clock.advance(10000)
    expect(runs).toBe(3)
  })

  it('a second timer replaces the first: one timer runs, the second function', () => {
    const { platform, device } = setup()
    const runs: string[] = []
    device.timer(() => runs.push('first'))
    device.timer(() => runs.push('second'))
    // One pending timer proves that the first was cleared on the clock. Two timers sharing the new
    // function would leave 2 here and four runs below.
    expect(platform.clock.pending()).toBe(1)
    platform.clock.advance(10000)
    expect(runs).toEqual(['second', 'second'])
  })

  it('clearTimer stops it, and does nothing when none runs', () => {
    const { platform, device } = setup()
    // Clearing before any timer exists, and twice in a row below, must both pass without an error,
    // so a screen can call clearTimer when it closes without asking whether a timer runs.
    device.clearTimer()
    let runs = 0
    device.timer(() => runs++)
    device.clearTimer()
    device.clearTimer()
    platform.clock.advance(20000)
    expect(runs).toBe(0)
    expect(platform.clock.pending()).toBe(0)
  })
})

describe('voice', () => {
  it('starts continuous Baidu recognition in zh-cn without interface or punctuation and hands on the texts', () => {
    const { platform, device } = setup()
    const texts: string[] = []
    const errors: unknown[] = []
    device.voice((t) => texts.push(t), (e) => errors.push(e))
    // continue keeps recognition open after a result, which is why two texts can arrive from a
    // single start.
    expect(platform.rec.speechStarts).toEqual([{ continue: true, engine: 'baidu', lang: 'zh-cn', userInterface: false, punctuation: false }])
    platform.emitSpeechResult('水管漏水')
    platform.emitSpeechResult('请尽快处理')
    platform.emitSpeechError(platformError('unsupported'))
    expect(texts).toEqual(['水管漏水', '请尽快处理'])
    // The error reaches the callback as it was emitted. platformError given a code alone uses it
    // as the message too, and the texts heard before the error are kept.
    expect(errors).toEqual([{ code: 'unsupported', message: 'unsupported' }])
  })

  it('ignores results and errors when no callbacks are given', () => {
    const { platform, device } = setup()
    device.voice()
    // Both callbacks are optional, so a result or an error arriving without one must be dropped
    // and not end in a call of undefined.
    expect(() => {
      platform.emitSpeechResult('x')
      platform.emitSpeechError(platformError('x'))
    }).not.toThrow()
  })
})
