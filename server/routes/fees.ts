import type { RouteDef } from '../protocol/route'
import { proOrderRoutes } from './proOrder'
import { paymentRoutes } from './payment'
import { orderRoutes } from './order'
import { integralRoutes } from './integral'
import { walletRoutes } from './wallet'

/** Fees, payment and wallet. */
export const feeRoutes: RouteDef[] = [...proOrderRoutes, ...paymentRoutes, ...orderRoutes, ...integralRoutes, ...walletRoutes]
