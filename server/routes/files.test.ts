/*
 * Checks how the server sends a built web app from disk: which stored copy answers a given
 * Accept-Encoding, and which cache and security headers go with it. A temporary directory is
 * filled with a miniature build before the tests, and one server made over it is shared by them
 * all. Requests are injected into that server and only read, so the cases do not depend on each
 * other's order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Harness } from '../../test/server-harness'
import { APP_PAGE_HEADERS } from './files'

/** a small built app: index.html and a hashed chunk with both copies, a chunk with only a gzip copy, a picture */
let dist: string
let h: Harness
/**
 * The repeats give compression something to gain: 40 × 16 bytes of padding here and 200 × 19 =
 * 3800 bytes in each chunk. Without them a compressed body could be longer than its text and fail
 * the size check.
 */
const HTML = '<!doctype html><title>app</title>' + '<!-- padding -->'.repeat(40)
const CHUNK = 'export const a = 1;'.repeat(200)
const LONE = 'export const b = 2;'.repeat(200)

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qv-static-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  const put = (name: string, data: string | Buffer) => writeFileSync(join(dist, name), data)
  for (const [name, text] of [['index.html', HTML], ['assets/index-Bx7_k2Qa.js', CHUNK]]) {
    put(name, text)
    put(name + '.gz', gzipSync(text))
    put(name + '.br', brotliCompressSync(text))
  }
  // With no .br beside it, this chunk shows the fallback: "br, gzip" must give gzip, and "br"
  // alone the plain file.
  put('assets/zhuce-C3pLq9Zx.js', LONE)
  put('assets/zhuce-C3pLq9Zx.js.gz', gzipSync(LONE))
  put('version.json', '{"version":"1.0.1"}\n')
  put('static/logo.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  h = await build({ overrides: { distDir: dist } })
})
afterAll(async () => {
  // The server is closed before the directory it was given is removed.
  await h.app.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Leaving out encoding sends no Accept-Encoding header at all, which is a different case from
 * "identity".
 */
const get = (url: string, encoding?: string) => h.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

describe('the built app is sent compressed by Accept-Encoding', () => {
  it.each([
    ['/assets/index-Bx7_k2Qa.js', 'br, gzip', 'br', CHUNK],
    ['/assets/index-Bx7_k2Qa.js', 'gzip, deflate', 'gzip', CHUNK],
    ['/assets/index-Bx7_k2Qa.js', 'identity', undefined, CHUNK],
    ['/assets/index-Bx7_k2Qa.js', undefined, undefined, CHUNK],
    // no Brotli copy on disk: the gzip one, and without gzip the plain file
    ['/assets/zhuce-C3pLq9Zx.js', 'br', undefined, LONE],
    ['/assets/zhuce-C3pLq9Zx.js', 'br, gzip', 'gzip', LONE],
    ['/', 'br', 'br', HTML],
    ['/index.html', 'gzip', 'gzip', HTML],
  ])('%s with %s → %s', async (url, accept, encoding, text) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/)
    // Vary is expected on plain answers too, so that a shared cache does not hand one client's
    // encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const body = res.rawPayload
    // Injected responses are not decompressed, so the body is unpacked here by the expected
    // encoding before it is compared.
    const plain = encoding === 'br' ? (await import('node:zlib')).brotliDecompressSync(body) : encoding === 'gzip' ? (await import('node:zlib')).gunzipSync(body) : body
    expect(plain.toString()).toBe(text)
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(text))
  })
})

describe('cache headers by kind of file', () => {
  it.each([
    ['/assets/index-Bx7_k2Qa.js', 'public, max-age=31536000, immutable'],
    ['/assets/zhuce-C3pLq9Zx.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/version.json', 'no-cache'],
    ['/static/logo.png', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    for (const accept of ['br', undefined]) {
      const res = await get(url, accept)
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cacheControl)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  // The parameter is both the header sent and the encoding expected back; undefined stands for
  // neither.
  it.each(['br', 'gzip', undefined])('the app page carries its security headers when sent as %s', async (accept) => {
    const res = await get('/', accept)
    expect(res.headers['content-encoding']).toBe(accept)
    expect(res.headers['content-security-policy']).toBe(APP_PAGE_HEADERS['content-security-policy'])
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('a missing file is still a 404', async () => {
    expect((await get('/assets/nothing-AAAAAAAA.js', 'br')).statusCode).toBe(404)
  })
})
