/**
 * The request envelope: every request body and every answer body travels as
 *
 *   Base64( "Salted__" ‖ salt(8) ‖ AES-256-CBC-PKCS#7(UTF-8 JSON) )
 *
 * which is OpenSSL's salted format for a passphrase with MD5 key derivation (EVP_BytesToKey, one
 * round). The passphrase that enters the derivation is the lowercase MD5 hex of the envelope key,
 * not the key itself: P = ascii(md5hex(key)); D1 = MD5(P‖S), D2 = MD5(D1‖P‖S), D3 = MD5(D2‖P‖S);
 * AES key = D1‖D2, IV = D3. The key never leaves this module: it is not logged, shown or sent.
 *
 * Sealing and opening are synchronous. Opening never throws: anything that cannot be read gives
 * false. Where the platform has its own AES (WebCrypto, a secure context), an answer can be opened
 * with it instead (`openWith`): the same checks, the same result, off the page's thread; without
 * it (a plain-http LAN address) the JS cipher opens every answer.
 */
import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import type { CipherService, ClockService, RandomService } from '@/platform/types'
import type { LocalState } from '@/state'

const SALTED = [0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f] // "Salted__"
const utf8 = new TextEncoder()
/** fatal: bad UTF-8 is an unreadable answer, not replacement characters; a BOM is kept (it is not JSON) */
const utf8Strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
const ascii = new TextDecoder('latin1')

// ---------------------------------------------------------------- Base64 (standard alphabet, strict)

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const ENC = new Uint8Array(64)
/** every UTF-16 code unit maps to its value, or 255 when it is not in the alphabet */
const DEC = new Uint8Array(65536).fill(255)
for (let i = 0; i < 64; i++) {
  ENC[i] = ALPHABET.charCodeAt(i)
  DEC[ALPHABET.charCodeAt(i)] = i
}
const PAD = 61 // "="

export function base64Encode(bytes: Uint8Array): string {
  const n = bytes.length
  const out = new Uint8Array(Math.ceil(n / 3) * 4)
  let o = 0
  let i = 0
  for (const full = n - (n % 3); i < full; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
    out[o++] = ENC[v >>> 18]!
    out[o++] = ENC[(v >>> 12) & 63]!
    out[o++] = ENC[(v >>> 6) & 63]!
    out[o++] = ENC[v & 63]!
  }
  const rest = n - i
  if (rest > 0) {
    const v = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0)
    out[o++] = ENC[v >>> 18]!
    out[o++] = ENC[(v >>> 12) & 63]!
    out[o++] = rest === 2 ? ENC[(v >>> 6) & 63]! : PAD
    out[o++] = PAD
  }
  return ascii.decode(out)
}

/**
 * Strict standard Base64: only the 64 characters and up to two "=" at the very end, a length that
 * is a multiple of 4, no line breaks or spaces. Nonzero unused bits in the last character are
 * accepted (they carry no data). Gives undefined for anything else.
 */
export function base64Decode(text: string): Uint8Array | undefined {
  const n = text.length
  if (n === 0 || n % 4 !== 0) return n === 0 ? new Uint8Array(0) : undefined
  let pad = 0
  if (text.charCodeAt(n - 1) === PAD) pad = text.charCodeAt(n - 2) === PAD ? 2 : 1
  const out = new Uint8Array((n / 4) * 3 - pad)
  const body = n - (pad ? 4 : 0)
  let o = 0
  for (let i = 0; i < body; i += 4) {
    const a = DEC[text.charCodeAt(i)]!
    const b = DEC[text.charCodeAt(i + 1)]!
    const c = DEC[text.charCodeAt(i + 2)]!
    const d = DEC[text.charCodeAt(i + 3)]!
    if ((a | b | c | d) > 63) return undefined
    const v = (a << 18) | (b << 12) | (c << 6) | d
    out[o++] = v >>> 16
    out[o++] = (v >>> 8) & 255
    out[o++] = v & 255
  }
  if (pad) {
    const a = DEC[text.charCodeAt(body)]!
    const b = DEC[text.charCodeAt(body + 1)]!
    if ((a | b) > 63) return undefined
    if (pad === 2) {
      out[o++] = (a << 2) | (b >>> 4)
    } else {
      const c = DEC[text.charCodeAt(body + 2)]!
      if (c > 63) return undefined
      const v = (a << 18) | (b << 12) | (c << 6)
      out[o++] = v >>> 16
      out[o++] = (v >>> 8) & 255
    }
  }
  return out
}

