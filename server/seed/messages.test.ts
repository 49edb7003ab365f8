/*
 * Builds the server with demo data at a fixed clock time and checks which messages the owner and
 * the tenant then have. The first test uses the shared seed and lists messages through the API as
 * a signed-in user; the second seeds with `demoParts` and reads the reminder texts straight from
 * the messages table. Each test assigns its own harness to `h`, which is closed after it.
 */
import { afterEach, expect, it } from 'vitest'
import { build, DEMO, type Harness } from '../../test/server-harness'
import { demoParts } from './index'

let h: Harness
afterEach(() => h.close())

const titles = async (mobile: string, password: string) => {
  const token = await h.sessionByPassword(mobile, password)
  const { result } = await h.call('mobile/Message/lists', { type: 1, page: 1, p: 10 }, { token })
  return (result.data as { title: string; payload: Record<string, unknown> }[]).map((m) => [m.title, m.payload])
}

it('the owner starts with three unread messages, a work-order step, a fee reminder and a coupon grant; the tenant with a reminder of her rent', async () => {
  // a week before the room 9-1-101 and the tenant's rent of A-002 fall due
  h = await build({ seed: true, start: Date.parse('2026-03-24T10:00:00+08:00') })
  // The order counts too: the fee reminder is written at the seed's time and so stands before the
  // coupon, granted an hour earlier.
  expect(await titles(DEMO.owner.mobile, DEMO.owner.password!)).toEqual([
    ['物业费缴纳提醒', { type: 'property' }],
    ['优惠券到账提醒', { mmt_code: 'coupon_get_notice', cut: 1 }],
    ['工单提醒', { type: 'work', order_sn: expect.stringMatching(/^BX/) }],
  ])
  expect(await titles(DEMO.tenant.mobile, DEMO.tenant.password!)).toEqual([['物业费缴纳提醒', { type: 'property' }]])
  expect(h.value("SELECT content FROM messages WHERE user_id = (SELECT user_id FROM users WHERE mobile = ?) AND title = '物业费缴纳提醒'", DEMO.tenant.mobile)).toContain('A-002车位租金')
})

it('the demo of npm start puts A-001\'s fees where the owner and the tenant each have a reminder of their own, whatever the day', async () => {
  h = await build({ seed: demoParts, start: Date.parse('2027-01-03T07:00:00+08:00') })
  const reminder = (mobile: string) =>
    h.value<string>("SELECT content FROM messages WHERE user_id = (SELECT user_id FROM users WHERE mobile = ?) AND title = '物业费缴纳提醒'", mobile)
  // Seeded on 2027-01-03, the management fee is paid to that day plus 7, 2027-01-10, and the rent
  // to the day itself.
  expect(reminder(DEMO.owner.mobile)).toMatch(/A-001车位管理费已缴至2027-01-10，将于7天后到期/)
  expect(reminder(DEMO.tenant.mobile)).toMatch(/A-001车位租金已缴至2027-01-03，今天到期/)
})
