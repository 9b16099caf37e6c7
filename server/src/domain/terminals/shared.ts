import type { Db } from '../../db/connection'
import { fail } from '../errors'
import { parseDateText } from '../time'

// Paging and filter helpers of the terminal reads.

export interface Paging {
  pageNum?: number
  pageSize?: number
}

export interface Page<R> {
  rows: R[]
  total: number
}

export type Params = Record<string, string | number | null>

export const limits = (p: Paging) => {
  const size = p.pageSize ?? 10
  return { limit: size, offset: ((p.pageNum ?? 1) - 1) * size }
}

export const given = (v: string | undefined): v is string => v !== undefined && v.trim() !== ''

export function policyIdOf(db: Db, code: string): number | null {
  const id = db.prepare('SELECT id FROM policies WHERE policy_code = ?').pluck().get(code.trim()) as number | undefined
  return id ?? null
}

/**
 * Whether a page of a scope's rows is found sooner by walking an index in the list's own order over
 * every row (reading about (offset + limit) * all / total of them) than by reading and sorting the
 * scope's `total` rows: so when the scope holds a good part of all rows and the page is not deep.
 */
export function walkFinds(total: number, all: number, page: { limit: number; offset: number }): boolean {
  return (page.offset + page.limit) * all < total * total
}

export const EMPTY: Page<never> = { rows: [], total: 0 }

/** A 'YYYY-M-D' text as a 'YYYY-MM-DD' bound, or a refusal naming the field. */
export function dayBound(text: string, label: string): Date {
  return parseDateText(text) ?? fail(`${label}格式不正确,应为年-月-日`)
}
