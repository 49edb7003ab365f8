/*
 * Drives the note screen's handlers against a fresh harness each time and reads the result from
 * three places: the screen state, the shared `beizhu` key and the recorded navigation moves. A
 * note goes in through `onLoad`, is changed by typing or tags, and leaves only through `done`.
 */
import { describe, expect, it } from 'vitest'
import { parsePath } from '@/app/navigator'
import { screenHarness } from '../../../../test/harness'
import { useTianjiabeizhu } from './index'

describe('the note screen', () => {
  it('opens with the checkout\'s note, appends tags without a gap and hands the note back', () => {
    const h = screenHarness()
    const m = useTianjiabeizhu(h.ctx)
    m.onLoad({ remark: '少放糖' })
    m.addTag('放门口就行')
    expect([m.state.remark, m.counter()]).toEqual(['少放糖放门口就行', '8/50'])
    m.done()
    expect([h.state.key('beizhu').get(), h.nav.moves()]).toEqual(['少放糖放门口就行', [{ kind: 'navigateBack', delta: 1 }]])
  })

  // The third note is itself percent-encoded text: one decoding too many would show 少 instead of
  // the nine characters typed.
  it.each(['少放糖', '50% off, 放门口 & 敲门', '%E5%B0%91'])('opens with the note %s as the checkout wrote it into the address', (note) => {
    const h = screenHarness()
    const m = useTianjiabeizhu(h.ctx)
    m.onLoad(parsePath(`/pages/order/tianjiabeizhu/index?remark=${encodeURIComponent(note)}`).query)
    expect(m.state.remark).toBe(note)
  })

  // Typing is cut from 60 characters at once; tags have six characters each, so eight make 48 and
  // the ninth adds only two.
  it.each([
    ['typing', (m: ReturnType<typeof useTianjiabeizhu>) => m.input('字'.repeat(60))],
    ['tags', (m: ReturnType<typeof useTianjiabeizhu>) => { for (let i = 0; i < 12; i++) m.addTag('挂门把手上吧') }],
  ])('never passes 50 characters by %s', (_name, act) => {
    const m = useTianjiabeizhu(screenHarness().ctx)
    act(m)
    expect([[...m.state.remark].length, m.counter()]).toEqual([50, '50/50'])
  })

  it('hands back an emptied note, so the checkout clears its note', () => {
    const h = screenHarness()
    const m = useTianjiabeizhu(h.ctx)
    m.onLoad({ remark: '少放糖' })
    // Blanks stay in the state while typing and are trimmed by `done`, which still sets the key,
    // to an empty text.
    m.input('   ')
    m.done()
    expect(h.state.key('beizhu').get()).toBe('')
  })
})
