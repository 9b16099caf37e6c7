import type { Db } from '../db/connection'
import { hashPasswordSync } from '../domain/passwords'
import { rebuildTeamShareDay, rebuildTeamTrxSumDay } from '../domain/rollups'
import { dateTimeText, monthStart } from '../domain/time'
import { seedBusiness } from './business'
import { SCALES, type Scale, type SeedContext } from './context'
import { IncomeBook } from './income'
import { Rng } from './prng'
import { seedReference } from './reference'
import { DEMO_MOBILE, RESTRICTED_MOBILE, seedAgents } from './tree'
import { seedLongLists } from './longLists'
import { seedRecentWithdrawals } from './recentWithdrawals'
import { seedWallets } from './wallets'

export { DEMO_MOBILE, RESTRICTED_MOBILE }
export type { Scale }

export interface SeedOptions {
  scale: Scale
  seed: number
  /** the data runs up to this moment (13 months back from its month) */
  now: Date
  /** password of the demo accounts; the generated agents share it */
  demoPassword: string
}

export interface SeedSummary {
  agents: number
  terminals: number
  merchants: number
  transactions: number
  shareDetails: number
  ms: number
}

/** True when the database holds no agent yet. */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT COUNT(*) FROM agents').pluck().get() === 0
}

/**
 * Fills an empty, migrated database with demo data. The same seed and the same `now` give the same
 * data (the password hashes aside, which are salted at random). Runs in one transaction.
 */
export function seedDatabase(db: Db, options: SeedOptions): SeedSummary {
  if (!isEmpty(db)) throw new Error('the database already holds data; seed an empty database')
  const started = performance.now()
  const ctx: SeedContext = {
    db,
    seed: options.seed,
    scale: SCALES[options.scale],
    now: options.now,
    start: monthStart(options.now, -12),
    rng: (stream) => new Rng(options.seed, stream),
    policies: new Map(),
    agents: [],
  }
  // one hash for every generated agent keeps the small seed fast; the demo accounts get their own
  const hashes = {
    demo: hashPasswordSync(options.demoPassword),
    restricted: hashPasswordSync(options.demoPassword),
    others: hashPasswordSync(options.demoPassword),
  }
  const income = new IncomeBook()
  db.transaction(() => {
    seedReference(ctx)
    seedAgents(ctx, hashes)
    seedBusiness(ctx, income)
    seedWallets(ctx, income)
    income.writeShareDays(db)
    rebuildTeamShareDay(db)
    rebuildTeamTrxSumDay(db)
    seedRecentWithdrawals(ctx)
    seedLongLists(ctx, ctx.scale.longLists)
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
    meta.run('seed', String(options.seed))
    meta.run('scale', options.scale)
    meta.run('seededAt', dateTimeText(options.now))
  })()
  db.exec('ANALYZE')
  const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
  return {
    agents: count('agents'),
    terminals: count('terminals'),
    merchants: count('merchants'),
    transactions: count('transactions'),
    shareDetails: count('share_details'),
    ms: Math.round(performance.now() - started),
  }
}
