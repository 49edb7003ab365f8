import { hash } from 'node:crypto'
import { DIGEST_BYTES, type ReplayDigestsRepository } from '../db/repos/replayDigests'

/** Where the guard keeps what it has taken (the database's `replay_digest_batches` in the server). */
export type ReplayStore = Pick<ReplayDigestsRepository, 'append' | 'open'>

/** a slot given back (a batch that could not be written): never matched, free for a new digest */
const GIVEN_BACK = 1
const SMALLEST = 1024
/** the share of slots used at which the table is rebuilt, and the most a rebuilt table starts with */
const FULL = 0.7
const ROOMY = 0.4

/** four bytes of a latin1 text as one 32-bit word */
const word = (d: string, at: number) => d.charCodeAt(at) | (d.charCodeAt(at + 1) << 8) | (d.charCodeAt(at + 2) << 16) | (d.charCodeAt(at + 3) << 24)

/**
 * The digests the guard holds, in typed arrays: an open-addressing table (linear probing) whose
 * slots hold four 32-bit words of a digest and the second until which it is kept (20 bytes a
 * slot; seconds fit 32 bits until 2106). No object per digest, so the window's traffic costs the
 * collector nothing to walk. A slot whose time is over is free for a new digest but does not end
 * a search (a digest stored past it stays found); the table is rebuilt from its live digests when
 * 70 % of its slots have been used, at 20–40 % full.
 */
export class DigestSet {
  private words: Int32Array
  private until: Uint32Array
  private mask: number
  /** slots that ever held a digest since the last rebuild (0 in `until` is a slot never used) */
  private used = 0

  constructor(capacity = SMALLEST) {
    this.words = new Int32Array(capacity * 4)
    this.until = new Uint32Array(capacity)
    this.mask = capacity - 1
  }

  /**
   * Adds the digest `d` (its first 16 bytes, as latin1 text), kept until the second `until`,
   * unless it is held already (and its time not over at `now`): true when it was added.
   */
  add(d: string, until: number, now: number): boolean {
    const a = word(d, 0)
    const b = word(d, 4)
    const c = word(d, 8)
    const e = word(d, 12)
    const { words, until: times, mask } = this
    let i = a & mask
    let free = -1
    for (;;) {
      const t = times[i]!
      if (t === 0) break
      if (t < now) {
        if (free < 0) free = i
      } else if (words[i * 4] === a && words[i * 4 + 1] === b && words[i * 4 + 2] === c && words[i * 4 + 3] === e) {
        return false
      }
      i = (i + 1) & mask
    }
    if (free < 0) {
      free = i
      this.used++
    }
    this.put(free, a, b, c, e, until)
    if (this.used > times.length * FULL) this.rebuild(now)
    return true
  }

  /** Gives the digest `d` back: it is no longer held. */
  remove(d: string): void {
    const a = word(d, 0)
    const b = word(d, 4)
    const c = word(d, 8)
    const e = word(d, 12)
    const { words, until: times, mask } = this
    for (let i = a & mask; times[i] !== 0; i = (i + 1) & mask) {
      if (times[i] !== GIVEN_BACK && words[i * 4] === a && words[i * 4 + 1] === b && words[i * 4 + 2] === c && words[i * 4 + 3] === e) {
        times[i] = GIVEN_BACK
        return
      }
    }
  }

  private put(i: number, a: number, b: number, c: number, e: number, until: number) {
    const w = this.words
    w[i * 4] = a
    w[i * 4 + 1] = b
    w[i * 4 + 2] = c
    w[i * 4 + 3] = e
    this.until[i] = until
  }

  /** A table holding only the live digests, at most ROOMY full (and at least the smallest). */
  private rebuild(now: number) {
    const { words, until: times } = this
    let live = 0
    for (let i = 0; i < times.length; i++) if (times[i]! >= now) live++
    let capacity = SMALLEST
    while (capacity * ROOMY < live) capacity *= 2
    this.words = new Int32Array(capacity * 4)
    this.until = new Uint32Array(capacity)
    this.mask = capacity - 1
    this.used = live
    for (let i = 0; i < times.length; i++) {
      const t = times[i]!
      if (t < now) continue
      const a = words[i * 4]!
      let j = a & this.mask
      while (this.until[j] !== 0) j = (j + 1) & this.mask
      this.put(j, a, words[i * 4 + 1]!, words[i * 4 + 2]!, words[i * 4 + 3]!, t)
    }
  }
}

const REFUSED = Promise.resolve(false)
const TAKEN = true

/**
 * Envelopes taken within the timestamp window. An envelope older than the window is refused by
 * its timestamp anyway, so an envelope is remembered only until its timestamp leaves the
 * window, but for all of that time, however many others arrive and across restarts.
 *
 * The check is in memory (a `DigestSet`, filled from the store when the guard first admits):
 * a repeat is refused at once, also while the first is still being written, and of identical
 * envelopes arriving together exactly one is taken. The digests of one turn of the event loop
 * are appended to the store together, in one transaction, and a taken request goes on only once
 * its batch is written (a group commit): no change a request makes reaches the database before
 * its digest, so a crash cannot leave a change whose envelope a restarted server would take again.
 */
export class ReplayGuard {
  private readonly held = new DigestSet()
  private loaded = false
  /** the digests waiting to be written, and the one promise their requests wait on */
  private waiting: string[] = []
  private waitingUntil = 0
  private written: Promise<boolean> | null = null
  private settle: (() => void) | null = null
  private fail: ((error: unknown) => void) | null = null
  private latest = 0
  private expiredAt = Number.NaN

  constructor(
    private readonly windowSeconds: number,
    private readonly store: ReplayStore,
  ) {}

  /** Records the envelope; resolves false when it was already taken. */
  admit(envelope: string, timestamp: number, now: number): Promise<boolean> {
    if (!this.loaded) this.load(now)
    if (now > this.latest) this.latest = now
    // as latin1 text: node's one-shot hash hands a Buffer back several times slower than a string
    const digest = hash('sha256', envelope, 'binary')
    const until = timestamp + this.windowSeconds
    if (!this.held.add(digest, until, now)) return REFUSED
    this.waiting.push(digest)
    if (until > this.waitingUntil) this.waitingUntil = until
    if (!this.written) {
      this.written = new Promise<boolean>((settle, fail) => {
        this.settle = () => settle(TAKEN)
        this.fail = fail
      })
      setImmediate(() => this.flush())
    }
    return this.written
  }

  private load(now: number) {
    this.loaded = true
    for (const batch of this.store.open(now)) {
      const { digests, until } = batch
      for (let at = 0; at + DIGEST_BYTES <= digests.length; at += DIGEST_BYTES) this.held.add(digests.toString('latin1', at, at + DIGEST_BYTES), until, now)
    }
  }

  private flush() {
    const batch = this.waiting
    const until = this.waitingUntil
    const settle = this.settle!
    const fail = this.fail!
    this.waiting = []
    this.waitingUntil = 0
    this.written = this.settle = this.fail = null
    const digests = Buffer.allocUnsafe(batch.length * DIGEST_BYTES)
    for (let i = 0; i < batch.length; i++) digests.write(batch[i]!, i * DIGEST_BYTES, DIGEST_BYTES, 'latin1')
    // the expired ones go once per second of the clock
    const now = this.latest
    const expire = now === this.expiredAt ? null : now
    try {
      this.store.append({ until, digests }, expire)
    } catch (error) {
      // not written: not taken either, so the same envelopes may come again
      for (const d of batch) this.held.remove(d)
      fail(error)
      return
    }
    this.expiredAt = now
    settle()
  }
}
