/**
 * Money inside the server is whole cents (integers); on the wire it is a decimal text in yuan with
 * two decimals. These are the only conversions.
 */

/** Cents of a decimal yuan text or number with at most two decimals; null when it is not one. */
export function parseYuan(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = value.toFixed(2)
    if (Math.abs(Number(text) - value) > 1e-9) return null
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(text)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** "1203.00" */
export function formatYuan(cents: number): string {
  const neg = cents < 0
  const a = Math.abs(Math.trunc(cents))
  const text = `${Math.floor(a / 100)}.${(a % 100).toString().padStart(2, '0')}`
  return neg ? `-${text}` : text
}
