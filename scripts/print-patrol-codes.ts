/**
 * A printable sheet of the demo devices' and patrol points' codes: one QR code per device with its
 * name, place and code text, three to a row.
 *
 *   npx tsx scripts/print-patrol-codes.ts [patrol-codes.html]
 *
 * then open the file in a browser and print it (each code about 5 cm square).
 */
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'
import { DEMO_DEVICES } from '../server/seed/patrol'

const escape = (t: string) => t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

async function main() {
  const out = process.argv[2] ?? 'patrol-codes.html'
  const cards: string[] = []
  for (const d of DEMO_DEVICES) {
    const svg = await QRCode.toString(d.number, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
    cards.push(`<figure>${svg}<figcaption><b>${escape(d.name)}</b><br>${escape(d.address)}<br><code>${escape(d.number)}</code></figcaption></figure>`)
  }
  writeFileSync(
    out,
    `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>巡检点位二维码</title>
<style>
  body { font-family: sans-serif; margin: 1cm; }
  main { display: grid; grid-template-columns: repeat(3, 1fr); gap: 0.8cm; }
  figure { margin: 0; text-align: center; break-inside: avoid; border: 1px dashed #999; padding: 0.4cm; }
  svg { width: 5cm; height: 5cm; }
  figcaption { font-size: 11pt; line-height: 1.5; }
</style>
<h1>Quorvale物业 巡检点位二维码</h1>
<main>${cards.join('\n')}</main>
</html>
`,
  )
  console.log(`Wrote ${DEMO_DEVICES.length} codes to ${out}; open it in a browser and print.`)
}

void main()
