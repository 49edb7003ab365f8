/*
 * Drives the voice-clip model through press, release, cancel, hide and unload with a scripted
 * recorder, player, clock and server. A test queues the recorder's result with `clip` before the
 * action that stops it, advances the clock by the time held, and calls `settle` before reading
 * clips and toasts. The stored `_luyinshouquan` flag splits the cases: when it is absent the first
 * press just probes the microphone, and when it is 1 a press records at once.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness } from '../../../test/harness'
import { EMPTY_TEXT, NO_MICROPHONE, RECORD_OPTIONS, TOO_SHORT, useLuyin } from './index'
import { platformError } from '@/platform/memory'

function setup(flag?: 0 | 1) {
  const h = screenHarness({ user: { user_id: 5, identity: 1 }, script: { storage: flag === undefined ? {} : { _luyinshouquan: flag } } })
  const $ = h.ctx.shared({})
  const l = useLuyin(h.ctx, $)
  l.attach()
  /** the recorder hands back this clip at its next stop */
  const clip = (path = 'blob:clip') => (h.platform.script.recordings ??= []).push({ path, duration: 1000 })
  return { h, l, clip }
}

describe('the first press only asks for the microphone', () => {
  it.each([
    ['a file with sound', 5000, 1],
    ['an empty file', 1728, 0],
  ])('stores the flag from %s, adds no clip and stops the recorder on let-go', async (_name, size, stored) => {
    const { h, l, clip } = setup()
    h.platform.script.fileSizes = { 'blob:probe': size }
    l.press()
    // The flag is already 1 while the probe runs; after the stop, the size of the probe file
    // decides whether it stays 1 or falls to 0.
    expect(h.state.key('_luyinshouquan').get()).toBe(1)
    expect(l.state.luyinkai).toBe(false)
    expect(h.platform.rec.recorderStarts).toEqual([{ ...RECORD_OPTIONS }])
    // A probe starts no countdown, so nothing but the release ends it here.
    expect(h.platform.clock.pending()).toBe(0)
    clip('blob:probe')
    expect(l.state.recording).toBe(true)
    l.release()
    await h.settle()
    expect(l.state.recording).toBe(false)
    expect(h.platform.rec.recorderStops).toBe(1)
    expect(h.state.key('_luyinshouquan').get()).toBe(stored)
    expect(l.state.voicePathArr).toEqual([])
    expect(h.toasts()).toEqual([])
  })

  it('the next press records normally', async () => {
    const { h, l, clip } = setup()
    h.platform.script.fileSizes = { 'blob:probe': 9000 }
    l.press()
    clip('blob:probe')
    l.release()
    await h.settle()
    l.press()
    expect(l.state.luyinkai).toBe(true)
    h.platform.clock.advance(2500)
    clip('blob:two')
    l.release()
    await h.settle()
    // Just the second recording became a clip; its 2.5 s count as 3.
    expect(l.state.voicePathArr.map((c) => [c.luyin, c.time])).toEqual([['blob:two', 3]])
  })
})

describe('the countdown', () => {
  // The length is one more than the whole seconds that have passed: 0 ms gives 0 + 1 = 1, 10.5 s
  // gives 10 + 1 = 11 and 59.9 s gives 59 + 1 = 60. A clip therefore never counts as 0 seconds
  // here.
  it.each([
    ['a press released at once', 0, 1],
    ['a press of 10.5 s', 10_500, 11],
    ['a press of 59.9 s', 59_900, 60],
  ])('%s makes a clip of the counted length', async (_name, held, seconds) => {
    const { h, l, clip } = setup(1)
    l.press()
    expect(l.state.timedaos).toBe(59)
    h.platform.clock.advance(held)
    clip()
    l.release()
    await h.settle()
    expect(l.state.voicePathArr.map((c) => c.time)).toEqual([seconds])
    expect(l.state.luyinkai).toBe(false)
    expect(h.platform.clock.pending()).toBe(0)
  })

  it('ends the recording by itself after 60 seconds with a clip of 60', async () => {
    const { h, l, clip } = setup(1)
    l.press()
    clip()
    // One millisecond short of the limit the recorder must still be running.
    h.platform.clock.advance(59_999)
    expect(h.platform.rec.recorderStops).toBe(0)
    h.platform.clock.advance(1)
    await h.settle()
    expect(h.platform.rec.recorderStops).toBe(1)
    // The countdown is back at 59, ready for the next press, while `jishi` keeps the length just
    // recorded.
    expect([l.state.luyinkai, l.state.timedaos, l.state.jishi]).toEqual([false, 59, 60])
    expect(l.state.voicePathArr.map((c) => c.time)).toEqual([60])
    // The finger is still down when the limit ends the recording, so the later release must not
    // stop the recorder a second time.
    l.release()
    expect(h.platform.rec.recorderStops).toBe(1)
  })

  it('a recording that yields nothing is too short and adds no clip', async () => {
    const { h, l } = setup(1)
    l.press()
    l.release()
    // The empty path is what marks a recording that yielded nothing.
    h.platform.emitRecorderStop({ path: '', duration: 0 })
    await h.settle()
    expect(h.toasts()).toEqual([TOO_SHORT])
    expect(l.state.voicePathArr).toEqual([])
  })

  it('a refused microphone ends the recording with a message and no countdown left', async () => {
    const { h, l } = setup(1)
    h.platform.script.recorderStart = platformError('denied')
    l.press()
    await h.settle()
    // A countdown left behind would go on ticking for a recording that never started.
    expect([l.state.luyinkai, h.platform.clock.pending()]).toEqual([false, 0])
    expect(h.toasts()).toEqual([NO_MICROPHONE])
  })
})

