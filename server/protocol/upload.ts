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

export const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
}

/** Limits of one upload request. */
export const UPLOAD_LIMITS = {
  fileSize: 10 * 1024 * 1024,
  files: 12,
  fields: 4,
  fieldSize: 1024 * 1024,
  parts: 20,
} as const
