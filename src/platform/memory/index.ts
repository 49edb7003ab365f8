/**
 * The memory platform: the test double of every device service.
 *
 * - It records what the app asks of the device (toasts, the loading indicator, modals, requests,
 *   calls, scans, previews, notifications, the badge …) in `platform.rec`, in order.
 * - It answers from a script (`createMemoryPlatform(script)`, or later `platform.script.x = …`):
 *   the http handler, queued modal answers, chooser and scanner results, permission answers,
 *   the installed version, the push client id, payment outcomes, file sizes, the location.
 * - It fails loudly: a question the script does not answer (a modal with no queued answer, a
 *   request with no handler, a scan with nothing queued …) throws an `UnscriptedCallError`, which
 *   is also kept in `platform.unscripted` so a harness can fail a test even when the app code
 *   swallowed the error (the request client treats any rejection as a transport failure).
 * - Actions that ask nothing (toasts, previews, the direct call, notifications, the badge, an
 *   alert, which is dismissed at once, the dialler, which succeeds unless `script.dial` says
 *   otherwise) are only recorded.
 * - Its clock only moves when a test says so: `platform.clock.advance(ms)` runs due timers in order.
 * - Events the device would raise (push taps, keyboard height, recorder stop, playback end,
 *   speech results, app background/foreground) are raised with the `emit…` methods.
 *
 *   const p = createMemoryPlatform({ modals: [{ confirm: true, cancel: false }], system: { platform: 'ios' } })
 *   p.script.http = (req) => ({ status: 200, body: { data: '…' } })
 *   … run the code under test …
 *   expect(p.rec.toasts.map((t) => t.title)).toEqual(['已提交'])
 */
import type {
  AudioPlayer,
  DownloadAnswer,
  HttpAnswer,
  HttpPostOptions,
  HttpUploadOptions,
  ImageChooseOptions,
  LoadingOptions,
  ModalAnswer,
  ModalOptions,
  Platform,
  OutboxEntry,
  PlatformError,
  PushMessage,
  SpeechOptions,
  ShareOptions,
  SystemInfo,
  ToastOptions,
  UploadAnswer,
  ClockService,
} from '../types'

/** Thrown (and kept in `platform.unscripted`) for a question the script has no answer to. */
export class UnscriptedCallError extends Error {
  constructor(what: string) {
    super(`memory platform: unscripted ${what}`)
    this.name = 'UnscriptedCallError'
  }
}

/** A scripted failure of an asynchronous service (a rejection with this error). */
export function platformError(code: string | number, message = String(code)): PlatformError {
  return { code, message }
}

type Answer<T> = T | PlatformError | (() => T | Promise<T>)

export interface MemoryScript {
  /** answers every form POST; throw (or reject) with a PlatformError for a transport failure */
  http?: (request: HttpPostOptions) => HttpAnswer | Promise<HttpAnswer>
  /** answers every multipart upload; throw (or reject) for a transport failure */
  upload?: (request: HttpUploadOptions) => UploadAnswer | Promise<UploadAnswer>
  download?: (request: { url: string; dir: string; timeout: number }) => DownloadAnswer | Promise<DownloadAnswer>
  /** opens a request's form for `rec.requests[i].params` / `rec.uploads[i].params` (the harness opens the envelope) */
  openRequest?: (form: Record<string, string>) => unknown
  /** one answer per modal, in order; a function receives the modal's options */
  modals?: (ModalAnswer | ((options: ModalOptions) => ModalAnswer))[]
  /** one result per picture choice, in order: paths, or a PlatformError (code "cancel") */
  images?: (string[] | PlatformError)[]
  /** one result per scan, in order: the scanned text or a PlatformError */
  scans?: (string | PlatformError)[]
  /** permission answers by permission name (1 granted, 0 denied, -1 denied for ever), or a queue */
  permissions?: Record<string, number | number[]>
  /** one outcome per payment sheet, in order: "success" or a PlatformError */
  payments?: ('success' | PlatformError)[]
  /** one outcome per share, in order: 'shared', 'copied' or a PlatformError (code "cancel") */
  shares?: ('shared' | 'copied' | PlatformError)[]
  /** the installed version text */
  version?: string
  appName?: string
  /** the outcome of installing a package: "success" or a PlatformError */
  install?: 'success' | PlatformError
  /** the push client id ("" when the push service has none) */
  clientId?: string
  /** the outcome of the iOS-style dialler: "success" (default) or a PlatformError */
  dial?: 'success' | PlatformError
  /** sizes of local files by path */
  fileSizes?: Record<string, number>
  location?: Answer<{ latitude: number; longitude: number; address?: Record<string, string> }>
  /** recorded clips handed out, one per `recorder.stop()`, through the stop event */
  recordings?: { path: string; duration: number }[]
  /** the outcome of starting the recorder: "success" (default) or a PlatformError */
  recorderStart?: 'success' | PlatformError
  /** random bytes; the real CSPRNG when absent */
  random?: (count: number) => Uint8Array
  /** system information (merged over a 375×812 Android phone) */
  system?: Partial<SystemInfo>
  /** initial storage contents */
  storage?: Record<string, unknown>
  /** the clock's start, ms since 1970 */
  now?: number
  /** whether the device has a network (true when absent); change it with `setOnline` */
  online?: boolean
  /** the outcome of storing an outbox entry: "success" (default) or a PlatformError (storage full …) */
  outboxPut?: 'success' | PlatformError
}

