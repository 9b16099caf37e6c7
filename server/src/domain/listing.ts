// Small pieces shared by the list queries of the merchant and home-detail endpoints.
import type { Db } from '../db/connection'
import { fail } from './errors'
import { addDays, dateText, monthStart, parseDateText } from './time'

export interface Paging {
  pageNum?: number
  pageSize?: number
}

export interface Page<R> {
  rows: R[]
  total: number
}

export type Params = Record<string, string | number | null>

export const EMPTY_PAGE: Page<never> = { rows: [], total: 0 }

export const limits = (p: Paging) => {
  const size = p.pageSize ?? 10
  return { limit: size, offset: ((p.pageNum ?? 1) - 1) * size }
}

/** A filter field that is present and not blank. */
export const given = (v: string | undefined): v is string => v !== undefined && v.trim() !== ''

export function policyIdOf(db: Db, code: string): number | null {
  const id = db.prepare('SELECT id FROM policies WHERE policy_code = ?').pluck().get(code.trim()) as number | undefined
  return id ?? null
}

/** A 'YYYY-MM-DD' field as a date, or a refusal naming the field. */
export function dayOf(text: string, label: string): Date {
  return parseDateText(text) ?? fail(`${label}格式不正确,应为年-月-日`)
}

/** Text bounds [from, to) of a month "YYYY-MM", or a refusal. */
export function monthBounds(text: string): { from: string; to: string } {
  const first = parseDateText(`${text.trim()}-1`) ?? fail('月份格式不正确,应为年-月')
  return { from: dateText(first), to: dateText(monthStart(first, 1)) }
}

/** The day after a date, as the exclusive upper bound of an inclusive end date. */
export const dayAfter = (d: Date) => dateText(addDays(d, 1))
