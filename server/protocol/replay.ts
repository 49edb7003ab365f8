import { hash } from 'node:crypto'

/**
 * Envelopes seen within the timestamp window. An envelope older than the window is refused by
 * its timestamp anyway, so an entry is kept only until its timestamp leaves the window. The set
 * is bounded; the oldest entries go first when it is full.
 *
 * Lookups go to a Set; expiry walks a queue in arrival order. (Walking a Map from its front
 * while deleting there is slow in V8: every walk starts by stepping over the deleted slots,
 * which under steady traffic made each request pay for thousands of them.)
 */
export class ReplayGuard {
  private seen = new Set<string>()
  private ids: string[] = []
  private untils: number[] = []
  private head = 0

  constructor(
    private windowSeconds: number,
    private max = 200_000,
  ) {}

  /** Records the envelope; false when it was already seen. */
  admit(envelope: string, timestamp: number, now: number): boolean {
    // the digest as a 32-character latin1 ("binary") text: half the time of its Base64 form
    const id = hash('sha256', envelope, 'binary')
    if (this.seen.has(id)) return false
    this.prune(now)
    if (this.seen.size >= this.max) this.dropOldest()
    this.seen.add(id)
    this.ids.push(id)
    this.untils.push(timestamp + this.windowSeconds)
    return true
  }

  private dropOldest() {
    this.seen.delete(this.ids[this.head]!)
    this.head++
  }

  private prune(now: number) {
    // arrival order is close to timestamp order; stop at the first live one
    while (this.head < this.ids.length && this.untils[this.head]! < now) this.dropOldest()
    if (this.head > 4096 && this.head * 2 > this.ids.length) {
      this.ids = this.ids.slice(this.head)
      this.untils = this.untils.slice(this.head)
      this.head = 0
    }
  }

  get size() {
    return this.seen.size
  }
}
