import { repo, type DB } from '../../db/index'
import { feeRemindersRepository, type DueFee } from '../../db/repos/feeReminders'
import { settingsRepository } from '../../db/repos/settings'
import type { PushChannel } from '../../ports'
import { yuan } from '../../protocol/result'
import { addDays, dayOf } from '../staff/days'
import { ZONE_OFFSET_MS } from '../fees/dates'
import { tell } from './tell'

/**
 * Fee reminders: each payer of a room or a parking space is told when the fee he pays is
 * a week from its paid-to date, due that day, and a week and a month past it (the setting
 * `remind_days`: days from the paid-to date, negative ahead). One message per payer, fee,
 * paid-to date and step, kept in the database, so a second run or a restart sends nothing
 * again; paying moves the paid-to date, so the steps of the old date never come. Reminders are
 * made only between 09:00 and 20:00 estate time: a run outside makes none, and the first run
 * from 09:00 on makes the day's.
 */

export const REMIND_DAYS_SETTING = 'remind_days'
export const DEFAULT_REMIND_DAYS = '-7,0,7,30'
/** estate hours in which reminders go out: from 09:00 up to 20:00 */
export const REMIND_HOURS = { from: 9, until: 20 } as const

export const REMINDER_TITLE = '物业费缴纳提醒'

/** The days of `remind_days` ("-7,0,7,30"), or null when the text is not 1–10 distinct whole days within a year. */
export function parseRemindDays(text: string): number[] | null {
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length < 1 || parts.length > 10 || !parts.every((p) => /^-?\d{1,3}$/.test(p))) return null
  const days = parts.map(Number)
  if (days.some((d) => Math.abs(d) > 366) || new Set(days).size !== days.length) return null
  return days
}

/** Whether a moment (seconds) lies in the hours reminders go out. */
export function inRemindHours(now: number): boolean {
  const hour = new Date(now * 1000 + ZONE_OFFSET_MS).getUTCHours()
  return hour >= REMIND_HOURS.from && hour < REMIND_HOURS.until
}

const FEE_NAMES = { room: ['物业费', '月'], run: ['车位管理费', '年'], lease: ['车位租金', '年'] } as const

/** The reminder's text: the room or space, its paid-to date, where the step stands, the fee of one period. */
export function reminderContent(fee: DueFee, step: number): string {
  const [name, period] = FEE_NAMES[fee.kind]
  const when = step < 0 ? `将于${-step}天后到期` : step === 0 ? '今天到期' : `已逾期${step}天`
  return `您的${fee.place}${name}已缴至${fee.paid_to}，${when}，每${period}${yuan(fee.amount)}元，请及时缴纳。`
}

/**
 * Sends the reminders due at `now` that were not sent yet; answers how many. `anyHour` leaves
 * out the hours (the demo's seed writes its reminders whenever it runs).
 */
export function remindFees(db: DB, push: PushChannel, now: number, options: { anyHour?: boolean } = {}): number {
  if (!options.anyHour && !inRemindHours(now)) return 0
  const days = parseRemindDays(repo(db, settingsRepository).get(REMIND_DAYS_SETTING, DEFAULT_REMIND_DAYS)) ?? parseRemindDays(DEFAULT_REMIND_DAYS)!
  const reminders = repo(db, feeRemindersRepository)
  const today = dayOf(now)
  let made = 0
  for (const step of days) {
    for (const fee of reminders.paidTo(addDays(today, -step))) {
      const key = { user_id: fee.user_id, kind: fee.kind, target_id: fee.target_id, paid_to: fee.paid_to, step }
      db.transaction(() => {
        if (reminders.sent(key)) return
        const id = tell(db, push, fee.user_id, { title: REMINDER_TITLE, content: reminderContent(fee, step), payload: { type: 'property' } }, now)
        reminders.record(key, id)
        made++
      })()
    }
  }
  return made
}
