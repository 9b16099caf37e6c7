// Filter pieces of the merchant and home-detail lists, beside the terminal lists' own.
import { fail } from './errors'
import { addDays, dateText, monthStart, parseDateText } from './time'

export { dayBound, EMPTY, given, limits, policyIdOf, type Page, type Paging, type Params } from './terminals/shared'

/** Text bounds [from, to) of a month "YYYY-MM", or a refusal. */
export function monthBounds(text: string): { from: string; to: string } {
  const first = parseDateText(`${text.trim()}-1`) ?? fail('月份格式不正确,应为年-月')
  return { from: dateText(first), to: dateText(monthStart(first, 1)) }
}

/** The day after a date, as the exclusive upper bound of an inclusive end date. */
export const dayAfter = (d: Date) => dateText(addDays(d, 1))
