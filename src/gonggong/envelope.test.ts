/*
 * Holds the envelope to the OpenSSL command line and then to its own rules. A sealed text is the
 * Base64 of "Salted__", 8 salt bytes and AES-256-CBC ciphertext, with the MD5 hex of the key as
 * passphrase. The synchronous pair is compared with OpenSSL first and then serves as the reference
 * for the same work done by WebCrypto and for the app envelope, which stamps a timestamp and a
 * token before sealing. The helpers start `openssl` as a child process, so the command must be
 * installed where the tests run.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { TEST_KEY } from '../../test/keys'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createLocalState } from '@/state'
import { webCipher } from '@/platform/web/services'
import { base64Decode, base64Encode, createEnvelope, envelopePair, md5hex } from './envelope'

const OTHER_KEY = '0123456789abcdef0123456789abcdef'
/**
 * Hashed by Node rather than by the module's own `md5hex`, so an error in that function cannot
 * hide in both sides of a comparison.
 */
const passphrase = createHash('md5').update(TEST_KEY).digest('hex')
const pair = envelopePair(TEST_KEY)
/**
 * The same eight bytes as the hex text 0102030405060708 that is handed to OpenSSL below; change
 * both together.
 */
const SALT = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8])
/** WebCrypto's AES, as a page in a secure context has it */
const platformCipher = webCipher({ isSecureContext: true, crypto: globalThis.crypto })!

/** the OpenSSL command line with the passphrase as its password; its deprecation warning on stderr is ignored */
function openssl(args: string[], input: string | Buffer): string {
  // `-a -A` reads and writes Base64 on a single line, which matters because the module refuses
  // line breaks. The caller's arguments come last and add to the sealing defaults: `-d` to open,
  // `-S` to fix the salt, `-nopad` to leave the padding to the caller.
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${passphrase}`, ...args], {
    input,
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString('utf8')
}

/** an envelope of raw plaintext bytes, made by OpenSSL (for plaintexts this module would never seal) */
function opensslSeal(plain: Buffer, extra: string[] = []): string {
  return openssl(extra, plain)
}

describe('the envelope against the OpenSSL command line', () => {
  it.each([
    ['a result with Chinese text', { code: 1001, msg: '成功，已提交', data: { name: '张三', list: [1, 2.5, '三'] } }],
    ['a number', 1001],
    ['a text', '只是一段文字'],
    ['a list', [1, 'a', null, true]],
    ['a long answer', { code: 1001, data: Array.from({ length: 500 }, (_, i) => ({ id: i, t: '行' + i })) }],
  ])('OpenSSL opens what this module seals: %s', (_name, value) => {
    // No salt is passed, so it is drawn at random and OpenSSL has to find it in the header to
    // derive the key and IV.
    const text = pair.seal(value)
    expect(JSON.parse(openssl(['-d'], text))).toEqual(value)
  })

  it.each([
    ['a result with Chinese text', '{"code":1001,"msg":"操作成功","data":"[1,2]"}'],
    ['a number', '42'],
    ['a text', '"你好"'],
    ['exactly 16 bytes', '{"a":"12345678"}'],
  ])('this module opens what OpenSSL seals: %s', (_name, json) => {
    expect(pair.open(openssl([], json))).toEqual(JSON.parse(json))
  })

  it('matches OpenSSL byte for byte with a fixed salt', () => {
    const value = { code: 1001, msg: '成功', data: [1, 2] }
    // OpenSSL 3 leaves the "Salted__" header out when the salt is given with -S; compare the ciphertext
    const cipher = Buffer.from(openssl(['-S', '0102030405060708'], JSON.stringify(value)), 'base64')
    // The JSON text is 41 bytes, 35 ASCII characters and two Chinese ones of 3 bytes each, so 7
    // bytes of padding bring it to 48. With the 16 bytes of header and salt, `ours` is 64 bytes
    // long.
    const ours = Buffer.from(pair.seal(value, SALT), 'base64')
    expect(ours.subarray(0, 16)).toEqual(Buffer.concat([Buffer.from('Salted__'), Buffer.from(SALT)]))
    expect(ours.subarray(16)).toEqual(cipher)
  })

  it('gives the known answer for a fixed salt', () => {
    // made once with: openssl enc -aes-256-cbc -md md5 -a -A -S 0102030405060708 -pass pass:<md5 hex of the test key>
    const known = 'U2FsdGVkX18BAgMEBQYHCA==' // header and salt
    const cipher = 'g3fUaUcyc8r0NlDjkNsWHfE8YXsAuWzy2lbCeICLP3KxyEUc91B0fL9Wd69xN8h5'
    // The two parts are decoded before they are joined: the first ends in "==", and joining the
    // texts would leave padding in the middle, which is not valid Base64.
    const whole = Buffer.concat([Buffer.from(known, 'base64'), Buffer.from(cipher, 'base64')]).toString('base64')
    expect(pair.seal({ code: 1001, msg: '成功', data: [1, 2] }, SALT)).toBe(whole)
    expect(pair.open(whole)).toEqual({ code: 1001, msg: '成功', data: [1, 2] })
  })

  it('uses the MD5 hex of the key as the passphrase, not the key', () => {
    const withKeyAsPassword = execFileSync(
      'openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${TEST_KEY}`],
      { input: '{"a":1}', stdio: ['pipe', 'pipe', 'ignore'] },
    ).toString()
    // A wrong passphrase derives another key and IV, so the result is noise that fails the
    // padding, UTF-8 or JSON check and comes out as false, not as an error.
    expect(pair.open(withKeyAsPassword)).toBe(false)
    expect(md5hex(TEST_KEY)).toBe(passphrase)
  })
})

