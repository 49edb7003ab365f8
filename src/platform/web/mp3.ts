/**
 * A recording's samples made into an mp3 clip: one channel, resampled to the clip's rate, 16-bit,
 * encoded in frames of 1152 samples. Plain functions over typed arrays, so they run in tests too.
 */

export function joinChunks(chunks: Float32Array[]): Float32Array {
  let length = 0
  for (const c of chunks) length += c.length
  const out = new Float32Array(length)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

/**
 * Samples at another rate. Going down, each output sample is the mean of the input samples it
 * covers (a box filter, enough against aliasing for speech); going up, linear interpolation.
 */
export function resample(input: Float32Array, from: number, to: number): Float32Array {
  if (from === to || input.length === 0) return input
  const length = Math.max(0, Math.round((input.length * to) / from))
  const out = new Float32Array(length)
  const step = from / to
  if (step > 1) {
    for (let i = 0; i < length; i++) {
      const start = Math.floor(i * step)
      const end = Math.min(input.length, Math.max(start + 1, Math.floor((i + 1) * step)))
      let sum = 0
      for (let j = start; j < end; j++) sum += input[j]
      out[i] = sum / (end - start)
    }
  } else {
    for (let i = 0; i < length; i++) {
      const x = i * step
      const j = Math.floor(x)
      const next = Math.min(input.length - 1, j + 1)
      out[i] = input[j] + (input[next] - input[j]) * (x - j)
    }
  }
  return out
}

/** float samples in [−1, 1] as 16-bit integers, clipped */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]))
    out[i] = v < 0 ? v * 0x8000 : v * 0x7fff
  }
  return out
}

type EncoderCtor = new (channels: number, sampleRate: number, kbps: number) => { encodeBuffer(left: Int16Array): Uint8Array; flush(): Uint8Array }

/** one channel of samples as mp3 frames (32 kbit/s is plenty for speech at 16000 Hz) */
export function encodeMp3(Encoder: EncoderCtor, samples: Float32Array, rate: number): Uint8Array<ArrayBuffer>[] {
  const encoder = new Encoder(1, rate, 32)
  const pcm = toInt16(samples)
  const out: Uint8Array<ArrayBuffer>[] = []
  const BLOCK = 1152
  for (let i = 0; i < pcm.length; i += BLOCK) {
    const frame = encoder.encodeBuffer(pcm.subarray(i, i + BLOCK))
    if (frame.length > 0) out.push(new Uint8Array(frame))
  }
  const last = encoder.flush()
  if (last.length > 0) out.push(new Uint8Array(last))
  return out
}
