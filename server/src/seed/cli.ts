// Seeds a database file: npm run seed -w server -- --scale large --seed 7 --db data/bench.db
// A relative --db is taken from where the command was started, as BRELIO_DB is.
import { existsSync, rmSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { loadSettings, pathSetting, SettingError } from '../config'
import { openDatabase } from '../db/connection'
import { migrate } from '../db/migrate'
import { seedDatabase } from './index'

function options() {
  const settings = loadSettings()
  const { values } = parseArgs({
    options: {
      scale: { type: 'string', default: settings.seedScale },
      seed: { type: 'string', default: String(settings.seed) },
      db: { type: 'string' },
      force: { type: 'boolean', default: false },
    },
  })
  const scale = values.scale
  if (scale !== 'small' && scale !== 'large') throw new SettingError(`--scale must be small or large, got "${scale}"`)
  if (!/^\d+$/.test(values.seed) || Number(values.seed) <= 0)
    throw new SettingError(`--seed must be a whole number of at least 1, got "${values.seed}"`)
  const file = values.db?.trim() ? pathSetting(values.db.trim()) : settings.dbFile
  if (existsSync(file) && !values.force) throw new SettingError(`${file} exists; pass --force to replace it`)
  return { scale: scale as 'small' | 'large', seed: Number(values.seed), file, force: values.force, demoPassword: settings.demoPassword }
}

let o: ReturnType<typeof options>
try {
  o = options()
} catch (err) {
  // a mistyped option or setting: one line that says what to change
  if (!(err instanceof SettingError || (err instanceof TypeError && 'code' in err && String(err.code).startsWith('ERR_PARSE_ARGS'))))
    throw err
  console.error(`设置有误: ${err.message}`)
  process.exit(2)
}

if (o.force) for (const suffix of ['', '-wal', '-shm']) rmSync(o.file + suffix, { force: true })
const db = openDatabase(o.file)
migrate(db)
const summary = seedDatabase(db, { scale: o.scale, seed: o.seed, now: new Date(), demoPassword: o.demoPassword })
db.close()
console.log(`seeded ${o.file} (${o.scale}, seed ${o.seed}) in ${summary.ms} ms:`, summary)
