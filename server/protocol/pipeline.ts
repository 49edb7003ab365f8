/**
 * The sealed-request pipeline: every endpoint of the route modules at "/index.php/<endpoint>",
 * the envelope opened, the timestamp and replay checked, the session read and the endpoint's
 * access rule applied, the handler run with its context, the result sealed and the request line
 * written. Anything under "/index.php/" that goes wrong before a handler still comes back sealed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { repo, type DB } from '../db/index'
import { replayDigestsRepository } from '../db/repos/replayDigests'
import { writeLimits } from '../domain/limits'
import { sessionsRepository, type SessionRow, type SessionsRepository } from '../db/repos/sessions'
import type { UserRow } from '../db/repos/users'
import { hasPermission } from '../domain/accounts'
import { seconds, type Clock, type FileKind } from '../ports'
import { createEnvelope, type Envelope } from './envelope'
import { Fields, holdsIllFormedText, ILL_FORMED_MSG } from './input'
import { ReplayGuard } from './replay'
import { requestKeysRepository } from '../db/repos/requestKeys'
import { contentDigest, REQUEST_KEY, RequestKeys } from './requestKeys'
import { Code, fail, Refusal, type Result } from './result'
import { pathOf, type RouteContext, type RouteDef, type Services, type UploadedFile } from './route'
import { pictureSize, sniff, UPLOAD_LIMITS } from './upload'

export interface PipelineOptions {
  db: DB
  clock: Clock
  services: Services
  /** the installation's envelope key (32 lowercase hex digits) */
  key: string
  log: (line: string) => void
  /** add the opened parameters (passwords, codes and tokens masked) to the request lines */
  debug?: boolean
  /** how far (seconds) a request's timestamp may be from the server's clock */
  timestampWindow: number
  routes: RouteDef[]
}

const TOKEN = /^[0-9a-f]{32}$/
const JSON_TYPE = 'application/json; charset=utf-8'
const MASKED = /pass|pwd|code|token|idcard/i

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function masked(params: Record<string, unknown>): string {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(params)) out[k] = MASKED.test(k) && k !== 'doc_code' ? '***' : v
  const t = JSON.stringify(out)
  return t.length > 500 ? `${t.slice(0, 500)}…` : t
}

/**
 * A line writer that collects the lines of one turn of the event loop and writes them at once:
 * under load that is one write for many requests instead of one (synchronous) write each.
 */
export function batchedLines(write: (text: string) => void): (line: string) => void {
  let pending: string[] = []
  const flush = () => {
    const text = `${pending.join('\n')}\n`
    pending = []
    write(text)
  }
  return (line) => {
    if (pending.push(line) === 1) setImmediate(flush)
  }
}

/** What every request's context shares: made once per server, not once per request. */
interface ServerShared {
  clock: Clock
  db: DB
  services: Services
  log: (line: string) => void
  repo: RouteContext['repo']
  sessions: SessionsRepository
  /** a write and its request key's row (when the request is keyed) in one transaction */
  commit: (write: () => Result, keep: ((result: Result) => void) | undefined) => Result
}

type SignedIn = { session: SessionRow; user: UserRow } | null

/**
 * One request's context; a class, so that a request makes one object and no closures. The
 * session is read when first asked for: endpoints open to anyone never read it unless they use it.
 */
class RequestContext implements RouteContext {
  readonly clock: Clock
  readonly db: DB
  readonly services: Services
  readonly log: (line: string) => void
  readonly repo: RouteContext['repo']
  private signedIn: SignedIn | undefined
  /** the files this request stored and its places in the write limits, undone when it is refused */
  readonly saved: string[] = []
  readonly places: number[] = []
  /** writes the request key's row of a keyed create, inside the transaction of `commit` */
  keep: ((result: Result) => void) | undefined

  constructor(
    private readonly shared: ServerShared,
    readonly params: Fields,
    readonly token: string,
    readonly now: number,
    readonly files: UploadedFile[],
    signedIn?: SignedIn,
  ) {
    this.clock = shared.clock
    this.db = shared.db
    this.services = shared.services
    this.log = shared.log
    this.repo = shared.repo
    this.signedIn = signedIn
  }

