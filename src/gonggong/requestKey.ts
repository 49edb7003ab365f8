/**
 * The key of one submission of a create (an order, a repair report, a notice, …): made at the
 * form's first submit and sent with every retry of it, so that the server carries the create out
 * once however often a lost answer makes the screen send it again. It travels as one more envelope
 * member, `request_key`, after `timestamp` and `token` (not as a header: a header of its own would
 * make a cross-origin request ask the server first).
 *
 * The key lasts until an answer tells what became of the submission (the server did it, or
 * refused it): the next submit is a new submission with a new key. No answer, or one that cannot
 * be read, leaves the outcome unknown, and the key stays for the retry.
 */
import type { RandomService } from '@/platform/types'

export interface RequestKey {
  /** the key of the submission under way, made on first use: 32 lowercase hex digits */
  current(): string
  /** the submission's outcome is known: the next one gets a new key */
  settle(): void
}

export function createRequestKey(random: Pick<RandomService, 'bytes'>): RequestKey {
  let key: string | undefined
  return {
    current() {
      key ??= Array.from(random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('')
      return key
    },
    settle() {
      key = undefined
    },
  }
}
