/**
 * A scripted application server over the memory platform: it opens every request with the test
 * key, records the endpoint and the opened parameters in order, and answers each endpoint from
 * the handler a test gave it.
 *
 *   const server = scriptedServer(platform)
 *   server.on('mobile/user/passLogin', (params) => ({ code: 1001, msg: '登录成功', data: user }))
 *   server.on('mobile/index/config', () => raw(500, '<html>error</html>'))     // any HTTP answer
 *   server.on('mobile/work/lists', () => transportFailure('timeout'))          // no answer at all
 *   server.hold('mobile/work/lists')        // park requests of an endpoint …
 *   await server.release('mobile/work/lists') // … and answer the oldest when the test says so
 *   server.requests  // [{ endpoint, url, params, files? }, …] in the order they were sent
 *
 * A handler's plain return value is a result, sealed into `{ data: envelope }` on HTTP 200. For
 * uploads a result's non-text `data` is sent as JSON text, as the server does. A request to an
 * endpoint with no handler fails the test (it is kept in `platform.unscripted`).
 */
import { envelopePair } from '@/gonggong/envelope'
import type { MemoryPlatform } from '@/platform/memory'
import { UnscriptedCallError } from '@/platform/memory'
import type { HttpAnswer, PlatformError, UploadFile } from '@/platform/types'
import { TEST_KEY } from './keys'
import { isRecord } from '@/state'

const RAW = Symbol('raw answer')
const FAILURE = Symbol('transport failure')

export interface RawAnswer { [RAW]: true; status: number; body: unknown }
export interface TransportFailure { [FAILURE]: true; error: PlatformError }

/** an HTTP answer with any status and body (a text body stands for a page that is not JSON) */
export function raw(status: number, body: unknown): RawAnswer {
  return { [RAW]: true, status, body }
}

/** no answer at all: the platform's transport error */
export function transportFailure(code: string | number = 'network', message = '网络错误'): TransportFailure {
  return { [FAILURE]: true, error: { code, message } }
}

export type Reply = Record<string, unknown> | number | string | unknown[] | RawAnswer | TransportFailure

export interface ScriptedRequest {
  /** the endpoint as the app sent it ("mobile/x", "/mobile/x", or the whole address for "http…") */
  endpoint: string
  url: string
  /** the opened parameters (false when the envelope could not be opened) */
  params: any
  /** the file parts of an upload */
  files?: UploadFile[]
  upload: boolean
}

export type Handler = (params: any, request: ScriptedRequest) => Reply | Promise<Reply>

export interface ScriptedServer {
  on(endpoint: string, handler: Handler | Reply): ScriptedServer
  /** the requests received, in order */
  readonly requests: ScriptedRequest[]
  /** the requests to one endpoint, in order */
  sent(endpoint: string): ScriptedRequest[]
  /** the opened parameters of the last request to an endpoint */
  last(endpoint: string): any
  /** park every following request to an endpoint until released */
  hold(endpoint: string): void
  /** answer the oldest parked request of an endpoint (or of any endpoint) and let its handling run */
  release(endpoint?: string): Promise<void>
  /** parked requests not yet answered */
  readonly held: number
  /** the envelope pair of the test key */
  readonly pair: ReturnType<typeof envelopePair>
}


/** lets pending promise chains run to their end (answers, callbacks, follow-up requests) */
export async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0))
}

export function scriptedServer(platform: MemoryPlatform, options: { baseUrl?: string; key?: string } = {}): ScriptedServer {
  const pair = envelopePair(options.key ?? TEST_KEY)
  const prefix = (options.baseUrl ?? 'http://qv.test/') + 'index.php/'
  const handlers = new Map<string, Handler | Reply>()
  const heldEndpoints = new Set<string>()
  const parked: { endpoint: string; go: () => void }[] = []
  const requests: ScriptedRequest[] = []

  const endpointOf = (url: string) => (url.startsWith(prefix) ? url.slice(prefix.length) : url)

  async function answer(request: ScriptedRequest): Promise<{ status: number; body: unknown } | TransportFailure> {
    const handler = handlers.get(request.endpoint)
    if (handler === undefined) {
      const error = new UnscriptedCallError(`request to "${request.endpoint}" with ${JSON.stringify(request.params)} (no server.on handler)`)
      platform.unscripted.push(error)
      throw error
    }
    const reply = typeof handler === 'function' ? await handler(request.params, request) : handler
    if (isRecord(reply) && FAILURE in reply) return reply as unknown as TransportFailure
    if (isRecord(reply) && RAW in reply) {
      const r = reply as unknown as RawAnswer
      return { status: r.status, body: r.body }
    }
    let result: unknown = reply
    if (request.upload && isRecord(result) && result.data !== undefined && typeof result.data !== 'string') {
      result = { ...result, data: JSON.stringify(result.data) }
    }
    return { status: 200, body: { data: pair.seal(result) } }
  }

  function wait(endpoint: string): Promise<void> {
    if (!heldEndpoints.has(endpoint)) return Promise.resolve()
    return new Promise<void>((go) => parked.push({ endpoint, go }))
  }

  const open = (form: Record<string, string>) => pair.open(form.data)

  platform.script.openRequest = open
  platform.script.http = async (req) => {
    const request: ScriptedRequest = { endpoint: endpointOf(req.url), url: req.url, params: open(req.form), upload: false }
    requests.push(request)
    await wait(request.endpoint)
    const a = await answer(request)
    if (FAILURE in a) throw a.error
    return a as HttpAnswer
  }
  platform.script.upload = async (req) => {
    const request: ScriptedRequest = {
      endpoint: endpointOf(req.url), url: req.url, params: open(req.form), files: req.files.map((f) => ({ ...f })), upload: true,
    }
    requests.push(request)
    await wait(request.endpoint)
    const a = await answer(request)
    if (FAILURE in a) throw a.error
    const { status, body } = a as { status: number; body: unknown }
    return { status, text: typeof body === 'string' ? body : JSON.stringify(body) }
  }

  const server: ScriptedServer = {
    on(endpoint, handler) {
      handlers.set(endpoint, handler)
      return server
    },
    requests,
    sent: (endpoint) => requests.filter((r) => r.endpoint === endpoint),
    last(endpoint) {
      const list = server.sent(endpoint)
      return list[list.length - 1]?.params
    },
    hold: (endpoint) => void heldEndpoints.add(endpoint),
    async release(endpoint) {
      const i = parked.findIndex((p) => endpoint === undefined || p.endpoint === endpoint)
      if (i < 0) throw new Error(`no parked request${endpoint ? ` to "${endpoint}"` : ''} to release`)
      const [entry] = parked.splice(i, 1)
      entry!.go()
      await flush()
    },
    get held() {
      return parked.length
    },
    pair,
  }
  return server
}
