/**
 * Requests kept for later: a clock-in made without signal (a basement) goes into the platform's
 * outbox with a client id and its moment, and is sent once the device is back online (on the online
 * event, at start-up, when the app comes back to the foreground, when the patrol screen shows).
 *
 * - The parameters are kept unsealed; the request client seals them when they are sent, so the
 *   envelope's timestamp is that of the sending, not of the scan.
 * - An entry belongs to the user who made it and is only sent while that user is signed in.
 * - A request with files (a fault report with its pictures and clips) goes as an upload.
 * - Answered 1001: removed. Answered with another code: removed, and its message shown once
 *   (the server refused it; sending it again changes nothing). No answer, an unreadable one, or
 *   1004 (signed out): kept, and the round stops — the next trigger tries again. A repeated send
 *   is harmless: the server applies a client id once and answers a repeat with its first message.
 * - One round at a time; a trigger during a round runs one more round after it (unless the round
 *   stopped at a request that stays: the next trigger tries again).
 * - A round that stopped at a request that stays while the phone is online (a send lost on the
 *   way, a server that did not answer) is tried again by itself after a pause that grows from one
 *   try to the next (RETRY_PAUSES, the last one repeating), so a lost answer never leaves the queue
 *   waiting for the next trigger; a round that goes through, or a phone gone offline (the online
 *   event is the trigger then), ends the tries.
 */
import type { Json, OutboxEntry, Platform, UploadFile } from '@/platform/types'
import { isRecord, type LocalState } from '@/state'
import { codeOf, CODE_SIGN_IN, CODE_SUCCESS, type RequestClient } from './request'
import type { Result } from './types'

/** the pauses (ms) before the outbox tries again by itself while online; the last one repeats */
export const RETRY_PAUSES: readonly number[] = [2000, 5000, 15000, 60000]

/** the badge of a checkpoint whose clock-in waits in the outbox */
export const SYNC_PENDING = '待同步'
/** what the report screen says when it keeps a clock-in for later */
export const KEPT_OFFLINE = '当前无网络，打卡已保存，联网后自动上传'
/** what the fault report says when it keeps a report for later */
export const KEPT_REPORT_OFFLINE = '当前无网络，报修已保存，联网后自动上传'
/** what the report screen says when a clock-in sent online got no answer: kept, and sent again */
export const KEPT_UNANSWERED = '网络不稳定，打卡已保存，将自动重新上传'
/** what the fault report says when a report sent online got no answer */
export const KEPT_REPORT_UNANSWERED = '网络不稳定，报修已保存，将自动重新上传'
/** the start of the message of a kept clock-in the server refused */
export const REFUSED_LATER = '离线打卡未成功：'

export interface Outbox {
  /**
   * keeps a request for later with its client id (sent as `client_id`): the one the parameters
   * carry already (a request sent once online that got no answer), else a new one; `meta` is kept
   * beside it, never sent. Resolves with the entry once it is stored; rejects when it cannot be stored.
   */
  keep(endpoint: string, params: Record<string, Json>, meta?: Record<string, Json>, files?: UploadFile[]): Promise<OutboxEntry>
  /** a new client id, for a request sent at once that may have to be kept (the server applies an id once) */
  newId(): string
  /** sends the signed-in user's kept requests, oldest first; resolves when the round is over */
  flush(): Promise<void>
  /** the signed-in user's kept requests, oldest first */
  pending(): Promise<OutboxEntry[]>
  /** calls handler after an entry was kept or removed; the returned function stops that */
  onChange(handler: () => void): () => void
}

export interface OutboxDeps {
  platform: Pick<Platform, 'outbox' | 'network' | 'random' | 'ui' | 'log' | 'clock'>
  client: Pick<RequestClient, 'postData' | 'updateFile'>
  state: Pick<LocalState, 'getUser'>
}

const owner = (state: OutboxDeps['state']): string => {
  const id = state.getUser()?.user_id
  return id === undefined || id === null ? '' : String(id)
}

/** a client id of 24 characters of A-Za-z0-9_- from the platform's CSPRNG */
function clientId(random: OutboxDeps['platform']['random']): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
  return Array.from(random.bytes(24), (b) => alphabet[b & 63]).join('')
}

type Verdict = 'accepted' | 'refused' | 'kept'

