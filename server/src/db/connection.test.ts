/*
 * Checks the statement cache that openDatabase puts behind db.prepare, on a fresh in-memory
 * database per case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './connection'

describe('reused statements', () => {
  let db: Db
  afterEach(() => db.close())

  it('answer in their plain mode whatever the previous caller asked for', () => {
    db = openDatabase(':memory:')
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('a'), ('b')")
    // One text throughout, so each prepare finds the same cached statement; without the mode
    // reset, pluck would make the next get return 1 instead of a row.
    const sql = 'SELECT id, name FROM t WHERE id = ?'
    expect(db.prepare(sql).pluck().get(1)).toBe(1)
    expect(db.prepare(sql).get(1)).toEqual({ id: 1, name: 'a' })
    expect(db.prepare(sql).raw().get(2)).toEqual([2, 'b'])
    expect(db.prepare(sql).get(2)).toEqual({ id: 2, name: 'b' })
    expect(db.prepare(sql)).toBe(db.prepare(sql))
  })

  it('are not shared with a caller while still being iterated', () => {
    db = openDatabase(':memory:')
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('a'), ('b')")
    const sql = 'SELECT id, name FROM t ORDER BY id'
    const seen: string[] = []
    // The outer statement is busy during the loop, so the inner prepare compiles a separate one;
    // each row adds its name and the count 2.
    for (const row of db.prepare(sql).iterate() as Iterable<{ name: string }>) {
      seen.push(row.name, String((db.prepare(sql).all() as unknown[]).length))
    }
    expect(seen).toEqual(['a', '2', 'b', '2'])
  })
})
