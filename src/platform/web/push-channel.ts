/**
 * The web's push service: the reference server's push channel (Server-Sent Events at
 * "push/events?cid=…" under the server's base address) for a client id this browser keeps. Each
 * message arrives as a received push of type "receive", so the app posts it as an in-app
 * notification that the user can tap (which routes it like a tapped push message).
 */
import type { WebPushService } from './push'

const CID_KEY = 'qv:push-cid'

/** this browser's push client id: made once (32 hex digits) and kept; "" without storage */
export function webPushClientId(store: Storage | null = safeLocalStorage()): string {
  if (!store) return ''
  try {
    const kept = store.getItem(CID_KEY)
    if (kept && /^[0-9a-f]{32}$/.test(kept)) return kept
    const bytes = new Uint8Array(16)
    crypto.getRandomValues(bytes)
    const made = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
    store.setItem(CID_KEY, made)
    return made
  } catch {
    return ''
  }
}

/** listen to the server's push channel; the browser reconnects by itself after a drop */
export function connectPushChannel(push: WebPushService, baseUrl: string, cid: string): () => void {
  if (!cid || typeof EventSource === 'undefined') return () => {}
  const url = new URL(baseUrl + 'push/events', document.baseURI)
  url.searchParams.set('cid', cid)
  const source = new EventSource(url.href)
  source.addEventListener('push', (event) => {
    let message: unknown
    try {
      message = JSON.parse((event as MessageEvent<string>).data)
    } catch {
      return
    }
    if (!message || typeof message !== 'object') return
    const { title, content, payload } = message as { title?: unknown; content?: unknown; payload?: unknown }
    push.deliver({
      type: 'receive',
      title: typeof title === 'string' ? title : '',
      content: typeof content === 'string' ? content : '',
      payload,
    }, 'receive')
  })
  return () => source.close()
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}