// ---------------------------------------------------------------- key derivation

const HEX = '0123456789abcdef'
function hex(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i++) s += HEX[bytes[i]! >>> 4]! + HEX[bytes[i]! & 15]!
  return s
}

/** lowercase hex MD5 of a text's UTF-8 bytes */
export function md5hex(text: string): string {
  return hex(md5(utf8.encode(text)))
}

/** EVP_BytesToKey(MD5, 1 round) for a 32-byte key and a 16-byte IV. */
function deriveKeyIv(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const p = passphrase.length
  const buf = new Uint8Array(16 + p + 8)
  buf.set(passphrase, 16)
  buf.set(salt, 16 + p)
  const d1 = md5(buf.subarray(16))
  buf.set(d1, 0)
  const d2 = md5(buf)
  buf.set(d2, 0)
  const d3 = md5(buf)
  const key = new Uint8Array(32)
  key.set(d1, 0)
  key.set(d2, 16)
  return { key, iv: d3 }
}

// ---------------------------------------------------------------- JSON

/** Plain JSON text, non-ASCII written as itself; never throws (a value JSON cannot carry is dropped). */
function toJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null'
  } catch {
    const seen = new WeakSet<object>()
    return (
      JSON.stringify(value, (_k, v: unknown) => {
        if (typeof v === 'bigint') return v.toString()
        if (typeof v === 'object' && v !== null) {
          if (seen.has(v)) return undefined
          seen.add(v)
        }
        return v
      }) ?? 'null'
    )
  }
}

// ---------------------------------------------------------------- the pair

export interface EnvelopePair {
  /** seals any JSON value; the salt is 8 fresh random bytes unless given */
  seal(value: unknown, salt?: Uint8Array): string
  /** opens an envelope text; false when it cannot be opened or read */
  open(text: unknown): unknown
  /** the same as `seal`, the AES done by the platform's cipher: the same text for the same salt */
  sealWith(cipher: CipherService, value: unknown, salt?: Uint8Array): Promise<string>
  /** the same as `open`, the AES done by the platform's cipher */
  openWith(cipher: CipherService, text: unknown): Promise<unknown>
}

function defaultSalt(): Uint8Array {
  const salt = new Uint8Array(8)
  globalThis.crypto.getRandomValues(salt)
  return salt
}

/** header (16) and at least one cipher block, whole blocks only: the salt and the cipher text, else undefined */
function envelopeParts(text: unknown): { salt: Uint8Array; cipher: Uint8Array } | undefined {
  if (typeof text !== 'string') return undefined
  const bytes = base64Decode(text)
  if (!bytes || bytes.length < 32 || (bytes.length - 16) % 16 !== 0) return undefined
  for (let i = 0; i < 8; i++) if (bytes[i] !== SALTED[i]) return undefined
  return { salt: bytes.subarray(8, 16), cipher: bytes.subarray(16) }
}

/** the JSON value of a plain text; false when it is empty, not UTF-8 or not JSON */
function readPlain(plain: Uint8Array): unknown {
  if (plain.length === 0) return false
  try {
    return JSON.parse(utf8Strict.decode(plain)) as unknown
  } catch {
    return false
  }
}

/**
 * Seal and open with one envelope key. The passphrase is worked out once per pair.
 * `salt` draws the 8 salt bytes of each seal (the platform's CSPRNG in the app).
 */
