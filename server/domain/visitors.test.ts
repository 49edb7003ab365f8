/*
 * Exercises the visitor-pass text helpers without a database: scripted bytes stand in for the
 * random source, so drawn codes and QR texts can be checked exactly or by shape.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { CODE_ALPHABET, drawCode, drawQr, maskRoom, readCode } from './visitors'

/**
 * Chunks are handed out in turn and start over after the last one.
 */
const bytesFrom = (chunks: Uint8Array[]) => {
  let i = 0
  return { bytes: (n: number) => Buffer.from(chunks[i++ % chunks.length].subarray(0, n)) }
}

describe('pass codes', () => {
  it('draws 8 characters of the gate alphabet from any random bytes', () => {
    const chunk = fc.uint8Array({ minLength: 16, maxLength: 16 })
    // At least one byte must be below 248: drawCode drops the rest, and with repeating chunks it
    // would loop forever.
    fc.assert(
      fc.property(fc.array(chunk, { minLength: 1, maxLength: 4 }).filter((cs) => cs.some((c) => c.some((b) => b < 248))), (chunks) => {
        const code = drawCode(bytesFrom(chunks))
        expect(code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{8}$`))
      }),
    )
  })

  it('skips the bytes that would favour the first characters', () => {
    // 248 and 255 are dropped, 30 picks the last of the 31 characters (Z), and each 0 picks the
    // first (2).
    expect(drawCode(bytesFrom([Uint8Array.from([248, 255, 30, ...Array(13).fill(0)])]))).toBe('Z2222222')
  })

  it('makes QR texts of the prefix and 16 bytes in base64url', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (b) => {
        // 16 bytes make 22 base64url characters, without padding.
        expect(drawQr(bytesFrom([b]))).toMatch(/^QVP1\.[A-Za-z0-9_-]{22}$/)
      }),
    )
  })

  it.each([
    ['k7m4-q2xd ', { code: 'K7M4Q2XD' }],
    [' K7M4 Q2XD', { code: 'K7M4Q2XD' }],
    [' QVP1.abc-_x ', { qr: 'QVP1.abc-_x' }],
  ])('reads %j as %j', (text, wanted) => {
    expect(readCode(text)).toEqual(wanted)
  })

  // Room numbers of one or two digits stay fully visible.
  it.each([
    ['翠湖苑 9-1-101', '翠湖苑 9-*-*01'],
    ['翠湖苑 A-1-1802', '翠湖苑 A-*-**02'],
    ['云栖花园 1-1-1', '云栖花园 1-*-1'],
  ])('masks the room %s as %s', (room, masked) => {
    expect(maskRoom(room)).toBe(masked)
  })
})
