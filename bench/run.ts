/**
 * `npm run bench [-- name …]`: runs the named suites (all when none is named) and prints their
 * figures. Every figure that matters is a ratio against a reference measured in the same run.
 * A new bench is a Suite (bench/lib.ts) added to the list below.
 */
import { envelopeSuite } from './envelope'
import { feesSuite } from './fees'
import { firstscreenSuite } from './firstscreen'
import { lighthouseSuite } from './lighthouse'
import { recordsSuite } from './records'
import { scaleSuite } from './scale'
import { serverSuite } from './server'
import { storeSuite } from './store'
import { shopSuite } from './shop'
import { workSuite } from './work'
import { writesSuite } from './writes'
import type { Suite } from './lib'

const suites: Suite[] = [envelopeSuite, feesSuite, storeSuite, shopSuite, serverSuite, workSuite, recordsSuite, scaleSuite, writesSuite, lighthouseSuite, firstscreenSuite]

async function main(argv: string[]) {
  const wanted = argv.filter((a) => !a.startsWith('-'))
  const unknown = wanted.filter((w) => !suites.some((s) => s.name === w))
  if (unknown.length > 0) {
    console.error(`unknown bench ${unknown.join(', ')}; there are: ${suites.map((s) => s.name).join(', ')}`)
    process.exitCode = 2
    return
  }
  const chosen = wanted.length > 0 ? suites.filter((s) => wanted.includes(s.name)) : suites
  console.log(`node ${process.version}, ${process.platform}/${process.arch}`)
  for (const suite of chosen) {
    console.log(`\n== ${suite.name}: ${suite.title}`)
    const t0 = performance.now()
    await suite.run()
    console.log(`(${((performance.now() - t0) / 1000).toFixed(1)} s)`)
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
