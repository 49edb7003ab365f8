/** A push message as the app's push handlers read it. */
export interface PushMessage {
  title: string
  content: string
  payload: Record<string, unknown>
}

/** The push channel: delivers a message to the device registered under a client id (`cid`). */
export interface PushChannel {
  send(cid: string, message: PushMessage): void
  /** Listen for messages to one client id (the web platform's channel uses this); returns the unsubscribe. */
  subscribe(cid: string, listener: (m: PushMessage) => void): () => void
}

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
