import type { FastifyInstance } from 'fastify'
import { relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FileStore } from '../ports'
import { MIME_BY_EXT } from '../protocol/upload'
import { COMPRESSED_KINDS, cacheControlOf } from './static-kinds'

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
      .header('content-type', MIME_BY_EXT[ext] ?? 'application/octet-stream')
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
        const served = relative(root, path).split(sep).join('/').replace(/\.(br|gz)$/, '')
        res.setHeader('x-content-type-options', 'nosniff')
        res.setHeader('cache-control', cacheControlOf(served))
        if (COMPRESSED_KINDS.test(served)) res.setHeader('vary', 'Accept-Encoding')
      },
    })
  }
}
