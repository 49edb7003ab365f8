/**
 * A small real HTTP server for end-to-end tests of the shell before the reference server has an
 * endpoint: it serves a built app (dist-test) and answers the app's requests from handlers the
 * test scripts, sealed with the test key, recording every opened request in order.
 *
 *   const server = await startScriptedServer()
 *   server.on('mobile/index/config', () => ({ code: 1001, msg: '', data: { point_rate: 10 } }))
 *   await page.goto(server.url)
 *   server.requests   // [{ endpoint: 'mobile/index/config', params: { timestamp, token } }, …]
 *   await server.close()
 *
 *   server.push({ title, content, payload })   // to every app listening on the push channel
 *
 * A request to an endpoint without a handler gets HTTP 404 (the app reads that as an unreadable
 * answer) and is kept in `unscripted`, so a test can assert that nothing unexpected was asked.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { envelopePair } from '@/gonggong/envelope'
import { APP_PAGE_HEADERS } from '../server/routes/files'
import { TEST_KEY } from './keys'

export type ScriptedReply = Record<string, unknown>
export type ScriptedHandler = (params: any) => ScriptedReply | Promise<ScriptedReply>

export interface ScriptedHttpServer {
  /** the app's address, ending with "/" */
  readonly url: string
  on(endpoint: string, handler: ScriptedHandler | ScriptedReply): ScriptedHttpServer
  /** the requests received, in order, with their opened parameters (false when unreadable) */
  readonly requests: { endpoint: string; params: unknown }[]
  /** endpoints asked for that had no handler */
  readonly unscripted: string[]
  /** serve this body at a path instead of (or besides) the built app's file there */
  file(path: string, body: string): ScriptedHttpServer
  /** send a message on the push channel (Server-Sent Events at "push/events") to every listening app */
  push(message: { title?: string; content?: string; payload?: unknown }): void
  /** the client ids of the apps listening on the push channel now */
  readonly listeners: string[]
  close(): Promise<void>
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
}

const API_PREFIX = '/index.php/'
const MAX_BODY = 1 << 20

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY) {
        fail(new Error('body too large'))
        req.destroy()
      } else chunks.push(chunk)
    })
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')))
    req.on('error', fail)
  })
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer) {
  // the app's page with the reference server's own headers, so a journey sees what the app gets there
  const page = type.startsWith('text/html') ? APP_PAGE_HEADERS : {}
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...page })
  res.end(body)
}

export async function startScriptedServer(options: { root?: string; key?: string } = {}): Promise<ScriptedHttpServer> {
  const root = resolve(options.root ?? 'dist-test')
  const pair = envelopePair(options.key ?? TEST_KEY)
  const handlers = new Map<string, ScriptedHandler>()
  const requests: { endpoint: string; params: unknown }[] = []
  const unscripted: string[] = []
  const channels = new Map<ServerResponse, string>()
  const extraFiles = new Map<string, string>()

  async function api(req: IncomingMessage, res: ServerResponse, endpoint: string) {
    const form = new URLSearchParams(await readBody(req))
    const params = pair.open(form.get('data'))
    requests.push({ endpoint, params })
    const handler = handlers.get(endpoint)
    if (!handler) {
      unscripted.push(endpoint)
      send(res, 404, 'application/json', JSON.stringify({ error: `no scripted answer for ${endpoint}` }))
      return
    }
    const result = await handler(params)
    send(res, 200, 'application/json', JSON.stringify({ data: pair.seal(result) }))
  }

  async function file(res: ServerResponse, pathname: string) {
    const wanted = pathname === '/' ? '/index.html' : pathname
    const extra = extraFiles.get(wanted)
    if (extra !== undefined) return send(res, 200, TYPES[extname(wanted)] ?? 'application/octet-stream', extra)
    const path = resolve(join(root, decodeURIComponent(wanted)))
    if (path !== root && !path.startsWith(root + sep)) return send(res, 403, 'text/plain', 'forbidden')
    try {
      if (!(await stat(path)).isFile()) throw new Error('not a file')
      send(res, 200, TYPES[extname(path)] ?? 'application/octet-stream', await readFile(path))
    } catch {
      send(res, 404, 'text/plain', 'not found')
    }
  }

  function channel(req: IncomingMessage, res: ServerResponse, cid: string | null) {
    if (!cid) return send(res, 400, 'text/plain', 'cid required')
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' })
    res.write(': connected\n\n')
    channels.set(res, cid)
    req.on('close', () => channels.delete(res))
  }

  const server = createServer((req, res) => {
    const { pathname, searchParams } = new URL(req.url ?? '/', 'http://local')
    if (req.method === 'GET' && pathname === '/push/events') return channel(req, res, searchParams.get('cid'))
    const work = req.method === 'POST' && pathname.startsWith(API_PREFIX)
      ? api(req, res, pathname.slice(API_PREFIX.length))
      : req.method === 'GET' || req.method === 'HEAD' ? file(res, pathname) : Promise.resolve(send(res, 405, 'text/plain', 'method not allowed'))
    work.catch((error) => {
      if (!res.headersSent) send(res, 500, 'text/plain', String(error))
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('the scripted server has no port')

  const api_: ScriptedHttpServer = {
    url: `http://127.0.0.1:${address.port}/`,
    on(endpoint, handler) {
      handlers.set(endpoint, typeof handler === 'function' ? handler : () => handler)
      return api_
    },
    requests,
    unscripted,
    file(path, body) {
      extraFiles.set(path.startsWith('/') ? path : '/' + path, body)
      return api_
    },
    push(message) {
      for (const res of channels.keys()) res.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`)
    },
    get listeners() {
      return [...channels.values()]
    },
    close: () => new Promise<void>((done) => {
      server.closeAllConnections()
      server.close(() => done())
    }),
  }
  return api_
}
