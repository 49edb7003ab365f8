/*
 * Runs small stylesheets through PostCSS with the scaling plugin alone and compares the printed
 * CSS, covering both which properties are picked and how their px values are rewritten.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { textScale } from './text-scale'

const run = async (css: string) => (await postcss([textScale()]).process(css, { from: undefined })).css

describe('text sizes scale by one variable', () => {
  // PostCSS visits a declaration again once its value has changed, so the first rows also depend
  // on scaleText returning an already scaled value untouched; otherwise the 14px inside calc would
  // be wrapped again.
  it.each([
    ['.a { font-size: 14px }', '.a { font-size: calc(14px * var(--qv-text-scale, 1)) }'],
    ['.a { line-height: 26px }', '.a { line-height: calc(26px * var(--qv-text-scale, 1)) }'],
    [':root { --van-font-size-md: 14px }', ':root { --van-font-size-md: calc(14px * var(--qv-text-scale, 1)) }'],
    [':root { --van-cell-line-height: 24px }', ':root { --van-cell-line-height: calc(24px * var(--qv-text-scale, 1)) }'],
    ['.a { font-size: 1.5em; line-height: 1.7 }', '.a { font-size: 1.5em; line-height: 1.7 }'],
    ['.a { width: 14px; height: 44px; padding: 10px }', '.a { width: 14px; height: 44px; padding: 10px }'],
    ['.a { font-size: var(--van-font-size-md) }', '.a { font-size: var(--van-font-size-md) }'],
  ])('%s', async (input, output) => {
    expect(await run(input)).toBe(output)
  })
})
