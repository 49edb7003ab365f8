import { createCipheriv, createDecipheriv, createHash, hash, randomBytes } from 'node:crypto'
import { cbc } from '@noble/ciphers/aes.js'

/**
 * The wire envelope: OpenSSL's salted format ("Salted__" + 8-byte salt + AES-256-CBC
 * ciphertext, standard Base64 without line breaks), key and IV derived with EVP_BytesToKey
 * (MD5, one round) from the passphrase. The passphrase is the lowercase MD5 hex of the
 * installation's envelope key, taken as its 32 ASCII bytes — the same bytes
 * `openssl enc -aes-256-cbc -md md5 -a -A -pass pass:<md5hex>` uses.
 */

const MAGIC = Buffer.from('Salted__', 'ascii')
/** Strict standard Base64 with "=" padding and no whitespace. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
/** Largest envelope text opened (an upload's fields or a refresh of many pages stay far below). */
export const MAX_ENVELOPE_CHARS = 4 * 1024 * 1024

export type Opened = { ok: true; value: unknown } | { ok: false; reason: string }

export interface Envelope {
  /** Seal a JSON value; `salt` is for tests that need a fixed envelope. */
  seal(value: unknown, salt?: Buffer): string
  /** Open an envelope text; never throws. */
  open(text: unknown): Opened
}

// one-shot digests: a Hash object per MD5 block cost more than the digest itself
const md5 = (...parts: Buffer[]): Buffer => hash('md5', parts.length === 1 ? parts[0]! : Buffer.concat(parts), 'buffer')

/** Salts come from one buffer of random bytes refilled as it runs out (one call per 512 salts). */
let saltPool = Buffer.alloc(0)
let saltAt = 0
function freshSalt(): Buffer {
  if (saltAt + 8 > saltPool.length) {
    saltPool = randomBytes(4096)
    saltAt = 0
  }
  const salt = saltPool.subarray(saltAt, saltAt + 8)
  saltAt += 8
  return salt
}

export function passphraseOf(key: string): Buffer {
  return Buffer.from(createHash('md5').update(Buffer.from(key, 'ascii')).digest('hex'), 'ascii')
}

/** EVP_BytesToKey(MD5, one iteration): key = D1‖D2, iv = D3. */
export function deriveKeyIv(passphrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const d1 = md5(passphrase, salt)
  const d2 = md5(d1, passphrase, salt)
  const d3 = md5(d2, passphrase, salt)
  return { key: Buffer.concat([d1, d2]), iv: d3 }
}

/**
 * `deriveKeyIv` for one passphrase, for the request path: the blocks are hashed in one scratch
 * buffer [previous digest ‖ passphrase ‖ salt] and the digests written into one key/IV buffer
 * that the next call overwrites (the cipher copies both when it is made). Digests are taken as
 * latin1 ("binary") text: node's one-shot `hash` hands a Buffer back several times slower than a string.
 */
