/**
 * PostCSS step of the build: every font size and line height given in px (in declarations and in
 * Vant's size variables) becomes `calc(<n>px * var(--qv-text-scale, 1))`, so the large-text
 * setting (src/app/text-size.ts) grows all text by one variable on the root element.
 */
import type { Declaration, Plugin } from 'postcss'

const SCALED = /^(font-size|line-height|--van-[\w-]*(font-size|line-height)[\w-]*)$/
const PX = /(-?\d*\.?\d+)px\b/g

export function scaleText(value: string): string {
  if (value.includes('--qv-text-scale')) return value
  return value.replace(PX, (_, n: string) => (Number(n) === 0 ? '0' : `calc(${n}px * var(--qv-text-scale, 1))`))
}

export function textScale(): Plugin {
  return {
    postcssPlugin: 'qv-text-scale',
    Declaration(decl: Declaration) {
      if (SCALED.test(decl.prop)) decl.value = scaleText(decl.value)
    },
  }
}
