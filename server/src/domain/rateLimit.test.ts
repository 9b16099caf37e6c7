/*
 * Tests the rate limiter against a real database file opened twice, to show that counts live in
 * the table and not in the limiter objects. Each test gets a fresh temporary file, migrated
 * through the first connection before the second one opens it. Both limiters read the clock
 * variable t, so a test moves time by changing t, without waiting. Attempts are checked and
 * counted in one write transaction, while release, reset and count are called directly on a
 * connection.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/connection'
import { migrate } from '../db/migrate'
import { transactions } from '../plugins/tx'
import { RateLimiter, type WindowRule } from './rateLimit'

const RULE: WindowRule = { max: 3, windowMs: 60_000 }

describe('RateLimiter over the database', () => {
  let dir: string
  let a: Db
  let b: Db
  let t: number
  // one limiter per connection, as each process builds its own
  const limiters = new Map<Db, RateLimiter>()
  const on = (db: Db) => limiters.get(db)!

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'brelio-limit-'))
    const file = join(dir, 'limits.db')
    // two connections to one file: what two sandbox processes have
    a = openDatabase(file)
    migrate(a)
    b = openDatabase(file)
    t = 1_000_000
    limiters.clear()
    for (const db of [a, b]) limiters.set(db, new RateLimiter(() => t))
  })
  afterEach(() => {
    // Both connections are closed before the directory is removed, since an open file can block
    // its deletion on some platforms.
    a.close()
    b.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** The route's pattern: check, then count, in one write transaction. */
  const attempt = (db: Db, key = 'login:ip:10.0.0.1') =>
    transactions(db).write((tx) => {
      if (on(db).blocked(tx, key, RULE)) return 'blocked'
      on(db).hit(tx, key, RULE)
      return 'counted'
    })

  it('counts one key across connections and blocks on either once the limit is used up', () => {
    expect([attempt(a), attempt(b), attempt(a)]).toEqual(['counted', 'counted', 'counted'])
    expect(attempt(b)).toBe('blocked')
    expect(attempt(a)).toBe('blocked')
    expect(on(b).count(b, 'login:ip:10.0.0.1')).toBe(3)
    // another key has its own window
    expect(attempt(b, 'login:ip:10.0.0.2')).toBe('counted')
  })

  it('starts a new window once the old one has passed', () => {
    for (let i = 0; i < 3; i++) attempt(i % 2 ? a : b)
    // The window opened at 1,000,000 and ends at 1,060,000. At 1,059,999 the key is still blocked;
    // one millisecond later its counter no longer matches, because count asks for a reset_at
    // greater than now.
    t += RULE.windowMs - 1
    expect(attempt(a)).toBe('blocked')
    t += 1
    expect(on(b).count(b, 'login:ip:10.0.0.1')).toBe(0)
    expect(attempt(b)).toBe('counted')
    expect(on(a).count(a, 'login:ip:10.0.0.1')).toBe(1)
  })

  it('gives back a reserved attempt on the other connection, and forgets a key on reset', () => {
    const key = 'login:acct:13800138000'
    for (let i = 0; i < 3; i++) attempt(a, key)
    on(b).release(b, key)
    expect(on(a).count(a, key)).toBe(2)
    expect(attempt(a, key)).toBe('counted')
    on(b).reset(b, key)
    expect(on(a).count(a, key)).toBe(0)
    // nothing to give back: no counter below zero, no row left behind
    on(a).release(a, key)
    attempt(a, key)
    expect(on(b).count(b, key)).toBe(1)
    on(b).release(b, key)
    expect(a.prepare('SELECT COUNT(*) FROM rate_counters WHERE key = ?').pluck().get(key)).toBe(0)
  })

  it('sweeps the counters whose window has passed', () => {
    attempt(a, 'sms:ip:10.0.0.1')
    attempt(a, 'sms:ip:10.0.0.2')
    t += RULE.windowMs
    // A hit on one key deletes the counters of all keys whose reset_at has been reached, so this
    // one removes the first two rows before adding its own.
    attempt(b, 'sms:ip:10.0.0.3')
    expect(a.prepare('SELECT key FROM rate_counters').pluck().all()).toEqual(['sms:ip:10.0.0.3'])
  })
})
