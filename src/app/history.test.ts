/*
 * Drives HistorySync against a fake browser history and compares the entries up to the current
 * position with a page stack held as a plain array of URLs. A go asked for by the code takes
 * effect only when `deliver` runs, while `press` moves at once like the user's own button. That
 * gap lets the tests look at the state while a pop is still on its way.
 */
import { describe, expect, it } from 'vitest'
import type { HistoryPort } from '@/platform/types'
import { HistorySync } from './history'

/** A browser history: a list of entries, a position, and pops that arrive when `deliver` is called. */
function fakeBrowser() {
  // The first entry carries no index, as on a fresh visit, so `begin` finds no match with the top
  // page and writes the entries anew.
  let entries: { url: string; index?: number }[] = [{ url: '#/' }]
  let at = 0
  const pending: (() => void)[] = []
  let pop: (index: number | undefined) => void = () => {}
  const port: HistoryPort = {
    index: () => entries[at].index,
    push(url, index) {
      // A push discards the entries ahead of the current position, as a browser does.
      entries = entries.slice(0, at + 1)
      entries.push({ url, index })
      at += 1
    },
    replace(url, index) {
      entries[at] = { url, index }
    },
    go(delta) {
      pending.push(() => {
        at = Math.max(0, Math.min(entries.length - 1, at + delta))
        pop(entries[at].index)
      })
    },
    onPop(handler) {
      pop = handler
    },
    loadStack: () => null,
    saveStack: () => {},
  }
  return {
    port,
    /** the browser's own back/forward button */
    press(delta: number) {
      // Unlike `go`, this move is not clamped, so a test must stay within the existing entries.
      at += delta
      pop(entries[at].index)
    },
    deliver() {
      // Handling a pop can release queued steps that ask for another go, so the length is read
      // again on each round.
      while (pending.length) pending.shift()!()
    },
    get urls() {
      return entries.slice(0, at + 1).map((e) => e.url)
    },
    get ahead() {
      return entries.length - 1 - at
    },
  }
}

describe('the history follows the stack', () => {
  function setup(initial: string[] = ['#/home']) {
    const browser = fakeBrowser()
    let stack = [...initial]
    let refuse = false
    const sync = new HistorySync(
      browser.port,
      (count) => {
        // The bottom page stays whatever the count. A refusal returns the stack unchanged, which
        // makes the sync restore the entries the browser stepped back over.
        if (!refuse) stack = stack.slice(0, Math.max(1, stack.length - count))
        return stack
      },
      () => stack,
    )
    sync.begin(stack)
    return {
      browser,
      sync,
      pushPage(url: string) {
        stack.push(url)
        sync.follow({ kind: 'push' }, url)
      },
      get stack() {
        return stack
      },
      set stack(s: string[]) {
        stack = s
      },
      refuseBack(value: boolean) {
        refuse = value
      },
    }
  }

  it('on start writes one entry per page of a restored stack that has no entries, and back walks them', () => {
    const t = setup(['#/home', '#/a', '#/b'])
    expect(t.browser.urls).toEqual(['#/home', '#/a', '#/b'])
    t.browser.press(-1)
    expect(t.stack).toEqual(['#/home', '#/a'])
  })

  it('on start after a reload keeps the entries the browser still has', () => {
    const browser = fakeBrowser()
    browser.port.replace('#/home', 0)
    browser.port.push('#/a', 1)
    const sync = new HistorySync(browser.port, () => ['#/home'], () => ['#/home', '#/a'])
    // The browser stands at index 1, the top of this two-page stack, so only that entry is
    // replaced and nothing is pushed.
    sync.begin(['#/home', '#/a'])
    expect(browser.urls).toEqual(['#/home', '#/a'])
    expect(browser.ahead).toBe(0)
  })

  it('adds one entry per pushed page and replaces the entry on a replace', () => {
    const t = setup()
    t.pushPage('#/a')
    t.sync.follow({ kind: 'replace' }, '#/b')
    expect(t.browser.urls).toEqual(['#/home', '#/b'])
  })

  it('the browser back button pops the page and the URL names the page revealed', () => {
    const t = setup()
    t.pushPage('#/a')
    t.pushPage('#/b')
    t.browser.press(-1)
    expect(t.stack).toEqual(['#/home', '#/a'])
    expect(t.browser.urls).toEqual(['#/home', '#/a'])
  })

  it('a page that handles its back press keeps its place and its history entry', () => {
    const t = setup()
    t.pushPage('#/a')
    t.refuseBack(true)
    // The browser drops to entry 0 while the stack still has two pages, so the sync rewrites entry
    // 0 and pushes #/a again as entry 1.
    t.browser.press(-1)
    expect(t.stack).toEqual(['#/home', '#/a'])
    expect(t.browser.urls).toEqual(['#/home', '#/a'])
    t.refuseBack(false)
    t.browser.press(-1)
    expect(t.browser.urls).toEqual(['#/home'])
  })

  it('back n from code goes back n entries', () => {
    const t = setup()
    t.pushPage('#/a')
    t.pushPage('#/b')
    t.pushPage('#/c')
    // The stack is shortened before the step is followed. The depth then falls from 3 to 1, and
    // entry 1 is replaced once the pop arrives.
    t.stack = ['#/home', '#/a']
    t.sync.follow({ kind: 'back', count: 2 }, '#/a')
    t.browser.deliver()
    expect(t.browser.urls).toEqual(['#/home', '#/a'])
  })

  it('a tab switch goes back to the first entry and replaces it, adding none', () => {
    const t = setup()
    t.pushPage('#/a')
    t.pushPage('#/b')
    t.stack = ['#/store']
    t.sync.follow({ kind: 'root' }, '#/store')
    t.browser.deliver()
    expect(t.browser.urls).toEqual(['#/store'])
    // The depth is already 0 here, so the entry is replaced at once and no delivery is needed.
    t.sync.follow({ kind: 'root' }, '#/me')
    expect(t.browser.urls).toEqual(['#/me'])
  })

  it('steps asked for while a go is on its way wait for it, in order', () => {
    const t = setup()
    t.pushPage('#/a')
    t.stack = ['#/home']
    t.sync.follow({ kind: 'root' }, '#/home')
    // The root step has a go of -1 on its way, so this push and the replace after it are queued.
    // On delivery entry 0 becomes #/home, #/x is pushed as entry 1, and #/y replaces it.
    t.pushPage('#/x')
    t.sync.follow({ kind: 'replace' }, '#/y')
    expect(t.browser.urls).toEqual(['#/home', '#/a'])
    t.browser.deliver()
    expect(t.browser.urls).toEqual(['#/home', '#/y'])
  })

  it('the forward button cannot bring a closed page back: the browser returns to the top page', () => {
    const t = setup()
    t.pushPage('#/a')
    t.browser.press(-1)
    expect(t.browser.ahead).toBe(1)
    // Index 1 lies beyond depth 0, so the sync asks for a go of -1; the browser is back on #/home
    // only after the delivery.
    t.browser.press(1)
    t.browser.deliver()
    expect(t.browser.urls).toEqual(['#/home'])
    expect(t.stack).toEqual(['#/home'])
  })
})
