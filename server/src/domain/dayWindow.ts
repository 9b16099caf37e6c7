// Paging a long time-ordered list through its daily sums: the sums say how many rows each day
// holds, so a page is looked up within the few days that hold it instead of sorting or skipping
// the whole range.

export interface DayCount {
  day: string
  n: number
}

export interface DayWindow {
  /** first and last day (inclusive) holding the page's rows */
  from: string
  to: string
  /** rows of the window, newest first, to skip before the page starts */
  offset: number
}

/**
 * The days, newest first, that hold rows `skip` to `skip + size - 1` of the list (newest first),
 * or null when the page lies past the end. Reads the days only as far as the page reaches.
 */
export function dayWindow(days: Iterable<DayCount>, skip: number, size: number): DayWindow | null {
  let before = 0
  let to: string | null = null
  let offset = 0
  let last = ''
  for (const d of days) {
    last = d.day
    if (d.n <= 0) continue
    if (to === null && before + d.n > skip) {
      to = d.day
      offset = skip - before
    }
    before += d.n
    if (to !== null && before >= skip + size) return { from: d.day, to, offset }
  }
  return to === null ? null : { from: last, to, offset }
}

/** Text bounds of an inclusive day range over 'YYYY-MM-DD HH:mm:ss' times; empty means open. */
export function timeBounds(start: string | undefined, end: string | undefined): { start: string; end: string } {
  // '~' sorts after every time of the day, so "< end~" keeps the whole end day.
  return { start: start || '0000-00-00', end: `${end || '9999-99-99'}~` }
}

/** The same range over day texts. */
export function dayBounds(start: string | undefined, end: string | undefined): { startDay: string; endDay: string } {
  return { startDay: start || '0000-00-00', endDay: end || '9999-99-99' }
}
