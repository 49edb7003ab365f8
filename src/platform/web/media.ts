/** Camera, pictures, sound and speech through the browser's media APIs. */
import type {
  AudioService, FileService, ImageService, PlatformError, RecorderService, ScannerService, SpeechService,
} from '../types'
import './vant-styles'
import type { LocalFiles } from './files'
import { encodeMp3, joinChunks, resample } from './mp3'

const err = (code: string, message: string): PlatformError => ({ code, message })

function mediaError(e: unknown): PlatformError {
  const name = (e as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return err('denied', '没有使用相机或麦克风的权限')
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return err('unsupported', '没有可用的相机或麦克风')
  return err('fail', e instanceof Error ? e.message : String(e))
}

// ---------------------------------------------------------------- scanner

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}
type BarcodeDetectorCtor = (new (options: { formats: string[] }) => BarcodeDetectorLike) & {
  getSupportedFormats?: () => Promise<string[]>
}

const BAR_FORMATS = ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e']

/** reads one video frame: the text of a code in it, or undefined */
type FrameReader = (video: HTMLVideoElement) => Promise<string | undefined>

/**
 * The browser's BarcodeDetector, but only where it really reads QR codes: Chromium on Linux has the
 * interface and supports no format at all.
 */
export async function nativeReader(scanTypes: readonly string[]): Promise<FrameReader | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
  if (!Detector || typeof Detector.getSupportedFormats !== 'function') return undefined
  let supported: string[]
  try {
    supported = await Detector.getSupportedFormats()
  } catch {
    return undefined
  }
  if (!supported.includes('qr_code')) return undefined
  const wanted = [...(scanTypes.includes('qrCode') ? ['qr_code'] : []), ...(scanTypes.includes('barCode') ? BAR_FORMATS : [])]
  const formats = wanted.filter((f) => supported.includes(f))
  let detector: BarcodeDetectorLike
  try {
    detector = new Detector({ formats })
  } catch {
    return undefined
  }
  return async (video) => {
    const codes = await detector.detect(video)
    return codes[0]?.rawValue
  }
}

/** ZXing in WebAssembly over frames drawn on a canvas; its module loads on the first scan */
async function wasmReader(scanTypes: readonly string[], doc: Document): Promise<FrameReader> {
  const { decodeFrame, loadDecoder } = await import('./qr-decoder')
  await loadDecoder()
  const canvas = doc.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw err('unsupported', '此浏览器不支持扫码')
  return async (video) => {
    const width = video.videoWidth
    const height = video.videoHeight
    if (!width || !height) return undefined
    if (canvas.width !== width) canvas.width = width
    if (canvas.height !== height) canvas.height = height
    context.drawImage(video, 0, 0, width, height)
    return decodeFrame(context.getImageData(0, 0, width, height), scanTypes)
  }
}

/**
 * The scanner: the rear camera in a full-screen view with a cancel button, each frame read by the
 * browser's detector where it reads QR codes, else by the bundled ZXing decoder. The camera is
 * released whenever the view closes: a code read, cancel, a failure, or the decoder not loading.
 */
export function createWebScanner(doc: Document = document): ScannerService {
  return {
    async scan(options) {
      if (!navigator.mediaDevices?.getUserMedia) throw err('unsupported', '此浏览器不支持扫码')
      const readerReady = nativeReader(options.scanTypes).then((native) => native ?? wasmReader(options.scanTypes, doc))
      // a decoder that cannot load is reported by the view below; this keeps it from going unhandled
      readerReady.catch(() => undefined)
      let stream: MediaStream
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      } catch (e) {
        throw mediaError(e)
      }
      const view = doc.createElement('div')
      view.className = 'qv-scanner'
      view.setAttribute('role', 'dialog')
      view.setAttribute('aria-label', '扫码')
      view.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#000;display:flex;flex-direction:column'
      const video = doc.createElement('video')
      video.setAttribute('playsinline', '')
      video.muted = true
      video.style.cssText = 'flex:1;width:100%;min-height:0;object-fit:cover'
      video.srcObject = stream
      const cancel = doc.createElement('button')
      cancel.type = 'button'
      cancel.textContent = '取消'
      cancel.style.cssText = 'position:relative;margin:16px auto calc(16px + env(safe-area-inset-bottom,0px));padding:10px 40px;font-size:16px;border:0;border-radius:20px'
      // a frame to aim with and a line of help over the picture
      const aim = doc.createElement('div')
      aim.style.cssText = 'position:absolute;left:50%;top:40%;width:64vw;height:64vw;transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.35);pointer-events:none'
      const help = doc.createElement('p')
      help.textContent = '将二维码/条码放入框内，即可自动扫描'
      help.style.cssText = 'position:absolute;left:0;right:0;top:calc(40% + 32vw + 16px);margin:0;text-align:center;color:#fff;font-size:14px;pointer-events:none'
      view.append(video, aim, help, cancel)
      doc.body.appendChild(view)

      return new Promise<string>((resolve, reject) => {
        let done = false
        const finish = (result: () => void) => {
          if (done) return
          done = true
          for (const track of stream.getTracks()) track.stop()
          video.srcObject = null
          view.remove()
          result()
        }
        cancel.addEventListener('click', () => finish(() => reject(err('cancel', '已取消扫码'))))
        const fail = (e: unknown) => finish(() => reject(err('fail', e instanceof Error ? e.message : String(e))))
        const loop = (read: FrameReader) => {
          const tick = async () => {
            if (done) return
            try {
              if (video.readyState >= 2) {
                const text = await read(video)
                if (text) return finish(() => resolve(text))
              }
            } catch (e) {
              return fail(e)
            }
            requestAnimationFrame(() => void tick())
          }
          void tick()
        }
        video.play().then(
          () => readerReady.then((read) => !done && loop(read), (e: unknown) => (e && typeof e === 'object' && 'code' in e ? finish(() => reject(e)) : fail(e))),
          (e: unknown) => finish(() => reject(mediaError(e))),
        )
      })
    },
  }
}

