/*
 * Delivery is synchronous: `send` appends to `sent` before it calls the listeners that `subscribe`
 * keeps in one set per client id, so a message nobody listens for is still recorded.
 */
import type { PushChannel, PushMessage } from '../ports'

export type { PushChannel, PushMessage } from '../ports'

export interface RecordingPush extends PushChannel {
  sent: { cid: string; message: PushMessage }[]
}

/** In-process channel: records every message and hands it to the listeners of its client id. */
export function memoryPush(): RecordingPush {
  const sent: { cid: string; message: PushMessage }[] = []
  const listeners = new Map<string, Set<(m: PushMessage) => void>>()
  return {
    sent,
    send(cid, message) {
      // An empty client id is neither recorded nor delivered.
      if (!cid) return
      sent.push({ cid, message })
      for (const l of listeners.get(cid) ?? []) l(message)
    },
    subscribe(cid, listener) {
      let set = listeners.get(cid)
      if (!set) listeners.set(cid, (set = new Set()))
      set.add(listener)
      return () => void set.delete(listener)
    },
  }
}
