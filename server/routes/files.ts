import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { FileStore } from '../ports'
import { MIME_BY_EXT } from '../protocol/upload'

/**
 * The headers of the app's page. The built app runs no inline script and loads its code, styles
 * and fonts from its own origin; styles may be inline (components set them, and the sheets of the
 * platform's overlays are style elements); pictures may come from the picture server and notice
 * texts (any https address), clips and chosen files from object URLs. No other site may frame it.
 */
export const APP_PAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self'",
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

/** Uploaded pictures and clips at "/uploads/…" (under names the server made), and the built app at "/". */
export function servedFiles(app: FastifyInstance, options: { files: FileStore; distDir?: string }): void {
  app.get('/uploads/*', async (req, reply) => {
    const path = `uploads/${(req.params as { '*': string })['*']}`
    const data = await options.files.read(path)
    if (!data) return reply.code(404).header('x-content-type-options', 'nosniff').type('text/plain').send('not found')
    const ext = path.slice(path.lastIndexOf('.') + 1)
    return reply
      .header('content-type', MIME_BY_EXT[ext] ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('content-disposition', 'inline')
      .header('cache-control', 'public, max-age=86400')
      .send(data)
  })

  if (options.distDir) {
    app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      setHeaders: (res, path) => {
        res.setHeader('x-content-type-options', 'nosniff')
        if (path.endsWith('.html')) for (const [name, value] of Object.entries(APP_PAGE_HEADERS)) res.setHeader(name, value)
      },
    })
  }
}
