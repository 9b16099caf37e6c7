import Database from 'better-sqlite3'
import type { Sandbox } from './sandbox'

/**
 * Opens the sandbox's database file beside the running sandbox for one piece of work and closes it
 * again. The sandbox's workers hold the file too, so a busy write waits for them instead of failing.
 * Read-only unless `write` is asked for: most tests only check what the screens did. (A read-only
 * connection is refused a WAL file whose shared-memory file it may not create, so the connection is
 * opened as usual and told to refuse writes.)
 */
export function withSandboxDb<T>(sandbox: Pick<Sandbox, 'dbFile'>, fn: (db: Database.Database) => T, { write = false } = {}): T {
  const db = new Database(sandbox.dbFile, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    if (!write) db.pragma('query_only = ON')
    return fn(db)
  } finally {
    db.close()
  }
}

/** The first row of a query, read-only; named (`@name`) or positional parameters. */
export function readRow<T>(sandbox: Pick<Sandbox, 'dbFile'>, sql: string, ...params: unknown[]): T | undefined {
  return withSandboxDb(sandbox, (db) => db.prepare(sql).get(...params) as T | undefined)
}
