/**
 * A fresh reference server on a free loopback port, for end-to-end tests: the demo estate on
 * an in-memory database, the real clock, uploads kept in memory, and a log whose SMS lines
 * ("[sms] <number> code <digits>", as the dev gateway prints them) a journey reads its code from.
 *
 *   const server = await startReferenceServer({ distDir: 'dist-test', key: TEST_KEY })
 *   await page.goto(server.url)
 *   server.lastCode('13912345678')   // from the server's log
 *   server.speech.text = '苹果'        // what the next voice clip is heard as
 *   startReferenceServer({ …, clock: pinnedClock(Date.parse('2027-01-04T09:30:00+08:00')) })   // the server's time from then on
 *   server.dispatch('S202701040001')  // a paid delivery order goes on its way
 *   server.remind()                   // the hourly fee-reminder job, now
 *   await server.close()
 */
import { resolve } from 'node:path'
import { buildServer } from './app'
import { openDatabase, type DB } from './db/index'
import { settingsRepository } from './db/repos/settings'
import { createHasher } from './protocol/secrets'
import { systemClock, type Clock } from './sandbox/clock'
import { storeOrderRules } from './domain/storeOrders'
import { repo } from './db/index'
import { memoryFiles } from './sandbox/files'
import { randomBytes } from 'node:crypto'
import { sandboxPay } from './sandbox/pay'
import { memoryPush, type RecordingPush } from './sandbox/push'
import { consoleSms, SMS_LINE } from './sandbox/sms'
import { standInSpeech, type StandInSpeech } from './sandbox/speech'
import { seedDemo } from './seed/index'
import { remindFees } from './domain/messages/reminders'

export { pinnedClock, testClock } from './sandbox/clock'

export interface ReferenceServer {
  /** the app's address, ending with "/" */
  readonly url: string
  /** every line the server wrote: request lines and SMS lines */
  readonly lines: string[]
  /** the newest code the dev SMS gateway printed for the number */
  lastCode(mobile: string): string | undefined
  /** waits (polling the log, up to `timeoutMs`) for a code to the number */
  waitForCode(mobile: string, timeoutMs?: number): Promise<string>
  readonly db: DB
  readonly push: RecordingPush
  /** the speech stand-in: set `speech.text` to what the next voice clips are heard as */
  readonly speech: StandInSpeech
  /** development dispatch: the paid delivery order with this number goes on its way (throws when it cannot) */
  dispatch(orderSn: string): void
  /** runs the hourly fee-reminder job at the server's time now; answers how many reminders it sent */
  remind(): number
  close(): Promise<void>
}

export async function startReferenceServer(options: {
  distDir: string
  key: string
  port?: number
  debug?: boolean
  /** settings written over the demo's before the server starts (`{ sandbox_pay: '0' }`) */
  settings?: Record<string, string>
  /** what voice clips are heard as (the stand-in's default otherwise) */
  speechText?: string
  /** the server's clock (a pinned or moving test clock, `pinnedClock(ms)`); the real one by default. The demo estate is seeded at its time */
  clock?: Clock
}): Promise<ReferenceServer> {
  const clock = options.clock ?? systemClock
  const db = openDatabase(':memory:')
  const hasher = createHasher(10)
  await seedDemo(db, { now: Math.floor(clock.now() / 1000), hasher })
  for (const [name, value] of Object.entries(options.settings ?? {})) settingsRepository(db).set(name, value)
  const lines: string[] = []
  const write = (l: string) => void lines.push(l)
  const push = memoryPush()
  const speech = standInSpeech(options.speechText)
  const app = buildServer({
    db,
    clock,
    sms: consoleSms(write),
    pay: sandboxPay(randomBytes(32).toString('hex')),
    push,
    speech,
    files: memoryFiles(),
    key: options.key,
    hasher,
    log: write,
    debug: options.debug,
    distDir: resolve(options.distDir),
  })
  const address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 })
  const lastCode = (mobile: string) => {
    for (let i = lines.length - 1; i >= 0; i--) {
      const m = SMS_LINE.exec(lines[i])
      if (m && m[1] === mobile) return m[2]
    }
    return undefined
  }
  return {
    url: `${address}/`,
    lines,
    lastCode,
    async waitForCode(mobile, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs
      for (;;) {
        const c = lastCode(mobile)
        if (c) return c
        if (Date.now() > until) throw new Error(`no SMS code for ${mobile} in the server log`)
        await new Promise((r) => setTimeout(r, 50))
      }
    },
    db,
    push,
    speech,
    dispatch(orderSn) {
      repo(db, storeOrderRules).dispatch(orderSn, Math.floor(clock.now() / 1000))
    },
    remind: () => remindFees(db, push, Math.floor(clock.now() / 1000)),
    async close() {
      await app.close()
      db.close()
    },
  }
}
