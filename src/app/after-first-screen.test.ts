/*
 * Steps the wait for start-up work by hand, through mounting, two frames and an idle moment, or up
 * to the time limit. The first group passes in a scheduler whose queues move only when the test
 * calls them, so the order of calls in a test is the order of events. The second group swaps the
 * browser's globals instead and puts them back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, LATEST_START, whenIdle, type Scheduler } from './after-first-screen'
import { PageHooks } from './lifecycle'

/** a scheduler the test runs by hand: frames, idle moments and the clock */
function manual() {
  const frames: (() => void)[] = []
  const idles: (() => void)[] = []
  const timers: { fn: () => void; at: number }[] = []
  const scheduler: Scheduler = {
    frame: (fn) => void frames.push(fn),
    idle: (fn) => void idles.push(fn),
    later: (fn, ms) => void timers.push({ fn, at: ms }),
  }
  // splice(0) empties the queue before running it, so a callback queued meanwhile waits for the
  // next call. Nested frames therefore need two calls.
  const run = (list: (() => void)[]) => list.splice(0).forEach((fn) => fn())
  return {
    scheduler,
    frame: () => run(frames),
    idle: () => run(idles),
    // ms counts from the start, not from the last call, and timers stay listed, so a later call
    // runs earlier ones again.
    passTo: (ms: number) => timers.filter((t) => t.at <= ms).forEach((t) => t.fn()),
  }
}

const started = (p: Promise<void>) => {
  const seen = { up: false }
  void p.then(() => { seen.up = true })
  return async () => {
    // Lets pending promise callbacks run first, since seen.up is set in one of them and not at the
    // moment of resolving.
    await Promise.resolve()
    await Promise.resolve()
    return seen.up
  }
}

describe('the work after the first screen', () => {
  it('starts once the top screen is mounted, a frame with it was painted and the browser is idle', async () => {
    const s = manual()
    const hooks = new PageHooks({})
    const up = started(afterFirstScreen({ hooks }, s.scheduler))
    // Both queues are still empty here, because the first frame is asked for only on ready.
    s.idle()
    s.frame()
    expect(await up()).toBe(false)
    hooks.setupDone()
    hooks.mounted()
    hooks.emit('ready')
    s.idle()
    s.frame()
    // the frame that paints the screen has not gone yet
    s.idle()
    expect(await up()).toBe(false)
    // The second frame only queues the idle callback, so the promise is still pending after it.
    s.frame()
    expect(await up()).toBe(false)
    s.idle()
    expect(await up()).toBe(true)
  })

  it.each([
    ['a top screen already mounted', true],
    ['no top screen', false],
  ])('with %s it waits only for the painted frame and the idle moment', async (_name, mounted) => {
    const s = manual()
    const hooks = new PageHooks({})
    if (mounted) {
      hooks.setupDone()
      hooks.mounted()
    }
    const up = started(afterFirstScreen(mounted ? { hooks } : undefined, s.scheduler))
    s.frame()
    s.idle()
    s.frame()
    expect(await up()).toBe(false)
    s.idle()
    expect(await up()).toBe(true)
  })

  it('starts at the latest after a while when the top screen never mounts', async () => {
    const s = manual()
    const up = started(afterFirstScreen({ hooks: new PageHooks({}) }, s.scheduler))
    s.passTo(LATEST_START - 1)
    expect(await up()).toBe(false)
    s.passTo(LATEST_START)
    expect(await up()).toBe(true)
  })
})

describe('an idle moment of the browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('is the browser\'s idle callback, at the latest 2 s on', () => {
    const asked: [() => void, unknown][] = []
    vi.stubGlobal('requestIdleCallback', (fn: () => void, options: unknown) => asked.push([fn, options]))
    const fn = () => undefined
    whenIdle(fn)
    expect(asked).toEqual([[fn, { timeout: 2000 }]])
  })

  it('without an idle callback (Safari) comes a second later', () => {
    vi.useFakeTimers()
    // With the global undefined, the typeof check in whenIdle fails and it takes the setTimeout
    // branch.
    vi.stubGlobal('requestIdleCallback', undefined)
    let ran = 0
    whenIdle(() => ran++)
    vi.advanceTimersByTime(999)
    expect(ran).toBe(0)
    vi.advanceTimersByTime(1)
    expect(ran).toBe(1)
  })
})
