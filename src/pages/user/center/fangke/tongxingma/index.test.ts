/*
 * Checks the screen of one visitor pass: loading and drawing it, sharing it and revoking it.
 * `open` scripts the answer to "mobile/Visitor/info", loads pass 7 and lets the work settle; tests
 * then script the next outcome before calling `share` or `revoke`. What counts is what was
 * recorded: QR drawings, share requests, dialogs, toasts and the requests sent.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, transportFailure, type Reply } from '../../../../../../test/harness'
import { platformError } from '@/platform/memory'
import { COPIED, QR_OPTIONS, REVOKE_QUESTION, shareText, useTongxingma } from './index'

const owner = { user_id: 1, identity: 1, nickname: '王晓明', mobile: '13800000001' }
/**
 * Shares no text with the short code, so a search for it in the shared message shows whether the
 * QR text slipped in.
 */
const QR = 'QVP1.q7Wl3mXn0aZbC4dE5fG6hA'
/**
 * A pass still in use by default; `o` is spread last, so a test can override any field, such as
 * `state: 4` for a revoked pass.
 */
const pass = (o: Record<string, unknown> = {}) => ({
  id: 7, name: '张三', mobile: '', plate: '', room: '翠湖苑 9-1-101', start_time: '2026-01-15 12:00', end_time: '2026-01-15 18:00',
  times: 2, left: 1, state: 1, state_text: '可通行', code: 'K7M4Q2XD', qr: QR, entries: [{ time: '2026-01-15 12:05' }], ...o,
})

async function open(answer: Reply = { code: 1001, msg: '', data: pass() }) {
  const h = screenHarness({ user: owner })
  h.server.on('mobile/Visitor/info', answer)
  const m = useTongxingma(h.ctx)
  await m.onLoad({ id: '7' })
  await h.settle()
  return { h, m }
}

describe('the pass screen', () => {
  it('draws the QR code from the pass\'s qr text and shows the short code, the window and the entries', async () => {
    const { h, m } = await open()
    expect(h.server.sent('mobile/Visitor/info')[0]!.params).toMatchObject({ id: '7' })
    // The whole list is compared, so a second drawing of the same text would fail here too.
    expect(h.platform.rec.qr).toEqual([{ text: QR, ...QR_OPTIONS }])
    expect([m.state.phase, m.code(), m.state.entries]).toEqual(['ready', 'K7M4-Q2XD', [{ time: '2026-01-15 12:05' }]])
  })

  it.each([
    ['a pass the server does not know', { code: 1011, msg: '通行码不存在', data: '' } as Reply, 'missing'],
    ['no answer', transportFailure(), 'failed'],
  ])('draws nothing for %s', async (_, answer, phase) => {
    // A refusal by the server gives "missing" and a lost request gives "failed"; in both `load`
    // returns before it reaches the drawing.
    const { h, m } = await open(answer)
    expect([m.state.phase, h.platform.rec.qr]).toEqual([phase, []])
  })

  it('shares the estate, the visitor, the window and the short code, never the QR text', () => {
    // The estate is the part of `room` before the first space, so "翠湖苑 9-1-101" gives "翠湖苑" and
    // the unit and house number stay out of the message.
    const text = shareText(pass())
    expect(text).toBe('翠湖苑访客通行\n访客：张三\n时间：2026-01-15 12:00 至 2026-01-15 18:00\n通行码：K7M4-Q2XD\n到达后请向门岗出示通行码')
    expect(text).not.toContain(QR)
  })

  it.each([
    ['shared with the picture', 'shared' as const, []],
    ['copied where there is no share sheet', 'copied' as const, [COPIED]],
    ['closed by the user', platformError('cancel'), []],
    ['failed', platformError('fail'), ['分享失败，请稍后再试']],
  ])('a share %s tells %j', async (_, outcome, toasts) => {
    const { h, m } = await open()
    h.platform.script.shares = [outcome]
    await m.share()
    await h.settle()
    // The request is the same in all four cases, as the picture was already drawn while the pass
    // loaded; only the outcome differs.
    expect(h.platform.rec.shares).toEqual([{ title: '访客通行', text: shareText(pass()), image: `data:image/png;qr,${encodeURIComponent(QR)}` }])
    // Closing the share sheet is the user's own choice and stays silent, while a real failure is
    // told.
    expect(h.toasts()).toEqual(toasts)
  })

  it.each([
    ['confirmed', true, 1, { code: 1001, msg: '已撤销', data: pass({ state: 4, state_text: '已撤销' }) } as Reply],
    ['confirmed, without an answer', true, 1, transportFailure()],
    ['declined', false, 0, undefined],
  ])('revokes after the yes/no question (%s) and reads the pass again', async (_, yes, sent, answer) => {
    const { h, m } = await open()
    if (answer) h.server.on('mobile/Visitor/revoke', answer)
    // Replaces the answer given at opening, so only a second read can bring state 4 to the screen.
    h.server.on('mobile/Visitor/info', { code: 1001, msg: '', data: pass({ state: 4, state_text: '已撤销' }) })
    h.answerDialogs(yes)
    await m.revoke()
    await h.settle()
    expect(h.platform.rec.modals.map((x) => x.content)).toEqual([REVOKE_QUESTION])
    expect(h.server.sent('mobile/Visitor/revoke').map((r) => r.params.id)).toEqual(sent ? ['7'] : [])
    // One read is the opening and the second follows the revoke request, even when that request
    // got no answer. Declining leaves it at one.
    expect(h.server.sent('mobile/Visitor/info')).toHaveLength(sent ? 2 : 1)
    // Comes from the pass read again, not from the answer to the revoke, which is why the case
    // without an answer also ends the pass.
    expect(m.ended()).toBe(sent === 1)
  })

  it.each([[2, '已用完'], [3, '已过期'], [4, '已撤销']])('offers neither share nor revoke on an ended pass (state %i, %s)', async (state, text) => {
    const { h, m } = await open({ code: 1001, msg: '', data: pass({ state, state_text: text }) })
    await m.share()
    await m.revoke()
    await h.settle()
    // Both calls return before doing anything, so not even the yes/no question is asked.
    expect([m.ended(), h.platform.rec.shares, h.platform.rec.modals]).toEqual([true, [], []])
  })
})
