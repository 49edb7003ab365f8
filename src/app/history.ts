/**
 * Keeps the browser's history in step with the page stack: one history entry per stacked page,
 * the URL (hash) naming the top page, and the browser's back button popping pages. Tab switches and
 * restarts go back to the app's first history entry and replace it, so they never add entries.
 *
 * `go` is asynchronous in a browser (its pop arrives later), so steps asked for while a go is on
 * its way wait for it. A pop that we did not cause is the user's back (or forward) button.
 */
import type { HistoryPort } from '@/platform/types'
import type { HistoryStep } from './navigator'

export class HistorySync {
  private depth = 0
  private awaitingPop: (() => void) | null = null
  private readonly queue: (() => void)[] = []

  constructor(
    private readonly port: HistoryPort,
    /**
     * The user went back n entries with the browser. The shell pops what it may (a page that
     * handles its back press keeps its place) and answers with the URLs of the stack as it now is,
     * bottom first.
     */
    private readonly onUserBack: (count: number) => string[],
    /** the URLs of the stack, bottom first */
    private readonly stackUrls: () => string[],
  ) {
    port.onPop((index) => this.popped(index))
  }

  /**
   * Take over the history on start. After a reload the browser still has one entry per stacked
   * page and stands on the top one; otherwise (a fresh visit, or a saved stack without its history,
   * as in a tab opened from this one) the entries are written anew, one per page.
   */
  begin(urls: string[]) {
    const top = urls.length - 1
    if (this.port.index() === top) {
      this.port.replace(urls[top], top)
    } else {
      this.port.replace(urls[0], 0)
      for (let i = 1; i <= top; i++) this.port.push(urls[i], i)
    }
    this.depth = top
  }

  /** Follow one navigator step; `url` is the new top page's URL. */
  follow(step: HistoryStep, url: string) {
    this.run(() => this.apply(step, url))
  }

  private run(action: () => void) {
    if (this.awaitingPop) this.queue.push(action)
    else action()
  }

  private apply(step: HistoryStep, url: string) {
    switch (step.kind) {
      case 'push':
        this.depth += 1
        this.port.push(url, this.depth)
        return
      case 'replace':
        this.port.replace(url, this.depth)
        return
      case 'back':
      case 'root': {
        const count = step.kind === 'root' ? this.depth : Math.min(step.count, this.depth)
        if (count <= 0) {
          this.port.replace(url, this.depth)
          return
        }
        this.depth -= count
        this.goThen(-count, () => this.port.replace(url, this.depth))
      }
    }
  }

  private goThen(delta: number, after: () => void) {
    this.awaitingPop = after
    this.port.go(delta)
  }

  private popped(index: number | undefined) {
    const after = this.awaitingPop
    if (after) {
      this.awaitingPop = null
      after()
      while (!this.awaitingPop && this.queue.length) this.queue.shift()!()
      return
    }
    // an entry we did not make (a hand-edited address) counts as one step forward
    const at = index ?? this.depth + 1
    if (at < this.depth) this.settle(at, this.onUserBack(this.depth - at))
    else if (at > this.depth) {
      // forward button: the pages ahead were closed and cannot come back
      this.depth = at
      this.settle(at, this.stackUrls())
    }
  }

  /** The browser stands at entry `at`; make the entries match the stack's URLs again. */
  private settle(at: number, urls: string[]) {
    const top = urls.length - 1
    if (top < at) {
      // popstate cannot be cancelled; go back to the entry of the top page
      this.depth = top
      this.goThen(top - at, () => this.port.replace(urls[top], top))
      return
    }
    // a page that kept its place gets its entries back
    this.depth = at
    this.port.replace(urls[at], at)
    for (let i = at + 1; i <= top; i++) this.port.push(urls[i], i)
    this.depth = top
  }
}
