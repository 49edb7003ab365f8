import type { ClipboardService, PlatformError, ShareService } from '../types'

/** The picture of a base64 data address as a file to share, or undefined when it is not one. */
export function pictureFile(address: string, name: string): File | undefined {
  const m = /^data:(image\/[a-z+.-]+);base64,([A-Za-z0-9+/=]+)$/.exec(address)
  if (!m) return undefined
  const binary = atob(m[2])
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new File([bytes], name, { type: m[1] })
}

const cancelled: PlatformError = { code: 'cancel', message: '已取消分享' }

/**
 * The Web Share API, with the picture as a file where the browser can share files; without the
 * API, or when the browser refuses to share (no user gesture, data it cannot take), the text is
 * copied to the clipboard instead.
 */
export function createWebShare(clipboard: ClipboardService, nav: Pick<Navigator, 'share' | 'canShare'> = navigator): ShareService {
  const copy = async (text: string) => {
    await clipboard.set(text)
    return 'copied' as const
  }
  return {
    async share({ title, text, image }) {
      if (typeof nav.share !== 'function') return copy(text)
      const data: ShareData = { title, text }
      const file = image ? pictureFile(image, 'visitor-pass.png') : undefined
      if (file && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) data.files = [file]
      try {
        await nav.share(data)
        return 'shared'
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') throw cancelled
        return copy(text)
      }
    },
  }
}
