/*
 * Runs remindFees against a server harness with a settable clock, and checks both the count it
 * returns and the rows left in the messages table. Each test builds its own harness into the
 * shared `h`, which `remind` and `reminders` read, so the build has to come before either is
 * called. The last block tests the parser of the setting alone, without a database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { build, type Harness } from '../../../test/server-harness'
import { openDatabase } from '../../db/index'
import { memoryPush } from '../../sandbox/push'
import { seconds } from '../../sandbox/clock'
import { parseRemindDays, remindFees } from './reminders'

let h: Harness

/** 10:00 estate time of a day, ms */
const at = (day: string, hhmm = '10:00') => Date.parse(`${day}T${hhmm}:00+08:00`)
const DUE = '2026-03-31'
const remind = () => remindFees(h.db, h.push, seconds(h.clock))
const reminders = (userId: number) => h.rows<{ title: string; content: string; payload: string }>('SELECT title, content, payload FROM messages WHERE user_id = ? ORDER BY id', userId)

describe('fee reminders', () => {
  afterEach(() => h.close())

  // A run looks for fees paid to today minus the step, so 2026-03-24 with step -7 and 2026-04-30
  // with step 30 both ask for 2026-03-31. A day between the steps asks for other dates and finds
  // nothing.
  it.each([
    ['a week ahead', '2026-03-24', '将于7天后到期'],
    ['on the day it falls due', '2026-03-31', '今天到期'],
    ['a week past', '2026-04-07', '已逾期7天'],
    ['a month past', '2026-04-30', '已逾期30天'],
    ['six days ahead', '2026-03-25', null],
    ['a day past', '2026-04-01', null],
    ['29 days past', '2026-04-29', null],
    ['31 days past', '2026-05-01', null],
  ])('remind a room\'s payer %s: %s', async (_case, day, step) => {
    h = await build({ start: at(day) })
    const a = await h.account()
    h.room(a.id, { cost: 12050, due: DUE })
    expect(remind()).toBe(step ? 1 : 0)
    // With a null step no message is expected, so the map callback does not run and the dash is
    // never compared.
    expect(reminders(a.id).map((m) => [m.title, m.content.includes(step ?? '—'), JSON.parse(m.payload)])).toEqual(step ? [['物业费缴纳提醒', true, { type: 'property' }]] : [])
  })

  it('names the room, its paid-to date and the fee of one month', async () => {
    h = await build({ start: at('2026-03-24') })
    const a = await h.account()
    h.room(a.id, { cost: 12050, due: DUE })
    remind()
    expect(reminders(a.id)[0].content).toMatch(/^您的.+单元\d+物业费已缴至2026-03-31，将于7天后到期，每月120\.50元，请及时缴纳。$/)
  })

  // Only the whole estate hour is compared, the lower bound included and the upper one excluded:
  // 19:59 is hour 19 and still sends, 20:00 does not.
  it.each([
    ['08:59', 0],
    ['09:00', 1],
    ['19:59', 1],
    ['20:00', 0],
    ['23:30', 0],
  ])('sends only from 09:00 to 20:00 estate time: at %s %i', async (hhmm, sent) => {
    h = await build({ start: at('2026-03-31', hhmm) })
    const a = await h.account()
    h.room(a.id, { cost: 12050, due: DUE })
    expect(remind()).toBe(sent)
  })

  it('a reminder found before 09:00 waits for the first run from 09:00 on, and comes once that day', async () => {
    h = await build({ start: at('2026-03-31', '06:00') })
    const a = await h.account()
    h.room(a.id, { cost: 12050, due: DUE })
    // The three early runs return before they look up a fee and record nothing, so the reminder is
    // still due at 09:00. That run records its key, which stops the later two.
    const runs = ['06:00', '07:00', '08:00', '09:00', '10:00', '19:00'].map((hhmm) => {
      h.clock.set(at('2026-03-31', hhmm))
      return remind()
    })
    expect(runs).toEqual([0, 0, 0, 1, 0, 0])
  })

  it('reminds an owner and a tenant of one space each of the fee he pays, by his own date', async () => {
    h = await build({ start: at('2026-06-23') })
    const [owner, tenant] = [await h.account(), await h.account()]
    const pid = h.space(owner.id, { identity: 1, run: 60000, lease: 180000, paid: '2026-06-30' })
    h.bindSpace(tenant.id, pid)
    // The two payers now have different dates for the same space: on 2026-06-23 the owner's
    // 2026-06-30 matches step -7 and the tenant's 2026-06-23 matches step 0.
    h.exec("UPDATE spaces SET lease_paid_until = '2026-06-23' WHERE id = ?", pid)
    expect(remind()).toBe(2)
    expect(reminders(owner.id).map((m) => m.content)).toEqual([expect.stringMatching(/车位管理费已缴至2026-06-30，将于7天后到期，每年600\.00元/)])
    expect(reminders(tenant.id).map((m) => m.content)).toEqual([expect.stringMatching(/车位租金已缴至2026-06-23，今天到期，每年1800\.00元/)])
  })

  it('sends a step once however often the job runs, and a paid fee gets no more of its old steps', async () => {
    h = await build({ start: at('2026-03-24') })
    const a = await h.account()
    const room = h.room(a.id, { cost: 12050, due: DUE })
    expect([remind(), remind()]).toEqual([1, 0])
    // paid three months meanwhile: the day the old date falls due passes without a reminder
    h.exec("UPDATE rooms SET due_date = '2026-06-30' WHERE id = ?", room)
    h.clock.set(at('2026-03-31'))
    expect(remind()).toBe(0)
    // Step -7 now asks for 2026-06-30. The paid-to date is part of the key, so the same step
    // counts as unsent for the new date.
    h.clock.set(at('2026-06-23'))
    expect(remind()).toBe(1)
    expect(reminders(a.id)).toHaveLength(2)
  })

  it('a restart in between sends nothing twice: what was sent is kept in the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-remind-'))
    try {
      const file = join(dir, 'quorvale.db')
      // The database has to be a file, so that its rows outlive the connection closed below.
      h = await build({ db: openDatabase(file), start: at('2026-03-24') })
      const a = await h.account()
      h.room(a.id, { cost: 12050, due: DUE })
      expect(remind()).toBe(1)
      h.db.close()
      const again = openDatabase(file)
      expect(remindFees(again, memoryPush(), seconds(h.clock))).toBe(0)
      expect(again.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(1)
      again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('follows the setting remind_days', async () => {
    // -3 replaces the default steps, none of which would match 2026-03-31 on this day.
    h = await build({ start: at('2026-03-28'), settings: { remind_days: '-3' } })
    const a = await h.account()
    h.room(a.id, { cost: 12050, due: DUE })
    expect(remind()).toBe(1)
    expect(reminders(a.id)[0].content).toContain('将于3天后到期')
  })
})

describe('the setting remind_days', () => {
  // The empty text splits into one empty part, which is not a number; 400 has three digits but
  // exceeds 366; the last row has eleven parts. On null, remindFees uses the default steps.
  it.each([
    ['-7,0,7,30', [-7, 0, 7, 30]],
    [' -3 , 5 ', [-3, 5]],
    ['0', [0]],
    ['', null],
    ['7,7', null],
    ['1.5', null],
    ['400', null],
    ['a,b', null],
    ['1,2,3,4,5,6,7,8,9,10,11', null],
  ])('reads %j as %j', (text, days) => {
    expect(parseRemindDays(text)).toEqual(days)
  })
})
