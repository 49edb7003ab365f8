/*
 * Drives the gate's visitor check through a scripted harness and compares what was sent, toasted
 * and kept in state. Each case opens the screen first, scripts its own answers for the check and
 * the entry, then calls the returned methods as taps would. An entry needs an admitting verdict in
 * state, so the entry cases run a check before they call enter.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, transportFailure, type Reply } from '../../../../../../test/harness'
import { ENTERED, useFangkehexiao } from './index'

const gate = { user_id: 16, identity: 3, nickname: '孙国庆', mobile: '13800000016', act_list: '140' }
/**
 * An admitting verdict by default; the overrides are spread last and win, so `verdict({ left: 1
 * })` still admits.
 */
const verdict = (o: Record<string, unknown> = {}) => ({
  admit: 1, reason: '可通行', name: '张三', mobile: '139****5678', plate: '', start_time: '2026-01-15 12:00', end_time: '2026-01-15 18:00',
  times: 2, left: 2, room: '翠湖苑 9-*-*01', host: '王**', ...o,
})

/**
 * `onLoad` asks for the first page of logs, so every case starts with one logs request already
 * sent.
 */
async function open() {
  const h = screenHarness({ user: gate })
  h.server.on('mobile/Visitor/logs', { code: 1001, msg: '', data: [] })
  const m = useFangkehexiao(h.ctx)
  await m.onLoad()
  await h.settle()
  return { h, m }
}

describe('the gate\'s visitor check', () => {
  it('sends a typed code trimmed, upper-cased, without dashes and blanks', async () => {
    const { h, m } = await open()
    h.server.on('mobile/Visitor/check', { code: 1001, msg: '', data: verdict() })
    m.input('k7m4-q2xd ')
    await m.checkTyped()
    await h.settle()
    expect(h.server.sent('mobile/Visitor/check').map((r) => r.params.code)).toEqual(['K7M4Q2XD'])
    expect(m.state.verdict).toMatchObject({ reason: '可通行', room: '翠湖苑 9-*-*01' })
  })

  it('sends a scanned text as it is', async () => {
    const { h, m } = await open()
    h.server.on('mobile/Visitor/check', { code: 1001, msg: '', data: verdict() })
    // Mixed case and a dash: passed through `typedCode` this text would change, so the equality
    // below shows that a scan bypasses it.
    h.platform.script.scans = ['QVP1.q7Wl-3mXn0aZbC4dE5fG6hA']
    m.scan()
    await h.settle()
    expect(h.server.sent('mobile/Visitor/check').map((r) => r.params.code)).toEqual(['QVP1.q7Wl-3mXn0aZbC4dE5fG6hA'])
  })

  it('asks for a code before checking nothing', async () => {
    const { h, m } = await open()
    // Trimming leaves "-", and dropping the dash leaves an empty code, which `check` answers with
    // a toast before it sends.
    m.input('  - ')
    await m.checkTyped()
    await h.settle()
    expect([h.toasts(), h.server.sent('mobile/Visitor/check')]).toEqual([['请输入通行码'], []])
  })

  // Only `admit` decides; the reason is text to show and is not read by `admits`.
  it.each([
    ['可通行', 1, true], ['未到通行时间', 0, false], ['通行次数已用完', 0, false], ['通行码已过期', 0, false], ['通行码已撤销', 0, false], ['房屋已解绑', 0, false],
  ])('a verdict "%s" lets an entry be recorded: %s', async (reason, admit, records) => {
    const { h, m } = await open()
    h.server.on('mobile/Visitor/check', { code: 1001, msg: '', data: verdict({ admit, reason }) })
    // This answer replaces the verdict and still admits, so `admits()` is true after the entry in
    // the first row. With `admit` 0, `enter` returns before sending.
    h.server.on('mobile/Visitor/enter', { code: 1001, msg: '已登记入场', data: verdict({ left: 1 }) })
    await m.check('K7M4Q2XD')
    await m.enter()
    await h.settle()
    expect([m.admits(), h.server.sent('mobile/Visitor/enter').length]).toEqual([records, records ? 1 : 0])
  })

  it('records once on a double tap, shows the verdict after the entry and reads today\'s entries again', async () => {
    const { h, m } = await open()
    h.server.on('mobile/Visitor/check', { code: 1001, msg: '', data: verdict() })
    h.server.on('mobile/Visitor/enter', { code: 1001, msg: '已登记入场', data: verdict({ left: 1 }) })
    await m.check('K7M4Q2XD')
    // The first call sets `entering` before its first await, so the second returns at once.
    await Promise.all([m.enter(), m.enter()])
    await h.settle()
    expect(h.server.sent('mobile/Visitor/enter').map((r) => r.params.code)).toEqual(['K7M4Q2XD'])
    expect([m.state.verdict?.left, h.toasts()]).toEqual([1, [ENTERED]])
    // One request came from `onLoad`, the other follows the recorded entry.
    expect(h.server.sent('mobile/Visitor/logs')).toHaveLength(2)
  })

  // Neither answer carries a record, so `enter` has no verdict to show and checks the same code
  // again.
  it.each([
    ['refused', { code: 1003, msg: '通行次数已用完', data: '' } as Reply],
    ['not answered', transportFailure()],
  ])('checks again after an entry %s, so the verdict is the server\'s', async (_, answer) => {
    const { h, m } = await open()
    h.server.on('mobile/Visitor/check', { code: 1001, msg: '', data: verdict() })
    h.server.on('mobile/Visitor/enter', answer)
    await m.check('K7M4Q2XD')
    // Scripted only after the first check has admitted the visitor; set earlier, it would stop
    // `enter` before it sends.
    h.server.on('mobile/Visitor/check', { code: 1001, msg: '', data: verdict({ admit: 0, reason: '通行次数已用完', left: 0 }) })
    await m.enter()
    await h.settle()
    expect(h.server.sent('mobile/Visitor/check')).toHaveLength(2)
    expect(m.state.verdict).toMatchObject({ admit: 0, reason: '通行次数已用完' })
  })
})
