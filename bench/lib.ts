/**
 * The bench's small toolkit: a suite is a named function that measures and prints; `measure`
 * times a function the robust way (warm-up, several samples, the median), since these machines
 * are shared and noisy; `table` prints aligned columns.
 */

export interface Suite {
  /** the name the suite is chosen by: `npm run bench -- <name>` */
  name: string
  /** one line saying what is measured */
  title: string
  run(): Promise<void> | void
}

export interface Measured {
  /** operations per second, the median of the samples */
  opsPerSec: number
  /** spread of the samples: (max − min) / median */
  spread: number
}

export interface MeasureOptions {
  /** warm-up time in ms before sampling (lets the JIT settle) */
  warmupMs?: number
  /** length of one sample in ms */
  sampleMs?: number
  samples?: number
}

/** Runs fn in growing batches and reports the median rate over several timed samples. */
export function measure(fn: () => unknown, options: MeasureOptions = {}): Measured {
  const { warmupMs = 300, sampleMs = 250, samples = 7 } = options
  let sink: unknown
  // warm-up, and find a batch size that takes about a tenth of a sample
  let batch = 1
  const warmEnd = performance.now() + warmupMs
  while (performance.now() < warmEnd) {
    const t0 = performance.now()
    for (let i = 0; i < batch; i++) sink = fn()
    const took = performance.now() - t0
    if (took < sampleMs / 10) batch *= 2
  }
  const rates: number[] = []
  for (let s = 0; s < samples; s++) {
    let ops = 0
    const t0 = performance.now()
    let t = t0
    while (t - t0 < sampleMs) {
      for (let i = 0; i < batch; i++) sink = fn()
      ops += batch
      t = performance.now()
    }
    rates.push((ops * 1000) / (t - t0))
  }
  keep(sink)
  rates.sort((a, b) => a - b)
  const median = rates[Math.floor(rates.length / 2)]!
  return { opsPerSec: median, spread: (rates[rates.length - 1]! - rates[0]!) / median }
}

let kept: unknown
/** keeps a result alive so the engine cannot drop the work that made it */
function keep(value: unknown) {
  kept = value
}
export function lastKept(): unknown {
  return kept
}

/** Prints rows as aligned columns: text columns left-aligned, numbers right-aligned. */
export function table(header: string[], rows: (string | number)[][]): string {
  const cells = [header, ...rows.map((r) => r.map((c) => String(c)))]
  const widths = header.map((_h, i) => Math.max(...cells.map((r) => r[i]!.length)))
  const numeric = header.map((_h, i) => rows.every((r) => typeof r[i] === 'number' || /^[\d.,]+[x%]?$/.test(String(r[i]))))
  return cells
    .map((r) => r.map((c, i) => (numeric[i] ? c.padStart(widths[i]!) : c.padEnd(widths[i]!))).join('  ').trimEnd())
    .join('\n')
}

/** 12345.6 → "12,346"; small values keep decimals */
export function fmt(n: number, digits = 0): string {
  return n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })
}
