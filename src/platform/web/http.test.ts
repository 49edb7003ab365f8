/*
 * Runs the web HTTP client and the update check against a real server on the loopback address, so
 * that headers, encoding and bodies are checked as they arrive. The server records each request in
 * "seen" and then lets "answer" choose the reply, so a test sets "answer" before it calls the
 * client. "seen" is emptied before each test, but "answer" keeps its last value. Uploads and
 * downloads go through a local file store handed to the client, which the tests fill beforehand or
 * read afterwards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createLocalFiles } from './files'
import { createWebHttp } from './http'
import { compareVersions, createWebApp } from './app'

/**
 * One received request. The body stays raw bytes, because an uploaded picture would not survive
 * being read as text.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

/** A real loopback server: each test sets how it answers and reads what it received. */
let server: Server
/**
 * Empty until the server has its port, so it may be read only inside tests and functions, not
 * while the tests are being declared.
 */
let base = ''
let seen: Seen[] = []
/**
 * With hang set, the request is recorded but never answered.
 */
let answer: (req: Seen) => { status?: number; type?: string; body: string | Buffer; hang?: boolean } = () => ({ body: '' })

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // A body can arrive in several chunks, so the request is recorded and answered only once it is
    // complete.
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) }
      seen.push(entry)
      const a = answer(entry)
      // Leaves the response open, so the client's own time limit has to end the call.
      if (a.hang) return
      res.writeHead(a.status ?? 200, { 'content-type': a.type ?? 'application/json' })
      res.end(a.body)
    })
  })
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close waits for open connections to end, so a hanging or kept-alive one could hold it up; they
  // are dropped first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  // The tests look at seen[0], which would otherwise be the first request of an earlier test.
  seen = []
})

/** the multipart body as the server would read it */
async function multipart(entry: Seen): Promise<FormData> {
  // The boundary between the parts stands in the request's Content-Type, so that header has to go
  // along with the bytes for the parser to split them.
  return new Response(new Uint8Array(entry.body), { headers: { 'content-type': String(entry.headers['content-type']) } }).formData()
}

describe('form POST', () => {
  it('sends the fields form-encoded and parses a JSON answer', async () => {
    answer = () => ({ body: JSON.stringify({ data: 'U2FsdGVkX1+abc' }) })
    const http = createWebHttp(createLocalFiles())
    // The value is full of characters with a meaning in forms. Sent unencoded, it would be read as
    // data "a b=c" plus a second field named "d/物".
    const result = await http.post({ url: `${base}/index.php/mobile/index/config`, form: { data: 'a+b=c&d/物' }, headers: {}, timeout: 60000 })
    expect(result).toEqual({ status: 200, body: { data: 'U2FsdGVkX1+abc' } })
    expect(seen[0].method).toBe('POST')
    expect(seen[0].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
    expect(Object.fromEntries(new URLSearchParams(seen[0].body.toString()))).toEqual({ data: 'a+b=c&d/物' })
  })

  // An error status is a result, not a rejection. The type is text/plain in each row, so whether
  // the body is parsed depends on its text: the 404 body becomes an object, the other two stay
  // text.
  it.each([
    [500, 'Internal Server Error', 'Internal Server Error'],
    [404, '{"code":404}', { code: 404 }],
    [200, '', ''],
  ])('resolves any status (%i) with the body as JSON or as raw text', async (status, body, parsed) => {
    answer = () => ({ status, type: 'text/plain', body })
    const http = createWebHttp(createLocalFiles())
    await expect(http.post({ url: base + '/x', form: {}, headers: {}, timeout: 60000 })).resolves.toEqual({ status, body: parsed })
  })

  it('rejects with "network" when nothing answers', async () => {
    const http = createWebHttp(createLocalFiles())
    // Nothing is expected to listen on port 1, and the long limit keeps a timeout from being the
    // cause of the failure.
    await expect(http.post({ url: 'http://127.0.0.1:1/x', form: {}, headers: {}, timeout: 60000 })).rejects.toMatchObject({ code: 'network' })
  })

  it('rejects with "timeout" when the answer does not come in time', async () => {
    answer = () => ({ body: '', hang: true })
    const http = createWebHttp(createLocalFiles())
    await expect(http.post({ url: base + '/slow', form: {}, headers: {}, timeout: 50 })).rejects.toMatchObject({ code: 'timeout' })
  })
})

describe('upload', () => {
  it('leaves the Content-Type to the multipart body, even when the caller names one', async () => {
    answer = () => ({ type: 'text/plain', body: '{"data":"x"}' })
    const files = createLocalFiles()
    // The File brings its own name, which must reach the server, while the clip below is a plain
    // Blob without one. The bytes from 0xff on are not valid UTF-8, so any conversion to text
    // would show.
    const picture = files.add(new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], 'IMG_1.jpg', { type: 'image/jpeg' }))
    const clip = files.add(new Blob(['voice-bytes'], { type: 'audio/mpeg' }))
    const http = createWebHttp(files)
    const result = await http.upload({
      url: base + '/index.php/mobile/work/addWork',
      files: [{ name: 'images[0]', uri: picture }, { name: 'voice[0]', uri: clip }],
      form: { data: 'envelope' },
      headers: { 'Content-Type': 'multipart/form-data', 'X-Extra': '1' },
      timeout: 60000,
    })
    // Unlike post, upload hands back the answer as raw text, even when it is JSON.
    expect(result).toEqual({ status: 200, text: '{"data":"x"}' })
    const contentType = String(seen[0].headers['content-type'])
    // The caller's Content-Type has no boundary, and sending it would leave the server unable to
    // split the body. It is dropped, while X-Extra still goes through.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen[0].headers['x-extra']).toBe('1')
    const form = await multipart(seen[0])
    expect(form.get('data')).toBe('envelope')
    const image = form.get('images[0]') as File
    expect(image.name).toBe('IMG_1.jpg')
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 1, 2, 3])
    expect(await (form.get('voice[0]') as File).text()).toBe('voice-bytes')
  })

  it('rejects with "file" when a path resolves to nothing', async () => {
    // The path is not a kept file, so resolving it fetches the address; the 404 then turns into
    // the "file" error.
    answer = (req) => (req.url === '/missing.jpg' ? { status: 404, body: '' } : { body: '{}' })
    const http = createWebHttp(createLocalFiles())
    await expect(
      http.upload({ url: base + '/u', files: [{ name: 'images[0]', uri: base + '/missing.jpg' }], form: {}, headers: {}, timeout: 60000 }),
    ).rejects.toMatchObject({ code: 'file' })
    // Only the picture was asked for: the upload itself must not be sent once one of its files
    // cannot be read.
    expect(seen.map((r) => r.url)).toEqual(['/missing.jpg'])
  })
})