describe('the microphone is let go', () => {
  // The last column is the number of clips left: hiding keeps the recording, while a cancelled
  // touch and closing drop it. All three must stop the recorder once and leave no timer.
  it.each([
    ['a cancelled touch', (l: ReturnType<typeof useLuyin>) => l.cancel(), 0],
    ['hiding the screen', (l: ReturnType<typeof useLuyin>) => l.hide(), 1],
    ['closing the screen', (l: ReturnType<typeof useLuyin>) => l.unload(), 0],
  ])('on %s, keeping the clip only when the screen stays', async (_name, act, kept) => {
    const { h, l, clip } = setup(1)
    l.press()
    h.platform.clock.advance(3000)
    clip()
    act(l)
    await h.settle()
    expect(h.platform.rec.recorderStops).toBe(1)
    expect(h.platform.clock.pending()).toBe(0)
    expect(l.state.voicePathArr).toHaveLength(kept)
    expect(l.state.luyinkai).toBe(false)
  })

  it('a closed screen takes no later recording of another screen', async () => {
    const { h, l } = setup(1)
    l.unload()
    // The stop event comes from the platform's recorder, not from this model, so after `unload`
    // the model must no longer react to it.
    h.platform.emitRecorderStop({ path: 'blob:other', duration: 2000 })
    await h.settle()
    expect(l.state.voicePathArr).toEqual([])
  })
})

describe('clips', () => {
  // Queues each path between its own press and release, so the first clip is `blob:a` and the
  // second `blob:b`.
  async function twoClips() {
    const s = setup(1)
    for (const path of ['blob:a', 'blob:b']) {
      s.l.press()
      s.h.platform.clock.advance(1000)
      s.clip(path)
      s.l.release()
    }
    await s.h.settle()
    return s
  }

  it('hold at most two: the button goes and a third press records nothing', async () => {
    const { h, l } = await twoClips()
    expect(l.canRecord()).toBe(false)
    l.press()
    // Still the two starts from `twoClips`: the third press never reached the recorder.
    expect(h.platform.rec.recorderStarts).toHaveLength(2)
    l.remove(l.state.voicePathArr[0]!)
    expect(l.canRecord()).toBe(true)
    // Upload names follow the current positions, so `blob:b` moves up to `voice[0]` once the first
    // clip is gone.
    expect(l.files()).toEqual([{ name: 'voice[0]', uri: 'blob:b' }])
  })

  it('play one at a time through one player, and a deleted playing clip stops its sound and mark', async () => {
    const { h, l } = await twoClips()
    const [a, b] = l.state.voicePathArr
    l.tapClip(a!)
    l.tapClip(b!)
    expect([a!.xiaolaba, b!.xiaolaba]).toEqual([false, true])
    expect(h.platform.players).toHaveLength(1)
    l.remove(b!)
    const player = h.platform.players[0]!
    // There is no stop between the two plays, since the second clip takes over the same player;
    // the single stop comes from removing the clip that was playing.
    expect(player.actions).toEqual(['play blob:a', 'play blob:b', 'stop'])
    expect(player.playing).toBe(false)
    l.tapClip(a!)
    // A clip that plays to its end must lose its mark without another tap.
    h.platform.emitPlaybackEnd()
    expect(a!.xiaolaba).toBe(false)
  })

  it('a recording pauses the player and the screen hiding clears the playing mark', async () => {
    const { h, l } = await twoClips()
    const [a] = l.state.voicePathArr
    l.tapClip(a!)
    l.hide()
    expect([a!.xiaolaba, h.platform.players[0]!.playing]).toEqual([false, false])
  })

  // The first entry of `content` is the text. An empty first entry and an empty list both open the
  // clip with `EMPTY_TEXT`, whereas an answer without `content` leaves it closed and shows a
  // toast.
  it.each([
    ['a text', { content: ['水管漏水'] }, '水管漏水', true, []],
    ['an empty first text', { content: [''] }, EMPTY_TEXT, true, []],
    ['no words at all', { content: [] }, EMPTY_TEXT, true, []],
    ['no content', {}, '', false, ['语音转换失败!']],
  ])('"文" with %s', async (_name, data, wenzi, open, toasts) => {
    const { h, l } = await twoClips()
    h.server.on('mobile/Work/voice', () => ({ code: 1001, msg: '', data }))
    const clip = l.state.voicePathArr[0]!
    await l.wen(clip)
    await h.settle()
    // The translation request names its file `voice[]`, without the index that `files()` puts in.
    expect(h.server.sent('mobile/Work/voice')[0]!.files).toEqual([{ name: 'voice[]', uri: 'blob:a' }])
    expect(h.platform.rec.loading[0]).toEqual({ kind: 'show', options: { title: '正在翻译，请稍等...', mask: true } })
    expect([clip.wenzi, clip.hide, h.toasts()]).toEqual([wenzi, open, toasts])
    // There is one text per clip, in order. The placeholder is turned back into an empty string,
    // and the second clip, never translated, gives an empty string too.
    expect(l.voiceMsg()).toEqual([wenzi === EMPTY_TEXT ? '' : wenzi, ''])
    if (open) {
      // A second tap on an open text closes it and sends no new request.
      await l.wen(clip)
      expect(clip.hide).toBe(false)
      expect(h.server.sent('mobile/Work/voice')).toHaveLength(1)
    }
  })
})
