/*
 * Drives the push stream of a real listening server with fetch, because the response body has to
 * be read while it is still open. Each test gets its own server on a port the system picks; the
 * last group needs no open stream and uses an injected request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { build, type Harness } from '../test/server-harness'

let h: Harness
let base: string
beforeEach(async () => {
  h = await build()
  base = await h.app.listen({ host: '127.0.0.1', port: 0 })
})
afterEach(() => h.close())

async function nextEvent(reader: ReadableStreamDefaultReader<Uint8Array>, until: (text: string) => boolean): Promise<string> {
  // The predicate sees just the text gathered in this call, and the loop also stops when the
  // stream ends, so a caller may get text that does not satisfy it.
  const dec = new TextDecoder()
  let text = ''
  while (!until(text)) {
    const { value, done } = await reader.read()
    if (done) break
    text += dec.decode(value)
  }
  return text
}

describe('the push channel for the web platform', () => {
  it('streams the messages sent to one client id as server-sent events', async () => {
    const ctl = new AbortController()
    const res = await fetch(`${base}/push/events?cid=device-abc-123`, { signal: ctl.signal })
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    const reader = res.body!.getReader()
    await nextEvent(reader, (t) => t.includes(': connected'))
    h.push.send('someone-else-1', { title: 'x', content: 'not for us', payload: {} })
    h.push.send('device-abc-123', { title: '新工单', content: '您有新的工单', payload: { type: 'work', order_sn: 'W1' } })
    const text = await nextEvent(reader, (t) => t.includes('\n\n') && t.includes('event: push'))
    expect(text).toContain('event: push\ndata: {"title":"新工单","content":"您有新的工单","payload":{"type":"work","order_sn":"W1"}}')
    // The foreign message was sent first, so a misrouted one would already stand in this text.
    expect(text).not.toContain('not for us')
    ctl.abort()
  })

  it.each(['', 'short', 'bad id with spaces'])('refuses the client id %j', async (cid) => {
    const res = await h.app.inject({ method: 'GET', url: `/push/events?cid=${encodeURIComponent(cid)}` })
    expect(res.statusCode).toBe(400)
  })
})
