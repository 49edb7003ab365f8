import { settingsRepository } from '../db/repos/settings'
import { DEFAULT_POINT_RATE, parseRate } from '../domain/fees/charge'
import { secondsOfDay } from '../domain/storeOrders'
import { LIMIT_SETTINGS, limitValue, WRITE_LIMITS } from '../domain/limits'
import { DEFAULT_EARN_RATE, EARN_RATE_SETTING } from '../domain/points'
import { DEFAULT_REMIND_DAYS, parseRemindDays } from '../domain/messages/reminders'
import type { SeedPart } from './index'

/**
 * Installation settings and their demo values:
 * - `point_rate`: points per yuan (what points are worth when spent); `earn_rate`: points a yuan
 *   paid earns on fee and store orders; `pro_mobile`: property service telephone; `phone`, `mobile`:
 *   store service telephones; `app_mobile`: app service telephone; `interval`: minutes to the
 *   earliest pickup time; `interval2`: length of a pickup slot in minutes; `delivery_start`,
 *   `delivery_end`: the store's delivery hours ("8:00"); `unpaid_minutes`: how long an unpaid store
 *   order waits before it is cancelled; `venue_hold_minutes`: how long a venue booking is held for
 *   its payment;
 * - the published app version for the update check: `app_version`, `app_path`, `ios_app_path`
 *   (optional), `app_log`. The demo publishes the app's own version, so no update is offered;
 * - `sandbox_pay`: "1" the sandbox payment provider's demo sheet pays (no real money), "0" it is
 *   off and only the balance pays;
 * - the write limits per account: `limit_work_hour` repair reports, `limit_proposal_hour`
 *   suggestions, `limit_review_hour` reviews, `limit_notice_hour` notices published or edited (each
 *   an hour), `limit_upload_mb_day` megabytes of uploaded files a day;
 * - `remind_days`: the days from a fee's paid-to date on which its payer is reminded ("-7,0,7,30":
 *   a week ahead, the day, a week and a month past).
 */
export const DEMO_SETTINGS: Record<string, string> = {
  point_rate: DEFAULT_POINT_RATE,
  pro_mobile: '4008206688',
  phone: '02161234567',
  mobile: '13800009999',
  app_mobile: '4008206699',
  interval: '30',
  interval2: '60',
  delivery_start: '8:00',
  delivery_end: '20:00',
  unpaid_minutes: '30',
  venue_hold_minutes: '10',
  app_version: '1.0.1',
  app_path: '',
  ios_app_path: '',
  app_log: '',
  sandbox_pay: '1',
  [EARN_RATE_SETTING]: DEFAULT_EARN_RATE,
  ...Object.fromEntries(Object.values(WRITE_LIMITS).map((l) => [l.setting, String(l.fallback)])),
  remind_days: DEFAULT_REMIND_DAYS,
}

/** Settings an operator may change with `npm start -- --set name=value`. */
export const SETTABLE = Object.keys(DEMO_SETTINGS)

/** What a value given with `--set` must be, for the settings the server reads as more than text: null when it may be set. */
export const SETTING_CHECKS: Partial<Record<string, (value: string) => string | null>> = {
  point_rate: (v) => (parseRate(v) ? null : 'must be the points per yuan, a number above 0 with at most 4 decimals (such as 100 or 2.5)'),
  [EARN_RATE_SETTING]: (v) => (parseRate(v) ? null : 'must be the points a yuan paid earns, a number above 0 with at most 4 decimals (such as 1 or 0.5)'),
  delivery_start: (v) => (secondsOfDay(v) !== null ? null : 'must be a time of day such as 8:00'),
  delivery_end: (v) => (secondsOfDay(v) !== null ? null : 'must be a time of day such as 20:00'),
  unpaid_minutes: (v) => (/^[1-9]\d{0,4}$/.test(v) ? null : 'must be whole minutes, at least 1'),
  venue_hold_minutes: (v) => (/^[1-9]\d{0,3}$/.test(v) ? null : 'must be whole minutes, at least 1'),
  sandbox_pay: (v) => (/^[01]$/.test(v) ? null : 'is 1 (sandbox payments on) or 0 (off)'),
  ...Object.fromEntries(LIMIT_SETTINGS.map((name) => [name, (v: string) => (limitValue(v) !== null ? null : 'must be a whole number, at least 1')])),
  remind_days: (v) => (parseRemindDays(v) ? null : 'must be 1 to 10 different whole days from the paid-to date, comma separated, negative ahead (such as -7,0,7,30)'),
}

export const settingsPart: SeedPart = {
  name: 'settings',
  run(ctx) {
    const s = ctx.repo(settingsRepository)
    for (const [k, v] of Object.entries(DEMO_SETTINGS)) s.set(k, v)
  },
}