// ---------------------------------------------------------------- pictures

const COMPRESSED_SIDE = 1600

/** A smaller JPEG of a picture; the original where the browser cannot redraw it. */
async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    if (!blob || blob.size >= file.size) return file
    return new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' })
  } catch {
    return file
  }
}

export function createWebImages(files: LocalFiles, doc: Document = document): ImageService {
  return {
    choose(options) {
      return new Promise<string[]>((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = options.count > 1
        // "capture" opens the camera directly, so it is set only when the album is not offered
        if (!options.sourceType.includes('album')) input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const cleanup = () => input.remove()
        input.addEventListener('cancel', () => {
          cleanup()
          reject(err('cancel', '已取消选择'))
        })
        input.addEventListener('change', () => {
          const chosen = [...(input.files ?? [])].slice(0, Math.max(1, options.count))
          cleanup()
          if (chosen.length === 0) return reject(err('cancel', '已取消选择'))
          const original = options.sizeType.includes('original')
          Promise.all(chosen.map((f) => (original ? Promise.resolve(f) : compress(f)))).then(
            (blobs) => resolve(blobs.map((b) => files.add(b))),
            (e: unknown) => reject(err('fail', String(e))),
          )
        })
        doc.body.appendChild(input)
        input.click()
      })
    },

    preview(options) {
      const images = options.urls.map((u) => files.url(u))
      import('./image-preview').then(
        ({ showImagePreview }) => {
          showImagePreview({ images, startPosition: options.current, loop: options.loop, showIndex: options.indicator !== 'none', closeable: true })
          // Vant's preview carries no names: the dialog, its pictures and its close button get them
          requestAnimationFrame(() => namePreview(doc))
        },
        (error: unknown) => console.error('the picture preview could not be loaded:', error),
      )
    },
  }
}

