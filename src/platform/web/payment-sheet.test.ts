// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPaymentSheet } from './payment-sheet'

const ORDER = JSON.stringify({ sandbox: 'quorvale', channel: 'wxpay', out_trade_no: 'abc123', amount: '600.00', subject: '物业缴费' })
const sheet = () => document.querySelector('[data-test="pay-sheet"]')
const tap = (test: string) => (document.querySelector(`[data-test="${test}"]`) as HTMLButtonElement).click()

/** the request client's sealed post, answering with an opened result */
const answering = (result: unknown) => vi.fn(async () => result)

describe('the sandbox payment sheet', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('shows the provider and the amount and reports a cancel as a failure without asking anyone', async () => {
    const post = answering({ code: 1001, data: { paid: true } })
    const paying = createPaymentSheet('/', post).pay({ provider: 'wxpay', orderInfo: ORDER })
    expect(document.querySelector('[data-test="pay-provider"]')?.textContent).toBe('微信支付')
    expect(document.querySelector('[data-test="pay-amount"]')?.textContent).toBe('￥600.00')
    tap('pay-cancel')
    await expect(paying).rejects.toMatchObject({ code: 'cancel' })
    expect(post).not.toHaveBeenCalled()
    expect(sheet()).toBeNull()
  })

  it('reports success only once the sandbox provider says the server has the payment, asked sealed through the request client', async () => {
    const post = answering({ code: 1001, msg: '支付成功', data: { paid: true, msg: '支付成功' } })
    const paying = createPaymentSheet('http://qv.test/', post).pay({ provider: 'alipay', orderInfo: ORDER })
    tap('pay-confirm')
    await expect(paying).resolves.toBeUndefined()
    expect(post).toHaveBeenCalledWith('http://qv.test/sandbox/pay/confirm', { out_trade_no: 'abc123', action: 'pay' })
    expect(sheet()).toBeNull()
  })

  it.each([
    ['a payment the provider took but the order could no longer use', { code: 1001, data: { paid: false, msg: '订单已变更，款项已转入余额（订单已支付）' } }, '订单已变更，款项已转入余额（订单已支付）'],
    ['a refusal of the confirmation (signed out meanwhile)', { code: 1004, msg: '请先登录' }, '请先登录'],
    ['an answer that could not be opened', {}, '支付失败'],
  ])('shows why a payment was not taken, then reports the failure: %s', async (_n, result, reason) => {
    vi.useFakeTimers()
    const paying = createPaymentSheet('/', answering(result)).pay({ provider: 'wxpay', orderInfo: ORDER })
    const outcome = paying.catch((e: unknown) => e)
    tap('pay-confirm')
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('.qv-pay-msg')?.textContent).toBe(reason)
    await vi.advanceTimersByTimeAsync(1500)
    expect(await outcome).toMatchObject({ code: 'fail', message: reason })
  })

  it('reports no answer as a network failure', async () => {
    const paying = createPaymentSheet('/', vi.fn(async () => Promise.reject(new Error('offline')))).pay({ provider: 'wxpay', orderInfo: ORDER })
    tap('pay-confirm')
    await expect(paying).rejects.toMatchObject({ code: 'network', message: 'offline' })
  })

  it('refuses order data it cannot read', async () => {
    await expect(createPaymentSheet('/', answering({})).pay({ provider: 'wxpay', orderInfo: 'not json' })).rejects.toMatchObject({ code: 'fail' })
    expect(sheet()).toBeNull()
  })
})