  async saveFile(kind: FileKind, ext: string, data: Buffer): Promise<string> {
    const path = await this.services.files.save(kind, ext, data, this.clock.now())
    this.saved.push(path)
    return path
  }

  async discardWrite(): Promise<void> {
    const limits = this.repo(writeLimits)
    for (const id of this.places.splice(0)) limits.release(id)
    for (const path of this.saved.splice(0)) await this.services.files.remove(path)
  }

  commit(write: () => Result): Result {
    const result = this.shared.commit(write, this.keep)
    if (result.code === Code.OK) {
      // the record holds the files and counts in the limits now: nothing of it is undone any more
      this.saved.length = 0
      this.places.length = 0
    }
    return result
  }

  private get current(): SignedIn {
    if (this.signedIn === undefined) this.signedIn = readSession(this.shared.sessions, this.token, this.now)
    return this.signedIn
  }

  get session(): SessionRow | null {
    return this.current?.session ?? null
  }

  get maybeUser(): UserRow | null {
    return this.current?.user ?? null
  }

  get user(): UserRow {
    const user = this.current?.user
    if (!user) throw new Refusal(Code.NOT_SIGNED_IN, '请先登录')
    return user
  }
}

/** The token's session and account; the session's last-seen time is kept to the minute. */
function readSession(sessions: SessionsRepository, token: string, now: number): SignedIn {
  const found = sessions.signedIn(token)
  if (!found) return null
  if (now - found.session.seen_at >= 60) sessions.touch(token, now)
  return found
}