export function createOutbox({ platform, client, state }: OutboxDeps): Outbox {
  const listeners = new Set<() => void>()
  const changed = () => {
    for (const h of [...listeners]) h()
  }
  let round: Promise<void> | undefined
  let again = false
  /** the tries by itself since the last round that went through, and the one waiting */
  let retries = 0
  let retry: number | undefined

  const stopRetry = () => {
    if (retry === undefined) return
    platform.clock.clearTimeout(retry)
    retry = undefined
  }

  /** the round stopped at a request that stays: tried again after a pause while online */
  const retryLater = () => {
    if (retry !== undefined) return
    // offline the online event is the trigger; the pauses start over from there
    if (!platform.network.online()) {
      retries = 0
      return
    }
    const pause = RETRY_PAUSES[Math.min(retries, RETRY_PAUSES.length - 1)]!
    retries++
    retry = platform.clock.setTimeout(() => {
      retry = undefined
      void flush()
    }, pause)
  }

  const mine = async () => {
    const me = owner(state)
    if (me === '') return []
    try {
      return (await platform.outbox.list()).filter((e) => e.meta.user === me)
    } catch (error) {
      platform.log.error('outbox: cannot read the kept requests', error)
      return []
    }
  }

  /** one kept upload sent (a fault report with its pictures and clips); the client tells a refusal */
  const sendUpload = async (entry: OutboxEntry): Promise<Verdict> => {
    let failed = false
    const outcome = await client.updateFile(entry.endpoint, entry.files, { ...entry.params }, undefined, () => (failed = true)).outcome
    if (failed) return 'kept'
    return outcome === 'done' ? 'accepted' : outcome === 'refused' ? 'refused' : 'kept'
  }

  /** one kept request sent; what became of it */
  const send = (entry: OutboxEntry) =>
    new Promise<Verdict>((resolve) => {
      void client.postData(
        entry.endpoint,
        { ...entry.params },
        (result: Result) => {
          const code = codeOf(result)
          if (code === CODE_SUCCESS) return resolve('accepted')
          // signed out, or nothing readable: the request may be fine, it stays for the next round
          if (code === undefined || code === CODE_SIGN_IN) return resolve('kept')
          const what = typeof entry.meta.label === 'string' && entry.meta.label !== '' ? entry.meta.label + '，' : ''
          const msg = isRecord(result) && result.msg !== undefined && result.msg !== null ? String(result.msg) : String(code)
          platform.ui.toast({ title: REFUSED_LATER + what + msg, duration: 3000, mask: false, icon: 'none' })
          resolve('refused')
        },
        false,
        () => resolve('kept'),
      ).outcome.then((outcome) => {
        // a screen callback that threw, or an answer the client dropped: never leave the round hanging
        if (outcome !== 'done' && outcome !== 'failed' && outcome !== 'timeout') resolve('kept')
      })
    })

  /** one round; false when it stopped at a request that stays (no network, no answer) */
  async function once(): Promise<boolean> {
    for (const entry of await mine()) {
      if (!platform.network.online()) return false
      const verdict = await (entry.files.length > 0 ? sendUpload(entry) : send(entry))
      if (verdict === 'kept') return false
      try {
        await platform.outbox.remove(entry.id)
      } catch (error) {
        // sent again later, the server answers the repeat as the first time
        platform.log.error('outbox: cannot remove a sent request', error)
      }
      changed()
    }
    return true
  }

  function flush(): Promise<void> {
    if (round) {
      again = true
      return round
    }
    stopRetry()
    round = (async () => {
      let through = false
      try {
        do {
          again = false
          through = await once()
        } while (again && through)
      } finally {
        round = undefined
        if (through) retries = 0
        else retryLater()
      }
    })()
    return round
  }

  return {
    async keep(endpoint, params, meta = {}, files = []) {
      const given = params.client_id
      const id = typeof given === 'string' && given !== '' ? given : clientId(platform.random)
      const entry: OutboxEntry = { id, endpoint, params: { ...params, client_id: id }, files, meta: { ...meta, user: owner(state) } }
      await platform.outbox.put(entry)
      changed()
      return entry
    },
    newId: () => clientId(platform.random),
    flush,
    pending: mine,
    onChange(handler) {
      listeners.add(handler)
      return () => void listeners.delete(handler)
    },
  }
}
