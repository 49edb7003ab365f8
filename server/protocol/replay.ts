import { createHash } from 'node:crypto'

/**
 * Envelopes seen within the timestamp window. An envelope older than the window is refused by
 * its timestamp anyway, so an entry is kept only until its timestamp leaves the window. The set
 * is bounded; the oldest entries go first when it is full.
 */
export class ReplayGuard {
  private seen = new Map<string, number>()

  constructor(
    private windowSeconds: number,
    private max = 200_000,
  ) {}

  /** Records the envelope; false when it was already seen. */
  admit(envelope: string, timestamp: number, now: number): boolean {
    const id = createHash('sha256').update(envelope).digest('base64')
    if (this.seen.has(id)) return false
    this.prune(now)
    if (this.seen.size >= this.max) {
      const first = this.seen.keys().next().value
      if (first !== undefined) this.seen.delete(first)
    }
    this.seen.set(id, timestamp + this.windowSeconds)
    return true
  }

  private prune(now: number) {
    // entries are in insertion order, which is close to timestamp order; stop at the first live one
    for (const [id, until] of this.seen) {
      if (until >= now) break
      this.seen.delete(id)
    }
  }

  get size() {
    return this.seen.size
  }
}
