import { hash } from 'node:crypto'
import type { ReplayDigestsRepository, ReplayEntry } from '../db/repos/replayDigests'

/** Where the guard keeps what it has seen (the database's `replay_digests` in the server). */
export type ReplayStore = Pick<ReplayDigestsRepository, 'record'>

interface Waiting {
  entry: ReplayEntry
  settle: (fresh: boolean) => void
  fail: (error: unknown) => void
}

/**
 * Envelopes taken within the timestamp window. An envelope older than the window is refused by
 * its timestamp anyway, so an envelope is remembered only until its timestamp leaves the
 * window, but for all of that time, however many others arrive and across restarts: the
 * digests are kept in the store, which holds exactly the window's traffic.
 *
 * The digests of the requests of one turn of the event loop are written together, in one
 * transaction, and each request goes on only once its digest is written (a group commit): one
 * write for many requests under load instead of one each.
 */
export class ReplayGuard {
  private waiting: Waiting[] = []
  private latest = 0
  private expiredAt = Number.NaN

  constructor(
    private readonly windowSeconds: number,
    private readonly store: ReplayStore,
  ) {}

  /** Records the envelope; resolves false when it was already taken. */
  admit(envelope: string, timestamp: number, now: number): Promise<boolean> {
    const digest = hash('sha256', envelope, 'buffer').subarray(0, 16)
    if (now > this.latest) this.latest = now
    return new Promise((settle, fail) => {
      const first = this.waiting.push({ entry: { until: timestamp + this.windowSeconds, digest }, settle, fail }) === 1
      if (first) setImmediate(() => this.flush())
    })
  }

  private flush() {
    const batch = this.waiting
    this.waiting = []
    // the expired ones go once per second of the clock
    const now = this.latest
    const expire = now === this.expiredAt ? null : now
    let fresh: boolean[]
    try {
      fresh = this.store.record(
        batch.map((w) => w.entry),
        expire,
      )
    } catch (error) {
      for (const w of batch) w.fail(error)
      return
    }
    this.expiredAt = now
    batch.forEach((w, i) => w.settle(fresh[i]!))
  }
}
