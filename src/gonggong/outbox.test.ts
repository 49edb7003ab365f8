/*
 * Runs the outbox of a whole core against a scripted server and a clock the tests move by hand. A
 * clock-in goes through `keep` into the phone's store, `flush` sends it, and the server's answer
 * decides whether it is removed or stays. The tests then compare what the server received, what is
 * still pending and which toasts were shown. Since a lost send arms a timer on that same clock, a
 * retry happens only when a test advances the time, and `h.settle()` is awaited before its effects
 * are counted.
 */
import { describe, expect, it } from 'vitest'
import { createCore } from '@/gonggong'
import { raw, screenHarness, transportFailure, type Reply } from '../../test/harness'
import { REFUSED_LATER, RETRY_PAUSES } from './outbox'

const CLOCK = 'mobile/task/clock'
const START = Date.parse('2027-01-04T09:30:00+08:00')
const SCAN = { is_normal: 1, number: 'QV-SB-001', scan_time: Math.floor(START / 1000) }

/**
 * A server that applies each client id once and answers a repeat with its first message; `script`
 * gives the answers in turn (then "打卡成功" for ever).
 */
function setup(script: ('apply' | Reply)[] = []) {
  // A signed-in user is needed: with no user id the outbox finds no entries of its own and a flush
  // sends nothing.
  const h = screenHarness({ user: { user_id: 3, identity: 3, act_list: 'all' }, script: { now: START } })
  const applied = new Map<string, string>()
  const stamps: number[] = []
  h.server.on(CLOCK, (params: Record<string, unknown>) => {
    stamps.push(Number(params.timestamp))
    const next = script.shift() ?? 'apply'
    // A scripted answer returns before the id is recorded, so it plays a request the server never
    // applied.
    if (next !== 'apply') return next
    const id = String(params.client_id)
    if (!applied.has(id)) applied.set(id, '打卡成功')
    return { code: 1001, msg: applied.get(id), data: '' }
  })
  return { h, applied, stamps, outbox: h.core.outbox }
}

