/**
 * Envelope throughput: the app's envelope (@noble AES-256-CBC and MD5, the code the phone runs)
 * against the same envelope built on node:crypto's native AES, on the same machine in the same run.
 * Both do the whole job: JSON, EVP_BytesToKey (MD5, one round) over the passphrase and a fresh
 * salt, AES-256-CBC with PKCS#7, "Salted__" framing and Base64 — and the reverse for opening.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { envelopePair } from '../src/gonggong/envelope'
import { fmt, measure, table, type Suite } from './lib'

/** a bench-only key; never the key of an installation */
const BENCH_KEY = '3a9d5e1f7c2b4680a1e3c5d7f9b2d4e6'
const SIZES = [200, 5 * 1024, 100 * 1024]
/** opening a 100 KB answer must reach this share of the native speed */
const OPEN_BUDGET = 0.25

const SALTED = Buffer.from('Salted__', 'latin1')

/** The same envelope on node:crypto. */
function nativePair(miyao: string) {
  const passphrase = Buffer.from(createHash('md5').update(miyao).digest('hex'), 'latin1')
  const derive = (salt: Buffer) => {
    const d1 = createHash('md5').update(passphrase).update(salt).digest()
    const d2 = createHash('md5').update(d1).update(passphrase).update(salt).digest()
    const d3 = createHash('md5').update(d2).update(passphrase).update(salt).digest()
    return { key: Buffer.concat([d1, d2]), iv: d3 }
  }
  return {
    seal(value: unknown): string {
      const salt = randomBytes(8)
      const { key, iv } = derive(salt)
      const cipher = createCipheriv('aes-256-cbc', key, iv)
      const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()])
      return Buffer.concat([SALTED, salt, body]).toString('base64')
    },
    open(text: string): unknown {
      const bytes = Buffer.from(text, 'base64')
      if (bytes.length < 32 || !bytes.subarray(0, 8).equals(SALTED)) return false
      const { key, iv } = derive(bytes.subarray(8, 16))
      const decipher = createDecipheriv('aes-256-cbc', key, iv)
      const plain = Buffer.concat([decipher.update(bytes.subarray(16)), decipher.final()])
      return JSON.parse(plain.toString('utf8'))
    },
  }
}

/** An answer-like value (a result with a goods list) whose JSON text is exactly `bytes` UTF-8 bytes. */
export function answerOfSize(bytes: number): unknown {
  const list: Record<string, unknown>[] = []
  const value = { code: 1001, msg: '获取成功', data: { list, pad: '' } }
  const size = () => Buffer.byteLength(JSON.stringify(value))
  for (let i = 1; ; i++) {
    const item = {
      goods_id: 1000 + i,
      goods_name: `有机蔬菜礼盒 ${i} 号 5kg装`,
      shop_price: (i * 3.7).toFixed(2),
      original_img: `/uploads/goods/2024/01/${i.toString(16).padStart(6, '0')}.jpg`,
      sales_sum: i * 13,
    }
    list.push(item)
    if (size() > bytes) {
      list.pop()
      break
    }
  }
  value.data.pad = 'x'.repeat(Math.max(0, bytes - size()))
  if (size() !== bytes) throw new Error(`bench payload of ${size()} bytes, wanted ${bytes}`)
  return value
}

/** One JSON string of exactly `bytes` UTF-8 bytes: almost no JSON work, so the cipher dominates. */
export function textOfSize(bytes: number): string {
  return 'x'.repeat(bytes - 2)
}

function label(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${bytes / 1024} KB`
}

export const envelopeSuite: Suite = {
  name: 'envelope',
  title: 'envelope seal/open: app (@noble) vs node:crypto native AES-256-CBC, same derivation',
  run() {
    const samples = { samples: 5 }
    const app = envelopePair(BENCH_KEY)
    const native = nativePair(BENCH_KEY)
    const rows: (string | number)[][] = []
    let open100k = 0
    const cases = SIZES.flatMap((bytes) => [
      { bytes, kind: 'answer', value: answerOfSize(bytes) as unknown },
      { bytes, kind: 'text', value: textOfSize(bytes) as unknown },
    ])
    for (const { bytes, kind, value } of cases) {
      const appText = app.seal(value)
      const nativeText = native.seal(value)
      // the two must speak the same format, or the comparison means nothing
      if (JSON.stringify(native.open(appText)) !== JSON.stringify(value) || JSON.stringify(app.open(nativeText)) !== JSON.stringify(value)) {
        throw new Error(`app and native envelopes disagree at ${label(bytes)}`)
      }
      for (const op of ['seal', 'open'] as const) {
        const a = measure(op === 'seal' ? () => app.seal(value) : () => app.open(appText), samples)
        const n = measure(op === 'seal' ? () => native.seal(value) : () => native.open(nativeText), samples)
        const ratio = a.opsPerSec / n.opsPerSec
        if (op === 'open' && bytes === 100 * 1024 && kind === 'answer') open100k = ratio
        rows.push([
          label(bytes), kind, op,
          fmt(a.opsPerSec), fmt((a.opsPerSec * bytes) / 1e6, 1),
          fmt(n.opsPerSec), fmt((n.opsPerSec * bytes) / 1e6, 1),
          ratio.toFixed(2),
          `±${Math.round(Math.max(a.spread, n.spread) * 50)}%`,
        ])
      }
    }
    console.log(table(['plaintext', 'kind', 'op', 'app ops/s', 'app MB/s', 'native ops/s', 'native MB/s', 'app/native', 'noise'], rows))
    console.log('(answer = a result with a goods list, JSON work included on both sides; text = one JSON string, the cipher')
    console.log(' dominates; MB = 10^6 bytes of JSON plaintext; noise = half the spread of the samples)')
    const verdict = open100k >= OPEN_BUDGET ? 'within budget' : 'BELOW BUDGET'
    console.log(`opening a 100 KB answer: app/native ${open100k.toFixed(2)} (budget ≥ ${OPEN_BUDGET}): ${verdict}`)
  },
}
