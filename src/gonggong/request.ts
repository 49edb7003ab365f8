/**
 * The request client: the one way the app talks to its server.
 *
 * Address: an endpoint beginning with "http" is the address itself; any other is
 * baseUrl + "index.php/" + endpoint, joined as plain text (so "/mobile/work/staffLists" gives two
 * slashes after "index.php", as the server expects). Body: the one form field `data`, the envelope
 * of the parameters with `timestamp` and `token` added.
 *
 * On any HTTP answer (whatever its status): hide the loading indicator, open the envelope in the
 * body's member `data` (anything else is the empty result), store a `user` record it carries, then
 * — only when a success callback was given — react to the code:
 *   isMsg on:  1001 → callback; 1004 → sign-in; other → toast of `msg`; an answer that cannot be
 *              opened → the same toast as for no answer ("访问出错，请联系管理员！"), no callback.
 *   isMsg off: every answer → callback (the empty result too).
 * An upload answer that cannot be read shows "上传失败！", as an upload with no answer does (unless
 * the upload was given a fail callback, which then takes the failure in place of the toast).
 * `data` sent as JSON text reaches the callback parsed (a text that is not JSON stays text).
 * On a transport failure (no answer): the fail callback if given (the indicator is then its
 * screen's business), otherwise a toast in place of the indicator: "访问出错，请联系管理员！", or
 * for a request that got no answer within REQUEST_TIMEOUT, "网络较慢，请稍后重试！" (an upload
 * says "上传失败！" either way).
 * A request sent `inPlace` (a list whose screen draws its failure where the rows would be) shows
 * neither of those toasts, nor the one for an answer that cannot be opened: the screen's list says
 * it. A refusal's `msg` is still shown (the server's own words).
 *
 * Time-out: 20 s for a request (60 s for an upload, which carries files). The client keeps the
 * time itself on the platform's clock, so a hanging connection ends the wait and leaves the screen
 * usable; an answer that comes after the time-out is dropped.
 *
 * Sign-in on 1004: the screen stack restarts on the sign-in screen, so back from it leaves the app
 * as after sign-out. A burst of 1004 answers (parallel requests, a double tap) moves once: an
 * answer that finds the sign-in screen already in front moves nothing.
 *
 * Creates (`forScope(scope, { key })`): each request carries the submission's request key as the
 * envelope member `request_key` after `timestamp` and `token`, until a readable answer settles it.
 *
 * Every operation returns a promise that resolves once the answer was fully handled (its `outcome`
 * tells what became of the request, `RequestOutcome`), and never rejects; a screen callback that throws is
 * written to the console and goes no further. A screen that must act on an outcome the callbacks do
 * not report (a payment answered with something unreadable) reads the outcome.
 *
 * Closed screens (`forScope`): an answer that arrives after its screen was closed still stores
 * `user`, shows the client's own toasts and may send the user to sign-in on 1004, but the screen's
 * own callbacks (success and fail) are dropped, so they never touch a closed screen — unless the
 * screen asked for `outlive` (a write whose success must still be stored and told). The indicator
 * follows its screen (indicator.ts): closing a screen hides the indicator it showed, and the late
 * answer of a closed screen does not hide the indicator of the screen in front.
 */
import type { ClockService, HttpService, LogService, PlatformError, UiService, UploadFile } from '@/platform/types'
import { isRecord } from '@/state'
import type { LocalState, UserRecord } from '@/state'
import type { Envelope } from './envelope'
import { createIndicator, type Indicator } from './indicator'
import type { RequestKey } from './requestKey'
import type { Fail, NavPort, PageScope, Params, Result, Success } from './types'
import { APP_SCOPE } from './types'

export const TRANSPORT_FAILED = '访问出错，请联系管理员！'
/** what a request that got no answer in time shows: the network is slow, try again */
export const SLOW_NETWORK = '网络较慢，请稍后重试！'
export const UPLOAD_FAILED = '上传失败！'
/** where an answer of code 1004 sends the user (checked against the page registry by app/registry.ts) */
export const SIGN_IN_ROUTE = '/pages/zhuce/index'
export const CODE_SUCCESS = 1001
export const CODE_SIGN_IN = 1004
/** a request gives up after 20 s, so a hanging connection never keeps a screen waiting a minute */
export const REQUEST_TIMEOUT = 20000
/** an upload carries pictures and clips, which take longer on a slow network */
export const UPLOAD_TIMEOUT = 60000
/** the platform error of a request that got no answer in time */
export const TIMEOUT_ERROR: PlatformError = Object.freeze({ code: 'timeout', message: 'no answer in time' })