describe('the outbox of offline clock-ins', () => {
  // The columns are the sends of the first round, the entries left after it, the toasts told, and
  // the scripted answers.
  it.each([
    ['accepted', 1, 0, [], []],
    ['refused by the server', 1, 0, [REFUSED_LATER + '1号配电柜，该点位已打卡'], [{ code: 1012, msg: '该点位已打卡' }]],
    ['without an answer (still no signal)', 1, 1, [], [transportFailure('network')]],
    ['given up after the time-out', 1, 1, [], [transportFailure('timeout')]],
    ['answered with something unreadable', 1, 1, [], [raw(502, '<html>bad gateway</html>')]],
    ['answered 1004 (signed out meanwhile)', 1, 1, [], [{ code: 1004, msg: '请登录' }]],
  ] as const)('a clock-in %s: sent %i time(s), %i left', async (_name, sends, left, told, answers) => {
    // The answers are copied because `setup` takes them off its array one by one.
    const { h, outbox } = setup([...answers])
    await outbox.keep(CLOCK, SCAN, { label: '1号配电柜', checkpoint: '9' })
    await outbox.flush()
    await h.settle()
    expect([h.server.sent(CLOCK).length, (await outbox.pending()).length, h.toasts()]).toEqual([sends, left, told])
    // a second round never tells a refusal again, and sends only what is left
    await outbox.flush()
    await h.settle()
    // The script is used up by now, so an entry that stayed is accepted on its second send: 1 + 1
    // = 2 sends. A removed entry adds none: 1 + 0 = 1.
    expect([h.server.sent(CLOCK).length, h.toasts()]).toEqual([sends + left, told])
  })

  it('sends a clock-in whose answer was lost again under its id, and the server applies it once', async () => {
    const { h, applied, outbox } = setup()
    // applied, but the answer never reaches the phone
    h.server.on(CLOCK, (params: Record<string, unknown>) => {
      applied.set(String(params.client_id), '打卡成功')
      return transportFailure('timeout')
    })
    const entry = await outbox.keep(CLOCK, SCAN, { label: '1号配电柜' })
    await outbox.flush()
    await h.settle()
    h.server.on(CLOCK, (params: Record<string, unknown>) => ({ code: 1001, msg: applied.get(String(params.client_id)) ?? '打卡成功', data: '' }))
    await outbox.flush()
    await h.settle()
    // The id is fixed when the clock-in is kept, not when it is sent; a fresh id per send would
    // make the server count the repeat as a second clock-in.
    expect(h.server.sent(CLOCK).map((r) => r.params.client_id)).toEqual([entry.id, entry.id])
    expect([[...applied.keys()], await outbox.pending(), h.toasts()]).toEqual([[entry.id], [], []])
  })

  it('runs one round at a time: two triggers at once send a clock-in once', async () => {
    const { h, outbox } = setup()
    const entry = await outbox.keep(CLOCK, SCAN)
    // The second call finds a round under way, asks for one more pass and gets the same promise.
    // That pass reads the store after the entry was removed, so it sends nothing.
    await Promise.all([outbox.flush(), outbox.flush()])
    await h.settle()
    expect(h.server.sent(CLOCK).map((r) => r.params.client_id)).toEqual([entry.id])
  })

  it('keeps everything while offline and sends it, oldest first, when back online', async () => {
    const { h, outbox } = setup()
    h.platform.setOnline(false)
    const a = await outbox.keep(CLOCK, SCAN)
    const b = await outbox.keep(CLOCK, { ...SCAN, number: 'QV-SB-002' })
    // Offline, the round ends before its first send and arms no timer, so both entries wait for
    // the flush after the phone is back online.
    await outbox.flush()
    expect(h.server.sent(CLOCK)).toEqual([])
    h.platform.setOnline(true)
    await outbox.flush()
    await h.settle()
    expect(h.server.sent(CLOCK).map((r) => [r.params.client_id, r.params.number])).toEqual([[a.id, 'QV-SB-001'], [b.id, 'QV-SB-002']])
  })

  it('stops at the first unanswered clock-in and keeps the rest in order', async () => {
    const { h, outbox } = setup(['apply', transportFailure('network')])
    await outbox.keep(CLOCK, SCAN)
    const b = await outbox.keep(CLOCK, { ...SCAN, number: 'QV-SB-002' })
    const c = await outbox.keep(CLOCK, { ...SCAN, number: 'QV-SB-003' })
    await outbox.flush()
    await h.settle()
    expect(h.server.sent(CLOCK)).toHaveLength(2)
    // The first clock-in was accepted and removed, the second got no answer and ended the round,
    // so the third was never tried. Going on to it would break the oldest-first order.
    expect((await outbox.pending()).map((e) => e.id)).toEqual([b.id, c.id])
  })

  it('tries again by itself while online after a lost send, oldest first, waiting longer each time', async () => {
    const lost = () => transportFailure('network')
    // Five lost answers cover the first send and the four tries after 2, 5, 15 and 60 s; the sixth
    // send is the first to be applied.
    const { h, outbox } = setup([lost(), lost(), lost(), lost(), lost()])
    const a = await outbox.keep(CLOCK, SCAN)
    const b = await outbox.keep(CLOCK, { ...SCAN, number: 'QV-SB-002' })
    await outbox.flush()
    await h.settle()
    // the pauses 2 s, 5 s, 15 s, 60 s, then 60 s again: nothing is sent a millisecond before each ends, one more send at its end
    const sends: [number, number][] = []
    for (const pause of [...RETRY_PAUSES, 60000]) {
      h.platform.clock.advance(pause - 1)
      // The next pause is armed only when the round before it has ended, so the promises must run
      // out before the clock moves on.
      await h.settle()
      const before = h.server.sent(CLOCK).length
      h.platform.clock.advance(1)
      await h.settle()
      sends.push([before, h.server.sent(CLOCK).length])
    }
    // The last pair jumps by two: the sixth send gets the oldest clock-in through, and the same
    // round goes on to the second one.
    expect(sends).toEqual([[1, 2], [2, 3], [3, 4], [4, 5], [5, 7]])
    expect(h.server.sent(CLOCK).map((r) => r.params.client_id)).toEqual([a.id, a.id, a.id, a.id, a.id, a.id, b.id])
    expect(await outbox.pending()).toEqual([])
    // the queue is empty: nothing more is sent
    h.platform.clock.advance(120000)
    await h.settle()
    expect(h.server.sent(CLOCK)).toHaveLength(7)
  })

  it('starts the pauses over after a round that went through', async () => {
    const lost = () => transportFailure('network')
    const { h, outbox } = setup([lost(), 'apply', lost()])
    await outbox.keep(CLOCK, SCAN)
    await outbox.flush()
    await h.settle()
    h.platform.clock.advance(RETRY_PAUSES[0]!)
    await h.settle()
    expect([h.server.sent(CLOCK).length, (await outbox.pending()).length]).toEqual([2, 0])
    await outbox.keep(CLOCK, { ...SCAN, number: 'QV-SB-002' })
    await outbox.flush()
    await h.settle()
    // The round that went through set the count of tries back to 0, so 2 s is enough again. Had
    // the count stayed at 1, the pause would be 5 s and only three sends would show here.
    h.platform.clock.advance(RETRY_PAUSES[0]!)
    await h.settle()
    expect([h.server.sent(CLOCK).length, (await outbox.pending()).length]).toEqual([4, 0])
  })

  it('sends a clock-in kept while a round is under way in that same round', async () => {
    const { h, outbox } = setup()
    await outbox.keep(CLOCK, SCAN)
    const first = outbox.flush()
    await outbox.keep(CLOCK, { ...SCAN, number: 'QV-SB-002' })
    // This flush covers both cases: if the running round read the store before the second clock-in
    // was there, the extra pass picks it up; if it was already read, the extra pass finds nothing
    // to send.
    const second = outbox.flush()
    await Promise.all([first, second])
    await h.settle()
    expect([h.server.sent(CLOCK).map((r) => r.params.number), (await outbox.pending()).length]).toEqual([['QV-SB-001', 'QV-SB-002'], 0])
  })

  it('stops trying by itself when the phone goes offline, and starts over from the shortest pause after coming back', async () => {
    const lost = () => transportFailure('network')
    const { h, outbox } = setup([lost(), lost(), lost()])
    await outbox.keep(CLOCK, SCAN)
    await outbox.flush()
    await h.settle()
    h.platform.clock.advance(2000)
    await h.settle()
    h.platform.setOnline(false)
    // The second lost send armed the 5 s pause. It ends while the phone is offline, so its round
    // sends nothing, sets the count of tries to 0 and arms no new timer.
    h.platform.clock.advance(5000)
    await h.settle()
    expect(h.server.sent(CLOCK)).toHaveLength(2)
    // the pending try finds no network and waits for the online event, which sends at once
    h.platform.setOnline(true)
    await outbox.flush()
    await h.settle()
    // The third send was lost as well. With the count back at 0 its pause is 2 s; without that
    // reset it would be 15 s and the fourth send would not come yet.
    h.platform.clock.advance(2000)
    await h.settle()
    expect([h.server.sent(CLOCK).length, (await outbox.pending()).length]).toEqual([4, 0])
  })

  it('seals a clock-in when it is sent: the envelope carries the time of sending, the scan time stays', async () => {
    const { h, stamps, outbox } = setup()
    h.platform.setOnline(false)
    await outbox.keep(CLOCK, SCAN)
    // three hours in the basement
    h.platform.clock.advance(3 * 3600_000)
    h.platform.setOnline(true)
    await outbox.flush()
    await h.settle()
    // Exactly one stamp, in whole seconds and three hours after the scan, shows that the envelope
    // was made at the sending; one sealed by `keep` would carry the scan's own time.
    expect(stamps).toEqual([Math.floor((START + 3 * 3600_000) / 1000)])
    expect(h.server.last(CLOCK).scan_time).toBe(SCAN.scan_time)
  })

  it('survives a restart of the app: a new app over the same phone sends what the old one kept, once', async () => {
    const { h, outbox } = setup()
    h.platform.setOnline(false)
    const entry = await outbox.keep(CLOCK, SCAN)
    // The second core shares only the platform with the first, so both the entry and the signed-in
    // user have to come from the phone's storage, not from memory.
    const restarted = createCore({ platform: h.platform, settings: h.settings, nav: h.nav })
    h.platform.setOnline(true)
    await restarted.outbox.flush()
    await restarted.outbox.flush()
    await h.settle()
    expect(h.server.sent(CLOCK).map((r) => r.params.client_id)).toEqual([entry.id])
  })

  it('sends only the signed-in user\'s clock-ins, with client ids the server accepts', async () => {
    const { h, outbox } = setup()
    h.platform.setOnline(false)
    const mine = await outbox.keep(CLOCK, SCAN)
    // The owner is written into an entry when it is kept, so the first clock-in stays with user 3
    // after user 4 signs in.
    h.core.state.storeUser({ user_id: 4, identity: 3, act_list: 'all' })
    const theirs = await outbox.keep(CLOCK, { ...SCAN, number: 'QV-SB-002' })
    h.platform.setOnline(true)
    await outbox.flush()
    await h.settle()
    expect(h.server.sent(CLOCK).map((r) => r.params.client_id)).toEqual([theirs.id])
    // The phone's store is read directly here, because `pending` would leave out the entry of user
    // 3.
    expect(h.platform.outboxEntries().map((e) => e.id)).toEqual([mine.id])
    expect(mine.id).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    expect(mine.id).not.toBe(theirs.id)
  })

  // The comma after the label appears only with a label that is not empty, and an answer without a
  // message falls back to its code, here 1012.
  it.each([
    ['without a label', {}, { code: 1012, msg: '该点位已打卡' }, REFUSED_LATER + '该点位已打卡'],
    ['with an empty label', { label: '' }, { code: 1012, msg: '该点位已打卡' }, REFUSED_LATER + '该点位已打卡'],
    ['answered without a message', { label: '1号配电柜' }, { code: 1012 }, REFUSED_LATER + '1号配电柜，1012'],
  ] as const)('tells a refused clock-in %s in plain words', async (_what, meta, answer, told) => {
    const { h, outbox } = setup([answer as Reply])
    await outbox.keep(CLOCK, SCAN, { ...meta })
    await outbox.flush()
    await h.settle()
    expect(h.toasts()).toEqual([told])
  })

  it('tells its listeners of every clock-in kept and sent, until they stop listening', async () => {
    const { h, outbox } = setup()
    h.platform.setOnline(false)
    let changes = 0
    const stop = outbox.onChange(() => changes++)
    await outbox.keep(CLOCK, SCAN)
    expect(changes).toBe(1)
    h.platform.setOnline(true)
    await outbox.flush()
    await h.settle()
    // One change came from keeping the clock-in and one from removing it after the server accepted
    // it.
    expect(changes).toBe(2)
    stop()
    await outbox.keep(CLOCK, SCAN)
    expect(changes).toBe(2)
  })

  it('says so when the phone cannot keep a clock-in', async () => {
    const { h, outbox } = setup()
    h.platform.script.outboxPut = { code: 'storage', message: 'quota exceeded' }
    // `keep` passes the storage error on to its caller, which must not tell the user that the
    // clock-in was saved.
    await expect(outbox.keep(CLOCK, SCAN)).rejects.toEqual({ code: 'storage', message: 'quota exceeded' })
    expect(h.platform.outboxEntries()).toEqual([])
  })
})