describe('sealing', () => {
  it('adds a whole block of padding to a plaintext of exactly 16 bytes', () => {
    const json = '{"a":"12345678"}'
    expect(json.length).toBe(16)
    const bytes = base64Decode(pair.seal(JSON.parse(json)))!
    // 16 bytes of header and salt, then two blocks: the 16 bytes of JSON and a block holding
    // nothing but padding. Without that block an opener could not tell data from padding.
    expect(bytes.length).toBe(16 + 32)
  })

  it('gives different texts and salts for the same value each time', () => {
    const a = base64Decode(pair.seal({ a: 1 }))!
    const b = base64Decode(pair.seal({ a: 1 }))!
    // Bytes 8 to 15 are the salt. The key and IV both come from passphrase and salt, so a repeated
    // salt would turn equal values into equal texts.
    expect(Buffer.from(a.subarray(8, 16))).not.toEqual(Buffer.from(b.subarray(8, 16)))
    expect(Buffer.from(a)).not.toEqual(Buffer.from(b))
  })

  it('writes non-ASCII characters as themselves in the JSON text', () => {
    const text = pair.seal({ t: '中文' })
    expect(openssl(['-d'], text)).toBe('{"t":"中文"}')
  })

  it('round-trips any JSON value (fuzz)', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // What comes back is what JSON text can carry, so the expectation makes the same trip; -0,
        // for one, returns as 0.
        const normal = JSON.parse(JSON.stringify(value)) as unknown
        expect(pair.open(pair.seal(value))).toEqual(normal)
      }),
      { numRuns: 300 },
    )
  })
})

