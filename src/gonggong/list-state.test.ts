/*
 * Feeds `listMachine` requests that a test ends by hand, so the order of the answers is chosen.
 * The ticket from `start` goes into `settle`, and each state written lands in an array. Awaiting
 * the settled promise ensures an answer was handled before states are compared.
 */
import { describe, expect, it } from 'vitest'
import { listMachine, type ListState } from './list-state'
import type { RequestOutcome } from './request'

/** a request whose outcome the test gives when it likes */
function pending() {
  let end!: (o: RequestOutcome) => void
  const outcome = new Promise<RequestOutcome>((resolve) => (end = resolve))
  return { sent: Object.assign(outcome.then(() => undefined), { outcome }), end }
}

describe('the transitions of a list', () => {
  it('drops the answer of a request a newer one overtook, whichever comes back first', async () => {
    const states: ListState[] = []
    const m = listMachine((s) => states.push(s), () => true)
    const older = pending()
    const newer = pending()
    const a = m.settle(m.start(1), 1, older.sent, () => false)
    const b = m.settle(m.start(1), 1, newer.sent, () => true)
    newer.end('done')
    await b
    older.end('failed')
    await a
    // The older request holds ticket 1 while the newest is 2, so its late failure writes nothing.
    expect(states.at(-1)).toEqual({ phase: 'done', page: 1 })
  })

  it('drops the answers of requests out of date once forgotten, also after a new request started', async () => {
    const states: ListState[] = []
    const m = listMachine((s) => states.push(s), () => true)
    const old = pending()
    const settled = m.settle(m.start(2), 2, old.sent, () => true)
    m.forget()
    old.end('done')
    await settled
    expect(states).toEqual([{ phase: 'loading', page: 2 }])
    const older = pending()
    const stale = m.settle(m.start(1), 1, older.sent, () => true)
    m.forget()
    m.start(1)
    // This answer holds ticket 3; `forget` moved the count to 4 and the new start to 5, so loading
    // stays.
    older.end('failed')
    await stale
    expect(states.at(-1)).toEqual({ phase: 'loading', page: 1 })
  })
})
