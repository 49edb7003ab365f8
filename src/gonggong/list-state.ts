/**
 * The state every list on a screen shows, whichever loader fills it: a small machine
 *
 *   idle     nothing out; more rows may come (not asked yet, or a full page came)
 *   loading  a page is out (`page` tells which)
 *   done     the last page came: the list is complete (empty when it holds no rows)
 *   failed   the page asked last got no usable answer; `failure` says why, `page` which page
 *
 * The loaders keep it in the screen's state record (`listState`, or `listStates[tab]` on a tabbed
 * screen, gonggong/paging.ts; `listState` beside a pager's rows, gonggong/gongdan.ts), and a list
 * filled by one plain request keeps it with `trackList`. The list component
 * (components/list-state) draws it: while loading nothing that reads as "empty", a failed first
 * page in the rows' place with "重新加载", a failed later page at the list's foot with a retry,
 * the rows kept.
 *
 * Only the newest request of a list moves its state: a slow answer of a request asked before
 * (an older page, a reload) does not turn a list that is loading again into failed or done.
 */
import type { RequestHow, RequestOutcome } from './request'
import { CODE_SIGN_IN, CODE_SUCCESS, SLOW_NETWORK, TRANSPORT_FAILED } from './request'

export type ListPhase = 'idle' | 'loading' | 'done' | 'failed'
/** why a list failed: no answer in time, no network, an answer that was no use, or the server's refusal */
export type ListFailure = 'slow' | 'offline' | 'error' | 'refused'

export interface ListState {
  phase: ListPhase
  /** the page that is out, or failed (1 for a list that is not paged) */
  page: number
  /** set while failed */
  failure?: ListFailure
}

/** what a failed list says, by why it failed */
export const LIST_FAILURE_TEXT: Readonly<Record<ListFailure, string>> = Object.freeze({
  slow: SLOW_NETWORK,
  offline: '当前无网络，请联网后重新加载',
  error: TRANSPORT_FAILED,
  refused: '加载失败，请稍后重试',
})

/**
 * How long a list with no rows waits for its first answer before it draws skeleton rows: an answer
 * that comes sooner is drawn with no skeleton flashed before it (the loading place stands meanwhile,
 * never the empty state).
 */
export const SKELETON_DELAY = 200

/** how a list's own request is sent: its failure is drawn where the rows would be, so no toast tells it again */
export const IN_PLACE: RequestHow = Object.freeze({ inPlace: true })

export function idleList(): ListState {
  return { phase: 'idle', page: 1 }
}

/** why a request's outcome failed a list; undefined for a request that reached its callback */
export function failureOf(outcome: RequestOutcome, online: boolean): ListFailure | undefined {
  switch (outcome) {
    case 'done':
      return undefined
    case 'timeout':
      return 'slow'
    case 'failed':
      return online ? 'error' : 'offline'
    case 'unreadable':
      return 'error'
    default:
      return 'refused'
  }
}

/** a request under way as the loaders see it: the request client's `Sent`, or a plain promise */
export type Tracked = Promise<unknown> & { readonly outcome?: Promise<RequestOutcome> }

/**
 * The transitions of one list. `start` returns a ticket; `settle` with that ticket applies only
 * while no newer request of the list was started.
 */
export function listMachine(write: (next: ListState) => void, online: () => boolean) {
  let ticket = 0
  return {
    start(page: number): number {
      write({ phase: 'loading', page })
      return ++ticket
    },
    /**
     * After the request of `mine`: done or idle when its answer reached the list, else failed. The
     * promise returned resolves once the state is written and carries the request's `outcome`.
     */
    settle<T extends Tracked>(mine: number, page: number, sent: T, complete: () => boolean): Promise<void> & Pick<T, 'outcome'> {
      const outcome: Promise<RequestOutcome> = sent.outcome ?? sent.then(() => 'done' as const)
      const written = outcome.then((got) => {
        if (mine !== ticket) return
        const failure = failureOf(got, online())
        if (failure) write({ phase: 'failed', page, failure })
        else write({ phase: complete() ? 'done' : 'idle', page })
      })
      return Object.assign(written, { outcome }) as Promise<void> & Pick<T, 'outcome'>
    },
    /** a newer question made the requests out of date (their answers are dropped) */
    forget() {
      ticket++
    },
  }
}

/**
 * A list filled by one request that is not paged (the store's tree, the rooms): loading until the
 * answer, then done, or failed with why.
 */
export function trackList(holder: { listState?: ListState }, online: () => boolean) {
  const machine = listMachine((next) => {
    holder.listState = next
  }, online)
  return <T extends Tracked>(sent: T): Promise<void> & Pick<T, 'outcome'> => machine.settle(machine.start(1), 1, sent, () => true)
}

/**
 * A request sent with the message handling off reaches its callback whatever came back: its
 * outcome for a list is read from the code the callback saw (`code`, undefined for an answer that
 * could not be opened).
 */
export function byCode(sent: Tracked, code: () => unknown): Tracked {
  const outcome = (sent.outcome ?? sent.then(() => 'done' as const)).then((got): RequestOutcome => {
    if (got !== 'done') return got
    const c = code()
    if (c === CODE_SUCCESS) return 'done'
    if (c === undefined) return 'unreadable'
    return c === CODE_SIGN_IN ? 'sign-in' : 'refused'
  })
  return Object.assign(outcome.then(() => undefined), { outcome })
}
