/*
 * Runs the web share against a stubbed navigator and a recording clipboard, so no browser share
 * sheet is needed. Each share case checks both how the promise settles and what was copied,
 * because the clipboard fallback must run on refusal but not on cancel. The last case checks the
 * picture parser alone.
 */
import { describe, expect, it } from 'vitest'
import type { ClipboardService } from '../types'
import { createWebShare, pictureFile } from './share'

/**
 * Twelve base64 characters with one "=" carry 12 / 4 * 3 - 1 = 8 bytes, the size expected below.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo='
const clipboard = () => {
  const copied: string[] = []
  const service: ClipboardService = { set: async (t) => void copied.push(t) }
  return { copied, service }
}
/**
 * A real Error with its name replaced: the share code tests both `instanceof Error` and the name,
 * and any name but AbortError leads to the copy.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' })
const refused = () => Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })

describe('the web share', () => {
  it.each([
    ['shares the text and the picture as a file where files can be shared', true, undefined, 'shared', ['visitor-pass.png'], []],
    ['shares the text alone where files cannot be shared', false, undefined, 'shared', [], []],
    ['copies the text when the browser refuses to share', true, refused, 'copied', ['visitor-pass.png'], ['访客 张三']],
  ] as const)('%s', async (_, files, failure, outcome, shared, copied) => {
    const sent: ShareData[] = []
    const board = clipboard()
    const share = createWebShare(board.service, {
      share: async (d?: ShareData) => {
        // Recorded before the throw, so the refused case can still check which file was offered.
        sent.push(d!)
        if (failure) throw failure()
      },
      canShare: () => files,
    })
    await expect(share.share({ title: '访客通行', text: '访客 张三', image: PNG })).resolves.toBe(outcome)
    expect(sent[0]).toMatchObject({ title: '访客通行', text: '访客 张三' })
    expect((sent[0].files ?? []).map((f) => f.name)).toEqual(shared)
    expect(board.copied).toEqual(copied)
  })

  it('copies the text to the clipboard without the Web Share API', async () => {
    const board = clipboard()
    const share = createWebShare(board.service, { share: undefined as unknown as Navigator['share'], canShare: undefined as unknown as Navigator['canShare'] })
    await expect(share.share({ title: '访客通行', text: '访客 张三', image: PNG })).resolves.toBe('copied')
    expect(board.copied).toEqual(['访客 张三'])
  })

  it('rejects with "cancel" when the user closes the share sheet, and copies nothing', async () => {
    const board = clipboard()
    const share = createWebShare(board.service, { share: async () => { throw abort() }, canShare: () => false })
    await expect(share.share({ title: 't', text: 'x' })).rejects.toMatchObject({ code: 'cancel' })
    expect(board.copied).toEqual([])
  })

  it('reads a base64 picture address as a file of its type, and nothing else', async () => {
    const f = pictureFile(PNG, 'a.png')!
    expect([f.type, f.size]).toEqual(['image/png', 8])
    // The pattern requires ";base64," right after the type, so ";qr," gives undefined.
    expect(pictureFile('data:image/png;qr,abc', 'a.png')).toBeUndefined()
  })
})
