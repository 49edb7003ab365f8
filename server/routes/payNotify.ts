/**
 * The payment provider's notification route, over plain HTTP (not the app's envelope):
 * POST /pay/notify with the payment's fields signed with the shared secret. The server answers
 * "success" once it has the payment (also for a repeated notification, which changes nothing
 * again) and "fail" for anything it does not accept (no or wrong signature, unknown payment,
 * other amount), which changes nothing. A refund's notification (with `out_refund_no`) is checked
 * and answered the same way.
 */
import type { FastifyInstance } from 'fastify'
import { repo, type DB } from '../db'
import { storeOrderRules } from '../domain/storeOrders'
import { feeService } from '../domain/fees'
import { venueRules } from '../domain/venues'
import type { Clock, PaymentProvider } from '../ports'
import type { Hasher } from '../protocol/secrets'

export function payNotifyRoute(app: FastifyInstance, deps: { db: DB; clock: Clock; hasher: Hasher; pay: PaymentProvider }): void {
  app.post('/pay/notify', async (req, reply) => {
    const body = req.body
    const fields: Record<string, string> = Object.create(null) as Record<string, string>
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) if (typeof v === 'string') fields[k] = v
    }
    // a refund's notification names the refund (a booking's, else a store order's); every other one a payment
    const outcome = 'out_refund_no' in fields
      ? (repo(deps.db, venueRules).refundNotified(fields, deps.pay) ?? repo(deps.db, storeOrderRules).refundNotified(fields, deps.pay, Math.floor(deps.clock.now() / 1000)))
      : feeService(deps).notify(fields)
    return reply.header('x-content-type-options', 'nosniff').type('text/plain').send(outcome === 'rejected' ? 'fail' : 'success')
  })
}