/** names the picture preview on screen for screen readers: "图片预览", "图片 n / m", "关闭" */
function namePreview(doc: Document) {
  const root = doc.querySelector('.van-image-preview')
  if (!root) return
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '图片预览')
  const pictures = [...root.querySelectorAll('img')]
  pictures.forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1} / ${pictures.length}`))
  for (const close of root.querySelectorAll('.van-image-preview__close-icon')) {
    close.setAttribute('role', 'button')
    close.setAttribute('aria-label', '关闭')
  }
}

// ---------------------------------------------------------------- recorder and player

/**
 * Recording through Web Audio: the microphone's samples are captured as they come, mixed down to
 * one channel, resampled to the rate asked for (16000 Hz) and encoded as mp3 with lamejs when the
 * recording stops, so every clip is the same format whatever the browser's own recorder would make.
 * Every stop, a failed start included, stops the microphone's tracks and closes the audio context:
 * the browser's recording indicator goes off at once. The stop event gives the clip's path and its
 * length in milliseconds.
 */
export function createWebRecorder(files: LocalFiles, now: () => number): RecorderService {
  const stopHandlers: ((f: { path: string; duration: number }) => void)[] = []
  const errorHandlers: ((e: PlatformError) => void)[] = []
  interface Session {
    stream?: MediaStream
    context?: AudioContext
    chunks: Float32Array[]
    /** the microphone's rate, and the rate the clip is written at */
    rate: number
    target: number
    started: number
    timer?: ReturnType<typeof setTimeout>
    stopping: boolean
  }
  let current: Session | undefined

  const release = (s: Session) => {
    clearTimeout(s.timer)
    for (const track of s.stream?.getTracks() ?? []) track.stop()
    if (s.context && s.context.state !== 'closed') s.context.close().catch(() => undefined)
  }

  async function finish(s: Session) {
    release(s)
    if (current === s) current = undefined
    try {
      const { Mp3Encoder } = await import('@breezystack/lamejs')
      const mp3 = encodeMp3(Mp3Encoder, resample(joinChunks(s.chunks), s.rate, s.target), s.target)
      const path = files.add(new File(mp3, 'luyin.mp3', { type: 'audio/mpeg' }))
      const file = { path, duration: now() - s.started }
      for (const h of [...stopHandlers]) h(file)
    } catch (e) {
      const error = err('fail', e instanceof Error ? e.message : String(e))
      for (const h of [...errorHandlers]) h(error)
    }
  }

  return {
    async start(options) {
      if (current) throw err('busy', '正在录音')
      const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext
      if (!Context || !navigator.mediaDevices?.getUserMedia) throw err('unsupported', '此浏览器不支持录音')
      const session: Session = { chunks: [], rate: 0, target: options.sampleRate, started: now(), stopping: false }
      current = session
      try {
        session.stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: options.numberOfChannels, echoCancellation: true, noiseSuppression: true } })
        session.context = new Context()
        session.rate = session.context.sampleRate
        const source = session.context.createMediaStreamSource(session.stream)
        // a ScriptProcessor hands the samples over on the page's thread; a clip of a minute is small
        const tap = session.context.createScriptProcessor(4096, source.channelCount || 1, 1)
        tap.onaudioprocess = (e) => {
          if (session.stopping) return
          session.chunks.push(mixDown(e.inputBuffer))
        }
        source.connect(tap)
        tap.connect(session.context.destination)
        if (session.context.state === 'suspended') await session.context.resume()
      } catch (e) {
        release(session)
        if (current === session) current = undefined
        throw mediaError(e)
      }
      // stopped while the microphone was being opened
      if (session.stopping) return void finish(session)
      session.started = now()
      const stopAfter = options.duration && options.duration > 0 ? options.duration : 0
      if (stopAfter) session.timer = setTimeout(() => stopSession(session), stopAfter)
    },
    stop() {
      if (current) stopSession(current)
    },
    onStop(h) {
      stopHandlers.push(h)
      return () => remove(stopHandlers, h)
    },
    onError(h) {
      errorHandlers.push(h)
      return () => remove(errorHandlers, h)
    },
  }

  function stopSession(s: Session) {
    if (s.stopping) return
    s.stopping = true
    // a session still opening the microphone finishes once it is open
    if (s.context) void finish(s)
  }
}

function remove<T>(list: T[], item: T) {
  const at = list.indexOf(item)
  if (at >= 0) list.splice(at, 1)
}

function mixDown(buffer: AudioBuffer): Float32Array {
  const channels = buffer.numberOfChannels
  const out = new Float32Array(buffer.length)
  for (let c = 0; c < channels; c++) {
    const data = buffer.getChannelData(c)
    for (let i = 0; i < out.length; i++) out[i] += data[i] / channels
  }
  return out
}

export function createWebAudio(files: LocalFiles): AudioService {
  return {
    createPlayer() {
      const audio = new Audio()
      const ended: (() => void)[] = []
      audio.addEventListener('ended', () => {
        for (const h of [...ended]) h()
      })
      return {
        play(src) {
          const url = files.url(src)
          if (audio.src !== url) audio.src = url
          // a refused autoplay leaves the player paused; there is nothing to report to the screen
          audio.play().catch(() => undefined)
        },
        pause: () => audio.pause(),
        stop() {
          audio.pause()
          audio.currentTime = 0
        },
        setVolume(volume) {
          audio.volume = Math.min(1, Math.max(0, volume))
        },
        onEnded: (h) => void ended.push(h),
        destroy() {
          audio.pause()
          audio.removeAttribute('src')
          audio.load()
          ended.length = 0
        },
      }
    },
  }
}

export function createWebFiles(files: LocalFiles): FileService {
  return {
    async size(path) {
      return (await files.resolve(path)).size
    },
  }
}

// ---------------------------------------------------------------- speech

interface RecognitionLike {
  continuous: boolean
  interimResults: boolean
  lang: string
  onresult: ((e: { resultIndex: number; results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }> }) => void) | null
  onerror: ((e: { error: string; message?: string }) => void) | null
  start(): void
  stop(): void
}

/**
 * The browser's speech recognition where it exists. The engine and punctuation options have no
 * browser equivalent and are ignored; the browser shows no interface of its own anyway.
 */
export function createWebSpeech(): SpeechService {
  let active: RecognitionLike | undefined
  return {
    start(options, onResult, onError) {
      const g = globalThis as { SpeechRecognition?: new () => RecognitionLike; webkitSpeechRecognition?: new () => RecognitionLike }
      const Recognition = g.SpeechRecognition ?? g.webkitSpeechRecognition
      if (!Recognition) {
        onError(err('unsupported', '此浏览器不支持语音识别'))
        return
      }
      active?.stop()
      const recognition = new Recognition()
      recognition.continuous = options.continue
      recognition.interimResults = false
      recognition.lang = options.lang.replace(/-(\w+)$/, (_m, region: string) => '-' + region.toUpperCase())
      recognition.onresult = (e) => {
        for (let i = e.resultIndex; i < e.results.length; i++) {
          if (e.results[i].isFinal) onResult(e.results[i][0].transcript)
        }
      }
      recognition.onerror = (e) => onError(err(e.error === 'not-allowed' ? 'denied' : e.error, e.message || e.error))
      active = recognition
      try {
        recognition.start()
      } catch (e) {
        onError(err('fail', e instanceof Error ? e.message : String(e)))
      }
    },
    stop() {
      active?.stop()
      active = undefined
    },
  }
}
