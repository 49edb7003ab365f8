// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPaymentSheet } from './payment-sheet'

const ORDER = JSON.stringify({ sandbox: 'quorvale', channel: 'wxpay', out_trade_no: 'abc123', amount: '600.00', subject: '物业缴费' })
const sheet = () => document.querySelector('[data-test="pay-sheet"]')
const tap = (test: string) => (document.querySelector(`[data-test="${test}"]`) as HTMLButtonElement).click()

function answering(body: unknown) {
  const fetch = vi.fn(async () => ({ json: async () => body }) as Response)
  vi.stubGlobal('fetch', fetch)
  return fetch
}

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
})
