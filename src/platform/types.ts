/**
 * The seam to the device. Every service the app uses is declared here with the options the
 * app passes. Screens, the shared module and the shell only ever see these interfaces;
 * `platform/web` implements them with browser APIs, `platform/memory` is the test double, and a
 * native (Capacitor) implementation can be added later without touching any screen.
 *
 * No browser type appears in this file on purpose: local files are opaque path strings that the
 * platform can resolve (on the web an object URL it keeps a handle on).
 */

/** A JSON-like value as storage and the wire carry them. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Error reported by a platform service (transport failure, refused permission, cancelled chooser …). */
export interface PlatformError {
  /** short machine-readable code, for example "timeout", "network", "cancel", "denied" */
  code: string | number
  message: string
}

// ---------------------------------------------------------------- ui

export interface ToastOptions {
  title: string
  /** milliseconds; 1500 when absent */
  duration?: number
  /** block touches while shown */
  mask?: boolean
  icon?: 'none' | 'success' | 'error' | 'loading'
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

/**
 * A modal with two buttons. `cancelText` is the button in the platform's cancel position (left),
 * `confirmText` the one in the confirm position (right). The answer says which position was pressed.
 */
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** the button that acts, drawn as the acting one wherever it sits; none: the dialog only informs */
  acting?: 'cancel' | 'confirm' | 'none'
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

/** Toasts and the loading indicator are separate: hiding the one never wipes the other. */
export interface UiService {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalAnswer>
  /** a one-button information dialog; resolves when dismissed */
  alert(content: string, title?: string): Promise<void>
}

// ---------------------------------------------------------------- storage

/**
 * Synchronous persistent key-value storage of JSON values. `get` gives `undefined` for a key that
 * was never written, was removed, or holds something unreadable.
 */
export interface StorageService {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

// ---------------------------------------------------------------- http

export interface HttpPostOptions {
  url: string
  /** form fields, sent form-encoded */
  form: Record<string, string>
  headers: Record<string, string>
  /** milliseconds */
  timeout: number
}

/** Any HTTP answer, whatever its status. `body` is the parsed JSON, or the raw text when it is not JSON. */
export interface HttpAnswer {
  status: number
  body: unknown
}

export interface UploadFile {
  /** multipart field name, for example "head_pic[0]" */
  name: string
  /** local file path as the platform handed it out */
  uri: string
}

export interface HttpUploadOptions {
  url: string
  files: UploadFile[]
  /** text fields */
  form: Record<string, string>
  /** handed to the uploader; the web uploader leaves the multipart content type to the browser */
  headers: Record<string, string>
  timeout: number
}

/** An upload answer: the body always as text (the caller parses it). */
export interface UploadAnswer {
  status: number
  text: string
}

export interface DownloadAnswer {
  status: number
  /** local path of the downloaded file */
  path: string
}

/** Transport failures (no answer at all) reject with a PlatformError; any HTTP status resolves. */
export interface HttpService {
  post(options: HttpPostOptions): Promise<HttpAnswer>
  upload(options: HttpUploadOptions): Promise<UploadAnswer>
  download(options: { url: string; dir: string; timeout: number }): Promise<DownloadAnswer>
}

// ---------------------------------------------------------------- system

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  /** "android", "ios", or anything else (the web platform says "web") */
  platform: string
  /** the phone's own system: "ios" or "android" (on the web as the browser reports it; "android" when it reports neither) */
  os: 'android' | 'ios'
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

export interface AppInfoService {
  name(): string
  /** the installed version text; asynchronous as on a phone */
  version(): Promise<string>
  /** install a downloaded package; rejects with the platform's code and message */
  install(path: string): Promise<void>
  restart(): void
  /**
   * the app's own code could not be loaded: drop the copy the device keeps of it (a service
   * worker's cache on the web) and load the app again from the server, at most once a session;
   * false when there is no such copy or it was tried already
   */
  recoverCode(): boolean
  /** hand an address to the system to open outside the app */
  openOutside(url: string): void
  lockPortrait(): void
  /** calls handler whenever the app goes to the background; the returned function stops that */
  onBackground(handler: () => void): () => void
  /** calls handler whenever the app comes back to the foreground; the returned function stops that */
  onForeground(handler: () => void): () => void
  /** leave the app (back on a tab page) */
  exit(): void
}

// ---------------------------------------------------------------- push

export interface PushMessage {
  type?: string
  title?: string
  content?: string
  /** an object, or JSON text */
  payload?: unknown
  /** present on messages delivered by the iOS push service */
  aps?: unknown
}

export interface PushService {
  /** the push client id; "" when the service has none */
  clientId(): string
  onClick(handler: (message: PushMessage) => void): void
  onReceive(handler: (message: PushMessage) => void): void
  notify(message: { title?: string; content?: string; payload?: unknown }): void
  setBadge(count: number): void
}

// ---------------------------------------------------------------- device

export interface PhoneService {
  /** Android: the system call action "android.intent.action.CALL" with "tel:" + number, no confirmation */
  callDirect(number: string): void
  /** iOS style: the system dialler with its own prompt; rejects when dialling fails */
  dial(number: string): Promise<void>
}

export interface PermissionService {
  /** runtime permission request, for example "android.permission.CALL_PHONE"; 1 granted, 0 denied, -1 denied for ever */
  request(name: string): Promise<number>
}

export interface ScannerService {
  /** resolves with the scanned text; rejects on failure or cancel */
  scan(options: { scanTypes: ('qrCode' | 'barCode')[] }): Promise<string>
}

export interface ImageChooseOptions {
  count: number
  sizeType: ('original' | 'compressed')[]
  sourceType: ('camera' | 'album')[]
}

export interface ImageService {
  /** resolves with local paths; rejects with code "cancel" when the user cancels */
  choose(options: ImageChooseOptions): Promise<string[]>
  preview(options: { urls: string[]; current: number; loop: boolean; indicator: 'default' | 'number' | 'none' }): void
}

export interface RecorderService {
  /** mp3, 16000 Hz, one channel */
  start(options: { format: 'mp3'; sampleRate: number; numberOfChannels: number; duration?: number }): Promise<void>
  stop(): void
  /** the stop event with the recorded file; the returned function stops listening */
  onStop(handler: (file: { path: string; duration: number }) => void): () => void
  onError(handler: (error: PlatformError) => void): () => void
}

export interface AudioPlayer {
  play(src: string): void
  pause(): void
  stop(): void
  setVolume(volume: number): void
  onEnded(handler: () => void): void
  destroy(): void
}

export interface AudioService {
  createPlayer(): AudioPlayer
}

export interface FileService {
  /** size in bytes of a local file */
  size(path: string): Promise<number>
}

export interface SpeechOptions {
  continue: boolean
  engine: string
  lang: string
  userInterface: boolean
  punctuation: boolean
}

export interface SpeechService {
  start(options: SpeechOptions, onResult: (text: string) => void, onError: (error: PlatformError) => void): void
  stop(): void
}

export interface PaymentService {
  /** provider "wxpay" or "alipay" with the order data the server prepared; rejects on failure or cancel */
  pay(options: { provider: 'wxpay' | 'alipay'; orderInfo: unknown }): Promise<void>
}

export interface LocationService {
  get(options: { geocode: boolean }): Promise<{ latitude: number; longitude: number; address?: Record<string, string> }>
}

export interface ClipboardService {
  set(text: string): Promise<void>
}

export interface ShareOptions {
  title: string
  text: string
  /** a picture to share beside the text (a data address, such as the QR service draws) */
  image?: string
}

export interface ShareService {
  /**
   * hands the text (and the picture where the device can) to the system's share sheet: 'shared';
   * without a share sheet the text goes to the clipboard: 'copied'; rejects with code "cancel"
   * when the user closes the sheet
   */
  share(options: ShareOptions): Promise<'shared' | 'copied'>
}

export interface QrService {
  /** renders text into a picture address (data URL on the web) */
  draw(options: { text: string; size: number; margin: number; foreground: string; background: string; correctLevel: 'L' | 'M' | 'Q' | 'H' }): Promise<string>
}

export interface KeyboardService {
  onHeightChange(handler: (height: number) => void): () => void
  hide(): void
}

export interface RandomService {
  /** unpredictable bytes from the platform's CSPRNG */
  bytes(count: number): Uint8Array
}

export interface ClockService {
  /** milliseconds since 1970 */
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

/** Console diagnostics; their form is free, and they never carry the envelope key. */
export interface LogService {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

/**
 * The browser's history for the shell's navigator (app/history.ts keeps it in step with the page
 * stack): implemented in platform/web (history + session storage); tests pass a double.
 */
export interface HistoryPort {
  /** the stack index stored in the current history entry, if it has one */
  index(): number | undefined
  push(url: string, index: number): void
  replace(url: string, index: number): void
  /** move n entries (negative: back); answered later by a pop */
  go(delta: number): void
  onPop(handler: (index: number | undefined) => void): void
  /** the saved stack of this browser tab (session storage) */
  loadStack(): unknown
  saveStack(stack: unknown): void
}

// ---------------------------------------------------------------- outbox

/**
 * One request kept on the device until the server has answered it (a clock-in made without
 * signal). Its parameters are kept unsealed: the request is sealed only when it is sent.
 */
export interface OutboxEntry {
  /** unique on this device; the app sends it as the request's client id */
  id: string
  endpoint: string
  /** the request's parameters */
  params: { [key: string]: Json }
  /** an upload's files: local paths when put; stored copies, handed out as new local paths, when listed */
  files: UploadFile[]
  /** what the app keeps beside the request and never sends (its owner, the checkpoint …) */
  meta: { [key: string]: Json }
}

/** A durable queue of requests: what was put survives a reload until it is removed. */
export interface OutboxService {
  /** keeps the entry and copies of its files; resolves once they are stored, rejects when they cannot be */
  put(entry: OutboxEntry): Promise<void>
  /** every kept entry, oldest first */
  list(): Promise<OutboxEntry[]>
  /** forgets the entry and its files (an unknown id is no fault) */
  remove(id: string): Promise<void>
}

/** Whether the device has a network, and when it loses it or gets it back. */
export interface NetworkService {
  online(): boolean
  /** calls handler whenever the device comes back online; the returned function stops that */
  onOnline(handler: () => void): () => void
  /** calls handler whenever the device loses its network; the returned function stops that */
  onOffline(handler: () => void): () => void
}

export interface Platform {
  ui: UiService
  storage: StorageService
  http: HttpService
  random: RandomService
  clock: ClockService
  log: LogService
  system(): SystemInfo
  app: AppInfoService
  push: PushService
  phone: PhoneService
  permissions: PermissionService
  scanner: ScannerService
  images: ImageService
  recorder: RecorderService
  audio: AudioService
  files: FileService
  speech: SpeechService
  payment: PaymentService
  location: LocationService
  clipboard: ClipboardService
  qr: QrService
  share: ShareService
  keyboard: KeyboardService
  outbox: OutboxService
  network: NetworkService
}
