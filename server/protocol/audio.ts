/**
 * The length of an uploaded clip, read from its bytes: the app sends clips without their
 * length, so the server measures them. MPEG audio Layer III (the recorder's mp3) is measured
 * by walking its frames; RIFF WAVE by its data size and byte rate. Anything else is unknown.
 */

const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const MPEG2_L3_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
/** sample rates by version bits (3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5) */
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/** how far into the file the first frame is looked for (after an ID3v2 tag) */
const SYNC_WINDOW = 64 * 1024

interface Frame {
  length: number
  samples: number
  rate: number
}

function frameAt(b: Buffer, i: number): Frame | null {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return null
  const version = (b[i + 1] >> 3) & 3
  const layer = (b[i + 1] >> 1) & 3
  const bitrateIndex = b[i + 2] >> 4
  const rateIndex = (b[i + 2] >> 2) & 3
  const padding = (b[i + 2] >> 1) & 1
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null
  const rate = RATES[version][rateIndex]
  const mpeg1 = version === 3
  const kbps = (mpeg1 ? MPEG1_L3_KBPS : MPEG2_L3_KBPS)[bitrateIndex]
  const length = Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / rate) + padding
  return { length, samples: mpeg1 ? 1152 : 576, rate }
}

export function mp3Seconds(b: Buffer): number | null {
  let i = 0
  if (b.length >= 10 && b.toString('latin1', 0, 3) === 'ID3') {
    const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f)
    i = 10 + size + (b[5] & 0x10 ? 10 : 0)
  }
  const limit = Math.min(b.length, i + SYNC_WINDOW)
  let first: Frame | null = null
  for (; i < limit; i++) {
    first = frameAt(b, i)
    // a real first frame fits in the file and is followed by another frame, by the end of the
    // file or by an ID3v1 tag
    const end = first ? i + first.length : 0
    if (first && end <= b.length && (end === b.length || frameAt(b, end) || b.toString('latin1', end, end + 3) === 'TAG')) break
    first = null
  }
  if (!first) return null
  let seconds = 0
  for (let f: Frame | null = first; f && i + f.length <= b.length; f = frameAt(b, i)) {
    seconds += f.samples / f.rate
    i += f.length
  }
  return seconds > 0 ? seconds : null
}

export function wavSeconds(b: Buffer): number | null {
  if (b.length < 12 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WAVE') return null
  let byteRate = 0
  for (let i = 12; i + 8 <= b.length; ) {
    const id = b.toString('latin1', i, i + 4)
    const size = b.readUInt32LE(i + 4)
    if (id === 'fmt ' && size >= 16 && i + 24 <= b.length) byteRate = b.readUInt32LE(i + 16)
    if (id === 'data') return byteRate > 0 ? Math.min(size, b.length - i - 8) / byteRate : null
    i += 8 + size + (size & 1)
  }
  return null
}

/** the clip's length in seconds, or null when it cannot be measured */
export function clipSeconds(b: Buffer, ext: string): number | null {
  if (ext === 'mp3') return mp3Seconds(b)
  if (ext === 'wav') return wavSeconds(b)
  return null
}
