/*
 * Checks the demo patrol against a real database: the window of days that holds tasks, the tasks
 * made at the first seed, and what a later start adds to a kept data folder. Each test that needs
 * a server builds its own harness into `h`, and the one that needs a file on disk puts its folder
 * into `dir`; the shared teardown clears both.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { build, type Harness } from '../../test/server-harness'
import { openDatabase } from '../db/index'
import { dayOf } from '../domain/staff/days'
import { DEMO_ACCOUNTS } from './accounts'
import { DEMO_DEVICES, DEMO_SCHEDULES, rollingDays, startPatrolDemo } from './patrol'

let h: Harness | undefined
let dir: string | undefined
// The server is closed before the folder goes, because the database file inside it is still open
// until then.
afterEach(async () => {
  await h?.close()
  h = undefined
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

const mobileOf = (key: string) => DEMO_ACCOUNTS.find((a) => a.key === key)!.mobile
/**
 * Accounts are matched by mobile, since the account key is not part of this query. Days are
 * "YYYY-MM-DD" text, so the text order is also the date order and the last element is the latest
 * day.
 */
const taskDays = (harness: Harness, key: string) =>
  harness.rows<{ day: string }>('SELECT t.day FROM patrol_tasks t JOIN users u ON u.user_id = t.user_id WHERE u.mobile = ? ORDER BY t.day', mobileOf(key)).map((r) => r.day)

describe('the demo patrol', () => {
  it.each([
    ['mid-month', '2026-01-15', '2025-12-01', '2026-01-31'],
    ['near a month end', '2026-01-25', '2025-12-01', '2026-02-07'],
    ['at a year end', '2026-12-31', '2026-11-01', '2027-01-13'],
    ['on the 1st of March', '2027-03-01', '2027-02-01', '2027-03-31'],
  ])('holds tasks %s (%s) from %s to %s', (_name, today, from, to) => {
    expect(rollingDays(today)).toEqual({ from, to })
  })

  it('gives each scheduled staff member a task today on his weekdays, and prints every code on a device', async () => {
    h = await build({ seed: true })
    const today = dayOf(Math.floor(h.clock.now() / 1000))
    // Holds in both directions: worker2 has no Sunday in his schedule, so on a Sunday his list
    // must lack today. Reading the date as UTC midnight keeps the weekday independent of the
    // machine's time zone.
    for (const s of DEMO_SCHEDULES) expect(taskDays(h, s.staff).includes(today), s.staff).toBe(s.weekdays.includes(new Date(`${today}T00:00:00Z`).getUTCDay()))
    expect(h.value('SELECT COUNT(*) FROM devices')).toBe(DEMO_DEVICES.length)
    // history before today only: nothing of today or later is clocked
    expect(h.value('SELECT COUNT(*) FROM patrol_checkpoints c JOIN patrol_tasks t ON t.id = c.task_id WHERE t.day >= ? AND c.clocked_at IS NOT NULL', today)).toBe(0)
    expect(h.value('SELECT COUNT(*) FROM patrol_checkpoints c JOIN patrol_tasks t ON t.id = c.task_id WHERE t.day < ? AND c.clocked_at IS NOT NULL', today)).toBeGreaterThan(0)
  })

  it('rolls on over a kept data folder at the next start and keeps what was clocked', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qv-patrol-'))
    const file = join(dir, 'quorvale.db')
    h = await build({ seed: true, db: openDatabase(file) })
    const worker = h.rows<{ id: number }>('SELECT t.id FROM patrol_tasks t JOIN users u ON u.user_id = t.user_id WHERE u.mobile = ? AND t.day = ?', mobileOf('worker'), '2026-01-15')[0].id
    h.exec('UPDATE patrol_checkpoints SET clocked_at = start_at + 60, is_normal = 1 WHERE task_id = ? AND seq = 1', worker)
    await h.close()

    // forty days later
    const later = Math.floor(Date.UTC(2026, 1, 24, 2, 0, 0) / 1000)
    const db = openDatabase(file)
    // The devices are already there, so this start only rolls the tasks. The window is now
    // 2026-01-01 to 2026-03-09 (24 February plus 13 days), which still covers the clocked task of
    // 15 January.
    expect(startPatrolDemo(db, later)).toBeGreaterThan(0)
    h = await build({ db, start: later * 1000 })
    expect(taskDays(h, 'worker')).toContain('2026-02-24')
    expect(taskDays(h, 'worker').at(-1)).toBe('2026-03-09')
    expect(h.value('SELECT clocked_at IS NOT NULL FROM patrol_checkpoints WHERE task_id = ? AND seq = 1', worker)).toBe(1)
    // a second start the same day makes nothing more
    expect(startPatrolDemo(db, later + 60)).toBe(0)
  })

  it('seeds weekly reports across a year end, more than a page of them', async () => {
    h = await build({ seed: true })
    // Adding 28800 seconds (8 hours) before taking the year counts a report by its UTC+8 date.
    const years = h.rows<{ y: string; n: number }>("SELECT strftime('%Y', created_at + 28800, 'unixepoch') AS y, COUNT(*) AS n FROM weekly_reports GROUP BY y ORDER BY y")
    expect(years.map((r) => r.y)).toEqual(['2025', '2026'])
    expect(years.reduce((a, r) => a + r.n, 0)).toBeGreaterThan(10)
  })
})
