/*
 * Checks clipSeconds against two recorded mp3 clips and a WAVE built in memory, then against bytes
 * that must give null rather than a guessed length.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { clipSeconds } from './audio'

const asset = (name: string) => readFileSync(new URL(`../assets/${name}`, import.meta.url))

/** a RIFF WAVE of `seconds` of silence, 16000 Hz mono 16-bit */
function wav(seconds: number): Buffer {
  const data = Buffer.alloc(16000 * 2 * seconds)
  const h = Buffer.alloc(44)
  h.write('RIFF', 0, 'latin1')
  h.writeUInt32LE(36 + data.length, 4)
  h.write('WAVEfmt ', 8, 'latin1')
  h.writeUInt32LE(16, 16)
  h.writeUInt16LE(1, 20)
  h.writeUInt16LE(1, 22)
  h.writeUInt32LE(16000, 24)
  // The byte rate, 16000 samples of 2 bytes, is what wavSeconds divides by: wav(3) holds 96000
  // data bytes, and 96000 / 32000 is 3.
  h.writeUInt32LE(32000, 28)
  h.writeUInt16LE(2, 32)
  h.writeUInt16LE(16, 34)
  h.write('data', 36, 'latin1')
  h.writeUInt32LE(data.length, 40)
  return Buffer.concat([h, data])
}

describe('clip lengths', () => {
  it.each([
    ['an mp3 of 16000 Hz mono behind an ID3 tag', asset('work-voice-one.mp3'), 'mp3', 4],
    ['another of 7 s', asset('work-voice-two.mp3'), 'mp3', 7],
    ['a WAVE of 3 s', wav(3), 'wav', 3],
  ])('measures %s', (_what, data, ext, seconds) => {
    // An mp3 lasts a whole number of frames, 0.036 s each at 16000 Hz, so its sum seldom lands on
    // a full second.
    expect(Math.round(clipSeconds(data, ext)!)).toBe(seconds)
  })

  // The noise row starts with a valid header for a 417-byte frame, but the buffer has 104 bytes,
  // so the frame is rejected.
  it.each([
    ['frame-sync bytes followed by noise', Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(100, 0x55)]), 'mp3'],
    ['a picture', Buffer.from('89504e470d0a1a0a0000', 'hex'), 'mp3'],
    ['an m4a clip, which is not measured', Buffer.alloc(64), 'm4a'],
    ['a WAVE without its format', wav(1).subarray(0, 12), 'wav'],
  ])('cannot measure %s', (_what, data, ext) => {
    expect(clipSeconds(data, ext)).toBeNull()
  })
})
