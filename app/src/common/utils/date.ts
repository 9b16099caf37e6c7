// Date bounds sent to the API, as "YYYY-MM-DD" (date text) and "YYYY-MM" (month text), local time.

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function dayText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

/** Year and month (1-12) of a month text "YYYY-MM" (a one-digit month is accepted). */
function parseMonth(monthText: string): { year: number; month: number } {
  const [year, month] = monthText.split('-').map((part) => Number.parseInt(part, 10))
  return { year, month }
}

export function formDateToString(date: Date): string {
  return dayText(date.getFullYear(), date.getMonth() + 1, date.getDate())
}

export function getNowMonthNoDate(): string {
  const now = new Date()
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}`
}

export function getCurrentMonthFirst(): string {
  const now = new Date()
  return dayText(now.getFullYear(), now.getMonth() + 1, 1)
}

/** First day of yesterday's month: lists that start there still show yesterday on the 1st. */
export function getCurrentMonthFirst1(_ignored?: unknown): string {
  const now = new Date()
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  return dayText(yesterday.getFullYear(), yesterday.getMonth() + 1, 1)
}

/** Today, despite the name: the end of "this month so far" (a list cannot show days still to come). */
export function getCurrentMonthLast(): string {
  return formDateToString(new Date())
}

export function getUpMonthFirst(): string {
  const now = new Date()
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  return dayText(first.getFullYear(), first.getMonth() + 1, 1)
}

export function getUpMonthLast(): string {
  const now = new Date()
  // Day 0 of this month is the last day of the previous one.
  return formDateToString(new Date(now.getFullYear(), now.getMonth(), 0))
}

export function getCurrentYearFirst(): string {
  return dayText(new Date().getFullYear(), 1, 1)
}

/**
 * The same day one year back (the start of "the past year"), despite the name not the first of a
 * year. From 29 February it gives 28 February: the year before has no 29th.
 */
export function getUpYearFirst(): string {
  const now = new Date()
  const year = now.getFullYear() - 1
  const month = now.getMonth() + 1
  // Day 0 of the next month is the last day of this one.
  const lastDay = new Date(year, month, 0).getDate()
  return dayText(year, month, Math.min(now.getDate(), lastDay))
}

/** Today: the end of "the past year". */
export function getUpYearLast(): string {
  return formDateToString(new Date())
}

export function getMonthFirst(monthText: string): string {
  const { year, month } = parseMonth(monthText)
  return dayText(year, month, 1)
}

export function getMonthLast(monthText: string): string {
  const { year, month } = parseMonth(monthText)
  // The first day of the next month, one day back.
  return formDateToString(new Date(year, month, 0))
}

export interface PickedDate {
  year: number | string
  month: number | string
  day: number | string
}

/** Joins a date picker's parts as they are (no leading zeros added). */
export function getFormDate(picked: PickedDate): string {
  return `${picked.year}-${picked.month}-${picked.day}`
}

/** The month and day ("12-23") of a text that begins with year-month-day; empty for anything else. */
export function monthDay(date: unknown): string {
  return typeof date === 'string' ? date.slice(5, 10) : ''
}