function keyDeriver(passphrase: Buffer): (salt: Buffer) => { key: Buffer; iv: Buffer } {
  const block = Buffer.alloc(16 + passphrase.length + 8)
  passphrase.copy(block, 16)
  const first = block.subarray(16)
  const saltAt = 16 + passphrase.length
  const out = Buffer.alloc(48)
  const derived = { key: out.subarray(0, 32), iv: out.subarray(32) }
  return (salt) => {
    salt.copy(block, saltAt)
    let d = hash('md5', first, 'binary')
    out.write(d, 0, 'latin1')
    block.write(d, 0, 'latin1')
    d = hash('md5', block, 'binary')
    out.write(d, 16, 'latin1')
    block.write(d, 0, 'latin1')
    d = hash('md5', block, 'binary')
    out.write(d, 32, 'latin1')
    return derived
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/**
 * Whether the bits under the padding of a checked Base64 text are zero: the last character
 * before "==" carries 4 unused bits, the one before "=" carries 2.
 */
function canonicalTail(text: string): boolean {
  const n = text.length
  if (text.charCodeAt(n - 1) !== 61) return true
  const twoPads = text.charCodeAt(n - 2) === 61
  const last = ALPHABET.indexOf(text[n - (twoPads ? 3 : 2)]!)
  return (last & (twoPads ? 0x0f : 0x03)) === 0
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/**
 * Padded texts up to this many bytes are ciphered by @noble/ciphers (the app's own AES), longer
 * ones by node's native AES. Every node cipher is a native object the collector has to finalise:
 * under load, two per request made each young-generation collection several times slower, which
 * cost more than ciphering a few blocks in JavaScript; a long text is far faster natively.
 */
export const NATIVE_AES_FROM = 1025
const NO_PADDING = { disablePadding: true }

/** AES-256-CBC without padding of `plain` (whole blocks) into `into`. */
function encrypt(key: Buffer, iv: Buffer, plain: Buffer, into: Buffer): void {
  if (plain.length < NATIVE_AES_FROM) cbc(key, iv, NO_PADDING).encrypt(plain, into)
  else createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false).update(plain).copy(into)
}

/** AES-256-CBC without padding: the padded plaintext of `sealed` (whole blocks). */
function decrypt(key: Buffer, iv: Buffer, sealed: Buffer): Uint8Array {
  if (sealed.length < NATIVE_AES_FROM) return cbc(key, iv, NO_PADDING).decrypt(sealed)
  return createDecipheriv('aes-256-cbc', key, iv).setAutoPadding(false).update(sealed)
}

export function createEnvelope(key: string): Envelope {
  if (!/^[0-9a-f]{32}$/.test(key)) throw new Error('the envelope key must be 32 lowercase hex digits')
  const derive = keyDeriver(passphraseOf(key))

  function seal(value: unknown, salt: Buffer = freshSalt()): string {
    if (salt.length !== 8) throw new Error('salt must be 8 bytes')
    const text = JSON.stringify(value)
    if (text === undefined) throw new Error('value has no JSON form')
    const { key: k, iv } = derive(salt)
    // PKCS#7 padding added here, the ciphertext written straight after the salt
    const length = Buffer.byteLength(text, 'utf8')
    const pad = 16 - (length % 16)
    const plain = Buffer.allocUnsafe(length + pad)
    plain.write(text, 0, 'utf8')
    plain.fill(pad, length)
    const out = Buffer.allocUnsafe(16 + plain.length)
    MAGIC.copy(out, 0)
    salt.copy(out, 8)
    encrypt(k, iv, plain, out.subarray(16))
    return out.toString('base64')
  }

  function open(text: unknown): Opened {
    if (typeof text !== 'string') return { ok: false, reason: 'not a text' }
    if (text.length === 0) return { ok: false, reason: 'empty' }
    if (text.length > MAX_ENVELOPE_CHARS) return { ok: false, reason: 'too long' }
    if (text.length % 4 !== 0 || !BASE64.test(text)) return { ok: false, reason: 'not base64' }
    const raw = Buffer.from(text, 'base64')
    // one envelope has one text: unused bits under the padding must be zero, or the same bytes
    // could be sent again under another text and pass the replay guard
    if (!canonicalTail(text)) return { ok: false, reason: 'not canonical base64' }
    if (raw.length < 32 || (raw.length - 16) % 16 !== 0) return { ok: false, reason: 'bad length' }
    if (!raw.subarray(0, 8).equals(MAGIC)) return { ok: false, reason: 'no salt marker' }
    const { key: k, iv } = derive(raw.subarray(8, 16))
    // the PKCS#7 padding checked here
    const padded = decrypt(k, iv, raw.subarray(16))
    const pad = padded[padded.length - 1]!
    if (pad < 1 || pad > 16) return { ok: false, reason: 'bad padding' }
    for (let i = padded.length - pad; i < padded.length - 1; i++) if (padded[i] !== pad) return { ok: false, reason: 'bad padding' }
    let json: string
    try {
      json = utf8.decode(padded.subarray(0, padded.length - pad))
    } catch {
      return { ok: false, reason: 'bad utf-8' }
    }
    if (json.length === 0) return { ok: false, reason: 'empty' }
    try {
      return { ok: true, value: JSON.parse(json) }
    } catch {
      return { ok: false, reason: 'bad json' }
    }
  }

  return { seal, open }
}
