// Fixed-window counters in memory, one per key ("login:acct:138…", "sms:ip:127.0.0.1").
// Enough for one sandbox process; the windows reset when the process restarts.
// Our own rather than a request limiter plugin: logins count failures per account, per address and
// per pair of both, taken before the password is checked and given back on success, not requests.

export interface WindowRule {
  max: number
  windowMs: number
}

interface Counter {
  count: number
  resetAt: number
}

export class RateLimiter {
  private readonly counters = new Map<string, Counter>()

  constructor(private readonly now: () => number) {}

  private current(key: string): Counter | undefined {
    const c = this.counters.get(key)
    if (c && c.resetAt <= this.now()) {
      this.counters.delete(key)
      return undefined
    }
    return c
  }

  /** True when the key has used up its window. */
  blocked(key: string, rule: WindowRule): boolean {
    return (this.current(key)?.count ?? 0) >= rule.max
  }

  hit(key: string, rule: WindowRule): void {
    const c = this.current(key)
    if (c) c.count += 1
    else this.counters.set(key, { count: 1, resetAt: this.now() + rule.windowMs })
    if (this.counters.size > 10_000) this.sweep()
  }

  /** Attempts counted under the key in its current window. */
  count(key: string): number {
    return this.current(key)?.count ?? 0
  }

  /** Gives back one attempt taken with `hit` (a reservation that turned out not to count). */
  release(key: string): void {
    const c = this.current(key)
    if (!c) return
    c.count -= 1
    if (c.count <= 0) this.counters.delete(key)
  }

  reset(key: string): void {
    this.counters.delete(key)
  }

  private sweep(): void {
    const now = this.now()
    for (const [key, c] of this.counters) if (c.resetAt <= now) this.counters.delete(key)
  }
}
