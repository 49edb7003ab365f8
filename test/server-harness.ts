import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../server/app'
import { openDatabase, type DB } from '../server/db/index'
import { createEnvelope } from '../server/protocol/envelope'
import type { Result } from '../server/protocol/result'
import type { RouteDef } from '../server/protocol/route'
import { createHasher } from '../server/protocol/secrets'
import { seconds, testClock, type TestClock } from '../server/sandbox/clock'
import { memoryFiles } from '../server/sandbox/files'
import { recordingPay, type RecordingPay } from '../server/sandbox/pay'
import { memoryPush, type RecordingPush } from '../server/sandbox/push'
import { recordingSms, type RecordingSms } from '../server/sandbox/sms'
import { standInSpeech } from '../server/sandbox/speech'
import { seedDemo, seedParts, type SeedPart } from '../server/seed/index'
import { TEST_KEY } from './keys'

/**
 * Server tests: a reference server on a fresh in-memory database with an injected clock and
 * recording SMS, payment and push stand-ins. `call` seals parameters exactly as the app does
 * (the caller's members, then `timestamp` from the injected clock and `token`), posts the form
 * field `data` through `app.inject`, and opens the sealed answer.
 */

export interface BuildOptions {
  /** seed the demo estate (all parts, or the given ones) */
  seed?: boolean | SeedPart[]
  /** a database file to open instead of a fresh in-memory database (a restart opens the same file again) */
  file?: string
  /** start time of the clock, ms */
  start?: number
  debug?: boolean
  routes?: RouteDef[]
  overrides?: Partial<ServerOptions>
}

export interface CallOptions {
  /** the device token (a fresh harness token by default) */
  token?: string
  /** the `timestamp` to seal (the clock's seconds by default) */
  timestamp?: number
}

export interface Answer {
  status: number
  /** the opened result; `data` of an upload answer is parsed from its JSON text */
  result: Result
  /** the envelope text that was posted */
  sent: string
  /** the raw answer body */
  body: unknown
}

export interface FileSpec {
  name: string
  data: Buffer
  filename?: string
  contentType?: string
}

export interface Harness {
  app: FastifyInstance
  db: DB
  clock: TestClock
  sms: RecordingSms
  pay: RecordingPay
  push: RecordingPush
  files: ReturnType<typeof memoryFiles>
  /** the server's request log lines */
  lines: string[]
  /** demo ids by name ("user:owner"), when seeded */
  ids: Map<string, number>
  /** the harness's default device token */
  token: string
  newToken(): string
  seal(params: Record<string, unknown>, options?: CallOptions): string
  open(envelopeText: unknown): unknown
  call(endpoint: string, params?: Record<string, unknown>, options?: CallOptions): Promise<Answer>
  /** posts an envelope text that is already made (replays, tampering) */
  post(endpoint: string, envelopeText: string): Promise<Answer>
  /** posts a raw form body or any payload with the given content type */
  raw(endpoint: string, payload: string | Buffer, contentType?: string): Promise<{ status: number; body: unknown; result: Result | null }>
  upload(endpoint: string, params: Record<string, unknown>, files: FileSpec[], options?: CallOptions): Promise<Answer>
  /** the newest code the SMS stand-in sent to the number */
  lastCode(mobile: string): string
  /** sends a code and signs in with it; returns the answer of codeLogin */
  signInByCode(mobile: string, options?: CallOptions): Promise<Answer>
  signInByPassword(mobile: string, password: string, options?: CallOptions): Promise<Answer>
  /** signs in by password on a device token of its own and returns that token (throws when refused) */
  sessionByPassword(mobile: string, password: string): Promise<string>
  /** signs in (a new number registers) by code on a device token of its own and returns that token */
  sessionByCode(mobile: string): Promise<string>
  close(): Promise<void>
}

export const newToken = () => randomBytes(16).toString('hex')

/** A small valid picture (1×1 PNG) and clip (an MPEG audio frame) for uploads. */
export const PNG_1PX = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0c9a3e80000000049454e44ae426082', 'hex')
export const MP3_FRAME = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)])

