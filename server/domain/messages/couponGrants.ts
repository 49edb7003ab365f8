import { randomInt } from 'node:crypto'
import { repo, type DB } from '../../db/index'
import { couponsRepository } from '../../db/repos/coupons'
import { usersRepository } from '../../db/repos/users'
import type { PushChannel } from '../../ports'
import { Code, refuse, yuan } from '../../protocol/result'
import { dateOf } from '../fees/dates'
import { tell } from './tell'

/** The coupons the estate grants, by template name: kind (1 store, 2 property), amounts in cents, days valid. */
export const COUPON_TEMPLATES = {
  property10: { cut: 2, name: '物业费立减券', money: 1000, min: 0, explain: '缴纳物业费、车位费时使用', days: 30 },
  property20: { cut: 2, name: '物业费满减券', money: 2000, min: 10000, explain: '物业费满100元可用', days: 60 },
  store10: { cut: 1, name: '商城满减券', money: 1000, min: 5000, explain: '商城购物满50元可用', days: 30 },
  store20: { cut: 1, name: '商城满减券', money: 2000, min: 20000, explain: '商城购物满200元可用', days: 30 },
} as const

export type CouponTemplate = keyof typeof COUPON_TEMPLATES

export const GRANT_TITLE = '优惠券到账提醒'

export function isCouponTemplate(name: string): name is CouponTemplate {
  return Object.hasOwn(COUPON_TEMPLATES, name)
}

/**
 * Grants the account a coupon of a template, usable from now for the template's days, and tells
 * it in the same transaction; the push opens the coupons of that kind. Answers the coupon's id.
 */
export function grantCoupon(db: DB, push: PushChannel, mobile: string, template: CouponTemplate, now: number): number {
  const t = COUPON_TEMPLATES[template]
  const user = repo(db, usersRepository).byMobile(mobile)
  if (!user) refuse(Code.NOT_FOUND, `没有手机号为${mobile}的账号`)
  return db.transaction(() => {
    const ends = now + t.days * 86400
    const id = repo(db, couponsRepository).add({
      user_id: user.user_id, cut: t.cut, name: t.name, money: t.money, min_sum: t.min,
      use_code: `QV${t.cut}${String(randomInt(0, 1e9)).padStart(9, '0')}`, explain: t.explain, color: '',
      starts_at: now, ends_at: ends, created_at: now,
    })
    const condition = t.min > 0 ? `满${yuan(t.min)}元` : '无门槛'
    tell(db, push, user.user_id, {
      title: GRANT_TITLE,
      content: `您获得一张${t.name}，${condition}减${yuan(t.money)}元，有效期至${dateOf(ends * 1000)}。`,
      payload: { mmt_code: 'coupon_get_notice', cut: t.cut },
    }, now)
    return id
  })()
}
