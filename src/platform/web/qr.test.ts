/*
 * Checks the QR drawer end to end: webQr draws a text, and the separate zbarimg program, which
 * must be installed, reads it back from a temporary file. A picture that merely looks like a code
 * therefore fails.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { webQr } from './services'

const OPTIONS = { size: 215, margin: 10, foreground: '#000000', background: '#ffffff', correctLevel: 'Q' } as const

/** what zbarimg reads from a PNG data address */
function decode(address: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-qr-'))
  const file = join(dir, 'code.png')
  writeFileSync(file, Buffer.from(address.replace(/^data:image\/png;base64,/, ''), 'base64'))
  // Throws when zbarimg is missing or exits with an error, which fails the test. The trim drops
  // the newline printed after the text.
  return execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
}

describe('the web QR drawer', () => {
  it.each([['837637880975'], ['S20260105001-ABC']])('draws %s as a PNG that a scanner reads back', async (text) => {
    const address = await webQr.draw({ text, ...OPTIONS })
    expect(address.startsWith('data:image/png;base64,')).toBe(true)
    expect(decode(address)).toBe(text)
  })

  it('refuses an empty text instead of drawing a blank code', async () => {
    await expect(webQr.draw({ text: '', ...OPTIONS })).rejects.toMatchObject({ code: 'fail' })
  })
})
