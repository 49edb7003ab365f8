import { hash } from 'node:crypto'
import type { ReplayDigestsRepository, ReplayEntry } from '../db/repos/replayDigests'

/** Where the guard keeps what it has seen (the database's `replay_digests` in the server). */
export type ReplayStore = Pick<ReplayDigestsRepository, 'record' | 'has' | 'openAt'>

/** how long (ms) an admitted envelope's digest waits at most before it is written */
export const REPLAY_FLUSH_MS = 10
/** how long a write that failed waits before it is tried again */
const RETRY_MS = 1000
/** how many digests the guard holds in memory at most (about 60 MB); beyond them it asks the store */
export const REPLAY_MEMORY = 1_000_000

/**
 * Envelopes taken within the timestamp window. An envelope older than the window is refused by
 * its timestamp anyway, so an envelope is remembered only until its timestamp leaves the
 * window, but for all of that time, however many others arrive and across restarts: the
 * digests are kept in the store, which holds exactly the window's traffic.
 *
 * The guard also holds the window's digests in memory (those the store held when it started
 * and those taken since), grouped by the second their time is over, so a request is checked
 * without a read and goes on without waiting for a write. The digests taken meanwhile are
 * written together every REPLAY_FLUSH_MS, in one transaction without waiting for the disk
 * (synchronous NORMAL in WAL mode): once written they survive a crash or kill of the process,
 * which is what refusing a replay across a restart needs. A crash can forget the digests of the
 * last few milliseconds; a write request replayed after such a restart still meets its request
 * key or its order's state, as any retry does. Above REPLAY_MEMORY digests the guard stops
 * adding to memory and asks the store for what memory does not hold, until those have expired.
 */
export class ReplayGuard {
  /** digests in memory by `until` */
  private held = new Map<number, Set<string>>()
  private heldCount = 0
  /** the latest `until` of a digest the store has and memory does not: until then a miss asks the store */
  private askUntil = Number.NEGATIVE_INFINITY
  private pending: ReplayEntry[] = []
  private timer: ReturnType<typeof setTimeout> | undefined
  private latest = 0
  private expiredAt = Number.NaN

  constructor(
    private readonly windowSeconds: number,
    private readonly store: ReplayStore,
    private readonly onError: (error: unknown) => void = () => {},
    now = Math.floor(Date.now() / 1000),
    private readonly memory = REPLAY_MEMORY,
  ) {
    const open = store.openAt(now, memory + 1)
    for (const e of open.slice(0, memory)) this.hold(e.until, keyOf(e.digest))
    // more than memory holds: the rest are asked for until the latest of them is over
    if (open.length > memory) this.askUntil = Number.POSITIVE_INFINITY
  }

  /** Records the envelope; false when it was already taken. */
  admit(envelope: string, timestamp: number, now: number): boolean {
    const digest = hash('sha256', envelope, 'buffer').subarray(0, 16)
    const key = keyOf(digest)
    const until = timestamp + this.windowSeconds
    if (now > this.latest) this.expire(now)
    if (this.held.get(until)?.has(key)) return false
    const entry = { until, digest }
    if (until <= this.askUntil && this.store.has(entry)) return false
    if (this.heldCount < this.memory) this.hold(until, key)
    else this.askUntil = Math.max(this.askUntil, until)
    this.pending.push(entry)
    if (this.timer === undefined) this.later(REPLAY_FLUSH_MS)
    return true
  }

  /** Writes the digests taken since the last write (the server also calls it when it closes). */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    if (this.pending.length === 0) return
    const batch = this.pending
    // the expired ones go once per second of the clock
    const now = this.latest
    const expire = now === this.expiredAt ? null : now
    try {
      this.store.record(batch, expire)
    } catch (error) {
      // still refused from memory (or kept to be asked for), written once a later write takes them
      this.onError(error)
      this.later(RETRY_MS)
      return
    }
    this.expiredAt = now
    this.pending = []
  }

  private hold(until: number, key: string) {
    let keys = this.held.get(until)
    if (!keys) this.held.set(until, (keys = new Set()))
    if (!keys.has(key)) {
      keys.add(key)
      this.heldCount++
    }
  }

  /** drops from memory what is over at `now` (entries with `until` < now, as the store drops them) */
  private expire(now: number) {
    this.latest = now
    for (const [until, keys] of this.held) {
      if (until >= now) continue
      this.heldCount -= keys.size
      this.held.delete(until)
    }
    if (this.askUntil < now) this.askUntil = Number.NEGATIVE_INFINITY
    // an overflow at start: asked for until memory has room again and the window has passed
    if (this.askUntil === Number.POSITIVE_INFINITY && this.heldCount < this.memory) this.askUntil = now + 2 * this.windowSeconds
  }

  private later(ms: number) {
    // the server's close writes what is left: the timer holds no process open
    this.timer = setTimeout(() => this.flush(), ms)
    this.timer.unref()
  }
}

const keyOf = (digest: Buffer) => digest.toString('latin1')
