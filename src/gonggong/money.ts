/**
 * Amounts in whole cents. Amounts arrive as decimal texts in yuan ("120.50", "80", 95.3); adding
 * and multiplying them as floats drifts (95.30 × 3 − 1.10 is not 284.8 in binary), so a screen turns
 * every figure into whole cents once, works there, and writes yuan texts back for display.
 */

/** Whole cents of a decimal amount in yuan; a third decimal rounds half up; unreadable gives 0. */
export function toCents(value: unknown): number {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) {
    // a number written with an exponent (1e-7) is far below a cent or far above any fee
    const n = Number(text)
    return Number.isFinite(n) && text !== '' ? Math.round(n * 100) : 0
  }
  const whole = Number(m[2] || '0')
  const frac = (m[3] ?? '').padEnd(3, '0')
  let cents = whole * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1
  return m[1] === '-' ? -cents : cents
}

/** "1203.00": cents as yuan with two decimals. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const a = Math.abs(cents)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** "30", "285.9", "0.05": cents as a plain number without trailing zeros. */
export function plainYuan(cents: number): string {
  return yuan(cents).replace(/\.?0+$/, '') || '0'
}
