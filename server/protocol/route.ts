import type { DB } from '../db/index'
import type { UserRow } from '../db/repos/users'
import type { SessionRow } from '../db/repos/sessions'
import type { Clock, FileKind, FileStore, PaymentProvider, PushChannel, RandomSource, SmsGateway, SpeechToText } from '../ports'
import type { Hasher } from './secrets'
import type { Fields } from './input'
import type { Result } from './result'
import type { Sniffed, UploadRule } from './upload'
import type { WriteKind } from '../domain/limits'

/**
 * Who may call an endpoint:
 * - 'public': anyone with a readable envelope (sign-in, settings, policy texts);
 * - 'user': a device token bound to an account (else 1004);
 * - { staff: n }: a signed-in staff member holding permission n ("all" holds every one);
 *   { staff: 'any' }: any staff member.
 */
export type Auth = 'public' | 'user' | { staff: number | 'any' }

export interface RouteOptions {
  auth: Auth
  /** the URL path, for a sealed endpoint outside "/index.php/" (the sandbox's own); "/index.php/" + the endpoint by default */
  path?: string
  /**
   * multipart body with the text field `data` and file parts; the answer's `data` goes out as
   * JSON text. `true` takes the default limits; `{ files: 1 }` (one avatar) or a lower `total`
   * narrow them for this endpoint.
   */
  upload?: boolean | UploadRule
  /** a write limited per account (reports, suggestions, reviews, notices): refused with 1010 over its limit */
  limit?: WriteKind
  /**
   * a create that a repeat must not do twice: a request carrying `request_key` is carried out
   * once per account and key, and its repeats get the first answer (protocol/requestKeys.ts).
   * The handler answers through `ctx.commit`, which keeps the key with the record it writes.
   */
  keyed?: boolean
}

/** One file part of an upload, already checked to be a picture or a clip by its bytes. */
export interface UploadedFile extends Sniffed {
  /** the part's field name as the app sent it ("head_pic[0]", "images[1]", "voice[]") */
  field: string
  data: Buffer
}

export interface Services {
  sms: SmsGateway
  pay: PaymentProvider
  push: PushChannel
  speech: SpeechToText
  files: FileStore
  hasher: Hasher
  random: RandomSource
}

export interface RouteContext {
  /** the opened parameters, with readers that check type, range and length */
  params: Fields
  /** the device token of the envelope */
  token: string
  /** the session of the token, when it is bound */
  session: SessionRow | null
  /** the signed-in account; reading it on a public endpoint without a session refuses with 1004 */
  readonly user: UserRow
  /** the signed-in account or null */
  maybeUser: UserRow | null
  /** server time in whole seconds */
  now: number
  clock: Clock
  db: DB
  /** the repository built by `factory` for this database (made once, then reused) */
  repo<R>(factory: (db: DB) => R): R
  services: Services
  /** the file parts of an upload (empty for plain requests) */
  files: UploadedFile[]
  /** stores a file of this request: deleted again when the request is refused (or discarded) */
  saveFile(kind: FileKind, ext: string, data: Buffer): Promise<string>
  /** a request answered without its write (a repeat): its files are deleted, its place in the limits given back */
  discardWrite(): Promise<void>
  /**
   * runs a write and the answer it gives in one transaction; a keyed create answers through it, so
   * that its request key is kept in that transaction too and the record never stands without its
   * key. The files the request stored before belong to the record once it commits: a failure
   * after the commit no longer deletes them.
   */
  commit(write: () => Result): Result
  log(line: string): void
}

export type Handler = (ctx: RouteContext) => Result | Promise<Result>

export interface RouteDef {
  /** the endpoint exactly as the app sends it after "index.php/" ("mobile/User/userinfo", "/mobile/work/staffLists") */
  endpoint: string
  options: RouteOptions
  handler: Handler
}

export function route(endpoint: string, options: RouteOptions, handler: Handler): RouteDef {
  if (/^https?:/.test(endpoint) || /\s|\?|#/.test(endpoint)) throw new Error(`not an endpoint: ${endpoint}`)
  return { endpoint, options, handler }
}

/** The URL path a route is served at: "/index.php/" + the endpoint, nothing added or removed (or its own `path`). */
export function pathOf(endpoint: string, options?: RouteOptions): string {
  return options?.path ?? `/index.php/${endpoint}`
}