describe('opening what cannot be opened gives false, never an exception', () => {
  // 16 + 48 bytes: the text ends in "==", so padding damage can be shown
  const good = pair.seal({ code: 1001, data: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] })
  // The 43 bytes of JSON pad to 48. With the first 16 bytes that makes 64, one more than a
  // multiple of 3, hence the two "=".
  const bytes = Buffer.from(good, 'base64')
  it('starts from a text with padding', () => expect(good.endsWith('==')).toBe(true))
  // Both ciphers run through this table. Node's own Base64 decoder would let the URL-safe
  // character, the space and the line break pass, so the module has to be stricter. The cut-off
  // entry still has whole blocks, but its plaintext now ends in the character 6, byte 54, which is
  // no padding length. The `-nopad` plaintexts are filled to exactly 16 bytes by hand, as OpenSSL
  // demands. The table is built while the tests are being collected, so a failing `openssl` stops
  // the file before any test runs.
  const damaged: [string, unknown][] = [
    ['not a text', 12],
    ['undefined', undefined],
    ['an object', { data: good }],
    ['the empty text', ''],
    ['a character outside the alphabet', good.slice(0, 10) + '*' + good.slice(11)],
    ['a URL-safe character', good.slice(0, 10) + '-' + good.slice(11)],
    ['a line break', good.slice(0, 8) + '\n' + good.slice(8)],
    ['a space', good.slice(0, 8) + ' ' + good.slice(9)],
    ['a non-ASCII character', good.slice(0, 8) + '中' + good.slice(9)],
    ['a length that is not a multiple of 4', good.slice(0, -1)],
    ['padding in the middle', good.slice(0, 8) + '==' + good.slice(10)],
    ['three padding characters', good.slice(0, -3) + '==='],
    ['missing padding', good.replace(/=+$/, '')],
    ['no "Salted__" header', Buffer.concat([Buffer.from('Salted_X'), bytes.subarray(8)]).toString('base64')],
    ['fewer than 16 bytes', Buffer.from('Salted__abc').toString('base64')],
    ['a header with no ciphertext', bytes.subarray(0, 16).toString('base64')],
    ['a ciphertext that is not whole blocks', bytes.subarray(0, bytes.length - 3).toString('base64')],
    ['a cut-off last block', bytes.subarray(0, bytes.length - 16).toString('base64')],
    ['a changed salt', Buffer.concat([bytes.subarray(0, 8), Buffer.alloc(8, 9), bytes.subarray(16)]).toString('base64')],
    ['another key', envelopePair(OTHER_KEY).seal({ code: 1001, data: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] })],
    ['bad PKCS#7 padding', opensslSeal(Buffer.from('{"a":1}\u0000\u0000\u0000\u0000\u0000\u0000\u0000\u0000\u0000'), ['-nopad'])],
    // a last byte of 2 after a blank: an unpadder that only reads the last byte would leave valid JSON
    ['padding bytes that do not all agree', opensslSeal(Buffer.from('{"a":1}        \u0002'), ['-nopad'])],
    ['an empty plaintext', opensslSeal(Buffer.alloc(0))],
    ['bad UTF-8', opensslSeal(Buffer.from([0x22, 0xff, 0xfe, 0x22]))],
    ['text that is not JSON', opensslSeal(Buffer.from('{"code":1001'))],
    ['a byte-order mark before the JSON', opensslSeal(Buffer.from('\ufeff{"a":1}'))],
  ]

  it.each(damaged)('%s', (_name, text) => {
    expect(() => pair.open(text)).not.toThrow()
    expect(pair.open(text)).toBe(false)
  })

  it.each(damaged)('%s, opened by the platform\'s cipher', async (_name, text) => {
    // On this path the answer is a promise, and it has to resolve to false: a rejection would
    // reach callers that only test the value.
    await expect(pair.openWith(platformCipher, text)).resolves.toBe(false)
  })

  it('gives false for any other key (fuzz)', () => {
    const sealed = pair.seal({ code: 1001, msg: '成功', data: [1, 2, 3] })
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9a-f]{32}$/), (key) => {
        // Discards a run that happens to draw the right key, for which opening would rightly
        // succeed.
        fc.pre(key !== TEST_KEY)
        // Noise ends in valid padding about once in 256 tries, so over 200 keys the padding check
        // alone would probably let one through. The UTF-8 and JSON checks behind it are what make
        // false dependable here.
        expect(envelopePair(key).open(sealed)).toBe(false)
      }),
      { numRuns: 200 },
    )
  })

  it('ignores nonzero unused bits in the last Base64 character (they carry no data)', () => {
    const one = pair.seal({ a: 1 }) // 16 + 16 bytes → 44 characters ending in "="
    expect(one.endsWith('=') && !one.endsWith('==')).toBe(true)
    // The character before the single "=" holds four data bits and two spare ones, which an
    // encoder leaves at zero. An E, index 4, would become H, index 7, and still decode to the same
    // bytes.
    const last = one[one.length - 2]!
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
    const changed = alphabet[alphabet.indexOf(last) ^ 3]! // the two unused low bits
    expect(pair.open(one.slice(0, -2) + changed + '=')).toEqual({ a: 1 })
  })

  it('never throws and never gives a half-read value for random damage (fuzz)', () => {
    // Long enough to span many cipher blocks, so the damage can fall in the header, the salt, an
    // inner block or the last one.
    const value = { code: 1001, data: Array.from({ length: 40 }, (_, i) => i * 7) }
    const sealed = pair.seal(value)
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: sealed.length - 1 }),
        fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=*-_ \n'),
        (at, ch) => {
          // The drawn character may equal the one it replaces, and then the text is unchanged and
          // must open. Otherwise CBC turns the hit block into noise besides flipping bits in the
          // next one, so a neatly altered number cannot appear alone. A hit on the salt changes
          // the key and IV, and with them the whole plaintext.
          const text = sealed.slice(0, at) + ch + sealed.slice(at + 1)
          const opened = pair.open(text)
          // a change the decoder cannot see (unused bits) opens to the same value; anything else is false
          if (opened !== false) expect(opened).toEqual(value)
        },
      ),
      { numRuns: 1000 },
    )
    // Arbitrary texts, the empty one among them, instead of damaged envelopes; here the absence of
    // an exception is all that is asserted.
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(() => pair.open(text)).not.toThrow()
      }),
    )
  })
})

