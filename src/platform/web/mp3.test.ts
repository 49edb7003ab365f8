/*
 * Checks the clip pipeline on synthetic tones, with no microphone: a generated sine goes through
 * resampling and the real lamejs encoder, and the resulting bytes are judged by their frame header
 * and total size. Joining and 16-bit conversion are checked on tiny hand-written arrays.
 */
import { Mp3Encoder } from '@breezystack/lamejs'
import { describe, expect, it } from 'vitest'
import { encodeMp3, joinChunks, resample, toInt16 } from './mp3'

const sine = (rate: number, seconds: number, hz = 440) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate))

/** the first MPEG audio frame header: version, layer, sample rate and channel mode */
function firstHeader(bytes: Uint8Array) {
  // Stopping at i + 3 keeps all four header bytes inside the array; input without a sync pattern
  // gives undefined.
  for (let i = 0; i + 3 < bytes.length; i++) {
    if (bytes[i] === 0xff && (bytes[i + 1]! & 0xe0) === 0xe0) {
      const version = (bytes[i + 1]! >> 3) & 3
      const layer = (bytes[i + 1]! >> 1) & 3
      const rateIndex = (bytes[i + 2]! >> 2) & 3
      const mode = (bytes[i + 3]! >> 6) & 3
      // MPEG-2 (version bits 10) layer III (01): rate index 2 is 16000 Hz; mode 3 is one channel
      return { version, layer, rate: version === 2 ? [22050, 24000, 16000][rateIndex] : undefined, mono: mode === 3 }
    }
  }
  return undefined
}

describe('mp3 clips', () => {
  it.each([
    [48000, 16000],
    [44100, 16000],
    [8000, 16000],
    [16000, 16000],
  ])('resampling %i Hz to %i Hz keeps the length in time and the loudness', (from, to) => {
    const out = resample(sine(from, 1), from, to)
    expect(out.length).toBe(to)
    const peak = out.reduce((m, v) => Math.max(m, Math.abs(v)), 0)
    // The sine peaks at 0.5. Averaging neighbouring samples lowers that slightly and interpolation
    // cannot exceed it, so the upper bound only leaves room for rounding.
    expect(peak).toBeGreaterThan(0.45)
    expect(peak).toBeLessThanOrEqual(0.5001)
  })

  it('joins the captured pieces in order and clips samples beyond full scale', () => {
    expect([...joinChunks([Float32Array.of(1, 2), Float32Array.of(3)])]).toEqual([1, 2, 3])
    // Negatives scale by 32768 and positives by 32767, so both ends fit 16 bits.
    expect([...toInt16(Float32Array.of(-2, -1, 0, 1, 2))]).toEqual([-32768, -32768, 0, 32767, 32767])
  })

  it('encodes two seconds as MPEG-2 layer III frames at 16000 Hz on one channel', () => {
    const frames = encodeMp3(Mp3Encoder, resample(sine(48000, 2), 48000, 16000), 16000)
    const bytes = new Uint8Array(frames.reduce((n, f) => n + f.length, 0))
    // The accumulator is the write offset: each frame is copied there, then its length is added.
    frames.reduce((at, f) => (bytes.set(f, at), at + f.length), 0)
    expect(firstHeader(bytes)).toEqual({ version: 2, layer: 1, rate: 16000, mono: true })
    // 32 kbit/s for two seconds is about 8 KB, well above the microphone probe's 1728 bytes
    expect(bytes.length).toBeGreaterThan(6000)
    expect(bytes.length).toBeLessThan(10000)
  })
})
