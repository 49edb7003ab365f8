/**
 * The payment sheet on the web. A browser has no WeChat Pay or Alipay app to hand the order to,
 * so this is the sandbox sheet of the reference server's sandbox provider: it shows the provider
 * and the amount from the order data the server prepared, and lets the user pay or cancel.
 * "确认支付" asks the sandbox provider to take the payment, as the signed-in payer: the sheet's
 * requests travel sealed with the device token like every request of the app (`post`, the request
 * client's). The provider then notifies the server the way a real one would, and the sheet
 * reports success only once the server has the payment.
 * A cancel or a refusal is reported as a failure (the caller treats them alike).
 *
 * When the confirm's answer is lost (no answer, or one that cannot be read) the money may have
 * moved all the same: the sheet then asks the sandbox provider for the payment's state before it
 * says anything. Paid: success. Not paid: it says so and offers to pay again. Still unknown: it
 * says so and offers to ask again, never to pay again; "取消" then reports a failure, which the
 * caller checks against the server.
 */
import type { PaymentService, PlatformError } from '../types'

const STYLE_ID = 'qv-pay-sheet-style'
const CSS = `
.qv-pay-mask{position:fixed;inset:0;z-index:99000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end}
.qv-pay-sheet{width:100%;box-sizing:border-box;background:#fff;border-radius:14px 14px 0 0;padding:18px 20px calc(20px + env(safe-area-inset-bottom,0px));font-size:14px;color:#333;text-align:center}
.qv-pay-provider{font-size:16px;font-weight:600}
.qv-pay-provider.wxpay{color:#07c160}.qv-pay-provider.alipay{color:#1677ff}
.qv-pay-sandbox{font-size:12px;color:#999;margin-top:4px}
.qv-pay-amount{font-size:30px;font-weight:700;margin:16px 0 4px}
.qv-pay-subject{color:#666;margin-bottom:14px}
.qv-pay-msg{color:#ee0a24;min-height:20px;margin-bottom:8px}
.qv-pay-btn{display:block;width:100%;height:44px;border:none;border-radius:22px;font-size:16px;margin-top:10px}
.qv-pay-ok{color:#fff;background:#07c160}.qv-pay-sheet.alipay .qv-pay-ok{background:#1677ff}
.qv-pay-ok[disabled]{opacity:.6}
.qv-pay-cancel{color:#666;background:#f2f3f5}
`

const NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

const err = (code: string, message: string): PlatformError => ({ code, message })

interface OrderData {
  out_trade_no: string
  amount: string
  subject: string
}

function readOrder(orderInfo: unknown): OrderData | undefined {
  let value = orderInfo
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return undefined
    }
  }
  if (typeof value !== 'object' || value === null) return undefined
  const v = value as Record<string, unknown>
  if (typeof v.out_trade_no !== 'string' || v.out_trade_no === '') return undefined
  return { out_trade_no: v.out_trade_no, amount: String(v.amount ?? ''), subject: String(v.subject ?? '') }
}

/**
 * Posts parameters sealed to an address, as the request client does, and gives the opened
 * result ({ code, msg, data }; the empty result when the answer could not be opened); rejects
 * when no answer came.
 */
export type SealedPost = (url: string, params: Record<string, unknown>) => Promise<unknown>

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** `baseUrl`: the reference server, where its sandbox provider answers ("/" for the server that served the app). */
export function createPaymentSheet(baseUrl: string, post: SealedPost, doc: Document = document): PaymentService {
  const confirmUrl = new URL(`${baseUrl}sandbox/pay/confirm`, doc.baseURI).toString()
  const statusUrl = new URL(`${baseUrl}sandbox/pay/status`, doc.baseURI).toString()

  /**
   * asks the sandbox provider; undefined when no readable answer came back. 1001 carries the
   * provider's { paid, msg }; any other code is a refusal with its own message (signed out, not
   * the payer's payment).
   */
  async function ask(url: string, params: Record<string, string>): Promise<{ paid?: boolean; msg?: string } | undefined> {
    let result: unknown
    try {
      result = await post(url, params)
    } catch {
      return undefined
    }
    if (!isRecord(result) || result.code === undefined) return undefined
    if (Number(result.code) === 1001 && isRecord(result.data)) return result.data as { paid?: boolean; msg?: string }
    return { paid: false, msg: typeof result.msg === 'string' ? result.msg : '' }
  }

  function ensureStyle() {
    if (doc.getElementById(STYLE_ID)) return
    const style = doc.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    doc.head.appendChild(style)
  }

  return {
    pay({ provider, orderInfo }) {
      const order = readOrder(orderInfo)
      if (!order) return Promise.reject(err('fail', '支付参数错误'))
      ensureStyle()
      return new Promise<void>((resolve, reject) => {
        const mask = doc.createElement('div')
        mask.className = 'qv-pay-mask'
        mask.dataset.test = 'pay-sheet'
        const sheet = doc.createElement('div')
        sheet.className = `qv-pay-sheet ${provider}`
        const line = (cls: string, text: string) => {
          const el = doc.createElement('div')
          el.className = cls
          el.textContent = text
          sheet.appendChild(el)
          return el
        }
        const title = line(`qv-pay-provider ${provider}`, NAMES[provider] ?? provider)
        title.dataset.test = 'pay-provider'
        line('qv-pay-sandbox', '沙箱支付（演示环境，不会真实扣款）')
        line('qv-pay-amount', `￥${order.amount}`).dataset.test = 'pay-amount'
        line('qv-pay-subject', order.subject)
        const msg = line('qv-pay-msg', '')
        const button = (cls: string, text: string, test: string) => {
          const b = doc.createElement('button')
          b.type = 'button'
          b.className = `qv-pay-btn ${cls}`
          b.textContent = text
          b.dataset.test = test
          sheet.appendChild(b)
          return b
        }
        const ok = button('qv-pay-ok', '确认支付', 'pay-confirm')
        const cancel = button('qv-pay-cancel', '取消', 'pay-cancel')
        mask.appendChild(sheet)
        doc.body.appendChild(mask)

        let done = false
        const finish = (outcome: PlatformError | null) => {
          if (done) return
          done = true
          mask.remove()
          if (outcome) reject(outcome)
          else resolve()
        }
        cancel.addEventListener('click', () => finish(err('cancel', '用户取消支付')))
        /** "checking": the confirm's answer was lost and the state is not known yet; the button asks again */
        let checking = false
        const ready = (okText: string, message: string) => {
          ok.textContent = okText
          ok.disabled = false
          cancel.disabled = false
          msg.textContent = message
        }
        ok.addEventListener('click', async () => {
          ok.disabled = true
          cancel.disabled = true
          msg.textContent = checking ? '正在确认支付结果…' : ''
          let answer = checking ? undefined : await ask(confirmUrl, { out_trade_no: order.out_trade_no, action: 'pay' })
          if (!answer) {
            // the confirm may have been taken: the provider's state decides before anything is said
            msg.textContent = '正在确认支付结果…'
            answer = await ask(statusUrl, { out_trade_no: order.out_trade_no })
            if (!answer) {
              checking = true
              return ready('重新查询', '网络异常，暂时无法确认支付结果，请稍后重新查询')
            }
            checking = false
            if (answer.paid === true) return finish(null)
            return ready('确认支付', `${answer.msg || '支付未完成'}，可重新支付`)
          }
          if (answer.paid === true) return finish(null)
          msg.textContent = answer.msg || '支付失败'
          // leave the reason readable for a moment, then report the failure
          setTimeout(() => finish(err('fail', answer.msg || '支付失败')), 1500)
        })
      })
    },
  }
}