export interface RecordedRequest extends HttpPostOptions {
  /** the form opened by `script.openRequest`, when set */
  params?: unknown
}

export interface RecordedUpload extends HttpUploadOptions {
  params?: unknown
}

export type LoadingEvent = { kind: 'show'; options?: LoadingOptions } | { kind: 'hide' }

export interface MemoryRecord {
  toasts: ToastOptions[]
  hideToasts: number
  /** shows and hides of the loading indicator, in order */
  loading: LoadingEvent[]
  modals: ModalOptions[]
  alerts: { content: string; title?: string }[]
  requests: RecordedRequest[]
  uploads: RecordedUpload[]
  downloads: { url: string; dir: string; timeout: number }[]
  /** numbers called directly (Android call action) */
  calls: string[]
  /** numbers handed to the dialler (iOS) */
  dials: string[]
  permissions: string[]
  scans: { scanTypes: ('qrCode' | 'barCode')[] }[]
  chooses: ImageChooseOptions[]
  previews: { urls: string[]; current: number; loop: boolean; indicator: 'default' | 'number' | 'none' }[]
  notifications: { title?: string; content?: string; payload?: unknown }[]
  badges: number[]
  installs: string[]
  restarts: number
  /** calls of app.recoverCode() */
  codeRecoveries: number
  openedOutside: string[]
  portraitLocks: number
  exits: number
  payments: { provider: 'wxpay' | 'alipay'; orderInfo: unknown }[]
  clipboard: string[]
  shares: ShareOptions[]
  qr: { text: string; size: number; margin: number; foreground: string; background: string; correctLevel: 'L' | 'M' | 'Q' | 'H' }[]
  recorderStarts: { format: 'mp3'; sampleRate: number; numberOfChannels: number; duration?: number }[]
  recorderStops: number
  speechStarts: SpeechOptions[]
  speechStops: number
  keyboardHides: number
  locations: { geocode: boolean }[]
  fileSizeQueries: string[]
  logs: unknown[][]
  errors: unknown[][]
  /** what was put into and removed from the outbox, in order */
  outbox: ({ kind: 'put'; entry: OutboxEntry } | { kind: 'remove'; id: string })[]
}

export interface MemoryPlayer extends AudioPlayer {
  /** what the player was told, in order: "play <src>", "pause", "stop", "volume <v>", "destroy" */
  readonly actions: string[]
  readonly src: string | undefined
  readonly playing: boolean
  readonly destroyed: boolean
}

export interface MemoryClock extends ClockService {
  /** move time forward, running every timer that falls due on the way, in due order */
  advance(ms: number): void
  /** run timers until none is left that falls due within `limitMs` (default one hour) */
  runAll(limitMs?: number): void
  /** timers and intervals still scheduled */
  pending(): number
  set(now: number): void
}

