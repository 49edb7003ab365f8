/**
 * Build step: the app's fonts come only from the app itself. Vant's icon font is embedded in its
 * CSS as a data address, with a fallback on a CDN; the fallback is taken out, so the app never
 * asks another site for a font (the page's Content-Security-Policy allows fonts from the app
 * and data addresses only, and a phone without that site still shows its icons).
 */
import type { Plugin } from 'vite'

/** `url(//host/…) format("woff")` entries after the embedded font of a font-face source list */
const REMOTE_FONT = /,\s*url\((["']?)(?:https?:)?\/\/[^)]*\1\)\s*format\((["'])[\w-]+\2\)/g

export function stripRemoteFonts(css: string): string {
  return css.replace(REMOTE_FONT, '')
}

export function ownFontsOnly(): Plugin {
  return {
    name: 'qv-own-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css(\?.*)?$/.test(id) || !code.includes('@font-face')) return null
      return { code: stripRemoteFonts(code), map: null }
    },
  }
}
