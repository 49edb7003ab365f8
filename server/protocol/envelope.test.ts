/*
 * Checks the server envelope against two independent implementations of the same format: the
 * openssl command line and the app's own `envelopePair`. One envelope and one passphrase, both
 * made from the test key, serve all the cases, which run from round trips and key derivation to
 * texts that must be refused. The refusal table starts from a valid envelope and changes one
 * aspect at a time, and random input then checks that `open` returns a result and does not throw.
 * An `openssl` executable must be on the path.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { envelopePair } from '@/gonggong/envelope'
import { TEST_KEY } from '../../test/keys'
import { createEnvelope, deriveKeyIv, NATIVE_AES_FROM, passphraseOf } from './envelope'

const env = createEnvelope(TEST_KEY)
/**
 * Worked out here and not with `passphraseOf`, so the openssl cases also check that function's MD5
 * and hex steps.
 */
const passphrase = createHash('md5').update(TEST_KEY).digest('hex')

/**
 * Encrypts `input` unless `args` holds `-d`. `-a -A` keeps the Base64 on one line, since `open`
 * refuses line breaks. A non-zero exit makes `execFileSync` throw, which fails the test.
 */
function openssl(args: string[], input: string): string {
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${passphrase}`, ...args], { input, stdio: ['pipe', 'pipe', 'ignore'] }).toString('utf8')
}

describe('the server envelope', () => {
  it('gives back what it sealed, Chinese text included', () => {
    const value = { nickname: '王晓明', list: [1, 'a', null], nested: { ok: true }, timestamp: 1768442400, token: 'f'.repeat(32) }
    const opened = env.open(env.seal(value))
    expect(opened).toEqual({ ok: true, value })
  })

  it('uses a fresh salt for every envelope', () => {
    const a = env.seal({ a: 1 })
    const b = env.seal({ a: 1 })
    expect(a).not.toBe(b)
    // Bytes 0 to 7 are the fixed marker and bytes 8 to 15 the salt, so this shows that the salts
    // themselves differ.
    expect(Buffer.from(a, 'base64').subarray(8, 16)).not.toEqual(Buffer.from(b, 'base64').subarray(8, 16))
  })

  it('pads a 16-byte plaintext with a whole block', () => {
    const text = env.seal('12345678901234') // JSON "…" is 16 bytes
    // 14 digits and two quotes make 16 bytes, so the padding is 16 - 0 = 16 and the ciphertext 32,
    // after 16 bytes of marker and salt.
    expect(Buffer.from(text, 'base64').length).toBe(16 + 32)
  })

  // texts up to NATIVE_AES_FROM padded bytes are ciphered in JavaScript, longer ones natively
  it.each([2, NATIVE_AES_FROM - 18, NATIVE_AES_FROM - 17, NATIVE_AES_FROM - 2, NATIVE_AES_FROM - 1, 5_000, 100_000])(
    'a text of %i bytes goes both ways between the envelope and the openssl command line',
    (bytes) => {
      const value = 'x'.repeat(bytes - 2) // JSON adds the two quotes
      const sealed = env.seal(value)
      // Padding adds 1 to 16 bytes: 1023 bytes become 1024 and stay in JavaScript, while 1024
      // become 1040 and go to the native cipher.
      expect(Buffer.from(sealed, 'base64').length).toBe(16 + (bytes - (bytes % 16) + 16))
      expect(openssl(['-d'], sealed)).toBe(JSON.stringify(value))
      expect(env.open(openssl([], JSON.stringify(value)))).toEqual({ ok: true, value })
      expect(env.open(sealed)).toEqual({ ok: true, value })
    },
  )

  it('derives key and IV as EVP_BytesToKey with MD5 does (openssl -P)', () => {
    const salt = Buffer.from('0102030405060708', 'hex')
    // `-P` prints the salt, key and IV and exits without ciphering, so the derivation is compared
    // by itself.
    const out = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-P', '-S', salt.toString('hex'), '-pass', `pass:${passphrase}`], { stdio: ['ignore', 'pipe', 'ignore'] }).toString()
    const { key, iv } = deriveKeyIv(passphraseOf(TEST_KEY), salt)
    expect(out).toContain(`key=${key.toString('hex').toUpperCase()}`)
    expect(out).toContain(`iv =${iv.toString('hex').toUpperCase()}`)
  })

  it('opens what the openssl command line sealed', () => {
    const sealed = openssl([], '{"code":1001,"msg":"成功","data":[1,2]}')
    expect(env.open(sealed)).toEqual({ ok: true, value: { code: 1001, msg: '成功', data: [1, 2] } })
  })

  it('seals what the openssl command line opens', () => {
    const text = env.seal({ mobile: '13800000001', 说明: '中文' })
    expect(openssl(['-d'], text)).toBe('{"mobile":"13800000001","说明":"中文"}')
  })

  it("is byte-for-byte the app's envelope both ways", () => {
    const app = envelopePair(TEST_KEY)
    const salt = Buffer.from('a1b2c3d4e5f60718', 'hex')
    const value = { username: '13800000001', password: 'qv123456', cid: '', timestamp: 1768442400, token: 'ab'.repeat(16), 备注: '测试' }
    // Two seals can be equal only under the same salt, hence the fixed one; the lines below let
    // each side draw its own.
    expect(env.seal(value, salt)).toBe(app.seal(value, new Uint8Array(salt)))
    expect(app.open(env.seal(value))).toEqual(value)
    expect(env.open(app.seal(value))).toEqual({ ok: true, value })
  })

  it('opens any JSON value the app may seal (property)', () => {
    const app = envelopePair(TEST_KEY)
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const back = env.open(app.seal(v))
        expect(back.ok).toBe(true)
        // The expected value takes a trip through JSON as well, because JSON does not keep every
        // JavaScript value: -0 comes back as 0.
        expect(JSON.stringify(back.ok && back.value)).toBe(JSON.stringify(JSON.parse(JSON.stringify(v))))
      }),
      { numRuns: 200 },
    )
  })

  const valid = env.seal({ a: 1 })
  /** the same bytes under another text: the last character before "=" with unused bits (`bits`) set */
  function withPaddingBits(text: string, bits = 1): string {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
    // Matches the last character before the padding; a text without "=" would give null here, so
    // callers pass padded ones.
    const m = /(.)(=+)$/.exec(text)!
    const changed = `${text.slice(0, m.index)}${alphabet[alphabet.indexOf(m[1]) ^ bits]}${m[2]}`
    // Both texts decode to the same bytes, so only the check on unused bits can tell them apart.
    expect(Buffer.from(changed, 'base64')).toEqual(Buffer.from(text, 'base64'))
    return changed
  }
  const raw = Buffer.from(valid, 'base64')
  const other = createEnvelope('0'.repeat(32))
  it.each([
    ['a number', 12345],
    ['an empty text', ''],
    ['text that is not Base64', '***not base64***'],
    ['Base64 with a line break', `${valid.slice(0, 20)}\n${valid.slice(20)}`],
    ['Base64 without its padding', valid.replace(/=+$/, '')],
    ['Base64 with bits set under the padding', withPaddingBits(valid)],
    ['Base64 with bits set under a double padding', withPaddingBits(env.seal('x'.repeat(35)), 8)],
    ['fewer than 16 bytes', Buffer.from('Salted__1234').toString('base64')],
    ['no "Salted__" marker', Buffer.concat([Buffer.from('Pickled_'), raw.subarray(8)]).toString('base64')],
    ['a partial cipher block', Buffer.concat([raw, Buffer.from([1, 2, 3])]).toString('base64')],
    ['another key', other.seal({ a: 1 })],
    ['a plaintext that is not JSON', openssl([], 'not json')],
    // each plaintext would be JSON with its padding taken off as its last byte says
    ['a last block padded with a zero byte', openssl(['-nopad'], `"${'0'.repeat(29)}"\0`)],
    ['a padding longer than a block', openssl(['-nopad'], `"${'0'.repeat(13)}"${'\x11'.repeat(17)}`)],
    ['a padding whose bytes differ', openssl(['-nopad'], `"${'0'.repeat(28)}"\x01\x02`)],
    ['a plaintext that is not UTF-8', Buffer.from(execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-pass', `pass:${passphrase}`], { input: Buffer.from([0xff, 0xfe, 0x22]), stdio: ['pipe', 'pipe', 'ignore'] })).toString('base64')],
  ])('refuses %s without throwing', (_name, text) => {
    // Only `ok` is checked, not the reason. In the row with 17 bytes of padding, removing them
    // would leave 15 bytes of valid JSON, so the upper limit of 16 has to refuse it.
    expect(env.open(text).ok).toBe(false)
  })

  it('never throws on arbitrary text or bytes (fuzz)', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.uint8Array({ minLength: 0, maxLength: 200 }).map((b) => Buffer.from(b).toString('base64')), fc.uint8Array({ minLength: 16, maxLength: 96 }).map((b) => Buffer.concat([Buffer.from('Salted__'), b]).toString('base64'))), (t) => {
        // Random text seldom gets past the Base64 check; the third generator puts the marker in
        // front so that some inputs, such as 24 random bytes (salt and one block), reach
        // decryption.
        expect(() => env.open(t)).not.toThrow()
      }),
      { numRuns: 500 },
    )
  })
})
