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
import { SLOW_NETWORK, TRANSPORT_FAILED, UPLOAD_FAILED, type RequestOutcome, type Sent } from './request'
import type { Fail } from './types'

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

/** what an outcome leaves unknown: the server may or may not have carried the create out */
export const unknownOutcome = (outcome: RequestOutcome): boolean => outcome === 'failed' || outcome === 'timeout' || outcome === 'unreadable'

export interface CheckedCreate {
  /** sends the create with its key; `fail` takes a send that got no answer */
  send(fail: Fail): Sent
  /** shows a toast */
  msg(text: string): void
  /** hides the screen's loading indicator (a request with a fail callback leaves it to the screen) */
  hideLoading(): void
  /** the create is an upload: no answer is told as a failed upload, as the client tells it */
  upload?: boolean
}

/**
 * Sends a create and, when no answer told what became of it, asks the server once more with the
 * same key: a create it carried out is answered with its first answer (the screen then shows what
 * the server holds), one it never got is carried out now. When the second ask is not answered
 * either, the person is told the network's state and the key stays for the next tap. Resolves with
 * the last outcome.
 */
export async function sendChecked({ send, msg, hideLoading, upload }: CheckedCreate): Promise<RequestOutcome> {
  const quiet = () => undefined
  let outcome = await send(quiet).outcome
  if (unknownOutcome(outcome)) outcome = await send(quiet).outcome
  if (outcome === 'failed' || outcome === 'timeout') {
    hideLoading()
    msg(upload ? UPLOAD_FAILED : outcome === 'timeout' ? SLOW_NETWORK : TRANSPORT_FAILED)
  }
  return outcome
}
