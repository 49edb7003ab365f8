// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPaymentSheet } from './payment-sheet'

/**
 * The sheet reads only out_trade_no, amount and subject from this. The provider comes from the
 * argument to pay, so the same order serves the wxpay and alipay cases.
 */
const ORDER = JSON.stringify({ sandbox: 'quorvale', channel: 'wxpay', out_trade_no: 'abc123', amount: '600.00', subject: '物业缴费' })
const sheet = () => document.querySelector('[data-test="pay-sheet"]')
const tap = (test: string) => (document.querySelector(`[data-test="${test}"]`) as HTMLButtonElement).click()

/** the sandbox provider's outcome as the request client hands it over: a 1001 result carrying { paid, msg } */
const outcome = (data: { paid: boolean; msg?: string }) => ({ code: 1001, msg: data.msg ?? '', data })

/** the request client's sealed post, answering every request with one opened result */
const answering = (result: unknown) => vi.fn(async (_url: string, _params: Record<string, unknown>) => result)

/** lost: no answer at all; unreadable: an answer the request client could not open (the empty result) */
type Reply = { paid: boolean; msg?: string } | 'lost' | 'unreadable'

/** answers the confirm and the state question in turn from a script, by address */
function scripted(replies: Record<'confirm' | 'status', Reply[]>) {
  // Being async, it turns each throw below into a rejected promise, which is how the sheet sees a
  // request without an answer.
  return vi.fn(async (url: string, _params: Record<string, unknown>) => {
    // Each call uses up one reply from its own queue, so the order within a queue matters but not
    // the order between the two.
    const reply = replies[url.endsWith('/confirm') ? 'confirm' : 'status'].shift()
    if (reply === undefined) throw new Error(`unscripted ${url}`)
    if (reply === 'lost') throw { code: 'network', message: 'Failed to fetch' }
    // A result without a code counts as no answer at all, so the sheet goes on to ask for the
    // state just as it does after a rejection.
    if (reply === 'unreadable') return {}
    return outcome(reply)
  })
}

const text = (test: string) => document.querySelector(`[data-test="${test}"]`)?.textContent
const message = () => document.querySelector('.qv-pay-msg')?.textContent

