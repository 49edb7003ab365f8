import type { FastifyInstance } from 'fastify'
import type { PushChannel } from '../ports'

/**
 * The push channel as the web platform listens to it: Server-Sent Events for one client id at
 * GET /push/events?cid=<client id>; each message arrives as `event: push` with its JSON as `data`.
 */
export function pushEvents(app: FastifyInstance, push: PushChannel): void {
  app.get('/push/events', (req, reply) => {
    const cid = (req.query as Record<string, unknown>).cid
    if (typeof cid !== 'string' || !/^[A-Za-z0-9_-]{8,128}$/.test(cid)) {
      return reply.code(400).type('text/plain').send('cid required')
    }
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    })
    res.write(': connected\n\n')
    const unsubscribe = push.subscribe(cid, (m) => res.write(`event: push\ndata: ${JSON.stringify(m)}\n\n`))
    const ping = setInterval(() => res.write(': ping\n\n'), 25_000)
    const end = () => {
      clearInterval(ping)
      unsubscribe()
    }
    req.raw.on('close', end)
    res.on('close', end)
  })
}
