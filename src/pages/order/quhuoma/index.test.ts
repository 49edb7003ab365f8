/*
 * Checks the pickup code screen against one scripted order answer per case: the phase it ends in,
 * what is handed to the QR drawing and how the code is written as text.
 */
import { describe, expect, it } from 'vitest'
import { screenHarness, type Reply } from '../../../../test/harness'
import { grouped, QR_OPTIONS, useQuhuoma } from './index'

function setup(answer: Reply) {
  const h = screenHarness({ user: { user_id: 1, identity: 1 } })
  h.server.on('/mobile/order/order_detail', () => answer)
  return { h, m: useQuhuoma(h.ctx) }
}

describe('the pickup code screen', () => {
  it('draws the order\'s own code and writes it out in groups of four', async () => {
    const { h, m } = setup({ code: 1001, msg: '', data: { order_id: 41, shop_order: { bar_code: '837637880975', shop_name: '东门店' } } })
    await m.onLoad({ id: '41' })
    await h.settle()
    expect(h.server.sent('/mobile/order/order_detail')[0]!.params).toMatchObject({ id: '41' })
    expect(h.platform.rec.qr).toEqual([{ text: '837637880975', ...QR_OPTIONS }])
    expect([m.state.phase, m.grouped(), m.state.picture]).toEqual(['ready', '8376 3788 0975', 'data:image/png;qr,837637880975'])
  })

  // The first answer is accepted but has no `shop_order`, so the code comes out empty; the second
  // is refused outright. Neither may reach the drawing.
  it.each([
    ['an order without a pickup code', { code: 1001, msg: '', data: { order_id: 41 } }, 'missing'],
    ['an order the server refuses', { code: 3201, msg: '订单不存在', data: '' }, 'missing'],
  ])('draws nothing for %s', async (_name, answer, phase) => {
    const { h, m } = setup(answer as Reply)
    await m.onLoad({ id: '41' })
    await h.settle()
    expect([m.state.phase, h.platform.rec.qr]).toEqual([phase, []])
  })

  // A gap goes in only where another character follows, so eight digits end without a trailing
  // space and a ninth stands alone.
  it.each([['12345678', '1234 5678'], ['123456789', '1234 5678 9'], ['', '']])('groups %s as %s', (code, text) => {
    expect(grouped(code)).toBe(text)
  })
})