describe('opening by the platform\'s cipher gives what the JS cipher gives', () => {
  it('opens every sealed JSON value to the same value (fuzz)', async () => {
    // An async property makes `fc.assert` return a promise. Without the await the test would end
    // before its runs and lose their failures.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        const sealed = pair.seal(value)
        await expect(pair.openWith(platformCipher, sealed)).resolves.toEqual(pair.open(sealed))
      }),
      { numRuns: 200 },
    )
  })

  it('seals every JSON value to the same text for the same salt (fuzz)', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.uint8Array({ minLength: 8, maxLength: 8 }), async (value, salt) => {
        // With key and salt fixed, CBC has no randomness left, so the two texts must match exactly
        // and a receiver cannot tell which cipher sealed one.
        await expect(pair.sealWith(platformCipher, value, salt)).resolves.toBe(pair.seal(value, salt))
      }),
      { numRuns: 200 },
    )
  })

  it('refuses a salt that is not 8 bytes, as the JS cipher does', async () => {
    // The complaint has to arrive as a rejection, so a caller needs no separate catch around the
    // call itself.
    await expect(pair.sealWith(platformCipher, {}, new Uint8Array(7))).rejects.toThrow('8 bytes')
  })

  it.each([0, 1, 14, 15, 16, 17, 31, 32, 17000])('opens a text of %i characters as OpenSSL sealed it', async (length) => {
    // The length counts UTF-8 bytes: 17 gives five 中 of 3 bytes and two a. The JSON around the
    // text adds 23 bytes, so 17000 makes 17023 and leaves room for a single padding byte. From 12
    // bytes on, a 中 also straddles a block boundary, which would expose decoding block by block.
    const text = '中'.repeat(Math.floor(length / 3)) + 'a'.repeat(length % 3)
    const sealed = opensslSeal(Buffer.from(JSON.stringify({ code: 1001, data: text })))
    expect(pair.open(sealed)).toEqual({ code: 1001, data: text })
    await expect(pair.openWith(platformCipher, sealed)).resolves.toEqual({ code: 1001, data: text })
  })

  it('gives the JS cipher\'s answer for random damage (fuzz)', async () => {
    const value = { code: 1001, data: Array.from({ length: 40 }, (_, i) => i * 7) }
    const sealed = pair.seal(value)
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: sealed.length - 1 }),
        fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=*-_ \n'),
        async (at, ch) => {
          const text = sealed.slice(0, at) + ch + sealed.slice(at + 1)
          // The reference is `open` on the same damaged text, not a fixed false, because some
          // changes leave the value intact. Both must then give it.
          await expect(pair.openWith(platformCipher, text)).resolves.toEqual(pair.open(text))
        },
      ),
      { numRuns: 300 },
    )
  })

  it.each<[string, { isSecureContext?: boolean; crypto?: Crypto }]>([
    ['a plain-http LAN address', { isSecureContext: false, crypto: globalThis.crypto }],
    ['a browser without WebCrypto', { isSecureContext: true, crypto: { getRandomValues: globalThis.crypto.getRandomValues } as unknown as Crypto }],
  ])('on %s there is none: the JS cipher opens every answer', (_name, scope) => {
    // The absence is reported as undefined up front, not as a cipher that fails at its first use,
    // so the choice can be made before anything is sealed.
    expect(webCipher(scope)).toBeUndefined()
  })

  it('the app envelope seals by the platform\'s cipher where there is one, else at once, with the same members', async () => {
    const platform = createMemoryPlatform()
    const deps = { random: platform.random, clock: platform.clock, state: createLocalState(platform.storage) }
    const withCipher = createEnvelope(TEST_KEY, { ...deps, cipher: platformCipher })
    const params: Record<string, unknown> = { page: 1 }
    // The members of the second argument go in after the timestamp and token, both in the caller's
    // object and in the sealed text.
    const sealing = withCipher.encryptFast(params, { request_key: 'k1' })
    expect(sealing).toBeInstanceOf(Promise)
    // the caller's object is stamped at once, as by encrypt
    expect(Object.keys(params)).toEqual(['page', 'timestamp', 'token', 'request_key'])
    const opened = pair.open(await sealing) as Record<string, unknown>
    expect(Object.keys(opened)).toEqual(['page', 'timestamp', 'token', 'request_key'])
    expect(opened).toEqual(params)
    const plain = createEnvelope(TEST_KEY, deps).encryptFast({ page: 1 })
    // Without a cipher the text itself is returned, not a promise of it. Callers therefore have to
    // handle both forms, which a plain `await` does.
    expect(typeof plain).toBe('string')
    expect(pair.open(plain)).toMatchObject({ page: 1 })
  })

  it('the app envelope opens by the platform\'s cipher where there is one, else at once', async () => {
    const platform = createMemoryPlatform()
    const deps = { random: platform.random, clock: platform.clock, state: createLocalState(platform.storage) }
    const sealed = pair.seal({ code: 1001, msg: '成功' })
    const withCipher = createEnvelope(TEST_KEY, { ...deps, cipher: platformCipher }).decryptFast(sealed)
    expect(withCipher).toBeInstanceOf(Promise)
    await expect(withCipher).resolves.toEqual({ code: 1001, msg: '成功' })
    // Compared without an await: a promise in place of the value would fail here.
    expect(createEnvelope(TEST_KEY, deps).decryptFast(sealed)).toEqual({ code: 1001, msg: '成功' })
  })
})

