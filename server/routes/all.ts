import type { RouteDef } from '../protocol/route'
import { userRoutes } from './user'
import { smsRoutes } from './sms'
import { startupRoutes } from './startup'
import { articleRoutes } from './article'
import { feeRoutes } from './fees'
import { houseRoutes } from './house'
import { parkingRoutes } from './parking'
import { workRoutes } from './work'
import { noticeRoutes } from './notice'
import { proposalRoutes } from './proposal'
import { goodsRoutes } from './goods'
import { cartRoutes } from './cart'
import { shopRoutes } from './shop'
import { shopOrderRoutes } from './shopOrders'
import { taskRoutes } from './task'
import { weeklyRoutes } from './weekly'
import { deviceRoutes } from './device'
import { statisticsRoutes } from './statistics'
import { venueRoutes } from './venue'
import { messageRoutes } from './message'
import { visitorRoutes } from './visitor'

/** Every route module of the server. A new module adds one import and one entry here. */
export const allRoutes: RouteDef[] = [
  ...userRoutes,
  ...smsRoutes,
  ...startupRoutes,
  ...articleRoutes,
  ...feeRoutes,
  ...houseRoutes,
  ...parkingRoutes,
  ...workRoutes,
  ...noticeRoutes,
  ...proposalRoutes,
  ...goodsRoutes,
  ...cartRoutes,
  ...shopRoutes,
  ...shopOrderRoutes,
  ...taskRoutes,
  ...weeklyRoutes,
  ...deviceRoutes,
  ...statisticsRoutes,
  ...venueRoutes,
  ...messageRoutes,
  ...visitorRoutes,
]
