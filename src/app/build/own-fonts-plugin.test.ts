/*
 * Exercises the two string rewrites behind the font build step directly, without running Vite. One
 * drops remote fallbacks from a source list and leaves relative addresses alone; the other hands
 * the decoded bytes of an embedded font to a callback and writes back the address it returns.
 */
import { describe, expect, it } from 'vitest'
import { moveEmbeddedFonts, stripRemoteFonts } from './own-fonts-plugin'

describe('fonts from the app only', () => {
  it.each([
    ['a CDN fallback after the embedded font', 'src:url(data:font/woff2;base64,AAA) format("woff2"),url(//at.alicdn.com/t/c/x.woff?t=1) format("woff")}', 'src:url(data:font/woff2;base64,AAA) format("woff2")}'],
    ['an https fallback, quoted', "src:url(data:font/woff2;base64,AAA) format('woff2'), url('https://cdn.test/x.ttf') format('truetype')}", "src:url(data:font/woff2;base64,AAA) format('woff2')}"],
    ['a font of the app itself, kept', 'src:url(./fonts/a.woff2) format("woff2"),url(./fonts/a.woff) format("woff")}', 'src:url(./fonts/a.woff2) format("woff2"),url(./fonts/a.woff) format("woff")}'],
  ])('%s', (_n, css, expected) => {
    expect(stripRemoteFonts(css)).toBe(expected)
  })
})

describe('embedded fonts move to files of their own', () => {
  it('each embedded font becomes an address with its decoded bytes; other addresses stay', () => {
    const placed: [string, string][] = []
    // AAEC decodes to the bytes 00 01 02 and /w== to the single byte ff, the hex values checked
    // below. The PNG stays in place because only data:font/ addresses match.
    const css = '@font-face{src:url(data:font/woff2;charset=utf-8;base64,AAEC)format("woff2")}@font-face{src:url("data:font/woff;base64,/w==") format("woff")}.a{background:url(data:image/png;base64,AAAA)}'
    const moved = moveEmbeddedFonts(css, (bytes, kind) => {
      // Pushing first makes the length 1 for the first font, hence ./f1.woff2.
      placed.push([kind, bytes.toString('hex')])
      return `./f${placed.length}.${kind}`
    })
    expect(moved).toBe('@font-face{src:url(./f1.woff2)format("woff2")}@font-face{src:url(./f2.woff) format("woff")}.a{background:url(data:image/png;base64,AAAA)}')
    expect(placed).toEqual([['woff2', '000102'], ['woff', 'ff']])
  })
})
