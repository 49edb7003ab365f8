import type { FastifyInstance } from 'fastify'
import { relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FileStore } from '../ports'
import { MIME_BY_EXT } from '../protocol/upload'
import { COMPRESSED_KINDS, cacheControlOf } from './static-kinds'

/**
 * The headers of the app's page. The built app runs no inline script and loads its code, styles
 * and fonts from its own origin; styles may be inline (components set them, and the sheets of the
 * platform's overlays are style elements); pictures may come from the picture server and notice
 * texts (any https address), clips and chosen files from object URLs. No other site may frame it.
 * 'wasm-unsafe-eval' lets the page compile WebAssembly (the code scanner's decoder, a file of the
 * app's own origin); it allows no eval of script text.
 */
export const APP_PAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
})

/**
 * Uploaded pictures and clips at "/uploads/…" (under names the server made), and the built app at
 * "/": its pre-compressed copies by the request's Accept-Encoding (Brotli, then gzip, then the
 * plain file when a copy is missing), with cache headers by kind of file.
 */
export function servedFiles(app: FastifyInstance, options: { files: FileStore; distDir?: string }): void {
  app.get('/uploads/*', async (req, reply) => {
    const path = `uploads/${(req.params as { '*': string })['*']}`
    const data = await options.files.read(path)
    if (!data) return reply.code(404).header('x-content-type-options', 'nosniff').type('text/plain').send('not found')
    const ext = path.slice(path.lastIndexOf('.') + 1)
    return reply
      .header('content-type', MIME_BY_EXT.get(ext) ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('content-disposition', 'inline')
      .header('cache-control', 'public, max-age=86400')
      .send(data)
  })

  if (options.distDir) {
    const root = resolve(options.distDir)
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // a compressed copy is sent as the file it copies
        const served = relative(root, path).split(sep).join('/').replace(/\.(br|gz)$/, '')
        res.setHeader('x-content-type-options', 'nosniff')
        res.setHeader('cache-control', cacheControlOf(served))
        if (COMPRESSED_KINDS.test(served)) res.setHeader('vary', 'Accept-Encoding')
        if (served.endsWith('.html')) for (const [name, value] of Object.entries(APP_PAGE_HEADERS)) res.setHeader(name, value)
      },
    })
  }
}
