import { storeOrderRules } from '../domain/storeOrders'
import type { RouteContext } from '../protocol/route'

/** The store order rules for a request, after unpaid orders past their time have been cancelled. */
export function storeOrders(ctx: RouteContext) {
  const rules = ctx.repo(storeOrderRules)
  rules.expireUnpaid(ctx.now)
  return rules
}