/**
 * What became of a request:
 * - "done": code 1001, or with message handling off any answer, reached the success callback
 *   (also when there was none, or the screen was closed);
 * - "refused": a readable answer with another code (its message was shown);
 * - "sign-in": code 1004 (the user was sent to sign-in);
 * - "unreadable": an answer that could not be opened (or an upload answer that could not be read);
 * - "failed": no answer (no network, a refused connection);
 * - "timeout": no answer within the time-out.
 */
export type RequestOutcome = 'done' | 'refused' | 'sign-in' | 'unreadable' | 'failed' | 'timeout'

/** A request under way: resolves once its answer was handled; `outcome` tells what became of it. */
export interface Sent extends Promise<void> {
  readonly outcome: Promise<RequestOutcome>
}

function sent(outcome: Promise<RequestOutcome>): Sent {
  return Object.assign(outcome.then(() => undefined), { outcome })
}
/** the one header of every request and upload */
export const REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/x-www-form-urlencoded',
})
/** the part name of a file handed over as a bare path instead of a list of entries */
export const SINGLE_FILE_NAME = 'file'

/** how one request is told */
export interface RequestHow {
  /** its failure (no answer, an answer that cannot be opened) is shown by the screen where it happened: no toast */
  inPlace?: boolean
}

export interface RequestOps {
  getData(endpoint: string, params?: Params | Success, success?: Success, isMsg?: boolean | Fail, fail?: Fail, method?: string, how?: RequestHow): Sent
  postData(endpoint: string, params?: Params | Success, success?: Success, isMsg?: boolean | Fail, fail?: Fail, how?: RequestHow): Sent
  postDataMsg(endpoint: string, params?: Params | Success, success?: Success, fail?: Fail): Sent
  /** with `fail`, an upload that got no answer calls it instead of telling "上传失败！" */
  updateFile(endpoint: string, files: UploadFile[] | string, params?: Params | Success, success?: Success, fail?: Fail): Sent
}

export interface ScopeOptions {
  /** the screen's callbacks run even when its answer comes after the screen was closed */
  outlive?: boolean
  /**
   * a create: every request carries the submission's key as `request_key` after `timestamp` and
   * `token`; a readable answer settles the key (the next submit is a new submission), no answer
   * or an unreadable one keeps it for the retry (requestKey.ts)
   */
  key?: RequestKey
}

export interface RequestClient extends RequestOps {
  readonly baseUrl: string
  /** the debug switch: writes each request's parameters before sealing and each answer's address and result */
  debug: boolean
  /** the same operations for one screen: its callbacks are dropped once the screen is closed (unless `outlive`) */
  forScope(scope: PageScope, options?: ScopeOptions): RequestOps
  /** the loading indicator the client hides on every answer */
  readonly indicator: Indicator
  /** the address of an endpoint */
  address(endpoint: string): string
}

export interface RequestDeps {
  ui: UiService
  http: HttpService
  log: LogService
  /** where 1004 sends the user; `currentPath` tells whether the sign-in screen is in front already */
  nav: Pick<NavPort, 'reLaunch'> & Partial<Pick<NavPort, 'currentPath'>>
  state: LocalState
  envelope: Envelope
  baseUrl: string
  debug?: boolean
  /** keeps the time-outs; without it only the platform's own time-out applies */
  clock?: Pick<ClockService, 'setTimeout' | 'clearTimeout'>
  /** the loading indicator with its owner; one is made over `ui` when absent */
  indicator?: Indicator
}