export function envelopePair(miyao: string, salt: () => Uint8Array = defaultSalt): EnvelopePair {
  const passphrase = utf8.encode(md5hex(miyao))
  const saltOf = (fixed: Uint8Array | undefined) => {
    const s = fixed ?? salt()
    if (s.length !== 8) throw new Error('the envelope salt is 8 bytes')
    return s
  }
  /** the envelope text: the header, the salt and the cipher text in Base64 */
  const sealed = (s: Uint8Array, cipher: Uint8Array) => {
    const whole = new Uint8Array(16 + cipher.length)
    whole.set(SALTED, 0)
    whole.set(s, 8)
    whole.set(cipher, 16)
    return base64Encode(whole)
  }
  return {
    seal(value, fixedSalt) {
      const s = saltOf(fixedSalt)
      const { key, iv } = deriveKeyIv(passphrase, s)
      return sealed(s, cbc(key, iv).encrypt(utf8.encode(toJson(value))))
    },
    async sealWith(platformCipher, value, fixedSalt) {
      const s = saltOf(fixedSalt)
      const { key, iv } = deriveKeyIv(passphrase, s)
      return sealed(s, await platformCipher.encryptAesCbc(key, iv, utf8.encode(toJson(value))))
    },
    open(text) {
      const parts = envelopeParts(text)
      if (!parts) return false
      let plain: Uint8Array
      try {
        const { key, iv } = deriveKeyIv(passphrase, parts.salt)
        plain = cbc(key, iv).decrypt(parts.cipher)
      } catch {
        // wrong key or bad padding: the answer cannot be read
        return false
      }
      return readPlain(plain)
    },
    async openWith(platformCipher, text) {
      const parts = envelopeParts(text)
      if (!parts) return false
      let plain: Uint8Array
      try {
        const { key, iv } = deriveKeyIv(passphrase, parts.salt)
        plain = await platformCipher.decryptAesCbc(key, iv, parts.cipher)
      } catch {
        return false
      }
      return readPlain(plain)
    },
  }
}

// ---------------------------------------------------------------- the app's envelope

export interface Envelope {
  /**
   * adds `timestamp` and `token` to the caller's own object and seals it; the members of `after`
   * (a create's `request_key`) follow them
   */
  encrypt(params: Record<string, unknown>, after?: Record<string, unknown>): string
  /**
   * the same, sealed by the platform's cipher where it has one (a promise then; `timestamp` and
   * `token` are set at once all the same); without one, what `encrypt` gives, at once
   */
  encryptFast(params: Record<string, unknown>, after?: Record<string, unknown>): string | Promise<string>
  /** the opened answer, or false */
  decrypt(text: unknown): unknown
  /**
   * the same, opened by the platform's cipher where it has one (a promise then); without one, what
   * `decrypt` gives, at once
   */
  decryptFast(text: unknown): unknown
  gettoken(): string
  createtoken(): string
}

export interface EnvelopeDeps {
  random: RandomService
  clock: ClockService
  /** the app's local state, where the device token is kept */
  state: Pick<LocalState, 'getToken' | 'setToken'>
  /** the platform's own AES, where it has one */
  cipher?: CipherService
}

/** Prefix of the text the device token is hashed from. */
const TOKEN_PREFIX = 'qv'

/** A fraction in [0, 1) from 53 random bits, written "0." followed by its digits (never in exponent form). */
function randomFraction(random: RandomService): string {
  const b = random.bytes(7)
  // 53 bits: 5 high bits of the first byte, then 6 whole bytes
  let n = (b[0]! & 0x1f) * 2 ** 48
  for (let i = 1; i < 7; i++) n += b[i]! * 2 ** (8 * (6 - i))
  return (n / 2 ** 53).toFixed(16)
}

export function createEnvelope(miyao: string, deps: EnvelopeDeps): Envelope {
  const pair = envelopePair(miyao, () => deps.random.bytes(8))
  const { state } = deps
  const createtoken = (): string => {
    const text = TOKEN_PREFIX + randomFraction(deps.random) + String(Math.trunc(deps.clock.now())) + randomFraction(deps.random)
    const token = md5hex(text)
    state.setToken(token)
    return token
  }
  const gettoken = (): string => state.getToken() ?? createtoken()
  /** the caller's own object with `timestamp` and `token`, then the members of `after` */
  const stamped = (params: Record<string, unknown>, after?: Record<string, unknown>) => {
    const target = typeof params === 'object' && params !== null && !Array.isArray(params) ? params : {}
    target.timestamp = Math.floor(deps.clock.now() / 1000)
    target.token = gettoken()
    if (after) Object.assign(target, after)
    return target
  }
  return {
    encrypt: (params, after) => pair.seal(stamped(params, after)),
    encryptFast: (params, after) => (deps.cipher ? pair.sealWith(deps.cipher, stamped(params, after)) : pair.seal(stamped(params, after))),
    decrypt: (text) => pair.open(text),
    decryptFast: (text) => (deps.cipher ? pair.openWith(deps.cipher, text) : pair.open(text)),
    gettoken,
    createtoken,
  }
}
