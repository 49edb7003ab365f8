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
 *   isMsg on:  1001 → callback; 1004 → sign-in replaces the current screen; other → toast of `msg`.
 *   isMsg off: every answer → callback (the empty result too).
 * `data` sent as JSON text reaches the callback parsed (a text that is not JSON stays text).
 * On a transport failure (no answer): the fail callback if given (the indicator is then its
 * screen's business), otherwise the toast "访问出错，请联系管理员！" in place of the indicator.
 *
 * Every operation returns a promise that resolves once the answer was fully handled, and never
 * rejects; a screen callback that throws is written to the console and goes no further.
 *
 * Closed screens (`forScope`): an answer that arrives after its screen was closed still hides the
 * indicator, stores `user`, shows the client's own toasts and may redirect to sign-in on 1004, but
 * the screen's own callbacks (success and fail) are dropped, so they never touch a closed screen.
 * A dropped fail callback can no longer hide the indicator its screen showed, so the client hides it.
 * The rule is checked when the answer arrives, not when the request leaves.
 */
import type { HttpService, LogService, UiService, UploadFile } from '@/platform/types'
import { isRecord } from '@/state'
import type { LocalState, UserRecord } from '@/state'
import type { Envelope } from './envelope'
import type { Fail, NavPort, PageScope, Params, Result, Success } from './types'
import { APP_SCOPE } from './types'

export const TRANSPORT_FAILED = '访问出错，请联系管理员！'
export const UPLOAD_FAILED = '上传失败！'
/** where an answer of code 1004 sends the user (checked against the page registry by app/registry.ts) */
export const SIGN_IN_ROUTE = '/pages/zhuce/index'
export const CODE_SUCCESS = 1001
export const CODE_SIGN_IN = 1004
/** requests and uploads give up after a minute */
export const REQUEST_TIMEOUT = 60000
/** the one header of every request and upload */
export const REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/x-www-form-urlencoded',
})
/** the part name of a file handed over as a bare path instead of a list of entries */
export const SINGLE_FILE_NAME = 'file'

export interface RequestOps {
  getData(endpoint: string, params?: Params | Success, success?: Success, isMsg?: boolean | Fail, fail?: Fail, method?: string): Promise<void>
  postData(endpoint: string, params?: Params | Success, success?: Success, isMsg?: boolean | Fail, fail?: Fail): Promise<void>
  postDataMsg(endpoint: string, params?: Params | Success, success?: Success, fail?: Fail): Promise<void>
  updateFile(endpoint: string, files: UploadFile[] | string, params?: Params | Success, success?: Success): Promise<void>
}

export interface RequestClient extends RequestOps {
  readonly baseUrl: string
  /** the debug switch: writes each request's parameters before sealing and each answer's address and result */
  debug: boolean
  /** the same operations for one screen: its callbacks are dropped once the screen is closed */
  forScope(scope: PageScope): RequestOps
  /** the address of an endpoint */
  address(endpoint: string): string
}

export interface RequestDeps {
  ui: UiService
  http: HttpService
  log: LogService
  nav: Pick<NavPort, 'redirectTo'>
  state: LocalState
  envelope: Envelope
  baseUrl: string
  debug?: boolean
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
  const { ui, http, log, nav, state, envelope, baseUrl } = deps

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

  /** opens an answer body: the result, or the empty result when it cannot be opened */
  const open = (body: unknown): Result => {
    if (!isRecord(body) || typeof body.data !== 'string') return {}
    const opened = envelope.decrypt(body.data)
    // a plaintext of null is treated as unreadable too, so that no callback ever receives null
    if (opened === false || opened === null || opened === undefined) return {}
    // a number or a text still opens: callers find no `code` in it
    return opened as Result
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

  const seal = (params: Params): string => {
    if (client.debug) log.log('请求参数：', safeText(params))
    return envelope.encrypt(params)
  }

  function ops(scope: PageScope): RequestOps {
    const alive = () => scope.alive

    const getData: RequestOps['getData'] = async (endpoint, params, success, isMsg, fail, method = 'GET') => {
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

      let body: unknown
      try {
        // every request of the app travels as a form POST (the platform has no other); `method`
        // only keeps the call's shape
        void method
        const answer = await http.post({ url, form: { data: seal(params) }, headers: { ...REQUEST_HEADERS }, timeout: REQUEST_TIMEOUT })
        body = answer.body
      } catch (error) {
        log.error('请求失败：', url, error)
        if (onFail) {
          if (alive()) run(`fail callback of ${url}`, () => onFail(error))
          // the closed screen can no longer hide the indicator it showed; it must not stay up over the next one
          else ui.hideLoading()
        } else {
          ui.hideLoading()
          toast(TRANSPORT_FAILED)
        }
        return
      }

      ui.hideLoading()
      const result = open(body)
      if (client.debug) log.log('请求地址：', url, '返回结果：', safeText(result))
      storeUser(result)
      if (!onSuccess) return
      const code = codeOf(result)
      if (code !== CODE_SUCCESS && msgOn) {
        if (code === CODE_SIGN_IN) nav.redirectTo(SIGN_IN_ROUTE)
        else toast(isRecord(result) ? result.msg : undefined)
        return
      }
      parseData(result)
      if (alive()) run(`success callback of ${url}`, () => onSuccess(result))
    }

    const postData: RequestOps['postData'] = (endpoint, params, success, isMsg, fail) =>
      getData(endpoint, params, success, isMsg, fail, 'POST')

    const postDataMsg: RequestOps['postDataMsg'] = (endpoint, params, success, fail) => {
      if (typeof params === 'function') {
        success = params as Success
        params = {}
      }
      const onSuccess: Success = typeof success === 'function' ? success : (result) => toast(isRecord(result) ? result.msg : undefined)
      return getData(endpoint, params, onSuccess, false, fail, 'POST')
    }

    const updateFile: RequestOps['updateFile'] = async (endpoint, files, params, success) => {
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
        const answer = await http.upload({ url, files: parts, form: { data: seal(params) }, headers: { ...REQUEST_HEADERS }, timeout: REQUEST_TIMEOUT })
        text = answer.text
      } catch (error) {
        ui.hideLoading()
        log.error('上传失败：', url, error)
        toast(UPLOAD_FAILED)
        return
      }

      ui.hideLoading()
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        return // not JSON: the upload ends silently
      }
      if (!isRecord(body) || typeof body.data !== 'string') return
      const result = envelope.decrypt(body.data)
      if (client.debug) log.log('请求地址：', url, '返回结果：', safeText(result))
      if (!isRecord(result)) return
      if (codeOf(result) !== CODE_SUCCESS) {
        toast(result.msg)
        return
      }
      if (typeof result.data === 'string') {
        try {
          result.data = JSON.parse(result.data)
        } catch {
          return // a 1001 answer whose data is not JSON text ends the upload silently
        }
      }
      if (onSuccess && alive()) run(`success callback of ${url}`, () => onSuccess(result as Result))
    }

    return { getData, postData, postDataMsg, updateFile }
  }

  const client: RequestClient = {
    baseUrl,
    debug: deps.debug ?? false,
    address,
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
