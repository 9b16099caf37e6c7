// The periods of the data screens' trends and the filling of their points.
import type { Db } from '../db/connection'
import { addDays, dateText, monthStart, monthText } from './time'

/** 0 the days of this month up to today, 1 the last twelve months, 2 the last seven days. */
export type DateGrain = 0 | 1 | 2

export interface TrendRange {
  /** text bounds [from, to) of the period */
  from: string
  to: string
  /** length of the key a row's time is cut to: 10 for days, 7 for months */
  keyLength: 7 | 10
  /** every key of the period, oldest first */
  keys: string[]
}

export function trendRange(now: Date, grain: DateGrain): TrendRange {
  const tomorrow = dateText(addDays(now, 1))
  if (grain === 1) {
    const keys = Array.from({ length: 12 }, (_, i) => monthText(monthStart(now, i - 11)))
    return { from: dateText(monthStart(now, -11)), to: tomorrow, keyLength: 7, keys }
  }
  const first = grain === 2 ? addDays(now, -6) : monthStart(now)
  const keys: string[] = []
  for (let d = first; d <= now; d = addDays(d, 1)) keys.push(dateText(d))
  return { from: dateText(first), to: tomorrow, keyLength: 10, keys }
}

/** The last `days` days up to today. */
export function lastDays(now: Date, days: number): TrendRange {
  const first = addDays(now, 1 - days)
  const keys: string[] = []
  for (let d = first; d <= now; d = addDays(d, 1)) keys.push(dateText(d))
  return { from: dateText(first), to: dateText(addDays(now, 1)), keyLength: 10, keys }
}

/** One point per key of the range, zero where the rows have none. */
export function fillPoints(range: TrendRange, rows: { k: string; v: number | null }[]): { key: string; value: number }[] {
  const byKey = new Map(rows.map((r) => [r.k, r.v ?? 0]))
  return range.keys.map((key) => ({ key, value: byKey.get(key) ?? 0 }))
}

/** The id of a policy code for a filter: null for every policy, -1 for a code that matches none. */
export function policyFilterId(db: Db, policyCode: string | undefined): number | null {
  const code = (policyCode ?? '').trim()
  if (!code) return null
  const id = db.prepare('SELECT id FROM policies WHERE policy_code = ?').pluck().get(code) as number | undefined
  return id ?? -1
}

/** `AND <column> = @policyId` when a policy is chosen. */
export const policyCond = (column: string, policyId: number | null) => (policyId === null ? '' : `AND ${column} = @policyId`)
