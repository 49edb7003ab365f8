/** Camera, pictures, sound and speech through the browser's media APIs. */
import type {
  AudioService, FileService, ImageService, PlatformError, RecorderService, ScannerService, SpeechService,
} from '../types'
import { showImagePreview } from 'vant'
import './vant-styles'
import type { LocalFiles } from './files'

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
type BarcodeDetectorCtor = new (options: { formats: string[] }) => BarcodeDetectorLike

const BAR_FORMATS = ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e']

/**
 * The browser's BarcodeDetector over the rear camera, in a full-screen view with a cancel button.
 * Browsers without it reject with "unsupported" (a wasm decoder is the later fallback).
 */
export function createWebScanner(doc: Document = document): ScannerService {
  return {
    async scan(options) {
      const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
      if (!Detector || !navigator.mediaDevices?.getUserMedia) throw err('unsupported', '此浏览器不支持扫码')
      const formats = [...(options.scanTypes.includes('qrCode') ? ['qr_code'] : []), ...(options.scanTypes.includes('barCode') ? BAR_FORMATS : [])]
      let detector: BarcodeDetectorLike
      try {
        detector = new Detector({ formats })
      } catch (e) {
        throw err('unsupported', e instanceof Error ? e.message : String(e))
      }
      let stream: MediaStream
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      } catch (e) {
        throw mediaError(e)
      }
      const view = doc.createElement('div')
      view.className = 'qv-scanner'
      view.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#000;display:flex;flex-direction:column'
      const video = doc.createElement('video')
      video.setAttribute('playsinline', '')
      video.muted = true
      video.style.cssText = 'flex:1;width:100%;object-fit:cover'
      video.srcObject = stream
      const cancel = doc.createElement('button')
      cancel.type = 'button'
      cancel.textContent = '取消'
      cancel.style.cssText = 'margin:16px auto calc(16px + env(safe-area-inset-bottom,0px));padding:10px 40px;font-size:16px;border:0;border-radius:20px'
      view.append(video, cancel)
      doc.body.appendChild(view)

      return new Promise<string>((resolve, reject) => {
        let done = false
        const finish = (result: () => void) => {
          if (done) return
          done = true
          for (const track of stream.getTracks()) track.stop()
          view.remove()
          result()
        }
        cancel.addEventListener('click', () => finish(() => reject(err('cancel', '已取消扫码'))))
        const tick = async () => {
          if (done) return
          try {
            if (video.readyState >= 2) {
              const codes = await detector.detect(video)
              if (codes.length > 0) return finish(() => resolve(codes[0].rawValue))
            }
          } catch (e) {
            return finish(() => reject(err('fail', e instanceof Error ? e.message : String(e))))
          }
          requestAnimationFrame(() => void tick())
        }
        video.play().then(() => void tick(), (e: unknown) => finish(() => reject(mediaError(e))))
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
      showImagePreview({
        images: options.urls.map((u) => files.url(u)),
        startPosition: options.current,
        loop: options.loop,
        showIndex: options.indicator !== 'none',
        closeable: true,
      })
    },
  }
}

// ---------------------------------------------------------------- recorder and player

/**
 * Recording through MediaRecorder. The browser records in its own compressed format (webm/opus
 * or mp4/aac) at the microphone's rate, asking for one channel at 16000 Hz; an mp3 encoder is a
 * later step. The stop event gives the clip's path and its length in milliseconds.
 */
export function createWebRecorder(files: LocalFiles, now: () => number): RecorderService {
  const stopHandlers: ((f: { path: string; duration: number }) => void)[] = []
  const errorHandlers: ((e: PlatformError) => void)[] = []
  let current: { recorder: MediaRecorder; stream: MediaStream; timer?: ReturnType<typeof setTimeout> } | undefined

  return {
    async start(options) {
      if (current) throw err('busy', '正在录音')
      if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw err('unsupported', '此浏览器不支持录音')
      let stream: MediaStream
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: options.numberOfChannels, sampleRate: options.sampleRate } })
      } catch (e) {
        throw mediaError(e)
      }
      const recorder = new MediaRecorder(stream)
      const chunks: Blob[] = []
      const started = now()
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data)
      })
      recorder.addEventListener('stop', () => {
        for (const track of stream.getTracks()) track.stop()
        clearTimeout(current?.timer)
        current = undefined
        const path = files.add(new Blob(chunks, { type: recorder.mimeType || 'audio/webm' }))
        const file = { path, duration: now() - started }
        for (const h of [...stopHandlers]) h(file)
      })
      recorder.addEventListener('error', (e) => {
        const error = err('fail', String((e as Event & { error?: unknown }).error ?? 'recorder error'))
        for (const h of [...errorHandlers]) h(error)
      })
      recorder.start()
      current = { recorder, stream }
      if (options.duration && options.duration > 0) current.timer = setTimeout(() => current?.recorder.stop(), options.duration)
    },
    stop() {
      if (current && current.recorder.state !== 'inactive') current.recorder.stop()
    },
    onStop: (h) => void stopHandlers.push(h),
    onError: (h) => void errorHandlers.push(h),
  }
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
