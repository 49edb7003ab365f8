import type { FileKind } from '../ports'

/** What a file part really is, told by its first bytes (the client's name and type are not trusted). */
export interface Sniffed {
  kind: FileKind
  ext: string
  mime: string
}

const ascii = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString('latin1')

export function sniff(b: Buffer): Sniffed | null {
  if (b.length < 12) return null
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { kind: 'image', ext: 'png', mime: 'image/png' }
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return { kind: 'image', ext: 'gif', mime: 'image/gif' }
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return { kind: 'image', ext: 'webp', mime: 'image/webp' }
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE') return { kind: 'audio', ext: 'wav', mime: 'audio/wav' }
  if (ascii(b, 0, 5) === '#!AMR') return { kind: 'audio', ext: 'amr', mime: 'audio/amr' }
  if (ascii(b, 0, 3) === 'ID3') return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' }
  if (ascii(b, 4, 8) === 'ftyp' && /^(M4A |M4B |mp42|isom)$/.test(ascii(b, 8, 12))) return { kind: 'audio', ext: 'm4a', mime: 'audio/mp4' }
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0) {
    // MPEG audio frame sync; layer bits 00 mark AAC in ADTS framing
    return (b[1] & 0x06) === 0 ? { kind: 'audio', ext: 'aac', mime: 'audio/aac' } : { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' }
  }
  return null
}

/** The content type of a stored file by its name's ending (a Map: the ending comes from the request's path). */
export const MIME_BY_EXT: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['wav', 'audio/wav'],
  ['amr', 'audio/amr'],
])

/**
 * Limits of one upload request. `files` and `total` are the defaults an endpoint may lower
 * (`upload: { files: 1 }`); they are applied while the request streams in, so a request over
 * them is refused before the rest of it is read.
 * A picture may have up to 120 million pixels: a full-size photo of a 108-megapixel phone
 * camera (12000 × 9000) fits, while a few bytes declaring 65535 × 65535 do not.
 */
export const UPLOAD_LIMITS = {
  fileSize: 10 * 1024 * 1024,
  files: 12,
  /** all file parts of one request together */
  total: 40 * 1024 * 1024,
  fields: 4,
  fieldSize: 1024 * 1024,
  parts: 20,
  pixels: 120_000_000,
} as const

/** What one endpoint accepts in an upload (`upload: true` takes the defaults). */
export interface UploadRule {
  /** at most this many file parts */
  files?: number
  /** at most this many bytes of files in all */
  total?: number
  /** the refusal of one file part too many ("只能上传一张头像"); "一次最多上传n个文件" when absent */
  tooMany?: string
}

export interface PictureSize {
  width: number
  height: number
}

/**
 * The width and height a picture declares in its header (the PNG IHDR, the JPEG frame header,
 * the GIF screen, the WebP frame), or null when the header cannot be read.
 */
export function pictureSize(b: Buffer, ext: string): PictureSize | null {
  const ok = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : null)
  if (ext === 'png') {
    if (b.length < 24 || ascii(b, 12, 16) !== 'IHDR') return null
    return ok(b.readUInt32BE(16), b.readUInt32BE(20))
  }
  if (ext === 'gif') return b.length < 10 ? null : ok(b.readUInt16LE(6), b.readUInt16LE(8))
  if (ext === 'webp') {
    const chunk = ascii(b, 12, 16)
    if (chunk === 'VP8X' && b.length >= 30) return ok(b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1)
    if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
      const bits = b.readUInt32LE(21)
      return ok((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1)
    }
    if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
      return ok(b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff)
    }
    return null
  }
  if (ext === 'jpg') {
    // walk the segments up to the frame header (SOF0–SOF15 but DHT, JPG and DAC)
    let at = 2
    while (at + 4 <= b.length) {
      if (b[at] !== 0xff) return null
      const marker = b[at + 1]!
      if (marker === 0xff) {
        at++
        continue
      }
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        at += 2
        continue
      }
      if (marker === 0xda || marker === 0xd9) return null
      const length = b.readUInt16BE(at + 2)
      if (length < 2) return null
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return at + 9 <= b.length ? ok(b.readUInt16BE(at + 7), b.readUInt16BE(at + 5)) : null
      }
      at += 2 + length
    }
    return null
  }
  return null
}
