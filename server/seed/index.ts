import { repo, type DB } from '../db/index'
import type { Hasher } from '../protocol/secrets'
import { accountsPart } from './accounts'
import { settingsPart } from './settings'
import { articlesPart } from './articles'
import { estatePart } from './estate'
import { walletPart } from './wallet'
import { workPart } from './work'
import { noticesPart } from './notices'
import { storePart } from './store'
import { storeOrdersPart } from './storeOrders'
import { patrolPart } from './patrol'
import { visitorsPart } from './visitors'
import { demoDueDatesPart, messagesPart } from './messages'
import { venuesPart } from './venues'

/** What a seed part gets: the database, the seed's time, the password hasher, and ids the earlier parts made. */
export interface SeedContext {
  db: DB
  /** seconds since 1970 */
  now: number
  hasher: Hasher
  repo<R>(factory: (db: DB) => R): R
  /** ids by name, shared between parts ("user:owner", "department:engineering", …) */
  ids: Map<string, number>
  id(name: string): number
}

export interface SeedPart {
  name: string
  run(ctx: SeedContext): void | Promise<void>
}

/** The demo estate, in order; a later part may use the ids of an earlier one. */
export const seedParts: SeedPart[] = [settingsPart, articlesPart, accountsPart, estatePart, walletPart, workPart, noticesPart, storePart, storeOrdersPart, patrolPart, visitorsPart, venuesPart, messagesPart]

/** `npm start`'s demo: the seed with A-001's fees falling due, so its first start shows reminders. */
export const demoParts: SeedPart[] = [...seedParts.slice(0, -1), demoDueDatesPart, messagesPart]

export async function seedDemo(db: DB, options: { now: number; hasher: Hasher; parts?: SeedPart[] }): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  const ctx: SeedContext = {
    db,
    now: options.now,
    hasher: options.hasher,
    repo: (f) => repo(db, f),
    ids,
    id(name) {
      const v = ids.get(name)
      if (v === undefined) throw new Error(`seed: no id named ${name}`)
      return v
    },
  }
  for (const part of options.parts ?? seedParts) await part.run(ctx)
  return ids
}
