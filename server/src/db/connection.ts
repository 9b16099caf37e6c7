import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** Opens (and creates) the database file, or an in-memory database for ':memory:'. */
export function openDatabase(file: string): Db {
  const inMemory = file === ':memory:'
  if (!inMemory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (!inMemory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  db.pragma('temp_store = MEMORY')
  // 64 MB page cache: the team sums read large index ranges
  db.pragma('cache_size = -65536')
  cacheStatements(db)
  return db
}

/** Statements kept per SQL text; the number of different texts the domain builds is small. */
const STATEMENT_CACHE_LIMIT = 1000

/**
 * Compiling a statement costs about as much as running a small indexed query, and a request runs
 * dozens: each SQL text is compiled once and its statement reused. A reused statement starts in its
 * plain mode again (no pluck, raw or expand left by the previous caller); one still being iterated
 * is not shared.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    const kept = cache.get(sql)
    if (kept && !kept.busy) {
      if (kept.reader) kept.pluck(false).expand(false).raw(false)
      return kept
    }
    const stmt = compile(sql)
    if (!kept) {
      if (cache.size >= STATEMENT_CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
      cache.set(sql, stmt)
    }
    return stmt
  }) as Db['prepare']
}