export interface MemoryPlatform extends Platform {
  clock: MemoryClock
  script: MemoryScript
  rec: MemoryRecord
  /** errors raised for unscripted questions, in order */
  unscripted: UnscriptedCallError[]
  /** whether the loading indicator is on screen now */
  readonly loadingVisible: boolean
  /** the toast on screen now (the last one shown and not hidden) */
  readonly toastVisible: ToastOptions | undefined
  /** the raw storage contents (a copy) */
  stored(): Record<string, unknown>
  /** change the system information (for example `{ platform: 'ios' }`) */
  setSystem(info: Partial<SystemInfo>): void
  emitPushClick(message: PushMessage): void
  emitPushReceive(message: PushMessage): void
  emitBackground(): void
  emitForeground(): void
  emitKeyboardHeight(height: number): void
  emitRecorderStop(file: { path: string; duration: number }): void
  emitRecorderError(error: PlatformError): void
  emitSpeechResult(text: string): void
  emitSpeechError(error: PlatformError): void
  /** the players created so far */
  players: MemoryPlayer[]
  /** the playback-end event of a player (the last one created when absent) */
  emitPlaybackEnd(player?: MemoryPlayer): void
  /** the entries kept in the outbox now, oldest first (copies) */
  outboxEntries(): OutboxEntry[]
  /** the network goes or comes back (going raises the offline event, coming back the online event) */
  setOnline(online: boolean): void
}

const DEFAULT_NOW = Date.UTC(2024, 0, 15, 2, 0, 0)

function defaultSystem(): SystemInfo {
  return {
    platform: 'android',
    os: 'android',
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    statusBarHeight: 24,
    safeArea: { top: 24, bottom: 812, left: 0, right: 375, width: 375, height: 788 },
    safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  }
}

function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null && 'code' in value && 'message' in value
}

/**
 * Storage values come back as they were stored, but never as the same object. Like the phone's
 * storage (and the web one) a value is kept as its JSON text, so a screen's reactive record or list
 * is stored as the plain data it holds.
 */
/** adds a handler to a list; the returned function takes it out again */
function subscribe<H>(list: H[], handler: H): () => void {
  list.push(handler)
  return () => {
    const at = list.indexOf(handler)
    if (at >= 0) list.splice(at, 1)
  }
}

function copy<T>(value: T): T {
  if (value === undefined) return value
  const text = JSON.stringify(value) as string | undefined
  return (text === undefined ? undefined : JSON.parse(text)) as T
}

function createClock(start: number): MemoryClock {
  interface Timer { id: number; due: number; fn: () => void; every?: number }
  let now = start
  let nextId = 1
  const timers = new Map<number, Timer>()
  const add = (fn: () => void, ms: number, every?: number) => {
    const id = nextId++
    timers.set(id, { id, due: now + Math.max(0, ms || 0), fn, every })
    return id
  }
  const nextDue = (until: number): Timer | undefined => {
    let best: Timer | undefined
    for (const t of timers.values()) {
      if (t.due <= until && (!best || t.due < best.due || (t.due === best.due && t.id < best.id))) best = t
    }
    return best
  }
  const runUntil = (until: number) => {
    for (let guard = 0; ; guard++) {
      if (guard > 100000) throw new Error('memory clock: more than 100000 timer runs in one advance (a timer loop?)')
      const t = nextDue(until)
      if (!t) break
      now = Math.max(now, t.due)
      if (t.every !== undefined) t.due = now + Math.max(1, t.every)
      else timers.delete(t.id)
      t.fn()
    }
    now = Math.max(now, until)
  }
  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms),
    clearTimeout: (id) => void timers.delete(id),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearInterval: (id) => void timers.delete(id),
    advance: (ms) => runUntil(now + ms),
    runAll: (limitMs = 3600_000) => runUntil(now + limitMs),
    pending: () => timers.size,
    set: (value) => {
      now = value
    },
  }
}

