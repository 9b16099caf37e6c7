// Seeds a database file: npm run seed -w server -- --scale large --seed 7 --db data/bench.db
import { existsSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { loadSettings } from '../config'
import { openDatabase } from '../db/connection'
import { migrate } from '../db/migrate'
import { seedDatabase } from './index'

const settings = loadSettings()
/**
 * Settings supply the defaults, and an unknown option throws. The seed is passed as text because
 * parseArgs has no number type.
 */
const { values } = parseArgs({
  options: {
    scale: { type: 'string', default: settings.seedScale },
    seed: { type: 'string', default: String(settings.seed) },
    db: { type: 'string', default: settings.dbFile },
    force: { type: 'boolean', default: false },
  },
})

const scale = values.scale
if (scale !== 'small' && scale !== 'large') throw new Error(`--scale must be small or large, got "${scale}"`)
const seed = Number(values.seed)
// Also rejects text that isn't a number, which gives NaN, and an empty value, which gives 0.
if (!Number.isInteger(seed) || seed <= 0) throw new Error(`--seed must be a positive whole number, got "${values.seed}"`)
const file = resolve(values.db)

if (existsSync(file)) {
  if (!values.force) throw new Error(`${file} exists; pass --force to replace it`)
  // SQLite's side files must go too, or a leftover log would sit beside the new database; force
  // here ignores files that don't exist.
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
}
const db = openDatabase(file)
// Creates the tables, so it must run before seeding.
migrate(db)
const summary = seedDatabase(db, { scale, seed, now: new Date(), demoPassword: settings.demoPassword })
db.close()
console.log(`seeded ${file} (${scale}, seed ${seed}) in ${summary.ms} ms:`, summary)
