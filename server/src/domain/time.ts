// Calendar helpers in the server's local time. Business times are stored as
// 'YYYY-MM-DD HH:mm:ss' texts, so a day or month range is a pair of text bounds.

export type Clock = () => Date

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function dateTimeText(d: Date): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function monthText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

/** Midnight of the day `days` after d's day (negative goes back). */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days)
}

/** Midnight of the first day of the month `months` after d's month. */
export function monthStart(d: Date, months = 0): Date {
  return new Date(d.getFullYear(), d.getMonth() + months, 1)
}

/** Text bounds [from, to) of today, this month and last month. */
export interface Periods {
  today: string
  tomorrow: string
  monthStart: string
  nextMonthStart: string
  lastMonthStart: string
}

export function periods(now: Date): Periods {
  return {
    today: dateText(now),
    tomorrow: dateText(addDays(now, 1)),
    monthStart: dateText(monthStart(now)),
    nextMonthStart: dateText(monthStart(now, 1)),
    lastMonthStart: dateText(monthStart(now, -1)),
  }
}

/** Parses 'YYYY-MM-DD' into a local date, or null when it is not a real calendar day. */
export function parseDateText(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 ? d : null
}
