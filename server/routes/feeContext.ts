import { feeService } from '../domain/fees'
import type { RouteContext } from '../protocol/route'

/** The fee service for a request. */
export function fees(ctx: RouteContext) {
  return feeService({ db: ctx.db, clock: ctx.clock, hasher: ctx.services.hasher, pay: ctx.services.pay })
}
