/**
 * Build step: writes a gzip (".gz") and a Brotli (".br") copy next to every text file of the built
 * app, at the strongest settings (they are made once and sent many times). The server sends the
 * copy the browser accepts and falls back to the plain file.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { COMPRESSED_KINDS } from '../../../server/routes/static-kinds.ts'

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

export function compressCopies(): Plugin {
  let outDir = 'dist'
  return {
    name: 'qv-compress-copies',
    apply: 'build',
    // after every other plugin wrote its files (the service worker among them)
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of filesUnder(outDir)) {
          if (!COMPRESSED_KINDS.test(path)) continue
          const data = readFileSync(path)
          writeFileSync(path + '.gz', gzipSync(data, { level: 9 }))
          writeFileSync(path + '.br', brotliCompressSync(data, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          }))
        }
      },
    },
  }
}