export function createMemoryPlatform(initial: MemoryScript = {}): MemoryPlatform {
  const script: MemoryScript = { ...initial }
  const unscripted: UnscriptedCallError[] = []
  const fail = (what: string): never => {
    const error = new UnscriptedCallError(what)
    unscripted.push(error)
    throw error
  }
  const rec: MemoryRecord = {
    toasts: [], hideToasts: 0, loading: [], modals: [], alerts: [], requests: [], uploads: [], downloads: [],
    calls: [], dials: [], permissions: [], scans: [], chooses: [], previews: [], notifications: [], badges: [],
    installs: [], restarts: 0, codeRecoveries: 0, openedOutside: [], portraitLocks: 0, exits: 0, payments: [], clipboard: [], shares: [], qr: [],
    recorderStarts: [], recorderStops: 0, speechStarts: [], speechStops: 0, keyboardHides: 0, locations: [],
    fileSizeQueries: [], logs: [], errors: [], outbox: [],
  }
  const store = new Map<string, unknown>()
  for (const [k, v] of Object.entries(initial.storage ?? {})) store.set(k, copy(v))
  /** a phone said to be iOS runs iOS, unless a test names the system itself */
  const withOs = (info: SystemInfo, given: Partial<SystemInfo> | undefined): SystemInfo =>
    given?.os === undefined && given?.platform !== undefined ? { ...info, os: given.platform === 'ios' ? 'ios' : 'android' } : info
  let system: SystemInfo = withOs({ ...defaultSystem(), ...initial.system }, initial.system)
  let loadingVisible = false
  let toastVisible: ToastOptions | undefined
  const clock = createClock(initial.now ?? DEFAULT_NOW)

  const handlers = {
    pushClick: [] as ((m: PushMessage) => void)[],
    pushReceive: [] as ((m: PushMessage) => void)[],
    background: [] as (() => void)[],
    foreground: [] as (() => void)[],
    keyboard: new Set<(h: number) => void>(),
    recorderStop: [] as ((f: { path: string; duration: number }) => void)[],
    recorderError: [] as ((e: PlatformError) => void)[],
    speech: undefined as undefined | { onResult: (t: string) => void; onError: (e: PlatformError) => void },
    online: new Set<() => void>(),
    offline: new Set<() => void>(),
  }
  /** the outbox survives what the app does with it, as IndexedDB survives a reload */
  const outbox = new Map<string, OutboxEntry>()
  const players: MemoryPlayer[] = []
  const endHandlers = new WeakMap<MemoryPlayer, (() => void)[]>()

  /** settle a queued outcome: a PlatformError rejects, anything else resolves */
  const outcome = async <T>(value: T | PlatformError): Promise<T> => {
    if (isPlatformError(value)) throw value
    return value
  }

  const createPlayer = (): MemoryPlayer => {
    const ended: (() => void)[] = []
    const state = { src: undefined as string | undefined, playing: false, destroyed: false, actions: [] as string[] }
    const player: MemoryPlayer = {
      get actions() { return state.actions },
      get src() { return state.src },
      get playing() { return state.playing },
      get destroyed() { return state.destroyed },
      play(src) { state.actions.push(`play ${src}`); state.src = src; state.playing = true },
      pause() { state.actions.push('pause'); state.playing = false },
      stop() { state.actions.push('stop'); state.playing = false },
      setVolume(v) { state.actions.push(`volume ${v}`) },
      onEnded(h) { ended.push(h) },
      destroy() { state.actions.push('destroy'); state.destroyed = true; state.playing = false },
    }
    endHandlers.set(player, ended)
    players.push(player)
    return player
  }

  const platform: MemoryPlatform = {
    script,
    rec,
    unscripted,
    players,
    clock,
    get loadingVisible() { return loadingVisible },
    get toastVisible() { return toastVisible },

    ui: {
      toast(options) { rec.toasts.push({ ...options }); toastVisible = { ...options } },
      hideToast() { rec.hideToasts++; toastVisible = undefined },
      showLoading(options) { rec.loading.push({ kind: 'show', options: options && { ...options } }); loadingVisible = true },
      hideLoading() { rec.loading.push({ kind: 'hide' }); loadingVisible = false },
      modal(options) {
        rec.modals.push({ ...options })
        const next = script.modals?.shift()
        if (next === undefined) return fail(`modal ${JSON.stringify(options)} (queue an answer in script.modals)`)
        return Promise.resolve(typeof next === 'function' ? next(options) : next)
      },
      alert(content, title) { rec.alerts.push({ content, title }); return Promise.resolve() },
    },

    storage: {
      get: (key) => copy(store.get(key)),
      set: (key, value) => {
        const kept = copy(value)
        if (kept === undefined) store.delete(key)
        else store.set(key, kept)
      },
      remove: (key) => void store.delete(key),
    },

    http: {
      post(options) {
        const entry: RecordedRequest = { ...options, form: { ...options.form }, headers: { ...options.headers } }
        if (script.openRequest) entry.params = script.openRequest(options.form)
        rec.requests.push(entry)
        const handler = script.http
        if (!handler) return fail(`http request to ${options.url} (set script.http)`)
        return (async () => handler(options))()
      },
      upload(options) {
        const entry: RecordedUpload = { ...options, files: options.files.map((f) => ({ ...f })), form: { ...options.form }, headers: { ...options.headers } }
        if (script.openRequest) entry.params = script.openRequest(options.form)
        rec.uploads.push(entry)
        const handler = script.upload
        if (!handler) return fail(`upload to ${options.url} (set script.upload)`)
        return (async () => handler(options))()
      },
      download(options) {
        rec.downloads.push({ ...options })
        const handler = script.download
        if (!handler) return fail(`download of ${options.url} (set script.download)`)
        return (async () => handler(options))()
      },
    },

    random: {
      bytes(count) {
        if (script.random) return script.random(count)
        const out = new Uint8Array(count)
        globalThis.crypto.getRandomValues(out)
        return out
      },
    },

    log: {
      log: (...args) => void rec.logs.push(args),
      error: (...args) => void rec.errors.push(args),
    },

    system: () => structuredClone(system),

    app: {
      name: () => script.appName ?? 'Quorvale物业',
      version() {
        if (script.version === undefined) return fail('app.version() (set script.version)')
        return Promise.resolve(script.version)
      },
      install(path) {
        rec.installs.push(path)
        if (script.install === undefined) return fail(`app.install(${path}) (set script.install)`)
        return outcome(script.install).then(() => undefined)
      },
      restart() { rec.restarts++ },
      recoverCode() { rec.codeRecoveries++; return false },
      openOutside(url) { rec.openedOutside.push(url) },
      lockPortrait() { rec.portraitLocks++ },
      onBackground(h) { return subscribe(handlers.background, h) },
      onForeground(h) { return subscribe(handlers.foreground, h) },
      exit() { rec.exits++ },
    },

    push: {
      clientId() {
        if (script.clientId === undefined) return fail('push.clientId() (set script.clientId)')
        return script.clientId
      },
      onClick(h) { handlers.pushClick.push(h) },
      onReceive(h) { handlers.pushReceive.push(h) },
      notify(message) { rec.notifications.push({ ...message }) },
      setBadge(count) { rec.badges.push(count) },
    },

    phone: {
      callDirect(number) { rec.calls.push(number) },
      dial(number) {
        rec.dials.push(number)
        return outcome(script.dial ?? 'success').then(() => undefined)
      },
    },

    permissions: {
      request(name) {
        rec.permissions.push(name)
        const answer = script.permissions?.[name]
        if (answer === undefined) return fail(`permission request ${name} (set script.permissions)`)
        if (Array.isArray(answer)) {
          const next = answer.shift()
          if (next === undefined) return fail(`permission request ${name} (its queue is empty)`)
          return Promise.resolve(next)
        }
        return Promise.resolve(answer)
      },
    },

    scanner: {
      scan(options) {
        rec.scans.push({ scanTypes: [...options.scanTypes] })
        const next = script.scans?.shift()
        if (next === undefined) return fail('scan (queue a result in script.scans)')
        return outcome(next)
      },
    },

    images: {
      choose(options) {
        rec.chooses.push(structuredClone(options))
        const next = script.images?.shift()
        if (next === undefined) return fail(`picture choice ${JSON.stringify(options)} (queue a result in script.images)`)
        return outcome(next).then((paths) => [...paths])
      },
      preview(options) { rec.previews.push(structuredClone(options)) },
    },

    recorder: {
      start(options) {
        rec.recorderStarts.push({ ...options })
        return outcome(script.recorderStart ?? 'success').then(() => undefined)
      },
      stop() {
        rec.recorderStops++
        const clip = script.recordings?.shift()
        if (clip) for (const h of [...handlers.recorderStop]) h({ ...clip })
      },
      onStop(h) { return subscribe(handlers.recorderStop, h) },
      onError(h) { return subscribe(handlers.recorderError, h) },
    },

    audio: { createPlayer },

    files: {
      size(path) {
        rec.fileSizeQueries.push(path)
        const size = script.fileSizes?.[path]
        if (size === undefined) return fail(`files.size(${path}) (set script.fileSizes)`)
        return Promise.resolve(size)
      },
    },

    speech: {
      start(options, onResult, onError) {
        rec.speechStarts.push({ ...options })
        handlers.speech = { onResult, onError }
      },
      stop() { rec.speechStops++ },
    },

    payment: {
      pay(options) {
        rec.payments.push({ provider: options.provider, orderInfo: structuredClone(options.orderInfo) })
        const next = script.payments?.shift()
        if (next === undefined) return fail(`payment sheet ${options.provider} (queue an outcome in script.payments)`)
        return outcome(next).then(() => undefined)
      },
    },

    location: {
      get(options) {
        rec.locations.push({ ...options })
        const answer = script.location
        if (answer === undefined) return fail('location (set script.location)')
        if (typeof answer === 'function') return (async () => answer())()
        return outcome(answer).then((v) => structuredClone(v))
      },
    },

    clipboard: {
      set(text) { rec.clipboard.push(text); return Promise.resolve() },
    },

    share: {
      share(options) {
        rec.shares.push({ ...options })
        const next = script.shares?.shift()
        if (next === undefined) return fail('share (queue an outcome in script.shares)')
        return outcome(next)
      },
    },

    qr: {
      draw(options) {
        rec.qr.push({ ...options })
        return Promise.resolve(`data:image/png;qr,${encodeURIComponent(options.text)}`)
      },
    },

    keyboard: {
      onHeightChange(h) {
        handlers.keyboard.add(h)
        return () => void handlers.keyboard.delete(h)
      },
      hide() { rec.keyboardHides++ },
    },

    outbox: {
      async put(entry) {
        const kept = copy(entry) as OutboxEntry
        rec.outbox.push({ kind: 'put', entry: copy(entry) as OutboxEntry })
        // two entries of one id are the app's fault, not the device's
        if (outbox.has(entry.id)) throw new Error(`memory platform: outbox.put of an id already kept (${entry.id})`)
        await outcome(script.outboxPut ?? 'success')
        outbox.set(entry.id, kept)
      },
      list: () => Promise.resolve([...outbox.values()].map((e) => copy(e) as OutboxEntry)),
      remove(id) {
        rec.outbox.push({ kind: 'remove', id })
        outbox.delete(id)
        return Promise.resolve()
      },
    },

    network: {
      online: () => script.online !== false,
      onOnline(h) {
        handlers.online.add(h)
        return () => void handlers.online.delete(h)
      },
      onOffline(h) {
        handlers.offline.add(h)
        return () => void handlers.offline.delete(h)
      },
    },

    stored() {
      const out: Record<string, unknown> = {}
      for (const [k, v] of store) out[k] = copy(v)
      return out
    },
    setSystem(info) { system = withOs({ ...system, ...info }, info) },
    emitPushClick(m) { for (const h of handlers.pushClick) h(m) },
    emitPushReceive(m) { for (const h of handlers.pushReceive) h(m) },
    emitBackground() { for (const h of [...handlers.background]) h() },
    emitForeground() { for (const h of [...handlers.foreground]) h() },
    emitKeyboardHeight(height) { for (const h of [...handlers.keyboard]) h(height) },
    emitRecorderStop(file) { for (const h of [...handlers.recorderStop]) h({ ...file }) },
    emitRecorderError(error) { for (const h of [...handlers.recorderError]) h(error) },
    emitSpeechResult(text) {
      if (!handlers.speech) throw new Error('memory platform: speech result with no recognition started')
      handlers.speech.onResult(text)
    },
    emitSpeechError(error) {
      if (!handlers.speech) throw new Error('memory platform: speech error with no recognition started')
      handlers.speech.onError(error)
    },
    outboxEntries: () => [...outbox.values()].map((e) => copy(e) as OutboxEntry),
    setOnline(online) {
      const was = script.online !== false
      script.online = online
      if (online === was) return
      for (const h of [...(online ? handlers.online : handlers.offline)]) h()
    },
    emitPlaybackEnd(player) {
      const target = player ?? players[players.length - 1]
      if (!target) throw new Error('memory platform: playback end with no player created')
      for (const h of endHandlers.get(target) ?? []) h()
    },
  }
  return platform
}
