import { estateRepository } from '../db/repos/estate'
import { messagesRepository } from '../db/repos/messages'
import { usersRepository } from '../db/repos/users'
import { grantCoupon } from '../domain/messages/couponGrants'
import { remindFees } from '../domain/messages/reminders'
import { addDays, dayOf } from '../domain/staff/days'
import type { PushChannel } from '../ports'
import type { SeedPart } from './index'
import { DEMO_WORK_ORDERS, demoWorkSn } from './work'

/** The seed signs no device in: what it tells goes to the message centre only. */
const NO_DEVICE: PushChannel = { send() {}, subscribe: () => () => {} }

/**
 * The demo's messages: the owner's air conditioner is repaired (the step that tells him, as the
 * work-order rules word it), a store coupon granted to him, and the fee reminders due at the
 * seed's time (the reminder rules' own run, whatever the hour).
 */
export const messagesPart: SeedPart = {
  name: 'messages',
  run(ctx) {
    const order = DEMO_WORK_ORDERS.find((d) => d.key === 'aircon')!
    const sn = demoWorkSn(order, ctx.now)
    const completed = ctx.now - order.hoursAgo * 3600 + order.steps.length * 1800
    const content = `您的报修已维修完成：${sn}`
    ctx.repo(messagesRepository).add(ctx.id('user:owner'), { title: '工单提醒', content, payload: { type: 'work', order_sn: sn } }, completed)
    const owner = ctx.repo(usersRepository).byId(ctx.id('user:owner'))!
    grantCoupon(ctx.db, NO_DEVICE, owner.mobile, 'store20', ctx.now - 3600)
    remindFees(ctx.db, NO_DEVICE, ctx.now, { anyHour: true })
  },
}

/**
 * `npm start`'s demo only: the owner's management fee of A-001 falls due in a week and the
 * tenant's rent of it today, so both have a reminder on first start. The shared seed keeps the
 * estate's fixed dates, which the tests read.
 */
export const demoDueDatesPart: SeedPart = {
  name: 'demo due dates',
  run(ctx) {
    const today = dayOf(ctx.now)
    ctx.repo(estateRepository).setSpacePaidUntil(ctx.id('space:A-001'), 'run', addDays(today, 7))
    ctx.repo(estateRepository).setSpacePaidUntil(ctx.id('space:A-001'), 'lease', today)
  },
}