describe('download', () => {
  it('keeps the file under "_doc/update/<name>" where the file service finds it', async () => {
    answer = () => ({ type: 'application/octet-stream', body: Buffer.from('package-bytes') })
    const files = createLocalFiles()
    const http = createWebHttp(files)
    // The path is the given folder followed by the last part of the address, here
    // "quorvale-1.0.2.wgt".
    const result = await http.download({ url: base + '/static/app/quorvale-1.0.2.wgt', dir: '_doc/update/', timeout: 60000 })
    expect(result).toEqual({ status: 200, path: '_doc/update/quorvale-1.0.2.wgt' })
    expect(await files.get(result.path)?.text()).toBe('package-bytes')
  })

  it('reports a failed status without keeping a file', async () => {
    answer = () => ({ status: 404, body: 'nope' })
    const files = createLocalFiles()
    const result = await createWebHttp(files).download({ url: base + '/gone.apk', dir: '_doc/update/', timeout: 60000 })
    // A 404 resolves like any other status, so callers have to check it before using the path,
    // under which nothing was stored.
    expect(result.status).toBe(404)
    expect(files.get(result.path)).toBeUndefined()
  })
})

describe('installing an update on the web', () => {
  // A function, so that the base address is read when a test runs. The address is absolute and
  // needs no page to be resolved against.
  const app = (version: string) => createWebApp({ name: 'Quorvale物业', version, versionUrl: base + '/version.json' })

  it('succeeds when the server serves a newer build, reading past any cache', async () => {
    answer = () => ({ body: '{"version":"1.0.2"}' })
    await expect(app('1.0.1').install('_doc/update/x.wgt')).resolves.toBeUndefined()
    expect(seen[0].url).toBe('/version.json')
    // The no-store option of fetch shows up as request headers; either of the two is accepted.
    expect(seen[0].headers['cache-control'] ?? seen[0].headers.pragma).toMatch(/no-(store|cache)/)
  })

  // Equal versions compare as 0 and an older one as -1, and both count as not newer. The message
  // names the running version, not the served one.
  it.each([['1.0.1'], ['1.0.0']])('rejects with "not-newer" when the server serves %s to a 1.0.1 build', async (served) => {
    answer = () => ({ body: JSON.stringify({ version: served }) })
    await expect(app('1.0.1').install('_doc/update/x.wgt')).rejects.toMatchObject({ code: 'not-newer', message: expect.stringContaining('1.0.1') })
  })

  // Each row fails at a different step: the status check, the missing version field, and the JSON
  // parser.
  it.each([
    ['an HTTP error', { status: 404, body: 'not found' }],
    ['no version', { body: '{}' }],
    ['not JSON', { body: '<html>' }],
  ])('rejects with "version-unreadable" on %s', async (_label, a) => {
    answer = () => a
    await expect(app('1.0.1').install('p')).rejects.toMatchObject({ code: 'version-unreadable' })
  })

  // Parts are compared as numbers from the left: 10 beats 9 although it sorts lower as text, 1.3.0
  // is decided at its second part, and the missing third part of 1.0 counts as 0.
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.3.0', '1.2.10', 1],
    ['1.0.1', '1.0.1', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.1', '1.0.2', -1],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})