describe('the sandbox payment sheet', () => {
  afterEach(() => {
    vi.useRealTimers()
    // All tests share one document and the helpers take the first match, so a sheet left open
    // would be found by the next test.
    document.body.innerHTML = ''
  })

  it('shows the provider and the amount and reports a cancel as a failure without asking anyone', async () => {
    const post = answering(outcome({ paid: true }))
    // The sheet is built before pay returns, so its elements can be queried at once without
    // waiting.
    const paying = createPaymentSheet('/', post).pay({ provider: 'wxpay', orderInfo: ORDER })
    expect(document.querySelector('[data-test="pay-provider"]')?.textContent).toBe('微信支付')
    expect(document.querySelector('[data-test="pay-amount"]')?.textContent).toBe('￥600.00')
    tap('pay-cancel')
    await expect(paying).rejects.toMatchObject({ code: 'cancel' })
    expect(post).not.toHaveBeenCalled()
    expect(sheet()).toBeNull()
  })

  it('reports success only once the sandbox provider says the server has the payment, asked sealed through the request client', async () => {
    const post = answering(outcome({ paid: true, msg: '支付成功' }))
    const paying = createPaymentSheet('http://qv.test/', post).pay({ provider: 'alipay', orderInfo: ORDER })
    tap('pay-confirm')
    await expect(paying).resolves.toBeUndefined()
    expect(post).toHaveBeenCalledWith('http://qv.test/sandbox/pay/confirm', { out_trade_no: 'abc123', action: 'pay' })
    expect(sheet()).toBeNull()
  })

  // The first row is a 1001 whose data says not paid. The other two carry a refusal code and no
  // data, and the sheet turns them into the same unpaid answer with the result's own msg.
  it.each([
    ['a payment the provider took but the order could no longer use', outcome({ paid: false, msg: '订单已变更，款项已转入余额（订单已支付）' }), '订单已变更，款项已转入余额（订单已支付）'],
    ['a refusal of the confirmation (signed out meanwhile)', { code: 1004, msg: '请先登录' }, '请先登录'],
    ["a refusal of someone else's payment", { code: 1011, msg: '支付单不存在或已失效' }, '支付单不存在或已失效'],
  ])('shows why a payment was not taken, then reports the failure: %s', async (_n, result, reason) => {
    // Must come before the tap, because the sheet delays its failure with a setTimeout that has to
    // land on the fake clock.
    vi.useFakeTimers()
    const paying = createPaymentSheet('/', answering(result)).pay({ provider: 'wxpay', orderInfo: ORDER })
    // The handler is attached right away because the promise rejects while the clock is being
    // advanced, before the test awaits it.
    const failed = paying.catch((e: unknown) => e)
    tap('pay-confirm')
    // Advancing by 0 lets the pending promises settle, so the reason is on screen while the 1500
    // ms timer has yet to fire.
    await vi.advanceTimersByTimeAsync(0)
    expect(message()).toBe(reason)
    await vi.advanceTimersByTimeAsync(1500)
    expect(await failed).toMatchObject({ code: 'fail', message: reason })
  })

  it('refuses order data it cannot read', async () => {
    // The text fails to parse, so pay rejects before it creates any element.
    await expect(createPaymentSheet('/', answering({})).pay({ provider: 'wxpay', orderInfo: 'not json' })).rejects.toMatchObject({ code: 'fail' })
    expect(sheet()).toBeNull()
  })

  describe('when the confirm gets no readable answer', () => {
    it.each(['lost', 'unreadable'] as const)('asks for the state and reports success when the server has the payment (answer %s)', async (lost) => {
      const post = scripted({ confirm: [lost], status: [{ paid: true, msg: '支付成功' }] })
      const paying = createPaymentSheet('http://qv.test/', post).pay({ provider: 'wxpay', orderInfo: ORDER })
      tap('pay-confirm')
      await expect(paying).resolves.toBeUndefined()
      expect(post.mock.calls).toEqual([
        ['http://qv.test/sandbox/pay/confirm', { out_trade_no: 'abc123', action: 'pay' }],
        ['http://qv.test/sandbox/pay/status', { out_trade_no: 'abc123' }],
      ])
      expect(sheet()).toBeNull()
    })

    it('offers to pay again only once the state says not paid', async () => {
      // The sequence is confirm (lost), status (not paid), then confirm again (paid), which makes
      // the three calls counted at the end.
      const post = scripted({ confirm: ['lost', { paid: true }], status: [{ paid: false, msg: '支付未完成' }] })
      const paying = createPaymentSheet('/', post).pay({ provider: 'wxpay', orderInfo: ORDER })
      tap('pay-confirm')
      await vi.waitFor(() => expect(message()).toBe('支付未完成，可重新支付'))
      expect([text('pay-confirm'), sheet() !== null]).toEqual(['确认支付', true])
      tap('pay-confirm')
      await expect(paying).resolves.toBeUndefined()
      expect(post).toHaveBeenCalledTimes(3)
    })

    it('never pays again while the state is unknown: the button asks again, and a cancel reports a failure', async () => {
      // One confirm and three status questions: the first two leave the state unknown and the
      // third settles it as paid. A second confirm would find its queue empty.
      const post = scripted({ confirm: ['lost'], status: ['lost', 'unreadable', { paid: true }] })
      const paying = createPaymentSheet('/', post).pay({ provider: 'alipay', orderInfo: ORDER })
      tap('pay-confirm')
      await vi.waitFor(() => expect(text('pay-confirm')).toBe('重新查询'))
      expect(message()).toBe('网络异常，暂时无法确认支付结果，请稍后重新查询')
      tap('pay-confirm')
      // The third call is the second status question, sent by the tap on the relabelled button.
      await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(3))
      // The call is counted before its answer is handled. The button stays disabled until then,
      // and a click on a disabled button does nothing, so the next tap has to wait.
      await vi.waitFor(() => expect((document.querySelector('[data-test="pay-confirm"]') as HTMLButtonElement).disabled).toBe(false))
      tap('pay-confirm')
      await expect(paying).resolves.toBeUndefined()
      // Of the four requests in total, just the first may ask for payment.
      expect(post.mock.calls.filter((c) => String(c[0]).endsWith('/confirm'))).toHaveLength(1)
    })

    it('reports a failure when the user cancels while the state is unknown', async () => {
      const post = scripted({ confirm: ['lost'], status: ['lost'] })
      const paying = createPaymentSheet('/', post).pay({ provider: 'alipay', orderInfo: ORDER })
      tap('pay-confirm')
      // The cancel button is disabled while requests run and is enabled together with this label,
      // so waiting for the label makes the tap count.
      await vi.waitFor(() => expect(text('pay-confirm')).toBe('重新查询'))
      tap('pay-cancel')
      await expect(paying).rejects.toMatchObject({ code: 'cancel' })
    })
  })
})