/** a code sent as text counts as its number */
export function codeOf(result: unknown): number | undefined {
  if (!isRecord(result)) return undefined
  const code = result.code
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') {
    const n = Number(code)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

export function createRequestClient(deps: RequestDeps): RequestClient {
  const { ui, http, log, nav, state, envelope, baseUrl, clock } = deps
  const indicator = deps.indicator ?? createIndicator(ui)

  const address = (endpoint: string): string => {
    const text = String(endpoint)
    return text.startsWith('http') ? text : baseUrl + 'index.php/' + text
  }

  const toast = (text: unknown) => {
    if (text === undefined || text === null || text === '') return
    ui.toast({ title: String(text), duration: 1500, mask: false, icon: 'none' })
  }

  /** runs a screen callback; its own faults are written down, not thrown into the client */
  const run = (what: string, fn: () => void) => {
    try {
      fn()
    } catch (error) {
      log.error(`${what} failed:`, error)
    }
  }

  /** the exchange, given up after `ms` on the client's clock (a later answer is dropped) */
  const within = <T>(exchange: Promise<T>, ms: number): Promise<T> => {
    if (!clock) return exchange
    return new Promise<T>((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(TIMEOUT_ERROR), ms)
      exchange.then(
        (value) => {
          clock.clearTimeout(timer)
          resolve(value)
        },
        (error) => {
          clock.clearTimeout(timer)
          reject(error)
        },
      )
    })
  }

  const timedOut = (error: unknown) => isRecord(error) && error.code === 'timeout'

  /** an opened answer: the result, or the empty result when it could not be opened */
  const readable = (opened: unknown): Result => {
    // a plaintext of null is treated as unreadable too, so that no callback ever receives null
    if (opened === false || opened === null || opened === undefined) return {}
    // a number or a text still opens: callers find no `code` in it
    return opened as Result
  }
  /** opens an answer body (by the platform's cipher where it has one: a promise then) */
  const open = (body: unknown): Result | Promise<Result> => {
    if (!isRecord(body) || typeof body.data !== 'string') return {}
    const opened = envelope.decryptFast(body.data)
    return opened instanceof Promise ? opened.then(readable) : readable(opened)
  }

  /** stores the `user` record an answer carries (JSON text; a record is taken as it is) */
  const storeUser = (result: Result) => {
    if (!isRecord(result)) return
    const user = result.user as unknown
    if (user === undefined || user === null || user === '') return
    let record: unknown = user
    if (typeof user === 'string') {
      try {
        record = JSON.parse(user)
      } catch {
        return // a `user` text that is not JSON is ignored
      }
    }
    if (isRecord(record)) state.storeUser(record as UserRecord)
  }

  /** `data` sent as JSON text is parsed; a text that is not JSON stays as it is */
  const parseData = (result: Result) => {
    if (!isRecord(result) || typeof result.data !== 'string') return
    try {
      result.data = JSON.parse(result.data)
    } catch {
      log.log('返回数据json解析失败：' + result.data)
    }
  }

  /** 1004: the stack restarts on sign-in, once per burst (nothing moves when sign-in is in front) */
  const toSignIn = () => {
    const current = nav.currentPath?.()
    if (current !== undefined && current.split('?')[0] === SIGN_IN_ROUTE) return
    nav.reLaunch(SIGN_IN_ROUTE)
  }

  const seal = (params: Params, key?: RequestKey): string => {
    if (client.debug) log.log('请求参数：', safeText(params))
    return key ? envelope.encrypt(params, { request_key: key.current() }) : envelope.encrypt(params)
  }
  /** the same, by the platform's cipher where it has one (a promise then) */
  const sealFast = (params: Params, key?: RequestKey): string | Promise<string> => {
    if (client.debug) log.log('请求参数：', safeText(params))
    return key ? envelope.encryptFast(params, { request_key: key.current() }) : envelope.encryptFast(params)
  }

  function ops(scope: PageScope, options: ScopeOptions = {}): RequestOps {
    /** whether the screen's callbacks may still run */
    const reachable = () => options.outlive === true || scope.alive
    const key = options.key

    const getData: RequestOps['getData'] = (endpoint, params, success, isMsg, fail, method = 'GET', how) =>
      sent(exchange(endpoint, params, success, isMsg, fail, method, how))

    const exchange = async (...[endpoint, params, success, isMsg, fail, method, how]: Parameters<RequestOps['getData']>): Promise<RequestOutcome> => {
      const url = address(endpoint)
      if (typeof params === 'function') {
        success = params as Success
        params = {}
      }
      if (!isRecord(params)) params = {}
      if (typeof isMsg === 'function') {
        fail = isMsg
        isMsg = true
      }
      const msgOn = isMsg === undefined ? true : Boolean(isMsg)
      const onSuccess = typeof success === 'function' ? success : undefined
      const onFail = typeof fail === 'function' ? fail : undefined
      const inPlace = how?.inPlace === true

      let body: unknown
      try {
        // every request of the app travels as a form POST (the platform has no other); `method`
        // only keeps the call's shape
        void method
        const sealing = sealFast(params, key)
        const data = typeof sealing === 'string' ? sealing : await sealing
        const answer = await within(
          http.post({ url, form: { data }, headers: { ...REQUEST_HEADERS }, timeout: REQUEST_TIMEOUT }),
          REQUEST_TIMEOUT,
        )
        body = answer.body
      } catch (error) {
        log.error('请求失败：', url, error)
        const outcome: RequestOutcome = timedOut(error) ? 'timeout' : 'failed'
        if (onFail && reachable()) {
          run(`fail callback of ${url}`, () => onFail(error))
        } else {
          // no callback owns the indicator (none given, or its screen is closed): it must not stay up
          indicator.hideFor(scope)
          if (!onFail && !inPlace) toast(outcome === 'timeout' ? SLOW_NETWORK : TRANSPORT_FAILED)
        }
        return outcome
      }

      indicator.hideFor(scope)
      const opening = open(body)
      const result = opening instanceof Promise ? await opening : opening
      if (client.debug) log.log('请求地址：', url, '返回结果：', safeText(result))
      storeUser(result)
      const code = codeOf(result)
      // a readable answer tells what became of a keyed create; an unreadable one leaves it unknown
      if (code !== undefined) key?.settle()
      if (!onSuccess) return code === CODE_SUCCESS ? 'done' : code === undefined ? 'unreadable' : code === CODE_SIGN_IN ? 'sign-in' : 'refused'
      if (code !== CODE_SUCCESS && msgOn) {
        if (code === CODE_SIGN_IN) {
          toSignIn()
          return 'sign-in'
        }
        if (code === undefined) {
          // nothing readable came back: the person is told as for no answer
          if (!inPlace) toast(TRANSPORT_FAILED)
          return 'unreadable'
        }
        toast(isRecord(result) ? result.msg : undefined)
        return 'refused'
      }
      parseData(result)
      if (reachable()) run(`success callback of ${url}`, () => onSuccess(result))
      return 'done'
    }

    const postData: RequestOps['postData'] = (endpoint, params, success, isMsg, fail, how) =>
      getData(endpoint, params, success, isMsg, fail, 'POST', how)

    const postDataMsg: RequestOps['postDataMsg'] = (endpoint, params, success, fail) => {
      if (typeof params === 'function') {
        success = params as Success
        params = {}
      }
      const onSuccess: Success = typeof success === 'function' ? success : (result) => toast(isRecord(result) ? result.msg : undefined)
      return getData(endpoint, params, onSuccess, false, fail, 'POST')
    }

    const updateFile: RequestOps['updateFile'] = (endpoint, files, params, success, fail) => sent(upload(endpoint, files, params, success, fail))

    const upload = async (...[endpoint, files, params, success, fail]: Parameters<RequestOps['updateFile']>): Promise<RequestOutcome> => {
      const url = address(endpoint)
      if (typeof params === 'function') {
        success = params as Success
        params = {}
      }
      if (!isRecord(params)) params = {}
      const onSuccess = typeof success === 'function' ? success : undefined
      const parts: UploadFile[] =
        typeof files === 'string'
          ? [{ name: SINGLE_FILE_NAME, uri: files }]
          : Array.isArray(files)
            ? files.filter(isRecord).map((f) => ({ name: String(f.name), uri: String(f.uri) }))
            : []

      let text: string
      try {
        const answer = await within(
          http.upload({ url, files: parts, form: { data: seal(params, key) }, headers: { ...REQUEST_HEADERS }, timeout: UPLOAD_TIMEOUT }),
          UPLOAD_TIMEOUT,
        )
        text = answer.text
      } catch (error) {
        indicator.hideFor(scope)
        log.error('上传失败：', url, error)
        if (typeof fail === 'function') {
          if (reachable()) run(`fail callback of ${url}`, () => fail(error))
        } else toast(UPLOAD_FAILED)
        return timedOut(error) ? 'timeout' : 'failed'
      }

      indicator.hideFor(scope)
      // an answer that cannot be read is told as a failed upload: the person cannot know what came of it
      const unreadable = (): RequestOutcome => {
        toast(UPLOAD_FAILED)
        return 'unreadable'
      }
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        return unreadable()
      }
      if (!isRecord(body) || typeof body.data !== 'string') return unreadable()
      const result = envelope.decrypt(body.data)
      if (client.debug) log.log('请求地址：', url, '返回结果：', safeText(result))
      if (!isRecord(result)) return unreadable()
      if (codeOf(result) !== undefined) key?.settle()
      if (codeOf(result) !== CODE_SUCCESS) {
        toast(result.msg)
        return codeOf(result) === CODE_SIGN_IN ? 'sign-in' : 'refused'
      }
      if (typeof result.data === 'string') {
        try {
          result.data = JSON.parse(result.data)
        } catch {
          return unreadable() // a 1001 answer whose data is not JSON text
        }
      }
      if (onSuccess && reachable()) run(`success callback of ${url}`, () => onSuccess(result as Result))
      return 'done'
    }

    return { getData, postData, postDataMsg, updateFile }
  }

  const client: RequestClient = {
    baseUrl,
    debug: deps.debug ?? false,
    address,
    indicator,
    forScope: ops,
    ...ops(APP_SCOPE),
  }
  return client
}

/** a value as console text (a copy, so a later change of the object does not change the line) */
function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}
