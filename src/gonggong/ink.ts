/**
 * The text colour that reads on a given background: white where white reaches a contrast of 4.5:1,
 * otherwise black (one of the two always does). Backgrounds that come as data (a coupon's own colour) keep their colour;
 * the text on them adapts.
 */
const WHITE = '#fff'
const DARK = '#000'

function luminance(hex: string): number | undefined {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return undefined
  const digits = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(digits.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** contrast ratio of two hex colours (1 to 21); undefined when one is not a hex colour */
export function contrast(a: string, b: string): number | undefined {
  const la = luminance(a)
  const lb = luminance(b)
  if (la === undefined || lb === undefined) return undefined
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05)
}

export function inkOn(background: string): string {
  const onWhite = contrast(WHITE, background)
  return onWhite === undefined || onWhite >= 4.5 ? WHITE : DARK
}
