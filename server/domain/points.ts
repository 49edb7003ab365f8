import { pointsLogRepository } from '../db/repos/pointsLog'
import { settingsRepository } from '../db/repos/settings'
import { usersRepository } from '../db/repos/users'
import { repo, type DB } from '../db/index'
import { parseRate } from './fees/charge'

/**
 * Points earned by spending: every paid fee order and store order earns points on the money paid
 * (after coupon and points), at the setting `earn_rate` (points per yuan, default 1), rounded
 * down, in the paying transaction. A refund takes back what its order earned, but never more than
 * the account holds: points already spent stay spent.
 */

export const EARN_RATE_SETTING = 'earn_rate'
export const DEFAULT_EARN_RATE = '1'

/** The points `cents` paid earn at a rate (points per yuan as perYuan / scale), rounded down. */
export function pointsEarned(cents: number, rate: { perYuan: number; scale: number }): number {
  if (cents <= 0) return 0
  return Number((BigInt(cents) * BigInt(rate.perYuan)) / (100n * BigInt(rate.scale)))
}

export function pointsRules(db: DB) {
  const users = repo(db, usersRepository)
  const log = repo(db, pointsLogRepository)
  const settings = repo(db, settingsRepository)
  const rate = () => parseRate(settings.snapshot().get(EARN_RATE_SETTING, DEFAULT_EARN_RATE)) ?? parseRate(DEFAULT_EARN_RATE)!

  return {
    /** credits what a paid order earned; call inside the paying transaction. The points earned. */
    earn(userId: number, paidCents: number, orderSn: string, isShop: 0 | 1, at: number): number {
      const points = pointsEarned(paidCents, rate())
      if (points === 0) return 0
      if (!users.adjustBalance(userId, 0, points, at)) throw new Error(`points of user ${userId} could not be credited`)
      log.add({ user_id: userId, type: 0, number: points, remarks: isShop ? '商城消费获得积分' : '物业缴费获得积分', order_sn: orderSn, is_shop: isShop, createtime: at, kind: 'earn' })
      return points
    },

    /** takes back what a refunded order earned, at most what the account holds; the points taken */
    takeBack(userId: number, orderSn: string, isShop: 0 | 1, at: number): number {
      const held = users.byId(userId)?.pay_points ?? 0
      const points = Math.min(log.earnedBy(orderSn, userId), held)
      if (points <= 0) return 0
      if (!users.adjustBalance(userId, 0, -points, at)) throw new Error(`points of user ${userId} could not be taken back`)
      log.add({ user_id: userId, type: 1, number: points, remarks: '订单退款扣回赠送积分', order_sn: orderSn, is_shop: isShop, createtime: at, kind: 'earn_back' })
      return points
    },
  }
}
