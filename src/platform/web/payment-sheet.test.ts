// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPaymentSheet } from './payment-sheet'

const ORDER = JSON.stringify({ sandbox: 'quorvale', channel: 'wxpay', out_trade_no: 'abc123', amount: '600.00', subject: '物业缴费' })
const sheet = () => document.querySelector('[data-test="pay-sheet"]')
const tap = (test: string) => (document.querySelector(`[data-test="${test}"]`) as HTMLButtonElement).click()

function answering(body: unknown) {
  const fetch = vi.fn(async () => ({ ok: true, status: 200, json: async () => body }) as Response)
  vi.stubGlobal('fetch', fetch)
  return fetch
}

type Reply = { paid: boolean; msg?: string } | 'lost' | 'html'

/** answers the confirm and the state question in turn from a script, by address */
function scripted(replies: Record<'confirm' | 'status', Reply[]>) {
  const fetch = vi.fn(async (url: string) => {
    const reply = replies[url.endsWith('/confirm') ? 'confirm' : 'status'].shift()
    if (reply === undefined) throw new Error(`unscripted ${url}`)
    if (reply === 'lost') throw new TypeError('Failed to fetch')
    if (reply === 'html') return { ok: false, status: 502, json: async () => { throw new SyntaxError('not JSON') } } as unknown as Response
    return { ok: true, status: 200, json: async () => reply } as Response
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

const text = (test: string) => document.querySelector(`[data-test="${test}"]`)?.textContent
const message = () => document.querySelector('.qv-pay-msg')?.textContent

describe('the sandbox payment sheet', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('shows the provider and the amount and reports a cancel as a failure without asking anyone', async () => {
    const fetch = answering({ paid: true })
    const paying = createPaymentSheet('/').pay({ provider: 'wxpay', orderInfo: ORDER })
    expect(document.querySelector('[data-test="pay-provider"]')?.textContent).toBe('微信支付')
    expect(document.querySelector('[data-test="pay-amount"]')?.textContent).toBe('￥600.00')
    tap('pay-cancel')
    await expect(paying).rejects.toMatchObject({ code: 'cancel' })
    expect(fetch).not.toHaveBeenCalled()
    expect(sheet()).toBeNull()
  })

  it('reports success only once the sandbox provider says the server has the payment', async () => {
    const fetch = answering({ paid: true, msg: '支付成功' })
    const paying = createPaymentSheet('http://qv.test/').pay({ provider: 'alipay', orderInfo: ORDER })
    tap('pay-confirm')
    await expect(paying).resolves.toBeUndefined()
    expect(fetch).toHaveBeenCalledWith('http://qv.test/sandbox/pay/confirm', expect.objectContaining({ method: 'POST', body: JSON.stringify({ out_trade_no: 'abc123', action: 'pay' }) }))
    expect(sheet()).toBeNull()
  })

  it('shows why a payment was not taken, then reports the failure', async () => {
    vi.useFakeTimers()
    answering({ paid: false, msg: '订单已变更，款项已转入余额（订单已支付）' })
    const paying = createPaymentSheet('/').pay({ provider: 'wxpay', orderInfo: ORDER })
    const outcome = paying.catch((e: unknown) => e)
    tap('pay-confirm')
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('.qv-pay-msg')?.textContent).toBe('订单已变更，款项已转入余额（订单已支付）')
    await vi.advanceTimersByTimeAsync(1500)
    expect(await outcome).toMatchObject({ code: 'fail' })
  })

  it('refuses order data it cannot read', async () => {
    await expect(createPaymentSheet('/').pay({ provider: 'wxpay', orderInfo: 'not json' })).rejects.toMatchObject({ code: 'fail' })
    expect(sheet()).toBeNull()
  })

  describe('when the confirm gets no readable answer', () => {
    it.each(['lost', 'html'] as const)('asks for the state and reports success when the server has the payment (answer %s)', async (lost) => {
      const fetch = scripted({ confirm: [lost], status: [{ paid: true, msg: '支付成功' }] })
      const paying = createPaymentSheet('http://qv.test/').pay({ provider: 'wxpay', orderInfo: ORDER })
      tap('pay-confirm')
      await expect(paying).resolves.toBeUndefined()
      expect(fetch.mock.calls.map((c) => c[0])).toEqual(['http://qv.test/sandbox/pay/confirm', 'http://qv.test/sandbox/pay/status'])
      expect(sheet()).toBeNull()
    })

    it('offers to pay again only once the state says not paid', async () => {
      const fetch = scripted({ confirm: ['lost', { paid: true }], status: [{ paid: false, msg: '支付未完成' }] })
      const paying = createPaymentSheet('/').pay({ provider: 'wxpay', orderInfo: ORDER })
      tap('pay-confirm')
      await vi.waitFor(() => expect(message()).toBe('支付未完成，可重新支付'))
      expect([text('pay-confirm'), sheet() !== null]).toEqual(['确认支付', true])
      tap('pay-confirm')
      await expect(paying).resolves.toBeUndefined()
      expect(fetch).toHaveBeenCalledTimes(3)
    })

    it('never pays again while the state is unknown: the button asks again, and a cancel reports a failure', async () => {
      const fetch = scripted({ confirm: ['lost'], status: ['lost', 'html', { paid: true }] })
      const paying = createPaymentSheet('/').pay({ provider: 'alipay', orderInfo: ORDER })
      tap('pay-confirm')
      await vi.waitFor(() => expect(text('pay-confirm')).toBe('重新查询'))
      expect(message()).toBe('网络异常，暂时无法确认支付结果，请稍后重新查询')
      tap('pay-confirm')
      await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3))
      await vi.waitFor(() => expect((document.querySelector('[data-test="pay-confirm"]') as HTMLButtonElement).disabled).toBe(false))
      tap('pay-confirm')
      await expect(paying).resolves.toBeUndefined()
      expect(fetch.mock.calls.filter((c) => String(c[0]).endsWith('/confirm'))).toHaveLength(1)
    })

    it('reports a failure when the user cancels while the state is unknown', async () => {
      scripted({ confirm: ['lost'], status: ['lost'] })
      const paying = createPaymentSheet('/').pay({ provider: 'alipay', orderInfo: ORDER })
      tap('pay-confirm')
      await vi.waitFor(() => expect(text('pay-confirm')).toBe('重新查询'))
      tap('pay-cancel')
      await expect(paying).rejects.toMatchObject({ code: 'cancel' })
    })
  })
})