export async function build(options: BuildOptions = {}): Promise<Harness> {
  const db = openDatabase(options.file ?? ':memory:')
  const clock = testClock(options.start)
  const sms = recordingSms()
  const pay = recordingPay()
  const push = memoryPush()
  const files = memoryFiles()
  const hasher = createHasher(10)
  const lines: string[] = []
  const ids = options.seed
    ? await seedDemo(db, { now: seconds(clock), hasher, parts: options.seed === true ? seedParts : options.seed })
    : new Map<string, number>()
  const app = buildServer({
    db,
    clock,
    sms,
    pay,
    push,
    speech: standInSpeech(),
    files,
    key: TEST_KEY,
    hasher,
    log: (l) => lines.push(l),
    debug: options.debug,
    routes: options.routes,
    ...options.overrides,
  })
  await app.ready()
  const envelope = createEnvelope(TEST_KEY)
  const token = newToken()

  const seal = (params: Record<string, unknown>, o: CallOptions = {}) => {
    const p: Record<string, unknown> = { ...params }
    p.timestamp = o.timestamp ?? seconds(clock)
    p.token = o.token ?? token
    return envelope.seal(p)
  }

  const openAnswer = (body: unknown, upload: boolean): Result => {
    const text = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined
    const o = envelope.open(text)
    if (!o.ok) throw new Error(`answer could not be opened: ${JSON.stringify(body)}`)
    const r = o.value as Result
    if (upload && r.code === 1001 && typeof r.data === 'string') r.data = JSON.parse(r.data)
    return r
  }

  const parse = (payload: string): unknown => {
    try {
      return JSON.parse(payload)
    } catch {
      return payload
    }
  }

  const post = async (endpoint: string, text: string): Promise<Answer> => {
    const res = await app.inject({
      method: 'POST',
      url: `/index.php/${endpoint}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ data: text }).toString(),
    })
    const body = parse(res.payload)
    return { status: res.statusCode, body, sent: text, result: openAnswer(body, false) }
  }

  const harness: Harness = {
    app,
    db,
    clock,
    sms,
    pay,
    push,
    files,
    lines,
    ids,
    token,
    newToken,
    seal,
    open: (t) => {
      const o = envelope.open(t)
      return o.ok ? o.value : false
    },
    call: (endpoint, params = {}, o = {}) => post(endpoint, seal(params, o)),
    post,
    async raw(endpoint, payload, contentType = 'application/x-www-form-urlencoded') {
      const res = await app.inject({ method: 'POST', url: `/index.php/${endpoint}`, headers: { 'content-type': contentType }, payload })
      const body = parse(res.payload)
      let result: Result | null = null
      try {
        result = openAnswer(body, false)
      } catch {
        result = null
      }
      return { status: res.statusCode, body, result }
    },
    async upload(endpoint, params, fileSpecs, o = {}) {
      const text = seal(params, o)
      const boundary = `----qv${randomBytes(8).toString('hex')}`
      const chunks: Buffer[] = []
      const push = (s: string) => chunks.push(Buffer.from(s, 'utf8'))
      push(`--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${text}\r\n`)
      for (const f of fileSpecs) {
        push(`--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename ?? 'file.bin'}"\r\nContent-Type: ${f.contentType ?? 'application/octet-stream'}\r\n\r\n`)
        chunks.push(f.data)
        push('\r\n')
      }
      push(`--${boundary}--\r\n`)
      const res = await app.inject({
        method: 'POST',
        url: `/index.php/${endpoint}`,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.concat(chunks),
      })
      const body = parse(res.payload)
      return { status: res.statusCode, body, sent: text, result: openAnswer(body, true) }
    },
    lastCode(mobile) {
      const c = sms.lastCode(mobile)
      if (!c) throw new Error(`no SMS code was sent to ${mobile}`)
      return c
    },
    async signInByCode(mobile, o = {}) {
      const sent = await harness.call('mobile/sms/loginSend', { mobile }, o)
      if (sent.result.code !== 1001) throw new Error(`loginSend refused: ${sent.result.msg}`)
      return harness.call('mobile/user/codeLogin', { mobile, code: harness.lastCode(mobile), cid: 'cid-test' }, o)
    },
    signInByPassword: (mobile, password, o = {}) => harness.call('mobile/user/passLogin', { username: mobile, password, cid: 'cid-test' }, o),
    async sessionByPassword(mobile, password) {
      const token = newToken()
      const r = await harness.signInByPassword(mobile, password, { token })
      if (r.result.code !== 1001) throw new Error(`passLogin of ${mobile} refused: ${r.result.code} ${r.result.msg}`)
      return token
    },
    async sessionByCode(mobile) {
      const token = newToken()
      const r = await harness.signInByCode(mobile, { token })
      if (r.result.code !== 1001) throw new Error(`codeLogin of ${mobile} refused: ${r.result.code} ${r.result.msg}`)
      return token
    },
    async close() {
      await app.close()
      db.close()
    },
  }
  return harness
}
