/**
 * The code decoder where the browser has no QR detector of its own: ZXing compiled to WebAssembly.
 * This module is loaded on the first scan only, and the wasm file is part of our build (Vite emits
 * it as an asset beside the chunks), so scanning never reaches out to a CDN and works offline.
 */
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

let ready: Promise<unknown> | undefined

/** the wasm module, compiled once per page */
export function loadDecoder(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  }).catch((e: unknown) => {
    ready = undefined
    throw e
  })
  return ready
}

const FORMATS: Record<string, ReadInputBarcodeFormat[]> = {
  qrCode: ['QRCode'],
  barCode: ['Code128', 'Code39', 'Code93', 'Codabar', 'EAN13', 'EAN8', 'ITF', 'UPCA', 'UPCE'],
}

/** the first code found in a frame, or undefined */
export async function decodeFrame(frame: ImageData, scanTypes: readonly string[]): Promise<string | undefined> {
  await loadDecoder()
  const formats = scanTypes.flatMap((t) => FORMATS[t] ?? [])
  const results = await readBarcodes(frame, { formats, tryHarder: true, maxNumberOfSymbols: 1 })
  const found = results.find((r) => r.isValid && r.text !== '')
  return found?.text
}
