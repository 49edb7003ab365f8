import { describe, expect, it } from 'vitest'
import { stripRemoteFonts } from './own-fonts-plugin'

describe('fonts from the app only', () => {
  it.each([
    ['a CDN fallback after the embedded font', 'src:url(data:font/woff2;base64,AAA) format("woff2"),url(//at.alicdn.com/t/c/x.woff?t=1) format("woff")}', 'src:url(data:font/woff2;base64,AAA) format("woff2")}'],
    ['an https fallback, quoted', "src:url(data:font/woff2;base64,AAA) format('woff2'), url('https://cdn.test/x.ttf') format('truetype')}", "src:url(data:font/woff2;base64,AAA) format('woff2')}"],
    ['a font of the app itself, kept', 'src:url(./fonts/a.woff2) format("woff2"),url(./fonts/a.woff) format("woff")}', 'src:url(./fonts/a.woff2) format("woff2"),url(./fonts/a.woff) format("woff")}'],
  ])('%s', (_n, css, expected) => {
    expect(stripRemoteFonts(css)).toBe(expected)
  })
})
