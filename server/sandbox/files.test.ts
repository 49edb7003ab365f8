/*
 * Saves one picture through the disk store in a temporary folder, then checks permission bits and
 * the bytes read back.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { PNG_1PX } from '../../test/server-harness'
import { diskFiles } from './files'

const root = mkdtempSync(join(tmpdir(), 'qv-files-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('files on disk', () => {
  it('keeps an upload and its month folder readable by their owner only, and reads it back', async () => {
    const store = diskFiles(root)
    const path = await store.save('image', 'png', PNG_1PX, Date.UTC(2026, 0, 15))
    // The root itself stands for "uploads", so the prefix goes.
    const full = join(root, path.replace(/^uploads\//, ''))
    // File, month folder 202601, then "image"; the mask drops the file-type bits, so 0o100600
    // gives 600.
    expect([full, dirname(full), dirname(dirname(full))].map((f) => (statSync(f).mode & 0o777).toString(8))).toEqual(['600', '700', '700'])
    expect(await store.read(path)).toEqual(PNG_1PX)
  })
})
