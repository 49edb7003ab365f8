/** Paying a store order: from the balance with the payment password, or through the provider. */
import { randomInt } from 'node:crypto'
import type { PayIntentRow } from '../../db/repos/payIntents'
import type { StoreOrderRow } from '../../db/repos/storeOrders'
import type { PayChannel, PaymentProvider } from '../../ports'
import { Code, refuse } from '../../protocol/result'
import type { Hasher } from '../../protocol/secrets'
import { repo } from '../../db/index'
import { checkPayPassword } from '../paypwd'
import { pointsRules } from '../points'
import { creditInstead, providerPayment } from '../providerPay'
import { PAY_NAMES, type StoreOrderReader } from './state'

/** a payable order: not cancelled, unpaid */
function payable(order: StoreOrderRow): void {
  if (order.order_status === 3) refuse(Code.CONFLICT, '订单已取消')
  if (order.pay_status !== 0) refuse(Code.CONFLICT, '订单已支付')
}

export function payRules(r: StoreOrderReader) {
  const { db, orders, goods, users, balanceLog, intents } = r

  /** a 12-digit pickup code no open order holds */
  function newBarCode(): string {
    for (;;) {
      const code = String(randomInt(100_000, 1_000_000)) + String(randomInt(0, 1_000_000)).padStart(6, '0')
      if (!orders.codeInUse(code)) return code
    }
  }

  const rules = {
    /** marks an unpaid order paid inside the caller's transaction (the pickup code is made now) */
    markPaid(order: StoreOrderRow, payCode: string, at: number): void {
      const code = order.shop_id !== null ? newBarCode() : ''
      if (!orders.markPaid(order.order_id, payCode, PAY_NAMES[payCode] ?? payCode, code, at)) refuse(Code.CONFLICT, '订单已支付')
      for (const l of orders.lines(order.order_id)) goods.addSales(l.goods_id, l.goods_num)
      repo(db, pointsRules).earn(order.user_id, order.order_amount, order.order_sn, 1, at)
    },

    /** the order to pay ("mobile/cart/cart4"): refused once cancelled */
    toPay(userId: number, sn: string): StoreOrderRow {
      const order = r.own(userId, orders.bySn(sn))
      if (order.order_status === 3) refuse(Code.CONFLICT, '订单已取消')
      return order
    },

    /** "mobile/Payment/balancePay" for a store order; an already-paid zero order answers success to the placeholder */
    async balancePay(userId: number, sn: string, password: string, hasher: Hasher, now: () => number): Promise<void> {
      const order = r.own(userId, orders.bySn(sn))
      if (order.order_status === 3) refuse(Code.CONFLICT, '订单已取消')
      if (order.pay_status === 1 && order.order_amount === 0 && password === r.zeroPwd()) return
      payable(order)
      const before = r.userOf(userId)
      if (order.order_amount === 0) {
        // a zero amount needs no password (a locked one does not stand in its way): the agreed placeholder, accepted for nothing else
        if (password !== r.zeroPwd()) refuse(Code.BAD_CREDENTIALS, '支付密码错误')
      } else {
        // the check refuses while the payment password is locked
        await checkPayPassword(db, hasher, before, password, now())
      }
      db.transaction(() => {
        const current = orders.byId(order.order_id)!
        payable(current)
        const at = now()
        const user = r.userOf(userId)
        if (user.user_money < current.order_amount || !users.adjustBalance(userId, -current.order_amount, 0, at)) {
          refuse(Code.FORBIDDEN, '余额不足，请选择其他支付方式！')
        }
        rules.markPaid(current, 'balance', at)
        if (current.order_amount > 0) {
          balanceLog.add({ user_id: userId, type: 2, price: current.order_amount, remarks: '商城消费', pay_type: PAY_NAMES.balance, order_sn: sn, createtime: at })
        }
      })()
    },

    /** checks a store order may be paid through the provider; its amount */
    providerAmount(userId: number, sn: string): number {
      const order = r.own(userId, orders.bySn(sn))
      payable(order)
      if (order.order_amount === 0) refuse(Code.BAD_INPUT, '订单金额为0，请直接支付')
      return order.order_amount
    },

    /** "mobile/Payment/getCode" for a store order: a pay intent and the provider's order data */
    providerPayment(userId: number, sn: string, channel: PayChannel, pay: PaymentProvider, at: number): { code_str: string } {
      if (pay.enabled === false) refuse(Code.FORBIDDEN, '支付通道未开通，请使用余额支付')
      const amount = rules.providerAmount(userId, sn)
      return providerPayment(db, pay, { user_id: userId, kind: 'store', order_sn: sn, amount, provider: channel, created_at: at }, '商城消费')
    },

    /**
     * A provider payment of a store order arrived (inside the notification's transaction). An
     * order that can no longer be paid (cancelled, paid meanwhile, another amount) stays as it
     * is and the money goes to the payer's balance.
     */
    settleIntent(intent: PayIntentRow, at: number): 'paid' | 'credited' {
      const order = orders.bySn(intent.order_sn)
      const problem = !order || order.user_id !== intent.user_id ? '订单不存在'
        : order.order_status === 3 ? '订单已取消'
        : order.pay_status !== 0 ? '订单已支付'
        : order.order_amount !== intent.amount ? '订单金额已变更' : null
      if (problem || !order) return creditInstead(db, intent, '订单', problem ?? '', at)
      // the balance log holds movements of the balance only: a provider payment is on the order
      rules.markPaid(order, intent.provider, at)
      intents.settle(intent.id, 1, '', at)
      return 'paid'
    },
  }
  return rules
}

export type PayRules = ReturnType<typeof payRules>
