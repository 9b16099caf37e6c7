// Fixed-window counters, one per key ("login:acct:138…", "sms:ip:127.0.0.1"), kept in the database
// (rate_counters) so that every process of the sandbox counts against the same limit.
// Our own rather than a request limiter plugin: logins count failures per account, per address and
// per pair of both, taken before the password is checked and given back on success, not requests.
//
// A route checks and counts in one `app.tx.write`: the write lock serialises the check and the count
// across processes, so concurrent requests cannot all pass a check before any of them has counted.

import type { Db } from '../db/connection'

export interface WindowRule {
  max: number
  windowMs: number
}

export class RateLimiter {
  constructor(private readonly now: () => number) {}

  /** Attempts counted under the key in its current window. */
  count(db: Db, key: string): number {
    const n = db.prepare('SELECT count FROM rate_counters WHERE key = ? AND reset_at > ?').pluck().get(key, this.now()) as
      number | undefined
    return n ?? 0
  }

  /** True when the key has used up its window. */
  blocked(db: Db, key: string, rule: WindowRule): boolean {
    return this.count(db, key) >= rule.max
  }

  /** Counts one attempt; a key whose window has passed starts a new one. */
  hit(db: Db, key: string, rule: WindowRule): void {
    const now = this.now()
    db.prepare('DELETE FROM rate_counters WHERE reset_at <= ?').run(now)
    db.prepare(
      `INSERT INTO rate_counters (key, count, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET count = count + 1`,
    ).run(key, now + rule.windowMs)
  }

  /** Gives back one attempt taken with `hit` (a reservation that turned out not to count). */
  release(db: Db, key: string): void {
    const now = this.now()
    db.prepare('UPDATE rate_counters SET count = count - 1 WHERE key = ? AND reset_at > ?').run(key, now)
    db.prepare('DELETE FROM rate_counters WHERE key = ? AND count <= 0').run(key)
  }

  reset(db: Db, key: string): void {
    db.prepare('DELETE FROM rate_counters WHERE key = ?').run(key)
  }
}