/** Registers the body parsers, every route of `options.routes` and the sealed answers for what goes wrong. */
export function sealedPipeline(app: FastifyInstance, options: PipelineOptions): void {
  const { db, clock, services, log } = options
  const envelope: Envelope = createEnvelope(options.key)
  const window = options.timestampWindow
  const replay = new ReplayGuard(window, repo(db, replayDigestsRepository))
  const sessions = repo(db, sessionsRepository)
  const keys = new RequestKeys(repo(db, requestKeysRepository))
  const commit = db.transaction((write: () => Result, keep: ((result: Result) => void) | undefined) => {
    const result = write()
    keep?.(result)
    return result
  })
  const shared: ServerShared = { clock, db, services, log, repo: (factory) => repo(db, factory), sessions, commit }

  app.register(formbody)
  app.register(multipart, {
    limits: {
      fileSize: UPLOAD_LIMITS.fileSize,
      files: UPLOAD_LIMITS.files,
      fields: UPLOAD_LIMITS.fields,
      fieldSize: UPLOAD_LIMITS.fieldSize,
      parts: UPLOAD_LIMITS.parts,
    },
  })

  const send = (reply: FastifyReply, result: Result, upload: boolean) => {
    const sealed = upload && result.code === Code.OK ? { ...result, data: JSON.stringify(result.data ?? '') } : result
    // the body written out directly: a Base64 text needs no JSON escaping
    return reply.code(200).header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').type(JSON_TYPE).send(`{"data":"${envelope.seal(sealed)}"}`)
  }

  /** The file limits of an endpoint: none for one that takes no files. */
  const fileLimits = (def: RouteDef) => {
    const given = def.options.upload
    if (!given) return { files: 0, total: 0, tooMany: '此接口不接收文件' }
    const rule = given === true ? {} : given
    const files = rule.files ?? UPLOAD_LIMITS.files
    return { files, total: rule.total ?? UPLOAD_LIMITS.total, tooMany: rule.tooMany ?? `一次最多上传${files}个文件` }
  }

  /**
   * Reads the envelope text and the file parts of a multipart request, within the endpoint's
   * limits as the parts stream in. A body that is not readable multipart (no boundary, a broken
   * part) is the client's fault: it answers the unreadable-request code.
   */
  async function readParts(req: FastifyRequest, def: RouteDef): Promise<{ text: unknown; files: UploadedFile[] } | Result> {
    const limits = fileLimits(def)
    let text: unknown
    const files: UploadedFile[] = []
    let total = 0
    try {
      for await (const part of req.parts({ limits: { files: limits.files, parts: limits.files + UPLOAD_LIMITS.fields } })) {
        if (part.type === 'field') {
          if (part.fieldname === 'data') text = part.value
          continue
        }
        const data = await part.toBuffer()
        if (data.length === 0) continue
        total += data.length
        if (total > limits.total) return fail(Code.BAD_INPUT, `上传内容过大，一次最多上传${limits.total / 1024 / 1024}MB`)
        const kind = sniff(data)
        if (!kind) return fail(Code.BAD_INPUT, '只能上传图片或录音文件')
        if (kind.kind === 'image') {
          const size = pictureSize(data, kind.ext)
          if (!size) return fail(Code.BAD_INPUT, '图片无法识别，请换一张')
          if (size.width * size.height > UPLOAD_LIMITS.pixels) return fail(Code.BAD_INPUT, `图片尺寸过大，最多${UPLOAD_LIMITS.pixels / 1e8}亿像素`)
        }
        files.push({ field: part.fieldname, data, ...kind })
      }
    } catch (err) {
      const code = isRecord(err) && typeof err.code === 'string' ? err.code : ''
      if (code.startsWith('FST_')) throw err
      return fail(Code.UNREADABLE, '请求数据无法解析')
    }
    return { text, files }
  }

  async function handle(def: RouteDef, req: FastifyRequest, reply: FastifyReply) {
    const started = process.hrtime.bigint()
    const upload = Boolean(def.options.upload)
    let result: Result
    let extra = ''
    try {
      // the parameters are noted for the request line only in debug mode (no function made per request otherwise)
      result = await run(def, req, options.debug ? (p) => (extra = ` ${masked(p)}`) : undefined)
    } catch (err) {
      const code = isRecord(err) && typeof err.code === 'string' ? err.code : ''
      if (err instanceof Refusal) result = err.toResult()
      else if (code === 'FST_REQ_FILE_TOO_LARGE') result = fail(Code.BAD_INPUT, '文件过大，单个文件不能超过10MB')
      else if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') result = fail(Code.BAD_INPUT, fileLimits(def).tooMany)
      else if (code.startsWith('FST_')) result = fail(Code.BAD_INPUT, '上传内容不符合要求')
      else {
        log(`[api] ${def.endpoint} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
        result = fail(Code.SERVER_ERROR, '服务器繁忙，请稍后再试')
      }
    }
    const ms = Number(process.hrtime.bigint() - started) / 1e6
    log(`[api] ${def.endpoint} ${result.code} ${ms.toFixed(1)}ms${extra}`)
    return send(reply, result, upload)
  }

  async function run(def: RouteDef, req: FastifyRequest, noteParams: ((p: Record<string, unknown>) => void) | undefined): Promise<Result> {
    // a form body is already parsed: only an upload's parts are read here
    const body = req.isMultipart() ? await readParts(req, def) : { text: isRecord(req.body) ? req.body.data : undefined, files: [] }
    if ('code' in body) return body
    const text = body.text
    const opened = envelope.open(text)
    if (!opened.ok) return fail(Code.UNREADABLE, '请求数据无法解析')
    const raw = opened.value
    if (!isRecord(raw) || typeof raw.timestamp !== 'number' || !Number.isInteger(raw.timestamp) || typeof raw.token !== 'string' || !TOKEN.test(raw.token)) {
      return fail(Code.UNREADABLE, '请求数据不完整')
    }
    noteParams?.(raw)
    const now = seconds(clock)
    if (Math.abs(now - raw.timestamp) > window) return fail(Code.STALE, '请求已过期，请校准手机时间后重试')
    if (!(await replay.admit(text as string, raw.timestamp, now))) return fail(Code.REPLAY, '重复的请求已拒绝')

    const token = raw.token
    const auth = def.options.auth
    // an endpoint open to anyone reads the session only when its handler asks for it
    let signedIn: SignedIn | undefined
    if (auth !== 'public') {
      signedIn = readSession(sessions, token, now)
      const user = signedIn?.user
      if (!user) return fail(Code.NOT_SIGNED_IN, '请先登录')
      if (typeof auth === 'object') {
        if (user.identity !== 3) return fail(Code.FORBIDDEN, '仅限员工使用')
        if (auth.staff !== 'any' && !hasPermission(user, auth.staff)) return fail(Code.FORBIDDEN, '没有操作权限')
      }
    }
    if (body.files.length > 0 && !def.options.upload) return fail(Code.BAD_INPUT, '此接口不接收文件')
    // a lone surrogate would be stored altered (U+FFFD): such a text is refused, never repaired
    if (holdsIllFormedText(raw)) return fail(Code.BAD_INPUT, ILL_FORMED_MSG)

    const ctx = new RequestContext(shared, new Fields(raw), token, now, body.files, signedIn)
    // a repeat of a keyed create gets its first answer: it takes no place and stores no file
    const key = def.options.keyed && signedIn ? raw.request_key : undefined
    if (key === undefined || !signedIn) return await limited(def, ctx, signedIn)
    if (typeof key !== 'string' || !REQUEST_KEY.test(key)) return fail(Code.BAD_INPUT, '请求标识不正确')
    return await keys.once(signedIn.user.user_id, key, def.endpoint, contentDigest(def.endpoint, raw, body.files), now, (keep) => limited(def, ctx, signedIn, keep))
  }

  /** The handler within the write limits and with the request's files: a refused request gives its place back and its files are deleted. */
  async function limited(def: RouteDef, ctx: RequestContext, signedIn: SignedIn | undefined, keep?: (result: Result) => void): Promise<Result> {
    ctx.keep = keep
    let result: Result
    try {
      const user = signedIn?.user
      if (user) {
        const limits = shared.repo(writeLimits)
        if (def.options.limit) ctx.places.push(limits.reserve(user.user_id, def.options.limit, ctx.now))
        const bytes = ctx.files.reduce((s, f) => s + f.data.length, 0)
        if (bytes > 0) ctx.places.push(limits.reserve(user.user_id, 'upload', ctx.now, bytes))
      }
      result = await def.handler(ctx)
    } catch (err) {
      await ctx.discardWrite()
      throw err
    }
    if (result.code !== Code.OK) await ctx.discardWrite()
    return result
  }

  const routes = options.routes
  const seen = new Set<string>()
  /** the paths of sealed endpoints outside "/index.php/", whose broken requests are answered sealed too */
  const ownPaths = new Set<string>()
  for (const def of routes) {
    const path = pathOf(def.endpoint, def.options)
    if (def.options.path) ownPaths.add(path)
    if (seen.has(path)) throw new Error(`endpoint registered twice: ${def.endpoint}`)
    seen.add(path)
    app.post(path, (req, reply) => handle(def, req, reply))
  }

  // anything the app cannot read must still come back sealed, never as a bare error page
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/index.php/')) {
      log(`[api] ${req.url.slice('/index.php/'.length).split('?')[0]} ${Code.NO_ENDPOINT} (no such endpoint)`)
      return send(reply, fail(Code.NO_ENDPOINT, '接口不存在'), false)
    }
    return reply.code(404).header('x-content-type-options', 'nosniff').type('text/plain').send('not found')
  })
  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
    const path = req.url.split('?')[0]!
    if (path.startsWith('/index.php/') || ownPaths.has(path)) {
      const code = err.code ?? ''
      log(`[api] ${path.startsWith('/index.php/') ? path.slice('/index.php/'.length) : path} ${Code.UNREADABLE} (${code || err.message})`)
      const msg = code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : '请求数据无法解析'
      return send(reply, fail(Code.UNREADABLE, msg), false)
    }
    return reply.code(err.statusCode ?? 500).type('text/plain').send('error')
  })
}
