/** The smaller device services of the web platform, each in its honest browser form. */
import type {
  CipherService, ClipboardService, ClockService, KeyboardService, LocationService, PermissionService,
  PhoneService, PlatformError, QrService, RandomService,
} from '../types'

const err = (code: string, message: string): PlatformError => ({ code, message })

/** Opens a tel: link. A browser cannot call without the user's confirmation, so both forms dial. */
export function createWebPhone(doc: Document = document): PhoneService {
  const open = (number: string) => {
    const link = doc.createElement('a')
    link.href = 'tel:' + encodeURIComponent(number).replace(/%2B/g, '+')
    link.style.display = 'none'
    doc.body.appendChild(link)
    link.click()
    link.remove()
  }
  return {
    callDirect: open,
    async dial(number) {
      try {
        open(number)
      } catch (e) {
        throw err('fail', e instanceof Error ? e.message : String(e))
      }
    },
  }
}

/** There is no runtime permission model for tel: links (the browser asks per use), so every request is granted. */
export const webPermissions: PermissionService = {
  request: () => Promise.resolve(1),
}

/**
 * Draws with `qrcode` as a PNG data address. The library is loaded on the first drawing, so only
 * the screens that show a code pay for it. Colours are "#rgb" or "#rrggbb" texts.
 */
export const webQr: QrService = {
  async draw(options) {
    if (options.text === '') throw err('fail', '二维码内容为空')
    try {
      const { toDataURL } = await import('qrcode')
      return await toDataURL(options.text, {
        width: Math.max(21, Math.round(options.size)),
        margin: Math.max(0, Math.round(options.margin)),
        errorCorrectionLevel: options.correctLevel,
        color: { dark: options.foreground, light: options.background },
      })
    } catch (e) {
      throw err('fail', e instanceof Error ? e.message : String(e))
    }
  },
}

/** navigator.geolocation; the web has no address look-up, so `address` is never filled. */
export const webLocation: LocationService = {
  get() {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(err('unsupported', '此浏览器不支持定位'))
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(err(e.code === 1 ? 'denied' : e.code === 3 ? 'timeout' : 'unavailable', e.message || '定位失败')),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
      )
    })
  },
}

/** navigator.clipboard where the page may use it; a selected hidden text area and "copy" elsewhere (plain http). */
export function createWebClipboard(doc: Document = document): ClipboardService {
  return {
    async set(text) {
      try {
        if (navigator.clipboard?.writeText) return await navigator.clipboard.writeText(text)
      } catch {
        // refused (no focus or an insecure page): try the selection below
      }
      const area = doc.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
      doc.body.appendChild(area)
      area.select()
      const copied = doc.execCommand?.('copy') ?? false
      area.remove()
      if (!copied) throw err('unsupported', '无法复制到剪贴板')
    },
  }
}

/** The keyboard's height is what it takes away from the visual viewport. */
export function createWebKeyboard(doc: Document = document): KeyboardService {
  return {
    onHeightChange(handler) {
      const viewport = window.visualViewport
      // no visual viewport: the keyboard's height cannot be known
      if (!viewport) return () => undefined
      let last = -1
      const update = () => {
        const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
        if (height !== last) {
          last = height
          handler(height)
        }
      }
      viewport.addEventListener('resize', update)
      return () => viewport.removeEventListener('resize', update)
    },
    hide() {
      const active = doc.activeElement as HTMLElement | null
      active?.blur?.()
    },
  }
}

/** crypto.getRandomValues, which fills at most 65536 bytes per call. */
export const webRandom: RandomService = {
  bytes(count) {
    const out = new Uint8Array(count)
    for (let at = 0; at < count; at += 65536) crypto.getRandomValues(out.subarray(at, Math.min(count, at + 65536)))
    return out
  },
}

/** WebCrypto's AES-CBC, where the page has it: only in a secure context (https, localhost) */
export function webCipher(scope: { isSecureContext?: boolean; crypto?: Crypto } = globalThis): CipherService | undefined {
  const subtle = scope.isSecureContext === true ? scope.crypto?.subtle : undefined
  if (!subtle) return undefined
  const run = async (use: 'encrypt' | 'decrypt', key: Uint8Array, iv: Uint8Array, data: Uint8Array) => {
    const k = await subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, [use])
    return new Uint8Array(await subtle[use]({ name: 'AES-CBC', iv: iv as BufferSource }, k, data as BufferSource))
  }
  return {
    encryptAesCbc: (key, iv, data) => run('encrypt', key, iv, data),
    decryptAesCbc: (key, iv, data) => run('decrypt', key, iv, data),
  }
}

export const webClock: ClockService = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}
