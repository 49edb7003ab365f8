import type { DB } from '../../db'
import { settingsRepository } from '../../db/repos/settings'
import type { Hasher } from '../../protocol/secrets'
import type { Clock, PaymentProvider } from '../../ports'
import { createFeeService, type FeeService } from './service'

/** The zero-amount placeholder when the installation sets none (`zero_pwd`); the app's build setting QV_ZERO_PWD must match. */
export const DEFAULT_ZERO_PWD = '000'

const cache = new WeakMap<DB, WeakMap<PaymentProvider, FeeService>>()

/** The fee service of a database and provider, made once. */
export function feeService(deps: { db: DB; clock: Clock; hasher: Hasher; pay: PaymentProvider }): FeeService {
  let byPay = cache.get(deps.db)
  if (!byPay) cache.set(deps.db, (byPay = new WeakMap()))
  let service = byPay.get(deps.pay)
  if (!service) {
    const zeroPwd = settingsRepository(deps.db).get('zero_pwd', DEFAULT_ZERO_PWD)
    service = createFeeService({ ...deps, zeroPwd })
    byPay.set(deps.pay, service)
  }
  return service
}