describe('Base64', () => {
  it('agrees with the platform codec on any bytes', () => {
    // Lengths from 0 to 64 take in all three remainders by 3, and so texts with no, one and two
    // padding characters, as well as the empty text.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (raw) => {
        const text = base64Encode(raw)
        expect(text).toBe(Buffer.from(raw).toString('base64'))
        expect(Buffer.from(base64Decode(text)!)).toEqual(Buffer.from(raw))
      }),
    )
  })
})

describe('the app envelope: timestamp, token and the caller object', () => {
  const deps = (platform: MemoryPlatform) => ({ random: platform.random, clock: platform.clock, state: createLocalState(platform.storage) })

  function setup(storage: Record<string, unknown> = {}) {
    // The moment is no whole second, so the timestamp 1700000123 shows that the last 456 ms are
    // dropped. Each call builds its own storage and state, which keeps a stored token from leaking
    // into another test.
    const platform = createMemoryPlatform({ now: 1_700_000_123_456, storage })
    const envelope = createEnvelope(TEST_KEY, deps(platform))
    return { platform, envelope }
  }

  it('adds timestamp in whole seconds and the token after the caller members, on the caller object', () => {
    const { envelope } = setup()
    const params: Record<string, unknown> = { b: 1, a: '中' }
    const opened = pair.open(envelope.encrypt(params)) as Record<string, unknown>
    // JSON keeps the order in which the members were added, so the opened keys show the order at
    // the time of sealing.
    expect(Object.keys(opened)).toEqual(['b', 'a', 'timestamp', 'token'])
    expect(opened).toEqual(params)
    expect(params.timestamp).toBe(1_700_000_123)
    expect(params.token).toMatch(/^[0-9a-f]{32}$/)
  })

  it('overwrites timestamp and token in place where the caller set them', () => {
    const { envelope } = setup()
    const params = { token: 'mine', x: 1, timestamp: 5 }
    const opened = pair.open(envelope.encrypt(params)) as Record<string, unknown>
    // Assigning to a member that exists keeps its place, so the caller's order survives while the
    // values are replaced.
    expect(Object.keys(opened)).toEqual(['token', 'x', 'timestamp'])
    expect(opened.timestamp).toBe(1_700_000_123)
    expect(opened.token).not.toBe('mine')
  })

  it('makes the device token once, stores it and reuses it; a cleared storage gets a new one', () => {
    const { platform, envelope } = setup()
    const first = envelope.gettoken()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(platform.stored()._token).toBe(first)
    expect(envelope.gettoken()).toBe(first)
    // Removed behind the back of a living envelope: a copy held in memory must not outlive the
    // stored one.
    platform.storage.remove('_token')
    const second = envelope.gettoken()
    expect(second).not.toBe(first)
    expect(envelope.gettoken()).toBe(second)
  })

  it('replaces an unreadable stored token', () => {
    // What is stored is an object, not a token text. The new token must also be written back, or
    // each later call would make another.
    const { platform, envelope } = setup({ _token: { broken: true } })
    expect(envelope.gettoken()).toMatch(/^[0-9a-f]{32}$/)
    expect(platform.stored()._token).toMatch(/^[0-9a-f]{32}$/)
  })

  it('draws the token fractions and the salt from the platform random source, never Math.random', () => {
    const spy = vi.spyOn(Math, 'random')
    const counts: number[] = []
    const platform = createMemoryPlatform({
      random: (n) => {
        counts.push(n)
        // The fill value numbers the draws: the first gives bytes of 1, the second of 2, the third
        // of 3. A salt of eight 3s therefore proves that it was drawn last, after the token's
        // fractions.
        return new Uint8Array(n).fill(counts.length)
      },
    })
    const envelope = createEnvelope(TEST_KEY, deps(platform))
    const sealed = envelope.encrypt({})
    expect(spy).not.toHaveBeenCalled()
    spy.mockRestore()
    expect(counts.length).toBe(3) // two token fractions, one salt
    expect(Buffer.from(base64Decode(sealed)!.subarray(8, 16))).toEqual(Buffer.alloc(8, 3))
  })

  it('builds the token as the MD5 hex of prefix, two random fractions around the time in ms', () => {
    // With all-zero random bytes each fraction is "0." and sixteen zeros, which leaves a text that
    // can be written out by hand. The time goes in as full milliseconds, unlike the timestamp
    // member.
    const platform = createMemoryPlatform({ now: 1_700_000_000_000, random: (n) => new Uint8Array(n) })
    const token = createEnvelope(TEST_KEY, deps(platform)).createtoken()
    expect(token).toBe(createHash('md5').update('qv0.00000000000000001700000000000' + '0.0000000000000000').digest('hex'))
  })

  // The two ends of the range are where number formatting goes wrong: rounding to 16 digits could
  // carry up to 1, and a plain conversion writes 1e-16 instead of digits. The second stub sets
  // just the last byte to 1, so that byte counts as the least significant.
  it.each([
    ['every bit set: just below 1, never "1.0…"', (n: number) => new Uint8Array(n).fill(0xff), '0.9999999999999999'],
    ['only the lowest bit: tiny, never in exponent form', (n: number) => Uint8Array.from({ length: n }, (_, i) => (i === n - 1 ? 1 : 0)), '0.0000000000000001'],
  ])('writes each random fraction in [0, 1) as "0." and its digits (%s)', (_name, random, fraction) => {
    const platform = createMemoryPlatform({ now: 1_700_000_000_000, random })
    const token = createEnvelope(TEST_KEY, deps(platform)).createtoken()
    expect(fraction).toMatch(/^0\.\d{16}$/)
    expect(token).toBe(createHash('md5').update(`qv${fraction}1700000000000${fraction}`).digest('hex'))
  })

  it('seals a parameter value that is not a record as a record of its own', () => {
    const { envelope } = setup()
    // There is no caller object to stamp here, so the two members go on a fresh record and sealing
    // still succeeds.
    const opened = pair.open(envelope.encrypt(null as never)) as Record<string, unknown>
    expect(Object.keys(opened)).toEqual(['timestamp', 'token'])
  })

  it('opens answers with decrypt', () => {
    const { envelope } = setup()
    expect(envelope.decrypt(pair.seal({ code: 1001 }))).toEqual({ code: 1001 })
    // "junk" is well-formed Base64 for 3 bytes, so it passes the alphabet and length rules and is
    // refused for being too short to hold header and salt.
    expect(envelope.decrypt('junk')).toBe(false)
  })
})
