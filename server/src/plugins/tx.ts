import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/connection'

/**
 * The one way a route touches the database: a read sees one snapshot, a write is all or nothing and
 * takes the write lock up front (BEGIN IMMEDIATE), so two writers never interleave their checks.
 */
export interface Transactions {
  read<T>(fn: (db: Db) => T): T
  write<T>(fn: (db: Db) => T): T
}

export function transactions(db: Db): Transactions {
  return {
    read: (fn) => db.transaction(() => fn(db))(),
    write: (fn) => db.transaction(() => fn(db)).immediate(),
  }
}

export function installTransactions(app: FastifyInstance, db: Db): void {
  app.decorate('tx', transactions(db))
}
