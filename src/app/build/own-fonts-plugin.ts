/**
 * Build step: the app's fonts come only from the app itself. Vant's icon font is embedded in its
 * CSS as a data address, with a fallback on a CDN; the fallback is taken out, so the app never
 * asks another site for a font (the page's Content-Security-Policy allows fonts from the app
 * and data addresses only, and a phone without that site still shows its icons).
 *
 * In the built app the embedded font then moves out of the stylesheet into a file of its own next
 * to it: the browser fetches a font only when a glyph of it is drawn, so a first screen without an
 * icon does not download the ~25 KB font with its stylesheet, and one with an icon fetches it in
 * parallel instead of inside the render-blocking CSS.
 */
import { posix } from 'node:path'
import type { Plugin } from 'vite'

/** `url(//host/…) format("woff")` entries after the embedded font of a font-face source list */
const REMOTE_FONT = /,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\((["'])[\w-]+\2\)/g

/** `url(data:font/woff2;base64,…)`, the kind and the base64 text captured */
const EMBEDDED_FONT = /url\((["']?)data:font\/(woff2|woff|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\)/g

export function stripRemoteFonts(css: string): string {
  return css.replace(REMOTE_FONT, '')
}

/**
 * Replaces every embedded font of a stylesheet by the address `place` gives for its bytes
 * (`place(bytes, kind)` → the address as written in the stylesheet).
 */
export function moveEmbeddedFonts(css: string, place: (bytes: Buffer, kind: string) => string): string {
  return css.replace(EMBEDDED_FONT, (_m, _q, kind: string, data: string) => `url(${place(Buffer.from(data, 'base64'), kind)})`)
}

export function ownFontsOnly(): Plugin {
  return {
    name: 'qv-own-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css(\?.*)?$/.test(id) || !code.includes('@font-face')) return null
      return { code: stripRemoteFonts(code), map: null }
    },
    generateBundle: {
      // after the stylesheets are written into the bundle
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
          const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
          if (!css.includes('data:font/')) continue
          file.source = moveEmbeddedFonts(css, (bytes, kind) => {
            const ref = this.emitFile({ type: 'asset', name: `icon-font.${kind}`, source: bytes })
            const target = this.getFileName(ref)
            const address = posix.relative(posix.dirname(file.fileName), target)
            return address.startsWith('.') ? address : `./${address}`
          })
        }
      },
    },
  }
}
