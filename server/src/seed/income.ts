/*
 * Gathers sums in memory while the seed runs and writes them out as one row per group. IncomeBook
 * is filled through add, read day by day through dayTotals, from which seedWallets makes its
 * bookings, and saved by writeShareDays. TeamTrxBook does the same for transactions, with a flat
 * map instead of nested ones. Both writers insert everything they hold, so they belong after the
 * last add and should run once.
 */
import type { Db } from '../db/connection'
import { WALLET_OF_KIND } from './catalog'

interface Entry {
  kind: number
  policyId: number
  amount: number
  count: number
  last: string
}

/** Every share booked to an agent, summed per day, kind and policy: for the wallet bookings and share_day. */
export class IncomeBook {
  /** agent → day → "kind:policy" → sums and the time of the last share */
  readonly byAgent = new Map<number, Map<string, Map<string, Entry>>>()

  add(agentId: number, kind: number, policyId: number, time: string, amount: number): void {
    let days = this.byAgent.get(agentId)
    if (!days) this.byAgent.set(agentId, (days = new Map()))
    // The first ten characters are taken as the day, so the time text has to start with
    // YYYY-MM-DD.
    const day = time.slice(0, 10)
    let entries = days.get(day)
    if (!entries) days.set(day, (entries = new Map()))
    const key = `${kind}:${policyId}`
    const e = entries.get(key)
    if (e) {
      e.amount += amount
      e.count += 1
      // Comparing as text finds the later time because year-first text of fixed width sorts by
      // date; shares may therefore arrive in any order.
      if (time > e.last) e.last = time
    } else entries.set(key, { kind, policyId, amount, count: 1, last: time })
  }

  /** The day's totals per kind, in kind order. */
  dayTotals(agentId: number, day: string): { kind: number; amount: number; last: string }[] {
    const entries = this.byAgent.get(agentId)?.get(day)
    if (!entries) return []
    // Policies are merged here: 300 of kind 1 under one policy and 200 under another give one
    // total of 500 with the later of the two times.
    const byKind = new Map<number, { kind: number; amount: number; last: string }>()
    for (const e of entries.values()) {
      const t = byKind.get(e.kind)
      if (t) {
        t.amount += e.amount
        if (e.last > t.last) t.last = e.last
      } else byKind.set(e.kind, { kind: e.kind, amount: e.amount, last: e.last })
    }
    return [...byKind.values()].sort((a, b) => a.kind - b.kind)
  }

  writeShareDays(db: Db): void {
    const ins = db.prepare(
      'INSERT INTO share_day (agent_id, day, kind, policy_id, wallet_type, amount, count) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const [agentId, days] of this.byAgent) {
      for (const [day, entries] of days) {
        for (const e of entries.values()) ins.run(agentId, day, e.kind, e.policyId, WALLET_OF_KIND[e.kind], e.amount, e.count)
      }
    }
  }
}

/** Transactions summed per day, policy and type for every agent of the holder's line. */
export class TeamTrxBook {
  private readonly cells = new Map<string, [number, number, number]>()

  add(agentIds: number[], day: string, policyId: number, type: number, amount: number, fee: number): void {
    // The amount counts in full for each id in the list, so an id given twice would be counted
    // twice.
    for (const agentId of agentIds) {
      const key = `${agentId}|${day}|${policyId}|${type}`
      const c = this.cells.get(key)
      if (c) {
        c[0] += amount
        c[1] += 1
        c[2] += fee
      } else this.cells.set(key, [amount, 1, fee])
    }
  }

  write(db: Db): void {
    const ins = db.prepare(
      'INSERT INTO team_trx_day (agent_id, day, policy_id, trans_type, amount, count, fee) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    for (const [key, [amount, count, fee]] of this.cells) {
      // Splitting gives text, so the three numeric parts are converted back; no part may contain
      // the separator itself.
      const [agentId, day, policyId, type] = key.split('|')
      ins.run(Number(agentId), day, Number(policyId), Number(type), amount, count, fee)
    }
  }
}
