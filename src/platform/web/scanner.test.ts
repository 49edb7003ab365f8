/*
 * Checks when nativeReader uses the browser's own BarcodeDetector and when it gives undefined.
 * Each case puts a fake class on the global object before calling nativeReader, and the hook
 * removes it afterwards so that no case inherits another's detector.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nativeReader } from './media'

const g = globalThis as { BarcodeDetector?: unknown }
afterEach(() => {
  delete g.BarcodeDetector
})

/** a stand-in for the browser's detector class, recording the formats it was made with */
function detector(supported: string[] | Error) {
  const made: string[][] = []
  class Detector {
    static getSupportedFormats = () => (supported instanceof Error ? Promise.reject(supported) : Promise.resolve(supported))
    constructor(options: { formats: string[] }) {
      made.push(options.formats)
    }
    detect = () => Promise.resolve([{ rawValue: 'QV-SB-001' }])
  }
  g.BarcodeDetector = Detector
  return made
}

describe('which reader reads the frames', () => {
  it.each([
    ['no BarcodeDetector at all', undefined],
    ['a detector without formats (Chromium on Linux)', []],
    ['a detector of bar codes only', ['code_128', 'ean_13']],
    ['a detector whose formats cannot be read', new Error('not allowed')],
  ])('%s leaves it to the bundled decoder', async (_name, supported) => {
    // The undefined row installs nothing, so the global stays absent, unlike the empty list.
    if (supported !== undefined) detector(supported)
    expect(await nativeReader(['qrCode', 'barCode'])).toBeUndefined()
  })

  it('a detector that reads QR codes is used with the formats asked for that it has', async () => {
    const made = detector(['qr_code', 'code_128', 'aztec'])
    const read = await nativeReader(['qrCode', 'barCode'])
    // One detector was made; aztec is supported but was not asked for, so it is left out.
    expect(made).toEqual([['qr_code', 'code_128']])
    expect(await read!({} as HTMLVideoElement)).toBe('QV-SB-001')
  })
})
